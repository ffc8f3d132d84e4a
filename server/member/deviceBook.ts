import type { Database } from '../db/database';
import { MAX_DEVICE_TOKENS, MAX_MEMBER_DEVICES } from '../rowCaps';
import type { Clock } from '../clock';

// One phone's push registration, as both servers keep it: the program server's token (what pushes
// go to) and the member server's device (what the app lists and deletes at sign-out). The maker's
// servers share the registration; here the token record makes the device, and deleting the device
// drops the token, so no push reaches a phone that was released.

export interface DeviceBook {
  /** The caller's phone registered `token` (the program server's device-token record). */
  record(member: number, programId: number, token: string, deviceType: 1 | 2): void;
  /** Deletes one of the member's devices and its push tokens; false when the member has no such device. */
  remove(member: number, deviceId: number): boolean;
}

export function createDeviceBook(db: Database, now: Clock): DeviceBook {
  const upsertToken = db.prepare<[number, number, string, number, string]>(
    `INSERT INTO program_device_tokens (member_id, program_id, token, device_type, updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, program_id, token)
     DO UPDATE SET device_type = excluded.device_type, updated_at = excluded.updated_at`,
  );
  // Tokens change as phones come and go: beyond the cap the oldest is the one no phone still has.
  const staleTokens = db
    .prepare<[number, number, number], string>(
      `SELECT token FROM program_device_tokens WHERE member_id = ? AND id NOT IN (
         SELECT id FROM program_device_tokens WHERE member_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    )
    .pluck();
  const dropTokens = db.prepare<[number, string]>(
    'DELETE FROM program_device_tokens WHERE member_id = ? AND token = ?',
  );
  const dropDevices = db.prepare<[number, string]>(
    'DELETE FROM member_devices WHERE member_id = ? AND token = ?',
  );
  // A token names one phone, used by one member at a time: the member who registers it last has it.
  const takeTokens = db.prepare<[string, number]>(
    'DELETE FROM program_device_tokens WHERE token = ? AND member_id <> ?',
  );
  const takeDevices = db.prepare<[string, number]>(
    'DELETE FROM member_devices WHERE token = ? AND member_id <> ?',
  );
  const device = db
    .prepare<[number, string], number>('SELECT id FROM member_devices WHERE member_id = ? AND token = ?')
    .pluck();
  const addDevice = db.prepare<[number, string, number, string]>(
    'INSERT INTO member_devices (member_id, token, device_type, created_at) VALUES (?, ?, ?, ?)',
  );
  const setDeviceType = db.prepare<[number, number]>(
    'UPDATE member_devices SET device_type = ? WHERE id = ?',
  );
  const trimDevices = db.prepare<[number, number, number]>(
    `DELETE FROM member_devices WHERE member_id = ? AND id NOT IN (
       SELECT id FROM member_devices WHERE member_id = ? ORDER BY id DESC LIMIT ?)`,
  );
  const deviceToken = db
    .prepare<[number, number], string>('SELECT token FROM member_devices WHERE id = ? AND member_id = ?')
    .pluck();
  const removeDevice = db.prepare<[number, number]>(
    'DELETE FROM member_devices WHERE id = ? AND member_id = ?',
  );

  const record = db.transaction((member: number, programId: number, token: string, deviceType: 1 | 2) => {
    const at = now().toISOString();
    takeTokens.run(token, member);
    takeDevices.run(token, member);
    upsertToken.run(member, programId, token, deviceType, at);
    for (const stale of staleTokens.all(member, member, MAX_DEVICE_TOKENS)) {
      dropTokens.run(member, stale);
      dropDevices.run(member, stale);
    }
    const known = device.get(member, token);
    if (known === undefined) addDevice.run(member, token, deviceType, at);
    else setDeviceType.run(deviceType, known);
    trimDevices.run(member, member, MAX_MEMBER_DEVICES);
  });

  const remove = db.transaction((member: number, deviceId: number): boolean => {
    const token = deviceToken.get(deviceId, member);
    if (token === undefined) return false;
    removeDevice.run(deviceId, member);
    dropTokens.run(member, token);
    return true;
  });

  return { record, remove };
}
