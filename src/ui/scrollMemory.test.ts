import { describe, expect, it } from 'vitest';
import { createScrollMemory } from './scrollMemory';

const kept = (path: string) => ({ path, meta: {} });
const fresh = (path: string) => ({ path, meta: { fresh: true } });

function memory() {
  const page = { y: 0, generation: 0 };
  const m = createScrollMemory({ position: () => page.y, generation: () => page.generation });
  /** Scrolls to `y` on `from`, then goes to `to`: where `to` is shown. */
  const go = (from: ReturnType<typeof kept>, y: number, to: ReturnType<typeof kept>) => {
    page.y = y;
    m.leave(from);
    return m.arrive(to).top;
  };
  return { page, go };
}

describe('scroll memory', () => {
  it('a fresh screen starts at its top, wherever the last one was, also when entered again', () => {
    const { go } = memory();
    expect(go(fresh('/home/'), 641, kept('/achievements'))).toBe(0);
    expect(go(kept('/achievements'), 300, fresh('/more'))).toBe(0);
    expect(go(fresh('/more'), 200, fresh('/home/'))).toBe(0);
  });

  it('a kept screen returns where it was left; another kept screen starts at its top', () => {
    const { go } = memory();
    go(fresh('/home/'), 0, kept('/modules'));
    expect(go(kept('/modules'), 420, kept('/module/2'))).toBe(0);
    expect(go(kept('/module/2'), 90, kept('/modules'))).toBe(420);
    expect(go(kept('/modules'), 15, kept('/module/2'))).toBe(90);
    expect(go(kept('/module/2'), 0, kept('/module/3'))).toBe(0);
  });

  it('forgets every position once the kept screens are thrown away', () => {
    const { go, page } = memory();
    go(kept('/modules'), 420, fresh('/more'));
    page.generation++;
    expect(go(fresh('/more'), 0, kept('/modules'))).toBe(0);
  });
});
