import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memberApiClient } from '../../src/testing/memberApiClient';
import { demoAccounts } from '../db/demoAccounts';
import { startProgramServer, type ProgramTestServer } from '../testing/accountHarness';

// One push registration across the two servers: the program server's token record is a member
// device, and deleting that device stops the pushes.

const [dana, newMember] = demoAccounts as [(typeof demoAccounts)[0], (typeof demoAccounts)[0]];

let t: ProgramTestServer;
beforeEach(async () => {
  t = await startProgramServer();
});
afterEach(() => t.close());

async function member(account: { email: string; password: string }) {
  const { ZPA } = t.client(t.signIn(account.email));
  const api = memberApiClient(t.origin);
  expect((await api.authenticate(account.email, account.password)).success).toBe(true);
  const devicesPath = `/members/${api.userID}/devices`;
  return {
    id: Number(api.userID),
    register: (token: string, device_type = 1) =>
      ZPA.request('POST', '/mobile-api/vantrel/device-token/', {
        payload: { program_id: 1, token, device_type },
      }),
    list: () => api.request('get', devicesPath),
    remove: (deviceId: unknown) => api.request('delete', `${devicesPath}/${String(deviceId)}`),
    removeAt: (path: string) => api.request('delete', path),
  };
}

const rows = (table: 'program_device_tokens' | 'member_devices') =>
  t.server.db
    .prepare<[], { member_id: number; token: string }>(`SELECT member_id, token FROM ${table} ORDER BY id`)
    .all();

describe('a push registration', () => {
  it('is listed as a member device once per token, and deleting that device drops the push token', async () => {
    const me = await member(dana);
    expect((await me.register('tok-a')).data).toEqual({ success: true });
    await me.register('tok-a', 2);
    await me.register('tok-b');
    const listed = await me.list();
    expect(listed).toMatchObject({
      status: 'success',
      devices: {
        devices: [
          { token: 'tok-a', member_device_id: expect.any(Number) },
          { token: 'tok-b', member_device_id: expect.any(Number) },
        ],
      },
    });
    const [a] = (listed.devices as { devices: { member_device_id: number }[] }).devices;
    expect((await me.remove(a!.member_device_id)).status).toBe('success');
    expect(rows('program_device_tokens')).toEqual([{ member_id: me.id, token: 'tok-b' }]);
    expect(rows('member_devices')).toEqual([{ member_id: me.id, token: 'tok-b' }]);
    // Registered again (the next sign-in on that phone), it is a device again.
    await me.register('tok-a');
    expect(rows('member_devices').map((r) => r.token)).toEqual(['tok-b', 'tok-a']);
  });

  it('a member reaches only their own devices; a phone that changes hands is the new member’s alone', async () => {
    const me = await member(dana);
    const other = await member(newMember);
    await me.register('shared-phone');
    await me.register('danas-tablet');
    const [phone] = ((await me.list()).devices as { devices: { member_device_id: number; token: string }[] })
      .devices;

    // Another member's device, by its id under the other member's path or under its own: refused.
    const refused = await other.removeAt(`/members/${me.id}/devices/${phone!.member_device_id}`);
    expect(refused.http_status).toBe(403);
    expect((await other.remove(phone!.member_device_id)).http_status).toBe(404);
    expect(rows('member_devices')).toHaveLength(2);

    // The phone is signed in by the other member without the first releasing it (it was offline).
    await other.register('shared-phone', 2);
    expect(rows('program_device_tokens')).toEqual([
      { member_id: me.id, token: 'danas-tablet' },
      { member_id: other.id, token: 'shared-phone' },
    ]);
    expect(rows('member_devices')).toEqual([
      { member_id: me.id, token: 'danas-tablet' },
      { member_id: other.id, token: 'shared-phone' },
    ]);
  });
});
