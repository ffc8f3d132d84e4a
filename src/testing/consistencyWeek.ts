// One member's week of items for the consistency tests. Never imported by production code.
import { isUserNotification, type UserNotification } from '../services/notifications/records';
import { local, member, userItem } from './programFixtures';

// A member who started on Wednesday 6 March 2024 and wakes at 07:00; "now" is Tuesday 12 March at
// noon, program day 6, so items of day 6 up to minute 300 are past and later ones are not.
export const dana = member('2024-03-06');
export const now = local(2024, 3, 12, 12);

export const item = (fields: Record<string, unknown>): UserNotification => {
  const n = userItem(fields);
  if (!isUserNotification(n)) throw new Error('bad fixture');
  return n;
};

/** An item of week 1 on `program_day`, an hour after wake-up, with `response`. */
export const on = (program_day: number, response: unknown, more: Record<string, unknown> = {}) =>
  item({ program_day, week: 1, minute: 60, response, ...more });
