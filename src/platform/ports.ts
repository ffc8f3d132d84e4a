// One small interface per platform facility. Each has a web adapter, a device adapter and a test fake.
// In the desktop web app the device-only ports are absent (undefined in `Platform`).

/** The web view's persistent key/value store of texts. Every method is total: it never throws. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** false when the store refused the write (full, disabled). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  keys(): string[];
}

/** The signed-in member's session credentials. */
export interface Credentials {
  userID: string;
  username: string;
  secretKey: string;
  sponsorID: string;
}

/** Keychain-like storage for the session credentials; never the plain key/value store. */
export interface CredentialStore {
  read(): Promise<Credentials | null>;
  /**
   * Starts reading the record now, for the next `read()` to take: opening the storage then overlaps
   * the rest of a signed-in start instead of following it. A write or clear in between drops it.
   */
  readAhead?(): void;
  write(credentials: Credentials): Promise<boolean>;
  clear(): Promise<void>;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON when not a string. */
  body?: unknown;
  /** Whether cookies go with the request (fetch's credentials mode); the adapter's default otherwise. */
  credentials?: 'include' | 'omit';
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The exact body text. */
  text: string;
}

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; error: string };

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>;
}

export interface ScheduledNotification {
  id: number;
  title?: string;
  text: string;
  /** A fixed moment, or a daily repetition from it. */
  at: Date;
  every?: 'day';
  data?: string;
}

export interface FiredNotification {
  id: number;
  text: string;
  data?: string;
}

export interface NotificationScheduler {
  schedule(notifications: ScheduledNotification[]): Promise<void>;
  cancelAll(): Promise<void>;
  onTrigger(listener: (n: FiredNotification) => void): void;
  onClick(listener: (n: FiredNotification) => void): void;
  /**
   * How the app explains reminders before the system asks to show them: completes with true when the
   * member wants them. Where it is never set, the system is never asked by the app.
   */
  explainWith?(explain: () => Promise<boolean>): void;
  /** Whether the member gets reminders on this phone (see {@link ReminderAccess}). */
  reminderAccess?(): Promise<ReminderAccess>;
  /** The member asks for reminders after a "no": the system asks, where it still may. */
  allowReminders?(): Promise<ReminderAccess>;
}

/**
 * `unasked`: the member will be asked at the next hand-over; `declined`: the member said no and is not
 * asked again unless they ask; `blocked`: only the phone's settings can turn them on.
 */
export type ReminderAccess = 'on' | 'unasked' | 'declined' | 'blocked';

export interface PushMessage {
  title: string;
  message: string;
  data: Record<string, unknown>;
  foreground: boolean;
}

export interface Push {
  register(senderID: string): Promise<{ ok: true; registrationId: string } | { ok: false; error: string }>;
  onNotification(listener: (m: PushMessage) => void): void;
  /** A registration id reported while no `register` waits: the push service replaced the token. */
  onRegistration(listener: (registrationId: string) => void): void;
  unregister(): Promise<void>;
}

export interface NetworkState {
  isOnline(): boolean;
  onOffline(listener: () => void): void;
  onOnline(listener: () => void): void;
}

export type PhotoResult =
  { ok: true; dataUrl: string } | { ok: false; error: 'cancelled' | 'invalid' | 'failed' };

export interface Camera {
  takePicture(source: 'camera' | 'library'): Promise<PhotoResult>;
}

/** The web app's hidden file picker for images. */
export interface FileChooser {
  chooseImage(): Promise<PhotoResult>;
}

export interface Browsers {
  /** The system browser. */
  openExternal(url: string): void;
  /** The in-app browser, without an address bar. */
  openInApp(url: string): void;
  /** Loads a page in place of the app (the web app's sign-out to the store site). */
  replaceApp?(url: string): void;
}

export interface DeviceInfo {
  platform: 'ios' | 'android' | 'web';
  model: string;
  osVersion: string;
  uuid: string;
}

export interface Keyboard {
  setAccessoryBarVisible(visible: boolean): void;
  setScroll(enabled: boolean): void;
}

export interface VideoPlayer {
  play(url: string): Promise<void>;
}

export interface Orientation {
  lock(orientation: 'portrait' | 'landscape'): Promise<void>;
  unlock(): void;
}

export interface Analytics {
  track(event: string, properties?: Record<string, unknown>): void;
  register(superProperties: Record<string, unknown>): void;
  alias(id: string): void;
  identify(id: string): void;
  peopleSet(properties: Record<string, unknown>): void;
}

export interface FacebookLogin {
  login(permissions: string[]): Promise<{ ok: true; accessToken: string } | { ok: false; error: string }>;
  /** The signed-in account's profile fields ("id", "first_name" …). */
  profile(
    fields: string[],
  ): Promise<{ ok: true; profile: Record<string, unknown> } | { ok: false; error: string }>;
  logout(): Promise<void>;
}

/** The hardware back button; actions run by priority, the highest first. */
export interface BackButton {
  register(priority: number, action: () => void): () => void;
}

/** The app's life cycle: its return from the background (page visibility on the web). */
export interface AppLifecycle {
  /** Calls `listener` at every return; the result removes it. */
  onResume(listener: () => void): () => void;
}

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** How services move between screens without knowing the router. */
export interface Navigator {
  go(path: string, options?: { replace?: boolean; direction?: 'forward' | 'back' }): void;
  back(): void;
  clearHistory(): void;
  clearCache(): void;
  nextIsRoot(): void;
  currentPath(): string;
}

export interface Logger {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** Everything the app gets from the platform; device-only ports are absent in the web app. */
export interface Platform {
  store: KeyValueStore;
  credentials: CredentialStore;
  http: Http;
  network: NetworkState;
  browsers: Browsers;
  clock: Clock;
  analytics: Analytics;
  logger: Logger;
  fileChooser?: FileChooser;
  scheduler?: NotificationScheduler;
  push?: Push;
  camera?: Camera;
  deviceInfo?: DeviceInfo;
  keyboard?: Keyboard;
  videoPlayer?: VideoPlayer;
  orientation?: Orientation;
  facebook?: FacebookLogin;
  backButton?: BackButton;
  /** Absent where the platform cannot tell (then no screen reloads on return). */
  lifecycle?: AppLifecycle;
  /** Resolves when the platform is ready (at once in the web app). */
  ready(): Promise<void>;
}
