// Reminders on the phone, held to the platform's rules (the fake phone keeps only what iOS or Android
// would, and fires it at its time) and to the program as the server holds it, never to the app's own
// window code: one presentation in the foreground, a tap that starts the app, the window moved on at a
// resume and after a firing, the permission asked after the app's own word, and thirty days of it.
import assert from 'node:assert/strict';
import { e2eSuite, waitForPath, type World } from './harness';
import { demoMember, eventually } from './demoSchedule';
import { axeClean, shot, signIn } from './screens';
import type { NativeBridge, NativePlatform } from './nativeBridge';
import { ANDROID_ALARM_CAP, IOS_PENDING_CAP } from './nativeReminders';
import { dueBetween, held, plannedReminders, soonest } from './programReminders';

const DAY = 24 * 60 * 60_000;

const bridgeOf = (w: World): NativeBridge => {
  if (!w.native) throw new Error('not a device world');
  return w.native;
};

async function signedIn(w: World) {
  await signIn(w, demoMember);
  await eventually(() => bridgeOf(w).pending.size > 0, 'reminders handed to the phone');
}

/** Sets the phone's (the page's) clock; the world's server clock stays where it is. */
async function phoneTimeIs(w: World, at: Date): Promise<void> {
  await w.context.clock.setSystemTime(at);
}

/** Waits until the phone holds the soonest reminders from its own time, as the server's program says. */
async function holdsSoonestNow(w: World, what: string, cap = IOS_PENDING_CAP): Promise<void> {
  const bridge = bridgeOf(w);
  const plan = plannedReminders(w);
  let got = '';
  let want = '';
  try {
    await eventually(
      async () => {
        const now = new Date(await bridge.phoneNow(w.page));
        got = JSON.stringify(held(bridge.pending.values(), now));
        want = JSON.stringify(soonest(plan, now, cap));
        return got === want;
      },
      what,
      5_000,
    );
  } catch (err) {
    assert.equal(got, want, `${what}: ${String(err)}`);
  }
}

/** Waits (at most a few seconds, without failing) for the app's plugin work after a resume to end. */
async function quiet(bridge: NativeBridge, since: number): Promise<void> {
  const calls = () => bridge.calls.slice(since).filter((c) => c.plugin === 'LocalNotifications');
  let seen = -1;
  await eventually(
    async () => {
      await new Promise((r) => setTimeout(r, 150));
      const now = calls();
      const done = now.some((c) => c.method === 'getPending') && now.length === seen;
      seen = now.length;
      return done;
    },
    'the top-up',
    3_000,
  ).catch(() => undefined);
}

/** Six more timed reminders on every program day: the window then lasts about eight days. */
function denseProgram(w: World): void {
  const add = w.server.db.prepare<[number, number, number, string]>(
    `INSERT INTO program_module_notifications
       (program_id, week, day, minute, notification_text, route, is_schedule, is_notification, repeat,
        schedule_text, schedule_description, notification_description, response_required)
     VALUES (1, ?, ?, ?, ?, '', 0, 1, 0, 'Check-in', '', '', 0)`,
  );
  for (let week = 1; week <= 12; week++)
    for (let day = 1; day <= 7; day++)
      for (const minute of [90, 150, 420, 480, 660, 780]) add.run(week, day, minute, `Check-in ${minute}`);
}

