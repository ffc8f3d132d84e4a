// The Http port over Node's fetch, for tests that talk to the in-process reference server.
// Never imported by production code.
import type { Http, HttpResult } from '../platform/ports';

export function createNodeHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    async request(req): Promise<HttpResult> {
      // fetch upper-cases only some method names ("patch" would go out as sent).
      const method = req.method.toUpperCase();
      const headers: Record<string, string> = { ...req.headers };
      let body: string | undefined;
      if (req.body !== undefined && method !== 'GET' && method !== 'HEAD') {
        body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
          headers['Content-Type'] = 'application/json';
        }
      }
      try {
        const res = await fetchImpl(req.url, { method, headers, body });
        const out: Record<string, string> = {};
        res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
        return { ok: true, response: { status: res.status, headers: out, text: await res.text() } };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : 'network error' };
      }
    },
  };
}
