/*
 * Checks the weekly consistency values and the chart labels that go with them. Items built by the
 * shared fixtures go through `weekConsistency` for a fixed member and moment, and the full list of
 * seven values is compared, so a value landing on a wrong day fails too. The labels are checked
 * separately, from the start date alone.
 */
import { describe, expect, it } from 'vitest';
import { local } from '../testing/programFixtures';
import { weekConsistency, weekdayLabels } from './consistency';
import { dana, item, now, on } from '../testing/consistencyWeek';

describe('a day of the week', () => {
  it.each([
    ['three "I DID" of four, one "I DIDN\'T"', [on(2, 1), on(2, '1'), on(2, 1), on(2, 0)], 75],
    ['two "I DID" and two unanswered', [on(2, '1'), on(2, 1), on(2, null), on(2, null)], 50],
    ['two required past items and no "I DID"', [on(2, 0), on(2, '0')], 0],
    [
      'only future required items, answered or not',
      [on(6, 1, { minute: 301 }), on(6, null, { minute: 600 })],
      0,
    ],
    ['an item due exactly now counts', [on(6, 1, { minute: 300 }), on(6, 0, { minute: 301 })], 100],
    ['items without a required answer do not count', [on(2, 1), on(2, 0, { response_required: false })], 100],
    [
      'the flag may be a number',
      [on(2, 1, { response_required: 1 }), on(2, 0, { response_required: 0 })],
      100,
    ],
  ])('%s', (_name, items, value) => {
    const day = items[0]!.program_day as number;
    // The other six days must stay 0. The program day serves directly as the index, which holds
    // only in week 1: 2 - 7 * 0 = 2.
    const expected = [0, 0, 0, 0, 0, 0, 0];
    expected[day] = value;
    expect(weekConsistency(dana, items, now)).toEqual(expected);
  });

  it('places each item by its own week, and passes over items that fall outside it', () => {
    // In week 2 the index is the program day less 7: day 9 lands on 2 with one success of two, day
    // 7 lands on 0, and day 3 gives -4 and is passed over.
    const week2 = [
      item({ week: 2, program_day: 9, response: 1 }),
      item({ week: 2, program_day: 9, response: 0 }),
      item({ week: 2, program_day: 7, response: 1 }),
      // Inconsistent records (day 3 claiming week 2) must not land on a day or break the list.
      item({ week: 2, program_day: 3, response: 1 }),
    ];
    // The moment has to lie after days 7 and 9, since items still to come are not counted.
    expect(weekConsistency(dana, week2, local(2024, 3, 20, 12))).toEqual([100, 0, 50, 0, 0, 0, 0]);
  });

  it('keeps the exact share: one of three is not rounded', () => {
    const values = weekConsistency(dana, [on(1, 1), on(1, 0), on(1, null)], now);
    // Compared closely rather than exactly, because 1 / 3 * 100 and 100 / 3 may differ in the last
    // binary digit.
    expect(values[1]).toBeCloseTo(100 / 3, 10);
  });

  it('is all zeros without a program-user record: no item can be placed in time', () => {
    // Nothing is counted, and a day without successes gives 0 without dividing, so no NaN from 0 /
    // 0 appears.
    expect(weekConsistency(false, [on(1, 1)], now)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('chart labels', () => {
  it.each([
    ['a Wednesday start', '2024-03-06', ['Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue']],
    [
      'a Saturday start just before daylight saving begins',
      '2024-03-09',
      ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
    ],
    [
      'a start on 29 December, into the new year',
      '2024-12-29',
      ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    ],
  ])('follow the start weekday for %s', (_name, start, labels) => {
    expect(weekdayLabels(start)).toEqual(labels);
  });

  it('number the days when the start date cannot be read', () => {
    // The text has the right form but names no real day; it must not roll over into March and
    // yield weekday names.
    expect(weekdayLabels('2024-02-31')).toEqual([
      'Day 1',
      'Day 2',
      'Day 3',
      'Day 4',
      'Day 5',
      'Day 6',
      'Day 7',
    ]);
  });
});
