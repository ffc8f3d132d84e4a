import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, waitForPath, type World } from './harness';
import { axeClean, open, popup, shot, signIn } from './screens';
import { MAX_ADDRESSES, TOO_MANY_ADDRESSES } from '../server/program/shop/geoAddresses';

// What a member is charged and told at the checkout: an empty order, delivery options that would not
// load, the card the Program is charged to, the agreement with a Program already there, the member's
// cards from the checkout, and the tour's offer on a second visit.
const [demoAccount] = demoAccounts;
if (!demoAccount) throw new Error('a demo member expected');
const demo = demoAccount;

const isQuote = (url: URL) => url.pathname.endsWith('/api/v1/shipping/quotes');
const isOrder = (url: URL) => url.pathname.endsWith('/api/v1/x/orders/product');
const isProfileChange = (url: URL) => /\/api\/v1\/x\/auto-order-profile\/\d+$/.test(url.pathname);
/** Texts of the server's schema checks: never shown to a member. */
const SCHEMA_TEXT = /must have required property|must NOT have|body\//;
/** Answers as a strict server's schema check refuses a body lacking `property`. */
const refuseWithout = (route: Route, property: string) =>
  route.fulfill({
    status: 400,
    contentType: 'application/json',
    body: JSON.stringify({
      status: 'error',
      error: 'bad_request',
      message: `body must have required property '${property}'`,
    }),
  });

const orderCount = (w: World) =>
  w.server.db
    .prepare<[string], number>(
      'SELECT COUNT(*) FROM orders o JOIN members m ON m.id = o.member_id WHERE m.email = ?',
    )
    .pluck()
    .get(demo.email) ?? 0;

const programCard = (w: World) =>
  w.server.db
    .prepare<[string], string>(
      `SELECT c.last_4 FROM autoship_profiles p JOIN member_cards c ON c.id = p.card_id
       JOIN members m ON m.id = p.member_id WHERE m.email = ?`,
    )
    .pluck()
    .get(demo.email);

/** A second stored card of the demo member, ending 4444. */
function addSecondCard(w: World): void {
  const member = w.server.db
    .prepare<[string], number>('SELECT id FROM members WHERE email = ?')
    .pluck()
    .get(demo.email);
  const billing = w.server.db
    .prepare<[number], number>("SELECT id FROM member_addresses WHERE member_id = ? AND mode = 'billing'")
    .pluck()
    .get(member!);
  w.server.db
    .prepare(
      `INSERT INTO member_cards (member_id, token, type, last_4, exp_month, exp_year, first_name, last_name, billing_address_id, created_at)
       VALUES (?, 'tok_second', 'mastercard', '4444', '06', '2031', 'Dana', 'Rowe', ?, ?)`,
    )
    .run(member!, billing!, w.now().toISOString());
}

/** The order screen with its checkout shown. */
async function orderScreen(page: Page, path: string) {
  await open(page, path, 'Choose Supplements');
  const screen = page.locator('.order-screen');
  await screen.getByRole('heading', { name: 'Order Summary' }).waitFor();
  return screen;
}

