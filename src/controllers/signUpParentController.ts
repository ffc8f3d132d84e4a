import type { AppState } from '../frame/appState';
import type { DeliveredScreen } from '../content/hostKit';
import { createDeliveredHost, type DeliveredHostDeps } from './deliveredHost';

export const SIGN_UP_LOGIC = 'signUpController';

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';

export interface SignUpParentContext extends Omit<DeliveredHostDeps, 'prepare' | 'appState'> {
  appState: Pick<AppState, 'device_offline' | 'enrollment_email' | 'order_product'>;
  params: { email?: string; product?: string };
  scopeOf(name: string, screen: DeliveredScreen): object | null;
  events: DeliveredScreen['events'];
}

/** The host of the delivered sign-up funnel, built anew on every entry of its two screens. */
export function signUpParentController(ctx: SignUpParentContext) {
  const host = createDeliveredHost(SIGN_UP_LOGIC, {
    ...ctx,
    prepare: async () => {
      const params: Record<string, string> = {};
      if (ctx.params.email) params.email = ctx.params.email;
      if (ctx.params.product) params.product = ctx.params.product;
      const scope = ctx.scopeOf(SIGN_UP_LOGIC, { params, events: ctx.events, values: {} });
      // The funnel may say when its configuration and templates are in: false is a failed load.
      const ready: unknown = scope ? Reflect.get(scope, 'ready') : undefined;
      if (isThenable(ready) && (await Promise.resolve(ready).catch(() => false)) === false) return null;
      return scope;
    },
  });
  function start(): void {
    // Set even offline: the host loads once the connection is back, and the funnel reads them then.
    ctx.appState.enrollment_email = ctx.params.email || undefined;
    ctx.appState.order_product = ctx.params.product || undefined;
    void host.load();
  }
  return { ...host, start };
}
