import type { ModuleRecord } from '../services/Program';
import { toNumber } from '../core/programCalendar';

/** The week of a module record as a number; undefined when unreadable. */
export const moduleWeek = (m: Pick<ModuleRecord, 'week'>): number | undefined => toNumber(m.week);

/** A route parameter that names a week: a whole number from 1, else undefined. */
export function weekParam(value: string | undefined): number | undefined {
  if (!value || !/^\d{1,4}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= 1 ? n : undefined;
}
