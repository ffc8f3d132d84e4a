import type { Clock, Logger, NetworkState, NotificationScheduler, ReminderAccess } from '../platform/ports';
import type { DataStore } from './DataStore';
import type { MemberSession, ProgramApi } from './programRecords';
import { isPositive } from '../core/programCalendar';
import { createScheduleOperations, type ScheduleOperations } from './notifications/schedule';
import { createReminders } from './notifications/reminders';
import { createResponseOperations, type ResponseOperations } from './notifications/responses';
import type { ModuleNotification } from './notifications/records';
import { createQueueSender } from './notifications/queueSender';

export type { ModuleNotification, UserNotification } from './notifications/records';
export { isAnswered, isPast, isPending } from './notifications/records';
export type { DeviceReminderRequest } from './notifications/reminders';

export interface NotificationsDeps {
  ZPA: ProgramApi;
  DataStore: DataStore;
  restApi: MemberSession;
  clock: Clock;
  /** The device notification scheduler; absent in the desktop web app. */
  scheduler?: NotificationScheduler;
  /** Resolves when the device platform is ready. */
  ready: () => Promise<void>;
  logger: Logger;
  /** Whether the device is online; taken as online when absent. */
  network?: Pick<NetworkState, 'isOnline'>;
}

type MemberTimes = { start_date?: unknown; wakeup_time?: unknown };

/** Made by {@link createNotifications}. */
export interface NotificationsService extends ScheduleOperations, ResponseOperations {
  /**
   * Loads the module notifications (server first) and asks for a device reminder for each one marked
   * as a reminder, in list order. Completes once every request is issued, not when the scheduler is done.
   */
  scheduleAllNotifications(program_user: MemberTimes, program_id: number): Promise<void>;
  /** Issues the reminder for one item: false when nothing was issued (a past single reminder, no scheduler). */
  scheduleSystemNotification(
    program_user: MemberTimes,
    module_notification: ModuleNotification,
  ): Promise<boolean>;
  /**
   * Sends the signed-in member's queue now when online; after a failed send it is tried again while
   * answers wait, with growing pauses up to a cap (`retryDelay`). True when sent or nothing waits.
   */
  sendQueue(program_id: number): Promise<boolean>;
  /** Calls `listener` whenever a member's queue changes; the result removes it. */
  onQueueChange(listener: () => void): () => void;
  /** Cancels the pending retry of the queue (sign-out). */
  stopSending(): void;
  /** Whether reminders reach the member on this phone; nothing in the web app. */
  reminderAccess(): Promise<ReminderAccess | undefined>;
  /** The member asks for reminders after a "no"; completes with the access after the system's answer. */
  allowReminders(): Promise<ReminderAccess | undefined>;
}

export function createNotifications(deps: NotificationsDeps): NotificationsService {
  const schedule = createScheduleOperations(deps);
  const { scheduleSystemNotification, reminderAccess, allowReminders } = createReminders(deps);
  const sender = createQueueSender({
    sync: (pid) => responses.syncNotifications(pid),
    waiting: (pid) => responses.waitingAnswers(pid),
    clock: deps.clock,
    isOnline: () => deps.network?.isOnline() ?? true,
  });
  const listeners = new Set<() => void>();
  const responses = createResponseOperations({
    ...deps,
    queued: (pid) => sender.later(pid),
    changed: () => [...listeners].forEach((listener) => listener()),
  });
  return {
    ...schedule,
    ...responses,
    sendQueue: (pid) => sender.send(pid),
    onQueueChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stopSending: () => sender.stop(),
    scheduleSystemNotification,
    reminderAccess,
    allowReminders,
    async scheduleAllNotifications(program_user, program_id) {
      const items = await schedule.loadModuleNotifications(program_id);
      for (const n of items) {
        if (isPositive(n.is_notification)) await scheduleSystemNotification(program_user, n);
      }
    },
  };
}
