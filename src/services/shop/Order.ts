import { readBody, type ZPAService } from '../ZPA';
import { isSuccess, resource, type RestApi } from '../restApi';
import { wireBoolean, wireInteger } from '../../core/wire';
import { memberReason } from '../../core/memberReason';
import { isRecord, messageOf, pathPart, recordsOf, text, type Rec } from './guards';
import { centsOf, decimalText } from '../../core/money';

// The catalogue, product look-ups, orders and coupons; the inventory look-ups; and the taxes, which
// are always none.

/** A product as the servers deliver it, with its details as lines and the member's quantity. */
export interface Product extends Rec {
  sku: string;
  asku?: string;
  title: string;
  img: string;
  details: string[] | string;
  /** Whole cents. */
  price: number;
  original_price: number;
  prod_group: string;
  qty: number;
}

export interface OrderLine {
  qty: number;
  title: string;
  thumbnail: string;
  /** Unit price, whole cents. */
  price: number;
}

export interface OrderRecord {
  source_order_id: string;
  ordered_at: string;
  status: string;
  order_subtotal: number;
  shipping_cost: number;
  tax_cost: number;
  total_refunded: number;
  order_shipments: { track_number: string }[];
  lines: OrderLine[];
}

export const READABLE_STATUS: Readonly<Record<string, string>> = Object.freeze({
  canceled: 'Canceled',
  closed: 'Closed',
  complete: 'Complete',
  fraud: 'Suspected Fraud',
  holded: 'On Hold',
  payment_review: 'Payment Review',
  paypal_canceled_reversal: 'PayPal Canceled Reversal',
  paypal_reversed: 'PayPal Reversed',
  pending: 'Pending',
  pending_payment: 'Pending Payment',
  pending_paypal: 'Pending PayPal',
  processing: 'Processing',
});

export const readableStatus = (status: string): string =>
  Object.hasOwn(READABLE_STATUS, status) ? READABLE_STATUS[status]! : status;

/** "a||b||" → ["a", "b", ""]: cut at every "||", nothing trimmed. */
export const splitDetails = (details: string): string[] => details.split('||');

/** A product record of either server, amounts in cents; undefined when it has no SKU. */
export function readProduct(v: unknown, split = true): Product | undefined {
  if (!isRecord(v)) return undefined;
  const sku = text(v.sku);
  const details = Array.isArray(v.details) ? v.details.map(text) : text(v.details);
  return {
    ...v,
    sku,
    asku: text(v.asku) || undefined,
    title: text(v.title),
    img: text(v.img),
    details: split && typeof details === 'string' ? splitDetails(details) : details,
    price: centsOf(v.price),
    original_price: v.original_price === undefined ? centsOf(v.price) : centsOf(v.original_price),
    prod_group: text(v.prod_group),
    qty: wireInteger(v.qty) ?? 0,
  };
}

/**
 * An order line as the order request carries it: the product record with the member's quantity, its
 * amounts in decimal dollars and its details as the one text they came as. The server prices the order
 * from its own catalogue; the price here only says what the member saw.
 */
export function orderLine(p: Product): Rec & { sku: string; qty: number; price: string } {
  return {
    ...p,
    details: Array.isArray(p.details) ? p.details.join('||') : p.details,
    price: decimalText(p.price),
    original_price: decimalText(p.original_price),
    qty: p.qty,
  };
}

function readOrder(v: unknown): OrderRecord | undefined {
  if (!isRecord(v)) return undefined;
  const lines = (recordsOf(v.corvessa_order_items) ?? []).map((l) => {
    const item = isRecord(l.inventory_item) ? l.inventory_item : {};
    return {
      qty: wireInteger(l.qty) ?? 0,
      title: text(item.title),
      thumbnail: text(item.thumbnail),
      price: centsOf(item.price),
    };
  });
  return {
    source_order_id: text(v.source_order_id),
    ordered_at: text(v.ordered_at),
    status: readableStatus(text(v.status)),
    order_subtotal: centsOf(v.order_subtotal),
    shipping_cost: centsOf(v.shipping_cost),
    tax_cost: centsOf(v.tax_cost),
    // "0.00", 0 and none all mean nothing was refunded.
    total_refunded: centsOf(v.total_refunded),
    order_shipments: (recordsOf(v.order_shipments) ?? []).map((s) => ({
      track_number: text(s.track_number),
    })),
    lines,
  };
}

export interface InventoryAnswer {
  total: number;
  data: Product[];
}

export interface OrderRequest {
  order_items: ReturnType<typeof orderLine>[];
  shipping_address_id: string | number;
  new_card?: unknown;
  credit_card_id?: string | number;
  /** The delivery option chosen from the quote; the server charges it. */
  shipping_option_id?: string | number;
  /** Names one order attempt: the server places an attempt once, however often it arrives. */
  idempotency_key?: string;
}

