// A stand-in for the native side of the container, for end-to-end tests in Chromium. It answers the
// plugins' calls the way the phone would, records every call, keeps the pending local notifications
// and the keychain, and fires the events the phone would send (a reminder, a tap, a push, the back
// button, a lost connection). The app's own plugin code runs unchanged on top of it.
import type { BrowserContext, Page } from 'playwright-core';
import capacitorConfig from '../capacitor.config';
import { PhoneReminders, type PendingReminder } from './nativeReminders';

export type { PendingReminder } from './nativeReminders';

export type NativePlatform = 'ios' | 'android';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * Events the plugins send with `notifyListeners(…, retainUntilConsumed: true)`: one that finds no
 * listener waits on the native side and goes to the first listener added (a tap that starts the app).
 * iOS keeps only the taps; Android keeps the received ones and the push token too.
 */
const RETAINED: Record<NativePlatform, string[]> = {
  ios: [
    'LocalNotifications:localNotificationActionPerformed',
    'PushNotifications:pushNotificationActionPerformed',
  ],
  android: [
    'LocalNotifications:localNotificationActionPerformed',
    'LocalNotifications:localNotificationReceived',
    'PushNotifications:pushNotificationActionPerformed',
    'PushNotifications:pushNotificationReceived',
    'PushNotifications:registration',
    'PushNotifications:registrationError',
  ],
};

const ON_DEVICE: Record<string, string[]> = {
  App: ['getInfo', 'getState', 'exitApp', 'minimizeApp'],
  Browser: ['open', 'close'],
  Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
  Device: ['getInfo', 'getId', 'getLanguageCode'],
  FacebookLogin: ['initialize', 'login', 'logout', 'getCurrentAccessToken', 'getProfile'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setResizeMode'],
  LocalNotifications: [
    'schedule',
    'getPending',
    'cancel',
    'requestPermissions',
    'checkPermissions',
    'checkExactNotificationSetting',
    'changeExactNotificationSetting',
  ],
  Network: ['getStatus'],
  PushNotifications: ['register', 'unregister', 'requestPermissions', 'checkPermissions', 'createChannel'],
  ScreenOrientation: ['orientation', 'lock', 'unlock'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'show', 'hide'],
};

/** What the phone injects before the page's scripts: the bridge object the plugins talk to. */
function injectBridge({
  platform,
  plugins,
}: {
  platform: NativePlatform;
  plugins: Record<string, string[]>;
}) {
  type Listener = (data: unknown) => void;
  const w = window as unknown as Record<string, unknown>;
  const call = w.__nativeCall as (plugin: string, method: string, options: unknown) => Promise<unknown>;
  const listeners = new Map<string, Map<string, Listener>>();
  let nextId = 1;
  if (platform === 'android') w.androidBridge = { postMessage: () => undefined };
  else w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    isNativePlatform: () => true,
    getPlatform: () => platform,
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      if (method === 'removeListener') {
        listeners.get(`${plugin}:${String(options.eventName)}`)?.delete(String(options.callbackId));
      }
      return call(plugin, method, options);
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown> = {},
      callback: Listener,
    ) {
      const id = String(nextId++);
      if (method === 'addListener') {
        const key = `${plugin}:${String(options.eventName)}`;
        if (!listeners.has(key)) listeners.set(key, new Map());
        listeners.get(key)?.set(id, callback);
      }
      void call(plugin, method, options).catch(() => undefined);
      return id;
    },
  };
  w.__nativeFire = (plugin: string, event: string, data: unknown) => {
    const heard = [...(listeners.get(`${plugin}:${event}`)?.values() ?? [])];
    heard.forEach((l) => l(data));
    return heard.length;
  };
}

/**
 * Whether the platform itself shows a push that arrives while the app is open, under the plugin's
 * `presentationOptions` (as the push plugin's iOS and Android sources read them).
 */
export function systemShowsForegroundPush(platform: NativePlatform): boolean {
  const push = capacitorConfig.plugins?.PushNotifications as { presentationOptions?: string[] } | undefined;
  const options = push?.presentationOptions ?? [];
  // iOS puts up a banner for 'alert' and 'banner' ('list' only files it away); Android posts a
  // notification for any of the three.
  const shown = platform === 'ios' ? ['alert', 'banner'] : ['alert', 'banner', 'list'];
  return options.some((o) => shown.includes(o));
}

/** The keychain's options of an entry, as the secure storage plugin hands them over. */
export interface KeychainEntryOptions {
  sync: unknown;
  access: unknown;
}

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';

