// The app inside the native container, with the fake native side answering its plugins: reminders,
// pushes, the back button, the connection and the keychain, as the phone would drive them.
import assert from 'node:assert/strict';
import { e2eSuite, waitForPath, type World } from './harness';
import { demoMember, eventually } from './demoSchedule';
import { popup, signIn } from './screens';
import type { NativeBridge } from './nativeBridge';
import { IOS_PENDING_CAP } from './nativeReminders';
import { held, plannedReminders, soonest } from './programReminders';

const bridgeOf = (w: World): NativeBridge => {
  if (!w.native) throw new Error('not a device world');
  return w.native;
};

/** Whether the phone holds the soonest reminders of the program as the server has it now, each due right. */
const holdsSoonest = (w: World, cap: number) =>
  JSON.stringify(held(bridgeOf(w).pending.values(), w.now())) ===
  JSON.stringify(soonest(plannedReminders(w), w.now(), cap));

async function signedIn(w: World) {
  await signIn(w, demoMember);
  await eventually(() => bridgeOf(w).pending.size > 0, 'reminders handed to the phone');
}

e2eSuite('the app on a phone', (test) => {
  test(
    'sign-in hands the phone the window of the soonest reminders at their times; the credentials go to the keychain only',
    async (w) => {
      const bridge = bridgeOf(w);
      await signedIn(w);
      // The program has more reminders than iOS keeps: the phone holds the soonest 64.
      assert.ok(plannedReminders(w).length > IOS_PENDING_CAP);
      await eventually(() => holdsSoonest(w, IOS_PENDING_CAP), 'the 64 soonest reminders, each at its time');
      assert.equal(bridge.reminders.dropped, 0, 'nothing handed over past the cap');

      // The session credentials are in the keychain and nowhere in the web view's stores.
      const keychain = [...bridge.keychain.values()].join(' ');
      assert.match(keychain, /secretKey/);
      const webStores = await w.page.evaluate(
        () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
      );
      const secret = (JSON.parse([...bridge.keychain.values()][0] ?? '{}') as { secretKey?: string })
        .secretKey;
      assert.ok(secret && secret.length > 8, 'a secret key was kept');
      assert.ok(!webStores.includes(secret), 'the secret key is not in the web store');
      assert.ok(!/secretKey|sponsorID/.test(webStores), 'no credentials record in the web store');
      // The push set-up registered the device and sent its token.
      await eventually(() => bridge.callsTo('PushNotifications', 'register').length > 0, 'push registration');
      assert.deepEqual(w.pageErrors, []);
    },
    { native: 'ios' },
  );

  test(
    'a fired reminder shows a toast, a tapped one opens its route, sign-out cancels them all',
    async (w) => {
      const bridge = bridgeOf(w);
      const { page } = w;
      await signedIn(w);
      const withRoute = [...bridge.pending.values()].find((n) => n.extra?.data?.includes('/module-video/'));
      assert.ok(withRoute, 'a reminder that opens a module video');
      const before = bridge.pending.size;
      assert.equal(await bridge.fireReminder(page, withRoute.id), 1);
      const toast = page.locator('.toast').filter({ hasText: 'Program Notification' });
      await toast.getByText(withRoute.body).waitFor({ state: 'visible' });
      // The fired one left the window; the top-up that follows refills it (Android holds them all).
      await eventually(() => bridge.pending.size === before - 1 || bridge.pending.size === before, 'top-up');

      await bridge.tapReminder(page, withRoute);
      const route = (JSON.parse(withRoute.extra?.data ?? '{}') as { route: string }).route;
      await waitForPath(page, route);

      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes, logout' }).click();
      await waitForPath(page, '/welcome/menu');
      await eventually(() => bridge.pending.size === 0, 'every reminder cancelled');
      await eventually(() => bridge.keychain.size === 0, 'credentials removed from the keychain');
      assert.deepEqual(w.pageErrors, []);
    },
    { native: 'android' },
  );

  test(
    'a new wake-up time replaces the window with the new times',
    async (w) => {
      const bridge = bridgeOf(w);
      const { page } = w;
      await signedIn(w);
      await page.goto(w.url('/program-settings/1'));
      const wake = page.getByLabel('Wake up time');
      await wake.waitFor({ state: 'visible' });
      await wake.selectOption({ label: '6:30 AM' });
      await page.getByRole('button', { name: 'Save Settings' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      // The server now holds the new wake-up time; the phone's reminders follow it.
      await eventually(() => holdsSoonest(w, IOS_PENDING_CAP), 'the soonest reminders at the new times');
      assert.ok(
        [...bridge.pending.values()].some((p) => p.schedule.on?.hour === 6 && p.schedule.on.minute === 30),
        'the wake-up reminder at 6:30',
      );
    },
    { native: 'ios' },
  );

  test(
    'pushes: a foreground one is a toast; an opened one follows its app route_link and ignores any other',
    async (w) => {
      const bridge = bridgeOf(w);
      const { page } = w;
      await signedIn(w);
      await eventually(() => bridge.callsTo('App', 'addListener').length > 0, 'listeners');
      await eventually(
        () =>
          bridge
            .callsTo('PushNotifications', 'addListener')
            .some((c) => c.options.eventName === 'pushNotificationActionPerformed'),
        'push listeners',
      );
      await bridge.fire(page, 'PushNotifications', 'pushNotificationReceived', {
        id: '1',
        title: 'New comment',
        body: 'Sam commented on your post',
        data: { custom: JSON.stringify({ notification_type: 'comment', initiator: { profile_pic_id: 77 } }) },
      });
      const toast = page.locator('.toast').filter({ hasText: 'New comment' });
      await toast.getByText('Sam commented on your post').waitFor({ state: 'visible' });
      assert.match((await toast.locator('img').getAttribute('src')) ?? '', /\/photo\/show\?id=77&h=80&w=80$/);

      const opened = (route_link: string) =>
        bridge.fire(page, 'PushNotifications', 'pushNotificationActionPerformed', {
          actionId: 'tap',
          notification: {
            id: '2',
            title: 'Week 2',
            body: 'Your module',
            data: { custom: JSON.stringify({ route_link }) },
          },
        });
      await opened('javascript:alert(1)');
      await opened('https://elsewhere.example/phish');
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).pathname, '/home/login');
      await opened('/module-video/2');
      await waitForPath(page, '/module-video/2');
      assert.equal(w.context.pages().length, 1, 'nothing opened outside the app');
    },
    { native: 'android' },
  );

  test(
    'the back button closes the open modal first, then steps back; going offline shows the notice',
    async (w) => {
      const bridge = bridgeOf(w);
      const { page } = w;
      await signedIn(w);
      await page
        .getByRole('link', { name: /Daily Schedule/ })
        .first()
        .click();
      await waitForPath(page, '/daily_schedule');
      await page.goBack();
      await waitForPath(page, '/home/login');
      await page.getByRole('button', { name: 'Tavlo', exact: true }).first().click();
      const modal = page.getByRole('dialog', { name: /Tavlo|Supplement information/ });
      await modal.waitFor({ state: 'visible' });
      await bridge.backButton(page);
      await modal.waitFor({ state: 'hidden' });
      assert.equal(new URL(page.url()).pathname, '/home/login', 'the modal closed, the screen stayed');
      await page.goForward();
      await waitForPath(page, '/daily_schedule');
      await bridge.backButton(page);
      await waitForPath(page, '/home/login');

      await bridge.setOnline(page, false);
      await page.getByText('No Internet Connection').first().waitFor({ state: 'visible' });
      await bridge.setOnline(page, true);
      await page.getByText('No Internet Connection').first().waitFor({ state: 'hidden' });
      assert.deepEqual(w.pageErrors, []);
    },
    { native: 'android' },
  );

  test(
    'the home screen recommends a newer store version, and insists on a required one',
    async (w) => {
      const { page, context } = w;
      const versions = w.server.db.prepare<[string, string]>(
        'UPDATE app_versions SET latest_ios_version = ?, min_ios_version = ? WHERE id = 1',
      );
      // The store's page, as the system browser would open it.
      await context.route('https://apps.vantrel.test/**', (r) => r.fulfill({ status: 200, body: 'store' }));
      const storeOpened = async (act: () => Promise<unknown>) => {
        const opened = context.waitForEvent('page');
        await act();
        const store = await opened;
        await store.waitForURL('https://apps.vantrel.test/ios', { waitUntil: 'commit' });
        await store.close();
      };

      versions.run('4.32', '4.0');
      await signedIn(w);
      await page
        .getByText('A new version of the Vantrel app has been released. Updating the app is recommended.')
        .waitFor({ state: 'visible' });
      await storeOpened(() => page.getByRole('button', { name: 'Update Now' }).click());

      versions.run('5.0', '5.0');
      await page.reload();
      await storeOpened(async () =>
        assert.match(
          await popup(page, 'Mandatory Update', 'Update'),
          /You must update the app to continue\./,
        ),
      );
      assert.deepEqual(w.pageErrors, []);
    },
    { native: 'ios' },
  );
});
