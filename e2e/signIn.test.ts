import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { mailboxOf } from '../server/mailbox';
import { e2eSuite, waitForPath, type World } from './harness';
import { axeClean, popup, screenPath, shot, stored } from './screens';

const [demo] = demoAccounts;
if (!demo) throw new Error('no demo member');

const LOGIN = '/welcome/login';
const RESET = '/welcome/password';

async function openLogin({ page, url }: World): Promise<void> {
  await page.goto(url(LOGIN));
  await page.getByRole('heading', { name: 'Welcome Back' }).waitFor({ state: 'visible' });
}

/** Requests whose path matches, from now on. */
function countRequests(page: Page, pattern: RegExp): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (pattern.test(new URL(r.url()).pathname)) n += 1;
  });
  return () => n;
}

e2eSuite('sign-in', (test) => {
  test('the demo member signs in from the form and lands on /home/login', async (w) => {
    const { page } = w;
    await openLogin(w);
    await shot(page, 'login');
    await axeClean(page, 'sign-in');
    // On the web there is no Facebook sign-in.
    assert.equal(await page.getByRole('button', { name: 'Log In with Facebook' }).count(), 0);

    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await waitForPath(page, '/home/login', 20_000);
    assert.equal(await stored(page, 'isLoggedIn'), 'true');
    assert.deepEqual(w.pageErrors, []);
  });

  test('empty fields and wrong passwords are refused with their alerts, keeping the form', async (w) => {
    const { page } = w;
    await openLogin(w);
    const logIn = page.getByRole('button', { name: 'Log In', exact: true });
    await logIn.click();
    assert.match(await popup(page, 'Enter Email'), /Please enter an email address\./);
    await page.getByLabel('Email').fill(demo.email);
    await logIn.click();
    assert.match(await popup(page, 'Enter Password'), /Please enter a password\./);

    await page.getByLabel('Password').fill('not-the-password');
    await logIn.click();
    assert.match(await popup(page, 'Uh oh!'), /Password \*is\* case-sensitive!/);
    assert.equal(new URL(page.url()).pathname, LOGIN);
    assert.equal(await page.getByLabel('Email').inputValue(), demo.email);
    assert.equal(await stored(page, 'isLoggedIn'), null);
  });

  test('after ten wrong passwords the right one is held up a moment with the failure alert, then signs in', async (w) => {
    const { page } = w;
    await openLogin(w);
    const wrong = 'Basic ' + Buffer.from(`${demo.email}:not-the-password`).toString('base64');
    for (let i = 0; i < 10; i++) {
      const res = await fetch(w.url('/rest/1/members/authenticate'), { headers: { authorization: wrong } });
      assert.equal(res.status, 401);
    }
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    const logIn = page.getByRole('button', { name: 'Log In', exact: true });
    const throttled = page.waitForResponse((r) => r.url().endsWith('/members/authenticate'));
    await logIn.click();
    assert.equal((await throttled).status(), 429);
    assert.match(await popup(page, 'Uh oh!'), /Login Failed/);
    assert.equal(await stored(page, 'isLoggedIn'), null);
    // The wait after ten failures is a second of the world's clock, which runs on.
    await page.waitForTimeout(1100);
    await logIn.click();
    await waitForPath(page, '/home/login', 20_000);
    assert.equal(await stored(page, 'isLoggedIn'), 'true');
  });

  test('offline, sign-in refuses with "No Internet Connection" and sends nothing', async (w) => {
    const { page, context } = w;
    await openLogin(w);
    // The popup host's code comes on idle after start; a member who goes offline later has it.
    await page.waitForLoadState('networkidle');
    const authentications = countRequests(page, /\/members\/authenticate$/);
    await context.setOffline(true);
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    assert.match(await popup(page, 'No Internet Connection'), /You can only log in when you are online\./);
    assert.equal(authentications(), 0);
    assert.equal(await stored(page, 'isLoggedIn'), null);
  });
});

