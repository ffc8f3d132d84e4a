import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// The data directory holds the members' records, their photos, the server's log and its signing key:
// it and everything in it are the server user's alone (folders 0700, files 0600), whatever the
// process's umask, and whatever an older version of the server left behind.

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes the folder (and its parents) when missing, and closes it to everyone else. */
export function privateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(path, PRIVATE_DIR_MODE);
}

/**
 * Creates the file empty when missing, closed to everyone else from its first moment (SQLite gives
 * a database's -wal and -shm files the database file's own mode).
 */
export function privateFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  chmodSync(path, PRIVATE_FILE_MODE);
}

/** Closes the folder and everything under it to everyone else (links are left as they are). */
export function lockDown(dir: string): void {
  if (!existsSync(dir)) return;
  chmodSync(dir, PRIVATE_DIR_MODE);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) lockDown(path);
    else if (entry.isFile() && !lstatSync(path).isSymbolicLink()) chmodSync(path, PRIVATE_FILE_MODE);
  }
}
