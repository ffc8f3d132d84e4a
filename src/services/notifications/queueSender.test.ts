import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimersClock } from '../../testing/fakes';
import { createQueueSender, RETRY_DELAYS_MS } from './queueSender';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A sender over a sync whose answers the test gives one by one. */
function setup(online = true) {
  const pending: ((ok: boolean) => void)[] = [];
  const sync = vi.fn(() => new Promise<boolean>((done) => pending.push(done)));
  const state = { online };
  const sender = createQueueSender({ sync, clock: realTimersClock(), isOnline: () => state.online });
  const answer = async (ok: boolean) => {
    pending.shift()?.(ok);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { sender, sync, state, answer };
}

describe('the answer queue sender', () => {
  it('runs one send at a time: a trigger during a send gets one more send after it, not a second at once', async () => {
    const { sender, sync, answer } = setup();
    const first = sender.send(1);
    void sender.send(1);
    void sender.send(1);
    expect(sync).toHaveBeenCalledOnce();
    await answer(true);
    expect(await first).toBe(true);
    expect(sync).toHaveBeenCalledTimes(2);
    await answer(true);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.reduce((a: number, b) => a + b, 0));
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('an answer queued while a successful send is on its way goes with the first retry', async () => {
    const { sender, sync, answer } = setup();
    void sender.send(1);
    sender.later(1);
    await answer(true);
    expect(sync).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['offline', false, 0],
    ['online', true, 1],
  ])('an answer queued %s is retried %i times after the first pause', async (_c, online, calls) => {
    const { sender, sync } = setup(online);
    sender.later(1);
    sender.later(1);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(sync).toHaveBeenCalledTimes(calls);
  });

  it('stop cancels the retry that is due (sign-out)', async () => {
    const { sender, sync, answer } = setup();
    void sender.send(1);
    await answer(false);
    sender.stop();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sync).toHaveBeenCalledOnce();
  });

  it('a send that throws counts as failed', async () => {
    const sender = createQueueSender({
      sync: () => Promise.reject(new Error('boom')),
      clock: realTimersClock(),
      isOnline: () => true,
    });
    await expect(sender.send(1)).resolves.toBe(false);
  });
});
