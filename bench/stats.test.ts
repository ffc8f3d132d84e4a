import { describe, expect, it } from 'vitest';
import { listMoves, longTaskSummary, median, seededRandom, shuffled } from './stats';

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

  it.each([
    // A load without long tasks counts as 0 ms, and the bars are strict.
    [[[], [30, 60], [120], [50, 101]], { medianLongest: 80.5, over50: 3, over100: 2 }],
    [[[10], [20], [30]], { medianLongest: 20, over50: 0, over100: 0 }],
  ])('summarises the long tasks of %j', (loads, summary) => expect(longTaskSummary(loads)).toEqual(summary));

  it('counts each list once per fetch and calls it compressed only when every copy was', () => {
    const moves = listMoves(
      [
        { path: '/items', encoding: 'br' },
        { path: '/templates', encoding: 'gzip' },
        { path: '/items', encoding: undefined },
      ],
      ['/items', '/templates', '/modules'],
    );
    expect(moves).toEqual([
      { path: '/items', copies: 2, compressed: false },
      { path: '/templates', copies: 1, compressed: true },
      { path: '/modules', copies: 0, compressed: true },
    ]);
  });
});
