import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, type World } from './harness';
import { axeClean, open, openOffline, popup, shot, signIn } from './screens';

// Promotions as the program server ships them: a first-box offer ordered through the promotional
// address and card forms, a three-page offer, an offer that has ended, offline, and offer logic that
// was changed on the way.
const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

const FIRST_BOX = '/promo/101';
const MORNING = '/promo/102';
const ENDED = '/promo/100';
const EXPIRED = "This promotional offer has expired or doesn't exist. Sorry about that!";

const orders = (w: World, email: string) =>
  w.server.db
    .prepare<
      [string],
      {
        id: number;
        subtotal_cents: number;
        card_id: number;
        shipping_address_id: number;
        source_order_id: string;
      }
    >(`SELECT o.* FROM orders o JOIN members m ON m.id = o.member_id WHERE m.email = ? ORDER BY o.id`)
    .all(email);

async function fillFirstBox(page: Page, cardNumber: string, year: string): Promise<void> {
  const shipping = page.locator('.promo-shipping-address');
  await shipping.getByLabel('First Name').fill('Noa');
  await shipping.getByLabel('Last Name').fill('Kim');
  await shipping.getByLabel('Address', { exact: true }).fill('9 Pine Way');
  await shipping.getByLabel('State').selectOption('Texas');
  await shipping.getByLabel('City').fill('Austin');
  await shipping.getByPlaceholder('Zip Code').fill('73301');
  const card = page.locator('.promo-payment-profile');
  await card.getByLabel('Phone Number').fill('512 555 0134');
  await card.getByLabel('Credit Card Number').fill(cardNumber);
  await card.getByLabel('Month').selectOption('09');
  await card.getByLabel('Year').selectOption(year);
  await card.getByLabel('CVV').fill('737');
}

