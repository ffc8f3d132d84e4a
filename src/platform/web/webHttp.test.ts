import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMED_OUT } from '../timeLimits';
import { createWebHttp } from './webHttp';

const LIMITS = { readMs: 1_000, writeMs: 3_000 };

/** A fetch whose answer never comes; it gives up only when its request is aborted. */
const hanging: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('web HTTP time limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['GET', LIMITS.readMs],
    ['POST', LIMITS.writeMs],
    ['PATCH', LIMITS.writeMs],
    ['DELETE', LIMITS.writeMs],
  ])('a %s that hangs ends as no answer after %i ms, not before', async (method, limit) => {
    const http = createWebHttp(hanging, LIMITS);
    let result: unknown;
    void http.request({ method, url: 'https://x.test/a', body: {} }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, error: TIMED_OUT });
  });

  it('a body that stops coming counts against the same limit', async () => {
    const slowBody: typeof fetch = async (_url, init) =>
      ({
        status: 200,
        headers: new Headers(),
        text: () =>
          new Promise<string>((_r, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      }) as unknown as Response;
    const http = createWebHttp(slowBody, LIMITS);
    const pending = http.request({ method: 'GET', url: 'https://x.test/a' });
    await vi.advanceTimersByTimeAsync(LIMITS.readMs);
    expect(await pending).toEqual({ ok: false, error: TIMED_OUT });
  });

  it('an answer in time is read whole, and a refused connection stays its own failure', async () => {
    const ok = createWebHttp(
      async () => new Response('{"a":1}', { status: 201, headers: { 'X-A': 'b' } }),
      LIMITS,
    );
    expect(await ok.request({ method: 'POST', url: 'https://x.test/a', body: { a: 1 } })).toEqual({
      ok: true,
      response: {
        status: 201,
        headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-a': 'b' },
        text: '{"a":1}',
      },
    });
    const refused = createWebHttp(async () => {
      throw new TypeError('Failed to fetch');
    }, LIMITS);
    expect(await refused.request({ method: 'GET', url: 'https://x.test/a' })).toEqual({
      ok: false,
      error: 'Failed to fetch',
    });
  });
});
