import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { demoDownloads, demoWorkouts } from '../server/program/seedContent';
import { e2eSuite, waitForPath } from './harness';
import { axeClean, open, settled, shot, signIn } from './screens';

const [demo] = demoAccounts;
if (!demo) throw new Error('the demo member expected');

const group = (page: Page, heading: string) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });

e2eSuite('workouts and downloads', (test) => {
  test('workouts show their two groups; a workout plays inline on the web, its path names the web', async (w) => {
    const { page } = w;
    const paths: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.includes('/x/content/1/video')) paths.push(p);
    });
    await signIn(w, demo);
    await open(page, '/workouts', 'Workouts');
    for (const [heading, tier] of [
      ['Program Workouts', 'free'],
      ['Premium Workouts', 'premium'],
    ] as const) {
      const titles = demoWorkouts.filter((x) => x[0] === tier).map((x) => x[1]);
      await group(page, heading).getByText(titles[0]!).waitFor({ state: 'visible' });
      assert.equal(await group(page, heading).getByRole('link').count(), titles.length, heading);
    }
    // Plain text on the list: the markup's words, never its tags.
    assert.equal(await page.getByText('A no-equipment circuit for every level.').count(), 1);
    await shot(page, 'workouts');
    await axeClean(page, 'workouts');

    await page.getByRole('link', { name: /Strength Builder/ }).click();
    await page.getByRole('heading', { name: 'Strength Builder' }).waitFor({ state: 'visible' });
    await settled(page);
    await page
      .locator('.workout-page')
      .getByText('three supersets, four rounds each')
      .waitFor({ state: 'visible' });
    await shot(page, 'workout');
    await axeClean(page, 'workout');
    await page.getByRole('button', { name: 'Play video' }).click();
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('video#vtapp-video')?.readyState ?? 0) >= 2,
    );
    assert.ok(
      paths.some((p) => /\/x\/content\/1\/video\/web\/\d+$/.test(p)),
      paths.join(', '),
    );

    await open(page, '/workout/99999', 'Workout');
    await page.getByText('Failed to load video').waitFor({ state: 'visible' });
    await open(page, '/workout', 'Workout');
    await page.getByText('Please make sure you have an internet connection and try again.').waitFor();
  });

  test('downloads show their groups; "Download Now" leaves for the document and the app stays', async (w) => {
    const { page, context } = w;
    await signIn(w, demo);
    await open(page, '/downloads', 'Downloads');
    for (const [heading, tier] of [
      ['Program Downloads', 'free'],
      ['Premium Downloads', 'premium'],
    ] as const) {
      const titles = demoDownloads.filter((x) => x[0] === tier).map((x) => x[2]);
      assert.deepEqual(
        await page.getByRole('list', { name: heading }).getByRole('link').allInnerTexts(),
        titles,
      );
    }
    await shot(page, 'downloads');
    await axeClean(page, 'downloads');

    await page.getByRole('link', { name: 'Water Tracker' }).click();
    await page.getByRole('heading', { name: 'Water Tracker' }).waitFor({ state: 'visible' });
    await page.getByText('Tick off every glass of the day.').waitFor({ state: 'visible' });
    await settled(page);
    await shot(page, 'download');
    await axeClean(page, 'download');
    const here = new URL(page.url()).pathname;
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Download Now' }).click();
    const doc = await opened;
    await doc.waitForURL(/\.pdf$/, { waitUntil: 'commit' });
    assert.match(doc.url(), /\/media\/documents\/water-tracker\.pdf$/);
    const answer = await page.request.get(doc.url());
    assert.equal(answer.headers()['content-type'], 'application/pdf');
    assert.equal(new URL(page.url()).pathname, here, 'the app stays on the download screen');
  });

  test(
    'the meal plan opens each week’s document; the lists look right in a desktop window',
    async (w) => {
      const { page, context } = w;
      await signIn(w, demo);
      await open(page, '/meal_plan', '30 Day Meal Plan');
      const weeks = page.getByRole('list', { name: 'Meal plan weeks' }).getByRole('button');
      assert.deepEqual(await weeks.allInnerTexts(), ['Week 1', 'Week 2', 'Week 3', 'Week 4']);
      const opened = context.waitForEvent('page');
      await weeks.nth(2).click();
      const doc = await opened;
      await doc.waitForURL(/\.pdf$/, { waitUntil: 'commit' });
      assert.match(doc.url(), /meal-plan-week-3\.pdf$/);
      await doc.close();
      await shot(page, 'desktop-meal-plan');
      await axeClean(page, 'meal plan, desktop');
      for (const [path, title, name] of [
        ['/workouts', 'Workouts', 'desktop-workouts'],
        ['/downloads', 'Downloads', 'desktop-downloads'],
      ]) {
        await open(page, path!, title!);
        await page.getByRole('heading', { level: 2 }).first().waitFor();
        await shot(page, name!);
      }
      await page.getByRole('link', { name: 'Meal Planner' }).click();
      await waitForPath(page, '/download/3');
      await page.getByRole('button', { name: 'Download Now' }).waitFor();
      await settled(page);
      await shot(page, 'desktop-download');
    },
    { viewport: 'desktop' },
  );
});
