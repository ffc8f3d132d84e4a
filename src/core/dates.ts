// Dates as the servers write them ("2024-03-10", "2024-03-10 08:15:00", "2024-03-10T08:15"), read by
// their own digits: web views differ on texts with a blank between date and time.

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The fields of a date text; `month` runs from 1. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface DateTextForm {
  /** Whether a time of day follows the date: it may (the default), it must, or it must not. */
  time?: 'optional' | 'required' | 'none';
  /** Anything may follow (fractions of a second, a zone). */
  trailing?: boolean;
}

const DATE_PART = '(\\d{4})-(\\d{2})-(\\d{2})';
const TIME_PART = '[ T](\\d{2}):(\\d{2})(?::(\\d{2}))?';
const patterns = new Map<string, RegExp>();

function patternOf({ time = 'optional', trailing = false }: DateTextForm): RegExp {
  const key = `${time}|${trailing}`;
  let re = patterns.get(key);
  if (!re) {
    const clock = time === 'none' ? '' : time === 'required' ? TIME_PART : `(?:${TIME_PART})?`;
    re = new RegExp(`^${DATE_PART}${clock}${trailing ? '' : '$'}`);
    patterns.set(key, re);
  }
  return re;
}

/** The fields of a server date text of the given form; undefined when it is not one. */
export function wallClockOf(text: unknown, form: DateTextForm = {}): WallClock | undefined {
  const m = typeof text === 'string' ? patternOf(form).exec(text) : null;
  if (!m) return undefined;
  const field = (i: number) => Number(m[i] ?? 0);
  return {
    year: field(1),
    month: field(2),
    day: field(3),
    hour: field(4),
    minute: field(5),
    second: field(6),
  };
}

export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return n + (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
}

/**
 * "YYYY-MM-DD" and "YYYY-MM-DD HH:mm(:ss)" are local wall times, read field by field (some phone web
 * views refuse the second form); anything else is read as an instant.
 */
export function parseDateText(text: string): Date | undefined {
  const w = wallClockOf(text);
  const d = w ? new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) : new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** "Jan 1st, 2016": abbreviated month, day with its ordinal suffix, four-digit year. */
export function formatDate(text: string): string {
  const d = parseDateText(String(text ?? ''));
  if (!d) return '';
  return `${MONTHS[d.getMonth()]} ${ordinal(d.getDate())}, ${d.getFullYear()}`;
}
