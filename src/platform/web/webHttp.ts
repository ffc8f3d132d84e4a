import type { Http, HttpResult } from '../ports';

/** HTTP over fetch. Transport failures are results; bodies are read as exact text. */
export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    async request(req): Promise<HttpResult> {
      const headers: Record<string, string> = { ...req.headers };
      let body: string | undefined;
      if (req.body !== undefined && req.method.toUpperCase() !== 'GET') {
        body = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
          headers['Content-Type'] = 'application/json';
      }
      try {
        const res = await fetchImpl(req.url, {
          method: req.method.toUpperCase(),
          headers,
          body,
          credentials: req.credentials ?? 'omit',
        });
        const out: Record<string, string> = {};
        res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
        return { ok: true, response: { status: res.status, headers: out, text: await res.text() } };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : 'network error' };
      }
    },
  };
}
