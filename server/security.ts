import type { FastifyInstance } from 'fastify';

// No 'unsafe-eval' and no inline scripts: delivered markup goes through the app's own binder.
// blob: is for delivered logic modules, imported from a blob address once their signature checks out.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' blob:",
  "style-src 'self'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' https: blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  // No address is sent on: a sign-in link's query carries a password.
  'referrer-policy': 'no-referrer',
};

/** Adds the security headers to every answer, error and not-found answers included. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  });
}
