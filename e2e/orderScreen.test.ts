import assert from 'node:assert/strict';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, type World } from './harness';
import { axeClean, open, openOffline, shot, signIn } from './screens';
import { eventually } from './demoSchedule';
import { chargedShipping, dollarsPattern, orderSent } from './shopOrders';

// The delivered order screen: the route's quantities, a quantity changed, a delivery option and the
// stored card, one order for a double tap, the same totals in the history and the autoship after it.
const [demo] = demoAccounts;
if (!demo) throw new Error('a demo member expected');

const orders = (w: World, email: string) =>
  w.server.db
    .prepare<
      [string],
      {
        id: number;
        subtotal_cents: number;
        shipping_cents: number;
        card_id: number;
        shipping_address_id: number;
        source_order_id: string;
      }
    >(`SELECT o.* FROM orders o JOIN members m ON m.id = o.member_id WHERE m.email = ? ORDER BY o.id`)
    .all(email);

e2eSuite('order screen', (test) => {
  for (const viewport of ['phone', 'desktop'] as const) {
    test(
      `orders the route's lines with a changed quantity and the stored card, once for a double tap (${viewport})`,
      async (w) => {
        const { page } = w;
        await signIn(w, demo);
        await open(page, '/order/1/0/1/0', 'Choose Supplements');
        const screen = page.locator('.order-screen');
        const summary = screen.locator('.promo-summary');
        await screen.getByText('Card 4242').waitFor();
        await summary.getByRole('row', { name: /Tavlo Morning Shake\s+1\s+\$49\.95/ }).waitFor();
        await summary.getByRole('row', { name: /Quenda Chocolate Bars\s+1\s+\$19\.99/ }).waitFor();
        assert.equal(await summary.getByRole('row').count(), 3, 'a header and the two lines of the route');
        await shot(page, `order-screen-${viewport}`);
        await axeClean(page, 'order screen');

        await screen.getByRole('button', { name: 'One more Quenda Chocolate Bars' }).click();
        await screen.getByRole('button', { name: 'One more Quenda Chocolate Bars' }).click();
        await summary.getByRole('row', { name: /Quenda Chocolate Bars\s+3\s+\$59\.97/ }).waitFor();
        await screen.getByRole('button', { name: /Two-Day Shipping/ }).click();
        const amounts = screen.locator('.promo-amounts');
        await amounts.getByText('$128.87').waitFor();
        assert.match(
          await amounts.innerText(),
          /Order Subtotal\s+\$109\.92\s+Estimated Shipping\s+\$18.95\s+Total\s+\$128.87/,
        );
        await screen.getByRole('checkbox', { name: /By checking this box/ }).check();
        const before = orders(w, demo.email).length;
        const sent = orderSent(page);
        await screen.getByRole('button', { name: 'Order Now' }).dblclick();
        await screen.getByRole('heading', { name: 'Order Complete' }).waitFor();
        const placed = orders(w, demo.email);
        assert.equal(placed.length, before + 1, 'a double tap places one order');
        const order = placed.at(-1)!;
        const shipping = chargedShipping(w, await sent, 1895, 4);
        assert.deepEqual([order.subtotal_cents, order.shipping_cents], [10992, shipping]);
        await screen
          .getByText(`Your Order Number is ${order.source_order_id}. Keep this for your records.`)
          .waitFor();
        await shot(page, `order-screen-complete-${viewport}`);
        await axeClean(page, 'order screen complete');

        // The demo member's autoship already exists: the ordered lines join it, and it keeps charging
        // the order's card and shipping to its address.
        const profile = w.server.db
          .prepare<[string], { card_id: number; shipping_address_id: number }>(
            `SELECT p.card_id, p.shipping_address_id FROM autoship_profiles p JOIN members m ON m.id = p.member_id
             WHERE m.email = ?`,
          )
          .get(demo.email);
        assert.deepEqual(
          [profile?.card_id, profile?.shipping_address_id],
          [order.card_id, order.shipping_address_id],
        );
        await eventually(
          () =>
            w.server.db
              .prepare<[], number>("SELECT qty FROM auto_order_items WHERE sku = 'AS104' AND qty = 3")
              .pluck()
              .get() === 3,
          'the bars on the autoship',
        );

        await screen.getByRole('button', { name: 'Got it! Thanks! Take me to My Profile' }).click();
        await open(page, '/order_history', 'Order History', { level: 2 });
        await page.getByRole('list', { name: 'Orders' }).getByRole('button').first().click();
        const details = page.getByRole('dialog', { name: `Order #${order.source_order_id}` });
        assert.match(
          await details.innerText(),
          new RegExp(
            `\\$59\\.97[\\s\\S]*Order Subtotal\\s+\\$109\\.92[\\s\\S]*Total\\s+\\$${dollarsPattern(10992 + shipping)}`,
          ),
        );
      },
      { viewport, timeout: 60_000 },
    );
  }

  test('a tampered order logic is refused with the failure text and Retry; offline it asks to connect and loads once online', async (w) => {
    const { page, context } = w;
    await signIn(w, demo);
    const logic = '**/app_content/controllers/orderController';
    await page.route(logic, async (route) => {
      const original = await route.fetch();
      await route.fulfill({ response: original, body: (await original.text()).replace('qty: 0', 'qty: 5') });
    });
    await open(page, '/order/0/0/0/0', 'Choose Supplements');
    await page
      .getByText(
        'Something went wrong while trying to get to the ordering page. Please try again later or contact Corvessa Support.',
      )
      .waitFor();
    assert.equal(await page.locator('.order-screen').count(), 0, 'nothing of it runs');
    await shot(page, 'order-screen-failed');
    await axeClean(page, 'order screen failed');
    await page.unroute(logic);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.locator('.order-screen').getByText('Card 4242').waitFor();

    const asked = await openOffline(w, '/order/1/0/0/0');
    // The screen it leaves goes offline too while it slides out.
    await page.getByText('To order product, please connect your device to the internet.').first().waitFor();
    assert.deepEqual(
      asked.filter((u) => u.includes('orderController')),
      [],
      'nothing is asked offline',
    );
    await shot(page, 'order-screen-offline');
    await axeClean(page, 'order screen offline');
    await context.setOffline(false);
    await page
      .locator('.order-screen')
      .getByRole('row', { name: /Tavlo Morning Shake\s+1\s+\$49\.95/ })
      .waitFor();
  });
});
