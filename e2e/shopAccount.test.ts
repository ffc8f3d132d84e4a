import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { eventually } from './demoSchedule';
import { e2eSuite } from './harness';
import { axeClean, open, popup, shot, shotAtWidths, signIn } from './screens';

// The shop's account screens as the demo member: addresses, cards, order history and the autoship.
const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

/** The requests the page sends from now on, bodies among them. */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  return seen;
}

e2eSuite('shop account screens', (test) => {
  test('adds a Canadian address once, makes it the autoship’s, and deletes the other one', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/shipping_address/view', 'Shipping Addresses', { level: 2 });
    await page.getByText('Current Shipping Address').waitFor();
    await shot(page, 'shop-shipping-addresses');
    await axeClean(page, 'shipping addresses');

    await page.getByRole('button', { name: 'Add New Shipping Address' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Shipping Address' });
    await dialog.getByLabel('State', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Save Address' }).click();
    await dialog.getByText('There was an error with the your Shipping Address below.').waitFor();
    await dialog.getByText('Zip Code is required').waitFor();
    await shot(page, 'shop-add-address-errors');
    await axeClean(page, 'add address dialog');

    await dialog.getByLabel('First Name').fill('Dana');
    await dialog.getByLabel('Last Name').fill('Rowe');
    await dialog.getByLabel('Address 1').fill('88 Spruce Lane');
    await dialog.getByLabel('City').fill('Victoria');
    await dialog.getByLabel('Country').selectOption('CA');
    await dialog.getByLabel('Province', { exact: true }).selectOption('BC');
    await dialog.getByPlaceholder('Postal Code').fill('V8W 1P6');
    const posts = recordRequests(page);
    const save = dialog.getByRole('button', { name: 'Save Address' });
    await save.dblclick();
    await dialog.waitFor({ state: 'hidden' });
    const created = posts.filter((r) => r.method() === 'POST' && r.url().endsWith('/x/address/useraddress'));
    assert.equal(created.length, 1, 'a double press saves once');

    const list = page.getByRole('list', { name: 'Shipping addresses' });
    await list
      .getByRole('button', { pressed: true })
      .filter({ hasText: 'Victoria, British Columbia, CA' })
      .waitFor();
    const row = w.server.db
      .prepare<[], { country_id: string }>(
        `SELECT a.country_id FROM autoship_profiles p JOIN member_addresses a ON a.id = p.shipping_address_id
         JOIN members m ON m.id = p.member_id WHERE m.email = 'demo@vantrel.test'`,
      )
      .get();
    assert.equal(row?.country_id, 'CA', 'the autoship now ships to the new address');

    await page.getByRole('button', { name: 'Edit/Remove' }).click();
    await page.getByRole('button', { name: 'Delete 418 Alder Street, Portland' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes, Delete' }).click();
    await list.getByText('418 Alder Street').waitFor({ state: 'detached' });
    await shot(page, 'shop-shipping-after');
  });

  test('adds a card with a typed billing region; no card number but its last four is kept anywhere', async (w) => {
    const { page } = w;
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const requests = recordRequests(page);
    await signIn(w, demo);
    await open(page, '/payment_profiles/view', 'Payment Methods', { level: 2 });
    await page.getByText('**** **** **** 4242').waitFor();
    await shot(page, 'shop-payment-methods');
    await axeClean(page, 'payment methods');

    await page.getByRole('button', { name: 'Add Another Payment Method' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Payment Method' });
    await dialog.getByLabel('State', { exact: true }).waitFor();
    // The switch fills the form from the shipping address and shows itself on; off again empties it.
    const useShipping = dialog.getByRole('checkbox', { name: 'Use Shipping Address' });
    await useShipping.click();
    await eventually(
      async () => (await dialog.getByLabel('Address 1').inputValue()) !== '',
      'the filled form',
    );
    assert.equal(await useShipping.isChecked(), true);
    await useShipping.click();
    await eventually(
      async () => (await dialog.getByLabel('Address 1').inputValue()) === '',
      'the emptied form',
    );
    assert.equal(await useShipping.isChecked(), false);
    await dialog.getByLabel('First Name').fill('Dana');
    await dialog.getByLabel('Last Name').fill('Rowe');
    await dialog.getByLabel('Address 1').fill('3 Quay Street');
    await dialog.getByLabel('City').fill('Galway');
    await dialog.getByLabel('Country').selectOption('IE');
    await dialog.getByLabel('State/Province Name').fill('County Galway');
    const number = dialog.getByLabel('Credit Card Number');
    await number.pressSequentially('5105');
    await dialog.getByText('Mastercard', { exact: true }).waitFor();
    await number.fill('');
    await number.pressSequentially('4000000000000002');
    await dialog.getByText('Visa', { exact: true }).waitFor();
    await dialog.getByLabel('Month').selectOption('09');
    await dialog.getByLabel('Year').selectOption(String(w.now().getFullYear() + 2));
    await dialog.getByLabel('CVV').fill('737');
    await shot(page, 'shop-new-card');
    await axeClean(page, 'new card dialog');
    await dialog.getByRole('button', { name: 'Save Payment Method' }).click();
    const declined = await popup(page, 'Error');
    assert.match(declined, /Failed to save Payment Method\.[\s\S]*Your card was declined/);

    await number.fill('');
    await number.pressSequentially('5555555555554444');
    await dialog.getByRole('button', { name: 'Save Payment Method' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByText('**** **** **** 4444').waitFor();

    const store = await page.evaluate(
      () => JSON.stringify({ ...window.localStorage }) + JSON.stringify({ ...window.sessionStorage }),
    );
    const urls = requests.map((r) => r.url());
    const analytics = requests
      .filter((r) => /mixpanel|\/track|\/engage/.test(r.url()))
      .map((r) => r.postData() ?? '');
    // Three digits stand inside random hex ids and times by chance: the code counts only on its own.
    const holds = (text: string, secret: string) =>
      new RegExp(`(?<![0-9a-f])${secret}(?![0-9a-f])`, 'i').test(text);
    for (const secret of ['5555555555554444', '555555555555', '4000000000000002', '737']) {
      for (const [where, text] of [
        ['store', store],
        ['logs', logs.join('\n')],
        ['URLs', urls.join('\n')],
        ['analytics', analytics.join('\n')],
      ] as const) {
        assert.ok(!holds(text, secret), `${secret} found in the ${where}`);
      }
    }
    const kept = JSON.stringify(w.server.db.prepare('SELECT * FROM member_cards').all());
    assert.ok(!holds(kept, '5555555555554444') && !holds(kept, '737'), 'the server keeps no number or code');
  });

  test('order history shows four orders, a refund, and details with tracking and exact totals', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/order_history', 'Order History', { level: 2 });
    const orders = page.getByRole('list', { name: 'Orders' }).getByRole('button');
    await orders.first().waitFor();
    assert.equal(await orders.count(), 4);
    const statuses = await orders.allInnerTexts();
    for (const [i, status] of ['Processing', 'On Hold', 'Complete', 'Backordered'].entries()) {
      assert.match(statuses[i]!, new RegExp(`Status\\s+${status}`));
    }
    await page.getByText('This order was refunded for $12.50').waitFor();
    assert.equal(await page.getByText('This order was refunded for').count(), 1);
    await shot(page, 'shop-order-history');
    await shotAtWidths(page, 'order-history');
    await axeClean(page, 'order history');

    await orders.nth(2).click();
    const dialog = page.getByRole('dialog', { name: 'Order #100027' });
    await dialog.getByRole('link', { name: '1Z999AA10123456784' }).waitFor();
    const text = await dialog.innerText();
    assert.match(text, /Order Subtotal\s+\$129\.85/);
    assert.match(text, /Estimated Shipping\s+\$7\.95/);
    assert.match(text, /Total\s+\$137\.80/);
    assert.match(text, /May 04, 2026 - 10:24am/);
    await shot(page, 'shop-order-details');
    await axeClean(page, 'order details');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await orders.nth(0).click();
    await page
      .getByRole('dialog', { name: 'Order #100043' })
      .getByText('No tracking information available')
      .waitFor();
  });

  test('manage orders: quantities with the AS102D cap, a new date from the calendar, and cancelling', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/manage_orders', 'Supplements on Your Program', { level: 2 });
    await page.getByText('Next Supplement Ship Date').waitFor();
    // Every product picture is a 72-point square, whatever the height of its row.
    const pictures = page.locator('.manage-product img');
    assert.ok((await pictures.count()) > 0, 'the products have pictures');
    for (const box of await pictures.evaluateAll((imgs) =>
      imgs.map((i) => [
        Math.round(i.getBoundingClientRect().width),
        Math.round(i.getBoundingClientRect().height),
      ]),
    ))
      assert.deepEqual(box, [72, 72]);
    await shot(page, 'shop-manage-orders');
    await axeClean(page, 'manage orders');
    assert.equal(await page.getByRole('button', { name: 'No Changes' }).count(), 1);

    await page.getByRole('button', { name: 'One more Pexin Daily Greens' }).click();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await popup(page, 'Program Updated');
    await page.getByRole('button', { name: 'No Changes' }).waitFor();
    const pexin = w.server.db
      .prepare<[], number>("SELECT qty FROM auto_order_items WHERE sku = 'AS103'")
      .pluck()
      .get();
    assert.equal(pexin, 3);

    // The product capped at one: added, then "+" keeps it at one.
    w.server.db
      .prepare(
        "INSERT INTO auto_order_items (auto_order_id, position, sku, qty) SELECT auto_order_id, 9, 'AS102D', 0 FROM auto_order_items WHERE sku = 'AS101'",
      )
      .run();
    await page.reload();
    await page.getByRole('heading', { name: 'Morvo Evening Kit' }).waitFor();
    await page.getByRole('button', { name: 'Add To Cart' }).click();
    await page.getByRole('button', { name: 'One more Morvo Evening Kit' }).click();
    await page.getByRole('button', { name: 'One more Morvo Evening Kit' }).click();
    assert.equal(await page.getByLabel('Morvo Evening Kit quantity').innerText(), '1');

    await page.getByRole('button', { name: 'Change Supplement Ship Date' }).click();
    const picker = page.getByRole('group', { name: 'Next supplement ship date' });
    assert.equal(await picker.getByRole('button', { name: 'Tuesday, June 16, 2026' }).isDisabled(), true);
    await shot(page, 'shop-date-picker');
    await axeClean(page, 'date picker');
    await picker.getByRole('button', { name: 'Next month' }).click();
    await picker.getByRole('button', { name: 'Friday, July 10, 2026' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const moved = await popup(page, 'Program Date');
    assert.match(moved, /successfully changed to Jul 10th, 2026\./);
    await page.getByText('Jul 10th, 2026').waitFor();

    await page.getByRole('button', { name: 'Cancel My Product Orders' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes, Cancel' }).click();
    await popup(page, 'My Program Cancelled');
    await page.getByText('You do not currently have any items on your Program.').waitFor();
  });

  test('a new member sees the empty states', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await open(page, '/manage_orders', 'Manage Orders').catch(() => undefined);
    await page.getByText('You do not currently have any items on your Program.').waitFor();
    await page.getByRole('button', { name: 'Add Products' }).waitFor();
    await shot(page, 'shop-manage-empty');
    await axeClean(page, 'manage orders, empty');
    await open(page, '/payment_profiles/view', 'Payment Methods', { level: 2 });
    await page.getByText('No Payment Methods Found').waitFor();
    await open(page, '/shipping_address/view', 'Shipping Addresses');
    await page.getByText('No Shipping Addresses Found').waitFor();
    await open(page, '/order_history', 'Order History', { level: 2 });
    await page.getByText('No Orders Found').waitFor();
  });

  test(
    'looks finished in a desktop window',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      for (const [path, title, name] of [
        ['/manage_orders', 'Supplements on Your Program', 'desktop-shop-manage-orders'],
        ['/order_history', 'Order History', 'desktop-shop-order-history'],
        ['/payment_profiles/view', 'Payment Methods', 'desktop-shop-payment-methods'],
        ['/shipping_address/view', 'Shipping Addresses', 'desktop-shop-shipping'],
      ] as const) {
        await open(page, path, title, { level: 2 });
        await page
          .locator('.spinner')
          .first()
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
        await shot(page, name);
        await axeClean(page, `${path}, desktop`);
      }
      await page.getByRole('button', { name: 'Add New Shipping Address' }).click();
      await page.getByRole('dialog').getByLabel('State', { exact: true }).waitFor();
      await shot(page, 'desktop-shop-add-address');
      await axeClean(page, 'add address, desktop');
    },
    { viewport: 'desktop' },
  );
});