e2eSuite('reminders on the phone', (test) => {
  for (const platform of ['ios', 'android'] as NativePlatform[]) {
    test(
      `${platform}: a reminder that fires while the app is open is shown once, as the app's toast`,
      async (w) => {
        const bridge = bridgeOf(w);
        await signedIn(w);
        const next = [...bridge.pending.values()]
          .filter((p) => p.schedule.at)
          .sort((a, b) => Date.parse(a.schedule.at!) - Date.parse(b.schedule.at!))[0];
        assert.ok(next, 'a single reminder is pending');
        await phoneTimeIs(w, new Date(next.schedule.at!));
        assert.equal(await bridge.fireReminder(w.page, next.id), 1, 'the app heard it');

        const toasts = w.page.locator('.toast').filter({ hasText: next.body });
        await toasts.first().waitFor({ state: 'visible' });
        await w.page.waitForTimeout(300);
        const shown = bridge.reminders.presented.filter((p) => p.id === next.id);
        assert.equal(shown.length, 1);
        const banners = shown.filter((p) => p.banner).length;
        assert.equal(banners + (await toasts.count()), 1, 'one presentation: the toast, no system banner');
        assert.deepEqual(w.pageErrors, []);
      },
      { native: platform },
    );

    test(
      `${platform}: a tap on a reminder that starts the app opens its screen`,
      async (w) => {
        const bridge = bridgeOf(w);
        await signedIn(w);
        const tapped = [...bridge.pending.values()].find((p) => p.extra?.data?.includes('"/recipes"'));
        assert.ok(tapped, 'a reminder that opens the recipes');
        // The app is closed; the member taps the reminder in the system's list, which starts it.
        await w.page.goto('about:blank');
        assert.equal(await bridge.tapReminder(undefined, tapped), 0, 'nobody listens yet');
        await w.page.goto(w.url('/'));
        await waitForPath(w.page, '/recipes');
        assert.deepEqual(w.pageErrors, []);
      },
      { native: platform },
    );
  }

  test(
    'ios: coming back to the app moves the window on to the soonest reminders from then',
    async (w) => {
      const bridge = bridgeOf(w);
      await signedIn(w);
      await holdsSoonestNow(w, 'the window at sign-in');
      const signInAt = new Date(await bridge.phoneNow(w.page));

      // Three days in the background: the phone fires what it holds, the app hears nothing.
      bridge.toBackground();
      const back = new Date(signInAt.getTime() + 3 * DAY + 37 * 60_000);
      const fired = await bridge.passTime(w.page, signInAt, back);
      assert.ok(
        fired.some((p) => p.schedule.at),
        'single reminders fired and left the phone',
      );
      await bridge.resume(w.page);
      await holdsSoonestNow(w, 'the window topped up on resume');
    },
    { native: 'ios' },
  );

  test(
    'ios: a reminder that fires while the app is open makes room for the next one',
    async (w) => {
      const bridge = bridgeOf(w);
      await signedIn(w);
      await holdsSoonestNow(w, 'the window at sign-in');
      const now = new Date(await bridge.phoneNow(w.page));
      const soonestSingle = [...bridge.pending.values()]
        .filter((p) => p.schedule.at)
        .sort((a, b) => Date.parse(a.schedule.at!) - Date.parse(b.schedule.at!))[0];
      assert.ok(soonestSingle);
      const at = new Date(soonestSingle.schedule.at!);
      await bridge.passTime(w.page, now, at);
      await holdsSoonestNow(w, 'the window topped up after the firing');
    },
    { native: 'ios' },
  );

  test(
    'ios: over thirty days at the cap, a member who opens the app now and then gets every reminder at its time',
    async (w) => {
      const bridge = bridgeOf(w);
      denseProgram(w);
      await signedIn(w);
      await holdsSoonestNow(w, 'the window at sign-in');
      const plan = plannedReminders(w);
      const start = new Date(await bridge.phoneNow(w.page));
      const end = new Date(start.getTime() + 30 * DAY);
      // Fewer than the cap's worth of reminders fit in the longest gap: the window must move on.
      assert.ok(dueBetween(plan, start, new Date(start.getTime() + 7 * DAY)).length > IOS_PENDING_CAP);

      // Opened after gaps of a few hours to five days, at odd minutes of the day and night.
      const gaps = [0.3, 1.1, 2.6, 0.7, 4.9, 1.4, 3.2, 0.2, 5, 2.2, 3.8, 1.9, 2.7];
      let last = start;
      for (const gap of gaps) {
        const opensAt = new Date(Math.min(last.getTime() + gap * DAY + 7 * 60_000, end.getTime()));
        bridge.toBackground();
        await bridge.passTime(w.page, last, opensAt);
        const since = bridge.calls.length;
        await bridge.resume(w.page);
        await quiet(bridge, since);
        last = opensAt;
      }
      assert.ok(last.getTime() >= end.getTime() - 1, 'the walk covers thirty days');
      const fired = bridge.reminders.fired.filter((f) => f.at > start.getTime());
      const want = dueBetween(plan, start, last);
      const missed = want.filter((d) => !fired.some((f) => f.id === d.id && f.at === d.at));
      assert.deepEqual(missed.slice(0, 5), [], `${missed.length} reminders missed`);
      assert.deepEqual(fired, want, 'each reminder fired once, at its time');
      assert.equal(bridge.reminders.dropped, 0, 'the app never handed iOS more than it keeps');
    },
    { native: 'ios', timeout: 90_000 },
  );

  test(
    'android: without the exact-alarm grant reminders go inexact and the member is never sent to settings',
    async (w) => {
      const bridge = bridgeOf(w);
      bridge.reminders.exactAlarms = 'denied';
      await signedIn(w);
      // The whole program fits under Android's alarm cap.
      await holdsSoonestNow(w, 'every future reminder', ANDROID_ALARM_CAP);
      assert.ok([...bridge.pending.values()].every((p) => p.isExactNotification === false));
      assert.equal(bridge.reminders.settingsOpened, 0);

      // Granted later in the phone's settings: the next resume hands them over exact.
      bridge.reminders.exactAlarms = 'granted';
      await bridge.resume(w.page);
      await eventually(
        () => [...bridge.pending.values()].every((p) => p.isExactNotification === true),
        'exact reminders after the grant',
      );
      assert.equal(bridge.reminders.settingsOpened, 0);
    },
    { native: 'android' },
  );

  test(
    'android 13: the app explains reminders before the system asks, once the program is handed over',
    async (w) => {
      const bridge = bridgeOf(w);
      const { page } = w;
      bridge.reminders.display = 'prompt';
      await page.goto(w.url('/welcome/menu'));
      await page.waitForTimeout(500);
      assert.equal(
        await page.getByRole('dialog', { name: 'Reminders' }).count(),
        0,
        'nothing asked at launch',
      );

      await signIn(w, demoMember);
      const explanation = page.getByRole('dialog', { name: 'Reminders' });
      await explanation.getByRole('heading', { name: /each step of your program/ }).waitFor();
      assert.deepEqual(bridge.reminders.systemAsked, [], 'the system has not asked yet');
      assert.equal(bridge.pending.size, 0);
      await axeClean(page, 'the reminders explanation');
      await shot(page, 'reminder-permission-390', false);
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(page, 'reminder-permission-1280', false);

      await explanation.getByRole('button', { name: 'Allow Reminders' }).click();
      await eventually(() => bridge.pending.size > 0, 'reminders handed over after the yes');
      assert.deepEqual(bridge.reminders.systemAsked, ['requestPermissions']);
      assert.deepEqual(w.pageErrors, []);
    },
    { native: 'android' },
  );

  test(
    'ios: a member who says not now is not asked again at the next sign-in, and can ask in the settings',
    async (w) => {
      const bridge = bridgeOf(w);
      const { page } = w;
      bridge.reminders.display = 'prompt';
      await signIn(w, demoMember);
      const explanation = page.getByRole('dialog', { name: 'Reminders' });
      await explanation.getByRole('button', { name: 'Not Now' }).click();
      await explanation.waitFor({ state: 'hidden' });

      // Signed out and in again: the program is handed over anew, and nobody asks.
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes, logout' }).click();
      await waitForPath(page, '/welcome/menu');
      await signIn(w, demoMember);
      await page.waitForTimeout(1_000);
      assert.equal(await page.getByRole('dialog', { name: 'Reminders' }).count(), 0);
      assert.deepEqual(bridge.reminders.systemAsked, [], 'the system never asked');
      assert.equal(bridge.pending.size, 0);

      // The program settings offer them again; asked for there, the system asks.
      await page.goto(w.url('/program-settings/1'));
      const off = page.getByRole('region', { name: 'Reminders are off on this phone' });
      await off.waitFor();
      await axeClean(page, 'the program settings with reminders off');
      await shot(page, 'program-settings-reminders-off-390');
      await off.getByRole('button', { name: 'Allow Reminders' }).click();
      await off.waitFor({ state: 'hidden' });
      await eventually(() => bridge.pending.size > 0, 'reminders handed over after asking again');
      assert.deepEqual(bridge.reminders.systemAsked, ['requestPermissions']);
      assert.deepEqual(w.pageErrors, []);
    },
    { native: 'ios' },
  );
});
