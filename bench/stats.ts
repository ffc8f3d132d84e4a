/** The middle value (the mean of the two middle values for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** A small deterministic generator (mulberry32), so a run's order can be repeated. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A shuffled copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Long tasks over several loads: the median load's longest, and how many loads had one over each bar. */
export function longTaskSummary(loads: readonly (readonly number[])[]): {
  medianLongest: number;
  over50: number;
  over100: number;
} {
  const longest = loads.map((tasks) => Math.max(0, ...tasks));
  return {
    medianLongest: median(longest),
    over50: longest.filter((ms) => ms > 50).length,
    over100: longest.filter((ms) => ms > 100).length,
  };
}

export interface FetchedList {
  path: string;
  encoding: string | undefined;
}

/** How often each list moved, and whether every copy came compressed. */
export function listMoves(
  fetched: readonly FetchedList[],
  lists: readonly string[],
): { path: string; copies: number; compressed: boolean }[] {
  return lists.map((path) => {
    const copies = fetched.filter((f) => f.path === path);
    return {
      path,
      copies: copies.length,
      compressed: copies.every((f) => f.encoding === 'br' || f.encoding === 'gzip'),
    };
  });
}
