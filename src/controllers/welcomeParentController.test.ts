import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { welcomeParentController } from './welcomeParentController';
import { WELCOME_HOME_FILE, WELCOME_LOGIC } from '../services/contentAddresses';

const MARKUP = '<h2 class="tour-title">{{ current_slide.title }}</h2>';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Setup {
  logic?: boolean[];
  files?: (string[] | false)[];
}

function welcome(o: Setup = {}) {
  const logic = [...(o.logic ?? [true])];
  const files = [...(o.files ?? [[MARKUP]])];
  const gate = deferred<void>();
  const ctx = {
    appState: reactive({ device_offline: false as boolean | undefined }),
    loadLogic: vi.fn(async () => {
      await gate.promise;
      return logic.shift() ?? true;
    }),
    hideLoading: vi.fn(),
    getFiles: vi.fn(async () => files.shift() ?? [MARKUP]),
    scopeOf: vi.fn((_name: string, screen: { values: Readonly<Record<string, unknown>> }) => ({
      seen: screen.values.welcome_home_html,
    })),
    events: { on: vi.fn(), emit: vi.fn(), broadcast: vi.fn() },
    goBack: vi.fn(),
  };
  return { ctx, gate, w: welcomeParentController(ctx) };
}

describe('the welcome tour host', () => {
  it('asks for its markup while the logic is still loading, and uses it once the logic ran', async () => {
    const { ctx, gate, w } = welcome();
    const loading = w.load();
    await Promise.resolve();
    expect(ctx.loadLogic).toHaveBeenCalledWith(WELCOME_LOGIC);
    expect(ctx.getFiles).toHaveBeenCalledWith([WELCOME_HOME_FILE]);
    expect(ctx.scopeOf).not.toHaveBeenCalled();
    gate.resolve();
    await loading;
    expect(w.showsScreen.value).toBe(true);
    expect(w.markup()).toBe(MARKUP);
    expect(w.state.scope).toEqual({ seen: MARKUP });
  });

  it('reads the checked markup ahead, before the scope that shows it is made', async () => {
    const { ctx, gate } = welcome();
    const read = deferred<void>();
    const readMarkup = vi.fn(() => read.promise);
    const host = welcomeParentController({ ...ctx, readMarkup });
    gate.resolve();
    const loading = host.load();
    await vi.waitFor(() => expect(readMarkup).toHaveBeenCalledWith(MARKUP));
    expect(ctx.scopeOf).not.toHaveBeenCalled();
    read.resolve();
    await loading;
    expect(host.showsScreen.value).toBe(true);
    expect(host.state.scope).toEqual({ seen: MARKUP });
  });

  it.each<[string, Setup]>([
    ['refused logic: the markup fetched beside it is never used', { logic: [false] }],
    ['refused markup', { files: [false] }],
    ['empty markup', { files: [['']] }],
  ])('%s shows the failure', async (_name, o) => {
    const { ctx, gate, w } = welcome(o);
    gate.resolve();
    await w.load();
    expect(ctx.scopeOf).not.toHaveBeenCalled();
    expect(w.markup()).toBe('');
    expect({ screen: w.showsScreen.value, offline: w.showsOffline.value }).toEqual({
      screen: false,
      offline: true,
    });
  });

  it('a retry fetches the markup again instead of reusing the failed answer', async () => {
    const { ctx, gate, w } = welcome({ files: [false, [MARKUP]] });
    gate.resolve();
    await w.load();
    expect(w.showsOffline.value).toBe(true);
    await w.load();
    expect(ctx.getFiles).toHaveBeenCalledTimes(2);
    expect(w.showsScreen.value).toBe(true);
    expect(w.markup()).toBe(MARKUP);
  });
});
