import type { Http } from '../platform/ports';

/**
 * Holds back the requests asked for while it is closed: the start closes it while the first screen
 * mounts, so that sending the refreshes that screen asks for does not lengthen the task that draws it.
 */
export function createRequestGate() {
  let held: Promise<void> | null = null;
  let release = () => {};
  return {
    close(): void {
      held ??= new Promise<void>((resolve) => (release = resolve));
    },
    open(): void {
      release();
      held = null;
    },
    /** `http`, with each request that is asked for while the gate is closed sent once it opens. */
    http(http: Http): Http {
      return { request: (req) => (held ? held.then(() => http.request(req)) : http.request(req)) };
    },
  };
}
