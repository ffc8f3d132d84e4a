import type { Migration } from '../db/migrations';

// The community feed's tables (member server range, version 15). Times are UTC "YYYY-MM-DD HH:MM:SS";
// the API shows them five hours behind, as the member server always has.
export const vibepostMigrations: readonly Migration[] = [
  {
    version: 15,
    name: 'vibeposts',
    sql: `
      CREATE TABLE vibe_profiles (
        member_id   INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        solvane     INTEGER NOT NULL DEFAULT 0 CHECK (solvane IN (0, 1)),
        badge_title TEXT,
        badge_image TEXT
      );
      CREATE TABLE vibeposts (
        feed_id     INTEGER PRIMARY KEY,
        member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        stream_name TEXT    NOT NULL DEFAULT 'vibeline',
        body        TEXT    NOT NULL,
        sticky      INTEGER NOT NULL DEFAULT 0 CHECK (sticky IN (0, 1)),
        created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
      );
      CREATE INDEX vibeposts_newest ON vibeposts (created_at DESC, feed_id DESC);
      CREATE TABLE vibepost_comments (
        id         INTEGER PRIMARY KEY,
        feed_id    INTEGER NOT NULL REFERENCES vibeposts(feed_id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        body       TEXT    NOT NULL,
        created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
      );
      CREATE INDEX vibepost_comments_post ON vibepost_comments (feed_id, created_at);
    `,
  },
];
