import { reactive } from 'vue';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { Analytics } from '../platform/ports';
import type { OrderRecord, OrderService } from '../services/shop/Order';

dayjs.extend(customParseFormat);

// The Order History screen and its details dialog. Amounts are cents from the service.

export interface OrderHistoryContext {
  Order: Pick<OrderService, 'loadOrderHistory'>;
  analytics: Pick<Analytics, 'track'>;
  openDetails(): void;
  closeDetails(): void;
}

/** A server date-time as local wall time ("YYYY-MM-DD HH:mm:ss" or ISO); undefined when unreadable. */
function parsed(text: string) {
  const local = dayjs(text, ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'], true);
  if (local.isValid()) return local;
  const other = dayjs(text);
  return other.isValid() ? other : undefined;
}

/** "March 05, 2017". */
export const formatDateAndTimeShort = (text: string): string => parsed(text)?.format('MMMM DD, YYYY') ?? text;
/** "March 05, 2017 - 3:04pm". */
export const formatDateAndTime = (text: string): string =>
  parsed(text)?.format('MMMM DD, YYYY - h:mma') ?? text;

/**
 * The status as the screens show it. The readable names are already in title case; a state the
 * table does not name ("backordered", "partly_shipped") is shown in the same case beside them. The
 * record itself keeps what the server sent.
 */
export function shownStatus(status: string): string {
  if (/[A-Z]/.test(status)) return status;
  return status
    .split(/[_\s]+/)
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

export const orderTotal = (o: Pick<OrderRecord, 'order_subtotal' | 'shipping_cost' | 'tax_cost'>): number =>
  o.order_subtotal + o.shipping_cost + o.tax_cost;

export function trackingUrl(site: string, number: string): string {
  return `${site.replace(/\/+$/, '')}/track/${encodeURIComponent(number)}`;
}

export function orderHistoryController(ctx: OrderHistoryContext) {
  const state = reactive({
    loading: true,
    failed: false,
    orders: [] as OrderRecord[],
    order: undefined as OrderRecord | undefined,
  });

  async function activated(): Promise<void> {
    state.loading = true;
    state.failed = false;
    const orders = await ctx.Order.loadOrderHistory();
    state.loading = false;
    if (orders) state.orders = orders;
    else state.failed = true;
  }

  ctx.analytics.track('User Mobile Page View', { page: 'Order History' });
  void activated();

  return {
    state,
    activated,
    viewOrder(index: number) {
      state.order = state.orders[index];
      if (state.order) ctx.openDetails();
    },
    closeOrder() {
      ctx.closeDetails();
      state.order = undefined;
    },
    formatDateAndTimeShort,
    formatDateAndTime,
  };
}

export type OrderHistoryScreen = ReturnType<typeof orderHistoryController>;
