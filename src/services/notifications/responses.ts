import type { DataStore } from '../DataStore';
import type { ZpaResult } from '../ZPA';
import { StorageKeys } from '../storageKeys';
import { toNumber } from '../programCalendar';
import { isRecord, safely, type MemberSession, type ProgramApi } from '../programRecords';
import { sameId, type UserNotification } from './records';

// The member's answers: written into the stored week list at once, sent at once, and queued when the
// send fails. The queue never loses an answer: a record the store refuses stays in memory and goes
// with the next sync.

export interface ResponsesDeps {
  ZPA: ProgramApi;
  DataStore: DataStore;
  restApi: MemberSession;
}

export interface ResponseOperations {
  /**
   * Writes the answer into its stored week list and sends it. Completes with the program API's result
   * when the server accepted it; otherwise queues the record and never completes.
   */
  saveUserNotification(user_notification: UserNotification): Promise<ZpaResult>;
  /** Appends the record to its program's response queue. */
  addToQueue(user_notification: UserNotification): void;
  /** Sends the whole queue in one request: true when sent or nothing waits, false when kept. */
  syncNotifications(program_id: number): Promise<boolean>;
  /** Sends the list in one request with the session's user id; the result, success or not. Nothing is queued. */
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

export function createResponseOperations({ ZPA, DataStore, restApi }: ResponsesDeps): ResponseOperations {
  /** Records of each program's queue that the store refused, oldest first. */
  const unstored = new Map<number, unknown[]>();
  const unstoredOf = (pid: number) => unstored.get(pid) ?? [];

  const send = (pid: number, userID: unknown, list: unknown[]) =>
    safely(() =>
      ZPA.request(
        'PATCH',
        `/x/vt-v2/program-user-notifications?program_id=${pid}&user_id=${encodeURIComponent(String(userID))}`,
        { program_user_notifications: list },
      ),
    );

  /** The stored queue as it is now; undefined when the key is absent. */
  function storedQueue(pid: number): unknown[] | undefined {
    if (!DataStore.isStored(StorageKeys.queuedNotifications(pid))) return undefined;
    const v = DataStore.get(StorageKeys.queuedNotifications(pid));
    return Array.isArray(v) ? v : [];
  }

  /** Writes the queue (stored part and refused records together), or removes the key when empty. */
  function writeQueue(pid: number, list: unknown[]) {
    const key = StorageKeys.queuedNotifications(pid);
    if (list.length === 0) {
      DataStore.remove(key);
      unstored.delete(pid);
    } else if (DataStore.save(list, key)) {
      unstored.delete(pid);
    } else {
      // The store keeps its earlier list; remember whatever that list lacks.
      unstored.set(pid, without(list, storedQueue(pid) ?? []));
    }
  }

  function addToQueue(n: UserNotification) {
    const pid = toNumber(n.program_id);
    if (pid === undefined) return;
    writeQueue(pid, [...(storedQueue(pid) ?? []), ...unstoredOf(pid), n]);
  }

  function writeIntoWeekList(n: UserNotification) {
    const pid = toNumber(n.program_id);
    const week = toNumber(n.week);
    if (pid === undefined || week === undefined) return;
    const key = StorageKeys.userNotificationsWeek(pid, week);
    const list = DataStore.get(key);
    if (!Array.isArray(list)) return;
    const i = list.findIndex((x) => isRecord(x) && sameId(x.id, n.id));
    if (i >= 0) list[i] = n;
    DataStore.save(list, key);
  }

  return {
    addToQueue,

    async saveUserNotification(n) {
      writeIntoWeekList(n);
      const pid = toNumber(n.program_id);
      const r = pid === undefined ? failed : await send(pid, n.user_id, [n]);
      if (r.success) return r;
      addToQueue(n);
      return NEVER;
    },

    async syncNotifications(pid) {
      const held = storedQueue(pid);
      const waiting = unstoredOf(pid);
      if (held === undefined && waiting.length === 0) return true;
      const sent = [...(held ?? []), ...waiting];
      if (sent.length === 0) {
        writeQueue(pid, []);
        return true;
      }
      const first = sent[0];
      const userID = isRecord(first) ? first.user_id : undefined;
      if (userID === undefined || userID === null) return false;
      const r = await send(pid, userID, sent);
      if (!r.success) return false;
      // Only what was sent leaves the queue: records queued meanwhile stay, in their order.
      writeQueue(pid, without([...(storedQueue(pid) ?? []), ...unstoredOf(pid)], sent));
      return true;
    },

    async saveUserNotifications(pid, list) {
      const userID = restApi.userID;
      if (!userID) return failed;
      return send(pid, userID, list);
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
