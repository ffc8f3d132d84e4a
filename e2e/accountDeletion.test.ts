// Deleting an account from My Account, on the web and on a phone, and linking Facebook on a phone,
// in Chromium against the reference server.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { SystemMessages } from '../src/frame/messages';
import { TEST_FACEBOOK_ACCOUNTS } from '../server/program/account/facebookVerifier';
import { DEVICE_HOST, e2eSuite, waitForPath, type World } from './harness';
import { eventually } from './demoSchedule';
import { axeClean, open, popup, shot, signIn, stored } from './screens';

const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

const idOf = (w: World, email: string) =>
  w.server.db.prepare<[string], number>('SELECT id FROM members WHERE email = ?').pluck().get(email);

/** The member's rows in the tables the issue names, and the member row's e-mail. */
function holdings(w: World, id: number) {
  const n = (sql: string) => w.server.db.prepare<[number], number>(sql).pluck().get(id) ?? 0;
  return {
    posts: n('SELECT COUNT(*) FROM vibeposts WHERE member_id = ?'),
    comments: n('SELECT COUNT(*) FROM vibepost_comments WHERE member_id = ?'),
    journalPhotos: n('SELECT COUNT(*) FROM member_weighins WHERE member_id = ?'),
    pictures: n('SELECT COUNT(*) FROM member_profile_pics WHERE member_id = ?'),
    cards: n('SELECT COUNT(*) FROM member_cards WHERE member_id = ?'),
    addresses: n('SELECT COUNT(*) FROM member_addresses WHERE member_id = ?'),
    sessions: n('SELECT COUNT(*) FROM member_sessions WHERE member_id = ?'),
  };
}

/** What the other members hold (their comments on their own posts), to see that it stays. */
function othersRows(w: World, id: number) {
  return w.server.db
    .prepare<Record<string, number>, Record<string, unknown>>(
      `SELECT
         (SELECT COUNT(*) FROM vibeposts WHERE member_id <> :id) AS posts,
         (SELECT group_concat(id) FROM (SELECT c.id FROM vibepost_comments c JOIN vibeposts p USING (feed_id)
            WHERE c.member_id <> :id AND p.member_id <> :id ORDER BY c.id)) AS comments,
         (SELECT COUNT(*) FROM member_profile_pics WHERE member_id <> :id) AS pictures,
         (SELECT COUNT(*) FROM member_addresses WHERE member_id <> :id) AS addresses`,
    )
    .get({ id });
}

/** A comment of the member on another member's post, and one of another member on the member's post. */
function addComments(w: World, id: number, otherId: number): void {
  const db = w.server.db;
  const ownPost = db
    .prepare<[number], number>('SELECT feed_id FROM vibeposts WHERE member_id = ? LIMIT 1')
    .pluck()
    .get(id);
  const otherPost = db
    .prepare<[number], number>('SELECT feed_id FROM vibeposts WHERE member_id <> ? LIMIT 1')
    .pluck()
    .get(id);
  assert.ok(ownPost && otherPost, 'posts of both');
  const comment = db.prepare('INSERT INTO vibepost_comments (feed_id, member_id, body) VALUES (?, ?, ?)');
  comment.run(otherPost, id, 'Great work!');
  comment.run(otherPost, otherId, 'Agreed, keep going.');
}

