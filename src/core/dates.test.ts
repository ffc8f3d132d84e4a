/*
 * Checks how date texts are split into fields, turned into local dates and written out for
 * display. `wallClockOf` is the base: `parseDateText` builds a local `Date` from its fields, and
 * `formatDate` prints that date, so an error in the first shows in the other two.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, parseDateText, wallClockOf, type DateTextForm } from './dates';

describe('formatDate', () => {
  // 11, 12 and 13 take "th" although they end in 1, 2 and 3, while 21 goes by its last digit and
  // takes "st".
  it.each([
    ['2016-01-01', 'Jan 1st, 2016'],
    ['2024-03-02', 'Mar 2nd, 2024'],
    ['2024-03-03', 'Mar 3rd, 2024'],
    ['2024-03-11', 'Mar 11th, 2024'],
    ['2024-03-12', 'Mar 12th, 2024'],
    ['2024-03-13', 'Mar 13th, 2024'],
    ['2024-03-21', 'Mar 21st, 2024'],
    ['2024-12-31T23:30:00', 'Dec 31st, 2024'],
    ['not a date', ''],
  ])('%s → %s', (text, out) => expect(formatDate(text)).toBe(out));
});

describe('parseDateText', () => {
  // The zone is New York (the test script pins it): a UTC reading would move these across midnight.
  it.each([
    ['2024-03-10 23:30:00', [2024, 2, 10, 23, 30, 0]],
    ['2024-03-10 00:05', [2024, 2, 10, 0, 5, 0]],
    ['2024-11-03T01:30:00', [2024, 10, 3, 1, 30, 0]],
    ['2024-03-10', [2024, 2, 10, 0, 0, 0]],
  ])('reads %s as local wall time', (text, [y, mo, d, h, mi, s]) => {
    // `getMonth` counts from 0, so March is 2 here, while the fields of `wallClockOf` below count
    // it as 3.
    const at = parseDateText(text);
    expect(
      at && [at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()],
    ).toEqual([y, mo, d, h, mi, s]);
  });

  it('formats a late-evening server time on its own local day', () => {
    expect(formatDate('2024-03-10 23:59:59')).toBe('Mar 10th, 2024');
  });
});

describe('wallClockOf', () => {
  const at = (...f: number[]) => ({
    year: f[0],
    month: f[1],
    day: f[2],
    hour: f[3],
    minute: f[4],
    second: f[5],
  });
  // The fraction and "Z" are refused by default because the pattern ends at the seconds. With
  // `trailing` they are accepted but ignored: the hour stays 8, with no zone conversion and no
  // fraction kept.
  it.each<[string, DateTextForm, ReturnType<typeof at> | undefined]>([
    ['2024-03-10', {}, at(2024, 3, 10, 0, 0, 0)],
    ['2024-03-10 08:15', {}, at(2024, 3, 10, 8, 15, 0)],
    ['2024-03-10T08:15:30', {}, at(2024, 3, 10, 8, 15, 30)],
    ['2024-03-10 08:15:30.5Z', {}, undefined],
    ['2024-03-10 08:15:30.5Z', { trailing: true }, at(2024, 3, 10, 8, 15, 30)],
    ['2024-03-10', { time: 'required' }, undefined],
    ['2024-03-10 08:15', { time: 'none' }, undefined],
    ['2024-03-10', { time: 'none' }, at(2024, 3, 10, 0, 0, 0)],
    ['10/03/2024', {}, undefined],
  ])('%s %j', (text, form, want) => expect(wallClockOf(text, form)).toEqual(want));

  // The number holds the digits of a date but is refused before any pattern is tried.
  it('reads nothing but texts', () => expect(wallClockOf(20240310)).toBeUndefined());
});
