import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimersClock } from '../../testing/fakes';
import { createQueueSender, RETRY_CAP_MS, RETRY_DELAYS_MS, retryDelay } from './queueSender';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A sender over a sync whose answers the test gives one by one; `waiting` answers wait meanwhile. */
function setup(online = true) {
  const pending: ((ok: boolean) => void)[] = [];
  const sync = vi.fn(() => new Promise<boolean>((done) => pending.push(done)));
  const state = { online, waiting: 2 };
  const sender = createQueueSender({
    sync,
    waiting: () => state.waiting,
    clock: realTimersClock(),
    isOnline: () => state.online,
  });
  const answer = async (ok: boolean) => {
    pending.shift()?.(ok);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { sender, sync, state, answer };
}

describe('the back-off', () => {
  it.each([
    [0, 5_000],
    [1, 15_000],
    [2, 45_000],
    [3, 120_000],
    [4, 180_000],
    [5, 180_000],
    [50, 180_000],
    [10_000, 180_000],
  ])('retry %i waits %i ms', (attempt, ms) => {
    expect(retryDelay(attempt)).toBe(ms);
  });

  it('never passes the cap, which is a few minutes', () => {
    expect(Math.max(...RETRY_DELAYS_MS, RETRY_CAP_MS)).toBe(RETRY_CAP_MS);
    expect(RETRY_CAP_MS).toBeLessThanOrEqual(5 * 60_000);
  });

  it('keeps retrying after every failure, at the pauses of the table, while answers wait', async () => {
    const { sender, sync, answer } = setup();
    void sender.send(1);
    await answer(false);
    for (let attempt = 0; attempt < 12; attempt++) {
      await vi.advanceTimersByTimeAsync(retryDelay(attempt) - 1);
      expect(sync).toHaveBeenCalledTimes(attempt + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sync).toHaveBeenCalledTimes(attempt + 2);
      await answer(false);
    }
  });

  it('reaches a server that was down for six minutes, with no trigger, within one cap after it returns', async () => {
    let up = false;
    let delivered: number | undefined;
    const start = Date.now();
    const sync = vi.fn(async () => {
      if (up) delivered ??= Date.now() - start;
      return up;
    });
    const sender = createQueueSender({
      sync,
      waiting: () => (delivered === undefined ? 2 : 0),
      clock: realTimersClock(),
      isOnline: () => true,
    });
    void sender.send(1);
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    expect(delivered).toBeUndefined();
    up = true;
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS);
    expect(delivered).toBeGreaterThan(6 * 60_000);
    const calls = sync.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(sync).toHaveBeenCalledTimes(calls);
  });

  it('runs on while offline without sending, and sends at the first pause after the connection is back', async () => {
    const { sender, sync, state, answer } = setup(false);
    sender.later(1);
    await vi.advanceTimersByTimeAsync(retryDelay(0) + retryDelay(1) + retryDelay(2));
    expect(sync).not.toHaveBeenCalled();
    state.online = true;
    await vi.advanceTimersByTimeAsync(retryDelay(3));
    expect(sync).toHaveBeenCalledOnce();
    await answer(true);
  });

  it('ends when nothing of the signed-in member waits (sent, or signed out)', async () => {
    const { sender, sync, state, answer } = setup();
    void sender.send(1);
    state.waiting = 0;
    await answer(false);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(sync).toHaveBeenCalledOnce();
  });
});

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

  it('two answers queued one after the other share one retry', async () => {
    const { sender, sync } = setup();
    sender.later(1);
    sender.later(1);
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(sync).toHaveBeenCalledOnce();
  });

  it('a trigger sends at once and starts the back-off afresh', async () => {
    const { sender, sync, answer } = setup();
    void sender.send(1);
    await answer(false);
    await vi.advanceTimersByTimeAsync(retryDelay(0));
    await answer(false);
    void sender.send(1);
    expect(sync).toHaveBeenCalledTimes(3);
    await answer(false);
    await vi.advanceTimersByTimeAsync(retryDelay(0));
    expect(sync).toHaveBeenCalledTimes(4);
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
      waiting: () => 0,
      clock: realTimersClock(),
      isOnline: () => true,
    });
    await expect(sender.send(1)).resolves.toBe(false);
  });
});
