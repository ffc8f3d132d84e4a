import type { Migration } from '../db/migrations';

// The photo journal's weigh-ins (member server range). A photo lives with its entry and is served to
// <img> by an unguessable id only; entries never leave their member.
export const weighinMigrations: readonly Migration[] = [
  {
    version: 19,
    name: 'member_weighins',
    sql: `
      CREATE TABLE member_weighins (
        id              INTEGER PRIMARY KEY,
        member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        weight          INTEGER NOT NULL CHECK (weight BETWEEN 1 AND 999),
        comments        TEXT    NOT NULL DEFAULT '',
        date_happened   TEXT    NOT NULL,
        photo_public_id TEXT    UNIQUE,
        photo_type      TEXT    CHECK (photo_type IN ('image/png', 'image/jpeg')),
        photo_data      BLOB,
        CHECK ((photo_public_id IS NULL) = (photo_data IS NULL))
      );
      CREATE INDEX member_weighins_member ON member_weighins (member_id, date_happened, id);
    `,
  },
];