e2eSuite('promotions', (test) => {
  for (const viewport of ['phone', 'desktop'] as const) {
    test(
      `the first-box offer asks for what is missing, says "Oops!" for a declined card, then orders (${viewport})`,
      async (w) => {
        const { page } = w;
        await signIn(w, newcomer);
        await open(page, FIRST_BOX, 'Promo Page');
        await page.getByRole('heading', { name: 'Your first box of Tavlo Morning Shake' }).waitFor();
        await shot(page, `promo-first-box-${viewport}`);
        await axeClean(page, 'first-box offer');

        const order = page.getByRole('button', { name: 'Order My First Box' });
        await order.click();
        const shipping = page.locator('.promo-shipping-address');
        const card = page.locator('.promo-payment-profile');
        await shipping.getByText('Zip Code is required').waitFor();
        assert.deepEqual(await card.locator('.field-error').allInnerTexts(), [
          'Phone Number is required',
          'Credit Card Number is required',
          'Month is required',
          'Year is required',
          'CVV is required',
        ]);
        await shot(page, `promo-first-box-missing-${viewport}`);
        await axeClean(page, 'first-box offer with messages');

        const year = String(w.now().getFullYear() + 2);
        await fillFirstBox(page, '4000000000000002', year);
        await order.click();
        const failed = await popup(page, 'Oops!');
        assert.match(
          failed,
          /There was an error processing your order\. You have not been charged\. Please try again\./,
        );
        assert.equal(orders(w, newcomer.email).length, 0);

        await card.getByLabel('Credit Card Number').fill('5555 5555 5555 4444');
        await order.click();
        await page.getByRole('heading', { name: 'Order Complete' }).waitFor();
        const placed = orders(w, newcomer.email);
        assert.equal(placed.length, 1, 'the retry places one order');
        const [only] = placed;
        assert.equal(only!.subtotal_cents, 4995);
        const items = w.server.db
          .prepare<[number], { sku: string; qty: number }>(
            'SELECT sku, qty FROM order_items WHERE order_id = ?',
          )
          .all(only!.id);
        assert.deepEqual(items, [{ sku: 'VT-TAVLO', qty: 1 }]);
        const address = w.server.db
          .prepare<[number], { street1: string; region_id: string; country_id: string }>(
            'SELECT street1, region_id, country_id FROM member_addresses WHERE id = ?',
          )
          .get(only!.shipping_address_id);
        assert.deepEqual(address, { street1: '9 Pine Way', region_id: 'TX', country_id: 'US' });
        await page
          .getByText(`Your Order Number is ${only!.source_order_id}. Keep this for your records.`)
          .waitFor();
        await shot(page, `promo-first-box-complete-${viewport}`);
        await axeClean(page, 'first-box offer ordered');

        // Having ordered Tavlo, the member is no longer offered a first box.
        await open(page, FIRST_BOX, 'Promo Page');
        await page.getByText(EXPIRED).waitFor();
      },
      { viewport, timeout: 60_000 },
    );
  }

  test('a member who has ordered Tavlo before is not offered the first box', async (w) => {
    await signIn(w, demo);
    await open(w.page, FIRST_BOX, 'Promo Page');
    await w.page.getByText(EXPIRED).waitFor();
    assert.equal(await w.page.locator('.promo-shipping-address').count(), 0);
  });

  for (const viewport of ['phone', 'desktop'] as const) {
    test(
      `the three-page offer shows its pages as three slides, the last leading to the order screen (${viewport})`,
      async (w) => {
        const { page } = w;
        await signIn(w, demo);
        await open(page, MORNING, 'Promo Page');
        const slide = (i: number) => page.getByRole('group', { name: `${i} of 3` });
        await slide(1).getByRole('heading', { name: 'Water first' }).waitFor();
        assert.equal(await page.getByRole('group', { name: /of 3$/, includeHidden: true }).count(), 3);
        await shot(page, `promo-morning-${viewport}`);
        await axeClean(page, 'three-page offer');
        await page.getByRole('button', { name: 'Next slide' }).click();
        await slide(2).getByText('for $39.95 a tub').waitFor();
        await page.getByRole('button', { name: 'Next slide' }).click();
        await slide(3).getByRole('button', { name: 'Choose My Morning Pair' }).click();
        await page.getByRole('heading', { name: 'Choose Supplements', exact: true }).waitFor();
      },
      { viewport },
    );
  }

  test('an ended offer and one the list does not hold show "Hmmm..."; offline asks to connect, and Retry asks again', async (w) => {
    const { page, context } = w;
    await signIn(w, demo);
    for (const path of [ENDED, '/promo/12']) {
      await open(page, path, 'Promo Page');
      await page.getByText(EXPIRED).waitFor();
      await page.getByText('Hmmm...').waitFor();
    }
    await shot(page, 'promo-expired');
    await axeClean(page, 'promotion expired');

    // Another offer, opened inside the app as a link would.
    const asked = await openOffline(w, '/promo/102');
    await page
      .getByText(
        'To view this special offer, please connect your device to the internet and try again by tapping below.',
      )
      .waitFor();
    assert.deepEqual(
      asked.filter((u) => u.includes('promos')),
      [],
      'nothing is asked offline',
    );
    await shot(page, 'promo-offline');
    await axeClean(page, 'promotion offline');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('heading', { name: 'Water first' }).waitFor();
  });

  const spoiled: [string, (w: World) => Promise<unknown>][] = [
    [
      'changed on the way',
      ({ page }) =>
        page.route('**/app_content/controllers/tavloFirstBoxOffer', async (route: Route) => {
          const original = await route.fetch();
          const body = (await original.text()).replace(
            "const SKU = 'VT-TAVLO';",
            "const SKU = 'VT-TAVLO'; window.__ran = true;",
          );
          await route.fulfill({ response: original, body });
        }),
    ],
    [
      'sent without its signature',
      ({ page }) =>
        page.route('**/app_content/controllers/tavloFirstBoxOffer', async (route: Route) => {
          const original = await route.fetch();
          const headers = Object.fromEntries(
            Object.entries(original.headers()).filter(([name]) => !/signature/i.test(name)),
          );
          await route.fulfill({ response: original, headers });
        }),
    ],
  ];
  for (const [name, spoil] of spoiled) {
    test(`offer logic ${name} is refused and the offer shows as unavailable`, async (w) => {
      await signIn(w, newcomer);
      await spoil(w);
      await open(w.page, FIRST_BOX, 'Promo Page');
      await w.page.getByText(EXPIRED).waitFor();
      assert.equal(await w.page.locator('.promo-shipping-address').count(), 0);
      assert.equal(await w.page.evaluate(() => (window as { __ran?: boolean }).__ran), undefined);
    });
  }
});
