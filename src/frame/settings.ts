// Build settings, fixed per build from import.meta.env. The defaults point at the local reference
// server, which serves the app and stands in for all three site roots on the page's own origin.

export interface SiteRoots {
  store: string;
  member: string;
  program: string;
}

export interface BuildSettings {
  appVersion: { iOS: string; Android: string };
  debugMode: boolean;
  production: SiteRoots;
  staging: SiteRoots;
  pushSenderId: string;
  /** The member API's fixed date text and its filler word. */
  apiDateText: string;
  apiSaltWord: string;
  /** Pages served from this host behave as the device app. */
  mobilePreviewHost: string;
  /** Origin patterns (`https://*.example.com`) from which templates, media and scripts may load. */
  allowedOrigins: string[];
  /** Pinned content-signing public keys, `keyId:base64` pairs. */
  contentPublicKeys: string[];
  mixpanelToken: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export function readSettings(env: Env): BuildSettings {
  return {
    appVersion: { iOS: env.VITE_APP_VERSION_IOS || '4.31', Android: env.VITE_APP_VERSION_ANDROID || '4.31' },
    debugMode: env.VITE_DEBUG_MODE === 'true',
    production: {
      store: env.VITE_STORE_ROOT ?? '',
      member: env.VITE_MEMBER_ROOT ?? '',
      program: env.VITE_PROGRAM_ROOT ?? '',
    },
    staging: {
      store: env.VITE_STORE_ROOT_STAGING ?? '',
      member: env.VITE_MEMBER_ROOT_STAGING ?? '',
      program: env.VITE_PROGRAM_ROOT_STAGING ?? '',
    },
    pushSenderId: env.VITE_PUSH_SENDER_ID || '000000000000',
    apiDateText: env.VITE_API_DATE_TEXT || 'Mon, 01 Jan 2018 00:00:00 GMT',
    apiSaltWord: env.VITE_API_SALT_WORD || 'salt',
    mobilePreviewHost: env.VITE_MOBILE_PREVIEW_HOST || 'mobile.localhost',
    allowedOrigins: list(
      env.VITE_ALLOWED_ORIGINS ||
        'https://*.corvessa.test,https://*.vantrel.test,https://*.quillan.test,http://localhost:*,http://127.0.0.1:*,https://vantrel-files.storage.test',
    ),
    contentPublicKeys: list(env.VITE_CONTENT_PUBLIC_KEYS),
    mixpanelToken: env.VITE_MIXPANEL_TOKEN ?? '',
  };
}

export const settings: BuildSettings = readSettings(import.meta.env as Env);
