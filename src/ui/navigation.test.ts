import { describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { createNavigation } from './navigation';

function setup() {
  let position = 0;
  const router = {
    push: vi.fn(async () => undefined),
    replace: vi.fn(async () => undefined),
    back: vi.fn(),
    currentRoute: { value: { fullPath: '/welcome/menu' } },
  } as unknown as Router; // only the members the navigation uses
  const nav = createNavigation(router, () => position);
  const arrive = (p: number) => {
    position = p;
    nav.changed({} as never);
  };
  return { nav, router, arrive };
}

describe('navigation history', () => {
  it('tells forward from back by the history position, and offers back only above the root', () => {
    const { nav, arrive } = setup();
    arrive(0);
    expect(nav.state).toMatchObject({ canGoBack: false });
    arrive(1);
    expect(nav.state).toMatchObject({ direction: 'forward', canGoBack: true });
    arrive(0);
    expect(nav.state).toMatchObject({ direction: 'back', canGoBack: false });
  });

  it('makes the next screen the root of the history', () => {
    const { nav, arrive, router } = setup();
    arrive(1);
    arrive(2);
    nav.nextIsRoot();
    arrive(3);
    expect(nav.state.canGoBack).toBe(false);
    nav.back();
    expect(router.back).not.toHaveBeenCalled();
    arrive(4);
    expect(nav.state.canGoBack).toBe(true);
    nav.back();
    expect(router.back).toHaveBeenCalledOnce();
  });

  it('clearing the history also empties the kept-screen cache', () => {
    const { nav, arrive } = setup();
    arrive(1);
    const generation = nav.state.cacheGeneration;
    nav.clearHistory();
    arrive(2);
    expect(nav.state.cacheGeneration).toBe(generation + 1);
    expect(nav.state.canGoBack).toBe(false);
  });

  it('an explicit direction wins over the guessed one for the next change only', () => {
    const { nav, arrive } = setup();
    nav.setDirection('back');
    arrive(1);
    expect(nav.state.direction).toBe('back');
    arrive(2);
    expect(nav.state.direction).toBe('forward');
  });

  it('replacing an entry is no transition', () => {
    const { nav, arrive, router } = setup();
    arrive(1);
    nav.go('/x', { replace: true });
    expect(router.replace).toHaveBeenCalledWith('/x');
    arrive(1);
    expect(nav.state.direction).toBe('none');
  });
});
