import type { VantrelServer } from '../app';
import { createSession } from '../member/sessions';
import { memberIdByEmail } from '../program/account/emails';

// Only tests import this file.

export type ProgramMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * A seeded member's program API calls, injected into the server, signed with a fresh session's
 * "Mobile-Auth" as the app would send it.
 */
export function programCaller(server: VantrelServer, email: string) {
  const id = memberIdByEmail(server.db, email);
  if (id === null) throw new Error(`no member ${email}`);
  const auth = `${id}:${createSession(server.db, id).secretKey}`;
  const call = (method: ProgramMethod, url: string, payload?: object) =>
    server.app.inject({ method, url: `/api/v1${url}`, headers: { 'mobile-auth': auth }, payload });
  /** The call's answer read: its status, its body as JSON and its exact text. */
  const answered = async <Body = Record<string, unknown>>(
    method: ProgramMethod,
    url: string,
    payload?: object,
  ) => {
    const res = await call(method, url, payload);
    return { status: res.statusCode, body: res.json() as Body, text: res.body };
  };
  return { id, call, answered };
}
