import type { DataStore } from '../DataStore';
import { StorageKeys } from '../storageKeys';
import { isPositive, moduleNotificationTime, toNumber, weekOfDay } from '../programCalendar';
import {
  listOf,
  safely,
  storeAndRead,
  storedList,
  type MemberSession,
  type ProgramApi,
} from '../programRecords';
import {
  isModuleNotification,
  isUserNotification,
  type ModuleNotification,
  type UserNotification,
} from './records';

// The two layers of the daily schedule, each cached in the local store so that it works offline:
// the program's template items and the member's dated items.

export interface ScheduleDeps {
  ZPA: ProgramApi;
  DataStore: DataStore;
  restApi: MemberSession;
}

export interface ScheduleOperations {
  /** Server first; the stored list on failure; else an empty list. */
  loadModuleNotifications(program_id: number): Promise<ModuleNotification[]>;
  getModuleNotifications(program_id: number): ModuleNotification[] | undefined;
  /** The stored list when it is readable; else `loadModuleNotifications` (a damaged copy counts as missing). */
  loadModuleNotificationsIfMissing(program_id: number): Promise<ModuleNotification[]>;
  /** Stored items of that week with `is_schedule` above 0, in list order. */
  getModuleNotificationsByWeek(program_id: number, week: number): ModuleNotification[];
  /** Stored items with `is_schedule` above 0 of that week and day, in list order. */
  getDailyScheduleNotificaitions(program_id: number, week: number, day: number): ModuleNotification[];
  /** Store first: derived once from the module notifications (negative `minute`) and kept. */
  loadGeneralReminders(program_id: number): Promise<ModuleNotification[]>;
  /** Store first: a non-empty answer is kept; else an empty list and nothing stored. */
  loadUserNotifications(program_id: number): Promise<UserNotification[]>;
  /** Server first; the stored week on failure; else an empty list. */
  loadUserNotificationsWeek(program_id: number, week: number): Promise<UserNotification[]>;
  /** The items of one program day, from its week's list, in that list's order. */
  getUserNotificationsByDay(program_id: number, program_day: number): Promise<UserNotification[]>;
  /** The local date-time of a template item for this member; null when a time cannot be read. */
  getNotificationDateTime(
    program_user: { start_date?: unknown; wakeup_time?: unknown },
    module_notification: ModuleNotification,
  ): Date | null;
}

export function createScheduleOperations({ ZPA, DataStore, restApi }: ScheduleDeps): ScheduleOperations {
  const stored = {
    module: (pid: number) =>
      storedList(DataStore, StorageKeys.moduleNotifications(pid), isModuleNotification),
    reminders: (pid: number) =>
      storedList(DataStore, StorageKeys.generalReminders(pid), isModuleNotification),
    all: (pid: number) => storedList(DataStore, StorageKeys.userNotifications(pid), isUserNotification),
    week: (pid: number, week: number) =>
      storedList(DataStore, StorageKeys.userNotificationsWeek(pid, week), isUserNotification),
  };
  const memberPath = (pid: number, userID: string) =>
    `/x/vt-v2/program-user-notifications?program_id=${pid}&user_id=${encodeURIComponent(userID)}`;

  const scheduled = (pid: number, keep: (n: ModuleNotification) => boolean) =>
    (stored.module(pid) ?? []).filter((n) => isPositive(n.is_schedule) && keep(n));

  async function loadModuleNotifications(pid: number): Promise<ModuleNotification[]> {
    const r = await safely(() =>
      ZPA.request('GET', `/x/vt-v2/program-module-notifications?program_id=${pid}`),
    );
    const list = r.success ? listOf(r.data, isModuleNotification) : undefined;
    if (list)
      return storeAndRead(DataStore, StorageKeys.moduleNotifications(pid), list, () => stored.module(pid));
    return stored.module(pid) ?? [];
  }

  // Answers still waiting in the queue are newer than the server's copy: a reload must not show
  // them unanswered again (they reach the server with the next sync).
  function withQueuedAnswers(pid: number, list: UserNotification[]): UserNotification[] {
    const queued = storedList(DataStore, StorageKeys.queuedNotifications(pid), isUserNotification) ?? [];
    if (queued.length === 0) return list;
    const latest = new Map(queued.map((q) => [String(q.id), q.response] as const));
    return list.map((n) => (latest.has(String(n.id)) ? { ...n, response: latest.get(String(n.id)) } : n));
  }

  async function loadUserNotificationsWeek(pid: number, week: number): Promise<UserNotification[]> {
    const userID = restApi.userID;
    // A week answer that is not a list counts as a failure: it must not replace a stored week.
    const r = userID
      ? await safely(() => ZPA.request('GET', `${memberPath(pid, userID)}&week=${week}`))
      : { success: false, data: null };
    const list = r.success ? listOf(r.data, isUserNotification) : undefined;
    const key = StorageKeys.userNotificationsWeek(pid, week);
    if (list) return storeAndRead(DataStore, key, withQueuedAnswers(pid, list), () => stored.week(pid, week));
    return stored.week(pid, week) ?? [];
  }

  return {
    loadModuleNotifications,
    loadUserNotificationsWeek,
    getModuleNotifications: (pid) => stored.module(pid),
    loadModuleNotificationsIfMissing: async (pid) => stored.module(pid) ?? loadModuleNotifications(pid),
    getModuleNotificationsByWeek: (pid, week) => scheduled(pid, (n) => toNumber(n.week) === week),
    getDailyScheduleNotificaitions: (pid, week, day) =>
      scheduled(pid, (n) => toNumber(n.week) === week && toNumber(n.day) === day),
    getNotificationDateTime: (member, n) => moduleNotificationTime(member, n),

    async loadGeneralReminders(pid) {
      const kept = stored.reminders(pid);
      if (kept) return kept;
      const reminders = (await loadModuleNotifications(pid)).filter((n) => (toNumber(n.minute) ?? 0) < 0);
      return storeAndRead(DataStore, StorageKeys.generalReminders(pid), reminders, () =>
        stored.reminders(pid),
      );
    },

    async loadUserNotifications(pid) {
      const kept = stored.all(pid);
      if (kept) return kept;
      const userID = restApi.userID;
      if (!userID) return [];
      const r = await safely(() => ZPA.request('GET', memberPath(pid, userID)));
      const list = r.success ? listOf(r.data, isUserNotification) : undefined;
      if (!list || list.length === 0) return [];
      return storeAndRead(DataStore, StorageKeys.userNotifications(pid), list, () => stored.all(pid));
    },

    async getUserNotificationsByDay(pid, day) {
      const week = await loadUserNotificationsWeek(pid, weekOfDay(day));
      return week.filter((n) => toNumber(n.program_day) === day);
    },
  };
}
