// The delivered sign-up funnel and the Facebook sign-in in Chromium against the reference server.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  axeViolations,
  describeViolations,
  DEVICE_HOST,
  e2eSuite,
  VIEWPORTS,
  waitForPath,
  type World,
} from './harness';
import { screenPath } from './screens';

const skipTour = (w: World) =>
  w.context.addInitScript(() => window.localStorage.setItem('vtapp_skip_tour', 'true'));

async function continueWith(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Continue' }).click();
}

e2eSuite('sign-up funnel', (test) => {
  test('refuses an address in use, then registers a new member who is signed in and starts the program', async (w) => {
    const { page } = w;
    await skipTour(w);
    await page.goto(w.url('/welcome/menu'));
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await waitForPath(page, '/welcome/signup/');
    await continueWith(page, { Email: 'demo@vantrel.test' });
    await page.getByText('An account with this email already exists. Please log in instead.').waitFor();
    await continueWith(page, { Email: 'ari.lane@vantrel.test' });
    await page.getByLabel('First Name').waitFor();
    assert.equal(await page.getByRole('list', { name: 'Sign-up progress' }).locator('li').count(), 4);
    await continueWith(page, { 'First Name': 'Ari', 'Last Name': 'Lane' });
    // A sign-up, not a sign-in: the step says what the address is for.
    const lede = page.locator('.funnel-lede').filter({ hasText: 'ari.lane@vantrel.test' });
    assert.match(await lede.innerText(), /^Creating your account for ari\.lane@vantrel\.test\./);
    await continueWith(page, { Password: 'abc12', 'Confirm Password': 'abc12' });
    await page.getByText('Password need to be 6 characters or longer').waitFor();
    await continueWith(page, { Password: 'abc123', 'Confirm Password': 'abc124' });
    await page.getByText('Passwords do not match').waitFor();
    await continueWith(page, { Password: 'abc123', 'Confirm Password': 'abc123' });
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByText('You must agree to the Terms and Conditions').waitFor();
    await page.getByLabel('I Agree').check();
    await page.getByRole('button', { name: 'Register' }).click();
    await waitForPath(page, '/home/login', 20_000);

    await page.goto(w.url('/program-preview/1'));
    await page.getByRole('button', { name: 'Start Program' }).click();
    const dialog = page.getByRole('dialog', { name: 'Start Program' });
    await dialog.getByLabel('Start Weight').fill('180');
    await dialog.getByLabel('Goal Weight').fill('165');
    await dialog.getByRole('button', { name: 'Start Program' }).click();
    await page.getByRole('heading', { name: 'Well Done!' }).waitFor({ timeout: 20_000 });
    assert.deepEqual(w.pageErrors, []);
  });

  test('a sign-up for a product ends on the order screen with one of it', async (w) => {
    const { page } = w;
    await page.goto(w.url('/welcome/signup/order/pexin'));
    await continueWith(page, { Email: 'kai.moss@vantrel.test' });
    await continueWith(page, { 'First Name': 'Kai', 'Last Name': 'Moss' });
    await continueWith(page, { Password: 'abc123', 'Confirm Password': 'abc123' });
    await page.getByLabel('I Agree').check();
    await page.getByRole('button', { name: 'Register' }).click();
    await waitForPath(page, '/order/0/1/0/0', 20_000);
    const summary = page.locator('.promo-summary');
    await summary.getByRole('row', { name: /Pexin Daily Greens\s+1\s+\$44\.95\s+\$39\.95/ }).waitFor();
    assert.equal(await summary.getByRole('row').count(), 2, 'a header and the one product');
  });

  test('an address in the path is prefilled and sent percent-encoded', async (w) => {
    const { page } = w;
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/check/email/')) asked.push(new URL(r.url()).pathname);
    });
    await page.goto(w.url('/welcome/signup/' + encodeURIComponent('sam+fit@vantrel.test')));
    assert.equal(await page.getByLabel('Email').inputValue(), 'sam+fit@vantrel.test');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('First Name').waitFor();
    assert.deepEqual(asked, ['/api/v1/check/email/sam%2Bfit%40vantrel.test']);
  });

  test('a funnel template with a bad signature is refused and the failure text shows', async (w) => {
    const { page } = w;
    await page.route('**/enrollment/template/mobile/email', async (route) => {
      const original = await route.fetch();
      await route.fulfill({ response: original, body: (await original.text()).replace('Continue', 'Go') });
    });
    await page.goto(w.url('/welcome/signup/'));
    await page.getByText('You need an active internet connection to sign up or login.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Go' }).count(), 0);
  });

  for (const viewport of Object.keys(VIEWPORTS) as (keyof typeof VIEWPORTS)[]) {
    test(
      `"Terms and Conditions" on the last step opens the terms page of the server, with its text (${viewport})`,
      async (w) => {
        const { page, context } = w;
        await page.goto(w.url('/welcome/signup/'));
        await continueWith(page, { Email: 'rue.hart@vantrel.test' });
        await continueWith(page, { 'First Name': 'Rue', 'Last Name': 'Hart' });
        await continueWith(page, { Password: 'abc123', 'Confirm Password': 'abc123' });
        const opened = context.waitForEvent('page');
        await page.getByRole('button', { name: 'Terms and Conditions' }).click();
        const terms = await opened;
        await terms.waitForLoadState();
        assert.equal(terms.url(), w.url('/vantrel/terms'));
        await terms.getByRole('heading', { level: 1, name: 'Terms and Conditions' }).waitFor();
        await terms.getByRole('heading', { level: 2, name: '1. The program' }).waitFor();
        assert.match(await terms.locator('main').innerText(), /not medical advice/);
        const violations = await axeViolations(terms);
        assert.equal(violations.length, 0, describeViolations(violations));
        await terms.screenshot({ path: screenPath(`terms-page-${viewport}`), fullPage: true });
        // The funnel stays where it was, the box still to tick.
        await page.getByLabel('I Agree').waitFor();
      },
      { viewport },
    );
    test(
      `the funnel's first step has no serious accessibility violations (${viewport})`,
      async (w) => {
        await w.page.goto(w.url('/welcome/signup/'));
        await w.page.getByLabel('Email').waitFor();
        const violations = await axeViolations(w.page);
        assert.equal(violations.length, 0, describeViolations(violations));
      },
      { viewport },
    );
  }
});

