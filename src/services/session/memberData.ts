import type { DataStore } from '../DataStore';
import { StorageKeys } from '../storageKeys';
import { PROGRAM_ID } from '../../frame/program';

// What the local store holds of one member, removed when that member leaves the device. The device's
// own keys (tour seen, offline flag, push channel) and the program's (programs, the program record,
// modules, templates, general reminders) stay: they are the same for every member. So do the members'
// answer queues: each is kept under its member's id until it is sent (see notifications/queueStore).

const MEMBER_KEYS: readonly string[] = [
  StorageKeys.isLoggedIn,
  StorageKeys.userModel,
  StorageKeys.programUser(PROGRAM_ID),
  StorageKeys.userNotifications(PROGRAM_ID),
];

const WEEK_PREFIX = StorageKeys.userNotificationsWeek(PROGRAM_ID, 0).replace(/0$/, '');

/** The member's keys: the session flag, the user model, the program record, answers and week lists. */
export const isMemberKey = (key: string): boolean =>
  MEMBER_KEYS.includes(key) || (key.startsWith(WEEK_PREFIX) && /^\d+$/.test(key.slice(WEEK_PREFIX.length)));

export function removeMemberData(DataStore: Pick<DataStore, 'keys' | 'remove'>): void {
  for (const key of DataStore.keys()) if (isMemberKey(key)) DataStore.remove(key);
  // A store that cannot list its keys still loses the fixed ones.
  for (const key of MEMBER_KEYS) DataStore.remove(key);
}
