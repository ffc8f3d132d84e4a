// The quarter hours of a day, which the app carries itself: the program forms take their wake-up
// times from `time`, and the shop's delivery dates read them through its region service.

export interface TimeRow {
  /** 12-hour form, "7:00 AM". */
  HourTime: string;
  ReadableTime: string;
  /** 24-hour form, "07:00". */
  FullTime: string;
  /** "07:00:00": what the program forms store. */
  FullTimeSeconds: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Row i stands for 15 × i minutes after midnight. */
function quarterHour(i: number): TimeRow {
  const hour = Math.floor(i / 4);
  const minute = (i % 4) * 15;
  const readable = `${hour % 12 === 0 ? 12 : hour % 12}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
  const full = `${two(hour)}:${two(minute)}`;
  return { HourTime: readable, ReadableTime: readable, FullTime: full, FullTimeSeconds: `${full}:00` };
}

export const time: readonly TimeRow[] = Object.freeze(Array.from({ length: 96 }, (_, i) => quarterHour(i)));

/** The program forms' preset: row 28, 7:00 AM. */
export const DEFAULT_WAKEUP_TIME = time[28]!.FullTimeSeconds;

/** The 12-hour text of a stored "HH:mm:ss" (or "HH:mm") wake-up time; undefined when it is not a row. */
export function readableWakeupTime(stored: unknown): string | undefined {
  if (typeof stored !== 'string') return undefined;
  const key = stored.length === 5 ? `${stored}:00` : stored;
  return time.find((t) => t.FullTimeSeconds === key)?.ReadableTime;
}
