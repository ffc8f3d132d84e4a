import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

// The data directory holds the members' records, their photos, the server's log and its signing key:
// it and everything in it are the server user's alone (folders 0700, files 0600), whatever the
// process's umask, and whatever an older version of the server left behind. Only the server's own
// files are touched: a data directory set to a folder that holds other things keeps them as they are.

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

/** Closes those of the named files that exist to everyone else. */
export function privateFiles(paths: readonly string[]): void {
  for (const path of paths) if (existsSync(path)) chmodSync(path, PRIVATE_FILE_MODE);
}
