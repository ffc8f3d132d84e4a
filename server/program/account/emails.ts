import type { Database } from '../../db/database';

// Shared by account creation, the e-mail change and the password reset.

const EMAIL =
  /^[^\s@"<>(),;:\\]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The address, trimmed and lower-cased, or null when it is not a plausible e-mail address. */
export function normaliseEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

export function memberIdByEmail(db: Database, email: string): number | null {
  return db.prepare<[string], number>('SELECT id FROM members WHERE email = ?').pluck().get(email) ?? null;
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;

export const isAcceptablePassword = (p: unknown): p is string =>
  typeof p === 'string' && p.length >= MIN_PASSWORD && p.length <= MAX_PASSWORD;
