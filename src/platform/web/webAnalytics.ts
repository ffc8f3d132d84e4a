import type { Analytics } from '../ports';

type Call = (a: Analytics) => void;

interface MixpanelLike {
  init(token: string, config: Record<string, unknown>): void;
  track(event: string, props?: Record<string, unknown>): void;
  register(props: Record<string, unknown>): void;
  alias(id: string): void;
  identify(id: string): void;
  people: { set(props: Record<string, unknown>): void };
}

/**
 * Analytics behind a token: without one every call is silent. With one, the core build of the
 * analytics library loads when the page is idle, and calls made before that are replayed.
 */
export function createWebAnalytics(token: string, idle: (fn: () => void) => void = whenIdle): Analytics {
  if (!token) return silentAnalytics;
  let ready: Analytics | undefined;
  const pending: Call[] = [];
  idle(() => {
    import('mixpanel-browser/dist/mixpanel-core.cjs.js')
      .then((m) => {
        const mp = (m as unknown as { default: MixpanelLike }).default;
        mp.init(token, { persistence: 'localStorage', ip: false });
        ready = {
          track: (e, p) => mp.track(e, p),
          register: (p) => mp.register(p),
          alias: (id) => mp.alias(id),
          identify: (id) => mp.identify(id),
          peopleSet: (p) => mp.people.set(p),
        };
        for (const call of pending.splice(0)) call(ready);
      })
      .catch(() => pending.splice(0));
  });
  const call = (c: Call) => (ready ? c(ready) : pending.push(c));
  return {
    track: (e, p) => call((a) => a.track(e, p)),
    register: (p) => call((a) => a.register(p)),
    alias: (id) => call((a) => a.alias(id)),
    identify: (id) => call((a) => a.identify(id)),
    peopleSet: (p) => call((a) => a.peopleSet(p)),
  };
}

export const silentAnalytics: Analytics = {
  track: () => undefined,
  register: () => undefined,
  alias: () => undefined,
  identify: () => undefined,
  peopleSet: () => undefined,
};

function whenIdle(fn: () => void): void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void) => void };
  if (w.requestIdleCallback) w.requestIdleCallback(fn);
  else setTimeout(fn, 1);
}
