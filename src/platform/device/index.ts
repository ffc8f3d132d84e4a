// The platform inside the native container. This module and the plugins it imports load only there
// (main.ts imports it dynamically), so none of it is in the web app's first bundle.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Browsers, DeviceInfo, FacebookLogin as FacebookPort, NetworkState, Platform } from '../ports';
import { createDeviceBackButton } from './deviceBackButton';
import { createDeviceCamera } from './deviceCamera';
import { createDeviceCredentialStore } from './deviceCredentialStore';
import { createDevicePush } from './devicePush';
import { PUSH_CHANNEL } from './pushChannel';
import { createDeviceScheduler } from './deviceScheduler';
import { createDeviceVideoPlayer } from './deviceVideoPlayer';
import { REMINDER_LIMITS } from './reminderWindow';

const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);
const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

async function deviceInfo(platform: 'ios' | 'android'): Promise<DeviceInfo> {
  const [info, id] = await Promise.all([
    Device.getInfo().catch(() => undefined),
    Device.getId().catch(() => undefined),
  ]);
  return { platform, model: info?.model ?? '', osVersion: info?.osVersion ?? '', uuid: id?.identifier ?? '' };
}

async function deviceNetwork(): Promise<NetworkState> {
  let online = await Network.getStatus().then(
    (s) => s.connected,
    () => navigator.onLine,
  );
  const offline: (() => void)[] = [];
  const back: (() => void)[] = [];
  quietly(
    Network.addListener('networkStatusChange', (s) => {
      if (s.connected === online) return;
      online = s.connected;
      (online ? back : offline).forEach((l) => l());
    }),
  );
  return {
    isOnline: () => online,
    onOffline: (l) => void offline.push(l),
    onOnline: (l) => void back.push(l),
  };
}

// Only http(s) addresses leave the app. The system browser is reached by opening a new window, which
// the container hands to the system; the in-app browser is the plugin's.
const browsers: Browsers = {
  openExternal: (url) => void (isWebAddress(url) && window.open(url, '_blank')),
  openInApp: (url) =>
    void (isWebAddress(url) && quietly(Browser.open({ url, presentationStyle: 'fullscreen' }))),
};

const facebook: FacebookPort = {
  async login(permissions) {
    try {
      const { accessToken } = await FacebookLogin.login({ permissions });
      return accessToken?.token
        ? { ok: true, accessToken: accessToken.token }
        : { ok: false, error: 'cancelled' };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
  async profile(fields) {
    try {
      return { ok: true, profile: await FacebookLogin.getProfile<Record<string, unknown>>({ fields }) };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
  logout: () => FacebookLogin.logout().catch(() => undefined),
};

/**
 * The device platform: the web view's store, HTTP and clock (`web`, made by the caller, so that this
 * chunk shares no module with the first bundle), with the device services beside them.
 */
export async function createDevicePlatform(platform: 'ios' | 'android', web: Platform): Promise<Platform> {
  const [info, network] = await Promise.all([deviceInfo(platform), deviceNetwork()]);
  const scheduler = createDeviceScheduler({
    plugin: LocalNotifications,
    store: web.store,
    clock: web.clock,
    logger: web.logger,
    platform,
    limit: REMINDER_LIMITS[platform],
  });
  // The window moves on whenever the member comes back to the app.
  quietly(App.addListener('resume', () => void scheduler.topUp()));
  const backButton = createDeviceBackButton((onBack) => quietly(App.addListener('backButton', onBack)));
  quietly(SplashScreen.hide());
  if (platform === 'android') quietly(PushNotifications.createChannel(PUSH_CHANNEL));
  return {
    ...web,
    fileChooser: undefined,
    credentials: createDeviceCredentialStore(SecureStorage),
    network,
    browsers,
    deviceInfo: info,
    scheduler,
    push: createDevicePush(PushNotifications),
    camera: createDeviceCamera(Camera),
    keyboard: {
      // Both are iOS settings; Android answers that it has neither, which changes nothing.
      setAccessoryBarVisible: (isVisible) => quietly(Keyboard.setAccessoryBarVisible({ isVisible })),
      setScroll: (enabled) => quietly(Keyboard.setScroll({ isDisabled: !enabled })),
    },
    videoPlayer: createDeviceVideoPlayer(),
    orientation: {
      lock: (orientation) => ScreenOrientation.lock({ orientation }).catch(() => undefined),
      unlock: () => quietly(ScreenOrientation.unlock()),
    },
    facebook,
    backButton,
    ready: () => Promise.resolve(),
  };
}
