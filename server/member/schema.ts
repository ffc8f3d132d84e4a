import type { Migration } from '../db/migrations';

// The member server's tables (migration versions 10–19 belong to it).
export const memberMigrations: readonly Migration[] = [
  {
    version: 10,
    name: 'member_sessions',
    sql: `
      CREATE TABLE member_sessions (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        secret_key TEXT    NOT NULL,
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        ended_at   TEXT
      );
      CREATE INDEX member_sessions_member ON member_sessions (member_id, ended_at);
    `,
  },
  {
    version: 11,
    name: 'member_devices',
    sql: `
      CREATE TABLE member_devices (
        id          INTEGER PRIMARY KEY,
        member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        token       TEXT    NOT NULL,
        device_type INTEGER,
        created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX member_devices_member ON member_devices (member_id);
    `,
  },
  {
    version: 12,
    name: 'member_profile_pics',
    sql: `
      CREATE TABLE member_profile_pics (
        id           INTEGER PRIMARY KEY,
        public_id    TEXT    NOT NULL UNIQUE,
        member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        content_type TEXT    NOT NULL CHECK (content_type IN ('image/png', 'image/jpeg')),
        data         BLOB    NOT NULL,
        created_at   TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX member_profile_pics_member ON member_profile_pics (member_id, id);
    `,
  },
  {
    version: 13,
    name: 'badges',
    sql: `
      CREATE TABLE badges (
        badge_id     INTEGER PRIMARY KEY,
        display_name TEXT NOT NULL,
        description  TEXT NOT NULL
      );
      CREATE TABLE member_badges (
        member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        badge_id     INTEGER NOT NULL REFERENCES badges(badge_id) ON DELETE CASCADE,
        awarded_when TEXT    NOT NULL,
        PRIMARY KEY (member_id, badge_id)
      );
    `,
  },
  {
    version: 14,
    name: 'app_versions',
    sql: `
      CREATE TABLE app_versions (
        id                     INTEGER PRIMARY KEY CHECK (id = 1),
        latest_ios_version     TEXT NOT NULL,
        min_ios_version        TEXT NOT NULL,
        apple_url              TEXT NOT NULL,
        latest_android_version TEXT NOT NULL,
        min_android_version    TEXT NOT NULL,
        android_url            TEXT NOT NULL
      );
    `,
  },
];

/** Comes after the feed's tables (versions 15 and 16) in the list. */
export const memberSessionMigrations: readonly Migration[] = [
  {
    version: 17,
    name: 'member_session_lookup',
    // A session is found by the hash of its key (one indexed row, not every secret compared), and
    // one unused for long expires.
    sql: `
      ALTER TABLE member_sessions ADD COLUMN key_hash TEXT;
      ALTER TABLE member_sessions ADD COLUMN last_used_at TEXT;
      UPDATE member_sessions SET key_hash = sha256_hex(secret_key), last_used_at = created_at;
      CREATE UNIQUE INDEX member_sessions_key ON member_sessions (key_hash);
    `,
  },
];
