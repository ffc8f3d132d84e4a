import { reactive } from 'vue';
import { settings } from './settings';
import { getMerrowUrl, getMerrowVtUrl, getZpaUrl } from './siteRoots';

export interface UserModel {
  first_name: string;
  last_name: string;
  language: string;
  last_login: string;
  facebook_id: string | null;
}

/** The state every screen and service may read (the root scope of the app). */
export interface AppState {
  merrowUrl: string;
  merrowVtUrl: string;
  zpaUrl: string;
  isWebApp: boolean;
  isAndroid: boolean;
  isIOS: boolean;
  iOSAppVersion: string;
  AndroidAppVersion: string;
  user: UserModel | undefined;
  device_offline: boolean | undefined;
  /** Whether the header's settings button shows (only on the feed notifications screen). */
  showSettingsButton: boolean;
  enrollment_email?: string;
  order_product?: string;
}

export interface PlatformHints {
  /** The native container's answer, when running inside it. */
  nativePlatform: 'ios' | 'android' | undefined;
  host: string;
  userAgent: string;
  mobilePreviewHost: string;
}

/** The toolkit's platform detection: the container says; in a browser the user agent does. */
export function detectPlatform(h: PlatformHints): { isWebApp: boolean; isAndroid: boolean; isIOS: boolean } {
  const isWebApp = h.nativePlatform === undefined && h.host !== h.mobilePreviewHost;
  const isAndroid = h.nativePlatform ? h.nativePlatform === 'android' : /Android/i.test(h.userAgent);
  const isIOS = h.nativePlatform
    ? h.nativePlatform === 'ios'
    : /iPhone|iPad|iPod/i.test(h.userAgent) && !isAndroid;
  return { isWebApp, isAndroid, isIOS };
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export function currentPlatformHints(): PlatformHints {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  const native = cap?.isNativePlatform?.() ? cap.getPlatform?.() : undefined;
  return {
    nativePlatform: native === 'ios' || native === 'android' ? native : undefined,
    host: typeof location === 'undefined' ? '' : location.hostname,
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    mobilePreviewHost: settings.mobilePreviewHost,
  };
}

export function createAppState(hints: PlatformHints = currentPlatformHints()): AppState {
  return reactive<AppState>({
    merrowUrl: getMerrowUrl(),
    merrowVtUrl: getMerrowVtUrl(),
    zpaUrl: getZpaUrl(),
    ...detectPlatform(hints),
    iOSAppVersion: settings.appVersion.iOS,
    AndroidAppVersion: settings.appVersion.Android,
    user: undefined,
    device_offline: undefined,
    showSettingsButton: false,
  });
}
