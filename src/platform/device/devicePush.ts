import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Push, PushMessage } from '../ports';

type Plugin = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'unregister' | 'addListener'>;

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * Pushes through the platform's push service. The sender id is the native project's own setting
 * (google-services.json on Android), so `register` does not pass it on.
 */
type Registration = { ok: true; registrationId: string } | { ok: false; error: string };

export function createDevicePush(plugin: Plugin): Push {
  let registration: Promise<Registration> | undefined;
  let waiting: ((r: Registration) => void) | undefined;
  const refreshed: ((registrationId: string) => void)[] = [];
  /** Hands `r` to the waiting `register`; false when none waits. */
  const settle = (r: Registration): boolean => {
    const w = waiting;
    waiting = undefined;
    w?.(r);
    return w !== undefined;
  };
  // The platform reports a token again when its push service replaces it (Android's new token, an
  // iOS re-registration): with no `register` waiting, that is a refresh the listeners must hear.
  void plugin
    .addListener('registration', (t) => {
      if (!settle({ ok: true, registrationId: t.value })) refreshed.forEach((l) => l(t.value));
    })
    .catch(() => undefined);
  void plugin
    .addListener('registrationError', (e) => void settle({ ok: false, error: String(e.error) }))
    .catch(() => undefined);

  function register(): Promise<Registration> {
    return new Promise<Registration>((resolve) => {
      waiting = resolve;
      plugin
        .requestPermissions()
        .then(async ({ receive }) => {
          if (receive === 'granted') await plugin.register();
          else settle({ ok: false, error: `permission ${receive}` });
        })
        .catch((err: unknown) => void settle({ ok: false, error: String(err) }));
    });
  }

  const message = (
    n: { title?: string; body?: string; data?: unknown },
    foreground: boolean,
  ): PushMessage => ({
    title: n.title ?? '',
    message: n.body ?? '',
    data: record(n.data),
    foreground,
  });

  return {
    // A second call while one waits shares it; the next start registers again.
    register() {
      registration ??= register().finally(() => (registration = undefined));
      return registration;
    },
    onRegistration: (listener) => void refreshed.push(listener),
    onNotification(listener) {
      // Arriving while the app is open, or opened by the member from the system's list.
      void plugin
        .addListener('pushNotificationReceived', (n) => listener(message(n, true)))
        .catch(() => undefined);
      void plugin
        .addListener('pushNotificationActionPerformed', (a) => listener(message(a.notification, false)))
        .catch(() => undefined);
    },
    unregister: () => plugin.unregister().catch(() => undefined),
  };
}
