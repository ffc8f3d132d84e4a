import assert from 'node:assert/strict';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, PEER_SEED, waitForPath, type World } from './harness';
import type { Page, Response, Route } from 'playwright-core';
import { axeClean, open, openOffline, popup, shot, shotAtWidths, signIn } from './screens';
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

const isOrder = (url: URL) => url.pathname.endsWith('/api/v1/x/orders/product');
const isHistory = (url: URL) => url.pathname.endsWith('/api/v1/x/orders');
const PROCESSING = '[data-overlay="templates/directives/loading/processing_order"]';
/** The store key of the demo member's open order attempt, as the page keeps it. */
const attemptKeyOf = (page: Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('vt_order_attempt_')));

/** The order request as a server that ignores the attempt's key would take it. */
function withoutKey(route: Route): string | undefined {
  const body: unknown = route.request().postDataJSON();
  if (typeof body !== 'object' || body === null) return undefined;
  const { idempotency_key: _ignored, ...rest } = body as Record<string, unknown>;
  return JSON.stringify(rest);
}

/** Opens the order screen for one shake and one box of bars, agreed and ready to order. */
async function readyToOrder(page: Page): Promise<void> {
  await open(page, '/order/1/0/1/0', 'Choose Supplements');
  const screen = page.locator('.order-screen');
  await screen.getByText(/^Card 4242(, expires \d{2}\/\d{2})?$/).waitFor();
  await screen.getByRole('button', { name: /Standard Shipping/, pressed: true }).waitFor();
  await screen.getByRole('checkbox', { name: /By checking this box/ }).check();
}

const UNCONFIRMED =
  /We could not confirm your order\. We are checking your Order History, so that it is not placed twice\./;

