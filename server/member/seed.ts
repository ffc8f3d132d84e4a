import type { Database } from '../db/database';
import { earnedBadges, seedItemsOf } from '../program/demoBadges';
import { PROGRAM } from '../program/engine/demoProgram';

// The member server's demo data: the badge catalogue, the published app versions, and the badges the
// demo member's seeded answers have earned.

export const BADGES: readonly [number, string, string][] = [
  [1, 'First Step', 'Answered your very first item of the daily schedule.'],
  [2, 'Early Riser', 'Drank your wake-up glass of water five mornings in a row.'],
  [3, 'Well Watered', 'Answered every water reminder for a whole week.'],
  [4, 'Perfect Day', 'Said "I did" to every item of one program day.'],
  [5, 'Week One Done', 'Finished the first week of the program.'],
  [6, 'On a Roll', 'Kept your daily consistency above 80% for two weeks.'],
  [7, 'Daily Mover', 'Logged a workout seven days in a row.'],
  [8, 'Home Cook', 'Cooked five of the program recipes.'],
  [9, 'Halfway There', 'Reached week six of the program.'],
  [10, 'Journal Keeper', 'Recorded four weigh-ins in your journal.'],
  [11, 'Community Voice', 'Shared your first post with the community.'],
  [12, 'Steady Habits', 'Answered every item of the schedule for a full week.'],
  [13, 'Challenge Accepted', 'Completed a thirty-day challenge.'],
  [14, 'Program Graduate', 'Completed all twelve weeks of the program.'],
];

export const DEMO_MEMBER_EMAIL = 'demo@vantrel.test';

const pad = (n: number) => String(n).padStart(2, '0');
/** Local wall time "YYYY-MM-DD HH:mm:ss", the form the app shows as a date. */
const wallTime = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The demo member signs in with the development verifier's Facebook identity. */
export function linkDemoFacebook(db: Database, facebookId: string): void {
  db.prepare('UPDATE members SET facebook_id = ? WHERE email = ?').run(facebookId, DEMO_MEMBER_EMAIL);
}

export function seedMemberData(db: Database): void {
  const badge = db.prepare<[number, string, string]>(
    'INSERT INTO badges (badge_id, display_name, description) VALUES (?, ?, ?)',
  );
  for (const [id, name, description] of BADGES) badge.run(id, name, description);

  db.prepare(
    `INSERT INTO app_versions (id, latest_ios_version, min_ios_version, apple_url,
                               latest_android_version, min_android_version, android_url)
     VALUES (1, '4.31', '4.0', 'https://apps.vantrel.test/ios', '4.31', '4.0', 'https://apps.vantrel.test/android')`,
  ).run();
}

/**
 * Awards the demo member the badges that the seeded answers earn by `now`, each dated when it was
 * earned. Runs after the program seed, which makes those answers.
 */
export function seedDemoBadges(db: Database, { now = new Date() }: { now?: Date } = {}): void {
  const demo = db
    .prepare<[string], number>('SELECT id FROM members WHERE email = ?')
    .pluck()
    .get(DEMO_MEMBER_EMAIL);
  if (demo === undefined) return;
  const award = db.prepare<[number, number, string]>(
    'INSERT INTO member_badges (member_id, badge_id, awarded_when) VALUES (?, ?, ?)',
  );
  for (const badge of earnedBadges(seedItemsOf(db, demo), now, PROGRAM.days)) {
    award.run(demo, badge.badge_id, wallTime(badge.at));
  }
}
