import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { DEMO_PROGRAM_DAY } from '../server/program/seedProgram';
import { e2eSuite } from './harness';
import { signIn } from './screens';
import { arrangeToday, dayHeading, demoMember, eventually, scheduleRow, TODAY } from './demoSchedule';

const TEMPLATES = '/api/v1/x/vt-v2/program-module-notifications';

/** Requests of the template list from now on. */
function templateRequests(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === TEMPLATES) n += 1;
  });
  return () => n;
}

e2eSuite('screens paint from the store first', (test) => {
  test('the daily schedule shows its stored rows while the server holds the day back, then its answer', async (w) => {
    const { page } = w;
    const schedule = await arrangeToday(w, DEMO_PROGRAM_DAY, DEMO_PROGRAM_DAY);
    const water = schedule
      .answers(DEMO_PROGRAM_DAY, DEMO_PROGRAM_DAY)
      .find((a) => a.text === 'Wake-up water');
    assert.ok(water);

    // The week answer waits until the test lets it go; meanwhile the member answers on another device.
    const held: Route[] = [];
    const weekLoad = (url: URL) =>
      url.pathname === '/api/v1/x/vt-v2/program-user-notifications' && url.searchParams.has('week');
    await page.route(weekLoad, (route) =>
      route.request().method() === 'GET' ? void held.push(route) : route.fallback(),
    );
    await page.goto('/daily_schedule');
    await eventually(() => held.length > 0, 'the held week request');
    await dayHeading(page)
      .filter({ hasText: new RegExp(`^${TODAY}$`) })
      .waitFor({ state: 'visible' });
    const row = scheduleRow(page, 'Wake-up water');
    await row.getByRole('button', { name: 'I DID', exact: true }).waitFor();
    assert.equal(await page.locator('.schedule-spinner').count(), 0, 'no spinner over stored rows');
    assert.equal(held.length, 1, 'the week is still on its way');

    w.server.db.prepare('UPDATE program_user_notifications SET response = 1 WHERE id = ?').run(water.id);
    await page.unroute(weekLoad);
    for (const route of held) await route.fallback();
    await row.getByText('You did it').waitFor();
    assert.equal(await row.getByRole('button').count(), 0);
    assert.deepEqual(w.pageErrors, []);
  });

  test('sign-in to home fetches the template list once, and the daily schedule reuses it', async (w) => {
    const { page } = w;
    const requests = templateRequests(page);
    await signIn(w, demoMember);
    await page.getByRole('link', { name: /Daily Schedule/ }).waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(requests(), 1);

    await page.getByRole('link', { name: /Daily Schedule/ }).click();
    await dayHeading(page)
      .filter({ hasText: new RegExp(`^${TODAY}$`) })
      .waitFor({ state: 'visible' });
    await page.getByRole('heading', { name: 'Daily Reminders' }).waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal(requests(), 1);
  });
});