export interface OrderResult {
  success: boolean;
  order_id?: string;
  message?: string;
  /** No answer came: the order may or may not stand. */
  unknown?: true;
}

/** Made by {@link createOrder}. */
export interface OrderService {
  loadInventory(): Promise<(Rec & { starterProducts: Product[]; starterPacks?: Product[] }) | false>;
  /** Without a SKU nothing is asked and it never completes. */
  loadSku(sku: string): Promise<Product | Product[] | false>;
  /**
   * A placed order's number, or the server's message when it refused and sent one. `unknown` when no
   * answer came (no connection, the time limit, a server fault): the order may or may not stand.
   */
  submit(order: OrderRequest): Promise<OrderResult>;
  /** The member's orders with readable statuses; false when the request fails. */
  loadOrderHistory(): Promise<OrderRecord[] | false>;
  validatePromoCode(
    code: string,
  ): Promise<{ success: true; products: Product[] } | { success: false; message?: string }>;
}

/** Made by {@link createInventoryService}. */
export interface InventoryService {
  loadItem(sku: string): Promise<InventoryAnswer | false>;
  loadItems(skus: string[]): Promise<InventoryAnswer | false>;
}

export interface TaxesService {
  load(
    products: unknown,
    address: unknown,
    shippingPrice: unknown,
  ): Promise<{ success: true; tax_amount: 0 }>;
}

function readInventory(data: unknown, split: boolean): InventoryAnswer | undefined {
  if (!isRecord(data) || !Array.isArray(data.data)) return undefined;
  return { total: wireInteger(data.total) ?? 0, data: data.data.flatMap((p) => readProduct(p, split) ?? []) };
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export function createOrder({
  ZPA,
  restApi,
}: {
  ZPA: Pick<ZPAService, 'request' | 'requestRaw'>;
  restApi: Pick<RestApi, 'request'>;
}): OrderService {
  return {
    async loadInventory() {
      const res = await ZPA.request('GET', '/x/inventory/app');
      if (!res.success || !isRecord(res.data) || !Array.isArray(res.data.starterProducts)) return false;
      const packs = Array.isArray(res.data.starterPacks)
        ? res.data.starterPacks.flatMap((p) => readProduct(p) ?? [])
        : undefined;
      return {
        ...res.data,
        starterProducts: res.data.starterProducts.flatMap((p) => readProduct(p) ?? []),
        ...(packs ? { starterPacks: packs } : {}),
      };
    },
    async loadSku(sku) {
      if (!sku) return never();
      const res = await ZPA.request('GET', '/x/inventory?sku=' + pathPart(sku));
      // Only a single match has its details split.
      const single = isRecord(res.data) && wireInteger(res.data.total) === 1;
      const answer = res.success ? readInventory(res.data, single) : undefined;
      if (!answer) return false;
      return single && answer.data[0] ? answer.data[0] : answer.data;
    },
    async submit(order) {
      const answer = await ZPA.requestRaw('POST', '/x/orders/product', order);
      // Sent, perhaps received, never answered: only the order history can tell.
      if (!answer.ok || answer.response.status >= 500) return { success: false, unknown: true };
      const data = readBody(answer.response.text);
      const ok = answer.response.status >= 200 && answer.response.status < 300;
      if (ok && isRecord(data) && wireBoolean(data.success) !== false) {
        return { success: true, order_id: text(data.source_order_id) };
      }
      const message = messageOf(data);
      return message ? { success: false, message } : { success: false };
    },
    async loadOrderHistory() {
      const res = await ZPA.request('GET', '/x/orders');
      if (!res.success || !Array.isArray(res.data)) return false;
      return res.data.flatMap((o) => readOrder(o) ?? []);
    },
    async validatePromoCode(code) {
      const body = await restApi.request('get', '/corvessa/inventories/coupons/' + pathPart(code));
      if (isSuccess(body)) {
        const list = resource(body, 'corvessa_inventories_coupons');
        return {
          success: true,
          products: Array.isArray(list) ? list.flatMap((p) => readProduct(p) ?? []) : [],
        };
      }
      const first: unknown = Array.isArray(body.custom_messages) ? body.custom_messages[0] : undefined;
      const message = memberReason(first);
      return message ? { success: false, message } : { success: false };
    },
  };
}

export function createInventoryService({ ZPA }: { ZPA: Pick<ZPAService, 'request'> }): InventoryService {
  return {
    async loadItem(sku) {
      const res = await ZPA.request('GET', '/x/inventory?sku=' + pathPart(sku));
      return (res.success && readInventory(res.data, false)) || false;
    },
    async loadItems(skus) {
      const res = await ZPA.request('POST', '/inventory/product', { product_skus: skus });
      return (res.success && readInventory(res.data, false)) || false;
    },
  };
}

export const createTaxes = (): TaxesService => ({
  load: () => Promise.resolve({ success: true, tax_amount: 0 }),
});