const signUpAgain = (w: World, email: string, password: string) =>
  fetch(`${w.baseURL.replace(DEVICE_HOST, '127.0.0.1')}/api/v1/account/customer/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ first_name: 'Dana', last_name: 'Rowe', email, password, agreement: true }),
  });

async function deleteWith(page: Page, password: string): Promise<void> {
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Delete Account' }).click();
}

e2eSuite('account deletion', (test) => {
  test(
    'deletes the member’s data but keeps the orders, signs out, and the e-mail signs up again',
    async (w) => {
      const { page, context } = w;
      const id = idOf(w, demo.email);
      const otherId = idOf(w, newcomer.email);
      assert.ok(id && otherId);
      addComments(w, id, otherId);
      await signIn(w, demo);
      const before = holdings(w, id);
      for (const [what, count] of Object.entries(before)) assert.ok(count > 0, `the member has ${what}`);
      const others = othersRows(w, id);
      const orders = w.server.db
        .prepare<[number], { n: number; total: number }>(
          'SELECT COUNT(*) AS n, SUM(subtotal_cents + shipping_cents + tax_cents) AS total FROM orders WHERE member_id = ?',
        )
        .get(id);
      assert.ok(orders && orders.n > 0);

      await open(page, '/account', 'My Account');
      await page.waitForFunction(() =>
        document.querySelector('.picture-header-image')?.getAttribute('src')?.includes('/photo/show?id='),
      );
      // The web app has no Facebook sign-in to link.
      assert.equal(await page.getByRole('button', { name: /Facebook Account/ }).count(), 0);
      await shot(page, 'account-web');
      await axeClean(page, 'my account');
      await page.getByRole('link', { name: 'Delete Account' }).click();
      await waitForPath(page, '/delete_account');
      await page.getByRole('heading', { name: 'Delete your account' }).waitFor();
      await shot(page, 'delete-account');
      await axeClean(page, 'delete account');

      // A wrong password says so and deletes nothing; the field has the focus again.
      await deleteWith(page, 'not-my-password');
      await page.getByRole('alert').getByText('The password is not correct.').waitFor();
      assert.equal(
        await page.evaluate(() => document.activeElement?.id),
        'delete-account-password',
        'focus back on the password',
      );
      await shot(page, 'delete-account-wrong-password');
      await axeClean(page, 'delete account, wrong password');
      assert.deepEqual(holdings(w, id), before);

      // Offline: said, and nothing is sent.
      await context.setOffline(true);
      await page.getByText('No Internet Connection').waitFor();
      const sent: string[] = [];
      page.on('request', (r) => sent.push(r.url()));
      await deleteWith(page, demo.password);
      await page.getByRole('alert').getByText('You are offline.').waitFor();
      assert.deepEqual(
        sent.filter((u) => u.includes('/x/user/delete')),
        [],
      );
      await context.setOffline(false);
      await page.getByText('No Internet Connection').waitFor({ state: 'detached' });

      await deleteWith(page, demo.password);
      await waitForPath(page, '/welcome/menu', 15_000);
      const done = page.getByRole('alertdialog');
      await done.getByRole('heading', { name: 'Account Deleted' }).waitFor();
      await shot(page, 'account-deleted');
      await axeClean(page, 'account deleted');
      await popup(page, 'Account Deleted');

      // Gone from the database; the orders stay with their amounts and without the member's name.
      assert.deepEqual(holdings(w, id), Object.fromEntries(Object.keys(before).map((k) => [k, 0])));
      assert.deepEqual(
        w.server.db
          .prepare<[number], { n: number; total: number }>(
            'SELECT COUNT(*) AS n, SUM(subtotal_cents + shipping_cents + tax_cents) AS total FROM orders WHERE member_id = ?',
          )
          .get(id),
        orders,
      );
      const row = w.server.db
        .prepare<[number], { email: string; first_name: string }>(
          'SELECT email, first_name FROM members WHERE id = ?',
        )
        .get(id);
      assert.ok(row && row.email !== demo.email && row.first_name !== demo.firstName, 'no name left');
      // The other members keep theirs (their comments on the deleted member's posts went with them).
      assert.deepEqual(othersRows(w, id), others);
      assert.equal(await stored(page, 'isLoggedIn'), null);
      assert.equal(await stored(page, 'userModel'), null);

      // The old password no longer signs in; the sign-in screen says so.
      await page.goto(w.url('/welcome/login'));
      await page.getByLabel('Email').fill(demo.email);
      await page.getByLabel('Password').fill(demo.password);
      await page.getByRole('button', { name: 'Log In', exact: true }).click();
      // The sign-in's failure (its message "Authentication failed. …") shows the catalogue's alert.
      const failed = SystemMessages.popup.login_failed;
      assert.ok((await popup(page, failed.title)).includes(failed.template), 'the sign-in failure');

      // The same address signs up again and signs in as a new member.
      const again = await signUpAgain(w, demo.email, 'a-brand-new-one');
      assert.equal(again.status, 200, await again.clone().text());
      assert.notEqual(((await again.json()) as { user_id: number }).user_id, id);
      await signIn(w, { email: demo.email, password: 'a-brand-new-one' });
      assert.deepEqual(w.pageErrors, []);
    },
    { timeout: 60_000 },
  );

  test(
    'on a phone the deletion cancels the reminders, empties the keychain and drops the waiting answers',
    async (w) => {
      const { page, native } = w;
      if (!native) throw new Error('needs the native bridge');
      const id = idOf(w, demo.email);
      assert.ok(id);
      await signIn(w, demo);
      await eventually(() => native.pending.size > 0, 'reminders on the phone');
      // An answer that has not gone out yet: it is the deleted member's and must not stay behind.
      const queueKey = `vt_program_1_queued_notifications_${id}`;
      await page.evaluate((k) => localStorage.setItem(k, '[]'), queueKey);

      await open(page, '/account', 'My Account');
      await page.getByRole('link', { name: 'Delete Account' }).click();
      await waitForPath(page, '/delete_account');
      const asked: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/rest/1/') || path.startsWith('/api/v1/x/')) asked.push(`${r.method()} ${path}`);
      });
      await deleteWith(page, demo.password);
      await waitForPath(page, '/welcome/menu', 15_000);
      await popup(page, 'Account Deleted');
      await eventually(() => native.pending.size === 0, 'every reminder cancelled');
      await eventually(() => native.keychain.size === 0, 'credentials removed from the keychain');
      assert.equal(await stored(page, queueKey), null);
      assert.equal(holdings(w, id).posts, 0);
      // Nothing more was asked of the servers (no answers sent, no device released, no session ended):
      // all of it went with the account.
      assert.deepEqual(asked, ['POST /api/v1/x/user/delete']);
    },
    { native: 'android', timeout: 45_000 },
  );

  test(
    'the deletion screen in a desktop window',
    async (w) => {
      await signIn(w, newcomer);
      await open(w.page, '/delete_account', 'Delete your account');
      await shot(w.page, 'desktop-delete-account');
      await axeClean(w.page, 'delete account, desktop');
    },
    { viewport: 'desktop' },
  );

  test(
    'on a phone My Account links the Facebook account and unlinks it again',
    async (w) => {
      const { page, native } = w;
      if (!native) throw new Error('needs the native bridge');
      const account = TEST_FACEBOOK_ACCOUNTS['test-facebook-token-noa'];
      assert.ok(account);
      native.facebookToken = 'test-facebook-token-noa';
      const id = idOf(w, newcomer.email);
      assert.ok(id);
      const facebookId = () =>
        w.server.db
          .prepare<[number], string | null>('SELECT facebook_id FROM members WHERE id = ?')
          .pluck()
          .get(id);

      await signIn(w, newcomer);
      await open(page, '/account', 'My Account');
      const details = page.getByRole('list', { name: 'Account Details' });
      const link = details.getByRole('button', { name: 'Link Facebook Account' });
      await link.waitFor();
      await page.getByRole('link', { name: 'Delete Account' }).waitFor();
      await shot(page, 'account-device');
      await axeClean(page, 'my account on a phone');

      await link.click();
      await popup(page, 'Facebook Account Linked');
      assert.equal(facebookId(), account.id);
      const unlink = details.getByRole('button', { name: 'Unlink Facebook Account' });
      await unlink.waitFor();
      await shot(page, 'account-device-linked');
      await axeClean(page, 'my account, linked');

      await unlink.click();
      const question = page.getByRole('alertdialog', { name: 'Unlink Facebook Account' });
      await question.getByRole('button', { name: 'Unlink' }).click();
      await popup(page, 'Facebook Account Unlinked');
      assert.equal(facebookId(), null);
      await details.getByRole('button', { name: 'Link Facebook Account' }).waitFor();
      assert.equal(native.callsTo('FacebookLogin', 'login').length, 1, 'one token from the phone');
      assert.deepEqual(w.pageErrors, []);
    },
    { native: 'ios', facebookTestVerifier: true },
  );
});
