import type { DeliveredScreen } from '../content/hostKit';
import { createDeliveredHost, type DeliveredHostDeps } from './deliveredHost';

export const ORDER_LOGIC = 'orderController';
export const ORDER_FILE = 'app/templates/order.html';
export const ORDER_OFFLINE = {
  title: 'No Internet Connection',
  text: 'To order product, please connect your device to the internet.',
};
export const ORDER_FAILED = {
  title: 'Error',
  text: 'Something went wrong while trying to get to the ordering page. Please try again later or contact Corvessa Support.',
};

export interface OrderParentContext extends Omit<DeliveredHostDeps, 'prepare'> {
  showLoading(): void;
  /** `getFiles` of `Content`: the texts of content files, checked; false when they cannot be had. */
  getFiles(paths: readonly string[]): Promise<string[] | false>;
  scopeOf(name: string, screen: DeliveredScreen): object | null;
  /** The screen as the delivered logic sees it, less what the host adds. */
  screen: Omit<DeliveredScreen, 'values'>;
}

/**
 * The host of the delivered order screen: its logic, then its markup, then the logic's scope over the
 * route's four values, handed on unchanged. Offline it says so and waits; a failure offers "Retry".
 */
export function orderParentController(ctx: OrderParentContext) {
  let markup = '';
  const host = createDeliveredHost(ORDER_LOGIC, {
    ...ctx,
    loadLogic(name) {
      ctx.showLoading();
      return ctx.loadLogic(name);
    },
    async prepare() {
      const files = await ctx.getFiles([ORDER_FILE]);
      if (!files || !files[0]) return null;
      markup = files[0];
      return ctx.scopeOf(ORDER_LOGIC, { ...ctx.screen, values: {} });
    },
  });
  const offline = () => ctx.appState.device_offline === true;
  return {
    ...host,
    markup: () => markup,
    /** Which message shows instead of the screen, if any. */
    message: () => (offline() ? ORDER_OFFLINE : host.state.failed ? ORDER_FAILED : null),
  };
}
