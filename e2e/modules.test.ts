import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, waitForPath, type World } from './harness';
import { axeClean, open as openScreen, settled, shot, signIn } from './screens';

const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

/**
 * The seed starts the demo member nine days before the world's now (program day 9); the page's clock
 * is fixed at noon of the next day, so the app sees program day 10.
 */
async function onProgramDay10({ page, now }: World): Promise<void> {
  const tomorrow = now();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(12, 0, 0, 0);
  await page.clock.setFixedTime(tomorrow);
}

/** Opens an app screen by its address and waits for the frame's title, a first-level heading. */
const open = (page: Page, path: string, title: string) => openScreen(page, path, title, { level: 1 });

const weekItems = (page: Page) => page.getByRole('list', { name: "This week's items" }).getByRole('listitem');

e2eSuite('weekly modules', (test) => {
  test('the list shows the weeks up to the current one and opens a week', async (w) => {
    const { page } = w;
    // Program day 9, in week 2. (A page clock moved ahead would expire the delivered content's signatures.)
    await signIn(w, demo);
    await open(page, '/modules', 'Modules');
    const rows = page.getByRole('list', { name: 'Weekly modules' }).getByRole('link');
    await rows.first().waitFor({ state: 'visible' });
    assert.deepEqual(
      (await rows.allInnerTexts()).map((t) => t.split('\n')[0]?.trim().toUpperCase()),
      ['WEEK 1', 'WEEK 2'],
    );
    // The call-to-action slot of the list, from the program server.
    await page.locator('.cta[data-group="modules_middle"] .cta-card').waitFor({ state: 'visible' });
    await shot(page, 'modules-list');
    await axeClean(page, 'module list');

    await rows.nth(1).click();
    await waitForPath(page, '/module/2');
    await page.getByRole('heading', { name: 'WEEK 2' }).waitFor({ state: 'visible' });
  });

  test('a damaged stored module list is fetched again, not shown empty', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await page.evaluate(() => window.localStorage.setItem('vt_program_1_modules', '[{"week":1,'));
    await open(page, '/modules', 'Modules');
    const rows = page.getByRole('list', { name: 'Weekly modules' }).getByRole('link');
    await rows.first().waitFor({ state: 'visible' });
    assert.equal(await rows.count(), 2);
    assert.equal(await page.getByText('No modules are available yet.').count(), 0);
  });

  test('week 2 on program day 10 lists days 1 to 4 with "NEW" on day 4; week 1 has no "NEW"', async (w) => {
    const { page } = w;
    await onProgramDay10(w);
    await signIn(w, demo);
    await open(page, '/module/2', 'Vantrel');
    await page.getByRole('heading', { name: 'WEEK 2' }).waitFor({ state: 'visible' });
    await weekItems(page).first().waitFor({ state: 'visible' });
    const texts = await weekItems(page).allInnerTexts();
    const days = texts.map((t) => Number(/Day (\d+):/.exec(t)?.[1]));
    assert.deepEqual([...new Set(days)], [1, 2, 3, 4]);
    const fresh = texts.filter((t) => /\bNEW\b/.test(t)).map((t) => Number(/Day (\d+):/.exec(t)?.[1]));
    assert.ok(fresh.length > 0 && fresh.every((d) => d === 4), `NEW on days ${fresh.join(', ')}`);
    assert.equal(texts.filter((t) => t.startsWith('Day 4:')).length, fresh.length);
    // The current week: back to week 1, no way forward.
    assert.equal(await page.getByRole('link', { name: 'Week 3', exact: true }).count(), 0);
    await shot(page, 'module-week-2');
    await axeClean(page, 'module week');

    await page.getByRole('link', { name: 'Week 1', exact: true }).click();
    await waitForPath(page, '/module/1');
    await page.getByRole('heading', { name: 'WEEK 1' }).waitFor({ state: 'visible' });
    await settled(page);
    const week1 = await weekItems(page).allInnerTexts();
    assert.deepEqual(
      [...new Set(week1.map((t) => Number(/Day (\d+):/.exec(t)?.[1])))],
      [1, 2, 3, 4, 5, 6, 7],
    );
    assert.equal(week1.filter((t) => /\bNEW\b/.test(t)).length, 0);
    assert.deepEqual(w.pageErrors, []);
  });

  test('week 1 shows both product tiles and both alternatives rows, which lead to the order screen', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/module-video/1', 'Week 1');
    await page.getByText('Getting Started', { exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Play video' }).waitFor({ state: 'visible' });
    const products = page.getByRole('region', { name: 'Recommended Products' });
    assert.deepEqual(await products.getByRole('listitem').allInnerTexts(), ['Tavlo', 'Morvo']);
    const links = products.getByRole('link');
    assert.deepEqual(await links.evaluateAll((all) => all.map((a) => a.getAttribute('href'))), [
      '/order/1/0/0/0',
      '/order/0/0/0/0',
    ]);
    const rows = page.getByRole('region', { name: 'Product Alternatives' }).getByRole('button');
    assert.deepEqual(await rows.allInnerTexts(), ['Tavlo Alternatives', 'Morvo Alternatives']);
    await page.locator('.cta[data-group="module_week_1"] .cta-card').waitFor({ state: 'visible' });
    await shot(page, 'module-video-1');
    await axeClean(page, 'module video');

    await rows.nth(1).click();
    const dialog = page.getByRole('dialog', { name: 'Morvo Alternatives' });
    await dialog.getByText('or you can simply have a Morvo!').waitFor({ state: 'visible' });
    assert.equal(await dialog.getByRole('listitem').count(), 6);
    await shot(page, 'alternatives-morvo');
    await axeClean(page, 'Morvo alternatives');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });

    await rows.nth(0).click();
    const tavlo = page.getByRole('dialog', { name: 'Tavlo Alternatives' });
    await tavlo.getByText('Tavlo Alternatives').first().waitFor({ state: 'visible' });
    assert.equal(await tavlo.getByRole('listitem').count(), 4);
    await shot(page, 'alternatives-tavlo');
    await tavlo.getByRole('button', { name: 'Order Tavlo Today' }).click();
    await waitForPath(page, '/order/1/0/0/0');
    await page
      .locator('.promo-summary')
      .getByRole('row', { name: /Tavlo Morning Shake\s+1\s+\$49\.95/ })
      .waitFor();
  });

  test('a week without recommendations shows neither products section', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    // Week 7 of the demo program recommends nothing; the video screen loads it from the server.
    await open(page, '/module-video/7', 'Week 7');
    await page.getByText('Eating Out', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('region', { name: 'Recommended Products' }).count(), 0);
    assert.equal(await page.getByRole('region', { name: 'Product Alternatives' }).count(), 0);
  });

  test('offline, the video screen shows the video-offline notice in place of the player', async (w) => {
    const { page, context } = w;
    await signIn(w, demo);
    await open(page, '/module-video/2', 'Week 2');
    const play = page.getByRole('button', { name: 'Play video' });
    await play.waitFor({ state: 'visible' });
    await context.setOffline(true);
    await page.getByText('Video unavailable while device offline.').waitFor({ state: 'visible' });
    assert.equal(await play.count(), 0);
    await shot(page, 'module-video-offline');
    await axeClean(page, 'module video offline');
    await context.setOffline(false);
    await play.waitFor({ state: 'visible' });
  });

  test('a member without a program gets the must-start notice on the list and the week', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await open(page, '/modules', 'Modules');
    const start = page.getByRole('button', { name: 'Start Vantrel' });
    await start.waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('list', { name: 'Weekly modules' }).count(), 0);
    await shot(page, 'modules-not-started');
    await axeClean(page, 'module list without a program');
    await open(page, '/module/1', 'Vantrel');
    await start.waitFor({ state: 'visible' });
    await start.click();
    await waitForPath(page, '/programs');
  });

  test(
    'the week and video screens look finished in a desktop window',
    async (w) => {
      const { page } = w;
      await onProgramDay10(w);
      await signIn(w, demo);
      await open(page, '/module/2', 'Vantrel');
      await weekItems(page).first().waitFor({ state: 'visible' });
      await shot(page, 'desktop-module-week');
      await open(page, '/module-video/1', 'Week 1');
      await page.getByRole('region', { name: 'Recommended Products' }).waitFor({ state: 'visible' });
      await shot(page, 'desktop-module-video');
      await axeClean(page, 'desktop module video');
    },
    { viewport: 'desktop' },
  );
});
