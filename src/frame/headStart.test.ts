import { describe, expect, it, vi } from 'vitest';
import type { Http, HttpResult } from '../platform/ports';
import { createHeadStart, HEAD_START_KEEP_MS } from './headStart';

const answer = (text: string): HttpResult => ({ ok: true, response: { status: 200, headers: {}, text } });

function setup() {
  let n = 0;
  const request = vi.fn<Http['request']>(async () => answer(`answer ${++n}`));
  let now = 1_000;
  const ahead = createHeadStart({ request }, () => now);
  return { request, ahead, pass: (ms: number) => (now += ms) };
}

describe('head start', () => {
  it('answers the first matching GET with the answer sent ahead, once', async () => {
    const { request, ahead } = setup();
    ahead.send({ method: 'GET', url: '/file?path=a', headers: { B: '2', A: '1' } });
    ahead.send({ method: 'GET', url: '/file?path=a', headers: { A: '1', B: '2' } });
    expect(request).toHaveBeenCalledTimes(1);

    // Same address and headers, in another order: taken.
    const first = await ahead.http.request({
      method: 'get',
      url: '/file?path=a',
      headers: { A: '1', B: '2' },
    });
    expect(first).toEqual(answer('answer 1'));
    expect(request).toHaveBeenCalledTimes(1);
    // Taken once: the next asks the server again.
    expect(
      await ahead.http.request({ method: 'GET', url: '/file?path=a', headers: { A: '1', B: '2' } }),
    ).toEqual(answer('answer 2'));
  });

  it.each([
    ['another address', { method: 'GET', url: '/file?path=b' }],
    ['other headers', { method: 'GET', url: '/logic', headers: { 'Mobile-Auth': 'u:k' } }],
    ['a POST', { method: 'POST', url: '/logic', body: {} }],
  ])('does not hand an answer to %s', async (_what, req) => {
    const { request, ahead } = setup();
    ahead.send({ method: 'GET', url: '/logic' });
    expect(await ahead.http.request(req)).toEqual(answer('answer 2'));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('sends no POST ahead', () => {
    const { request, ahead } = setup();
    ahead.send({ method: 'POST', url: '/lead', body: { email: 'a@b.c' } });
    expect(request).not.toHaveBeenCalled();
  });

  it('asks again instead of handing on a failed or a stale answer', async () => {
    const { request, ahead, pass } = setup();
    request.mockResolvedValueOnce({ ok: false, error: 'offline' });
    ahead.send({ method: 'GET', url: '/logic' });
    expect(await ahead.http.request({ method: 'GET', url: '/logic' })).toEqual(answer('answer 1'));

    ahead.send({ method: 'GET', url: '/logic' });
    pass(HEAD_START_KEEP_MS + 1);
    expect(await ahead.http.request({ method: 'GET', url: '/logic' })).toEqual(answer('answer 3'));
    expect(request).toHaveBeenCalledTimes(4);
  });
});