export class NativeBridge {
  readonly calls: NativeCall[] = [];
  /** The local-notifications side: pending reminders, permissions, what the system presented. */
  readonly reminders: PhoneReminders;
  /** Whether the app is on screen; a reminder firing then is the app's to show. */
  appInForeground = true;
  /** Retained events by "Plugin:event", waiting for a listener. */
  private readonly retained = new Map<string, unknown[]>();
  readonly keychain = new Map<string, string>();
  readonly keychainOptions = new Map<string, KeychainEntryOptions>();
  /** Pushes the platform showed itself while the app was open (beside whatever the app shows). */
  readonly systemPushes: { title: string; body: string }[] = [];
  online = true;
  pushToken = 'fake-push-token-1';
  /** What the device's Facebook sign-in hands out, and the profile it reports. */
  facebookToken = 'fake-facebook-token';
  facebookProfile: Record<string, unknown> = {};

  constructor(readonly platform: NativePlatform) {
    this.reminders = new PhoneReminders(platform);
  }

  get pending(): Map<number, PendingReminder> {
    return this.reminders.pending;
  }

  static async install(context: BrowserContext, platform: NativePlatform): Promise<NativeBridge> {
    const bridge = new NativeBridge(platform);
    await context.exposeBinding(
      '__nativeCall',
      ({ page }, plugin: string, method: string, options: unknown) =>
        bridge.answer(page, plugin, method, (options ?? {}) as Record<string, unknown>),
    );
    // As text: the test runner's transform names functions through a helper the page does not have.
    const args = JSON.stringify({ platform, plugins: ON_DEVICE });
    await context.addInitScript({
      content: `var __name = (f) => f;\n(${injectBridge.toString()})(${args});`,
    });
    return bridge;
  }

