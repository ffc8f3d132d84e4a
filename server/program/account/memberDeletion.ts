import type { Database } from '../../db/database';

// What deleting an account does to each column that names a member (or holds an e-mail address),
// table by table. Every such column of the schema must be listed here: memberDeletion.test.ts
// fails for a new table or column that is not, so new member data cannot be left behind unnoticed.
//
// Orders stay for the shop's books: their member row stays too (its foreign key would take the orders
// with it), stripped to neutral placeholders; the addresses and cards they named are deleted, which
// leaves the orders' references to them empty. A member without orders loses the row itself.

export type Handling =
  /** The member's rows go: DELETE … WHERE column = member id. */
  | { how: 'delete' }
  /** The rows go with the row they belong to (a foreign key's ON DELETE CASCADE). */
  | { how: 'cascade'; from: string }
  /** Rows addressed to the member's e-mail address go. */
  | { how: 'email' }
  /** The member row: deleted, or made neutral when orders still need it. */
  | { how: 'member row' }
  /** Kept on purpose. */
  | { how: 'keep'; why: string };

/** "table.column" → its handling, in the order the deletion runs (the autoship before its card). */
export const MEMBER_COLUMNS: Readonly<Record<string, Handling>> = {
  'autoship_profiles.member_id': { how: 'delete' },
  'member_sessions.member_id': { how: 'delete' },
  'member_devices.member_id': { how: 'delete' },
  'program_device_tokens.member_id': { how: 'delete' },
  'member_profile_pics.member_id': { how: 'delete' },
  'member_badges.member_id': { how: 'delete' },
  'vibe_profiles.member_id': { how: 'delete' },
  'vibepost_reports.member_id': { how: 'delete' },
  'vibepost_comments.member_id': { how: 'delete' },
  // Others' comments and reports on the member's posts go with the posts.
  'vibeposts.member_id': { how: 'delete' },
  'vibepost_blocks.member_id': { how: 'delete' },
  'vibepost_blocks.blocked_id': { how: 'delete' },
  'vl_notifications.member_id': { how: 'delete' },
  // Others' notifications of what the member did name the member in their texts.
  'vl_notifications.actor_id': { how: 'delete' },
  'vl_push_disabled.member_id': { how: 'delete' },
  'member_weighins.member_id': { how: 'delete' },
  'password_resets.member_id': { how: 'delete' },
  'member_events.member_id': { how: 'delete' },
  'challenge_registrations.member_id': { how: 'delete' },
  'program_users.member_id': { how: 'delete' },
  'program_user_notifications.program_user_id': { how: 'cascade', from: 'program_users' },
  'member_cards.member_id': { how: 'delete' },
  'member_addresses.member_id': { how: 'delete' },
  'dev_mail_log.to_address': { how: 'email' },
  'members.email': { how: 'member row' },
  'orders.member_id': { how: 'keep', why: 'the shop’s books; the member row is neutral by then' },
  'members.sponsor_id': {
    how: 'keep',
    why: 'another member’s sponsor; the deleted row is neutral or gone (ON DELETE SET NULL)',
  },
};

/** The placeholders of a member row that orders still need. */
export const NEUTRAL_MEMBER = { first_name: 'Deleted', last_name: 'Member' } as const;
/** Unique per member, never a deliverable address (".invalid"), so the real one is free again. */
export const neutralEmail = (memberId: number): string => `deleted-${memberId}@deleted.invalid`;

const split = (key: string): [table: string, column: string] => {
  const [table, column] = key.split('.');
  if (!table || !column) throw new Error(`not a table.column: ${key}`);
  return [table, column];
};

/** What a deletion removed, table by table (rows deleted by it directly). */
export type DeletionCounts = Record<string, number>;

/**
 * Deletes the member's personal data in one transaction: all of it, or (on any failure) none of it.
 * Returns false when there is no such member. Table and column names come from the list above only.
 */
export function deleteMemberData(db: Database, memberId: number): DeletionCounts | false {
  const email = db.prepare<[number], string>('SELECT email FROM members WHERE id = ?').pluck().get(memberId);
  if (email === undefined) return false;
  const counts: DeletionCounts = {};
  db.transaction(() => {
    for (const [key, handling] of Object.entries(MEMBER_COLUMNS)) {
      const [table, column] = split(key);
      if (handling.how === 'delete') {
        counts[key] = db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(memberId).changes;
      } else if (handling.how === 'email') {
        counts[key] = db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(email).changes;
      }
    }
    const gone = db
      .prepare('DELETE FROM members WHERE id = ? AND NOT EXISTS (SELECT 1 FROM orders WHERE member_id = ?)')
      .run(memberId, memberId).changes;
    if (gone === 0) {
      db.prepare(
        `UPDATE members SET email = ?, password_hash = '!', first_name = ?, last_name = ?, language = 'en',
           sponsor_id = NULL, secret_key = NULL, facebook_id = NULL, last_login = NULL WHERE id = ?`,
      ).run(neutralEmail(memberId), NEUTRAL_MEMBER.first_name, NEUTRAL_MEMBER.last_name, memberId);
    }
    counts.members = 1;
  })();
  return counts;
}
