/*
 * Checks the calendar arithmetic behind program times. One group turns a start date, a wake-up
 * time and an item's day and minute into a local moment, for user items and template items alike;
 * the other turns a start date and the current moment into a program day and week. Most cases sit
 * at clock changes, midnights and week boundaries, where counting in fixed 24-hour days goes
 * wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  dayOfWeek,
  localDateText,
  localStart,
  moduleNotificationTime,
  programDayAt,
  programWeekAt,
  userNotificationTime,
  weekOfDay,
} from './programCalendar';
import { local, member } from '../testing/programFixtures';

// These tests run in America/New_York: daylight-saving time began on 10 March 2024 at 02:00 and
// ended on 3 November 2024 at 02:00.

describe('program times on the local calendar', () => {
  // Starts the day before the spring change, so program day 1 is the 23-hour day. The expected
  // times below imply a wake-up time of 07:00: minute 0 lands there.
  const springMember = member('2024-03-09');

  it.each([
    ['numbers', { week: 2, day: 3, minute: 30 }, local(2024, 3, 18, 7, 30)],
    ['numeric texts', { week: '2', day: '3', minute: '30' }, local(2024, 3, 18, 7, 30)],
    ['a negative numeric text', { week: 2, day: '3', minute: '-30' }, local(2024, 3, 18, 6, 30)],
    ['a hexadecimal text', { week: 2, day: 3, minute: '0x1e' }, null],
    ['an exponent text', { week: 2, day: 3, minute: '3e1' }, null],
    ['an empty text', { week: 2, day: '', minute: 30 }, null],
  ])("reads a template item's numbers given as %s", (_n, item, at) => {
    // Only plain decimal texts count as numbers. "0x1e" and "3e1" would both be 30 to `Number`,
    // and an empty text would be 0, yet each must give null.
    expect(moduleNotificationTime(springMember, item)).toEqual(at);
  });

  it('keeps the wall-clock time when the clocks go forward overnight', () => {
    // Program day 1, 90 minutes after waking: 10 March at 08:30, though that day has 23 hours.
    const at = userNotificationTime(springMember, { program_day: 1, minute: 90 });
    // Adding 24 elapsed hours to 07:00 on 9 March would reach 08:00, and 90 minutes more would
    // give 09:30. The day has to be stepped on the calendar first.
    expect(at).toEqual(local(2024, 3, 10, 8, 30));
    // 240 minutes is UTC-4, daylight time; standard time would give 300.
    expect(at?.getTimezoneOffset()).toBe(240);
  });

  it('places week 2 day 3 on program day 9', () => {
    // Weeks and days of a template item count from 1, program days from 0: 7 * (2 - 1) + (3 - 1) =
    // 9, and 9 March plus 9 days is 18 March.
    expect(moduleNotificationTime(springMember, { week: 2, day: 3, minute: 0 })).toEqual(
      local(2024, 3, 18, 7, 0),
    );
    // Week 1 day 1 is the start date itself, and a negative minute lies before waking: 07:00 less
    // 30 minutes.
    expect(moduleNotificationTime(springMember, { week: '1', day: '1', minute: '-30' })).toEqual(
      local(2024, 3, 9, 6, 30),
    );
  });

  it('adds minutes as elapsed time across a change', () => {
    // From 01:00 on 10 March, 120 minutes later the clocks read 04:00.
    const night = member('2024-03-10', '01:00:00');
    expect(userNotificationTime(night, { program_day: 0, minute: 120 })).toEqual(local(2024, 3, 10, 4, 0));
  });

  // 10 March 2024 has no 02:00–02:59: its first instant after the gap is 03:00. Only that day moves.
  it.each([
    ['the skipped day itself, as the start date', '2024-03-10', '02:30:00', 0, 0, local(2024, 3, 10, 3, 0)],
    ['the day after a skipped start date', '2024-03-10', '02:30:00', 1, 0, local(2024, 3, 11, 2, 30)],
    ['a week after a skipped start date', '2024-03-10', '02:30:00', 7, 0, local(2024, 3, 17, 2, 30)],
    ['minutes after a moved time count from it', '2024-03-10', '02:30:00', 0, 30, local(2024, 3, 10, 3, 30)],
    ['the day before the skipped day', '2024-03-09', '02:30:00', 0, 0, local(2024, 3, 9, 2, 30)],
    ['the skipped day inside the program', '2024-03-09', '02:30:00', 1, 0, local(2024, 3, 10, 3, 0)],
    ['the day after it inside the program', '2024-03-09', '02:30:00', 2, 15, local(2024, 3, 11, 2, 45)],
    ['02:00 itself is skipped', '2024-03-10', '02:00:00', 0, 0, local(2024, 3, 10, 3, 0)],
    [
      'the last second before the gap stays',
      '2024-03-10',
      '01:59:59',
      0,
      0,
      new Date(2024, 2, 10, 1, 59, 59),
    ],
    ['a time after the gap stays', '2024-03-10', '03:15:00', 0, 0, local(2024, 3, 10, 3, 15)],
  ])('a wake-up time on %s', (_label, start, wake, program_day, minute, expected) => {
    const record = member(start, wake);
    expect(userNotificationTime(record, { program_day, minute })).toEqual(expected);
    // A template item of the same day gets the same time, so its reminder does too.
    const week = Math.floor(program_day / 7) + 1;
    // The inverse of the template numbering: program day 7 becomes week 2 day 1, and program day 2
    // becomes week 1 day 3.
    const day = (program_day % 7) + 1;
    // Both functions must agree on every row, the moved times included; a change to the gap
    // handling in one alone fails here.
    expect(moduleNotificationTime(record, { week, day, minute })).toEqual(expected);
  });

  it('a wake-up time that comes twice on the autumn day is its first coming', () => {
    const at = userNotificationTime(member('2024-11-03', '01:30:00'), { program_day: 0, minute: 0 });
    expect(at).toEqual(local(2024, 11, 3, 1, 30));
    // The clock reads 01:30 twice that night. An offset of 240 is the first, still in daylight
    // time; the second would have 300.
    expect(at?.getTimezoneOffset()).toBe(240);
  });

  it.each([
    ['a missing start date', { wakeup_time: '07:00:00' }],
    ['an impossible date', { start_date: '2024-02-31', wakeup_time: '07:00:00' }],
    ['an impossible time', { start_date: '2024-02-03', wakeup_time: '25:00:00' }],
    ['a time of another form', { start_date: '2024-02-03', wakeup_time: '7am' }],
  ])('gives no time for %s', (_label, record) => {
    // Null, not an invalid `Date`: `isPast` and `weekConsistency` test for a missing time, and an
    // invalid date would get past those tests.
    expect(userNotificationTime(record, { program_day: 0, minute: 0 })).toBeNull();
  });

  it('accepts a wake-up time without seconds', () => {
    // The optional chaining lets an unreadable start fail the comparison instead of throwing.
    expect(localStart('2024-03-09', '06:45')?.toDate()).toEqual(local(2024, 3, 9, 6, 45));
  });
});

describe('current day and week', () => {
  // Calendar dates are compared, not hours. Midnight on 16 March is only 167 hours after midnight
  // on 9 March, yet it is day 7; 23:59 on 3 November is almost 49 hours after midnight on 2
  // November, yet it is day 1. A start still to come gives day 0, not -1.
  it.each([
    ['the start date, morning', '2024-03-09', local(2024, 3, 9, 0, 1), 0, 1],
    ['the next day across the spring change', '2024-03-09', local(2024, 3, 10, 23, 59), 1, 1],
    ['six days later', '2024-03-09', local(2024, 3, 15, 12), 6, 1],
    ['seven days later, just after midnight', '2024-03-09', local(2024, 3, 16, 0, 0), 7, 2],
    ['the long autumn day still counts once', '2024-11-02', local(2024, 11, 3, 23, 59), 1, 1],
    ['a start date of tomorrow', '2024-03-10', local(2024, 3, 9, 15), 0, 1],
    ['140 days in', '2024-01-01', local(2024, 5, 20, 9), 140, 21],
  ])('%s', (_label, start, now, day, week) => {
    expect(programDayAt(start, now)).toBe(day);
    // The week follows from the day and counts from 1: day 6 is still week 1, day 7 opens week 2,
    // and day 140 gives 140 / 7 + 1 = 21.
    expect(programWeekAt(start, now)).toBe(week);
  });

  it('gives nothing without a readable start date', () => {
    // Undefined rather than day 0, which would look like a program starting today.
    expect(programDayAt(undefined, local(2024, 3, 9))).toBeUndefined();
    expect(programWeekAt('09/03/2024', local(2024, 3, 9))).toBeUndefined();
  });

  it.each([
    [0, 1, 1],
    [6, 1, 7],
    [7, 2, 1],
    [9, 2, 3],
    [83, 12, 7],
  ])('program day %i is in week %i, day %i', (d, week, day) => {
    // For day 83 the whole weeks are 11, so the week is 12, and the remainder 6 makes it day 7,
    // the last of that week.
    expect(weekOfDay(d)).toBe(week);
    expect(dayOfWeek(d)).toBe(day);
  });

  it('writes the local date, not the UTC one', () => {
    // 23:30 in New York on 9 March is already 10 March in UTC.
    expect(localDateText(local(2024, 3, 9, 23, 30))).toBe('2024-03-09');
  });
});
