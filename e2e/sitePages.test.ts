// The store site's documents the app opens in its in-app browser, as the reference server serves them.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, VIEWPORTS, type ViewportName } from './harness';
import { axeClean, open, screenPath, signIn } from './screens';

const [demo] = demoAccounts;
// Fails at load when there is no account, and spares the tests below a check for undefined.
if (!demo) throw new Error('the demo member expected');

/** The page the click opens beside the app, once loaded. */
async function opened(page: Page, click: () => Promise<void>): Promise<Page> {
  // The wait is started but not awaited yet: awaiting it before the click would block, and
  // starting it after the click could miss the page.
  const next = page.context().waitForEvent('page');
  await click();
  const document = await next;
  await document.waitForLoadState();
  return document;
}

e2eSuite('site pages', (test) => {
  test('the challenges\' "Learn More" opens their information page', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/challenges/signup', 'Challenges Sign Up');
    // The click is handed over as a function, so that the helper can start listening before it
    // happens.
    const info = await opened(page, () => page.getByRole('button', { name: 'Learn More' }).click());
    assert.equal(info.url(), w.url('/vantrel/challenges'));
    await info.getByRole('heading', { level: 1, name: '30-Day Challenges' }).waitFor();
    await info.getByRole('heading', { level: 2, name: 'How a challenge works' }).waitFor();
    await axeClean(info, 'challenges information', { settle: false });
  });

  for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
    test(
      `the menu's "Getting Started Guide" opens the guide, readable and in the app's colours (${viewport})`,
      async (w) => {
        const { page } = w;
        await signIn(w, demo);
        await open(page, '/more', 'Menu');
        // The button is looked for inside the menu's navigation, the place where the member finds
        // it.
        const guide = await opened(page, () =>
          page
            .getByRole('navigation', { name: 'Menu' })
            .getByRole('button', { name: 'Getting Started Guide' })
            .click(),
        );
        assert.equal(guide.url(), w.url('/vantrel/getting-started'));
        await guide.getByRole('heading', { level: 1, name: 'Getting Started Guide' }).waitFor();
        await guide.getByRole('heading', { level: 2, name: '3. Answer your reminders' }).waitFor();
        // The app's brand colour on the header: the design tokens reached the page.
        const header = await guide.locator('header').evaluate((el) => getComputedStyle(el).backgroundColor);
        // Browsers report computed colours in the rgb form, so this is the colour written #0e6f62
        // in hexadecimal. It has to change here together with the brand colour.
        assert.equal(header, 'rgb(14, 111, 98)');
        // Nothing wider than the window.
        assert.equal(
          await guide.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
          true,
        );
        await axeClean(guide, 'getting-started guide', { settle: false });
        await guide.screenshot({ path: screenPath(`guide-page-${viewport}`), fullPage: true });

        const privacy = guide.getByRole('link', { name: 'Privacy Notice' });
        // This link stays in the same page, unlike the menu's button, so the steps below go on
        // with the same variable.
        await privacy.click();
        // The new heading shows that the navigation has happened. Without this wait the
        // accessibility check could still run on the guide.
        await guide.getByRole('heading', { level: 1, name: 'Privacy Notice' }).waitFor();
        await guide.getByText('never written to the database or to a log', { exact: false }).waitFor();
        await axeClean(guide, 'privacy notice', { settle: false });
        await guide.screenshot({ path: screenPath(`privacy-page-${viewport}`), fullPage: true });
      },
      { viewport },
    );
  }
});
