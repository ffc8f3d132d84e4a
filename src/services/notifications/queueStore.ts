import type { DataStore } from '../DataStore';
import { StorageKeys } from '../storageKeys';
import { toNumber } from '../../core/programCalendar';
import { isUserNotification } from './records';

// Waiting answers belong to the member whose session gave them: each member's queue has a key of its
// own, so that a sign-out keeps it, the next member on the device neither sends nor sees it, and it
// goes out when its member signs in again.

/** A user id as a queue's key carries it: 42 and "42" are one member. */
export function ownerOf(id: unknown): string {
  const n = toNumber(id);
  return n === undefined ? String(id ?? '').trim() : String(n);
}

export const queueKey = (pid: number, userID: unknown): string =>
  StorageKeys.memberQueue(pid, ownerOf(userID));

/** Whether `key` holds the waiting answers of a member other than `userID`. */
export function isOtherMembersQueue(key: string, pid: number, userID: string | undefined): boolean {
  const prefix = `${StorageKeys.queuedNotifications(pid)}_`;
  return key.startsWith(prefix) && (!userID || key !== queueKey(pid, userID));
}

/**
 * An earlier version kept one list for whoever was signed in. Its records move to the queues of the
 * members they name, ahead of what those queues hold (they are older); records that name no member
 * cannot be sent by anyone and go. The old list stays until every record has a place. The count of
 * records that went, or undefined when there was no old list.
 */
export function adoptSharedQueue(DataStore: DataStore, pid: number): number | undefined {
  const shared = StorageKeys.queuedNotifications(pid);
  if (!DataStore.isStored(shared)) return undefined;
  const held = DataStore.get(shared);
  const list: unknown[] = Array.isArray(held) ? held : [];
  const byOwner = new Map<string, unknown[]>();
  let dropped = 0;
  for (const record of list) {
    const owner = isUserNotification(record) ? ownerOf(record.user_id) : '';
    if (!owner) {
      dropped++;
      continue;
    }
    byOwner.set(owner, [...(byOwner.get(owner) ?? []), record]);
  }
  const written: [string, string | null][] = [];
  for (const [owner, records] of byOwner) {
    const key = queueKey(pid, owner);
    const before = DataStore.getText(key);
    const kept = DataStore.get(key);
    if (!DataStore.save([...records, ...(Array.isArray(kept) ? kept : [])], key)) {
      // All or nothing, so that the next try does not move a record twice.
      for (const [k, text] of written) {
        if (text === null) DataStore.remove(k);
        else DataStore.saveText(k, text);
      }
      return 0;
    }
    written.push([key, before]);
  }
  DataStore.remove(shared);
  return dropped;
}

/** The member's waiting records as stored now (the old shared list adopted first); undefined when none. */
export function storedQueueOf(DataStore: DataStore, pid: number, userID: string): unknown[] | undefined {
  adoptSharedQueue(DataStore, pid);
  const key = queueKey(pid, userID);
  if (!DataStore.isStored(key)) return undefined;
  const v = DataStore.get(key);
  return Array.isArray(v) ? v : [];
}