e2eSuite('order screen', (test) => {
  for (const server of ['honours', 'ignores'] as const) {
    test(
      `an order whose answer is lost is placed once: retried on the screen and after a reload (a server that ${server} the key)`,
      async (w) => {
        const { page } = w;
        await signIn(w, demo);
        const before = orders(w, demo.email).length;
        let sent = 0;
        // Every order request reaches the server; the first one's answer never comes back.
        await page.route(isOrder, async (route) => {
          sent++;
          const postData = server === 'ignores' ? withoutKey(route) : undefined;
          const answer = await route.fetch(postData ? { postData } : {});
          if (sent === 1) await route.abort('connectionreset');
          else await route.fulfill({ response: answer });
        });
        // The history cannot be read at first: nothing tells whether the order stands.
        await page.route(isHistory, (route) => route.abort('connectionreset'));
        await readyToOrder(page);
        const screen = page.locator('.order-screen');
        await screen.getByRole('button', { name: 'Order Now' }).click();
        await page.getByRole('alertdialog').getByRole('heading', { name: 'Order Not Confirmed' }).waitFor();
        await shot(page, `order-screen-unconfirmed-${server}`, false);
        await axeClean(page, 'order not confirmed');
        assert.match(await popup(page, 'Order Not Confirmed'), UNCONFIRMED);
        assert.equal(orders(w, demo.email).length, before + 1, 'the first request placed the order');
        assert.equal(await page.locator(PROCESSING).count(), 0, 'the overlay is gone');
        assert.equal((await attemptKeyOf(page)).length, 1, 'the attempt waits in the store');

        // The member retries on the same screen: nothing goes until the history has been read.
        await screen.getByRole('button', { name: 'Order Now' }).click();
        assert.match(
          await popup(page, 'Order Not Confirmed'),
          /your Order History could not be loaded to check it/,
        );
        assert.equal(sent, 1, 'no second order request');

        // After a reload the attempt is looked up, found and shown as placed.
        await page.unroute(isHistory);
        await page.reload();
        await screen.getByRole('heading', { name: 'Order Complete' }).waitFor();
        const placed = orders(w, demo.email);
        assert.equal(placed.length, before + 1, 'the server holds exactly one order');
        await screen
          .getByText(`Your Order Number is ${placed.at(-1)!.source_order_id}. Keep this for your records.`)
          .waitFor();
        assert.equal(await screen.getByRole('button', { name: 'Order Now' }).count(), 0);
        assert.deepEqual(await attemptKeyOf(page), [], 'the attempt is done with');
        assert.equal(sent, 1);
        await shot(page, `order-screen-found-${server}`);
        await axeClean(page, 'order screen found after a lost answer');
      },
      { timeout: 60_000 },
    );
  }

  test(
    'a hanging order lets the member leave at the time limit, says the outcome is unknown, and a reload places no second order',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      const before = orders(w, demo.email).length;
      let held: Route | undefined;
      let sent = 0;
      // The first order request hangs; the server only gets it after the page has given up.
      await page.route(isOrder, async (route) => {
        sent++;
        if (sent === 1) held = route;
        else await route.fulfill({ response: await route.fetch() });
      });
      await readyToOrder(page);
      const screen = page.locator('.order-screen');
      await screen.getByRole('button', { name: 'Order Now' }).click();
      await page.locator(PROCESSING).waitFor();
      const lookedUp = page.waitForResponse((r) => isHistory(new URL(r.url())));
      await page.clock.runFor(29_000);
      assert.equal(await page.locator(PROCESSING).count(), 1, 'still waiting within the limit');
      await page.clock.runFor(1_000);
      await page.locator(PROCESSING).waitFor({ state: 'detached' });
      assert.match(await popup(page, 'Order Not Confirmed'), UNCONFIRMED);
      // The history, read at once, holds nothing yet; then the held request reaches the server.
      await lookedUp;
      assert.ok(held, 'the order request was held');
      await held.fetch().catch(() => undefined);
      await eventually(() => orders(w, demo.email).length === before + 1, 'the late order on the server');

      // The member is not trapped: the menu opens and leads off the screen.
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page
        .getByRole('navigation', { name: 'Menu' })
        .getByRole('button', { name: 'Daily Schedule' })
        .click();
      await waitForPath(page, '/daily_schedule');
      assert.equal((await attemptKeyOf(page)).length, 1, 'the attempt still waits for its outcome');

      await page.goto(w.url('/order/1/0/1/0'));
      await page.reload();
      await screen.getByRole('heading', { name: 'Order Complete' }).waitFor();
      assert.equal(orders(w, demo.email).length, before + 1, 'no second order');
      assert.equal(sent, 1);
      assert.deepEqual(await attemptKeyOf(page), []);
    },
    { timeout: 60_000 },
  );

  for (const viewport of ['phone', 'desktop'] as const) {
    test(
      `orders the route's lines with a changed quantity and the stored card, once for a double tap (${viewport})`,
      async (w) => {
        const { page } = w;
        await signIn(w, demo);
        await open(page, '/order/1/0/1/0', 'Choose Supplements');
        const screen = page.locator('.order-screen');
        const summary = screen.locator('.promo-summary');
        await screen.getByText(/^Card 4242(, expires \d{2}\/\d{2})?$/).waitFor();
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
    await page
      .locator('.order-screen')
      .getByText(/^Card 4242(, expires \d{2}\/\d{2})?$/)
      .waitFor();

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

  test('two stored cards with the same last four digits are told apart by their expiry; the one chosen pays', async (w) => {
    const { page } = w;
    // A second Visa ending 4242 that expires later than the demo card.
    const second = Number(
      w.server.db
        .prepare(
          `INSERT INTO member_cards (member_id, token, type, last_4, exp_month, exp_year, first_name, last_name, billing_address_id, created_at)
           SELECT c.member_id, 'tok_second', c.type, c.last_4, '03', '2031', c.first_name, c.last_name, c.billing_address_id, c.created_at
           FROM member_cards c JOIN members m ON m.id = c.member_id WHERE m.email = ? ORDER BY c.id LIMIT 1`,
        )
        .run(demo.email).lastInsertRowid,
    );
    // The expiry is beyond the card's named fields: the variant peer may leave it out of a card, and
    // the label then has none. The labels expected are those of the answer the page got.
    const labels = async (answer: Promise<Response>, prefix: string) => {
      const body = (await (await answer).json()) as {
        last_4: string;
        exp_month?: string;
        exp_year?: string;
      }[];
      return body.map((c) =>
        c.exp_month && c.exp_year
          ? `${prefix}${c.last_4}, expires ${c.exp_month}/${c.exp_year.slice(-2)}`
          : `${prefix}${c.last_4}`,
      );
    };
    const isList = (r: Response) => r.url().includes('/x/credit-card/list');
    await signIn(w, demo);
    const listed = page.waitForResponse(isList);
    await open(page, '/order/1/0/0/0', 'Choose Supplements');
    const expected = await labels(listed, 'Card ');
    const screen = page.locator('.order-screen');
    const cards = screen.getByRole('list', { name: 'Payment methods' }).getByRole('button');
    await cards.nth(1).waitFor();
    assert.deepEqual(
      (await cards.allInnerTexts()).map((t) => t.split('\n')[0]!.trim()),
      expected,
    );
    if (!PEER_SEED) assert.equal(expected[1], 'Card 4242, expires 03/31');
    await cards.nth(1).click();
    assert.equal(await cards.nth(1).getAttribute('aria-pressed'), 'true');
    assert.equal(await cards.nth(0).getAttribute('aria-pressed'), 'false');
    await screen.getByRole('button', { name: /Standard Shipping/, pressed: true }).waitFor();
    await shotAtWidths(page, 'checkout-two-cards');
    await axeClean(page, 'order screen with two cards');

    await screen.getByRole('checkbox', { name: /By checking this box/ }).check();
    await screen.getByRole('button', { name: 'Order Now' }).click();
    await screen.getByRole('heading', { name: 'Order Complete' }).waitFor();
    assert.equal(orders(w, demo.email).at(-1)!.card_id, second, 'the chosen card pays');

    // The payment methods list names them the same way.
    const relisted = page.waitForResponse(isList);
    await open(page, '/payment_profiles/view', 'Payment Methods', { level: 2 });
    const masked = await labels(relisted, '**** **** **** ');
    const stored = page.getByRole('list', { name: 'Payment methods' }).locator('.shop-card-number');
    await stored.nth(1).waitFor();
    assert.deepEqual(await stored.allInnerTexts(), masked);
    await shotAtWidths(page, 'payment-methods-two-cards');
    await axeClean(page, 'payment methods with two cards');
  });
});
