import type { ActionPerformed, LocalNotificationSchema, PendingResult } from '@capacitor/local-notifications';
import type { Clock, FiredNotification, KeyValueStore, Logger, NotificationScheduler } from '../ports';
import { createReminderBook } from './reminderBook';
import { reminderWindow, type WindowReminder } from './reminderWindow';

/** What the adapter uses of the local-notifications plugin. */
export interface LocalNotificationsLike {
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  getPending(): Promise<PendingResult>;
  requestPermissions(): Promise<unknown>;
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
  /** How many reminders the platform keeps pending. */
  limit: number;
}

export interface DeviceScheduler extends NotificationScheduler {
  /** Moves the window on to the soonest reminders from now; resolves when the plugin has them. */
  topUp(): Promise<void>;
}

function toNative(r: WindowReminder): LocalNotificationSchema {
  return {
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
  JSON.stringify([n.title, n.body, n.schedule?.at?.getTime(), n.schedule?.on, n.extra]);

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
 */
export function createDeviceScheduler({
  plugin,
  store,
  clock,
  logger,
  limit,
}: DeviceSchedulerDeps): DeviceScheduler {
  const book = createReminderBook(store);
  const triggers: ((n: FiredNotification) => void)[] = [];
  const clicks: ((n: FiredNotification) => void)[] = [];
  // What was last handed to the plugin, so an unchanged reminder is not handed again.
  let handed = new Map<number, string>();
  let asked = false;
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

  async function moveWindow(): Promise<void> {
    const wanted = new Map(
      reminderWindow(book.all(), clock.now(), limit).map((r) => [r.id, toNative(r)] as const),
    );
    const pending = await pendingIds();
    const stale = pending.filter((id) => !wanted.has(id));
    if (stale.length > 0) await plugin.cancel({ notifications: stale.map((id) => ({ id })) });
    const held = new Set(pending);
    const fresh = [...wanted.values()].filter((n) => !held.has(n.id) || handed.get(n.id) !== fingerprint(n));
    if (fresh.length > 0) {
      if (!asked) {
        asked = true;
        await plugin.requestPermissions().catch(() => undefined);
      }
      await plugin.schedule({ notifications: fresh });
    }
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
      clicks.forEach((l) => l(fired(a.notification)));
      void topUp();
    })
    .catch(() => undefined);
  void topUp();

  return {
    topUp,
    schedule(list) {
      book.add(list);
      return topUp();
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
    onClick: (l) => void clicks.push(l),
  };
}