e2eSuite('checkout trust', (test) => {
  test('an order with nothing in it costs $0.00, says why and offers no Order Now', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    const quotes: string[] = [];
    page.on('request', (r) => isQuote(new URL(r.url())) && quotes.push(r.url()));
    const screen = await orderScreen(page, '/order/0/0/0/0');
    await screen
      .getByText('Your order is empty. Add a product with “+” to see its price and delivery.')
      .waitFor();
    assert.match(
      await screen.locator('.promo-amounts').innerText(),
      /Order Subtotal\s+\$0\.00\s+Estimated Shipping\s+\$0\.00\s+Total\s+\$0\.00/,
    );
    assert.equal(await screen.getByRole('button', { name: 'Order Now' }).count(), 0);
    assert.equal(await screen.getByRole('checkbox', { name: /By checking this box/ }).count(), 0);
    await screen.getByText('Add a product to order.').waitFor();
    assert.deepEqual(quotes, [], 'nothing to quote');
    await screen.locator('.promo-amounts').scrollIntoViewIfNeeded();
    await shot(page, 'checkout-empty-order', false);
    await axeClean(page, 'empty order');

    // One shake, then none again: the shipping it was quoted goes with it.
    await screen.getByRole('button', { name: 'One more Tavlo Morning Shake' }).click();
    await screen.getByRole('button', { name: /Standard Shipping/, pressed: true }).waitFor();
    await screen.getByRole('button', { name: 'Order Now' }).waitFor();
    await screen.getByRole('button', { name: 'One fewer Tavlo Morning Shake' }).click();
    await screen.getByText('Add a product to order.').waitFor();
    assert.match(await screen.locator('.promo-amounts').innerText(), /Total\s+\$0\.00/);
  });

  test('with delivery options that would not load the order says so in its own words; once they load it goes', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    // The quote fails, as a strict server's schema check would answer it.
    let failing = true;
    await page.route(isQuote, async (route: Route) => {
      if (!failing) return route.fallback();
      await refuseWithout(route, 'shipping_option_id');
    });
    const screen = await orderScreen(page, '/order/1/0/0/0');
    assert.match(
      await popup(page, 'Delivery Options'),
      /Failed to get Delivery Options\. Please try again later\./,
    );
    await screen.getByText('We could not get the delivery options just now.').waitFor();
    await screen.getByRole('checkbox', { name: /By checking this box/ }).check();
    const before = orderCount(w);
    const sent: string[] = [];
    page.on('request', (r) => isOrder(new URL(r.url())) && sent.push(r.url()));
    await screen.getByRole('button', { name: 'Order Now' }).click();
    await page.getByRole('alertdialog').getByRole('heading', { name: 'Delivery Options' }).waitFor();
    await shot(page, 'checkout-delivery-unavailable', false);
    const told = await popup(page, 'Delivery Options');
    assert.match(
      told,
      /We could not get the delivery options for your address, so your order cannot be priced yet\./,
    );
    assert.doesNotMatch(told, SCHEMA_TEXT);
    assert.deepEqual(sent, [], 'no order without a price');
    await screen.getByRole('heading', { name: 'Delivery Options' }).scrollIntoViewIfNeeded();
    await shot(page, 'checkout-delivery-failed', false);
    await axeClean(page, 'delivery options failed');

    // "Try Again" with the server answering: the options come, and the order is placed.
    failing = false;
    await screen.getByRole('button', { name: 'Try Again' }).click();
    await screen.getByRole('button', { name: /Standard Shipping/, pressed: true }).waitFor();
    await screen.getByRole('checkbox', { name: /By checking this box/ }).check();

    // A later quote fails too: ordering goes on with the options already had.
    failing = true;
    await screen.getByRole('button', { name: 'One more Tavlo Morning Shake' }).click();
    await popup(page, 'Delivery Options');
    await screen.getByRole('button', { name: /Standard Shipping/, pressed: true }).waitFor();
    await screen.getByRole('checkbox', { name: /By checking this box/ }).check();
    await screen.getByRole('button', { name: 'Order Now' }).click();
    await screen.getByRole('heading', { name: 'Order Complete' }).waitFor();
    assert.equal(orderCount(w), before + 1);
    assert.doesNotMatch(await page.locator('body').innerText(), SCHEMA_TEXT);
  });

  test('the agreement with a Program already there names its card and its prices', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    const screen = await orderScreen(page, '/order/2/0/0/0');
    await screen.getByRole('button', { name: /^Card 4242/ }).waitFor();
    const terms = screen.locator('.order-terms');
    // Two shakes at $49.95 now; on the Program they are $44.95 each, on its own card.
    await terms.getByText(/\$89\.90 for these items/).waitFor();
    const text = (await terms.innerText()).replace(/\s+/g, ' ');
    assert.match(
      text,
      /I agree to being charged \$\d+\.\d\d to Card 4242\. I also agree that on my next program date, my Program’s card \(Card 4242\) will be billed \$89\.90 for these items at my Program’s prices, and my selected items ?1 will be delivered again\./,
    );
    await terms.scrollIntoViewIfNeeded();
    await shot(page, 'checkout-program-agreement', false);
    await axeClean(page, 'agreement with a Program');
  });

  test('“Change/Edit” opens the member’s cards, where the Program moves to another card; “Done” brings it back', async (w) => {
    const { page } = w;
    addSecondCard(w);
    await signIn(w, demo);
    const screen = await orderScreen(page, '/order/1/0/0/0');
    await screen.getByRole('button', { name: /^Card 4444/ }).waitFor();
    await screen.getByRole('button', { name: 'Change/Edit' }).nth(1).click();
    const dialog = page.getByRole('dialog', { name: 'Payment Methods' });
    const list = dialog.getByRole('list', { name: 'Payment methods' });
    await list.getByText('**** **** **** 4444').waitFor();
    await list.getByText('Charged for My Program').waitFor();
    await shot(page, 'checkout-payment-methods-dialog', false);
    await axeClean(page, 'payment methods dialog');

    await dialog.getByRole('button', { name: 'Use for My Program: card ending 4444' }).click();
    await popup(page, 'Program Card', 'Use This Card');
    assert.match(await popup(page, 'Program Card'), /Your Program is now charged to Card 4444\./);
    assert.equal(programCard(w), '4444');
    await dialog.getByRole('button', { name: 'Use for My Program: card ending 4242' }).waitFor();

    // The card the Program left can go now.
    await dialog.getByRole('button', { name: 'Edit/Remove' }).click();
    await dialog.getByRole('button', { name: 'Delete card ending 4242' }).click();
    await popup(page, 'Delete Card', 'Yes, Delete');
    await list.getByText('**** **** **** 4242').waitFor({ state: 'detached' });

    await dialog.getByRole('button', { name: 'Done', exact: true }).last().click();
    await dialog.waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: /^Card 4242/ }).waitFor({ state: 'detached' });
    await screen
      .locator('.order-terms')
      .getByText(/my Program’s card \(Card 4444\)/)
      .waitFor();
  });

  test('where a server will not move the Program to another card, the refusals say what the member can do', async (w) => {
    const { page } = w;
    addSecondCard(w);
    await signIn(w, demo);
    await page.route(isProfileChange, async (route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      await refuseWithout(route, 'shipping_user_address_id');
    });
    await open(page, '/payment_profiles/view', 'Payment Methods', { level: 2 });
    await page.getByText('Charged for My Program').waitFor();
    await page.getByRole('button', { name: 'Use for My Program: card ending 4444' }).click();
    await popup(page, 'Program Card', 'Use This Card');
    const refused = await popup(page, 'Program Card');
    assert.match(refused, /cancel your Program under Manage Orders/);
    assert.doesNotMatch(refused, SCHEMA_TEXT);
    assert.equal(programCard(w), '4242');
    assert.equal(await page.getByRole('button', { name: /for My Program/ }).count(), 0, 'not offered again');

    await page.getByRole('button', { name: 'Edit/Remove' }).click();
    await page.getByRole('button', { name: 'Delete card ending 4242' }).click();
    await popup(page, 'Delete Card', 'Yes, Delete');
    await page.getByRole('alertdialog').getByRole('heading', { name: 'Delete Card Error' }).waitFor();
    await shot(page, 'payment-methods-delete-refused', false);
    const deleteRefused = await popup(page, 'Delete Card Error');
    assert.match(
      deleteRefused,
      /Your Program is charged to this card\. To delete it, cancel your Program under Manage Orders first, or call Corvessa Support/,
    );
    assert.doesNotMatch(deleteRefused, /use another card for your Program/i);
    await shot(page, 'payment-methods-program-card', false);
    await axeClean(page, 'payment methods with the Program card');
  });

  test(
    'the tour’s offer entered again is a new offer, and an offline return leads home',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      /** Steps on to the offer slide, from wherever the tour stands, and opens its dialog. */
      const openOffer = async () => {
        const next = page.getByRole('button', { name: 'Next slide' });
        await page.getByRole('group', { name: /of 4/ }).first().waitFor();
        while (await next.isVisible()) await next.click();
        await page.getByRole('group', { name: '4 of 4' }).getByRole('button', { name: 'Order Now' }).click();
        const dialog = page.getByRole('dialog', { name: 'Order Now' });
        await dialog.getByRole('heading', { name: 'Order Summary' }).waitFor();
        return dialog;
      };
      /** Moves within the app, as a link does. */
      const goInApp = (path: string) =>
        page.evaluate((to) => {
          window.history.pushState({}, '', to);
          window.dispatchEvent(new PopStateEvent('popstate'));
        }, path);
      await page.goto(w.url('/tour'));
      await page.getByRole('heading', { name: 'Welcome to Vantrel' }).waitFor();
      let dialog = await openOffer();
      await dialog.getByRole('button', { name: /Standard Shipping/, pressed: true }).waitFor();
      await dialog.getByRole('checkbox', { name: /By checking this box/ }).check();
      await dialog.getByRole('button', { name: 'Order Now' }).click();
      await dialog.getByRole('heading', { name: 'Order Complete' }).waitFor();
      await dialog.getByRole('button', { name: 'Done' }).click();
      await waitForPath(page, '/profile');

      // Back on the tour: its offer is a new one.
      await goInApp('/tour');
      await waitForPath(page, '/tour');
      dialog = await openOffer();
      assert.equal(await dialog.getByRole('heading', { name: 'Order Complete' }).count(), 0);
      await dialog.getByRole('button', { name: /Standard Shipping/, pressed: true }).waitFor();
      await dialog.getByRole('button', { name: 'Order Now' }).waitFor();
      await shot(page, 'tour-offer-again', false);
      await axeClean(page, 'tour offer entered again');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });

      // Offline, a return to the tour leads home.
      await goInApp('/profile');
      await waitForPath(page, '/profile');
      await w.context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await goInApp('/tour');
      await waitForPath(page, '/home');
    },
    { as: 'device', timeout: 60_000 },
  );

  test('a refused address save tells the server’s reason, and the entries stay', async (w) => {
    const { page } = w;
    // The member already keeps as many addresses as the server allows.
    const member = w.server.db
      .prepare<[string], number>('SELECT id FROM members WHERE email = ?')
      .pluck()
      .get(demo.email)!;
    const kept = w.server.db
      .prepare<[number], number>('SELECT COUNT(*) FROM member_addresses WHERE member_id = ?')
      .pluck()
      .get(member)!;
    const insert = w.server.db.prepare(
      `INSERT INTO member_addresses (member_id, mode, is_default, firstname, lastname, street1, street2, city, country_id, region_id, region, postcode, telephone, created_at)
       VALUES (?, 'billing', 0, 'Dana', 'Rowe', ?, '', 'Portland', 'US', 'OR', 'Oregon', '97205', '', ?)`,
    );
    for (let i = kept; i < MAX_ADDRESSES; i++) insert.run(member, `${i} Old Street`, w.now().toISOString());
    await signIn(w, demo);
    await open(page, '/shipping_address/view', 'Shipping Addresses', { level: 2 });
    await page.getByRole('button', { name: 'Add New Shipping Address' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Shipping Address' });
    await dialog.getByLabel('State', { exact: true }).waitFor();
    await dialog.getByLabel('First Name').fill('Dana');
    await dialog.getByLabel('Last Name').fill('Rowe');
    await dialog.getByLabel('Address 1').fill('88 Spruce Lane');
    await dialog.getByLabel('City').fill('Salem');
    await dialog.getByLabel('State', { exact: true }).selectOption('OR');
    await dialog.getByPlaceholder('Zip Code').fill('97301');
    await dialog.getByRole('button', { name: 'Save Address' }).click();
    await page.getByRole('alertdialog').getByRole('heading', { name: 'Shipping Address Error' }).waitFor();
    await shot(page, 'address-save-refused', false);
    await axeClean(page, 'address save refused');
    const told = await popup(page, 'Shipping Address Error');
    assert.ok(told.includes(TOO_MANY_ADDRESSES), told);
    assert.doesNotMatch(told, /Unable to create address/);
    // The dialog stays with the member's entries, to try again.
    assert.equal(await dialog.getByLabel('Address 1').inputValue(), '88 Spruce Lane');
    await dialog.getByRole('button', { name: 'Save Address' }).waitFor();
  });

  test(
    'the cards with the Program’s and the checkout’s agreement look finished in a desktop window',
    async (w) => {
      const { page } = w;
      addSecondCard(w);
      await signIn(w, demo);
      await open(page, '/payment_profiles/view', 'Payment Methods', { level: 2 });
      await page.getByText('Charged for My Program').waitFor();
      await page.getByRole('button', { name: 'Use for My Program: card ending 4444' }).waitFor();
      await shot(page, 'payment-methods-desktop', false);
      await axeClean(page, 'payment methods, desktop');
      const screen = await orderScreen(page, '/order/0/0/0/0');
      await screen.getByText('Add a product to order.').waitFor();
      await shot(page, 'checkout-empty-order-desktop', false);
      await axeClean(page, 'empty order, desktop');
    },
    { viewport: 'desktop' },
  );
});
