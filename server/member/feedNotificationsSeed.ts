import type { Database } from '../db/database';

// The demo member's feed notifications: comments on their post (unread and read), a badge that links
// to a screen, an announcement without a link; and one kind of feed push switched off.

interface SeedNotification {
  type: string;
  /** The commenter, for comment rows: their picture shows on the row. */
  by?: string;
  title: string;
  message: string;
  minutesAgo: number;
  read: boolean;
  route_link?: string;
}

/** The demo member's post that the comment rows are about: the one with three comments. */
export const COMMENTED_POST_PREFIX = '<p>Week one done!';

export const DEMO_NOTIFICATIONS: readonly SeedNotification[] = [
  {
    type: 'comment',
    by: 'theo',
    title: 'Theo B. commented on your post.',
    message: 'Huge! Week one is the hardest.',
    minutesAgo: 30,
    read: false,
  },
  {
    type: 'comment',
    by: 'luis',
    title: 'Luis F. commented on your post.',
    message: 'Nine for nine. Keep going!',
    minutesAgo: 120,
    read: false,
  },
  {
    type: 'comment',
    by: 'maya',
    title: 'Maya O. commented on your post.',
    message: 'That is how habits start, Dana. Proud of you!',
    minutesAgo: 140,
    read: true,
  },
  {
    type: 'badge',
    title: 'New badge earned',
    message: 'You earned Week One Done. See all your achievements.',
    minutesAgo: 26 * 60,
    read: false,
    route_link: '/achievements',
  },
  {
    type: 'announcement',
    title: 'Live questions on Thursday',
    message: 'Coach Maya answers your questions in the group at 7 PM.',
    minutesAgo: 3 * 24 * 60,
    read: true,
  },
];

export function seedFeedNotifications(
  db: Database,
  demoId: number,
  idOf: (key: string) => number,
  /** The stored time `minutes` before the seeding moment. */
  minutesAgo: (minutes: number) => string,
): void {
  const post = db
    .prepare<[number, string], number>(
      "SELECT feed_id FROM vibeposts WHERE member_id = ? AND body LIKE ? || '%' ORDER BY feed_id LIMIT 1",
    )
    .pluck()
    .get(demoId, COMMENTED_POST_PREFIX);
  const insert = db.prepare<
    [number, string, string | null, string | null, number | null, string, string, string, number]
  >(
    `INSERT INTO vl_notifications
       (member_id, type, resource_id, route_link, actor_id, title, message, created_at, is_read)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const n of DEMO_NOTIFICATIONS) {
    insert.run(
      demoId,
      n.type,
      n.type === 'comment' && post !== undefined ? String(post) : null,
      n.route_link ?? null,
      n.by ? idOf(n.by) : null,
      n.title,
      n.message,
      minutesAgo(n.minutesAgo),
      n.read ? 1 : 0,
    );
  }
  db.prepare<[number]>(
    "INSERT INTO vl_push_disabled (member_id, name) VALUES (?, 'disable_pn_post_replies')",
  ).run(demoId);
}
