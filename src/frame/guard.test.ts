import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouteGuard, safeAppPath, sendsSignedOutAway, type QueryValues } from './guard';
import { createDataStore } from '../services/DataStore';
import { fakeKeyValueStore, fakeLogger } from '../testing/fakes';
import { createAppState } from './appState';

function setup(signedIn: boolean) {
  const kv = fakeKeyValueStore(signedIn ? { isLoggedIn: 'true' } : {});
  const logger = fakeLogger();
  const appState = createAppState({
    nativePlatform: undefined,
    host: 'localhost',
    userAgent: '',
    mobilePreviewHost: 'm',
  });
  const replaced: string[] = [];
  const guard = createRouteGuard({
    DataStore: createDataStore(kv),
    logger,
    appState,
    replacePath: (p) => replaced.push(p),
    defer: (fn) => setTimeout(fn, 0),
  });
  const querySignIn = vi.fn(async (_q: QueryValues, path: string) => path);
  guard.setQuerySignIn(querySignIn);
  return { guard, logger, appState, replaced, querySignIn };
}

const signedInScreen = { state: 'app.journal', requireLogin: true };

describe('route guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands a link with username and token to the query sign-in and skips the other checks', async () => {
    for (const signedIn of [false, true]) {
      const { guard, querySignIn, logger } = setup(signedIn);
      const q = { username: 'a@b.test', token: 'pw', forward: '/journal' };
      const signup = guard.beforeChange({ state: 'welcome.signup', requireLogin: false, path: '/x' }, q);
      expect(signup.kind).toBe('signIn');
      const journal = guard.beforeChange({ ...signedInScreen, path: '/journal' }, q);
      expect(journal.kind === 'signIn' && (await journal.done)).toBe('/journal');
      expect(querySignIn).toHaveBeenCalledTimes(2);
      expect(querySignIn).toHaveBeenLastCalledWith(q, '/journal');
      expect(logger.lines).toEqual([]);
    }
  });

  it('needs both username and token for a query sign-in', () => {
    const { guard, querySignIn } = setup(false);
    expect(guard.beforeChange(signedInScreen, { username: 'a@b.test' })).toEqual({
      kind: 'redirect',
      state: 'welcome.menu',
    });
    expect(querySignIn).not.toHaveBeenCalled();
  });

  it.each(['welcome.home', 'welcome.signup'])(
    'sends a signed-in member from %s to home and logs it',
    (state) => {
      const { guard, logger } = setup(true);
      expect(guard.beforeChange({ state, requireLogin: false }, {})).toEqual({
        kind: 'redirect',
        state: 'app.home',
      });
      expect(logger.lines).toEqual([
        `<UI ROUTER> Route Change Blocked - Still Logged In (Was attempting to go to ${state})`,
      ]);
    },
  );

  it.each(['welcome.login', 'welcome.password', 'welcome.menu', 'welcome.order', 'app.journal'])(
    'lets a signed-in member reach %s',
    (state) => {
      const { guard } = setup(true);
      expect(guard.beforeChange({ state, requireLogin: state.startsWith('app.') }, {})).toEqual({
        kind: 'proceed',
      });
    },
  );

  it('forwards a signed-in member on the next turn, after the change', () => {
    const { guard, replaced } = setup(true);
    expect(guard.beforeChange(signedInScreen, { forward: '/consistency' })).toEqual({ kind: 'proceed' });
    expect(replaced).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(replaced).toEqual(['/consistency']);
  });

  it('does not forward a signed-out member, who goes to the welcome menu instead', () => {
    const { guard, replaced, logger } = setup(false);
    expect(guard.beforeChange(signedInScreen, { forward: '/consistency' })).toEqual({
      kind: 'redirect',
      state: 'welcome.menu',
    });
    vi.runAllTimers();
    expect(replaced).toEqual([]);
    expect(logger.lines).toEqual(['<UI ROUTER> Route Change Blocked - Not Logged In']);
  });

  it.each([
    ['app.home', 'welcome.home'],
    ['app.journal', 'welcome.menu'],
    ['welcome.menu', undefined],
  ])('sends a signed-out member from %s to %s', (state, to) => {
    const { guard } = setup(false);
    const decision = guard.beforeChange({ state, requireLogin: state.startsWith('app.') }, {});
    expect(decision).toEqual(to ? { kind: 'redirect', state: to } : { kind: 'proceed' });
  });

  it('lets a signed-out member reach screens without the sign-in mark', () => {
    const { guard, logger } = setup(false);
    expect(guard.beforeChange({ state: 'welcome.menu', requireLogin: false }, {})).toEqual({
      kind: 'proceed',
    });
    expect(logger.lines).toEqual([]);
  });

  it('never forwards to an address outside the app', () => {
    const { guard, replaced } = setup(true);
    for (const forward of ['https://evil.test/', '//evil.test', 'javascript:alert(1)', '/\\evil.test']) {
      guard.beforeChange(signedInScreen, { forward });
    }
    vi.runAllTimers();
    expect(replaced).toEqual([]);
    expect(safeAppPath('/home/login?x=1')).toBe('/home/login?x=1');
  });

  it('shows the settings button only on the feed notifications screen', () => {
    const { guard, appState } = setup(true);
    guard.beforeChange({ state: 'app.vlnotifications', requireLogin: true }, {});
    expect(appState.showSettingsButton).toBe(true);
    guard.beforeChange({ state: 'app.settings', requireLogin: true }, {});
    expect(appState.showSettingsButton).toBe(false);
    // also set when the change is redirected
    const out = setup(false);
    out.appState.showSettingsButton = true;
    out.guard.beforeChange({ state: 'app.home', requireLogin: true }, {});
    expect(out.appState.showSettingsButton).toBe(false);
  });
});

describe('sendsSignedOutAway', () => {
  // The router loads nothing for the changes it names: each must be one the guard sends elsewhere.
  const targets = [
    { state: 'app.home', requireLogin: true, path: '/home/' },
    signedInScreen,
    { state: 'welcome.home', requireLogin: false, path: '/welcome/home' },
    { state: 'welcome.menu', requireLogin: false, path: '/welcome/menu' },
  ];
  const queries: QueryValues[] = [{}, { username: 'a@b.test' }, { username: 'a@b.test', token: 'pw' }];
  it.each(
    [false, true].flatMap((signedIn) =>
      targets.flatMap((target) => queries.map((query) => ({ signedIn, target, query }))),
    ),
  )('agrees with the guard: $target.state, signed in $signedIn, $query', ({ signedIn, target, query }) => {
    const { guard } = setup(signedIn);
    const away = sendsSignedOutAway(target, query, signedIn);
    expect(away).toBe(guard.beforeChange(target, query).kind === 'redirect' && !signedIn);
  });
});
