import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform/ports';
import { jsonResponse } from '../testing/fakes';
import { createCtaService } from './CtaService';
import type { ZpaRawAnswer } from './ZPA';

const item = (group: string, name: string) => ({ group, name, content: `<p>${name}</p>` });

/** CtaService over a raw program API answering from `answer`, and a check that passes while told so. */
function setup(answer: (path: string) => HttpResult) {
  const paths: string[] = [];
  const checked: string[] = [];
  const integrity = { passes: true };
  const service = createCtaService({
    ZPA: {
      async requestRaw(method, path): Promise<ZpaRawAnswer> {
        paths.push(`${method} ${path}`);
        const url = 'https://program.vantrel.test/api/v1' + path;
        const r = answer(path);
        return r.ok
          ? { ok: true, url, path, response: r.response }
          : { ok: false, url, path, error: r.error };
      },
    },
    check: async (a) => (checked.push(a.path), integrity.passes),
  });
  return { service, paths, checked, integrity };
}

const pending = (p: Promise<unknown>) =>
  Promise.race([p.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 20))]);

describe('CtaService', () => {
  it('loads a group, with "?names[]=" when a name is given, and keeps its list by group', async () => {
    const { service, paths } = setup(() =>
      jsonResponse(200, { success: true, data: [item('home_top', 'a'), item('home_top', 'b')] }),
    );
    expect(service.getCTA('home_top')).toBeUndefined();
    expect(await service.loadCTA('home_top')).toBe(true);
    expect(await service.loadCTA('module_week_3', 'habit')).toBe(true);
    expect(paths).toEqual(['GET /x/cta/group/home_top', 'GET /x/cta/group/module_week_3?names[]=habit']);
    expect(service.getCTA('home_top')?.map((i) => i.name)).toEqual(['a', 'b']);
    expect(service.getCTA('vibe_feed')).toBeUndefined();
  });

  const fresh = jsonResponse(200, { data: [item('home_top', 'fresh')] });
  it.each<[string, HttpResult, 'check fails'?]>([
    ['a transport failure', { ok: false, error: 'offline' }],
    ['a server error', jsonResponse(500, { success: false })],
    ['an answer that fails the integrity check', fresh, 'check fails'],
    ['a failed result record', jsonResponse(200, { success: false, data: [] })],
    ['data that is not a list', jsonResponse(200, { data: { group: 'home_top' } })],
    ['an item without content', jsonResponse(200, { data: [{ group: 'home_top', name: 'x' }] })],
    ['a body that is not JSON', { ok: true, response: { status: 200, headers: {}, text: '<html>' } }],
  ])('on %s never completes and keeps the earlier list', async (_, failure, check) => {
    let fail = false;
    const { service, integrity } = setup(() =>
      fail ? failure : jsonResponse(200, { data: [item('home_top', 'earlier')] }),
    );
    await service.loadCTA('home_top');
    fail = true;
    integrity.passes = check !== 'check fails';
    expect(await pending(service.loadCTA('home_top'))).toBe('pending');
    expect(service.getCTA('home_top')?.map((i) => i.name)).toEqual(['earlier']);
  });

  it('checks the answer of the path it asked for before reading it', async () => {
    const { service, checked, integrity } = setup(() =>
      jsonResponse(200, { data: [item('recipes_bottom', 'x')] }),
    );
    integrity.passes = false;
    void service.loadCTA('recipes_bottom', 'pexin pairing');
    await new Promise((r) => setTimeout(r, 0));
    expect(checked).toEqual(['/x/cta/group/recipes_bottom?names[]=pexin%20pairing']);
    expect(service.getCTA('recipes_bottom')).toBeUndefined();
  });
});