e2eSuite('sign-in on a phone', (test) => {
  test(
    'offers Facebook below an "OR" divider inside the native container',
    async (w) => {
      const { page } = w;
      await openLogin(w);
      const facebook = page.getByRole('button', { name: 'Log In with Facebook' });
      await facebook.waitFor({ state: 'visible' });
      await page.getByText('OR', { exact: true }).waitFor({ state: 'visible' });
      await shot(page, 'login-phone');
      await axeClean(page, 'sign-in, phone');
      // The device's token is not one the server's verifier knows: its refusal shows, and no overlay stays.
      await facebook.click();
      assert.match(await popup(page, 'Log In Error'), /The Facebook session is not valid\./);
      assert.equal(await page.locator('.loading-card').count(), 0);
    },
    { native: 'android', facebookTestVerifier: true },
  );

  test(
    "is not offered in a phone's browser, where the sign-in cannot work",
    async (w) => {
      // The toolkit tells the platform from the user agent outside the native container.
      await w.context.addInitScript({
        content: `Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 14) Mobile' });`,
      });
      await openLogin(w);
      await w.page.getByRole('button', { name: 'Log In', exact: true }).waitFor();
      assert.equal(await w.page.getByRole('button', { name: 'Log In with Facebook' }).count(), 0);
    },
    { as: 'device' },
  );
});

e2eSuite('sign-in screens in a desktop window', (test) => {
  test(
    'sign-in, password reset and the dev mailbox have no serious or critical accessibility violations',
    async (w) => {
      const { page } = w;
      await openLogin(w);
      await shot(page, 'desktop-login');
      await axeClean(page, 'sign-in, desktop');
      await page.goto(w.url(RESET));
      await page.getByLabel('Email Address').waitFor({ state: 'visible' });
      await shot(page, 'desktop-reset');
      await axeClean(page, 'reset, desktop');
      await page.goto(w.url('/dev/mailbox'));
      await page.getByText('No mail yet.', { exact: false }).waitFor();
      await shot(page, 'desktop-dev-mailbox');
      await axeClean(page, 'dev mailbox, desktop');
    },
    { viewport: 'desktop' },
  );
});

