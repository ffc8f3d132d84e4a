import type {
  ActionPerformed,
  LocalNotificationSchema,
  PendingResult,
  PermissionStatus,
  SettingsPermissionStatus,
} from '@capacitor/local-notifications';
import type {
  Clock,
  FiredNotification,
  KeyValueStore,
  Logger,
  NotificationScheduler,
  ReminderAccess,
} from '../ports';
import { createReminderBook } from './reminderBook';
import { reminderWindow, type WindowReminder } from './reminderWindow';

/** What the adapter uses of the local-notifications plugin. */
export interface LocalNotificationsLike {
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  getPending(): Promise<PendingResult>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  /** Android only: whether the member lets the app use exact alarms. */
  checkExactNotificationSetting(): Promise<SettingsPermissionStatus>;
  addListener(
    event: 'localNotificationReceived',
    listener: (n: LocalNotificationSchema) => void,
  ): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (a: ActionPerformed) => void,
  ): Promise<unknown>;
}

export interface DeviceSchedulerDeps {
  plugin: LocalNotificationsLike;
  store: KeyValueStore;
  clock: Clock;
  logger: Logger;
  platform: 'ios' | 'android';
  /** How many reminders the platform keeps pending. */
  limit: number;
}

export interface DeviceScheduler extends NotificationScheduler {
  /** Moves the window on to the soonest reminders from now; resolves when the plugin has them. */
  topUp(): Promise<void>;
  explainWith(explain: () => Promise<boolean>): void;
  reminderAccess(): Promise<ReminderAccess>;
  allowReminders(): Promise<ReminderAccess>;
}

/** Kept once the member has said no to reminders, so that the app does not ask at every start. */
export const REMINDER_CONSENT_KEY = 'device_reminders_permission';
const DECLINED = 'declined';

/**
 * `exact`: Android only. Without the member's exact-alarm grant the plugin would open the system's
 * "Alarms & reminders" settings at every hand-over; such reminders go inexact instead.
 */
function toNative(r: WindowReminder, exact: boolean | undefined): LocalNotificationSchema {
  return {
    ...(exact === undefined ? {} : { isExactNotification: exact }),
    id: r.id,
    // No title of the app's own: the platform shows the app's name.
    title: r.title ?? '',
    body: r.text,
    schedule: r.daily
      ? { on: { hour: r.daily.hour, minute: r.daily.minute }, allowWhileIdle: true }
      : { at: r.at, allowWhileIdle: true },
    ...(r.data === undefined ? {} : { extra: { data: r.data } }),
  };
}

const fingerprint = (n: LocalNotificationSchema) =>
  JSON.stringify([
    n.title,
    n.body,
    n.schedule?.at?.getTime(),
    n.schedule?.on,
    n.extra,
    n.isExactNotification,
  ]);

function fired(n: LocalNotificationSchema): FiredNotification {
  const extra: unknown = n.extra;
  const data =
    extra && typeof extra === 'object' && typeof (extra as { data?: unknown }).data === 'string'
      ? (extra as { data: string }).data
      : undefined;
  return { id: n.id, text: n.body ?? '', ...(data === undefined ? {} : { data }) };
}

/**
 * The notification scheduler of the device: it keeps every requested reminder in a book and hands the
 * plugin only the window that fits the platform's limit, topped up at start, on resume (the caller
 * calls `topUp`), and whenever a reminder fires or is tapped.
 *
 * Nothing is handed over while the system has not been allowed to show reminders: the plugin would
 * ask the member itself, before the app has said why. The app's explanation comes first, at a
 * hand-over from the app (after sign-in or a program start), never at a mere start or resume.
 */
