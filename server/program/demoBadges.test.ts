import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrations';
import { seedDemoBadges, seedMemberData } from '../member/seed';
import { weekConsistency } from '../../src/services/Consistency';
import { BADGE, earnedBadges, type SeedItem } from './demoBadges';
import { createEngineStore } from './engine/store';
import { DEMO_PERFECT_DAY, seedProgram } from './seedProgram';

const at = (day: number, hour: number) => new Date(2024, 2, 4 + day, hour, 0);

/** One program day: the wake-up glass at 7:00, then one item an hour; `null` is not answered. */
const day = (d: number, responses: readonly (number | null)[]): SeedItem[] =>
  responses.map((response, i) => ({
    at: at(d, 7 + i),
    program_day: d,
    required: true,
    response,
    wakeUpWater: i === 0,
    water: i === 0,
  }));

const days = (...list: (readonly (number | null)[])[]) => list.flatMap((r, d) => day(d, r));
const awarded = (items: SeedItem[], now: Date, badge: number) =>
  earnedBadges(items, now, 84).find((b) => b.badge_id === badge)?.at;

const YES = [1, 1, 1];
const NO_WATER = [0, 1, 1];

describe('the badges seeded answers earn', () => {
  it.each([
    ['five mornings in a row: on the fifth', days(YES, YES, YES, YES, YES, YES), at(4, 7)],
    ['a missed morning starts the count again', days(YES, YES, NO_WATER, YES, YES, YES, YES, YES), at(7, 7)],
    ['four mornings: not yet', days(YES, YES, YES, YES, NO_WATER, YES), undefined],
  ])('Early Riser, %s', (_n, items, expected) => {
    expect(awarded(items, at(9, 12), BADGE.earlyRiser)).toEqual(expected);
  });

  it.each([
    ['a day that is over with every item done', days([1, 0, 1], YES), at(9, 12), at(1, 9)],
    ['a day done so far but not over', days([1, 0, 1], YES), at(1, 8), undefined],
    ['an item left open', days([1, null, 1], [1, 1, 0]), at(9, 12), undefined],
  ])('Perfect Day, %s', (_n, items, now, expected) => {
    expect(awarded(items, now, BADGE.perfectDay)).toEqual(expected);
  });

  it.each([
    ['after the last item of day 6', at(9, 12), at(6, 9)],
    ['not while day 6 runs', at(6, 8), undefined],
  ])('Week One Done, %s', (_n, now, expected) => {
    const items = days(YES, YES, YES, YES, YES, YES, YES, YES);
    expect(awarded(items, now, BADGE.weekOneDone)).toEqual(expected);
  });

  it('First Step at the first answered item; nothing before anything is answered', () => {
    const items = days([null, null, 1], YES);
    expect(awarded(items, at(9, 0), BADGE.firstStep)).toEqual(at(0, 9));
    expect(earnedBadges(items, at(0, 6), 84)).toEqual([]);
  });
});

describe('the demo member', () => {
  // A fixed instant, two days after the spring clock change (America/New_York).
  const now = new Date(2024, 2, 12, 10, 15);

  function seeded() {
    const db = openDatabase({ memory: true });
    migrate(db);
    const demo = Number(
      db
        .prepare(
          "INSERT INTO members (email, password_hash, first_name, last_name) VALUES ('demo@vantrel.test', 'x', 'Dana', 'Rowe')",
        )
        .run().lastInsertRowid,
    );
    seedMemberData(db);
    seedProgram(db, { now });
    seedDemoBadges(db, { now });
    const badges = db
      .prepare<[number], { badge_id: number; awarded_when: string }>(
        'SELECT badge_id, awarded_when FROM member_badges WHERE member_id = ? ORDER BY awarded_when',
      )
      .all(demo);
    const store = createEngineStore(db);
    return { badges, member: store.membership(1, demo)!, items: store.userNotifications(1, demo) };
  }

  it('has the badges its answers show: a perfect day at 100%, Early Riser after five mornings', () => {
    const { badges, member, items } = seeded();
    const when = (id: number) => badges.find((b) => b.badge_id === id)?.awarded_when;

    // The day the consistency screen shows at 100% is the day of "Perfect Day".
    const week1 = weekConsistency(member, items, now);
    expect(week1[DEMO_PERFECT_DAY]).toBe(100);
    expect(week1.slice(0, DEMO_PERFECT_DAY).every((v) => v < 100)).toBe(true);
    expect(when(BADGE.perfectDay)?.slice(0, 10)).toBe('2024-03-07'); // start date + 4 days

    const riser = when(BADGE.earlyRiser);
    expect(riser).toBeDefined();
    expect(riser! >= '2024-03-07').toBe(true);
    expect(badges.map((b) => b.badge_id).sort((a, b) => a - b)).toEqual([
      BADGE.firstStep,
      BADGE.earlyRiser,
      BADGE.perfectDay,
      BADGE.weekOneDone,
    ]);
    expect(badges.every((b) => b.awarded_when <= '2024-03-12 10:15:00')).toBe(true);
    // The start date (2024-03-03) carries no items: the first answer is day 1's first.
    expect(member.start_date).toBe('2024-03-03');
    expect(when(BADGE.firstStep)).toBe('2024-03-04 07:00:00');
  });
});
