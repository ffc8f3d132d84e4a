// A stand-in for the native side of the container, for end-to-end tests in Chromium. It answers the
// plugins' calls the way the phone would, records every call, keeps the pending local notifications
// and the keychain, and fires the events the phone would send (a reminder, a tap, a push, the back
// button, a lost connection). The app's own plugin code runs unchanged on top of it.
import type { BrowserContext, Page } from 'playwright-core';
import capacitorConfig from '../capacitor.config';

export type NativePlatform = 'ios' | 'android';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface PendingReminder {
  id: number;
  title: string;
  body: string;
  schedule: { at?: string; on?: { hour?: number; minute?: number } };
  extra?: { data?: string };
}

const ON_DEVICE: Record<string, string[]> = {
  App: ['getInfo', 'getState', 'exitApp', 'minimizeApp'],
  Browser: ['open', 'close'],
  Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
  Device: ['getInfo', 'getId', 'getLanguageCode'],
  FacebookLogin: ['initialize', 'login', 'logout', 'getCurrentAccessToken', 'getProfile'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setResizeMode'],
  LocalNotifications: ['schedule', 'getPending', 'cancel', 'requestPermissions', 'checkPermissions'],
  Network: ['getStatus'],
  PushNotifications: ['register', 'unregister', 'requestPermissions', 'checkPermissions'],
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
  readonly pending = new Map<number, PendingReminder>();
  readonly keychain = new Map<string, string>();
  readonly keychainOptions = new Map<string, KeychainEntryOptions>();
  /** Pushes the platform showed itself while the app was open (beside whatever the app shows). */
  readonly systemPushes: { title: string; body: string }[] = [];
  online = true;
  pushToken = 'fake-push-token-1';
  /** What the device's Facebook sign-in hands out, and the profile it reports. */
  facebookToken = 'fake-facebook-token';
  facebookProfile: Record<string, unknown> = {};

  constructor(readonly platform: NativePlatform) {}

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

  /** A pending reminder fires while the app runs; a single one is then gone. */
  fireReminder(page: Page, id: number): Promise<number> {
    const n = this.pending.get(id);
    if (!n) throw new Error(`no reminder ${id} is pending`);
    if (!n.schedule.on) this.pending.delete(id);
    return this.fire(page, 'LocalNotifications', 'localNotificationReceived', n);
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

  tapReminder(page: Page, n: PendingReminder): Promise<number> {
    return this.fire(page, 'LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: n,
    });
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
    if (method === 'addListener' || method === 'removeListener' || method === 'removeAllListeners')
      return undefined;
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
      case 'LocalNotifications.schedule': {
        const list = (sent.notifications ?? []) as PendingReminder[];
        for (const n of list) this.pending.set(n.id, n);
        return { notifications: list.map((n) => ({ id: n.id })) };
      }
      case 'LocalNotifications.getPending':
        return { notifications: [...this.pending.values()] };
      case 'LocalNotifications.cancel':
        for (const { id } of (sent.notifications ?? []) as { id: number }[]) this.pending.delete(id);
        return undefined;
      case 'LocalNotifications.requestPermissions':
      case 'LocalNotifications.checkPermissions':
        return { display: 'granted' };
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
