import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes, screenAt } from './router';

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
