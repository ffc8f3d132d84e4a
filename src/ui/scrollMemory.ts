// Where each kept screen was scrolled to, so that it comes back as the member left it; every other
// screen starts at its top (the window scrolls, not the screens, so one position would carry over).

export interface ScrollTarget {
  path: string;
  meta: { fresh?: boolean };
}

export interface ScrollMemory {
  /** Before a change: remembers the leaving screen's position, when it is kept. */
  leave(from: ScrollTarget): void;
  /** After a change: where the arriving screen is shown. */
  arrive(to: ScrollTarget): { left: 0; top: number };
}

export interface ScrollMemoryDeps {
  /** The page's vertical scroll position now. */
  position(): number;
  /** Changes whenever the kept screens are thrown away (sign-in, sign-out): their positions go too. */
  generation(): number;
}

export function createScrollMemory({ position, generation }: ScrollMemoryDeps): ScrollMemory {
  const kept = new Map<string, number>();
  let seen = generation();
  const current = () => {
    if (generation() !== seen) {
      kept.clear();
      seen = generation();
    }
    return kept;
  };
  return {
    leave(from) {
      // The first change has no screen to leave (vue-router's start location is "/").
      if (!from.meta.fresh && from.path) current().set(from.path, position());
    },
    arrive(to) {
      const top = to.meta.fresh ? undefined : current().get(to.path);
      return { left: 0, top: top ?? 0 };
    },
  };
}
