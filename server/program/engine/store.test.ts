import { describe, expect, it } from 'vitest';
import { datedItems, type ModuleNotificationRow } from './store';

const template = (fields: Partial<ModuleNotificationRow>): ModuleNotificationRow => ({
  id: 1,
  program_id: 1,
  week: 1,
  day: 1,
  minute: 0,
  notification_text: '',
  route: '',
  is_schedule: 1,
  is_notification: 1,
  repeat: 0,
  schedule_text: 'Item',
  schedule_description: '',
  notification_description: '',
  response_required: 1,
  ...fields,
});

describe('datedItems', () => {
  it.each([
    ['a one-off item on its own day', { week: 2, day: 3 }, [9]],
    ['a one-off item of the start date: none, the start date carries no items', { week: 1, day: 1 }, []],
    [
      'a repeating item from the start date: every later day',
      { week: 1, day: 1, repeat: 1 },
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
    ],
    ['a repeating item from day 6: day 6 on', { week: 1, day: 7, repeat: 1 }, [6, 7, 8, 9]],
    ['an item past the last day: none', { week: 3, day: 1 }, []],
    ['a general reminder (negative minute): none', { week: 1, day: 2, minute: -1 }, []],
  ])('places %s', (_label, fields, days) => {
    const items = datedItems(10, [template(fields)]);
    expect(items.map((n) => n.programDay)).toEqual(days);
    expect(items.every((n) => n.week === Math.floor(n.programDay / 7) + 1)).toBe(true);
  });
});
