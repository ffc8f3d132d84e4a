/** A reversed copy of a list for templates; the list itself is left as it is. */
export function reverse<T>(list: readonly T[] | null | undefined): T[] {
  return list ? [...list].reverse() : [];
}
