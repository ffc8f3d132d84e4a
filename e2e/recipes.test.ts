import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, waitForPath } from './harness';
import { axeClean, open, settled, shot, signIn } from './screens';

const [demo] = demoAccounts;
if (!demo) throw new Error('the demo member expected');

const tiles = (page: Page) => page.locator('.recipes-tile');
const more = (page: Page) => page.getByRole('button', { name: /^Load More/ });

async function choose(page: Page, category: string) {
  await page.getByRole('button', { name: /^Category:/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Choose Category' });
  await dialog.getByRole('button', { name: category, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function grid(page: Page, category: string, count: number) {
  await page.getByRole('list', { name: `${category} recipes` }).waitFor({ state: 'visible' });
  await page.waitForFunction((n) => document.querySelectorAll('.recipes-tile').length === n, count);
}

e2eSuite('recipes', (test) => {
  test('Breakfast opens first; Lunch pages with "Load More" to no button; a new category starts again', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/recipes', 'Recipes');
    await grid(page, 'Breakfast', 4);
    assert.equal(await more(page).count(), 0);
    await shot(page, 'recipes');
    await axeClean(page, 'recipes');

    await choose(page, 'Lunch');
    await grid(page, 'Lunch', 12);
    assert.equal(await more(page).innerText(), 'Load More (1 Remaining)');
    await more(page).click();
    await grid(page, 'Lunch', 13);
    assert.equal(await more(page).count(), 0);

    await choose(page, 'Dinner');
    await grid(page, 'Dinner', 4);
    await choose(page, 'Lunch');
    await grid(page, 'Lunch', 12);
    await more(page).waitFor({ state: 'visible' });

    await page.getByRole('button', { name: /^Category:/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Choose Category' });
    await shot(page, 'recipes-filter');
    await axeClean(page, 'choose category');
    await dialog.getByRole('button', { name: 'Close' }).click();
  });

  test('a slow answer for an earlier category does not replace the current one', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/recipes', 'Recipes');
    await grid(page, 'Breakfast', 4);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.pathname.endsWith('/x/content/') && url.search.includes('lunch'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await choose(page, 'Lunch');
    await choose(page, 'Snacks');
    await grid(page, 'Snacks', 3);
    release();
    await page.waitForTimeout(700);
    assert.equal(await tiles(page).count(), 3);
    const shown = await page.getByRole('button', { name: /^Category:/ }).textContent();
    assert.match(shown ?? '', /Snacks/);
  });

  test('a category that fails to load keeps the recipes shown before under the notice; a retry loads it', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/recipes', 'Recipes');
    await grid(page, 'Breakfast', 4);
    let failing = true;
    await page.route(
      (url) => url.pathname.endsWith('/x/content/') && url.search.includes('lunch'),
      (route) => (failing ? route.abort('connectionreset') : route.continue()),
    );
    await choose(page, 'Lunch');
    const notice = page.getByRole('alert').filter({ hasText: 'Could not load the recipes' });
    await notice.waitFor({ state: 'visible' });
    // The Breakfast tiles stay, named as Breakfast's, while the chooser names the category asked for.
    await grid(page, 'Breakfast', 4);
    assert.match((await page.getByRole('button', { name: /^Category:/ }).textContent()) ?? '', /Lunch/);
    await shot(page, 'recipes-category-failed');
    await axeClean(page, 'recipes, a category failed');
    failing = false;
    await notice.getByRole('button', { name: 'Try Again' }).click();
    await grid(page, 'Lunch', 12);
    assert.equal(await notice.count(), 0);
  });

  test(
    'a recipe shows its banner, its video inline, bulleted ingredients and numbered directions',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      await open(page, '/recipes', 'Recipes');
      await grid(page, 'Breakfast', 4);
      await tiles(page).filter({ hasText: 'Overnight Oat and Berry Bowl' }).click();
      await page.getByRole('heading', { name: 'Overnight Oat and Berry Bowl' }).waitFor({ state: 'visible' });
      assert.match(new URL(page.url()).pathname, /^\/recipes\/details\/\d+$/);
      const steps = page.locator('.recipe-step');
      assert.deepEqual(await steps.allInnerTexts(), [
        '1\nStir the oats, milk and chia seeds in a jar',
        '2\nCover and chill overnight',
        '3\nTop with the berries in the morning',
      ]);
      assert.equal(await page.locator('.recipe-ingredients li').count(), 4);
      await page.getByRole('heading', { name: 'Watch the Video' }).waitFor({ state: 'visible' });
      await shot(page, 'desktop-recipe');
      await axeClean(page, 'recipe, desktop');

      await page.goBack();
      await waitForPath(page, '/recipes');
      await settled(page);
      await tiles(page).filter({ hasText: 'Spinach and Egg Muffins' }).click();
      await page.getByRole('heading', { name: 'Spinach and Egg Muffins' }).waitFor({ state: 'visible' });
      await settled(page);
      assert.equal(await page.getByRole('heading', { name: 'Watch the Video' }).count(), 0);

      await open(page, '/recipes/details/99999', 'Recipes');
      await page.getByText('Failed to load recipe').waitFor({ state: 'visible' });
    },
    { viewport: 'desktop' },
  );
});
