import { hashPasswordSync } from '../auth/passwords';
import type { Database } from './database';
import { demoAccounts } from './demoAccounts';
import { seedProgramContent } from '../program/seedContent';
import { DEMO_MEMBER_EMAIL, seedDemoBadges, seedMemberData } from '../member/seed';
import { seedVibeline } from '../member/vibepostsSeed';
import { seedProgram } from '../program/seedProgram';
import { seedShop } from '../program/shop/seed';

// scrypt is slow on purpose; tests open a fresh in-memory world each, so the demo hashes are made
// once per process and reused (each still has its own random salt).
const demoHashes = new Map<string, string>();

function demoHash(password: string): string {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    demoHashes.set(password, hash);
  }
  return hash;
}

function seedMembers(db: Database): void {
  const insert = db.prepare<[string, string, string, string, string]>(
    `INSERT INTO members (email, password_hash, first_name, last_name, language)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const setSponsor = db.prepare<[string, string]>(
    'UPDATE members SET sponsor_id = (SELECT id FROM members WHERE email = ?) WHERE email = ?',
  );
  for (const a of demoAccounts) {
    insert.run(a.email.toLowerCase(), demoHash(a.password), a.firstName, a.lastName, a.language);
  }
  for (const a of demoAccounts) {
    if (a.sponsorEmail) setSponsor.run(a.sponsorEmail, a.email);
  }
}

/** Fills an empty database with the demo world as of `now`; leaves a database that has members alone. */
export function seedDatabase(db: Database, now: Date = new Date()): boolean {
  const members = db.prepare<[], number>('SELECT COUNT(*) FROM members').pluck().get() ?? 0;
  if (members > 0) return false;
  // One "now" for the whole world: the badges must agree with the answers seeded at that moment.
  db.transaction(() => {
    seedMembers(db);
    seedMemberData(db);
    seedVibeline(db, now.getTime());
    seedProgramContent(db, now);
    seedProgram(db, { now });
    seedDemoBadges(db, { now });
    seedShop(db, now, DEMO_MEMBER_EMAIL);
  })();
  return true;
}
