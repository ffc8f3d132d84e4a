import { describe, expect, it } from 'vitest';
import type { ScheduledNotification } from '../ports';
import { reminderRequest } from '../../services/notifications/reminders';
import type { ModuleNotification } from '../../services/notifications/records';
import { reminderWindow } from './reminderWindow';

// The zone is pinned by the test script (America/New_York); daylight saving begins there on
// Sunday 2026-03-08 at 02:00, so the member's day 7 below is the change.
const member = { start_date: '2026-03-02', wakeup_time: '07:00' };

let nextId = 1;
const item = (week: number, day: number, minute: number, repeat = 0): ModuleNotification => ({
  id: nextId++,
  week,
  day,
  minute,
  notification_text: `w${week}d${day}m${minute}`,
  route: '/daily_schedule',
  is_notification: 1,
  repeat,
});

/** What the app hands the scheduler for one item at `now`, as the reminder service builds it. */
function requested(n: ModuleNotification, now: Date): ScheduledNotification[] {
  const r = reminderRequest(member, n, now);
  const at = r?.firstAt ?? r?.at;
  if (!r || !at) return [];
  return [
    { id: r.id, text: r.text, at, data: JSON.stringify(r.data), ...(r.every ? { every: r.every } : {}) },
  ];
}

describe('the reminder window hands each reminder at its time', () => {
  it.each([
    ['later today', '2026-03-04T10:00:00-05:00', item(1, 3, 300), { at: '2026-03-04T17:00:00.000Z' }],
    ['a minute ago: gone', '2026-03-04T12:01:00-05:00', item(1, 3, 300), undefined],
    ['tomorrow at wake-up', '2026-03-04T22:00:00-05:00', item(1, 4, 0), { at: '2026-03-05T12:00:00.000Z' }],
    // Saturday night in standard time; Sunday's 08:00 is already daylight time (UTC−4).
    ['across the change', '2026-03-07T20:00:00-05:00', item(1, 7, 60), { at: '2026-03-08T12:00:00.000Z' }],
    ['after the change', '2026-03-08T03:00:00-04:00', item(2, 1, 30), { at: '2026-03-09T11:30:00.000Z' }],
    [
      'a repetition under way: wall time',
      '2026-03-07T20:00:00-05:00',
      item(1, 1, 30, 1),
      {
        daily: { hour: 7, minute: 30 },
      },
    ],
    [
      'a repetition whose first time is tonight',
      '2026-03-07T20:00:00-05:00',
      item(1, 6, 900, 1),
      {
        daily: { hour: 22, minute: 0 },
      },
    ],
    [
      'a repetition that begins next week',
      '2026-03-07T20:00:00-05:00',
      item(2, 3, 0, 1),
      {
        at: '2026-03-11T11:00:00.000Z',
      },
    ],
  ])('%s', (_label, now, n, expected) => {
    const window = reminderWindow(requested(n, new Date(now)), new Date(now), 64);
    if (!expected) return expect(window).toEqual([]);
    expect(window).toHaveLength(1);
    const [r] = window;
    expect(r).toMatchObject({
      id: Number(n.id),
      text: n.notification_text,
      data: '{"route":"/daily_schedule"}',
    });
    if ('daily' in expected) {
      expect(r?.daily).toEqual(expected.daily);
      expect(r?.at).toBeUndefined();
    } else {
      expect(r?.at?.toISOString()).toBe(expected.at);
      expect(r?.daily).toBeUndefined();
    }
  });
});

describe('the window edge', () => {
  const now = new Date('2026-03-02T06:00:00-05:00');
  const repeats = [item(1, 1, 0, 1), item(1, 1, 300, 1)];
  // Day 1 from 08:00 on the hour, and a second item at 09:00 with a higher id.
  const singles = [60, 120, 180, 240, 120].map((m) => item(1, 1, m));
  const all = [...singles, ...repeats].flatMap((n) => requested(n, now));

  it('keeps a slot for every repetition and fills the rest with the soonest singles, ties by id', () => {
    const window = reminderWindow(all, now, 5);
    expect(window).toHaveLength(5);
    expect(window.slice(0, 2).map((r) => r.id)).toEqual(repeats.map((n) => Number(n.id)));
    // 08:00, then the two 09:00 items in id order; 10:00 and 11:00 wait outside.
    expect(window.slice(2).map((r) => r.id)).toEqual(
      [singles[0], singles[1], singles[4]].map((n) => Number(n!.id)),
    );
    expect(window.slice(2).map((r) => r.at?.toISOString())).toEqual([
      '2026-03-02T13:00:00.000Z',
      '2026-03-02T14:00:00.000Z',
      '2026-03-02T14:00:00.000Z',
    ]);
  });

  it('moves on as time passes: the fired single leaves and the next one enters', () => {
    const later = new Date('2026-03-02T08:30:00-05:00');
    const ids = reminderWindow(all, later, 5).map((r) => r.id);
    expect(ids).not.toContain(Number(singles[0]!.id));
    expect(ids).toContain(Number(singles[2]!.id));
    expect(ids).toHaveLength(5);
  });

  it('never holds more than the limit, however many repetitions there are', () => {
    const many = Array.from({ length: 8 }, (_, i) => item(1, 1, i * 10, 1)).flatMap((n) => requested(n, now));
    expect(reminderWindow([...many, ...all], now, 5)).toHaveLength(5);
    expect(reminderWindow(all, now, 0)).toEqual([]);
  });
});