e2eSuite('password reset', (test) => {
  test('three steps with the mailed code sign the member in; a five-character password is refused unsent', async (w) => {
    const { page } = w;
    await openLogin(w);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await waitForPath(page, RESET);
    await page.getByRole('heading', { name: 'Password Reset' }).waitFor({ state: 'visible' });
    await page
      .getByText('Enter your email address below and we will send you a code to reset your password.')
      .waitFor();
    await shot(page, 'reset-0-email');
    await axeClean(page, 'reset, e-mail step');

    await page.getByLabel('Email Address').fill(demo.email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page
      .getByText('A verification code has been sent to your email address. Please enter it below.')
      .waitFor();
    await page.getByText('If you can not find the email, try checking your spam folder.').waitFor();
    await shot(page, 'reset-1-code');
    await axeClean(page, 'reset, code step');

    const mail = mailboxOf(w.server.db).read(demo.email).at(-1);
    const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
    assert.ok(code, 'no code in the dev mailbox');

    // A wrong code shows the server's text under "Error" and stays on the step.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await page.getByLabel('Verification Code').fill(wrong);
    await page.getByRole('button', { name: 'Submit' }).click();
    assert.match(await popup(page, 'Error'), /not valid/);

    await page.getByLabel('Verification Code').fill(code);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Choose a new password.').waitFor();
    await shot(page, 'reset-2-password');
    await axeClean(page, 'reset, password step');

    const updates = countRequests(page, /\/password\/reset\/update$/);
    await page.getByLabel('Password').fill('abcde');
    await page.getByRole('button', { name: 'Update Password' }).click();
    assert.match(await popup(page, 'Error'), /Password must contain at least 6 characters\./);
    assert.equal(updates(), 0, 'a five-character password went to the server');

    await page.getByLabel('Password').fill('a-new-password');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await waitForPath(page, '/home/login', 20_000);
    assert.equal(updates(), 1);
    assert.equal(await stored(page, 'isLoggedIn'), 'true');
    assert.deepEqual(w.pageErrors, []);
  });

  test('the code can be read on the development mailbox page, as a member running the server would', async (w) => {
    const { page, context } = w;
    await page.goto(w.url(RESET));
    await page.getByLabel('Email Address').fill(demo.email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByLabel('Verification Code').waitFor({ state: 'visible' });

    const mailbox = await context.newPage();
    await mailbox.goto(w.url(`/dev/mailbox?to=${encodeURIComponent(demo.email)}`));
    await mailbox.getByRole('heading', { level: 1, name: 'Development mailbox' }).waitFor();
    const message = mailbox.getByRole('article').first();
    await message.getByRole('heading', { name: 'Your Vantrel password reset code' }).waitFor();
    const code = (await message.locator('.code').innerText()).trim();
    assert.match(code, /^\d{6}$/);
    await mailbox.screenshot({ path: screenPath('dev-mailbox'), fullPage: true });
    await axeClean(mailbox, 'dev mailbox');
    await mailbox.close();

    await page.getByLabel('Verification Code').fill(code);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByLabel('Password').fill('a-new-password');
    await page.getByRole('button', { name: 'Update Password' }).click();
    await waitForPath(page, '/home/login', 20_000);
    assert.equal(await stored(page, 'isLoggedIn'), 'true');
  });

  test('its back button goes to the sign-in screen', async (w) => {
    const { page } = w;
    await page.goto(w.url(RESET));
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, LOGIN);
    await page.getByRole('heading', { name: 'Welcome Back' }).waitFor({ state: 'visible' });
  });
});

e2eSuite('sign-in failures', (test) => {
  test('right credentials but no account from the program server: its own alert, not the password one', async (w) => {
    const { page } = w;
    await page.route(/\/api\/v1\/x\/user\/?(\?.*)?$/, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
    );
    await openLogin(w);
    await page.getByLabel('Email').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    const text = await popup(page, 'Uh oh!');
    assert.match(text, /Unable to load your account\. Please try again later\./);
    assert.doesNotMatch(text, /check your email and password/);
    assert.equal(new URL(page.url()).pathname, LOGIN);
    assert.equal(await stored(page, 'isLoggedIn'), null);
  });
});

e2eSuite('sign-in links', (test) => {
  // A sign-in link ends on its own path (or its forward), signed in and without its query.
  for (const [label, path, forward, expected] of [
    ['without forward', '/home/', undefined, '/home/'],
    ['with forward', '/home/', '/modules', '/modules'],
  ] as const) {
    test(`a sign-in link ${label} ends on ${expected}, signed in`, async (w) => {
      const { page } = w;
      const query = new URLSearchParams({ username: demo.email, token: demo.password });
      if (forward) query.set('forward', forward);
      // After the link itself, no request carries the password on: not in its address, not as Referer.
      const leaks: string[] = [];
      const token = `token=${encodeURIComponent(demo.password)}`;
      let link = true;
      page.on('request', (r) => {
        if (link && r.isNavigationRequest()) return void (link = false);
        if (r.url().includes(token) || (r.headers()['referer'] ?? '').includes(token)) leaks.push(r.url());
      });
      await page.goto(w.url(`${path}?${query}`));
      await waitForPath(page, expected, 20_000);
      await page.waitForLoadState('networkidle');
      const url = new URL(page.url());
      assert.equal(url.pathname, expected);
      assert.equal(url.search, '');
      assert.equal(await stored(page, 'isLoggedIn'), 'true');
      assert.deepEqual(leaks, []);
      if (expected === '/home/')
        await page.getByRole('heading', { name: 'Quote of the Day' }).waitFor({ state: 'visible' });
      assert.deepEqual(w.pageErrors, []);
    });
  }
});
