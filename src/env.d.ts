/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_DEBUG_MODE?: string;
  readonly VITE_APP_VERSION_IOS?: string;
  readonly VITE_APP_VERSION_ANDROID?: string;
  readonly VITE_STORE_ROOT?: string;
  readonly VITE_STORE_ROOT_STAGING?: string;
  readonly VITE_MEMBER_ROOT?: string;
  readonly VITE_MEMBER_ROOT_STAGING?: string;
  readonly VITE_PROGRAM_ROOT?: string;
  readonly VITE_PROGRAM_ROOT_STAGING?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_API_DATE_TEXT?: string;
  readonly VITE_API_SALT_WORD?: string;
  readonly VITE_MOBILE_PREVIEW_HOST?: string;
  readonly VITE_ALLOWED_ORIGINS?: string;
  readonly VITE_CONTENT_PUBLIC_KEYS?: string;
  readonly VITE_MIXPANEL_TOKEN?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'mixpanel-browser/dist/mixpanel-core.cjs.js';
