import type {
  Clock,
  Logger,
  NotificationScheduler,
  ReminderAccess,
  ScheduledNotification,
} from '../../platform/ports';
import { isPositive, moduleNotificationTime, toNumber } from '../../core/programCalendar';
import type { ModuleNotification } from './records';

// Device reminders made from the program's template items. The scheduler replaces a reminder whose
// id is already scheduled, so running this twice leaves each reminder once.

/** One reminder as the app asks for it. */
export interface DeviceReminderRequest {
  id: number;
  text: string;
  data: { route: string };
  /** Single reminders. */
  at?: Date;
  /** Repeating reminders. */
  every?: 'day';
  firstAt?: Date;
}

export interface RemindersDeps {
  clock: Clock;
  /** Absent in the desktop web app: nothing is scheduled there. */
  scheduler?: NotificationScheduler;
  /** Resolves when the device platform is ready. */
  ready: () => Promise<void>;
  logger: Logger;
}

type MemberTimes = { start_date?: unknown; wakeup_time?: unknown };

/** The request for one item; undefined for a single reminder whose time has passed (or is unreadable). */
export function reminderRequest(
  member: MemberTimes,
  n: ModuleNotification,
  now: Date,
): DeviceReminderRequest | undefined {
  const when = moduleNotificationTime(member, n);
  const id = toNumber(n.id);
  if (!when || id === undefined) return undefined;
  const request: DeviceReminderRequest = {
    id,
    text: n.notification_text ?? '',
    data: { route: n.route ?? '' },
  };
  if (isPositive(n.repeat)) return { ...request, every: 'day', firstAt: when };
  return now.getTime() > when.getTime() ? undefined : { ...request, at: when };
}

/** The scheduler port's form: one first moment, the data as a JSON text. */
const toScheduled = (r: DeviceReminderRequest, at: Date): ScheduledNotification => ({
  id: r.id,
  text: r.text,
  at,
  ...(r.every ? { every: r.every } : {}),
  data: JSON.stringify(r.data),
});

export function createReminders({ clock, scheduler, ready, logger }: RemindersDeps) {
  const warn = (id: number) => logger.warn('Program reminder not scheduled:', id);
  /** Hands the request to the scheduler once the platform is ready; true when one was issued. */
  async function scheduleSystemNotification(
    program_user: MemberTimes,
    n: ModuleNotification,
  ): Promise<boolean> {
    const request = reminderRequest(program_user, n, clock.now());
    const at = request?.firstAt ?? request?.at;
    if (!request || !at || !scheduler) return false;
    try {
      await ready();
      // Issued, not awaited: the scheduler's own completion is not part of the result.
      scheduler.schedule([toScheduled(request, at)]).catch(() => warn(request.id));
      return true;
    } catch {
      warn(request.id);
      return false;
    }
  }
  /** Whether reminders reach the member on this phone; nothing where the platform cannot tell. */
  async function reminderAccess(): Promise<ReminderAccess | undefined> {
    return scheduler?.reminderAccess?.().catch(() => undefined);
  }
  /** The member asks for reminders again after a "no". */
  async function allowReminders(): Promise<ReminderAccess | undefined> {
    return scheduler?.allowReminders?.().catch(() => undefined);
  }
  return { scheduleSystemNotification, reminderAccess, allowReminders };
}
