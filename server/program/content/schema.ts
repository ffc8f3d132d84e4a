import type { Migration } from '../../db/migrations';

// The program server's content library and challenges (versions 25–29).
export const programContentMigrations: readonly Migration[] = [
  {
    version: 25,
    name: 'content_items',
    sql: `
      CREATE TABLE content_items (
        id           INTEGER PRIMARY KEY,
        type         TEXT NOT NULL,
        category     TEXT NOT NULL DEFAULT '',
        status       TEXT NOT NULL DEFAULT 'published',
        name         TEXT NOT NULL,
        tags         TEXT NOT NULL DEFAULT '',
        thumbnail    TEXT NOT NULL DEFAULT '',
        release_date TEXT NOT NULL,
        content      TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(content))
      );
      CREATE INDEX content_items_kind ON content_items (type, category, status);
    `,
  },
  {
    version: 26,
    name: 'challenges',
    sql: `
      CREATE TABLE challenges (
        id                   INTEGER PRIMARY KEY,
        name                 TEXT NOT NULL,
        start_date           TEXT NOT NULL,
        end_date             TEXT NOT NULL,
        accept_registrations TEXT NOT NULL DEFAULT '1' CHECK (accept_registrations IN ('0', '1'))
      );
      CREATE TABLE challenge_registrations (
        member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        challenge_id  INTEGER NOT NULL REFERENCES challenges(id) ON DELETE CASCADE,
        registered_at TEXT    NOT NULL,
        PRIMARY KEY (member_id, challenge_id)
      );
    `,
  },
  {
    version: 27,
    name: 'program_workouts_and_downloads',
    sql: `
      CREATE TABLE program_workouts (
        id          INTEGER PRIMARY KEY,
        program_id  INTEGER NOT NULL,
        tier        TEXT    NOT NULL CHECK (tier IN ('free', 'premium')),
        position    INTEGER NOT NULL,
        title       TEXT    NOT NULL,
        description TEXT    NOT NULL DEFAULT '',
        poster_url  TEXT    NOT NULL DEFAULT '',
        url         TEXT    NOT NULL
      );
      CREATE INDEX program_workouts_program ON program_workouts (program_id, tier, position);
      CREATE TABLE program_downloads (
        id          INTEGER PRIMARY KEY,
        program_id  INTEGER NOT NULL,
        tier        TEXT    NOT NULL CHECK (tier IN ('free', 'premium')),
        position    INTEGER NOT NULL,
        title       TEXT    NOT NULL,
        thumb_img   TEXT    NOT NULL DEFAULT '',
        img         TEXT    NOT NULL DEFAULT '',
        description TEXT    NOT NULL DEFAULT '',
        url         TEXT    NOT NULL
      );
      CREATE INDEX program_downloads_program ON program_downloads (program_id, tier, position);
    `,
  },
];
