import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { allRows, buildRoutes, createAppRouter, screenAt, startRoutes } from './router';
import { screenTable, standaloneScreens } from './routes';

describe('screenAt', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() });

  it.each([
    ['/home', 'app.home'],
    ['/home/login', 'app.home'],
    ['/module/3', 'app.module_details'],
    ['/consistency?from=home', 'app.consistency'],
    ['/welcome/menu', 'welcome.menu'],
    ['/challenges', 'app.challenges'],
    ['/challenges/videos', 'app.challenges.videos'],
    // Paths that only fall back to home have no screen of their own.
    ['/no-such-screen', undefined],
    ['/', undefined],
    ['/welcome', undefined],
    ['consistency', undefined],
    ['', undefined],
  ])('%s → %s', (path, state) => {
    expect(screenAt(router, path)).toBe(state);
  });
});

describe('a screen with tabs', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() });

  it.each([
    ['/challenges', 'Challenges', 'app.challenges.signup'],
    ['/challenges/signup', 'Challenges Sign Up', undefined],
    ['/challenges/videos', 'Challenge Videos', undefined],
  ])('%s is titled "%s", showing its own or the first tab', (path, title, tab) => {
    const to = router.resolve(path);
    expect(to.path, 'no redirect').toBe(path);
    expect([to.meta.title, to.meta.tab, to.meta.parentPath]).toEqual([title, tab, '/challenges']);
  });

  it('is reached by its state at its own address', () => {
    expect(router.resolve({ name: 'app.challenges' }).path).toBe('/challenges');
  });
});

describe('a start at the fixed address of a screen', () => {
  const whole = createRouter({ history: createMemoryHistory(), routes: buildRoutes() });
  // Every screen's address (parameters filled in), the addresses above and a few only the fall-back matches.
  const addresses = [
    ...[...screenTable.flatMap((p) => allRows(p.children)), ...standaloneScreens].map((r) =>
      r.url.replace(/:\w+\??/g, '7'),
    ),
    ...[
      '/home',
      '/home/',
      '/home/login',
      '/welcome',
      '/',
      '/no-such-screen',
      '/welcome/nothing',
      '/daily_schedule/',
      ...['/welcome/signup', '/welcome/signup/', '/HOME/', '/more?x=1#y', '/journal/x/y', '/recipes/details'],
      ...['/recipes/details/', '/Welcome/Menu', '/module', '/module/', '//', '/home/a/b', '/welcome/'],
      ...['/challenges/videos/9/', '/tour/x', '/order/1/2/3', '/module/3#top'],
    ],
  ];
  const startedAt = (path: string) => {
    const history = createMemoryHistory();
    history.replace(path);
    // No screen change happens here: the guard and the services are never asked.
    const services = { DataStore: { isStored: () => false } } as never;
    return createAppRouter({ services, guard: {} as never, history });
  };

  it.each(['/welcome/menu', '/home/', '/home', '/daily_schedule'])(
    'matches %s with its screen alone',
    (path) => {
      const { routes, addRest } = startRoutes(path);
      expect(addRest).toBeDefined();
      expect(routes.map((r) => r.children?.length)).toEqual([1]);
      expect(whole.resolve(path).name).toBe(
        createRouter({ history: createMemoryHistory(), routes }).resolve(path).name,
      );
    },
  );

  it.each(['/module/3', '/', '/challenges', '/challenges/videos', '/tour', '/nowhere'])(
    'matches %s with the whole table',
    (path) => expect(startRoutes(path).addRest).toBeUndefined(),
  );

  it.each(['/welcome/menu', '/home/', '/daily_schedule'])(
    'from %s, resolves every address as the whole table does once anything is looked up',
    (path) => {
      const router = startedAt(path);
      for (const address of addresses) {
        const [a, b] = [router.resolve(address), whole.resolve(address)];
        expect([address, a.name, a.fullPath, a.matched.length]).toEqual([
          address,
          b.name,
          b.fullPath,
          b.matched.length,
        ]);
        // The fixed addresses' shortcut says what matching says.
        const matched = b.matched.at(-1)?.name;
        expect(screenAt(router, address)).toBe(typeof matched === 'string' ? matched : undefined);
      }
      expect(router.getRoutes().length).toBe(whole.getRoutes().length);
      expect(router.hasRoute('app.more')).toBe(true);
    },
  );
});
