import type { Http, HttpResult } from '../ports';
import { REQUEST_TIME_LIMITS, TIMED_OUT, type TimeLimits } from '../timeLimits';

/**
 * HTTP over fetch. Transport failures are results; bodies are read as exact text. A request whose
 * whole answer has not come within its time limit is aborted and ends as no answer.
 */
export function createWebHttp(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  limits: TimeLimits = REQUEST_TIME_LIMITS,
): Http {
  return {
    async request(req): Promise<HttpResult> {
      const method = req.method.toUpperCase();
      const headers: Record<string, string> = { ...req.headers };
      let body: string | undefined;
      if (req.body !== undefined && method !== 'GET') {
        body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
          headers['Content-Type'] = 'application/json';
      }
      const abort = new AbortController();
      let timedOut = false;
      const limit = method === 'GET' || method === 'HEAD' ? limits.readMs : limits.writeMs;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, limit);
      try {
        const res = await fetchImpl(req.url, {
          method,
          headers,
          body,
          credentials: req.credentials ?? 'omit',
          signal: abort.signal,
        });
        const out: Record<string, string> = {};
        res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
        return { ok: true, response: { status: res.status, headers: out, text: await res.text() } };
      } catch (e) {
        if (timedOut) return { ok: false, error: TIMED_OUT };
        return { ok: false, error: e instanceof Error ? e.message : 'network error' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
