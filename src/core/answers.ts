import { isPositive, toNumber, userNotificationTime } from './programCalendar';

// The answer rules of the member's dated items: when an item is answered, past, or waiting for its
// answer. Items are read by value: ids, days and answers may be numbers or numeric texts.

/** What the rules read of an item. */
export interface AnswerItem {
  program_day?: unknown;
  minute?: unknown;
  response_required?: unknown;
  response?: unknown;
}

/** Ids compare by value: 7 and "7" are the same item. */
export const sameId = (a: unknown, b: unknown): boolean => {
  const x = toNumber(a);
  return x !== undefined && x === toNumber(b);
};

export const isAnswered = (n: AnswerItem): boolean => n.response !== null && n.response !== undefined;

/** At or before `now`; an item whose time cannot be read is not past. */
export function isPast(member: { start_date?: unknown; wakeup_time?: unknown }, n: AnswerItem, now: Date) {
  const at = userNotificationTime(member, n);
  return at !== null && at.getTime() <= now.getTime();
}

/** Not answered, an answer required, and its time has come. */
export const isPending = (
  member: { start_date?: unknown; wakeup_time?: unknown },
  n: AnswerItem,
  now: Date,
) => !isAnswered(n) && isPositive(n.response_required) && isPast(member, n, now);
