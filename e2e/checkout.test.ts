import assert from 'node:assert/strict';
import type { Locator, Page, Request } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, waitForPath, type World } from './harness';
import { eventually } from './demoSchedule';
import { axeClean, open, popup, shot, signIn } from './screens';
import { chargedShipping, dollarsPattern, orderSent } from './shopOrders';

// The tour and its Order Now dialog, run as the app on a device: stepping the slides, ordering with the
// stored card, with a typed card and a new address, a declined card, and a tour that never arrives.
const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

async function openTour(w: World): Promise<void> {
  await w.page.goto(w.url('/tour'));
  await waitForPath(w.page, '/tour');
  await w.page.getByRole('heading', { name: 'Welcome to Vantrel' }).waitFor();
}

const slide = (page: Page, i: number, of = 4) => page.getByRole('group', { name: `${i} of ${of}` });

/** Steps to the offer slide and opens its dialog. */
async function openOffer(page: Page): Promise<Locator> {
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next slide' }).click();
  await slide(page, 4).getByRole('button', { name: 'Order Now' }).click();
  const dialog = page.getByRole('dialog', { name: 'Order Now' });
  await dialog.getByRole('heading', { name: 'Order Summary' }).waitFor();
  return dialog;
}

const orders = (w: World, email: string) =>
  w.server.db
    .prepare<
      [string],
      { subtotal_cents: number; shipping_cents: number; card_id: number; source_order_id: string }
    >(`SELECT o.* FROM orders o JOIN members m ON m.id = o.member_id WHERE m.email = ? ORDER BY o.id`)
    .all(email);

function recordRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  return seen;
}

