// The local-notifications side of the fake phone, as the plugin and the system behave: the pending cap
// of each platform, the display permission and Android's exact-alarm grant as settable state, and what
// the system presents when a reminder fires, read from the container's own configuration.
import config from '../capacitor.config';
import type { NativePlatform } from './nativeBridge';

export interface PendingReminder {
  id: number;
  title: string;
  body: string;
  schedule: { at?: string; on?: { hour?: number; minute?: number } };
  extra?: { data?: string };
  isExactNotification?: boolean;
  foreground?: boolean;
  silent?: boolean;
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** What the system did with one firing: its banner over the screen, its list entry, its sound. */
export interface Presentation {
  id: number;
  at: number;
  appInForeground: boolean;
  banner: boolean;
  list: boolean;
  sound: boolean;
}

/** iOS keeps the 64 soonest pending local notifications and drops the rest without a word. */
export const IOS_PENDING_CAP = 64;
/** Android's alarm manager refuses an app more than 500 alarms at once. */
export const ANDROID_ALARM_CAP = 500;

type IosOption = 'badge' | 'sound' | 'banner' | 'list';
const IOS_DEFAULT_OPTIONS: IosOption[] = ['badge', 'sound', 'banner', 'list'];

function configuredOptions(): IosOption[] {
  const plugin = config.plugins?.LocalNotifications as { presentationOptions?: IosOption[] } | undefined;
  return plugin?.presentationOptions ?? IOS_DEFAULT_OPTIONS;
}

/** The next moment a pending reminder fires after `after` (local wall time for a daily one). */
export function nextFire(n: PendingReminder, after: number): number {
  const on = n.schedule.on;
  if (!on) {
    const at = n.schedule.at ? new Date(n.schedule.at).getTime() : Number.NaN;
    return at > after ? at : Number.POSITIVE_INFINITY;
  }
  const d = new Date(after);
  d.setHours(on.hour ?? 0, on.minute ?? 0, 0, 0);
  while (d.getTime() <= after) d.setDate(d.getDate() + 1);
  return d.getTime();
}

export class PhoneReminders {
  readonly pending = new Map<number, PendingReminder>();
  /** Whether the system shows the app's notifications; 'prompt' until the member has been asked. */
  display: PermissionState = 'granted';
  /** What the member answers when the system asks. */
  answer: 'granted' | 'denied' = 'granted';
  /** Android 12+: the "Alarms & reminders" grant; Android 14 no longer gives it up front. */
  exactAlarms: 'granted' | 'denied' = 'granted';
  /** Each time the system asked the member, and which call made it ask. */
  readonly systemAsked: string[] = [];
  /** Each time the plugin sent the member to the exact-alarm settings page. */
  settingsOpened = 0;
  /** iOS: reminders the system dropped past its cap. Android: schedule calls refused at the alarm cap. */
  dropped = 0;
  refused = 0;
  /** Every firing, in order. */
  readonly fired: { id: number; at: number }[] = [];
  readonly presented: Presentation[] = [];

  constructor(readonly platform: NativePlatform) {}

  private ask(by: string): PermissionState {
    if (this.display === 'prompt' || this.display === 'prompt-with-rationale') {
      this.systemAsked.push(by);
      this.display = this.answer;
    }
    return this.display;
  }

  /** The plugin's answer to one call, or `undefined` when the method is not this plugin's. */
  handle(method: string, sent: Record<string, unknown>, now: number): { value: unknown } | undefined {
    switch (method) {
      case 'schedule':
        return { value: this.schedule((sent.notifications ?? []) as PendingReminder[], now) };
      case 'getPending':
        return { value: { notifications: [...this.pending.values()] } };
      case 'cancel':
        for (const { id } of (sent.notifications ?? []) as { id: number }[]) this.pending.delete(id);
        return { value: undefined };
      case 'checkPermissions':
        return { value: { display: this.display } };
      case 'requestPermissions':
        return { value: { display: this.ask('requestPermissions') } };
      case 'checkExactNotificationSetting':
        if (this.platform !== 'android') throw new Error('not implemented on iOS');
        return { value: { exact_alarm: this.exactAlarms } };
      case 'changeExactNotificationSetting':
        if (this.platform !== 'android') throw new Error('not implemented on iOS');
        this.settingsOpened++;
        return { value: { exact_alarm: this.exactAlarms } };
      default:
        return undefined;
    }
  }

  private schedule(list: PendingReminder[], now: number) {
    // Both plugins ask for the display permission themselves when it was never given.
    const display = this.ask('schedule');
    if (this.platform === 'android') {
      if (display !== 'granted') throw new Error('Notifications are disabled');
      if (list.some((n) => n.isExactNotification !== false) && this.exactAlarms !== 'granted') {
        this.settingsOpened++;
      }
      for (const n of list) {
        if (!this.pending.has(n.id) && this.pending.size >= ANDROID_ALARM_CAP) {
          this.refused++;
          throw new Error(`Maximum limit of concurrent alarms ${ANDROID_ALARM_CAP} reached`);
        }
        this.pending.set(n.id, n);
      }
    } else {
      for (const n of list) this.pending.set(n.id, n);
      const soonest = [...this.pending.values()].sort((a, b) => nextFire(a, now) - nextFire(b, now));
      for (const n of soonest.slice(IOS_PENDING_CAP)) {
        this.pending.delete(n.id);
        this.dropped++;
      }
    }
    return { notifications: list.map((n) => ({ id: n.id })) };
  }

  /**
   * What the system shows when a reminder fires. iOS in the foreground follows the notification's own
   * `foreground`/`silent`, else the configuration's presentation options; Android always posts it to
   * the shade, and its plugin's default channel (default importance) never pops a banner up.
   */
  private present(n: PendingReminder, at: number, appInForeground: boolean): Presentation {
    let options: IosOption[] = IOS_DEFAULT_OPTIONS;
    if (this.platform === 'android') options = ['list', 'sound'];
    else if (appInForeground) {
      if (n.foreground !== undefined) options = n.foreground ? IOS_DEFAULT_OPTIONS : [];
      else if (n.silent) options = [];
      else options = configuredOptions();
    }
    const shown = this.display === 'granted';
    const p = {
      id: n.id,
      at,
      appInForeground,
      banner: shown && options.includes('banner'),
      list: shown && options.includes('list'),
      sound: shown && options.includes('sound'),
    };
    this.presented.push(p);
    return p;
  }

  /**
   * The reminders due in (from, to], in time order, each fired once per occurrence; a single one then
   * leaves the pending list. Returns them so the bridge can tell the app where the plugin would.
   */
  due(from: number, to: number, appInForeground: boolean): { n: PendingReminder; at: number }[] {
    const out: { n: PendingReminder; at: number }[] = [];
    const last = new Map<number, number>();
    for (;;) {
      const next = [...this.pending.values()]
        .map((n) => ({ n, at: nextFire(n, last.get(n.id) ?? from) }))
        .filter((x) => x.at <= to)
        .sort((a, b) => a.at - b.at || a.n.id - b.n.id)[0];
      if (!next) return out;
      last.set(next.n.id, next.at);
      this.fired.push({ id: next.n.id, at: next.at });
      this.present(next.n, next.at, appInForeground);
      if (!next.n.schedule.on) this.pending.delete(next.n.id);
      out.push(next);
    }
  }
}
