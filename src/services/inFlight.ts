/**
 * One request per key while it is on its way: callers that ask meanwhile share its answer instead of
 * sending the same request again. The request must not reject (the program engine's loads never do).
 */
export interface InFlight<T> {
  run(key: string, start: () => Promise<T>): Promise<T>;
  /** Later callers start afresh; requests already on their way still answer their own callers. */
  clear(): void;
}

export function createInFlight<T>(): InFlight<T> {
  const running = new Map<string, Promise<T>>();
  return {
    run(key, start) {
      const held = running.get(key);
      if (held) return held;
      const request = start().finally(() => {
        if (running.get(key) === request) running.delete(key);
      });
      running.set(key, request);
      return request;
    },
    clear: () => running.clear(),
  };
}
