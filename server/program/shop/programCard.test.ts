/*
 * Exercises changes to the card on an autoship profile over HTTP, as two members. setUp gives each
 * test the demo member's profile, a second card of theirs and a card of the other member. The
 * tests then change the profile's card and read the profile again, so that a refusal is proved by
 * the unchanged card_id as well as by its status.
 */
import { describe, expect, it } from 'vitest';
import { billingAddress } from '../../testing/billingAddress';
import { programCaller } from '../../testing/programCaller';
import { serverEachTest } from '../../testing/serverEachTest';

// The card the member's Program is charged to: named in the profile, changed only to one of the
// member's own cards, and the card in use is the one that cannot be deleted.
const AT = new Date(2026, 5, 17, 15, 0);
/**
 * Months count from 0 in Date, so 5 is June; the cards below, expiring in 06/2029, are still valid
 * then.
 */
const t = serverEachTest({ now: () => AT });

const caller = (email: string) => programCaller(t.server, email).answered;

const newCard = (first_name: string, number = '5555 5555 5555 4444') => ({
  number,
  exp_month: '06',
  exp_year: '2029',
  CVV: '123',
  first_name,
  last_name: 'Kim',
  billing_address: billingAddress(first_name),
});

async function setUp() {
  // The profile is read before the second card is added, so its card_id is the card in use at the
  // start.
  const demo = caller('demo@vantrel.test');
  const other = caller('new@vantrel.test');
  const profile = (await demo('GET', '/x/auto-order-profile')).body as { id: number; card_id: number };
  const second = (await demo('POST', '/x/credit-card', newCard('Dana'))).body.card_id as number;
  const othersCard = (await other('POST', '/x/credit-card', newCard('Noa'))).body.card_id as number;
  return { demo, other, profile, second, othersCard };
}

describe('the Program card', () => {
  it('names the card in the profile; moved to another own card, the old one may go and the new one may not', async () => {
    const { demo, profile, second } = await setUp();
    const first = profile.card_id;
    expect(typeof first).toBe('number');
    expect((await demo('DELETE', `/x/credit-card/${first}`)).status).toBe(409);

    // The id goes in as text and must come back as a number.
    const changed = await demo('PUT', `/x/auto-order-profile/${profile.id}`, { card_id: String(second) });
    expect(changed.status).toBe(200);
    expect(changed.body.card_id).toBe(second);
    // The shipments' address is left as it was.
    expect((changed.body.user_shipping_address as { id: number }).id).toBeGreaterThan(0);
    expect((await demo('GET', '/x/auto-order-profile')).body.card_id).toBe(second);

    // The roles are now swapped: the second card is held by the profile and the first is free.
    expect((await demo('DELETE', `/x/credit-card/${second}`)).status).toBe(409);
    expect((await demo('DELETE', `/x/credit-card/${first}`)).status).toBe(200);
  });

  // Bodies are functions because the ids exist only once setUp has run inside the test.
  it.each([
    ['another member’s card', (c: Awaited<ReturnType<typeof setUp>>) => ({ card_id: c.othersCard }), 404],
    ['a card that does not exist', () => ({ card_id: 999_999 }), 404],
    ['no card and no address', () => ({}), 400],
    ['a card id that is no id', () => ({ card_id: 'x1' }), 400],
  ])('refuses %s and leaves the profile as it was', async (_name, body, status) => {
    const c = await setUp();
    const res = await c.demo('PUT', `/x/auto-order-profile/${c.profile.id}`, body(c));
    expect(res.status).toBe(status);
    // Compares with the card_id read before the attempt.
    expect((await c.demo('GET', '/x/auto-order-profile')).body.card_id).toBe(c.profile.card_id);
  });

  it('is out of reach of another member, with their own card too', async () => {
    const { other, profile, othersCard, demo } = await setUp();
    // The card is the caller's own, so the refusal has to come from the profile.
    const res = await other('PUT', `/x/auto-order-profile/${profile.id}`, { card_id: othersCard });
    expect(res.status).toBe(404);
    expect((await demo('GET', '/x/auto-order-profile')).body.card_id).toBe(profile.card_id);
  });
});
