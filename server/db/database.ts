import { createHash } from 'node:crypto';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { privateDir, privateFile, privateFiles } from './privateFiles';

export type Database = BetterSqlite3.Database;

export const DATABASE_FILE = 'vantrel.sqlite';

export type DatabaseLocation = { memory: true } | { dataDir: string };

/** Hex SHA-256 of a text: the index under which a session key is looked up. */
export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

function withFunctions(db: Database): Database {
  db.function('sha256_hex', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? sha256Hex(text) : null,
  );
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Opens the database: in memory for tests, else `<dataDir>/vantrel.sqlite`. The folder is created, and
 * it and all in it (the database with its -wal and -shm files among them) are the server user's alone.
 */
export function openDatabase(location: DatabaseLocation): Database {
  if ('memory' in location) return withFunctions(new BetterSqlite3(':memory:'));
  privateDir(location.dataDir);
  const file = join(location.dataDir, DATABASE_FILE);
  privateFile(file);
  // Left by an older server, or by one that stopped without closing.
  privateFiles(['-wal', '-shm', '-journal'].map((end) => file + end));
  const db = withFunctions(new BetterSqlite3(file));
  db.pragma('journal_mode = WAL');
  // An answered write is on the disk: WAL with NORMAL may lose the last commits at a power loss.
  db.pragma('synchronous = FULL');
  // A second process (a script reading the demo data) waits instead of failing at once.
  db.pragma('busy_timeout = 5000');
  return db;
}
