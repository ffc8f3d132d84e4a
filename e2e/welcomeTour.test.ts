// The delivered welcome tour in Chromium against the reference server: a first start shows it, the
// member steps through and skips, the next start goes straight to the menu; delivered logic or markup
// that fails its check never runs and the screen says it could not load.
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { axeViolations, describeViolations, e2eSuite, VIEWPORTS, waitForPath, type World } from './harness';

const TOUR = '/welcome/home';
const heading = (page: Page, name: string) => page.getByRole('heading', { name });
const FIRST = 'One small change a week';
const SECOND = 'Reminders through the day';
const THIRD = 'See how far you have come';

async function showsFailure(page: Page): Promise<void> {
  await page.getByText('You need an active internet connection to sign up or login.').waitFor();
  await page.getByRole('button', { name: 'Retry' }).waitFor();
}

e2eSuite('welcome tour', (test) => {
  test('a first start shows the tour; next, back and skip; the next start opens the menu', async (w) => {
    const { page } = w;
    await page.goto(w.url('/'));
    await waitForPath(page, TOUR);
    await heading(page, FIRST).waitFor();
    assert.equal(
      await page.getByRole('button', { name: 'Back' }).count(),
      0,
      'no way back from the first slide',
    );
    const dots = page.getByRole('list', { name: 'Tour progress' }).locator('li');
    assert.equal(await dots.count(), 3);
    await page.getByRole('button', { name: 'Next' }).click();
    await heading(page, SECOND).waitFor();
    assert.equal(await dots.nth(1).getAttribute('aria-current'), 'step');
    await page.getByRole('button', { name: 'Back' }).click();
    await heading(page, FIRST).waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await waitForPath(page, '/welcome/menu');
    assert.equal(await page.evaluate(() => localStorage.getItem('vtapp_skip_tour')), 'true');
    // The tour's picture is the app's own and loads.
    await page.goto(w.url('/'));
    await waitForPath(page, '/welcome/menu');
    await page.getByRole('button', { name: 'Log In', exact: true }).waitFor();
    assert.deepEqual(w.pageErrors, []);
  });

  test('the last slide leads to sign-up, the sign-in modal and "Learn More"', async (w) => {
    const { page } = w;
    await page.goto(w.url(TOUR));
    for (const name of [FIRST, SECOND]) {
      await heading(page, name).waitFor();
      await page.getByRole('button', { name: 'Next' }).click();
    }
    await heading(page, THIRD).waitFor();
    const picture = page.locator('img.tour-picture');
    assert.ok(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0));
    await page.getByRole('button', { name: 'Learn More' }).click();
    const learn = page.getByRole('dialog', { name: 'Learn More' });
    await learn.getByText('The Vantrel Program Includes:').waitFor();
    await learn.getByRole('button', { name: 'Ready To Get Started?' }).click();
    const signUp = page.getByRole('dialog', { name: 'Sign Up' });
    await signUp.getByText('Tell Us About Yourself').waitFor();
    await signUp.getByRole('button', { name: 'Register' }).click();
    await signUp.getByRole('button', { name: 'Please check for errors' }).waitFor();
    for (const text of [
      'First Name is required',
      'Email Address is required',
      'You must agree to the Terms and Conditions',
    ])
      assert.ok(await signUp.getByText(text).first().isVisible(), text);
    await signUp.getByRole('button', { name: 'Back' }).click();
    await signUp.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    const login = page.getByRole('dialog', { name: 'Log In' });
    await login.getByRole('heading', { name: 'WELCOME BACK' }).waitFor();
    assert.equal(
      await login.getByRole('button', { name: 'Log In with Facebook' }).count(),
      0,
      'not in a browser',
    );
    await login.getByLabel('Email').fill('demo@vantrel.test');
    await login.getByLabel('Password').fill('vantrel-demo');
    await login.getByRole('button', { name: 'Log In', exact: true }).click();
    await waitForPath(page, '/home/login', 20_000);
  });

  // Each way content can be spoiled on the way; none of it may run.
  const tampered: [string, (w: World) => Promise<unknown>][] = [
    [
      'a changed logic module',
      async ({ page }) =>
        page.route('**/app_content/controllers/welcomeController', async (route: Route) => {
          const original = await route.fetch();
          const body = (await original.text()).replace(
            "'welcomeController'",
            "'welcomeController'; window.__ran = true;",
          );
          await route.fulfill({ response: original, body });
        }),
    ],
    [
      'another module moved to its path',
      async ({ page, baseURL }) =>
        page.route('**/app_content/controllers/welcomeController', async (route: Route) => {
          const other = await route.fetch({ url: `${baseURL}/app_content/controllers/signUpController` });
          await route.fulfill({ response: other });
        }),
    ],
    [
      'an expired signature',
      // The page's clock is past the signature's ten minutes; the server's is not.
      async ({ page, now }) => page.clock.setSystemTime(new Date(now().getTime() + 11 * 60_000)),
    ],
    [
      'changed markup',
      async ({ page }) =>
        page.route('**/api/v1/file?path=app/templates/welcome_home.html', async (route: Route) => {
          const original = await route.fetch();
          const body = (await original.text()).replace('Skip', 'Skip<img src=x onerror=alert(1)>');
          await route.fulfill({ response: original, body });
        }),
    ],
  ];
  for (const [name, spoil] of tampered) {
    test(`${name} is refused and the tour says it could not load`, async (w) => {
      await spoil(w);
      await w.page.goto(w.url(TOUR));
      await showsFailure(w.page);
      assert.equal(await heading(w.page, FIRST).count(), 0);
      assert.equal(await w.page.evaluate(() => (window as { __ran?: boolean }).__ran), undefined);
    });
  }

  test('a failed load offers "Retry", which loads the tour', async (w) => {
    const { page } = w;
    await page.route('**/app_content/controllers/welcomeController', (route) =>
      route.abort('internetdisconnected'),
    );
    await page.goto(w.url(TOUR));
    await showsFailure(page);
    await page.unroute('**/app_content/controllers/welcomeController');
    await page.getByRole('button', { name: 'Retry' }).click();
    await heading(page, FIRST).waitFor();
  });

  test(
    'a tour built offline loads once the device is back online',
    async (w) => {
      const { page, native } = w;
      if (!native) throw new Error('needs the native bridge');
      native.online = false;
      await page.goto(w.url(TOUR));
      await showsFailure(page);
      await native.setOnline(page, true);
      await heading(page, FIRST).waitFor();
    },
    { native: 'android' },
  );

  for (const viewport of Object.keys(VIEWPORTS) as (keyof typeof VIEWPORTS)[]) {
    test(
      `the tour and its modals have no serious accessibility violations (${viewport})`,
      async (w) => {
        const { page } = w;
        await page.goto(w.url(TOUR));
        await heading(page, FIRST).waitFor();
        let violations = await axeViolations(page);
        assert.equal(violations.length, 0, describeViolations(violations));
        for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Next' }).click();
        await page.getByRole('button', { name: 'Learn More' }).click();
        await page.getByRole('dialog', { name: 'Learn More' }).getByText('And More!', { exact: true }).waitFor();
        await page.waitForTimeout(400);
        violations = await axeViolations(page);
        assert.equal(violations.length, 0, describeViolations(violations));
      },
      { viewport },
    );
  }
});
