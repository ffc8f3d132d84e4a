import type { DataStore } from '../DataStore';
import { StorageKeys } from '../storageKeys';
import { isPositive, moduleNotificationTime, toNumber, weekOfDay } from '../../core/programCalendar';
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
import { createInFlight } from '../inFlight';
import { storedQueueOf } from './queueStore';

// The two layers of the daily schedule, each cached in the local store so that it works offline:
// the program's template items and the member's dated items.

export interface ScheduleDeps {
  ZPA: ProgramApi;
  DataStore: DataStore;
  restApi: MemberSession;
}

/** Made by {@link createScheduleOperations}. */
export interface ScheduleOperations {
  /**
   * Once per session: the first call (and `refreshModuleNotifications`) asks the server, later calls get
   * the stored copy it left. The stored list when the server fails; else an empty list.
   */
  loadModuleNotifications(program_id: number): Promise<ModuleNotification[]>;
  /** Server first whatever the session holds (the full load); the stored list on failure; else empty. */
  refreshModuleNotifications(program_id: number): Promise<ModuleNotification[]>;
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
  /**
   * Server first; the stored week on failure; else an empty list. Answers given while the request was
   * on its way, and queued answers, win over the server's copy.
   */
  loadUserNotificationsWeek(program_id: number, week: number): Promise<UserNotification[]>;
  /** The stored week with the queued answers, or undefined when none is stored (no request). */
  getUserNotificationsWeek(program_id: number, week: number): UserNotification[] | undefined;
  /** The items of one program day, from its week's list, in that list's order. */
  getUserNotificationsByDay(program_id: number, program_day: number): Promise<UserNotification[]>;
  /** The same from the stored week alone; undefined when that week is not stored. */
  getStoredUserNotificationsByDay(program_id: number, program_day: number): UserNotification[] | undefined;
  /** Sign-out: the next session fetches the templates again; requests on their way are not shared. */
  forgetSession(): void;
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

  // The template list is large and changes rarely: one request per session, shared while it runs.
  let session = 0;
  const fetched = new Set<number>();
  const templates = createInFlight<ModuleNotification[]>();
  const weeks = createInFlight<UserNotification[]>();

  async function fetchModuleNotifications(pid: number): Promise<ModuleNotification[]> {
    const started = session;
    const r = await safely(() =>
      ZPA.request('GET', `/x/vt-v2/program-module-notifications?program_id=${pid}`),
    );
    const list = r.success ? listOf(r.data, isModuleNotification) : undefined;
    if (!list) return stored.module(pid) ?? [];
    if (started === session) fetched.add(pid);
    return storeAndRead(DataStore, StorageKeys.moduleNotifications(pid), list, () => stored.module(pid));
  }

  const refreshModuleNotifications = (pid: number) =>
    templates.run(String(pid), () => fetchModuleNotifications(pid));

  async function loadModuleNotifications(pid: number): Promise<ModuleNotification[]> {
    // The session's copy is the stored one: gone with the program's keys, it is fetched again.
    const kept = fetched.has(pid) ? stored.module(pid) : undefined;
    return kept ?? refreshModuleNotifications(pid);
  }

  // Answers still waiting in the queue are newer than the server's copy: a reload must not show
  // them unanswered again (they reach the server with the next sync).
  function withQueuedAnswers(pid: number, list: UserNotification[]): UserNotification[] {
    // Only the session member's own queue: another member's answers never show here.
    const userID = restApi.userID;
    const held = userID ? storedQueueOf(DataStore, pid, userID) : undefined;
    const queued = (held ?? []).filter(isUserNotification);
    if (queued.length === 0) return list;
    const latest = new Map(queued.map((q) => [String(q.id), q.response] as const));
    return list.map((n) => (latest.has(String(n.id)) ? { ...n, response: latest.get(String(n.id)) } : n));
  }

  const answersOf = (list: readonly UserNotification[] | undefined) =>
    new Map((list ?? []).map((n) => [String(n.id), JSON.stringify(n.response ?? null)] as const));

  // An answer stored while the request was on its way is newer than the server's copy: it stays.
  function withAnswersGivenMeanwhile(
    before: Map<string, string>,
    now: readonly UserNotification[] | undefined,
    list: UserNotification[],
  ): UserNotification[] {
    const changed = new Map(
      (now ?? [])
        .filter((n) => before.get(String(n.id)) !== JSON.stringify(n.response ?? null))
        .map((n) => [String(n.id), n.response] as const),
    );
    if (changed.size === 0) return list;
    return list.map((n) => (changed.has(String(n.id)) ? { ...n, response: changed.get(String(n.id)) } : n));
  }

  async function fetchUserNotificationsWeek(pid: number, week: number): Promise<UserNotification[]> {
    const userID = restApi.userID;
    const before = answersOf(stored.week(pid, week));
    // A week answer that is not a list counts as a failure: it must not replace a stored week.
    const r = userID
      ? await safely(() => ZPA.request('GET', `${memberPath(pid, userID)}&week=${week}`))
      : { success: false, data: null };
    const list = r.success ? listOf(r.data, isUserNotification) : undefined;
    const key = StorageKeys.userNotificationsWeek(pid, week);
    if (!list) return stored.week(pid, week) ?? [];
    const fresh = withQueuedAnswers(pid, withAnswersGivenMeanwhile(before, stored.week(pid, week), list));
    return storeAndRead(DataStore, key, fresh, () => stored.week(pid, week));
  }

  // Screens that share one request each get their own records: one screen's answer must not show on another.
  const loadUserNotificationsWeek = (pid: number, week: number) =>
    weeks
      .run(`${pid}:${week}:${restApi.userID ?? ''}`, () => fetchUserNotificationsWeek(pid, week))
      .then((list) => list.map((n) => ({ ...n })));

  const getUserNotificationsWeek = (pid: number, week: number) => {
    const kept = stored.week(pid, week);
    return kept && withQueuedAnswers(pid, kept);
  };

  return {
    loadModuleNotifications,
    refreshModuleNotifications,
    loadUserNotificationsWeek,
    getUserNotificationsWeek,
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

    getStoredUserNotificationsByDay(pid, day) {
      return getUserNotificationsWeek(pid, weekOfDay(day))?.filter((n) => toNumber(n.program_day) === day);
    },

    forgetSession() {
      session++;
      fetched.clear();
      templates.clear();
      weeks.clear();
    },
  };
}
