import type { DataStore } from '../DataStore';
import type { OrderRecord } from './Order';
import { isRecord, recordsOf, text } from './guards';
import { wireInteger } from '../../core/wire';

// An order attempt whose outcome is not known yet, kept in the store so that a reload or a restart
// retries the same attempt (same key, same lines) and looks it up before another is sent. It holds
// what names the order, never the card or its code.

export interface AttemptLine {
  sku: string;
  asku?: string;
  title: string;
  qty: number;
}

export interface OrderAttempt {
  key: string;
  /** The member who made it: another member on the device never retries it. */
  member: string;
  /** Device time the attempt was first sent, ms. */
  started_at: number;
  lines: AttemptLine[];
  shipping_address_id: string;
  shipping_option_id?: string;
  /** The stored card that pays; none for a card typed for the order. */
  credit_card_id?: string;
  /** The server's order number, once an answer named it. */
  order_id?: string;
}

/** What makes two attempts the same order. */
export type AttemptOrder = Omit<OrderAttempt, 'key' | 'member' | 'started_at' | 'order_id'>;

/** The store key of a member's open attempt. */
export const orderAttemptKey = (member: string): string => `vt_order_attempt_${member}`;

/** Made by {@link createOrderAttempts}. */
export interface OrderAttempts {
  /** The signed-in member's open attempt, if any. */
  pending(): OrderAttempt | undefined;
  /** Keeps the attempt until its outcome is known; false when there is no member or the store refused. */
  keep(attempt: Omit<OrderAttempt, 'member'>): boolean;
  /** The outcome is known: the attempt is done with. */
  settle(key: string): void;
}

function readAttempt(v: unknown): OrderAttempt | undefined {
  if (!isRecord(v) || typeof v.key !== 'string' || !v.key || typeof v.member !== 'string') return undefined;
  const started =
    typeof v.started_at === 'number' && Number.isFinite(v.started_at) ? v.started_at : undefined;
  const lines = recordsOf(v.lines)?.flatMap((l) => {
    const qty = wireInteger(l.qty);
    const sku = text(l.sku);
    return sku && qty && qty > 0
      ? [{ sku, title: text(l.title), qty, ...(l.asku ? { asku: text(l.asku) } : {}) }]
      : [];
  });
  if (started === undefined || !lines?.length) return undefined;
  const optional = (key: 'shipping_option_id' | 'credit_card_id' | 'order_id') =>
    v[key] === undefined || v[key] === null || v[key] === '' ? {} : { [key]: text(v[key]) };
  return {
    key: v.key,
    member: v.member,
    started_at: started,
    lines,
    shipping_address_id: text(v.shipping_address_id),
    ...optional('shipping_option_id'),
    ...optional('credit_card_id'),
    ...optional('order_id'),
  };
}

export function createOrderAttempts({
  DataStore,
  member,
}: {
  DataStore: Pick<DataStore, 'get' | 'save' | 'remove'>;
  /** The signed-in member's user id, or none. */
  member: () => string | undefined;
}): OrderAttempts {
  return {
    pending() {
      const who = member();
      if (!who) return undefined;
      const attempt = readAttempt(DataStore.get(orderAttemptKey(who)));
      return attempt?.member === who ? attempt : undefined;
    },
    keep(attempt) {
      const who = member();
      return !!who && DataStore.save({ ...attempt, member: who }, orderAttemptKey(who));
    },
    settle(key) {
      const who = member();
      if (!who) return;
      const stored = readAttempt(DataStore.get(orderAttemptKey(who)));
      // Only the attempt named: a newer one stays.
      if (!stored || stored.key === key) DataStore.remove(orderAttemptKey(who));
    },
  };
}

const sameText = (a: string | undefined, b: string | undefined) => (a ?? '') === (b ?? '');

/** The two name one order: the same lines, address, delivery option and way of paying. */
export function sameOrder(a: AttemptOrder, b: AttemptOrder): boolean {
  const lines = (x: AttemptOrder) =>
    x.lines
      .map((l) => `${l.sku}×${l.qty}`)
      .sort()
      .join();
  return (
    lines(a) === lines(b) &&
    sameText(a.shipping_address_id, b.shipping_address_id) &&
    sameText(a.shipping_option_id, b.shipping_option_id) &&
    sameText(a.credit_card_id, b.credit_card_id)
  );
}

/**
 * An attempt this old that the history still does not hold never placed anything: well past every
 * time limit, it is done with, and a like order placed elsewhere later is not taken for it.
 */
export const STALE_ATTEMPT_MS = 10 * 60_000;

/** How far the server's clock may run behind the device's. */
export const CLOCK_SLACK_MS = 2 * 60_000;

/** "YYYY-MM-DD HH:mm[:ss]" as local wall time, or an ISO text; NaN when unreadable. */
export function orderedAtMs(textValue: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(textValue.trim());
  if (m) {
    const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
    return new Date(y!, mo! - 1, d!, h!, mi!, s ?? 0).getTime();
  }
  return Date.parse(textValue);
}

/**
 * The order in the member's history that this attempt placed, if any: the one with the server's
 * number when an answer named it; else one placed since the attempt began (less the clock slack)
 * whose lines are the attempt's, title and quantity alike.
 */
export function placedBy(attempt: OrderAttempt, orders: readonly OrderRecord[]): OrderRecord | undefined {
  if (attempt.order_id) return orders.find((o) => o.source_order_id === attempt.order_id);
  const wanted = attempt.lines
    .map((l) => `${l.title}×${l.qty}`)
    .sort()
    .join('\n');
  return orders.find((o) => {
    const at = orderedAtMs(o.ordered_at);
    if (!(at >= attempt.started_at - CLOCK_SLACK_MS)) return false;
    const got = o.lines
      .filter((l) => l.qty > 0)
      .map((l) => `${l.title}×${l.qty}`)
      .sort()
      .join('\n');
    return got === wanted;
  });
}
