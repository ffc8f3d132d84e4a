import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_PROGRAM_DAY } from '../server/program/seedProgram';
import { arrangeToday, openSchedule, TODAY } from './demoSchedule';
import { e2eSuite } from './harness';
import { open } from './screens';

/** Today's bar of the chart's text table: program day 9 is the third day of week 2. */
const todaysValue = (page: Page) =>
  page
    .locator('figure.bar-chart tbody tr')
    .nth(DEMO_PROGRAM_DAY % 7)
    .locator('td');

e2eSuite('from an answer to the chart', (test) => {
  test('"I DID" on every past item of today takes today\'s bar from 0% to 100%', async (w) => {
    const { page } = w;
    await arrangeToday(w, DEMO_PROGRAM_DAY, DEMO_PROGRAM_DAY);

    await open(page, '/consistency', 'Consistency');
    await page.getByRole('heading', { name: 'Week 2' }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('figure.bar-chart tbody tr').length === 7);
    assert.equal((await todaysValue(page).textContent())?.trim(), '0%');

    await openSchedule(page, TODAY);
    const did = page.getByRole('button', { name: 'I DID', exact: true });
    await did.first().waitFor();
    const past = await did.count();
    assert.ok(past > 0, 'today has items that are due');
    for (let i = 0; i < past; i++) await did.first().click();
    await page
      .getByText('You did it')
      .nth(past - 1)
      .waitFor();

    await open(page, '/consistency', 'Consistency');
    await page.getByRole('heading', { name: 'Week 2' }).waitFor();
    await page.waitForFunction(
      (row) =>
        document.querySelector(`figure.bar-chart tbody tr:nth-child(${row}) td`)?.textContent?.trim() ===
        '100%',
      (DEMO_PROGRAM_DAY % 7) + 1,
    );
  });
});
