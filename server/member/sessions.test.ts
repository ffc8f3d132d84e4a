import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type VantrelServer } from '../app';
import { createSession, endSessions, findActiveSession } from './sessions';

let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function world() {
  server = createServer({ memory: true });
  const id = (email: string) =>
    server!.db.prepare<[string], number>('SELECT id FROM members WHERE email = ?').pluck().get(email)!;
  return { db: server.db, demo: id('demo@vantrel.test'), other: id('new@vantrel.test') };
}

describe('member sessions', () => {
  it('a new session is found by its member and key only', () => {
    const { db, demo, other } = world();
    const { secretKey } = createSession(db, demo);
    expect(secretKey).toMatch(/^[0-9a-f]{64}$/);
    expect(findActiveSession(db, String(demo), secretKey)).toMatchObject({ memberId: demo });
    expect(findActiveSession(db, String(other), secretKey)).toBeNull();
    expect(
      findActiveSession(db, String(demo), secretKey.slice(0, -1) + (secretKey.endsWith('0') ? '1' : '0')),
    ).toBeNull();
    expect(findActiveSession(db, String(demo), secretKey + '00')).toBeNull();
    expect(findActiveSession(db, ` ${demo}`, secretKey)).toBeNull();
    expect(findActiveSession(db, String(demo), '')).toBeNull();
  });

  it('endSessions ends every open session of that member and no other', () => {
    const { db, demo, other } = world();
    const a = createSession(db, demo).secretKey;
    const b = createSession(db, demo).secretKey;
    const c = createSession(db, other).secretKey;
    expect(a).not.toBe(b);
    expect(endSessions(db, demo)).toBe(2);
    expect(findActiveSession(db, String(demo), a)).toBeNull();
    expect(findActiveSession(db, String(demo), b)).toBeNull();
    expect(findActiveSession(db, String(other), c)).toMatchObject({ memberId: other });
    const d = createSession(db, demo).secretKey;
    expect(findActiveSession(db, String(demo), d)).toMatchObject({ memberId: demo });
  });
});
