import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { createRegister } from '../frame/register';
import { SystemMessages } from '../frame/messages';
import type { HttpResult } from '../platform/ports';
import { createLoading } from '../services/Loading';
import { fakeHttp, fakeLogger, fakePopup, realTimersClock } from '../testing/fakes';
import { createToast } from '../services/Toast';
import type { IntegrityVerdict } from './integrity';
import { createLogicLoader, type HostApi } from './logicLoader';

// Node cannot import from blob addresses (the browser case is an end-to-end test); a data: address
// runs the same module text here.
const importFromData = (source: string): Promise<unknown> =>
  import(/* @vite-ignore */ 'data:text/javascript;base64,' + Buffer.from(source).toString('base64'));

const TEST_CONTROLLER = readFileSync(
  new URL('../../server/content/controllers/testController.js', import.meta.url),
  'utf8',
);
const ROOT = 'https://program.vantrel.test';

function setup(o: { source?: string; answer?: HttpResult; verdict?: IntegrityVerdict } = {}) {
  const register = createRegister();
  const http = fakeHttp(
    () => o.answer ?? { ok: true, response: { status: 200, headers: {}, text: o.source ?? TEST_CONTROLLER } },
  );
  const verified: string[] = [];
  const importModule = vi.fn(importFromData);
  const logger = fakeLogger();
  const host: HostApi = {
    register,
    services: { name: 'registry' },
    root: { goPage: vi.fn() },
    Popup: fakePopup(),
    Toast: createToast(realTimersClock()),
    Loading: createLoading(),
    SystemMessages,
  };
  const loader = createLogicLoader({
    http,
    integrity: { verify: async (url) => (verified.push(url), o.verdict ?? { ok: true }) },
    programRoot: ROOT + '/',
    host,
    logger,
    importModule,
  });
  return { loader, register, http, verified, importModule, logger };
}

describe('logic loader', () => {
  it('fetches, checks and runs a delivered module, which registers its logic with the host API', async () => {
    const { loader, register, http, verified } = setup();
    expect(await loader.load('testController')).toBe(true);
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${ROOT}/app_content/controllers/testController`,
    ]);
    expect(verified).toEqual([`${ROOT}/app_content/controllers/testController`]);
    const logic = register.get('testController') as ((greeting: string) => unknown) | undefined;
    expect(logic?.('Hello')).toEqual({
      message: 'Hello, from delivered logic',
      loginFailedTitle: SystemMessages.popup.login_failed.title,
      host: ['services', 'root', 'Popup', 'Toast', 'Loading'],
    });
  });

  it('never runs a module whose check fails', async () => {
    const { loader, register, importModule, logger } = setup({
      verdict: { ok: false, reason: 'bad-signature' },
    });
    expect(await loader.load('testController')).toBe(false);
    expect(importModule).not.toHaveBeenCalled();
    expect(register.get('testController')).toBeUndefined();
    expect(logger.lines).toEqual([
      '<CONTENT> Screen logic testController not loaded: integrity check failed (bad-signature)',
    ]);
  });

  it.each<[string, Parameters<typeof setup>[0]]>([
    ['a transport failure', { answer: { ok: false, error: 'offline' } }],
    ['a missing module', { answer: { ok: true, response: { status: 404, headers: {}, text: '{}' } } }],
    ['a module without a default export', { source: 'export const x = 1;' }],
    ['a default export that is not a function', { source: 'export default 42;' }],
    [
      'a module that throws while registering',
      { source: 'export default () => { throw new Error("broken"); };' },
    ],
    ['a module that does not parse', { source: 'export default (' }],
    [
      'a module that registers another name',
      { source: 'export default (h) => h.register.controller("other", () => 1);' },
    ],
  ])('completes with false on %s', async (_, o) => {
    const { loader, logger } = setup(o);
    expect(await loader.load('testController')).toBe(false);
    expect(logger.lines).toHaveLength(1);
  });

  it.each(['../secret', 'a/b', '', 'welcome.js', '1abc'])(
    'asks for nothing under the name %j',
    async (name) => {
      const { loader, http } = setup();
      expect(await loader.load(name)).toBe(false);
      expect(http.requests).toEqual([]);
    },
  );

  it('waits for a module that registers after an await', async () => {
    const { loader, register } = setup({
      source:
        'export default async (h) => { await null; h.register.controller("testController", () => "later"); };',
    });
    expect(await loader.load('testController')).toBe(true);
    expect((register.get('testController') as () => unknown)()).toBe('later');
  });

  it('takes a module by one name that must register the logic named by its caller', async () => {
    const source = 'export default (h) => h.register.controller("promoHandlerController", () => "offer");';
    const { loader, register, http } = setup({ source });
    expect(await loader.load('springOffer', 'promoHandlerController')).toBe(true);
    expect(http.requests.map((r) => r.url)).toEqual([`${ROOT}/app_content/controllers/springOffer`]);
    expect((register.get('promoHandlerController') as () => unknown)()).toBe('offer');
    // Registering only its own file name is not enough.
    const own = setup({ source: 'export default (h) => h.register.controller("springOffer", () => 1);' });
    expect(await own.loader.load('springOffer', 'promoHandlerController')).toBe(false);
  });
});
