import { describe, expect, it } from 'vitest';
import { createDataStore } from '../DataStore';
import { fakeKeyValueStore } from '../../testing/fakes';
import type { OrderRecord } from './Order';
import {
  createOrderAttempts,
  orderAttemptKey,
  placedBy,
  sameOrder,
  type OrderAttempt,
} from './orderAttempts';

const STARTED = new Date(2026, 5, 17, 10, 0, 0).getTime();

const attempt = (over: Partial<OrderAttempt> = {}): OrderAttempt => ({
  key: 'a1b2c3d4e5f6a7b8',
  member: 'u1',
  started_at: STARTED,
  lines: [
    { sku: 'VT-TAVLO', title: 'Tavlo Morning Shake', qty: 1, asku: 'AS101' },
    { sku: 'VT-QUENDA-CHOC', title: 'Quenda Chocolate Bars', qty: 3 },
  ],
  shipping_address_id: '7',
  shipping_option_id: '2',
  credit_card_id: '31',
  ...over,
});

describe('the attempt kept in the store', () => {
  function attempts(member: string | undefined = 'u1', kv = fakeKeyValueStore()) {
    let who: string | undefined = member;
    const a = createOrderAttempts({ DataStore: createDataStore(kv), member: () => who });
    return { a, kv, signIn: (m: string | undefined) => void (who = m) };
  }

  it('lives from its sending until its outcome is known, for its own member only', () => {
    const { a, kv, signIn } = attempts();
    const { member: _m, ...kept } = attempt();
    expect(a.keep(kept)).toBe(true);
    expect(a.pending()).toEqual(attempt());
    // Another member on the device neither sees it nor ends it.
    signIn('u2');
    expect(a.pending()).toBeUndefined();
    a.settle(kept.key);
    signIn('u1');
    expect(a.pending()?.key).toBe(kept.key);
    // Only the attempt named is ended.
    a.settle('another-attempt-key');
    expect(a.pending()?.key).toBe(kept.key);
    a.settle(kept.key);
    expect([a.pending(), kv.getItem(orderAttemptKey('u1'))]).toEqual([undefined, null]);
    signIn(undefined);
    expect(a.keep(kept)).toBe(false);
  });

  it.each([
    ['no key', { ...attempt(), key: '' }],
    ['no lines', { ...attempt(), lines: [] }],
    ['no start', { ...attempt(), started_at: 'soon' }],
    ["another member's record under this key", { ...attempt(), member: 'u2' }],
  ])('a stored record with %s is no attempt', (_case, record) => {
    const kv = fakeKeyValueStore({ [orderAttemptKey('u1')]: JSON.stringify(record) });
    expect(attempts('u1', kv).a.pending()).toBeUndefined();
  });

  it('names one order by its lines in any order, address, option and card', () => {
    const { key: _k, member: _m, started_at: _s, ...order } = attempt();
    expect(sameOrder(order, { ...order, lines: [...order.lines].reverse() })).toBe(true);
    for (const other of [
      { ...order, lines: order.lines.map((l) => ({ ...l, qty: l.qty + 1 })) },
      { ...order, shipping_address_id: '8' },
      { ...order, shipping_option_id: undefined },
      { ...order, credit_card_id: undefined },
    ]) {
      expect(sameOrder(order, other)).toBe(false);
    }
  });
});

describe('the order an attempt placed, found in the history', () => {
  const order = (id: string, at: string, lines: [string, number][]): OrderRecord => ({
    source_order_id: id,
    ordered_at: at,
    status: 'Pending',
    order_subtotal: 10992,
    shipping_cost: 795,
    tax_cost: 0,
    total_refunded: 0,
    order_shipments: [],
    lines: lines.map(([title, qty]) => ({ title, qty, price: 1999, thumbnail: '' })),
  });
  const LINES: [string, number][] = [
    ['Quenda Chocolate Bars', 3],
    ['Tavlo Morning Shake', 1],
  ];

  it.each([
    ['placed a second after it began', order('201', '2026-06-17 10:00:01', LINES), true],
    ['as an ISO time', order('201', new Date(STARTED + 1000).toISOString(), LINES), true],
    ['by a server clock a minute behind', order('201', '2026-06-17 09:59:00', LINES), true],
    ['placed before it began', order('201', '2026-06-17 09:50:00', LINES), false],
    [
      'with another quantity',
      order('201', '2026-06-17 10:00:01', [LINES[0]!, ['Tavlo Morning Shake', 2]]),
      false,
    ],
    ['with a line more', order('201', '2026-06-17 10:00:01', [...LINES, ['Pexin', 1]]), false],
    ['with a line fewer', order('201', '2026-06-17 10:00:01', [LINES[0]!]), false],
    ['with an unreadable time', order('201', 'yesterday', LINES), false],
  ])('an order %s: %s', (_case, candidate, found) => {
    expect(placedBy(attempt(), [order('100', '2026-06-01 08:00:00', LINES), candidate])).toBe(
      found ? candidate : undefined,
    );
  });

  it("goes by the server's number once an answer named it", () => {
    const earlier = order('150', '2026-06-17 10:00:01', LINES);
    const named = order('151', '2026-06-17 09:00:00', LINES);
    expect(placedBy(attempt({ order_id: '151' }), [earlier, named])).toBe(named);
    expect(placedBy(attempt({ order_id: '152' }), [earlier, named])).toBeUndefined();
  });
});
