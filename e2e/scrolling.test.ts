import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, waitForPath, type ViewportName } from './harness';
import { settled, signIn } from './screens';

const [demo] = demoAccounts;
if (!demo) throw new Error('no demo member');

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });

/** Scrolls the page to its bottom once its content has come, and says how far down that is. */
async function toBottom(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle');
  await settled(page);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.waitForTimeout(100);
  return scrollY(page);
}

e2eSuite('scrolling', (test) => {
  for (const viewport of ['phone', 'desktop'] as ViewportName[]) {
    test(
      `a screen opened from the bottom of another starts at its top (${viewport})`,
      async (w) => {
        const { page } = w;
        await signIn(w, demo);
        const opens: [label: string, tap: () => Promise<void>, path: string][] = [
          [
            'achievements',
            () => page.getByRole('region', { name: 'Latest Achievement Earned' }).getByRole('link').click(),
            '/achievements',
          ],
          ['the menu', () => menuButton(page).click(), '/more'],
          [
            'consistency',
            () => page.getByRole('link', { name: /View Your Consistency/ }).click(),
            '/consistency',
          ],
        ];
        for (const [label, tap, path] of opens) {
          await page.goto('/home');
          await waitForPath(page, '/home');
          assert.ok((await toBottom(page)) > 200, 'home is long enough to scroll');
          await tap();
          await waitForPath(page, path);
          await settled(page);
          assert.equal(await scrollY(page), 0, `${label} opened ${await scrollY(page)} px down`);
        }
      },
      { viewport, timeout: 60_000 },
    );
  }

  test('a kept screen returns where it was left, by the back button and by the menu', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await page.goto('/achievements');
    await waitForPath(page, '/achievements');
    await page.getByText('Program Graduate').waitFor();
    const left = Math.min(await toBottom(page), 400);
    assert.ok(left > 100, 'achievements is long enough to scroll');
    await page.evaluate((y) => window.scrollTo(0, y), left);

    await menuButton(page).click();
    await waitForPath(page, '/more');
    await settled(page);
    assert.equal(await scrollY(page), 0, 'the menu starts at its top');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/achievements');
    await settled(page);
    assert.equal(await scrollY(page), left);

    await menuButton(page).click();
    await waitForPath(page, '/more');
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Achievements' })
      .click();
    await waitForPath(page, '/achievements');
    await settled(page);
    assert.equal(await scrollY(page), left);
  });
});
