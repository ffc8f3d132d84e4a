import type { Logger } from '../../platform/ports';
import type { DataStore } from '../DataStore';
import type { ZpaResult } from '../ZPA';
import { StorageKeys } from '../storageKeys';
import { toNumber } from '../../core/programCalendar';
import { isRecord, safely, type MemberSession, type ProgramApi } from '../programRecords';
import { isUserNotification, sameId, type UserNotification } from './records';
import { adoptSharedQueue, queueKey, storedQueueOf } from './queueStore';

// The member's answers: written into the stored week list at once, sent at once, and queued when the
// send fails, in the queue of the member whose session gave them. The queue outranks the caches: when
// the store is full, lists that can be fetched again make room for it. An answer that can be neither
// sent nor kept is reported, never held silently.

export interface ResponsesDeps {
  ZPA: ProgramApi;
  DataStore: DataStore;
  restApi: MemberSession;
  logger: Pick<Logger, 'warn'>;
  /** An answer joined the queue (its send failed). */
  queued?: (program_id: number) => void;
  /** A member's queue was written or removed. */
  changed?: (program_id: number) => void;
}

/** Made by {@link createResponseOperations}. */
export interface ResponseOperations {
  /**
   * Writes the answer into its stored week list and sends it. Completes with the program API's result
   * when the server accepted it; queues the record and never completes when the send failed; completes
   * with `success` false (the week list as it was) when the record could not be queued either.
   */
  saveUserNotification(user_notification: UserNotification): Promise<ZpaResult>;
  /**
   * Appends the record to the session member's queue of its program; false when the store could not
   * keep it or no member is signed in.
   */
  addToQueue(user_notification: UserNotification): boolean;
  /**
   * Sends the session member's queued records in one request: true when sent or nothing waits, false
   * when kept. Other members' queues are never read. Malformed records, and records that name another
   * member, are set aside (logged, never sent).
   */
  syncNotifications(program_id: number): Promise<boolean>;
  /** How many answers of the session member wait to be sent; 0 without a session. */
  waitingAnswers(program_id: number): number;
  /**
   * Sends the list in one request with the session's user id; the result, success or not. Nothing is
   * queued; on success the queued records of the same items, which the list supersedes, are dropped.
   */
  saveUserNotifications(program_id: number, list: UserNotification[]): Promise<ZpaResult>;
  /**
   * In the stored list of that week, replaces each record whose `id` matches one of `list` by it and
   * keeps every other record (the week's future items among them). A missing list is left missing.
   * False when nothing could be stored.
   */
  updateStoredWeek(program_id: number, week: number, list: readonly UserNotification[]): boolean;
}

const NEVER = new Promise<never>(() => undefined);
const failed: ZpaResult = { success: false, data: null };
const textOf = (v: unknown) => JSON.stringify(v) ?? '';

/** `list` less one equal record (by JSON text) for each of `removed`, order kept. */
function without(list: unknown[], removed: unknown[]): unknown[] {
  const rest = [...list];
  for (const record of removed) {
    const i = rest.findIndex((x) => textOf(x) === textOf(record));
    if (i >= 0) rest.splice(i, 1);
  }
  return rest;
}

const WEEK_KEY = /_user_notifications_week_(\d+)$/;

