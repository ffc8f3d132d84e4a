import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrations';
import { seedDatabase } from '../db/seed';
import { programDayAt, weekOfDay } from '../../src/core/programCalendar';
import { DEMO_PROGRAM_DAY } from '../program/seedProgram';
import { DEMO_MEMBER_EMAIL } from './seed';
import { JOURNAL_PHOTO_CAPTION } from './weighinsSeed';

// The demo journal must read as the member's own program so far, whatever day the server seeds on.
describe('the seeded journal fits the demo member’s program', () => {
  it.each([
    ['the pinned test day', new Date(2026, 5, 17, 15, 0)],
    ['early in a month', new Date(2026, 2, 3, 6, 45)],
    ['across the spring clock change', new Date(2026, 2, 12, 0, 5)],
    ['at New Year', new Date(2027, 0, 1, 23, 50)],
  ])('%s', (_label, now) => {
    const db = openDatabase({ memory: true });
    migrate(db);
    seedDatabase(db, now);
    const member = db
      .prepare<[string], { start_date: string; start_weight: number }>(
        `SELECT p.start_date, p.start_weight FROM program_users p JOIN members m ON m.id = p.member_id
         WHERE m.email = ?`,
      )
      .get(DEMO_MEMBER_EMAIL)!;
    const entries = db
      .prepare<[string], { date_happened: string; weight: number; photo: number }>(
        `SELECT w.date_happened, w.weight, w.photo_data IS NOT NULL AS photo FROM member_weighins w
         JOIN members m ON m.id = w.member_id WHERE m.email = ? ORDER BY w.date_happened`,
      )
      .all(DEMO_MEMBER_EMAIL);

    const days = entries.map((e) =>
      programDayAt(member.start_date, new Date(e.date_happened.replace(' ', 'T'))),
    );
    expect(days.every((d) => d !== undefined && d >= 0 && d < DEMO_PROGRAM_DAY)).toBe(true);
    expect(entries.every((e) => new Date(e.date_happened.replace(' ', 'T')) < now)).toBe(true);
    // Day one's weigh-in is the start weight the program was begun with.
    expect([days[0], entries[0]?.weight]).toEqual([0, member.start_weight]);
    // The photo's caption names the week its entry lies in.
    const photoDay = days[entries.findIndex((e) => e.photo)]!;
    expect(JOURNAL_PHOTO_CAPTION.title).toBe(`Week ${weekOfDay(photoDay)}`);
    expect(weekOfDay(photoDay)).toBeLessThanOrEqual(weekOfDay(DEMO_PROGRAM_DAY));
  });
});
