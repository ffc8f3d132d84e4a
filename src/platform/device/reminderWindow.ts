import type { ScheduledNotification } from '../ports';

// A full program asks for hundreds of timed reminders, but iOS keeps only the 64 soonest pending
// local notifications and Android caps the alarms of an app at 500. The device keeps a window: every
// daily repetition (one slot each, whatever its number of days) and the soonest single reminders in
// the slots left. The window moves on each time the app tops it up.

export const REMINDER_LIMITS = {
  ios: 64,
  // A little under the 500 alarms Android allows an app, so a top-up never meets the cap mid-way.
  android: 480,
} as const;

/** One reminder in the form the native scheduler takes. */
export interface WindowReminder {
  id: number;
  title?: string;
  text: string;
  data?: string;
  /** A single reminder, or the first time of a daily repetition that has not begun yet. */
  at?: Date;
  /** A daily repetition under way: every day at this local wall time. */
  daily?: { hour: number; minute: number };
}

const time = (n: ScheduledNotification) => n.at.getTime();
const byTimeThenId = (a: ScheduledNotification, b: ScheduledNotification) => time(a) - time(b) || a.id - b.id;

/** Whether a daily repetition's next wall-time occurrence after `now` is its first time or later. */
function hasBegun(n: ScheduledNotification, now: Date): boolean {
  const next = new Date(now);
  next.setHours(n.at.getHours(), n.at.getMinutes(), n.at.getSeconds(), 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return time(n) <= next.getTime();
}

function toWindow(n: ScheduledNotification, now: Date): WindowReminder {
  const base = {
    id: n.id,
    text: n.text,
    ...(n.title === undefined ? {} : { title: n.title }),
    ...(n.data === undefined ? {} : { data: n.data }),
  };
  // A repetition whose first time is its next one fires at that wall time each day, across
  // daylight-saving changes too; one that begins later is held as its first time until then.
  if (n.every === 'day' && hasBegun(n, now)) {
    return { ...base, daily: { hour: n.at.getHours(), minute: n.at.getMinutes() } };
  }
  return { ...base, at: new Date(n.at) };
}

/**
 * The reminders the native scheduler should hold at `now`: the daily repetitions first, then the
 * soonest future single reminders (ties by id) up to `limit`. Singles in the past are gone for good.
 */
export function reminderWindow(
  requested: readonly ScheduledNotification[],
  now: Date,
  limit: number,
): WindowReminder[] {
  const repeats = requested.filter((n) => n.every === 'day');
  const singles = requested.filter((n) => n.every !== 'day' && time(n) > now.getTime()).sort(byTimeThenId);
  // More repetitions than slots cannot happen with a real program; the soonest to begin win then.
  const keptRepeats = [...repeats].sort(byTimeThenId).slice(0, limit);
  const keptSingles = singles.slice(0, Math.max(0, limit - keptRepeats.length));
  return [...keptRepeats, ...keptSingles].map((n) => toWindow(n, now));
}
