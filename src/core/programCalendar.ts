import dayjs, { type Dayjs } from 'dayjs';
import { wallClockOf } from './dates';
import { wireNumber } from './wire';

// Program time is the device's local time. Day 0 is the start date; an item's time is its calendar
// day counted from the start date, at the wake-up time on that day, plus its minutes as elapsed time.
// dayjs keeps the local wall-clock time when it adds calendar days, and its day and week differences
// discount a daylight-saving change in between.

/**
 * A number, or a numeric text as the program server may send it; undefined for anything else, such
 * as "0x10" or "1e3", which are no numeric texts.
 */
export const toNumber = wireNumber;

/** "greater than 0" for the program's flags; true counts as 1. */
export const isPositive = (v: unknown): boolean => (v === true ? 1 : (toNumber(v) ?? 0)) > 0;

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Local midnight of a "YYYY-MM-DD" date; undefined when the text is not a real date. */
export function localMidnight(date: unknown): Dayjs | undefined {
  const w = wallClockOf(date, { time: 'none' });
  if (!w) return undefined;
  const [y, mo, d] = [w.year, w.month, w.day];
  const value = new Date(y, mo - 1, d);
  // new Date rolls 31 February over into March; such a date is not a start date.
  if (value.getFullYear() !== y || value.getMonth() !== mo - 1 || value.getDate() !== d) return undefined;
  return dayjs(value);
}

interface WallTime {
  h: number;
  mi: number;
  s: number;
}

function readTime(time: unknown): WallTime | undefined {
  const t = typeof time === 'string' ? TIME.exec(time) : null;
  if (!t) return undefined;
  const [h, mi, s] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)];
  return h > 23 || mi > 59 || s > 59 ? undefined : { h, mi, s };
}

const SECOND = 1000;
/** Longer than any clock change, so the search below starts before the jump. */
const LONGEST_GAP = 3 * 60 * 60 * SECOND;

/**
 * The wall-clock time `time` on the local calendar day `days` after `midnight`. The days come first,
 * so a time that does not exist on one day (the hour skipped when the clocks go forward) moves only
 * that day, forward to the day's first instant after the gap; every other day keeps its wall time.
 */
function wallTimeOn(midnight: Dayjs, days: number, { h, mi, s }: WallTime): Date {
  const naive = new Date(midnight.year(), midnight.month(), midnight.date() + days, h, mi, s);
  const day = new Date(midnight.year(), midnight.month(), midnight.date() + days);
  if (naive.getDate() === day.getDate() && naive.getHours() === h && naive.getMinutes() === mi) return naive;
  // A Date in a gap lands past the jump by the gap's length: search back for the first instant whose
  // wall clock has reached `time` on that day.
  const wanted = wallKey(day, (h * 60 + mi) * 60 + s);
  let lo = naive.getTime() - LONGEST_GAP;
  let hi = naive.getTime();
  while (hi - lo > SECOND) {
    const mid = lo + Math.floor((hi - lo) / 2 / SECOND) * SECOND;
    const at = new Date(mid);
    if (wallKey(at, (at.getHours() * 60 + at.getMinutes()) * 60 + at.getSeconds()) >= wanted) hi = mid;
    else lo = mid;
  }
  return new Date(hi);
}

/** Local date and seconds of the day as one number that orders wall-clock times. */
const wallKey = (date: Date, seconds: number): number =>
  ((date.getFullYear() * 12 + date.getMonth()) * 31 + date.getDate()) * 86_400 + seconds;

/** Start date + wake-up time ("HH:mm:ss", seconds optional) as a local date-time. */
export function localStart(date: unknown, time: unknown): Dayjs | undefined {
  const midnight = localMidnight(date);
  const wake = readTime(time);
  return midnight && wake ? dayjs(wallTimeOn(midnight, 0, wake)) : undefined;
}

/** Whole days (truncated toward zero) from local midnight of the start date to `now`. */
export function programDayAt(startDate: unknown, now: Date): number | undefined {
  const start = localMidnight(startDate);
  return start ? dayjs(now).diff(start, 'day') : undefined;
}

/** Whole 7-day periods from local midnight of the start date to `now`, plus 1; no lower bound. */
export function programWeekAt(startDate: unknown, now: Date): number | undefined {
  const start = localMidnight(startDate);
  return start ? dayjs(now).diff(start, 'week') + 1 : undefined;
}

/** The program week of a program day (day 0 is in week 1). */
export const weekOfDay = (programDay: number): number => Math.floor(programDay / 7) + 1;

/** The day within its program week, 1 to 7. */
export const dayOfWeek = (programDay: number): number => (((programDay % 7) + 7) % 7) + 1;

interface MemberTimes {
  start_date?: unknown;
  wakeup_time?: unknown;
}

/** The wake-up time on the start date + `days` calendar days, + `minutes` elapsed minutes; null when unreadable. */
function scheduledAt(
  member: MemberTimes,
  days: number | undefined,
  minutes: number | undefined,
): Date | null {
  const midnight = localMidnight(member.start_date);
  const wake = readTime(member.wakeup_time);
  if (!midnight || !wake || days === undefined || minutes === undefined) return null;
  return new Date(wallTimeOn(midnight, days, wake).getTime() + minutes * 60 * SECOND);
}

/** The time of a user notification: start + `program_day` days + `minute` minutes. */
export function userNotificationTime(
  member: MemberTimes,
  item: { program_day?: unknown; minute?: unknown },
): Date | null {
  return scheduledAt(member, toNumber(item.program_day), toNumber(item.minute));
}

/** The time of a module notification: start + (`week` − 1) weeks + (`day` − 1) days + `minute` minutes. */
export function moduleNotificationTime(
  member: MemberTimes,
  item: { week?: unknown; day?: unknown; minute?: unknown },
): Date | null {
  const week = toNumber(item.week);
  const day = toNumber(item.day);
  const days = week === undefined || day === undefined ? undefined : 7 * (week - 1) + (day - 1);
  return scheduledAt(member, days, toNumber(item.minute));
}

/** The device's local date as "YYYY-MM-DD". */
export const localDateText = (now: Date): string => dayjs(now).format('YYYY-MM-DD');