e2eSuite('Facebook sign-in', (test) => {
  const openLogin = async (w: World) => {
    await w.page.goto(w.url('/welcome/login'));
    await w.page.getByRole('button', { name: 'Log In with Facebook' }).click();
  };

  test(
    'an unknown account is offered the sign-up, even when the profile claims a member',
    async (w) => {
      const { page, native } = w;
      if (!native) throw new Error('needs the native bridge');
      native.facebookToken = 'test-facebook-token-sam';
      // A forged profile: the server goes by the verified token alone.
      native.facebookProfile = {
        id: '1000000000000001',
        email: 'demo@vantrel.test',
        first_name: 'Dana',
        last_name: 'Rowe',
      };
      await openLogin(w);
      const confirm = page.getByRole('alertdialog', { name: 'Not Registered' });
      await confirm
        .getByText('This Facebook Account has not been registered yet. Please Sign Up first.')
        .waitFor();
      await confirm.getByRole('button', { name: 'Sign Up' }).click();
      await waitForPath(page, '/welcome/signup/');
    },
    { native: 'ios', facebookTestVerifier: true },
  );

  test(
    'the linked demo member signs in with a one-time token that works once only',
    async (w) => {
      const { page, native } = w;
      if (!native) throw new Error('needs the native bridge');
      native.facebookToken = 'test-facebook-token-dana';
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/members/authenticate')) sent.push(r.headers().authorization ?? '');
      });
      await openLogin(w);
      await waitForPath(page, '/home/login', 20_000);
      assert.equal(sent.length, 1);
      const [, password] = Buffer.from(sent[0]!.replace('Basic ', ''), 'base64').toString().split(/:(.*)/s);
      assert.notEqual(password, 'vantrel-demo');
      // The same token sent again: refused.
      const origin = w.baseURL.replace(DEVICE_HOST, '127.0.0.1');
      const again = await fetch(`${origin}/rest/1/members/authenticate`, {
        headers: { authorization: sent[0]! },
      });
      assert.equal(again.status, 401);
    },
    { native: 'android', facebookTestVerifier: true },
  );

  test('is not offered in a browser', async (w) => {
    await w.page.goto(w.url('/welcome/login'));
    await w.page.getByRole('button', { name: 'Log In', exact: true }).waitFor();
    assert.equal(await w.page.getByRole('button', { name: 'Log In with Facebook' }).count(), 0);
  });
});
