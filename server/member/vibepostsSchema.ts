import type { Migration } from '../db/migrations';

// The community feed's tables (member server range, versions 15 and 16; the feed notifications of the
// program server live beside them). Times are UTC "YYYY-MM-DD HH:MM:SS";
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
  {
    version: 16,
    name: 'vibepost blocks, reports and feed notifications',
    sql: `
      CREATE TABLE vibepost_blocks (
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at TEXT    NOT NULL,
        PRIMARY KEY (member_id, blocked_id),
        CHECK (member_id <> blocked_id)
      );
      CREATE TABLE vibepost_reports (
        id         INTEGER PRIMARY KEY,
        feed_id    INTEGER NOT NULL REFERENCES vibeposts(feed_id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        reason     TEXT    NOT NULL,
        created_at TEXT    NOT NULL,
        UNIQUE (feed_id, member_id)
      );
      CREATE TABLE vl_notifications (
        id          INTEGER PRIMARY KEY,
        member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        type        TEXT    NOT NULL,
        resource_id TEXT,
        route_link  TEXT,
        actor_id    INTEGER REFERENCES members(id) ON DELETE SET NULL,
        title       TEXT    NOT NULL,
        message     TEXT    NOT NULL,
        created_at  TEXT    NOT NULL,
        is_read     INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
      );
      CREATE INDEX vl_notifications_member ON vl_notifications (member_id, created_at DESC);
      CREATE TABLE vl_push_disabled (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        name      TEXT    NOT NULL CHECK (name IN ('disable_pn_my_post', 'disable_pn_post_replies')),
        PRIMARY KEY (member_id, name)
      );
    `,
  },
];