export function createResponseOperations(deps: ResponsesDeps): ResponseOperations {
  const { ZPA, DataStore, restApi, logger } = deps;

  const send = (pid: number, userID: string, list: unknown[]) =>
    safely(() =>
      ZPA.request(
        'PATCH',
        `/x/vt-v2/program-user-notifications?program_id=${pid}&user_id=${encodeURIComponent(userID)}`,
        { program_user_notifications: list },
      ),
    );

  /** The member's stored queue as it is now; undefined when the key is absent. */
  function storedQueue(pid: number, userID: string): unknown[] | undefined {
    const dropped = adoptSharedQueue(DataStore, pid);
    if (dropped) logger.warn('Queued answers that name no member were set aside', String(dropped));
    if (dropped !== undefined) deps.changed?.(pid);
    return storedQueueOf(DataStore, pid, userID);
  }

  /**
   * The caches that can be fetched again, in the order they give way to the queue: the whole list,
   * the templates, the other weeks, and last the week whose answer is being kept.
   */
  function caches(pid: number, ownWeek: number | undefined): string[] {
    const weekKeys = DataStore.keys().filter((k) => k.startsWith(`vt_program_${pid}_`) && WEEK_KEY.test(k));
    const own = ownWeek === undefined ? undefined : StorageKeys.userNotificationsWeek(pid, ownWeek);
    return [
      StorageKeys.userNotifications(pid),
      StorageKeys.moduleNotifications(pid),
      ...weekKeys.filter((k) => k !== own).sort(),
      ...(own && weekKeys.includes(own) ? [own] : []),
    ];
  }

  /** Writes the member's queue, or removes the key when empty; false when the store cannot keep it. */
  function writeQueue(pid: number, userID: string, list: unknown[], ownWeek?: number): boolean {
    const ok = storeQueue(pid, userID, list, ownWeek);
    deps.changed?.(pid);
    return ok;
  }

  function storeQueue(pid: number, userID: string, list: unknown[], ownWeek?: number): boolean {
    const key = queueKey(pid, userID);
    if (list.length === 0) {
      DataStore.remove(key);
      return true;
    }
    if (DataStore.save(list, key)) return true;
    const own = ownWeek === undefined ? undefined : StorageKeys.userNotificationsWeek(pid, ownWeek);
    for (const cache of caches(pid, ownWeek)) {
      if (!DataStore.isStored(cache)) continue;
      const held = cache === own ? DataStore.getText(cache) : null;
      DataStore.remove(cache);
      logger.warn('The store is full: a cached list made room for the answer queue', cache);
      if (DataStore.save(list, key)) return true;
      // The answer's own week shows it offline: it comes back when giving way did not help.
      if (held !== null) DataStore.saveText(cache, held);
    }
    return false;
  }

  /** Appends `n` to the queue of the member `userID`. */
  function queueFor(userID: string, n: UserNotification): boolean {
    const pid = toNumber(n.program_id);
    if (pid === undefined || !userID) return false;
    return writeQueue(pid, userID, [...(storedQueue(pid, userID) ?? []), n], toNumber(n.week));
  }

  /** Puts `n` in place of the first record with its id; gives back the record it replaced. */
  function writeIntoWeekList(n: UserNotification): unknown {
    const pid = toNumber(n.program_id);
    const week = toNumber(n.week);
    if (pid === undefined || week === undefined) return undefined;
    const key = StorageKeys.userNotificationsWeek(pid, week);
    const list = DataStore.get(key);
    if (!Array.isArray(list)) return undefined;
    const i = list.findIndex((x) => isRecord(x) && sameId(x.id, n.id));
    const replaced: unknown = i >= 0 ? list[i] : undefined;
    if (i >= 0) list[i] = n;
    DataStore.save(list, key);
    return replaced;
  }

  /** Whether the record may go out under the session of `userID`. */
  const sendable = (x: unknown, userID: string): x is UserNotification =>
    isUserNotification(x) && (String(x.user_id) === userID || sameId(x.user_id, userID));

  /** The session member's records that may be sent, and the rest. */
  function sortOut(held: unknown[], userID: string) {
    const own = held.filter((x) => sendable(x, userID));
    return { own, setAside: held.filter((x) => !own.includes(x as UserNotification)) };
  }

  return {
    addToQueue: (n) => queueFor(restApi.userID ?? '', n),

    waitingAnswers(pid) {
      const userID = restApi.userID;
      return userID ? sortOut(storedQueue(pid, userID) ?? [], userID).own.length : 0;
    },

    async saveUserNotification(n) {
      const replaced = writeIntoWeekList(n);
      const pid = toNumber(n.program_id);
      // The member who answered owns the answer, whoever is signed in when the send fails.
      const userID = restApi.userID ?? '';
      const r = pid === undefined || !userID ? failed : await send(pid, userID, [n]);
      if (r.success) return r;
      if (pid !== undefined && queueFor(userID, n)) {
        deps.queued?.(pid);
        return NEVER;
      }
      // Not kept anywhere: the week list must not claim the answer either.
      if (isUserNotification(replaced)) writeIntoWeekList(replaced);
      return failed;
    },

    async syncNotifications(pid) {
      const userID = restApi.userID;
      // No member, no queue to send: every queue waits for its own member.
      if (!userID) return false;
      const held = storedQueue(pid, userID);
      if (held === undefined) return true;
      const { own, setAside } = sortOut(held, userID);
      if (setAside.length > 0)
        logger.warn('Queued answers that cannot be sent were set aside', String(setAside.length));
      const r = own.length > 0 ? await send(pid, userID, own) : { success: true, data: null };
      // Only what was sent (and what was set aside) leaves the queue: records queued meanwhile stay.
      // The queue is the sender's, also when another member has signed in since.
      const gone = r.success ? [...own, ...setAside] : setAside;
      if (gone.length > 0) writeQueue(pid, userID, without(storedQueue(pid, userID) ?? [], gone));
      return r.success;
    },

    async saveUserNotifications(pid, list) {
      const userID = restApi.userID;
      if (!userID) return failed;
      const before = storedQueue(pid, userID) ?? [];
      const r = await send(pid, userID, list);
      if (!r.success) return r;
      const superseded = before.filter((x) => isRecord(x) && list.some((n) => sameId(n.id, x.id)));
      if (superseded.length > 0) writeQueue(pid, userID, without(storedQueue(pid, userID) ?? [], superseded));
      return r;
    },

    updateStoredWeek(pid, week, list) {
      const key = StorageKeys.userNotificationsWeek(pid, week);
      const kept = DataStore.get(key);
      if (!Array.isArray(kept)) return false;
      const updated = kept.map((x) => (isRecord(x) && list.find((n) => sameId(n.id, x.id))) || x);
      return DataStore.save(updated, key);
    },
  };
}
