import type { Database } from '../db/database';

// The rows of the feed as every feed route answers them: a post or comment with its author's names,
// picture, premium mark and shown badge, its time five hours behind UTC as the member server shows it.

export interface AuthorRow {
  member_id: number;
  first_name: string;
  last_name: string;
  body: string;
  date_added: string;
  pic: string | null;
  solvane: number | null;
  badge_title: string | null;
  badge_image: string | null;
}

export interface PostRow extends AuthorRow {
  feed_id: number;
  sticky: number;
  num_comments: number;
}

export const AUTHOR_COLUMNS = `
  x.member_id, x.body, m.first_name, m.last_name,
  (SELECT public_id FROM member_profile_pics pp WHERE pp.member_id = x.member_id ORDER BY pp.id DESC LIMIT 1) AS pic,
  vp.solvane, vp.badge_title, vp.badge_image,
  strftime('%Y-%m-%d %H:%M:%S', x.created_at, '-5 hours') AS date_added`;

export const POST_COLUMNS = `x.feed_id, x.sticky, ${AUTHOR_COLUMNS},
  (SELECT COUNT(*) FROM vibepost_comments c WHERE c.feed_id = x.feed_id) AS num_comments`;

export const AUTHOR_JOINS = `
  JOIN members m ON m.id = x.member_id
  LEFT JOIN vibe_profiles vp ON vp.member_id = x.member_id`;

/** UTC "YYYY-MM-DD HH:MM:SS", the form every feed table stores. */
export const sqlTime = (at: Date): string => at.toISOString().slice(0, 19).replace('T', ' ');

/** "Maya O.": how one member is named to another. */
export const shortName = (first: string, last: string): string => `${first} ${Array.from(last)[0] ?? ''}.`;

/** A comment's author shows only the badge's title; a post's author shows its image too. */
export function commentRecord(row: AuthorRow) {
  return {
    user_id: String(row.member_id),
    first_name: row.first_name,
    last_name: row.last_name,
    thumbnail_pic_id: row.pic ?? '',
    badge: row.badge_title !== null ? { display_name: row.badge_title } : {},
    solvane: row.solvane === 1,
    date_added: row.date_added,
    body: row.body,
  };
}

export function postRecord(row: PostRow, asker: number) {
  return {
    feed_id: row.feed_id,
    ...commentRecord(row),
    badge:
      row.badge_title !== null
        ? { badge_member_id: row.member_id, img_medium: row.badge_image ?? '', display_name: row.badge_title }
        : {},
    num_comments: row.num_comments,
    sticky: row.sticky === 1 ? '1' : '0',
    can_delete: row.member_id === asker,
  };
}

export function feedStatements(db: Database) {
  return {
    post: db.prepare<[number], PostRow>(
      `SELECT ${POST_COLUMNS} FROM vibeposts x ${AUTHOR_JOINS} WHERE x.feed_id = ?`,
    ),
    comments: db.prepare<[number], AuthorRow>(
      `SELECT ${AUTHOR_COLUMNS} FROM vibepost_comments x ${AUTHOR_JOINS}
        WHERE x.feed_id = ? ORDER BY x.created_at, x.id`,
    ),
    comment: db.prepare<[number], AuthorRow>(
      `SELECT ${AUTHOR_COLUMNS} FROM vibepost_comments x ${AUTHOR_JOINS} WHERE x.id = ?`,
    ),
  };
}
