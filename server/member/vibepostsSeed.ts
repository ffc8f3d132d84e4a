import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database';
import { avatarPng } from './avatarPng';
import { seedFeedNotifications } from './feedNotificationsSeed';

// The demo feed: community members with their pictures and shown badges, and posts with comments
// stamped relative to the moment of seeding, so the feed always reads as recent.

/** Stored where a password hash belongs; it is not a hash, so no password ever matches it. */
export const NO_SIGN_IN = 'community-member-without-sign-in';

interface Author {
  key: string;
  first: string;
  last: string;
  colour: string;
  solvane?: boolean;
  badge?: { title: string; image: string };
  /** A fixed member id (the founders' ids are app settings). */
  id?: number;
}

const COACH = { title: 'Certified Coach', image: '/img/badges/approved.png' };

export const FEED_AUTHORS: readonly Author[] = [
  { key: 'maya', first: 'Maya', last: 'Okafor', colour: '#0e6f62', solvane: true, badge: COACH },
  {
    key: 'luis',
    first: 'Luis',
    last: 'Ferreira',
    colour: '#6b4fa0',
    badge: { title: 'Daily Mover', image: '/img/badges/large/7.jpg' },
  },
  { key: 'priya', first: 'Priya', last: 'Nair', colour: '#e8704f', solvane: true },
  {
    key: 'theo',
    first: 'Theo',
    last: 'Brandt',
    colour: '#1b7fc4',
    badge: { title: 'Week One Done', image: '/img/badges/large/5.jpg' },
  },
  { key: 'grace', first: 'Grace', last: 'Liu', colour: '#3c8a4f' },
  { key: 'team', first: 'Vantrel', last: 'Team', colour: '#24476b', badge: COACH },
  { key: 'jordan', first: 'Jordan', last: 'Pike', colour: '#8a5a2b' },
  { key: 'rhea', first: 'Rhea', last: 'Calder', colour: '#b0413e', id: 1001 },
];

/** The demo member, who writes in the seeded feed too. */
const DEMO_EMAIL = 'demo@vantrel.test';
/** The author the demo member has blocked. */
export const BLOCKED_BY_DEMO = 'jordan';
/** A founder: the app's settings list this member id among the founders. */
export const FOUNDER_MEMBER_ID = 1001;

interface SeedPost {
  by: string;
  minutesAgo: number;
  body: string;
  sticky?: boolean;
  comments?: { by: string; minutesAgo: number; body: string }[];
}

export const FEED_POSTS: readonly SeedPost[] = [
  {
    by: 'maya',
    minutesAgo: 25,
    body: '<p>Week two is all about water. Fill a bottle tonight and leave it by the kettle, so the first glass is the easiest thing you do tomorrow. More ideas in our <a href="https://vantrel.test/guides/hydration">hydration guide</a>.</p>',
    comments: [
      { by: 'luis', minutesAgo: 12, body: 'Doing this tonight!' },
      { by: 'grace', minutesAgo: 5, body: 'The kettle trick works for me every time.' },
    ],
  },
  {
    by: 'jordan',
    minutesAgo: 70,
    body: '<p>Skipped my walk again. Honestly, who has time for all this?</p>',
  },
  {
    by: 'demo',
    minutesAgo: 150,
    body: '<p>Week one done! Nine days in and I have not missed a single morning glass of water.</p>',
    comments: [
      { by: 'maya', minutesAgo: 140, body: 'That is how habits start, Dana. Proud of you!' },
      { by: 'luis', minutesAgo: 120, body: 'Nine for nine. Keep going!' },
      { by: 'theo', minutesAgo: 30, body: 'Huge! Week one is the hardest.' },
    ],
  },
  {
    by: 'luis',
    minutesAgo: 190,
    body: '<p>Seven days of walks after dinner. Small thing, big difference in how I sleep.</p>',
    comments: [
      { by: 'priya', minutesAgo: 120, body: 'Love this. Same for me with an early night.' },
      { by: 'jordan', minutesAgo: 100, body: 'Walks are boring.' },
    ],
  },
  {
    by: 'priya',
    minutesAgo: 26 * 60,
    body: '<p>Made the lentil and spinach soup from this week\'s recipes: two lunches sorted. <a href="https://vantrel.test/recipes/lentil-soup">Recipe here</a>.</p>',
  },
  {
    by: 'demo',
    minutesAgo: 30 * 60,
    body: '<p>Question for the group: what do you drink instead of the afternoon coffee?</p>',
  },
  {
    by: 'theo',
    minutesAgo: 52 * 60,
    body: '<p>Badge unlocked: <b>Week One Done</b>. Thanks for all the encouragement in here!</p>',
    comments: [{ by: 'maya', minutesAgo: 50 * 60, body: 'Well earned, Theo. On to week two!' }],
  },
  {
    by: 'rhea',
    minutesAgo: 3 * 24 * 60,
    body: '<p>Ten years ago we started Vantrel around a kitchen table. Read <a href="https://vantrel.test/our-story">our story</a> and listen to <a href="https://vantrel.test/podcast">the podcast</a>.</p>',
  },
  {
    by: 'grace',
    minutesAgo: 4 * 24 * 60,
    body: '<p>Tip for early risers: lay your workout clothes out the night before. One less decision at 6 AM.</p>',
  },
  {
    by: 'team',
    minutesAgo: 6 * 24 * 60,
    sticky: true,
    body: '<p>Welcome to Vibeline! Share your wins, ask questions and cheer each other on. Please keep it kind and read our <a href="https://vantrel.test/community-guidelines">community guidelines</a>.</p>',
  },
];

