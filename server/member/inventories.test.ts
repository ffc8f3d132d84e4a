import { afterEach, describe, expect, it } from 'vitest';
import { debugCode } from '../../src/services/restApi';
import { memberApiClient } from '../../src/testing/memberApiClient';
import { createServer, type VantrelServer } from '../app';
import { listening } from '../testing/listening';
import { DEMO_COUPON } from '../program/shop/seed';
import { COUPON_ADDRESS_THROTTLE, COUPON_MEMBER_THROTTLE } from './inventories';

// Coupon look-ups over real HTTP through the app's signed client: unknown codes are limited per member
// and per client address; known codes cost nothing.

const AT = new Date('2026-06-17T19:00:00Z');
let server: VantrelServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function members(count: number) {
  server = createServer({ memory: true, now: () => AT });
  const origin = await listening(server);
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const email = `guesser${i}@example.test`;
      const created = await fetch(`${origin}/api/v1/account/customer/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          first_name: 'G',
          last_name: `${i}`,
          email,
          password: 'guess-work',
          agreement: true,
        }),
      });
      expect(created.status).toBe(200);
      const api = memberApiClient(origin);
      expect((await api.authenticate(email, 'guess-work')).success).toBe(true);
      return (code: string) => api.request('get', `/corvessa/inventories/coupons/${code}`);
    }),
  );
}

const held = (body: Awaited<ReturnType<Awaited<ReturnType<typeof members>>[0]>>) => debugCode(body) === 42901;

describe('coupon look-ups', () => {
  it.each([
    ['one member', 1, COUPON_MEMBER_THROTTLE.freeFailures],
    ['members sharing one address', 4, COUPON_ADDRESS_THROTTLE.freeFailures],
  ])('holds %s after its free unknown codes, the right code included', async (_name, count, free) => {
    const guessers = await members(count);
    // Known codes are free, however many.
    for (let i = 0; i < 15; i++)
      expect((await guessers[0]!(DEMO_COUPON.toLowerCase())).status).toBe('success');
    for (let i = 0; i < free; i++) {
      const answer = await guessers[i % count]!(`guess${i}`);
      expect(debugCode(answer), `guess ${i}`).toBe(40401);
    }
    const over = await guessers[free % count]!(DEMO_COUPON.toLowerCase());
    expect(held(over)).toBe(true);
    expect(over.custom_messages).toEqual([
      'Too many promotion codes tried. Please wait 1 second and try again.',
    ]);
  });
});
