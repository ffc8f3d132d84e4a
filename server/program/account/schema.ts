import type { Migration } from '../../db/migrations';

// The program server's account tables: password-reset codes, device tokens, the event log and the
// dev mailbox's log (versions 20–23).
export const programAccountMigrations: readonly Migration[] = [
  {
    version: 20,
    name: 'password_resets',
    sql: `
      CREATE TABLE password_resets (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        code_hash  TEXT    NOT NULL,
        created_at TEXT    NOT NULL,
        expires_at TEXT    NOT NULL,
        failures   INTEGER NOT NULL DEFAULT 0,
        closed_at  TEXT
      );
      CREATE INDEX password_resets_member ON password_resets (member_id, created_at);
    `,
  },
  {
    version: 21,
    name: 'program_device_tokens',
    sql: `
      CREATE TABLE program_device_tokens (
        id          INTEGER PRIMARY KEY,
        member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        program_id  INTEGER NOT NULL,
        token       TEXT    NOT NULL,
        device_type INTEGER NOT NULL CHECK (device_type IN (1, 2)),
        updated_at  TEXT    NOT NULL,
        UNIQUE (member_id, program_id, token)
      );
    `,
  },
  {
    version: 22,
    name: 'member_events',
    sql: `
      CREATE TABLE member_events (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        name       TEXT    NOT NULL,
        value      TEXT    NOT NULL,
        created_at TEXT    NOT NULL
      );
      CREATE INDEX member_events_member ON member_events (member_id, name, id);
    `,
  },
  {
    version: 23,
    name: 'dev_mail_log',
    sql: `
      CREATE TABLE dev_mail_log (
        id         INTEGER PRIMARY KEY,
        to_address TEXT NOT NULL COLLATE NOCASE,
        subject    TEXT NOT NULL,
        sent_at    TEXT NOT NULL
      );
    `,
  },
];
