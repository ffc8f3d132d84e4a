import { isPositive, localMidnight, toNumber, userNotificationTime } from './programCalendar';

// How consistent the member was: for each day of a program week, the share of that day's required
// past items answered "I DID". An answered "I DIDN'T" and an unanswered past item count alike.

/** What the rule reads of an item. */
export interface ConsistencyItem {
  week?: unknown;
  program_day?: unknown;
  minute?: unknown;
  response_required?: unknown;
  response?: unknown;
}

type MemberTimes = { start_date?: unknown; wakeup_time?: unknown };

export const DAYS_IN_WEEK = 7;

/** The day of its program week (0 to 6) an item belongs to, from its own `week`; undefined when off the week. */
export function dayIndex(item: { program_day?: unknown; week?: unknown }): number | undefined {
  const day = toNumber(item.program_day);
  const week = toNumber(item.week);
  if (day === undefined || week === undefined) return undefined;
  const d = day - DAYS_IN_WEEK * (week - 1);
  return Number.isInteger(d) && d >= 0 && d < DAYS_IN_WEEK ? d : undefined;
}

/** The seven values of a week's items for this member at `now`. */
export function weekConsistency(
  member: MemberTimes | false | undefined,
  items: readonly ConsistencyItem[],
  now: Date,
): number[] {
  const required = new Array<number>(DAYS_IN_WEEK).fill(0);
  const success = new Array<number>(DAYS_IN_WEEK).fill(0);
  for (const n of items) {
    if (!isPositive(n.response_required)) continue;
    // Without a member's times no item can be placed in time, so none is past.
    const at = member ? userNotificationTime(member, n) : null;
    if (!at || at.getTime() > now.getTime()) continue;
    const d = dayIndex(n);
    if (d === undefined) continue;
    required[d]! += 1;
    if ((toNumber(n.response) ?? 0) > 0) success[d]! += 1;
  }
  return success.map((s, d) => (s > 0 ? (s / required[d]!) * 100 : 0));
}

/** Seven short weekday names from the start date's weekday on; "Day 1"… when the date cannot be read. */
export function weekdayLabels(start_date: unknown): string[] {
  const start = localMidnight(start_date);
  return Array.from({ length: DAYS_IN_WEEK }, (_, i) =>
    start ? start.add(i, 'day').format('ddd') : `Day ${i + 1}`,
  );
}
