import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexCtrl, type RootDeps } from './indexCtrl';
import { createDataStore } from '../services/DataStore';
import { createPopup } from '../services/Popup';
import { createToast } from '../services/Toast';
import { createEventScope } from '../services/appEvents';
import { createAppState } from '../frame/appState';
import { SystemMessages } from '../frame/messages';
import {
  fakeAnalytics,
  fakeKeyValueStore,
  fakeLogger,
  fakeNetwork,
  fakeScheduler,
  fakeZpa,
  realTimersClock,
} from '../testing/fakes';
import { programWorld, userItem } from '../testing/programFixtures';

function setup(
  o: {
    stored?: Record<string, string>;
    query?: string;
    notifications?: unknown;
    files?: string[] | false;
    online?: boolean;
  } = {},
) {
  const kv = fakeKeyValueStore(o.stored ?? {});
  const clock = realTimersClock();
  const network = fakeNetwork(o.online ?? true);
  const scheduler = fakeScheduler();
  const analytics = fakeAnalytics();
  const pushes: string[] = [];
  const opened: string[] = [];
  const browsers = { openExternal: vi.fn(), openInApp: vi.fn() };
  const events = createEventScope();
  const resumeListeners: (() => void)[] = [];
  const lifecycle = {
    onResume: (listener: () => void) => {
      resumeListeners.push(listener);
      return () => undefined;
    },
  };
  const resume = () => resumeListeners.forEach((listener) => listener());
  let path = '/home/';
  const nav = {
    setDirection: vi.fn(),
    push: (p: string) => {
      pushes.push(p);
      path = p;
    },
    back: vi.fn(),
    historyBack: vi.fn(() => (path = pushes.at(-2) ?? '/')),
    currentPath: () => path,
    currentState: () => 'app.home',
  };
  let resolveLoad: (v: unknown) => void = () => undefined;
  const engine = {
    Program: { loadProgramUser: async () => ({ start_date: '2024-03-01' }) },
    User: { initPushPlugin: vi.fn(), getUserModel: vi.fn(async () => undefined) },
    Notifications: {
      sendQueue: vi.fn(async () => true),
      loadUserNotifications: vi.fn(() => new Promise((r) => (resolveLoad = r))),
    },
    Content: { getFiles: vi.fn(async () => o.files ?? ['<p>Tavlo</p>']) },
    SystemMessages,
  };
  const deps: RootDeps = {
    appState: createAppState({
      nativePlatform: 'android',
      host: 'localhost',
      userAgent: '',
      mobilePreviewHost: 'm',
    }),
    DataStore: createDataStore(kv),
    Popup: createPopup(clock),
    Toast: createToast(clock),
    events,
    analytics,
    browsers,
    network,
    lifecycle,
    clock,
    logger: fakeLogger(),
    scheduler,
    nav,
    engine: async () => engine,
    openProductModal: (p) => {
      opened.push(p);
      return { close: vi.fn() };
    },
    scriptLoader: { load: vi.fn() },
    startQuery: o.query ?? '',
    avatarImage: '/img/branding/avatar.png',
  };
  const root = indexCtrl(deps, { contentUrl: 'http://x/api/content/', QuillanSiteUrl: 'http://x' });
  return {
    root,
    resume,
    deps,
    engine,
    kv,
    network,
    scheduler,
    analytics,
    pushes,
    opened,
    browsers,
    events,
    nav,
    resolveLoad: (v: unknown) => resolveLoad(v),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('root controller', () => {
  it('at creation records the launch with the tracking tag and starts push and the user model only when signed in', async () => {
    const out = setup({ stored: { isLoggedIn: 'true' }, query: '?super=spring' });
    expect(out.analytics.superProperties).toEqual({ tracking_tag: 'spring' });
    expect(out.analytics.events).toEqual([{ event: 'App Launched' }]);
    await flush();
    expect(out.engine.User.initPushPlugin).toHaveBeenCalledOnce();
    expect(out.engine.User.getUserModel).toHaveBeenCalledOnce();
    expect(out.root.state.program_user).toEqual({ start_date: '2024-03-01' });

    const signedOut = setup();
    await flush();
    expect(signedOut.engine.User.initPushPlugin).not.toHaveBeenCalled();
    expect(signedOut.engine.User.getUserModel).not.toHaveBeenCalled();
  });

  it('goPage opens web addresses outside and app paths inside; no path only sets the direction', () => {
    const { root, pushes, browsers, nav } = setup();
    root.ops.goPage('https://www.vantrel.test/guide');
    expect(browsers.openExternal).toHaveBeenCalledWith('https://www.vantrel.test/guide');
    root.ops.goPage(undefined, undefined, 'back');
    expect(nav.setDirection).toHaveBeenLastCalledWith('back');
    root.ops.goPage('/welcome/home', { slide: '2' });
    root.ops.goPage('javascript:alert(1)');
    expect(pushes).toEqual(['/welcome/home']);
  });

  it('canGoPage offers outside addresses and app paths that have a screen, nothing else', () => {
    const { root, nav } = setup();
    const built = new Set(['/consistency', '/module/2']);
    Object.assign(nav, { hasScreen: (p: string) => built.has(p) });
    const cases: [string | undefined, boolean][] = [
      ['/consistency', true],
      ['/consistency?week=2#top', true],
      ['/module/2', true],
      ['/recipes', false],
      ['https://www.vantrel.test/guide', true],
      ['javascript:alert(1)', false],
      ['//evil.test/x', false],
      ['', false],
      [undefined, false],
    ];
    expect(cases.map(([p]) => root.ops.canGoPage(p))).toEqual(cases.map(([, offered]) => offered));
  });

  it('toggleMenu twice returns to the screen the menu was opened from', () => {
    const { root, nav, pushes } = setup();
    root.ops.toggleMenu();
    expect(pushes).toEqual(['/more']);
    root.ops.toggleMenu();
    expect(nav.historyBack).toHaveBeenCalledOnce();
  });

  it('going offline and online again sets and clears the flag and triggers one sync', async () => {
    const { network, kv, deps, engine } = setup();
    network.goOffline();
    expect(kv.data.get('device_offline')).toBe('true');
    expect(deps.appState.device_offline).toBe(true);
    network.goOnline();
    expect(kv.data.has('device_offline')).toBe(false);
    expect(deps.appState.device_offline).toBe(false);
    await flush();
    expect(engine.Notifications.sendQueue).toHaveBeenCalledOnce();
    expect(engine.Notifications.sendQueue).toHaveBeenCalledWith(1);
  });

  // A connection already gone at start sends no offline event: creation reads the network itself.
  it.each([
    ['offline, nothing stored', false, {}, true, 'true'],
    ['offline, "false" left in the store', false, { device_offline: 'false' }, true, 'true'],
    ['online, nothing stored', true, {}, undefined, undefined],
    ['online, "false" stored', true, { device_offline: 'false' }, false, 'false'],
  ])('at creation %s', (_label, online, stored: Record<string, string>, flag, kept) => {
    const { deps, kv } = setup({ online, stored });
    expect(deps.appState.device_offline).toBe(flag);
    expect(kv.data.get('device_offline')).toBe(kept);
  });

  it('a tapped reminder opens its route; no data or no route only brings the app forward', () => {
    const { scheduler, pushes } = setup();
    scheduler.tap({ id: 1, text: 'x' });
    scheduler.tap({ id: 2, text: 'x', data: 'not json' });
    scheduler.tap({ id: 3, text: 'x', data: JSON.stringify({ other: 1 }) });
    scheduler.tap({ id: 4, text: 'x', data: JSON.stringify({ route: '/daily_schedule' }) });
    expect(pushes).toEqual(['/daily_schedule']);
  });

  it('a reminder that fires while the app runs shows a toast', () => {
    const { scheduler, deps } = setup();
    scheduler.fire({ id: 1, text: 'Drink a glass of water' });
    expect(deps.Toast.toasts[0]).toMatchObject({
      title: 'Program Notification',
      message: 'Drink a glass of water',
    });
  });

  it('sync runs once at a time, empties the stored list first and reports by the answer', async () => {
    vi.useFakeTimers();
    const out = setup({ stored: { vt_program_1_user_notifications: '[]' } });
    void out.root.ops.sync();
    void out.root.ops.sync();
    expect(out.kv.data.has('vt_program_1_user_notifications')).toBe(false);
    expect(out.root.state.sync_in_progress).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(out.engine.Notifications.loadUserNotifications).toHaveBeenCalledOnce();
    out.resolveLoad([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(out.root.state.sync_in_progress).toBe(false);
    expect(out.deps.Popup.state.current?.template).toBe('Unable to sync. Are you online?');
    vi.useRealTimers();
  });

  it('sendBroadcast sends the footer actions downward', () => {
    const { root, events } = setup();
    const screen = events.child();
    const heard: string[] = [];
    screen.on('Journal:NewEntry', () => heard.push('journal'));
    screen.on('Vibe:NewPost', () => heard.push('vibe'));
    root.ops.sendBroadcast('new_journal_entry');
    root.ops.sendBroadcast('new_vibe_post');
    root.ops.sendBroadcast('other');
    expect(heard).toEqual(['journal', 'vibe']);
  });

  it('a supplement modal shows its file, and stays loading when the file cannot be had', async () => {
    const ok = setup();
    ok.root.ops.productInfoTavlo();
    expect(ok.opened).toEqual(['tavlo']);
    expect(ok.root.state.product_info).toBe(false);
    await flush();
    expect(ok.root.state.product_info).toBe('<p>Tavlo</p>');
    expect(ok.engine.Content.getFiles).toHaveBeenCalledWith(['app/supplement_info/tavlo.html']);
    ok.root.ops.hideProductInfoTavlo();
    expect(ok.root.state.product_info).toBeUndefined();

    const failing = setup({ files: false });
    failing.root.ops.productInfoPexin();
    await flush();
    expect(failing.root.state.product_info).toBe(false);
  });
});

describe('sending the answer queue', () => {
  const QUEUE = 'vt_program_1_queued_notifications_42';
  const PATCH = (calls: { method: string }[]) => calls.filter((c) => c.method === 'PATCH').length;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The root over the real answer services; the server answers PATCH with `ok()`. */
  function withQueue(o: { signedIn?: boolean; offline?: boolean; ok?: () => boolean } = {}) {
    const stored = { [QUEUE]: JSON.stringify([userItem({ id: 1, response: 1 })]) };
    const out = setup({ stored: o.signedIn === false ? stored : { ...stored, isLoggedIn: 'true' } });
    if (o.offline) out.network.goOffline();
    const ZPA = fakeZpa(() => ({ success: o.ok?.() ?? true, data: null }));
    const world = programWorld({ now: new Date(2024, 2, 12, 12), ZPA, network: out.network });
    // The root and the answer services share one store.
    world.kv.data.clear();
    for (const [k, v] of out.kv.data) world.kv.data.set(k, v);
    Object.assign(out.engine, { Notifications: world.Notifications });
    return { ...out, world, ZPA };
  }

  it.each([
    ['signed in and online', {}, 1],
    ['signed out', { signedIn: false }, 0],
    ['offline', { offline: true }, 0],
  ])('at start-up, %s, sends what the last run left (%i requests)', async (_case, o, sent) => {
    const { ZPA, world } = withQueue(o);
    await vi.advanceTimersByTimeAsync(0);
    expect(PATCH(ZPA.calls)).toBe(sent);
    expect(world.DataStore.isStored(QUEUE)).toBe(sent === 0);
  });

  it('after a failed send while online, tries again after 5, 15, 45, 120 s and then every 180 s, until it goes', async () => {
    let serverUp = false;
    const { ZPA, world } = withQueue({ ok: () => serverUp });
    await vi.advanceTimersByTimeAsync(0);
    const tries = [];
    for (const ms of [4_999, 1, 15_000, 45_000, 120_000, 179_999, 1, 180_000, 180_000]) {
      await vi.advanceTimersByTimeAsync(ms);
      tries.push(PATCH(ZPA.calls));
    }
    expect(tries).toEqual([1, 2, 3, 4, 5, 5, 6, 7, 8]);

    // The server is back: the next retry delivers, with no connection change, and the retries end.
    serverUp = true;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(PATCH(ZPA.calls)).toBe(9);
    expect(world.DataStore.isStored(QUEUE)).toBe(false);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(PATCH(ZPA.calls)).toBe(9);
  });

  it.each([
    ['signed in', true, 2],
    ['signed out', false, 0],
  ])(
    '%s, the app coming back to the front sends the queue at once (%i requests)',
    async (_c, signedIn, sent) => {
      let serverUp = false;
      const { ZPA, resume, world } = withQueue({ ok: () => serverUp, signedIn });
      await vi.advanceTimersByTimeAsync(0);
      serverUp = true;
      resume();
      await vi.advanceTimersByTimeAsync(0);
      expect(PATCH(ZPA.calls)).toBe(sent);
      expect(world.DataStore.isStored(QUEUE)).toBe(!signedIn);
    },
  );

  it('no request goes out while offline; the online event sends the queue once', async () => {
    const { ZPA, network } = withQueue({ ok: () => false });
    await vi.advanceTimersByTimeAsync(0);
    network.goOffline();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(PATCH(ZPA.calls)).toBe(1);
    network.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(PATCH(ZPA.calls)).toBe(2);
  });
});
