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
