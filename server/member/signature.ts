import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/database';
import { activeSessions, endedSecretKeys, touchSession, type OpenSession } from './sessions';

// The check in front of every signed member API route. The client signs
//   method + path-with-query (both lower case, path starting "/rest/1") + "X-Quillan-Date:" + date
// (the body is not signed: that is the wire contract of the member server). The server recomputes that
// text from what it received and compares in constant time with each of the member's open session
// keys (the wire names no session, so each is tried; the cap on sessions per member bounds the work).

export type SignatureCheck =
  { ok: true; memberId: number; sessionId: number } | { ok: false; code: 40102 | 40104 };

const SIGNATURE = /^[A-Za-z0-9+/]{27}=$/; // Base64 of the 20 bytes of an HMAC-SHA1

export function signedTextOf(method: string, url: string, date: string): string {
  return `${method.toLowerCase()}${url.toLowerCase()}X-Quillan-Date:${date}`;
}

const header = (request: FastifyRequest, name: string): string | undefined => {
  const v = request.headers[name];
  return typeof v === 'string' ? v : undefined;
};

export function checkSignature(db: Database, request: FastifyRequest): SignatureCheck {
  const refused = { ok: false, code: 40102 } as const;
  const authorization = header(request, 'authorization');
  const date = header(request, 'x-quillan-date');
  if (!authorization || !date || authorization.length > 400 || date.length > 64) return refused;
  const colon = authorization.lastIndexOf(':');
  const username = authorization.slice(0, colon);
  const signature = authorization.slice(colon + 1);
  if (colon <= 0 || !SIGNATURE.test(signature)) return refused;

  const memberId = db
    .prepare<[string], number>('SELECT id FROM members WHERE email = ?')
    .pluck()
    .get(username);
  if (memberId === undefined) return refused;

  const given = Buffer.from(signature, 'base64');
  const text = signedTextOf(request.method, request.raw.url ?? request.url, date);
  const matches = (key: string) =>
    timingSafeEqual(createHmac('sha1', Buffer.from(key, 'utf8')).update(text, 'utf8').digest(), given);

  let found: OpenSession | undefined;
  for (const session of activeSessions(db, memberId)) {
    if (matches(session.secretKey)) found ??= session;
  }
  if (found) {
    touchSession(db, found);
    return { ok: true, memberId, sessionId: found.sessionId };
  }
  let ended = false;
  for (const key of endedSecretKeys(db, memberId)) ended = matches(key) || ended;
  return { ok: false, code: ended ? 40104 : 40102 };
}
