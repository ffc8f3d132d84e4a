// The phone's side of local notifications, for tests: it holds what was scheduled, keeps only as many
// as the platform would, and fires them as a test moves time on. Never imported by production code.
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { LocalNotificationsLike } from '../platform/device/deviceScheduler';

export interface Occurrence {
  id: number;
  at: number;
}

export interface FakePhoneSettings {
  platform?: 'ios' | 'android';
  /** Whether the system shows the app's notifications ('prompt': not asked yet). */
  display?: PermissionState;
  /** The member's answer when the system asks. */
  answer?: 'granted' | 'denied';
  /** Android's exact-alarm grant. */
  exactAlarms?: 'granted' | 'denied';
}

export function fakeLocalNotifications(osLimit: number, now: () => Date, settings: FakePhoneSettings = {}) {
  const phone: Required<FakePhoneSettings> = {
    platform: 'ios',
    display: 'granted',
    answer: 'granted',
    exactAlarms: 'granted',
    ...settings,
  };
  /** Every time the system asked the member, and who made it ask. */
  const systemAsked: ('requestPermissions' | 'schedule')[] = [];
  /** Every time the plugin opened the "Alarms & reminders" settings page. */
  let settingsOpened = 0;
  const pending = new Map<number, LocalNotificationSchema>();
  const received: ((n: LocalNotificationSchema) => void)[] = [];
  const tapped: ((a: ActionPerformed) => void)[] = [];
  const fired: Occurrence[] = [];
  let mostPending = 0;
  let scheduleCalls = 0;

  // iOS keeps the soonest 64 and drops the rest without a word; the fake does the same.
  const nextAt = (n: LocalNotificationSchema, after: number): number => {
    const on = n.schedule?.on;
    if (!on) return n.schedule?.at?.getTime() ?? Infinity;
    const d = new Date(after);
    d.setSeconds(0, 0);
    d.setHours(on.hour ?? 0, on.minute ?? 0);
    while (d.getTime() <= after) d.setDate(d.getDate() + 1);
    return d.getTime();
  };
  function enforceLimit(now: number) {
    mostPending = Math.max(mostPending, pending.size);
    const sorted = [...pending.values()].sort((a, b) => nextAt(a, now) - nextAt(b, now));
    for (const n of sorted.slice(osLimit)) pending.delete(n.id);
  }

  const ask = (by: 'requestPermissions' | 'schedule') => {
    if (phone.display === 'prompt' || phone.display === 'prompt-with-rationale') {
      systemAsked.push(by);
      phone.display = phone.answer;
    }
    return { display: phone.display };
  };

  const plugin: LocalNotificationsLike = {
    async schedule({ notifications }) {
      scheduleCalls++;
      // As the plugin does: it asks by itself, and Android refuses while notifications are off.
      ask('schedule');
      if (phone.platform === 'android' && phone.display !== 'granted') throw new Error('Notifications disabled');
      const wantsExact = notifications.some((n) => n.isExactNotification !== false);
      if (phone.platform === 'android' && wantsExact && phone.exactAlarms !== 'granted') settingsOpened++;
      for (const n of notifications) pending.set(n.id, structuredClone(n));
      enforceLimit(now().getTime());
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    async cancel({ notifications }) {
      for (const { id } of notifications) pending.delete(id);
    },
    async getPending() {
      return {
        notifications: [...pending.values()].map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: n.schedule,
          extra: n.extra,
        })),
      };
    },
    checkPermissions: async () => ({ display: phone.display }),
    requestPermissions: async () => ask('requestPermissions'),
    async checkExactNotificationSetting() {
      if (phone.platform !== 'android') throw new Error('Not implemented on iOS');
      return { exact_alarm: phone.exactAlarms };
    },
    addListener(event: string, listener: (x: never) => void) {
      if (event === 'localNotificationReceived')
        received.push(listener as (n: LocalNotificationSchema) => void);
      else tapped.push(listener as (a: ActionPerformed) => void);
      return Promise.resolve({ remove: async () => undefined });
    },
  } as LocalNotificationsLike;

  return {
    plugin,
    phone,
    systemAsked,
    settingsOpened: () => settingsOpened,
    pending,
    fired,
    /** The most reminders ever held at once, before the platform's own cut. */
    mostPending: () => mostPending,
    scheduleCalls: () => scheduleCalls,
    /**
     * Moves time from `from` to `to`: every reminder due in between fires at its time, in order; a
     * single one is then gone. Listeners hear of it only while the app runs.
     */
    advance(from: Date, to: Date, appRunning = false) {
      const last = new Map<number, number>();
      for (;;) {
        const due = [...pending.values()]
          .map((n) => ({ n, at: nextAt(n, last.get(n.id) ?? from.getTime()) }))
          .filter((x) => x.at <= to.getTime())
          .sort((a, b) => a.at - b.at || a.n.id - b.n.id)[0];
        if (!due) return;
        last.set(due.n.id, due.at);
        fired.push({ id: due.n.id, at: due.at });
        if (!due.n.schedule?.on) pending.delete(due.n.id);
        if (appRunning) received.forEach((l) => l(due.n));
      }
    },
    tap(n: LocalNotificationSchema) {
      tapped.forEach((l) => l({ actionId: 'tap', notification: n }));
    },
  };
}
