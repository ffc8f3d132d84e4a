import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, waitForPath, type World } from './harness';
import { axeClean, popup, settled, shot, signIn } from './screens';

const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

// An app path without a screen falls back to "/home/" (with its slash): the one sign of a bounce. The
// menu's own "Home" entry goes to "/home", and the home screen itself is opened here as "/home/walk".
const BOUNCE = '/home/';

/** Every link and button the screen shows (the frame's bar aside), once its loads have settled. */
const tappable = (page: Page) => page.locator('.frame-main a:visible, .frame-main button:visible');

async function openSettled(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await waitForPath(page, path);
  await page.waitForLoadState('networkidle');
  await settled(page);
  // Blocks that arrive after the first paint (calls to action, the latest post, the badge).
  await page.waitForTimeout(400);
}

const describe = (page: Page, i: number) =>
  tappable(page)
    .nth(i)
    .evaluate((el) => `<${el.tagName.toLowerCase()}> ${(el.textContent ?? '').replace(/\s+/g, ' ').trim()}`);

/**
 * Taps each link and button of the screen at `path` in turn, on a freshly opened screen each time,
 * and lists those after which the app ended on the home screen's fall-back address.
 */
async function bounces(w: World, path: string): Promise<{ tapped: string[]; bounced: string[] }> {
  const { page } = w;
  await openSettled(page, path);
  const count = await tappable(page).count();
  assert.ok(count > 0, `${path} shows nothing to tap`);
  const tapped: string[] = [];
  const bounced: string[] = [];
  for (let i = 0; i < count; i++) {
    if (i > 0) await openSettled(page, path);
    if ((await tappable(page).count()) <= i) continue;
    const what = await describe(page, i);
    tapped.push(what);
    await tappable(page).nth(i).click();
    await page.waitForTimeout(500);
    if (new URL(page.url()).pathname === BOUNCE) bounced.push(what);
    // A popup or a dialog opened by the tap goes with the next page load.
  }
  return { tapped, bounced };
}

e2eSuite('entry points', (test) => {
  const screens: [who: typeof demo, path: string][] = [
    [demo, '/home/walk'],
    [demo, '/more'],
    [demo, '/daily_schedule'],
    [demo, '/modules'],
    [demo, '/module/2'],
    [demo, '/module-video/2'],
    [newcomer, '/home/walk'],
    [newcomer, '/more'],
    [newcomer, '/daily_schedule'],
  ];
  for (const [who, path] of screens) {
    test(
      `no link or button of ${path} (${who.email}) bounces to the home screen`,
      async (w) => {
        await signIn(w, who);
        const { tapped, bounced } = await bounces(w, path);
        assert.ok(tapped.length > 0);
        assert.deepEqual(bounced, [], `tapped:\n${tapped.join('\n')}`);
        assert.deepEqual(w.pageErrors, []);
      },
      { timeout: 180_000 },
    );
  }

  test('the welcome menu offers only screens that exist: each button leaves it', async (w) => {
    const { page } = w;
    await openSettled(page, '/welcome/menu');
    const buttons = page.locator('.welcome-actions button:visible');
    const labels = await buttons.allInnerTexts();
    assert.ok(labels.includes('Log In'));
    for (const label of labels) {
      await openSettled(page, '/welcome/menu');
      await page.getByRole('button', { name: label, exact: true }).click();
      await page.waitForTimeout(500);
      assert.notEqual(new URL(page.url()).pathname, '/welcome/menu', `${label} leads nowhere`);
    }
  });

  test('the daily schedule\'s delivered "See my consistency" opens the consistency screen', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await openSettled(page, '/daily_schedule');
    await page
      .locator('.cta[data-group="daily_schedule_top"]')
      .getByRole('button', { name: 'See my consistency' })
      .click();
    await waitForPath(page, '/consistency');
    assert.deepEqual(w.pageErrors, []);
  });

  test('a member without a program gets the must-start block on the daily schedule, and result history has no save bar', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await openSettled(page, '/daily_schedule');
    const block = page.getByRole('region', { name: 'Start the program' });
    await block.waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('status').filter({ hasText: 'Loading your schedule' }).count(), 0);
    await shot(page, 'daily-schedule-no-program');
    await axeClean(page, 'daily schedule without a program');

    await openSettled(page, '/resultshistory');
    await block.waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('button', { name: 'Save Results' }).count(), 0);
    await shot(page, 'results-history-no-program');

    await page.getByRole('button', { name: 'Start Vantrel' }).click();
    await waitForPath(page, '/programs');
  });

  test('the preview offers an enrolled member the daily schedule and the settings, not the start', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await openSettled(page, '/program-preview/1');
    await page.getByRole('heading', { name: 'You have already started this program.' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Start Program' }).count(), 0);
    await shot(page, 'program-preview-enrolled');
    await axeClean(page, 'program preview, enrolled');
    await page.getByRole('button', { name: 'Program Settings' }).click();
    await waitForPath(page, '/program-settings/1');
    await openSettled(page, '/program-preview/1');
    await page.getByRole('button', { name: 'Go to Daily Schedule' }).click();
    await waitForPath(page, '/daily_schedule');
  });

  test("a start the server refuses shows the server's reason", async (w) => {
    const { page, context } = w;
    await signIn(w, newcomer);
    await openSettled(page, '/program-preview/1');
    await page.getByRole('button', { name: 'Start Program' }).waitFor();
    // Meanwhile the member starts the program in a second tab of the same browser.
    const other = await context.newPage();
    await other.goto(page.url());
    await startFromPreview(other);
    await other.getByRole('heading', { name: 'Well Done!' }).waitFor({ timeout: 20_000 });
    await other.close();

    const answer = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/programs/1/start'),
    );
    await startFromPreview(page);
    const refusal = (await (await answer).json()) as { message?: unknown };
    const text = await popup(page, 'Program Error');
    if (typeof refusal.message === 'string') {
      assert.match(text, /You have already started this program\./);
    } else {
      // Without the server's reason the start fails as any other would.
      assert.match(text, /There was an error starting the program\./);
    }
    assert.doesNotMatch(text, /Unable to get Alerts/);
    await page.waitForTimeout(700);
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no second alert follows');
  });
});

async function startFromPreview(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Program' }).click();
  const dialog = page.getByRole('dialog', { name: 'Start Program' });
  await dialog.getByLabel('Start Weight').fill('190');
  await dialog.getByLabel('Goal Weight').fill('170');
  await dialog.getByRole('button', { name: 'Start Program' }).click();
}