e2eSuite('tour and checkout', (test) => {
  test(
    'steps the tour, then orders three shakes by two-day shipping with the stored card, once for a double tap',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      await openTour(w);
      await shot(page, 'tour-first');
      await axeClean(page, 'tour');
      assert.equal(await page.getByRole('button', { name: 'Previous slide' }).count(), 0);
      await page.getByRole('button', { name: 'Next slide' }).click();
      await slide(page, 2).getByRole('heading', { name: 'Your day, one item at a time' }).waitFor();
      await page.getByRole('button', { name: 'Previous slide' }).click();
      await slide(page, 1).getByRole('heading', { name: 'Welcome to Vantrel' }).waitFor();

      const dialog = await openOffer(page);
      assert.equal(
        await page.getByRole('button', { name: 'Next slide' }).count(),
        0,
        'no forward on the last',
      );
      await dialog.getByText(/^Card 4242(, expires \d{2}\/\d{2})?$/).waitFor();
      await dialog.getByRole('button', { name: 'One more Tavlo Morning Shake' }).click();
      await dialog.getByRole('button', { name: 'One more Tavlo Morning Shake' }).click();
      await dialog.getByRole('button', { name: /Two-Day Shipping/ }).click();
      const amounts = dialog.locator('.promo-amounts');
      await amounts.getByText('$167.80').waitFor();
      assert.match(
        await amounts.innerText(),
        /Order Subtotal\s+\$149\.85\s+Estimated Shipping\s+\$17\.95\s+Total\s+\$167\.80/,
      );
      const terms = dialog.getByRole('checkbox', { name: /By checking this box/ });
      assert.match(
        await dialog.locator('.order-terms').innerText(),
        /charged \$167\.80 to Card 4242\. I also agree that on my next program date, my Program’s card \(Card 4242\) will be billed \$134\.85 for these items at my Program’s prices/,
      );
      await shot(page, 'promo-order');
      await axeClean(page, 'order now dialog');

      // Without the agreement the terms are marked and nothing is sent.
      await dialog.getByRole('button', { name: 'Order Now' }).click();
      await dialog.locator('.order-terms-marked').waitFor();
      await terms.check();
      const before = orders(w, demo.email).length;
      const sent = orderSent(page);
      await dialog.getByRole('button', { name: 'Order Now' }).dblclick();
      await dialog.getByRole('heading', { name: 'Order Complete' }).waitFor();
      const placed = orders(w, demo.email);
      assert.equal(placed.length, before + 1, 'a double tap places one order');
      const order = placed.at(-1)!;
      const shipping = chargedShipping(w, await sent, 1795, 3);
      assert.deepEqual([order.subtotal_cents, order.shipping_cents], [14985, shipping]);
      await dialog
        .getByText(`Your Order Number is ${order.source_order_id}. Keep this for your records.`)
        .waitFor();
      await page.locator('.tour').getByText('Your order is placed.').waitFor({ state: 'attached' });
      // The autoship follows the order: the server has it a moment after the page shows the order.
      const shakes = () =>
        w.server.db
          .prepare<[], number>("SELECT qty FROM auto_order_items WHERE sku = 'AS101' AND qty = 3")
          .pluck()
          .get();
      await eventually(() => shakes() !== undefined, 'the shakes on the autoship', 5_000);
      assert.equal(shakes(), 3, 'the shakes are on the autoship');
      await shot(page, 'promo-order-complete');
      await axeClean(page, 'order complete');

      await dialog.getByRole('button', { name: 'Got it! Thanks! Take me to My Profile' }).click();
      await open(page, '/order_history', 'Order History', { level: 2 });
      await page.getByRole('list', { name: 'Orders' }).getByRole('button').first().click();
      const details = page.getByRole('dialog', { name: `Order #${order.source_order_id}` });
      assert.match(
        await details.innerText(),
        new RegExp(`Order Subtotal\\s+\\$149\\.85[\\s\\S]*Total\\s+\\$${dollarsPattern(14985 + shipping)}`),
      );
    },
    { as: 'device', timeout: 60_000 },
  );

  test(
    'a new member adds an address and a card in the dialogs; a declined card is told, fixed, and the autoship charges the card that paid',
    async (w) => {
      const { page } = w;
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      const requests = recordRequests(page);
      await signIn(w, newcomer);
      await openTour(w);
      const dialog = await openOffer(page);
      await dialog.getByText('You must add a Shipping Address to calculate Delivery Options').waitFor();
      await dialog.getByRole('button', { name: 'Order Now' }).click();
      await popup(page, 'Add a Shipping Address', 'Add Now');
      const addressDialog = page.getByRole('dialog', { name: 'Change Shipping Address' });
      await addressDialog.getByLabel('State', { exact: true }).waitFor();
      await addressDialog.getByLabel('First Name').fill('Noa');
      await addressDialog.getByLabel('Last Name').fill('Kim');
      await addressDialog.getByLabel('Address 1').fill('9 Pine Way');
      await addressDialog.getByLabel('City').fill('Austin');
      await addressDialog.getByLabel('State', { exact: true }).selectOption('TX');
      await addressDialog.getByPlaceholder('Zip Code').fill('73301');
      await addressDialog.getByRole('button', { name: 'Save Address' }).click();
      await addressDialog.waitFor({ state: 'hidden' });
      await dialog.getByText('9 Pine Way').waitFor();
      await dialog.getByRole('button', { name: /Standard Shipping/, pressed: true }).waitFor();

      await dialog.getByRole('checkbox', { name: /By checking this box/ }).check();
      assert.match(await dialog.locator('.order-terms').innerText(), /28 days thereafter/);
      await dialog.getByRole('button', { name: 'Order Now' }).click();
      await popup(page, 'Add a Payment Method', 'Add Now');
      const cardDialog = page.getByRole('dialog', { name: 'New Payment Method' });
      await cardDialog.getByLabel('Country').waitFor();
      await cardDialog.getByRole('checkbox', { name: 'Use Shipping Address' }).click();
      await page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('#card-city')?.value === 'Austin',
      );
      assert.equal(
        await cardDialog.getByRole('checkbox', { name: 'Use Shipping Address' }).isChecked(),
        true,
      );
      await cardDialog.getByLabel('Credit Card Number').fill('4000000000000002');
      await cardDialog.getByLabel('Month').selectOption('09');
      await cardDialog.getByLabel('Year').selectOption(String(w.now().getFullYear() + 2));
      await cardDialog.getByLabel('CVV').fill('737');
      await shot(page, 'checkout-new-card');
      await axeClean(page, 'checkout new card');
      await cardDialog.getByRole('button', { name: 'Save Payment Method' }).click();
      await cardDialog.waitFor({ state: 'hidden' });
      await dialog.getByText(/^Card 0002(, expires \d{2}\/\d{2})?$/).waitFor();

      await dialog.getByRole('button', { name: 'Order Now' }).click();
      const failed = await popup(page, 'Order Failed');
      assert.match(
        failed,
        /Your card was declined\. Please use another card or contact your bank\.\s+Failed to place order\. Please try again or contact Corvessa Customer Support\./,
      );
      assert.equal(orders(w, newcomer.email).length, 0);

      await dialog.getByRole('button', { name: 'Add New' }).last().click();
      await cardDialog.getByLabel('Credit Card Number').fill('5555555555554444');
      await cardDialog.getByRole('button', { name: 'Save Payment Method' }).click();
      await dialog.getByText(/^Card 4444(, expires \d{2}\/\d{2})?$/).waitFor();
      await dialog.getByRole('button', { name: 'Order Now' }).click();
      await dialog.getByRole('heading', { name: 'Order Complete' }).waitFor();

      const [order] = orders(w, newcomer.email);
      assert.ok(order);
      const readProfile = () =>
        w.server.db
          .prepare<[string], { card_id: number; shipping_address_id: number; street1: string }>(
            `SELECT p.card_id, p.shipping_address_id, a.street1 FROM autoship_profiles p
           JOIN members m ON m.id = p.member_id JOIN member_addresses a ON a.id = p.shipping_address_id
           WHERE m.email = ?`,
          )
          .get(newcomer.email);
      await eventually(() => readProfile() !== undefined, 'the autoship profile', 5_000);
      const profile = readProfile();
      assert.deepEqual([profile?.card_id, profile?.street1], [order.card_id, '9 Pine Way']);

      const store = await page.evaluate(
        () => JSON.stringify({ ...window.localStorage }) + JSON.stringify({ ...window.sessionStorage }),
      );
      const urls = requests.map((r) => r.url()).join('\n');
      const analytics = requests
        .filter((r) => /mixpanel|\/track|\/engage/.test(r.url()))
        .map((r) => r.postData() ?? '')
        .join('\n');
      // Three digits stand inside ports, random hex ids and times by chance: the code counts only on its own.
      const holds = (text: string, secret: string) =>
        new RegExp(`(?<![0-9a-f])${secret}(?![0-9a-f])`, 'i').test(text);
      for (const secret of ['5555555555554444', '555555555555', '4000000000000002', '737']) {
        for (const [where, text] of [
          ['store', store],
          ['logs', logs.join('\n')],
          ['URLs', urls],
          ['analytics', analytics],
        ] as const) {
          assert.ok(!holds(text, secret), `${secret} found in the ${where}`);
        }
      }
    },
    { as: 'device', timeout: 60_000 },
  );

  test('the web app has no tour: its address shows home', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await page.goto(w.url('/tour'));
    await page.waitForURL((url) => url.pathname.startsWith('/home'), { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Vantrel' }).first().waitFor();
  });

  test(
    'a tour that never arrives gives up after its limit with a way home',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      const tourFile = /\/file\?path=app(%2F|\/)tour/;
      await page.route(tourFile, (route) => route.abort());
      const asked = page.waitForRequest(tourFile);
      await page.goto(w.url('/tour'));
      await asked;
      await page.clock.runFor(14_000);
      assert.equal(await page.getByRole('alert').count(), 0, 'still waiting before the limit');
      await page.clock.runFor(1_000);
      await page.getByRole('alert').getByText('The tour could not be loaded.').waitFor();
      await shot(page, 'tour-failed');
      await axeClean(page, 'tour failed');
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await waitForPath(page, '/home');
    },
    { as: 'device' },
  );
});
