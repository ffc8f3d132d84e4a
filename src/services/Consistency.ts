import type { Clock } from '../platform/ports';
import type { DataStore } from './DataStore';
import type { NotificationsService } from './Notifications';
import { isUserNotification } from './notifications/records';
import { storedList } from './programRecords';
import { StorageKeys } from './storageKeys';
import type { ProgramService } from './Program';
import { DAYS_IN_WEEK, weekConsistency } from '../core/consistency';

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

export { DAYS_IN_WEEK, dayIndex, weekConsistency, weekdayLabels } from '../core/consistency';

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
