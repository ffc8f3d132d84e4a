// The phone's push registration across sign-in, a token the push service replaces and sign-out, as
// the servers see it; and what the member sees of a push that arrives while the app is open.
import assert from 'node:assert/strict';
import { e2eSuite, waitForPath, type World } from './harness';
import { demoMember, eventually, memberId } from './demoSchedule';
import { signIn, stored } from './screens';
import type { NativeBridge, NativePlatform } from './nativeBridge';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage/dist/esm/definitions.js';

const bridgeOf = (w: World): NativeBridge => {
  if (!w.native) throw new Error('not a device world');
  return w.native;
};

/** The tokens each server holds for the demo member: pushes go to the program server's. */
function registered(w: World) {
  const id = memberId(w.server, demoMember.email);
  const tokens = (table: string) =>
    w.server.db
      .prepare<[number], string>(`SELECT token FROM ${table} WHERE member_id = ? ORDER BY id`)
      .pluck()
      .all(id);
  return { pushTokens: tokens('program_device_tokens'), memberDevices: tokens('member_devices') };
}

async function registeredAs(w: World, tokens: string[], what: string) {
  const want = JSON.stringify({ pushTokens: tokens, memberDevices: tokens });
  await eventually(() => JSON.stringify(registered(w)) === want, what);
}

async function signOut(w: World) {
  const { page } = w;
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes, logout' }).click();
  await waitForPath(page, '/welcome/menu');
}

const platforms: NativePlatform[] = ['android', 'ios'];

e2eSuite('push registration on a phone', (test) => {
  for (const platform of platforms) {
    test(
      `${platform}: sign-in registers the phone, a replaced token moves the registration, sign-out releases it`,
      async (w) => {
        const bridge = bridgeOf(w);
        const { page } = w;
        const first = bridge.pushToken;
        await signIn(w, demoMember);
        await registeredAs(w, [first], 'the phone registered on both servers');
        assert.equal(await stored(page, 'channelID'), first);
        // Android posts pushes to the channel its manifest names, which only the app makes.
        assert.deepEqual(
          bridge.callsTo('PushNotifications', 'createChannel').map((c) => c.options.id),
          platform === 'android' ? ['vantrel_program'] : [],
        );

        // The push service hands the running app a new token: the new one is registered, the old
        // one no longer receives pushes.
        assert.equal(await bridge.refreshPushToken(page, 'fake-push-token-2'), 1);
        await registeredAs(w, ['fake-push-token-2'], 'the new token registered, the old one released');
        assert.equal(await stored(page, 'channelID'), 'fake-push-token-2');

        // The next person to pick up the phone gets none of this member's pushes.
        await signOut(w);
        await registeredAs(w, [], 'the phone released at sign-out');
        assert.equal(await stored(page, 'isLoggedIn'), null);
        assert.deepEqual(w.pageErrors, []);
      },
      { native: platform },
    );

    test(
      `${platform}: a push that arrives while the app is open is shown once, by the app`,
      async (w) => {
        const bridge = bridgeOf(w);
        const { page } = w;
        await signIn(w, demoMember);
        await registeredAs(w, [bridge.pushToken], 'the phone registered');
        const custom = { notification_type: 'post' };
        await bridge.receivePush(page, {
          id: '7',
          title: 'New post',
          body: 'Sam shared a new post',
          data: platform === 'android' ? { custom: JSON.stringify(custom) } : custom,
        });
        const toast = page.locator('.toast').filter({ hasText: 'Sam shared a new post' });
        await toast.waitFor({ state: 'visible' });
        assert.equal(await toast.count(), 1, 'one toast');
        assert.deepEqual(bridge.systemPushes, [], 'no system banner or notification beside it');
        assert.deepEqual(w.pageErrors, []);
      },
      { native: platform },
    );
  }

  test(
    'the session credentials are kept in the keychain of this phone only, never synchronised',
    async (w) => {
      const bridge = bridgeOf(w);
      await signIn(w, demoMember);
      const entries = [...bridge.keychainOptions.entries()];
      assert.equal(entries.length, 1, 'one keychain entry');
      const [key, options] = entries[0]!;
      assert.match(bridge.keychain.get(key) ?? '', /secretKey/);
      // Not restored from a backup onto another phone.
      assert.deepEqual(options, { sync: false, access: KeychainAccess.whenUnlockedThisDeviceOnly });
    },
    { native: 'ios' },
  );
});
