import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite } from './harness';
import { axeClean, open, shot, signIn } from './screens';

const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

/** Taps the poster and waits until the inline video has its first frame; gives its duration. */
async function playUntilFirstFrame(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Play video' }).click();
  const video = page.locator('video#vtapp-video');
  await video.waitFor({ state: 'visible' });
  await page.waitForFunction(
    () => (document.querySelector<HTMLVideoElement>('video#vtapp-video')?.readyState ?? 0) >= 2,
  );
  return video.evaluate((v: HTMLVideoElement) => v.duration);
}

e2eSuite('videos', (test) => {
  test('the program intro video loads its first frame from the server, with a known length', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await open(page, '/program-preview/1', 'Vantrel', { level: 2 });
    const poster = page.getByRole('button', { name: 'Play video' }).locator('img');
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.naturalWidth > 0,
      await poster.elementHandle(),
    );
    const duration = await playUntilFirstFrame(page);
    assert.ok(Number.isFinite(duration) && duration > 1, `duration ${duration}`);
    await shot(page, 'program-preview-video');
  });

  test('a module video loads its first frame', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/module-video/1', 'Week 1', { level: 1 });
    await playUntilFirstFrame(page);
  });

  test('a video that cannot be loaded says so in place of the player', async (w) => {
    const { page } = w;
    await page.route('**/media/**/*.webm', (route) => route.fulfill({ status: 404, body: '' }));
    await signIn(w, newcomer);
    await open(page, '/program-preview/1', 'Vantrel', { level: 2 });
    await page.getByRole('button', { name: 'Play video' }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'Video unavailable' });
    await notice.getByText('This video could not be loaded. Please try again later.').waitFor();
    assert.equal(await page.locator('video#vtapp-video').count(), 0);
    await shot(page, 'program-preview-video-unavailable');
    await axeClean(page, 'video unavailable');
  });
});
