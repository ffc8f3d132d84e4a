import type { Database } from '../db/database';
import { NOTIFICATIONS_KEPT } from './feedLimits';
import { shortName, sqlTime } from './vibepostRows';

// A comment tells the post's author and the members who commented before: never the commenter, and
// never a member who has blocked the commenter. Each member keeps only their newest notifications.

const MESSAGE_CHARS = 140;

interface Member {
  first_name: string;
  last_name: string;
  pic: string | null;
}

export function createFeedNotifier(db: Database) {
  const member = db.prepare<[number], Member>(
    `SELECT first_name, last_name,
            (SELECT public_id FROM member_profile_pics pp WHERE pp.member_id = m.id ORDER BY pp.id DESC LIMIT 1) AS pic
       FROM members m WHERE id = ?`,
  );
  const author = db.prepare<[number], number>('SELECT member_id FROM vibeposts WHERE feed_id = ?').pluck();
  // Earlier commenters, the new comment's own author left out below.
  const commenters = db
    .prepare<[number], number>('SELECT DISTINCT member_id FROM vibepost_comments WHERE feed_id = ?')
    .pluck();
  const hasBlocked = db
    .prepare<[number, number], number>('SELECT 1 FROM vibepost_blocks WHERE member_id = ? AND blocked_id = ?')
    .pluck();
  const insert = db.prepare<[number, string, number, string, string, string]>(
    `INSERT INTO vl_notifications (member_id, type, resource_id, actor_id, title, message, created_at)
     VALUES (?, 'comment', ?, ?, ?, ?, ?)`,
  );
  const prune = db.prepare<[number, number, number]>(
    `DELETE FROM vl_notifications WHERE member_id = ? AND id NOT IN
       (SELECT id FROM vl_notifications WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  );

  return {
    /** Call inside the transaction that stored the comment. */
    commented({
      feedId,
      commenter,
      body,
      at,
    }: {
      feedId: number;
      commenter: number;
      body: string;
      at: Date;
    }) {
      const who = member.get(commenter);
      const postAuthor = author.get(feedId);
      if (!who || postAuthor === undefined) return;
      const name = shortName(who.first_name, who.last_name);
      const message =
        Array.from(body).length > MESSAGE_CHARS
          ? Array.from(body)
              .slice(0, MESSAGE_CHARS - 1)
              .join('') + '…'
          : body;
      const told = new Set<number>([commenter]);
      const tell = (to: number, title: string) => {
        if (told.has(to) || hasBlocked.get(to, commenter)) return;
        told.add(to);
        insert.run(to, String(feedId), commenter, title, message, sqlTime(at));
        prune.run(to, to, NOTIFICATIONS_KEPT);
      };
      tell(postAuthor, `${name} commented on your post.`);
      for (const earlier of commenters.all(feedId))
        tell(earlier, `${name} commented on the same post as you.`);
    },
  };
}
