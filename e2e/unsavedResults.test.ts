import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, waitForPath } from './harness';
import { axeClean, settled, shot, signIn } from './screens';

const [demo] = demoAccounts;
if (!demo) throw new Error('no demo member');

const discardDialog = (page: Page) =>
  page.getByRole('alertdialog').filter({ has: page.getByRole('heading', { name: 'Unsaved Changes' }) });

/** From the consistency screen to the result history, so that there is a screen to go back to. */
async function openHistory(page: Page): Promise<void> {
  await page.goto('/consistency');
  await waitForPath(page, '/consistency');
  await page.getByRole('link', { name: /Results History/ }).click();
  await waitForPath(page, '/resultshistory');
  await page.locator('section.results-day').first().waitFor();
  await settled(page);
}

/** Flips the first listed answer on the screen only; says which button is now pressed. */
async function changeFirstAnswer(page: Page): Promise<string> {
  const item = page.locator('li.results-item').first();
  const did = item.getByRole('button', { name: 'I DID', exact: true });
  const pressed = (await did.getAttribute('aria-pressed')) === 'true';
  const next = pressed ? "I DIDN'T" : 'I DID';
  await item.getByRole('button', { name: next, exact: true }).click();
  return next;
}

e2eSuite('unsaved result changes', (test) => {
  const ways: [name: string, leave: (page: Page) => Promise<void>, lands: string][] = [
    [
      'the bar back button',
      (page) => page.getByRole('button', { name: 'Back', exact: true }).click(),
      '/consistency',
    ],
    [
      "the browser's back",
      (page) => page.goBack({ waitUntil: 'commit' }).then(() => undefined),
      '/consistency',
    ],
    ['the menu', (page) => page.getByRole('button', { name: 'Menu', exact: true }).click(), '/more'],
  ];
  for (const [name, leave, lands] of ways) {
    test(`leaving by ${name} asks first; keeping stays with the change, discarding leaves`, async (w) => {
      const { page } = w;
      await signIn(w, demo);
      await openHistory(page);
      const pressed = await changeFirstAnswer(page);

      await leave(page);
      await discardDialog(page).waitFor({ state: 'visible' });
      if (name === 'the menu') {
        await shot(page, 'results-history-unsaved');
        await axeClean(page, 'unsaved changes popup');
      }
      await discardDialog(page).getByRole('button', { name: 'Keep Editing' }).click();
      await discardDialog(page).waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      assert.equal(new URL(page.url()).pathname, '/resultshistory');
      const first = page.locator('li.results-item').first();
      assert.equal(
        await first.getByRole('button', { name: pressed, exact: true }).getAttribute('aria-pressed'),
        'true',
      );

      // The popup gate lets the next popup open half a second after the last one closed.
      await page.waitForTimeout(600);
      await leave(page);
      await discardDialog(page).getByRole('button', { name: 'Discard Changes' }).click();
      await waitForPath(page, lands);
    });
  }

  test('without changes, or once saved, leaving asks nothing', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await openHistory(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForPath(page, '/consistency');

    await page.getByRole('link', { name: /Results History/ }).click();
    await waitForPath(page, '/resultshistory');
    await page.locator('section.results-day').first().waitFor();
    await changeFirstAnswer(page);
    await page.getByRole('button', { name: 'Save Results' }).click();
    await page.getByRole('button', { name: 'Save Results' }).waitFor();
    await page.waitForTimeout(1800);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForPath(page, '/consistency');
    assert.equal(await discardDialog(page).count(), 0);
  });
});
