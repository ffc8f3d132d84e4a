import { describe, expect, it } from 'vitest';
import { median, seededRandom, shuffled } from './stats';

describe('bench statistics', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('median of %j is %d', (values, m) => expect(median(values)).toBe(m));

  it('shuffles deterministically for a seed and keeps every item', () => {
    const a = shuffled([1, 2, 3, 4, 5, 6], seededRandom(1));
    const b = shuffled([1, 2, 3, 4, 5, 6], seededRandom(1));
    expect(a).toEqual(b);
    expect([...a].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