export function createDeviceScheduler({
  plugin,
  store,
  clock,
  logger,
  platform,
  limit,
}: DeviceSchedulerDeps): DeviceScheduler {
  const book = createReminderBook(store);
  const triggers: ((n: FiredNotification) => void)[] = [];
  const clicks: ((n: FiredNotification) => void)[] = [];
  // A tap that started the app arrives before the app listens: it waits for the first listener.
  const unheardClicks: FiredNotification[] = [];
  // What was last handed to the plugin, so an unchanged reminder is not handed again.
  let handed = new Map<number, string>();
  let explain: (() => Promise<boolean>) | undefined;
  let explaining = false;
  let handOver = false;
  // Plugin work runs one step at a time, in the order it was asked for.
  let chain: Promise<void> = Promise.resolve();
  let queued: Promise<void> | undefined;

  const run = (step: () => Promise<void>): Promise<void> => {
    const next = chain.then(step).catch((err: unknown) => logger.warn('Reminders not updated:', String(err)));
    chain = next;
    return next;
  };

  async function pendingIds(): Promise<number[]> {
    const { notifications } = await plugin.getPending();
    return notifications.map((n) => n.id);
  }

  /** Lets the system ask; a no is kept. */
  async function askSystem(): Promise<void> {
    const { display } = await plugin.requestPermissions();
    if (display === 'granted') {
      store.removeItem(REMINDER_CONSENT_KEY);
      void topUp();
    } else store.setItem(REMINDER_CONSENT_KEY, DECLINED);
  }

  /** Explains, then lets the system ask; a no (ours or the system's) is kept. */
  async function explainThenAsk(why: () => Promise<boolean>): Promise<void> {
    explaining = true;
    try {
      if (await why()) await askSystem();
      else store.setItem(REMINDER_CONSENT_KEY, DECLINED);
    } catch (err) {
      logger.warn('Reminder permission not asked:', String(err));
    } finally {
      explaining = false;
    }
  }

  async function reminderAccess(): Promise<ReminderAccess> {
    // A failed check hands the window over as before: better a system question than no reminders.
    const status = await plugin.checkPermissions().catch(() => undefined);
    const display = status?.display ?? 'granted';
    if (display === 'granted') return 'on';
    if (display === 'denied') return 'blocked';
    return store.getItem(REMINDER_CONSENT_KEY) === DECLINED ? 'declined' : 'unasked';
  }

  /** Whether the system shows reminders now; may start the explanation (not waited for). */
  async function mayShow(ask: boolean): Promise<boolean> {
    const access = await reminderAccess();
    if (access === 'unasked' && ask && explain && !explaining) void explainThenAsk(explain);
    return access === 'on';
  }

  async function exactAllowed(): Promise<boolean | undefined> {
    if (platform !== 'android') return undefined;
    const status = await plugin.checkExactNotificationSetting().catch(() => undefined);
    return status?.exact_alarm === 'granted';
  }

  async function moveWindow(): Promise<void> {
    const ask = handOver;
    handOver = false;
    if (book.all().length > 0 && !(await mayShow(ask))) return;
    const exact = await exactAllowed();
    const wanted = new Map(
      reminderWindow(book.all(), clock.now(), limit).map((r) => [r.id, toNative(r, exact)] as const),
    );
    const pending = await pendingIds();
    const stale = pending.filter((id) => !wanted.has(id));
    if (stale.length > 0) await plugin.cancel({ notifications: stale.map((id) => ({ id })) });
    const held = new Set(pending);
    const fresh = [...wanted.values()].filter((n) => !held.has(n.id) || handed.get(n.id) !== fingerprint(n));
    if (fresh.length > 0) await plugin.schedule({ notifications: fresh });
    handed = new Map([...wanted].map(([id, n]) => [id, fingerprint(n)]));
  }

  /** Many requests in one turn (a whole program) make one top-up after them. */
  function topUp(): Promise<void> {
    queued ??= new Promise<void>((resolve) => clock.setTimeout(resolve, 0)).then(() =>
      run(() => {
        queued = undefined;
        return moveWindow();
      }),
    );
    return queued;
  }

  void plugin
    .addListener('localNotificationReceived', (n) => {
      triggers.forEach((l) => l(fired(n)));
      void topUp();
    })
    .catch(() => undefined);
  void plugin
    .addListener('localNotificationActionPerformed', (a) => {
      if (clicks.length === 0) unheardClicks.push(fired(a.notification));
      clicks.forEach((l) => l(fired(a.notification)));
      void topUp();
    })
    .catch(() => undefined);
  void topUp();

  return {
    topUp,
    schedule(list) {
      book.add(list);
      handOver = true;
      return topUp();
    },
    explainWith(why) {
      explain = why;
    },
    reminderAccess,
    async allowReminders() {
      // Asked for by the member on the settings screen: that is the explanation, the system asks now.
      if ((await reminderAccess()) === 'declined') {
        await askSystem().catch((err: unknown) => logger.warn('Reminder permission not asked:', String(err)));
      }
      return reminderAccess();
    },
    cancelAll() {
      book.clear();
      return run(async () => {
        handed = new Map();
        const ids = await pendingIds();
        if (ids.length > 0) await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
      });
    },
    onTrigger: (l) => void triggers.push(l),
    onClick(l) {
      clicks.push(l);
      unheardClicks.splice(0).forEach((n) => l(n));
    },
  };
}
