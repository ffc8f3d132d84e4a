import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { demoMembership } from './demoSchedule';
import { e2eSuite } from './harness';
import { axeClean, open, shot, signIn, stored } from './screens';

const [demo] = demoAccounts;
if (!demo) throw new Error('no demo member');

/** What the app keeps in the local store as JSON, read as the test plays the device. */
const storedJson = async (page: Page, key: string) =>
  JSON.parse((await stored(page, key)) ?? 'null') as unknown;

interface Item {
  id: number;
  program_day: number;
  minute: number;
  response: number | string | null;
}

/** The program day's date, as the screen's day heading names it ("Tuesday, March 11th"). */
function headingOf(start_date: string, day: number): RegExp {
  const [y = 0, m = 1, d = 1] = start_date.split('-').map(Number);
  const date = new Date(y, m - 1, d + day);
  const weekday = date.toLocaleDateString('en-US', { weekday: 'long' });
  const month = date.toLocaleDateString('en-US', { month: 'long' });
  return new RegExp(`^${weekday}, ${month} ${date.getDate()}(st|nd|rd|th)$`);
}

const daySection = (page: Page, heading: RegExp) =>
  page.locator('section.results-day').filter({ has: page.getByRole('heading', { name: heading }) });

e2eSuite('result history', (test) => {
  test("changing one past answer and saving shows the tick, reaches the server and keeps the week's future items", async (w) => {
    const { page, server } = w;
    const { id: membershipId, start_date } = demoMembership(server);
    // Yesterday (program day 8): its first item answered "I DID" on the server.
    const first = server.db
      .prepare<[number], { id: number }>(
        `SELECT id FROM program_user_notifications WHERE program_user_id = ? AND program_day = 8 AND response_required = 1
         ORDER BY minute, id LIMIT 1`,
      )
      .get(membershipId);
    assert.ok(first);
    server.db.prepare('UPDATE program_user_notifications SET response = 1 WHERE id = ?').run(first.id);
    const responseOf = (id: number) =>
      server.db
        .prepare<[number], { response: number | null }>(
          'SELECT response FROM program_user_notifications WHERE id = ?',
        )
        .get(id)?.response;

    await signIn(w, demo);
    await open(page, '/resultshistory', 'Result History');
    await page.getByRole('button', { name: /^Week 2/ }).waitFor();
    const yesterday = daySection(page, headingOf(start_date, 8));
    await yesterday.waitFor();
    // Days 7 to 9 have begun; tomorrow's items are not listed.
    assert.equal(await page.locator('section.results-day').count(), 3);
    await daySection(page, headingOf(start_date, 7)).waitFor();

    const row = yesterday.locator('li.results-item').first();
    assert.equal(
      await row.getByRole('button', { name: 'I DID', exact: true }).getAttribute('aria-pressed'),
      'true',
    );
    await shot(page, 'results-history-phone');
    await shot(page, 'results-history-window', false);
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'results-history-desktop', false);
    await page.setViewportSize({ width: 390, height: 844 });
    await axeClean(page, 'result history');

    await row.getByRole('button', { name: "I DIDN'T" }).click();
    assert.equal(await row.getByRole('button', { name: "I DIDN'T" }).getAttribute('aria-pressed'), 'true');
    assert.equal(await row.getByText('Not done').count(), 1);
    assert.equal(responseOf(first.id), 1, 'nothing is sent before "Save Results"');

    await page.getByRole('button', { name: 'Save Results' }).click();
    const tick = page.locator('[data-overlay="templates/directives/loading/loading_success"]');
    await tick.waitFor({ state: 'visible' });
    await shot(page, 'results-history-saved', false);
    await tick.waitFor({ state: 'hidden', timeout: 4000 });
    // The outcome stays beside the button, in a status region a screen reader announces.
    await page.getByRole('status').filter({ hasText: 'Your results are saved.' }).waitFor();
    await shot(page, 'results-history-saved-line', false);
    await axeClean(page, 'result history, saved');

    assert.equal(responseOf(first.id), 0);
    const week = (await storedJson(page, 'vt_program_1_user_notifications_week_2')) as Item[];
    assert.equal(week.find((n) => n.id === first.id)?.response, '0');
    // The items still to come this week stay in the stored list, unanswered.
    const future = week.filter((n) => n.program_day >= 10);
    assert.ok(future.length > 0, 'future items kept');
    assert.ok(future.every((n) => n.response === null));
    assert.deepEqual(w.pageErrors, []);
  });

  test('the week chooser lists the weeks begun and loads the one chosen', async (w) => {
    const { page, server } = w;
    const { start_date } = demoMembership(server);
    await signIn(w, demo);
    await open(page, '/resultshistory', 'Result History');
    await page.getByRole('button', { name: /^Week 2/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Choose Week' }).waitFor();
    assert.deepEqual(await dialog.getByRole('list', { name: 'Weeks' }).getByRole('button').allInnerTexts(), [
      'Week 1',
      'Week 2',
    ]);
    await page.waitForTimeout(400); // the sheet's slide-in
    await shot(page, 'results-week-chooser', false);
    await axeClean(page, 'week chooser');

    await dialog.getByRole('button', { name: 'Week 1' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: /^Week 1/ }).waitFor();
    // The start date carries no items: days 1 to 6 of the week.
    await daySection(page, headingOf(start_date, 1)).waitFor();
    assert.equal(await page.locator('section.results-day').count(), 6);
  });
});
