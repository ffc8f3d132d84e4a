import type { ProgramCore, ProgramDeps } from './Program';
import { localDateText } from '../core/programCalendar';
import { safely } from './programRecords';
import { isOtherMembersQueue } from './notifications/queueStore';

// Starting the program on the server, fetching everything the schedule needs (after a start and after
// every sign-in), and ending it, which erases the member's program data on the device.

/** What the start form gives; `start_date` is set to today just before sending. */
export interface StartPayload {
  start_weight: number | string;
  goal_weight: number | string;
  /** "HH:mm:ss". */
  wakeup_time: string;
}

/** The server refused the start and said why ("You have already started this program."). */
export interface StartRefusal {
  refused: string;
}

/** Made by {@link createProgramLifecycle}. */
export interface ProgramLifecycle {
  /**
   * Starts the program and then runs the full load; true when the server started it, the server's
   * reason when it refused with one, else false.
   */
  startProgram(program_id: number, payload: StartPayload): Promise<boolean | StartRefusal>;
  /** true when every piece was obtained and the reminders were handed to the scheduler. */
  loadAllProgramInformation(program_id: number): Promise<boolean>;
  /** On success removes every key of the program and cancels the device reminders. */
  endProgram(program_id: number): Promise<boolean>;
}

export const NO_DATA_REASON = 'no program information returned from api but got a success response.';
export const START_ERROR_REASON = 'error subscribing to program';

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** The program's own keys: "vt_program_1" and "vt_program_1_…", not those of program 10. */
export const isProgramKey = (key: string, program_id: number): boolean =>
  key === `vt_program_${program_id}` || key.startsWith(`vt_program_${program_id}_`);

export function createProgramLifecycle(deps: ProgramDeps, core: ProgramCore): ProgramLifecycle {
  const { ZPA, DataStore, restApi, clock, Modules, Notifications, analytics, scheduler, ready, logger } =
    deps;

  async function loadAllProgramInformation(pid: number): Promise<boolean> {
    // The full load (after a sign-in or a start) asks afresh, whatever an earlier "not found" said.
    core.forgetNoProgram();
    if (!(await core.loadProgram(pid))) return false;
    const member = await core.loadProgramUser(pid);
    if (!member) return false;
    if ((await Modules.loadModules(pid)).length === 0) return false;
    if ((await Notifications.refreshModuleNotifications(pid)).length === 0) return false;
    if ((await Notifications.loadUserNotifications(pid)).length === 0) return false;
    await Notifications.scheduleAllNotifications(member, pid);
    return true;
  }

  return {
    loadAllProgramInformation,

    async startProgram(pid, payload) {
      const body = { ...payload, start_date: localDateText(clock.now()) };
      analytics.track('Start Program Attempt');
      const r = await safely(() => ZPA.requestEncrypted('POST', `/x/vt-v2/programs/${pid}/start`, body));
      if (!r.success) {
        analytics.track('Start Program Fail', { reason: START_ERROR_REASON });
        return 'message' in r && typeof r.message === 'string' && r.message.trim()
          ? { refused: r.message }
          : false;
      }
      if (isEmpty(r.data)) {
        analytics.track('Start Program Fail', { reason: NO_DATA_REASON });
        return false;
      }
      // The start stands whatever the follow-up load gives; the next full load fetches what is missing.
      await loadAllProgramInformation(pid).catch(() => false);
      analytics.track('Start Program Success');
      return true;
    },

    async endProgram(pid) {
      const r = await safely(() =>
        ZPA.request('POST', `/x/vt-v2/programs/${pid}/end`, { save_results: false }),
      );
      if (!r.success) return false;
      // Collect first, then remove, so the enumeration is not changed under us. Another member's
      // waiting answers are theirs: this member's end of the program does not take them.
      const keys = DataStore.keys().filter(
        (k) => isProgramKey(k, pid) && !isOtherMembersQueue(k, pid, restApi.userID),
      );
      keys.forEach((k) => DataStore.remove(k));
      core.forgetNoProgram();
      if (scheduler) {
        try {
          await ready();
          await scheduler.cancelAll();
        } catch {
          logger.warn('Program reminders not cancelled');
        }
      }
      return true;
    },
  };
}