/** UTC "YYYY-MM-DD HH:MM:SS", `minutes` before `now`. */
export function utcMinutesAgo(minutes: number, now = Date.now()): string {
  return new Date(now - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function seedVibeline(db: Database, now = Date.now()): void {
  const member = db.prepare<[number | null, string, string, string, string]>(
    'INSERT INTO members (id, email, password_hash, first_name, last_name) VALUES (?, ?, ?, ?, ?)',
  );
  const demoId = db
    .prepare<[string], number>('SELECT id FROM members WHERE email = ?')
    .pluck()
    .get(DEMO_EMAIL);
  const profile = db.prepare<[number, number, string | null, string | null]>(
    'INSERT INTO vibe_profiles (member_id, solvane, badge_title, badge_image) VALUES (?, ?, ?, ?)',
  );
  const picture = db.prepare<[string, number, Buffer]>(
    "INSERT INTO member_profile_pics (public_id, member_id, content_type, data) VALUES (?, ?, 'image/png', ?)",
  );
  const post = db.prepare<[number, string, number, string]>(
    "INSERT INTO vibeposts (member_id, stream_name, body, sticky, created_at) VALUES (?, 'vibeline', ?, ?, ?)",
  );
  const comment = db.prepare<[number, number, string, string]>(
    'INSERT INTO vibepost_comments (feed_id, member_id, body, created_at) VALUES (?, ?, ?, ?)',
  );

  const ids = new Map<string, number>();
  if (demoId !== undefined) ids.set('demo', demoId);
  for (const a of FEED_AUTHORS) {
    const email = `${a.first}.${a.last}@community.vantrel.test`.toLowerCase();
    const id = Number(member.run(a.id ?? null, email, NO_SIGN_IN, a.first, a.last).lastInsertRowid);
    ids.set(a.key, id);
    profile.run(id, a.solvane ? 1 : 0, a.badge?.title ?? null, a.badge?.image ?? null);
    picture.run(randomBytes(16).toString('hex'), id, avatarPng(a.colour));
  }
  const idOf = (key: string) => {
    const id = ids.get(key);
    if (id === undefined) throw new Error(`unknown feed author ${key}`);
    return id;
  };
  // Oldest first, so the ids rise with time as a live feed's would.
  for (const p of [...FEED_POSTS].sort((a, b) => b.minutesAgo - a.minutesAgo)) {
    const feedId = Number(
      post.run(idOf(p.by), p.body, p.sticky ? 1 : 0, utcMinutesAgo(p.minutesAgo, now)).lastInsertRowid,
    );
    for (const c of p.comments ?? [])
      comment.run(feedId, idOf(c.by), c.body, utcMinutesAgo(c.minutesAgo, now));
  }
  if (demoId !== undefined) {
    db.prepare<[number, number, string]>(
      'INSERT INTO vibepost_blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)',
    ).run(demoId, idOf(BLOCKED_BY_DEMO), utcMinutesAgo(2 * 24 * 60, now));
    seedFeedNotifications(db, demoId, idOf, (m) => utcMinutesAgo(m, now));
  }
}
