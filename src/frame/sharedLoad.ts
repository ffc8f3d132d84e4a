/** One shared load; a failed one (offline) is dropped, so the next need tries again. */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () =>
    (made ??= load().catch((error: unknown) => {
      made = undefined;
      throw error;
    }));
}
