import type { Clock } from '../platform/ports';
import type { DataStore } from './DataStore';
import type { NotificationsService, UserNotification } from './Notifications';
import { isUserNotification } from './notifications/records';
import { storedList } from './programRecords';
import { StorageKeys } from './storageKeys';
import type { ProgramService } from './Program';
import { isPositive, localMidnight, toNumber, userNotificationTime } from './programCalendar';

// How consistent the member was: for each day of a program week, the share of that day's required
// past items answered "I DID". An answered "I DIDN'T" and an unanswered past item count alike.

export interface ConsistencyDeps {
  Program: Pick<ProgramService, 'loadProgramUser'>;
  Notifications: Pick<NotificationsService, 'loadUserNotificationsWeek'>;
  clock: Pick<Clock, 'now'>;
  DataStore: DataStore;
}

/** Made by {@link createConsistency}. */
export interface ConsistencyService {
  /**
   * The seven daily values (0 to 100, not rounded) of a program week, index 0 the week's first day.
   * Uses the week's stored items when the server cannot be reached; all zeros without any. Never rejects.
   */
  loadModuleConsistency(program_id: number, week: number): Promise<number[]>;
  /** The week's values from its stored items alone, for this member; undefined when none are stored. */
  storedModuleConsistency(program_id: number, week: number, member: MemberTimes): number[] | undefined;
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
  items: readonly UserNotification[],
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

export function createConsistency({
  Program,
  Notifications,
  clock,
  DataStore,
}: ConsistencyDeps): ConsistencyService {
  return {
    storedModuleConsistency(program_id, week, member) {
      const kept = storedList(
        DataStore,
        StorageKeys.userNotificationsWeek(program_id, week),
        isUserNotification,
      );
      return kept && weekConsistency(member, kept, clock.now());
    },
    async loadModuleConsistency(program_id, week) {
      try {
        const [member, items] = await Promise.all([
          Program.loadProgramUser(program_id),
          Notifications.loadUserNotificationsWeek(program_id, week),
        ]);
        return weekConsistency(member, Array.isArray(items) ? items : [], clock.now());
      } catch {
        return new Array<number>(DAYS_IN_WEEK).fill(0);
      }
    },
  };
}
