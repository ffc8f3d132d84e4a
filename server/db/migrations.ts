import type { Database } from './database';
import { memberMigrations, memberSessionMigrations } from '../member/schema';
import { vibepostMigrations } from '../member/vibepostsSchema';
import { programAccountMigrations } from '../program/account/schema';
import { programContentMigrations } from '../program/content/schema';
import { programEngineMigrations } from '../program/engine/schema';
import { shopMigrations } from '../program/shop/schema';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append only: an applied migration is never edited; a change is a new, higher version.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'members',
    sql: `
      CREATE TABLE members (
        id            INTEGER PRIMARY KEY,
        email         TEXT    NOT NULL COLLATE NOCASE UNIQUE,
        password_hash TEXT    NOT NULL,
        first_name    TEXT    NOT NULL,
        last_name     TEXT    NOT NULL,
        language      TEXT    NOT NULL DEFAULT 'en',
        sponsor_id    INTEGER REFERENCES members(id) ON DELETE SET NULL,
        secret_key    TEXT,
        facebook_id   TEXT,
        last_login    TEXT,
        created_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
    `,
  },
  ...memberMigrations,
  ...vibepostMigrations,
  ...memberSessionMigrations,
  ...programAccountMigrations,
  ...programContentMigrations,
  ...programEngineMigrations,
  ...shopMigrations,
];

const TRACKING_TABLE = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`;

/**
 * Applies the migrations not yet recorded, in order, each with its record in one transaction, so a
 * failing migration leaves neither its tables nor its record behind. Returns the versions applied.
 */
export function migrate(db: Database, list: readonly Migration[] = migrations): number[] {
  list.forEach((m, i) => {
    const previous = list[i - 1];
    if (!Number.isInteger(m.version) || (previous && m.version <= previous.version)) {
      throw new Error(`Migration versions must be increasing integers: ${m.version} (${m.name})`);
    }
  });

  db.exec(TRACKING_TABLE);
  const applied = new Set(db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all());
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );

  const done: number[] = [];
  for (const m of list) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
    done.push(m.version);
  }
  return done;
}
