import type { Analytics, Clock, Logger, NotificationScheduler } from '../platform/ports';
import type { DataStore } from './DataStore';
import type { ModulesService } from './Modules';
import type { NotificationsService } from './Notifications';
import { StorageKeys } from './storageKeys';
import { programDayAt, programWeekAt, toNumber } from '../core/programCalendar';
import {
  isProgramRecord,
  isProgramUser,
  isRecord,
  listOf,
  safely,
  storeAndRead,
  storedList,
  storedRecord,
  type MemberSession,
  type ModuleRecord,
  type ProgramApi,
  type ProgramRecord,
  type ProgramUser,
} from './programRecords';
import { createProgramLifecycle, type ProgramLifecycle } from './programLifecycle';

export type { ModuleRecord, ProgramRecord, ProgramUser } from './programRecords';
export type { StartPayload } from './programLifecycle';

export interface ProgramDeps {
  ZPA: ProgramApi;
  DataStore: DataStore;
  restApi: MemberSession;
  clock: Clock;
  Modules: ModulesService;
  Notifications: NotificationsService;
  analytics: Analytics;
  /** Absent in the desktop web app. */
  scheduler?: NotificationScheduler;
  ready: () => Promise<void>;
  logger: Logger;
}

export interface ProgramCore {
  /** Store first; else the catalogue when it has at least one program; else an empty list. */
  loadAllPrograms(): Promise<ProgramRecord[]>;
  /** As `loadAllPrograms`, but false when nothing is stored and the list cannot be had. */
  loadProgramList(): Promise<ProgramRecord[] | false>;
  /**
   * Store first; else the signed-in member's record from the server; false when there is none. The
   * server's "not found" is kept for the session (see {@link ProgramCore.forgetNoProgram}).
   */
  loadProgramUser(program_id: number): Promise<ProgramUser | false>;
  /** Forgets the kept "no program-user record" answers: the next load asks the server again. */
  forgetNoProgram(): void;
  /** The stored program-user record, or undefined: what a screen paints before the server answers. */
  getStoredProgramUser(program_id: number): ProgramUser | undefined;
  /** Store first; else the server's record; false when not found. */
  loadProgram(program_id: number): Promise<ProgramRecord | false>;
  /** Days since the start date on the local calendar (0 on it); false without a stored record. */
  getCurrentDay(program_id: number): number | false;
  /**
   * 1 in the first seven days, capped at the number of stored modules (uncapped when no module list
   * is stored); false without a stored record.
   */
  getCurrentWeek(program_id: number): number | false;
  /** The stored module of that week, or undefined. */
  loadModule(program_id: number, week: number): Promise<ModuleRecord | undefined>;
  /**
   * Sends the whole record; on success keeps the server's copy and, when the wake-up time changed,
   * reschedules the device reminders. Completes with whether it was accepted.
   */
  updateProgramUser(record: ProgramUser): Promise<boolean>;
}

/** Made by {@link createProgram}. */
export type ProgramService = ProgramCore & ProgramLifecycle;

export function createProgram(deps: ProgramDeps): ProgramService {
  const { ZPA, DataStore, restApi, clock, Modules } = deps;
  const userPath = (pid: unknown, userID: unknown) =>
    `/x/vt-v2/program-user?program_id=${encodeURIComponent(String(pid))}&user_id=${encodeURIComponent(String(userID))}`;
  const storedUser = (pid: number) => storedRecord(DataStore, StorageKeys.programUser(pid), isProgramUser);

  /** Every reminder counts from the wake-up time: the old ones go and the new times are asked for. */
  async function rescheduleReminders(member: ProgramUser, pid: number): Promise<void> {
    const { scheduler } = deps;
    if (!scheduler) return;
    try {
      await deps.ready();
      // A single reminder now in the past would otherwise still fire at its old time.
      await scheduler.cancelAll();
    } catch {
      deps.logger.warn('Program reminders not cancelled');
    }
    await deps.Notifications.scheduleAllNotifications(member, pid);
  }

  async function loadProgramList(): Promise<ProgramRecord[] | false> {
    const read = () => storedList(DataStore, StorageKeys.programs, isProgramRecord);
    const kept = read();
    if (kept) return kept;
    const r = await safely(() => ZPA.request('GET', '/x/vt-v2/programs'));
    const list = r.success && isRecord(r.data) ? listOf(r.data.data, isProgramRecord) : undefined;
    if (!list) return false;
    return list.length ? storeAndRead(DataStore, StorageKeys.programs, list, read) : [];
  }

  // A member without a program is told so once: every screen asks, and each would otherwise send
  // the same request and get the same "not found". That answer is kept for the session (until a
  // start, a full load or a sign-out), and calls made while the question is out share its answer.
  const noRecord = new Set<string>();
  const asking = new Map<string, Promise<ProgramUser | false>>();
  let generation = 0;

  const core: ProgramCore = {
    async loadAllPrograms() {
      return (await loadProgramList()) || [];
    },
    loadProgramList,

    async loadProgram(pid) {
      const read = () => storedRecord(DataStore, StorageKeys.program(pid), isProgramRecord);
      const kept = read();
      if (kept) return kept;
      const r = await safely(() => ZPA.request('GET', `/x/vt-v2/programs/${pid}`));
      return r.success && isProgramRecord(r.data)
        ? storeAndRead(DataStore, StorageKeys.program(pid), r.data, read)
        : false;
    },

    async loadProgramUser(pid) {
      const kept = storedUser(pid);
      if (kept) return kept;
      const userID = restApi.userID;
      if (!userID) return false;
      const key = `${String(userID)}:${pid}`;
      if (noRecord.has(key)) return false;
      const out = asking.get(key);
      if (out) return out;
      const asked = generation;
      const answer = (async (): Promise<ProgramUser | false> => {
        const r = await safely(() => ZPA.request('GET', userPath(pid, userID)));
        if (r.success && isProgramUser(r.data))
          return storeAndRead(DataStore, StorageKeys.programUser(pid), r.data, () => storedUser(pid));
        // Only the server's own "not found" is kept; a request that failed asks again next time.
        if (!r.success && !r.serverError && isRecord(r.data) && asked === generation) noRecord.add(key);
        return false;
      })().finally(() => asking.delete(key));
      asking.set(key, answer);
      return answer;
    },

    forgetNoProgram() {
      generation += 1;
      noRecord.clear();
    },

    getStoredProgramUser: storedUser,
    getCurrentDay(pid) {
      return programDayAt(storedUser(pid)?.start_date, clock.now()) ?? false;
    },

    getCurrentWeek(pid) {
      const week = programWeekAt(storedUser(pid)?.start_date, clock.now());
      if (week === undefined) return false;
      const modules = Modules.getModules(pid);
      return modules && week > modules.length ? modules.length : week;
    },

    async loadModule(pid, week) {
      return Modules.getModule(pid, week);
    },

    async updateProgramUser(record) {
      const pid = toNumber(record.program_id);
      if (pid === undefined) return false;
      const before = storedUser(pid);
      const r = await safely(() => ZPA.request('PATCH', userPath(pid, record.user_id), record));
      if (!r.success) return false;
      // An answer that is not a program-user record must not replace the stored one: keep what was sent.
      const saved = isProgramUser(r.data) ? r.data : record;
      DataStore.save(saved, StorageKeys.programUser(pid));
      if (before?.wakeup_time !== saved.wakeup_time) await rescheduleReminders(saved, pid);
      return true;
    },
  };

  return { ...core, ...createProgramLifecycle(deps, core) };
}
