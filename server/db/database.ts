import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export type Database = BetterSqlite3.Database;

export const DATABASE_FILE = 'vantrel.sqlite';

export type DatabaseLocation = { memory: true } | { dataDir: string };

/** Opens the database: in memory for tests, else `<dataDir>/vantrel.sqlite` (the folder is created). */
export function openDatabase(location: DatabaseLocation): Database {
  if ('memory' in location) {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    return db;
  }
  mkdirSync(location.dataDir, { recursive: true });
  const db = new BetterSqlite3(join(location.dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A second process (a script reading the demo data) waits instead of failing at once.
  db.pragma('busy_timeout = 5000');
  return db;
}
