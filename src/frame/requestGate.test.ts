import { describe, expect, it, vi } from 'vitest';
import type { Http } from '../platform/ports';
import { createRequestGate } from './requestGate';

const ok = { ok: true as const, response: { status: 200, headers: {}, text: '{}' } };

describe('request gate', () => {
  it('sends at once while open, and holds what is asked while closed until it opens', async () => {
    const request = vi.fn<Http['request']>(async () => ok);
    const gate = createRequestGate();
    const http = gate.http({ request });
    await http.request({ method: 'GET', url: '/a' });
    expect(request).toHaveBeenCalledTimes(1);

    gate.close();
    const held = http.request({ method: 'GET', url: '/b' });
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);
    gate.open();
    expect(await held).toEqual(ok);
    expect(request).toHaveBeenLastCalledWith({ method: 'GET', url: '/b' });

    await http.request({ method: 'GET', url: '/c' });
    expect(request).toHaveBeenCalledTimes(3);
  });
});
