import type { Http, HttpRequest, HttpResult } from '../platform/ports';

/** How long an answer sent ahead waits for the request that takes it. */
export const HEAD_START_KEEP_MS = 10_000;

interface SentAhead {
  key: string;
  at: number;
  answer: Promise<HttpResult>;
}

const keyOf = (req: HttpRequest): string | null =>
  req.method.toUpperCase() === 'GET' && req.body === undefined
    ? JSON.stringify([
        req.url,
        Object.entries(req.headers ?? {}).sort(([a], [b]) => (a < b ? -1 : 1)),
        req.credentials ?? null,
      ])
    : null;

/**
 * Requests a first screen is known to make, sent as soon as the app knows the screen instead of once
 * the screen's code has loaded and run. The first GET with the same address and headers takes the
 * answer, once; an answer that failed, or that nobody took in time, is never handed on (the request
 * then goes out as usual).
 */
export function createHeadStart(http: Http, now: () => number) {
  const ahead: SentAhead[] = [];

  function take(key: string): Promise<HttpResult> | null {
    const at = ahead.findIndex((a) => a.key === key);
    if (at < 0) return null;
    const [found] = ahead.splice(at, 1);
    return found && now() - found.at <= HEAD_START_KEEP_MS ? found.answer : null;
  }

  return {
    /** Sends `req` now (GETs only); a request of the same key that is already on its way is kept. */
    send(req: HttpRequest): void {
      const key = keyOf(req);
      if (!key || ahead.some((a) => a.key === key)) return;
      ahead.push({ key, at: now(), answer: http.request(req) });
    },
    /** `http`, with each request that matches one sent ahead answered by it. */
    http: {
      async request(req: HttpRequest): Promise<HttpResult> {
        const key = keyOf(req);
        const early = key ? take(key) : null;
        const answer = early ? await early : null;
        return answer?.ok ? answer : http.request(req);
      },
    } satisfies Http,
  };
}
