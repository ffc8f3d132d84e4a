// Test fakes of the platform ports. Never imported by production code.
import type {
  Analytics,
  Clock,
  CredentialStore,
  Credentials,
  FiredNotification,
  Http,
  HttpRequest,
  HttpResult,
  KeyValueStore,
  Logger,
  NetworkState,
  Navigator,
  NotificationScheduler,
  ScheduledNotification,
} from '../platform/ports';

export function fakeKeyValueStore(initial: Record<string, string> = {}, opts: { quota?: number } = {}) {
  const data = new Map(Object.entries(initial));
  const size = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const kv: KeyValueStore & { data: Map<string, string> } = {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      const before = data.get(k);
      data.set(k, v);
      if (opts.quota !== undefined && size() > opts.quota) {
        if (before === undefined) data.delete(k);
        else data.set(k, before);
        return false;
      }
      return true;
    },
    removeItem: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  };
  return kv;
}

export function fakeCredentialStore(initial: Credentials | null = null) {
  let value = initial;
  const store: CredentialStore & { value: () => Credentials | null } = {
    value: () => value,
    read: async () => value,
    write: async (c) => {
      value = { ...c };
      return true;
    },
    clear: async () => {
      value = null;
    },
  };
  return store;
}

/** A clock on top of the global timers, so `vi.useFakeTimers()` drives it. */
export function realTimersClock(): Clock {
  return {
    now: () => new Date(),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
}

export function fakeLogger() {
  const lines: string[] = [];
  const push = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  const logger: Logger & { lines: string[] } = { lines, log: push, warn: push, error: push };
  return logger;
}

export function fakeAnalytics() {
  const events: { event: string; properties?: Record<string, unknown> }[] = [];
  const superProperties: Record<string, unknown> = {};
  const analytics: Analytics & { events: typeof events; superProperties: typeof superProperties } = {
    events,
    superProperties,
    track: (event, properties) => events.push(properties ? { event, properties } : { event }),
    register: (p) => Object.assign(superProperties, p),
    alias: () => undefined,
    identify: () => undefined,
    peopleSet: () => undefined,
  };
  return analytics;
}

export function fakeNetwork(online = true) {
  const offline: (() => void)[] = [];
  const onlineListeners: (() => void)[] = [];
  let state = online;
  const network: NetworkState & { goOffline(): void; goOnline(): void } = {
    isOnline: () => state,
    onOffline: (l) => offline.push(l),
    onOnline: (l) => onlineListeners.push(l),
    goOffline() {
      state = false;
      offline.forEach((l) => l());
    },
    goOnline() {
      state = true;
      onlineListeners.forEach((l) => l());
    },
  };
  return network;
}

/** An HTTP fake answering from a handler; records every request. */
export function fakeHttp(handler: (req: HttpRequest) => HttpResult | Promise<HttpResult>) {
  const requests: HttpRequest[] = [];
  const http: Http & { requests: HttpRequest[] } = {
    requests,
    async request(req) {
      requests.push(req);
      return handler(req);
    },
  };
  return http;
}

export const jsonResponse = (
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): HttpResult => ({
  ok: true,
  response: {
    status,
    headers: { 'content-type': 'application/json', ...headers },
    text: JSON.stringify(body),
  },
});

export function fakeScheduler() {
  const scheduled: ScheduledNotification[] = [];
  const triggers: ((n: FiredNotification) => void)[] = [];
  const clicks: ((n: FiredNotification) => void)[] = [];
  const scheduler: NotificationScheduler & {
    scheduled: ScheduledNotification[];
    requests: ScheduledNotification[][];
    cancelled: number;
    fire(n: FiredNotification): void;
    tap(n: FiredNotification): void;
  } = {
    scheduled,
    requests: [],
    cancelled: 0,
    async schedule(list) {
      scheduler.requests.push(list);
      scheduled.push(...list);
    },
    async cancelAll() {
      scheduler.cancelled++;
      scheduled.length = 0;
    },
    onTrigger: (l) => triggers.push(l),
    onClick: (l) => clicks.push(l),
    fire: (n) => triggers.forEach((l) => l(n)),
    tap: (n) => clicks.forEach((l) => l(n)),
  };
  return scheduler;
}

export function fakeNavigator(start = '/') {
  const visits: { path: string; replace?: boolean; direction?: string }[] = [];
  let current = start;
  const nav: Navigator & { visits: typeof visits; cleared: number; rooted: number } = {
    visits,
    cleared: 0,
    rooted: 0,
    go(path, o = {}) {
      visits.push({ path, ...o });
      current = path;
    },
    back: () => visits.push({ path: '<back>' }),
    clearHistory: () => void nav.cleared++,
    clearCache: () => undefined,
    nextIsRoot: () => void nav.rooted++,
    currentPath: () => current,
  };
  return nav;
}

/** A clock fixed at a moment the test moves; timers run on the global timers. */
export function fixedClock(start: Date) {
  let now = new Date(start);
  const clock: Clock & { set(d: Date): void } = {
    now: () => new Date(now),
    set: (d) => void (now = new Date(d)),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
  return clock;
}

/** The program API client by its shape, answering from a handler; records every call. */
export function fakeZpa(
  handler: (
    method: string,
    path: string,
    data?: unknown,
  ) => { success: boolean; data: unknown } | Promise<{ success: boolean; data: unknown }>,
) {
  const calls: { method: string; path: string; data?: unknown; encrypted: boolean }[] = [];
  const answer = (encrypted: boolean) => async (method: string, path: string, data?: unknown) => {
    calls.push({ method, path, data: data === undefined ? undefined : structuredClone(data), encrypted });
    return handler(method, path, data);
  };
  return { calls, request: answer(false), requestEncrypted: answer(true) };
}

/** The popup service by its shape: records every request; confirmations answer as `confirmWith` says. */
export function fakePopup(o: { confirmWith?: boolean } = {}) {
  type Description = import('../services/Popup').PopupDescription;
  const shown: { kind: 'alert' | 'confirm' | 'show'; description: Description }[] = [];
  const never = <T>() => new Promise<T>(() => undefined);
  const popup: import('../services/Popup').PopupService & { shown: typeof shown; confirmWith: boolean } = {
    shown,
    confirmWith: o.confirmWith ?? true,
    state: { current: null, opening: false },
    async alert(description) {
      shown.push({ kind: 'alert', description });
      return true;
    },
    confirm(description) {
      shown.push({ kind: 'confirm', description });
      return popup.confirmWith ? Promise.resolve(true) : never<true>();
    },
    show(description) {
      shown.push({ kind: 'show', description });
      return never();
    },
    close: async () => undefined,
  };
  return popup;
}
