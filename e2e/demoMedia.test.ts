// The demo's own media as a member sees them: a picture for every workout and recipe, the challenges'
// banner, and a workout video that runs for minutes, at the phone's and the desktop's width.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, VIEWPORTS, type ViewportName } from './harness';
import { axeClean, open, shot, signIn } from './screens';

/**
 * Each viewport in `VIEWPORTS` gets two tests, both signed in as the first demo account. The first
 * walks from the workouts list into a playing video, then to the recipes list and one recipe; the
 * second looks at the challenges' banner. `backgroundsLoaded` turns tiles into picture addresses
 * that are known to load, and `distinct` then checks them for repeats. The recipe step depends on
 * the addresses gathered from the list before it, because it compares the banner with them.
 */
const [demo] = demoAccounts;
if (!demo) throw new Error('the demo member expected');

/** Waits until every background picture of `tiles` has loaded; gives their addresses. */
async function backgroundsLoaded(page: Page, tiles: Locator): Promise<string[]> {
  // `evaluateAll` does not wait for matches and would answer with an empty list on a page that is
  // still rendering.
  await tiles.first().waitFor();
  const urls = await tiles.evaluateAll((els) =>
    els.map((el) => /url\("(.*)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? ''),
  );
  // A CSS background fires no load event of its own, so each address is requested again through an
  // `Image` inside the page. One failure rejects the whole `Promise.all`, and with it the test,
  // naming the address.
  await page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (src) =>
            new Promise((done, fail) => {
              const img = new Image();
              img.onload = done;
              img.onerror = () => fail(new Error(`${src} did not load`));
              img.src = src;
            }),
        ),
      ),
    urls,
  );
  return urls;
}

/**
 * A `Set` drops repeats: three addresses with one used twice make a set of 2, and 2 is not 3. An
 * empty list passes, so callers also ask for a minimum length.
 */
const distinct = (urls: string[]) => new Set(urls).size === urls.length;

e2eSuite('demo media', (test) => {
  for (const viewport of Object.keys(VIEWPORTS) as ViewportName[]) {
    test(
      `workouts and recipes show pictures of their own; a workout plays past half a minute (${viewport})`,
      async (w) => {
        const { page } = w;
        await signIn(w, demo);

        await open(page, '/workouts', 'Workouts');
        const posters = await backgroundsLoaded(page, page.locator('.workouts-poster'));
        assert.ok(posters.length >= 5 && distinct(posters), posters.join('\n'));
        await axeClean(page, 'workouts');
        await shot(page, `media-workouts-${viewport}`);

        await page.getByRole('link', { name: /20-Minute Full Body/ }).click();
        await page.getByRole('heading', { name: '20-Minute Full Body' }).waitFor();
        await page.getByRole('button', { name: 'Play video' }).click();
        const video = page.locator('video#vtapp-video');
        // `duration` is NaN until the metadata is in, so the test waits for `readyState` 2, where
        // the current frame is available too. The `?? 0` covers the time before the element
        // exists.
        await page.waitForFunction(
          () => (document.querySelector<HTMLVideoElement>('video#vtapp-video')?.readyState ?? 0) >= 2,
        );
        const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
        assert.ok(duration >= 240, `the workout lasts ${duration} s`);
        // It starts on the tap, sound and all; then half a minute in, as after the warm-up card.
        await page.waitForFunction(
          () => (document.querySelector<HTMLVideoElement>('video#vtapp-video')?.currentTime ?? 0) > 0.5,
        );
        assert.equal(await video.evaluate((v: HTMLVideoElement) => v.muted), false);
        // The seek itself only reaches 33, so passing 34 afterwards shows that playback moved on
        // by itself.
        await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 33));
        await page.waitForFunction(
          () => (document.querySelector<HTMLVideoElement>('video#vtapp-video')?.currentTime ?? 0) > 34,
        );
        assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused), false);
        await video.hover();
        await shot(page, `media-workout-playing-${viewport}`, false);

        await open(page, '/recipes', 'Recipes');
        const tiles = await backgroundsLoaded(page, page.locator('.recipes-tile'));
        assert.ok(tiles.length >= 4 && distinct(tiles), tiles.join('\n'));
        await axeClean(page, 'recipes');
        await shot(page, `media-recipes-${viewport}`);

        await page.locator('.recipes-tile').first().click();
        const [banner] = await backgroundsLoaded(page, page.locator('.recipe-banner'));
        // The banner must be a different picture from every tile in the list, not one of them
        // enlarged.
        assert.ok(!tiles.includes(banner!) && /\/media\/recipes\/[a-z-]+\.jpg$/.test(banner!), banner);
        await axeClean(page, 'a recipe');
        await shot(page, `media-recipe-${viewport}`);
      },
      { viewport, timeout: 60_000 },
    );

    test(
      `the challenges' banner loads, with its call to join (${viewport})`,
      async (w) => {
        const { page } = w;
        await signIn(w, demo);
        await open(page, '/challenges/signup', 'Challenges Sign Up');
        const banner = page.getByRole('img', { name: '30-Day Challenges' });
        // `complete` is also true for an image that failed to load; only a natural width above 0
        // shows that it was decoded.
        await page.waitForFunction(
          (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
          await banner.elementHandle(),
        );
        // Drawn at 720 × 300 so that its smallest words stay readable at the phone's width.
        const shown = await banner.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width);
        // This is the laid-out width, not the file's: at 300 px the drawing is scaled to about
        // 0.42 of its 720.
        assert.ok(shown >= 300, `the banner is ${shown} px wide`);
        await axeClean(page, 'challenges');
        await shot(page, `media-challenges-${viewport}`);
      },
      { viewport },
    );
  }
});