  /** The calls made to one plugin (and one method, when given). */
  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
  }

  /** Sends an event to the page's listeners; resolves with how many heard it. */
  fire(page: Page, plugin: string, event: string, data: unknown): Promise<number> {
    return page.evaluate(
      ([p, e, d]) =>
        (window as unknown as { __nativeFire(p: string, e: string, d: unknown): number }).__nativeFire(
          p,
          e,
          d,
        ),
      [plugin, event, data] as const,
    );
  }

  /**
   * Sends an event as the plugin would: to the listeners there are, else, for a retained event, kept
   * for the first listener. Resolves with how many heard it now.
   */
  async deliver(page: Page | undefined, plugin: string, event: string, data: unknown): Promise<number> {
    const key = `${plugin}:${event}`;
    const heard = page ? await this.fire(page, plugin, event, data).catch(() => 0) : 0;
    if (heard === 0 && RETAINED[this.platform].includes(key)) {
      this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
    }
    return heard;
  }

  /** A push arrives while the app is open: the platform may show it itself, then tells the app. */
  receivePush(page: Page, push: { id: string; title: string; body: string; data: unknown }): Promise<number> {
    if (systemShowsForegroundPush(this.platform))
      this.systemPushes.push({ title: push.title, body: push.body });
    return this.fire(page, 'PushNotifications', 'pushNotificationReceived', push);
  }

  /** The platform's push service replaces the device's token while the app runs. */
  refreshPushToken(page: Page, token: string): Promise<number> {
    this.pushToken = token;
    return this.fire(page, 'PushNotifications', 'registration', { value: token });
  }

  /** The phone's time: the page's clock, which the tests set. */
  phoneNow(page: Page): Promise<number> {
    return page.evaluate(() => Date.now());
  }

  /** A pending reminder fires now, while the app is open; a single one is then gone. */
  async fireReminder(page: Page, id: number): Promise<number> {
    const n = this.pending.get(id);
    if (!n) throw new Error(`no reminder ${id} is pending`);
    const at = n.schedule.on ? await this.phoneNow(page) : new Date(n.schedule.at ?? 0).getTime();
    this.reminders.due(at - 1, at, this.appInForeground);
    return this.deliver(page, 'LocalNotifications', 'localNotificationReceived', n);
  }

  /**
   * Time passes on the phone (the page's clock) from `from` to `to`: every pending reminder due fires
   * at its time. The app hears of them only while it is open, or on Android, whose plugin tells a
   * running app even from the background (iOS tells the app only in the foreground).
   */
  async passTime(page: Page, from: Date, to: Date): Promise<PendingReminder[]> {
    const due = this.reminders.due(from.getTime(), to.getTime(), this.appInForeground);
    if (this.appInForeground || this.platform === 'android') {
      for (const { n, at } of due) {
        await page.clock.setSystemTime(new Date(at));
        await this.deliver(page, 'LocalNotifications', 'localNotificationReceived', n);
      }
    }
    await page.clock.setSystemTime(to);
    return due.map((d) => d.n);
  }

  /** The member taps a reminder in the system's list (with the app open, or while it starts). */
  tapReminder(page: Page | undefined, n: PendingReminder): Promise<number> {
    return this.deliver(page, 'LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: n,
    });
  }

  /** The member leaves the app open in the background. */
  toBackground(): void {
    this.appInForeground = false;
  }

  /** The member comes back to the app. */
  resume(page: Page): Promise<number> {
    this.appInForeground = true;
    return this.fire(page, 'App', 'resume', {});
  }

  /** Sends the retained events of one event name to the listener just added. */
  private sendRetained(page: Page, plugin: string, event: string): void {
    const key = `${plugin}:${event}`;
    const kept = this.retained.get(key);
    if (!kept) return;
    this.retained.delete(key);
    setTimeout(() => {
      void (async () => {
        for (const data of kept) await this.deliver(page, plugin, event, data);
      })();
    }, 0);
  }

  backButton(page: Page): Promise<number> {
    return this.fire(page, 'App', 'backButton', { canGoBack: true });
  }

  setOnline(page: Page, online: boolean): Promise<number> {
    this.online = online;
    return this.fire(page, 'Network', 'networkStatusChange', {
      connected: online,
      connectionType: online ? 'wifi' : 'none',
    });
  }

  private async answer(
    page: Page,
    plugin: string,
    method: string,
    options: Record<string, unknown>,
  ): Promise<unknown> {
    // Dates cross the real bridge as JSON text, so they do here.
    const sent = JSON.parse(JSON.stringify(options)) as Record<string, unknown>;
    this.calls.push({ plugin, method, options: sent });
    if (method === 'addListener') this.sendRetained(page, plugin, String(sent.eventName));
    if (method === 'addListener' || method === 'removeListener' || method === 'removeAllListeners')
      return undefined;
    if (plugin === 'LocalNotifications') {
      const now = method === 'schedule' ? await this.phoneNow(page) : 0;
      const handled = this.reminders.handle(method, sent, now);
      if (handled) return handled.value;
    }
    const key = `${plugin}.${method}`;
    switch (key) {
      case 'Device.getInfo':
        return {
          platform: this.platform,
          model: 'Fake Phone',
          osVersion: '17.0',
          operatingSystem: this.platform,
          manufacturer: 'Test',
          isVirtual: true,
          webViewVersion: '1',
        };
      case 'Device.getId':
        return { identifier: 'fake-device-1' };
      case 'Network.getStatus':
        return { connected: this.online, connectionType: this.online ? 'wifi' : 'none' };
      case 'PushNotifications.requestPermissions':
      case 'PushNotifications.checkPermissions':
        return { receive: 'granted' };
      case 'PushNotifications.register':
        // The token arrives as an event once the platform's push service answers.
        setTimeout(
          () =>
            void this.fire(page, 'PushNotifications', 'registration', { value: this.pushToken }).catch(
              () => undefined,
            ),
          10,
        );
        return undefined;
      case 'SecureStorage.internalGetItem':
        return { data: this.keychain.get(String(sent.prefixedKey)) ?? null };
      case 'SecureStorage.internalSetItem':
        this.keychain.set(String(sent.prefixedKey), String(sent.data));
        this.keychainOptions.set(String(sent.prefixedKey), { sync: sent.sync, access: sent.access });
        return undefined;
      case 'SecureStorage.internalRemoveItem':
        return { success: this.keychain.delete(String(sent.prefixedKey)) };
      case 'SecureStorage.internalGetPrefixedKeys':
        return { keys: [...this.keychain.keys()] };
      case 'Camera.getPhoto':
        return { dataUrl: PHOTO, format: 'jpeg', saved: false };
      case 'FacebookLogin.login':
        return { accessToken: { token: this.facebookToken } };
      case 'FacebookLogin.getProfile':
        return this.facebookProfile;
      case 'App.getInfo':
        return { name: 'Vantrel', id: 'test.vantrel.app', build: '1', version: '4.31' };
      default:
        if (ON_DEVICE[plugin]?.includes(method)) return undefined;
        throw new Error(`${key} is not implemented by the fake bridge`);
    }
  }
}
