import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import type { VantrelServer } from '../server/app';
import { demoMembership } from './demoSchedule';
import { e2eSuite, waitForPath } from './harness';
import { axeClean, open, shot, signIn } from './screens';

const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

/**
 * Sets the answers of one program day on the server: `answers` in time order for the day's items;
 * an item given `undefined` is made one that asks for no answer.
 */
function setDay(
  server: VantrelServer,
  membershipId: number,
  day: number,
  answers: (0 | 1 | null | undefined)[],
) {
  const items = server.db
    .prepare<[number, number], { id: number }>(
      `SELECT id FROM program_user_notifications WHERE program_user_id = ? AND program_day = ? AND response_required = 1
       ORDER BY minute, id`,
    )
    .all(membershipId, day);
  assert.equal(items.length, answers.length, `day ${day} has ${items.length} required items`);
  const set = server.db.prepare<[number, number | null, number]>(
    'UPDATE program_user_notifications SET response_required = ?, response = ? WHERE id = ?',
  );
  items.forEach((item, i) => {
    const a = answers[i];
    set.run(a === undefined ? 0 : 1, a ?? null, item.id);
  });
}

const localDate = (text: string) => {
  const [y = 0, m = 1, d = 1] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
};
const shortWeekday = (d: Date) => d.toLocaleDateString('en-US', { weekday: 'short' });

/** The chart's values as its text table gives them: [label, value] per day. */
const chartTable = (page: Page) =>
  page
    .locator('figure.bar-chart table tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim() ?? '')));

e2eSuite('consistency', (test) => {
  test("shows a week's values from the answers, labels from the start weekday, and opens the history", async (w) => {
    const { page, server } = w;
    const { id, start_date } = demoMembership(server);
    // The start date (day 0) has no items: 0. Five required items on each later day; `undefined`
    // takes one out of the count.
    setDay(server, id, 0, []);
    setDay(server, id, 1, [1, 1, 1, 0, undefined]); // 75
    setDay(server, id, 2, [1, null, 1, null, undefined]); // 50
    setDay(server, id, 3, [0, 0, null, null, 0]); // 0: neither "I didn't" nor no answer counts
    setDay(server, id, 4, [1, 1, 1, 1, 1]); // 100
    setDay(server, id, 5, [1, 0, 0, null, null]); // 20
    setDay(server, id, 6, [1, 1, 1, 1, 0]); // 80

    await signIn(w, demo);
    await open(page, '/consistency', 'Consistency');
    // Program day 9: week 2 is shown first.
    await page.getByRole('heading', { name: 'Week 2' }).waitFor();
    await page.getByRole('button', { name: 'Week 1' }).click();
    await page.getByRole('heading', { name: 'Week 1' }).waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector('figure.bar-chart tbody tr:nth-child(2) td')?.textContent?.trim() === '75%',
    );

    const start = localDate(start_date);
    const labels = Array.from({ length: 7 }, (_, i) =>
      shortWeekday(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i)),
    );
    const values = ['0%', '75%', '50%', '0%', '100%', '20%', '80%'];
    assert.deepEqual(
      await chartTable(page),
      labels.map((l, i) => [l, values[i]]),
    );
    // The drawn bars follow the values: the 100% bar is the tallest, the 0% bars are flat.
    const heights = await page
      .locator('.bar-chart-bar')
      .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('height'))));
    assert.equal(heights[0], 0);
    assert.equal(heights[3], 0);
    assert.equal(Math.max(...heights), heights[4]);
    assert.ok(heights[1]! > heights[2]! && heights[2]! > heights[5]!);
    // The week before the first has no arrow.
    assert.equal(await page.getByRole('button', { name: 'Week 0' }).count(), 0);

    await shot(page, 'consistency-week1-phone');
    await axeClean(page, 'consistency');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, 'consistency-week1-desktop');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole('link', { name: 'Results History' }).click();
    await waitForPath(page, '/resultshistory');
    await page.getByRole('heading', { name: 'Result History', exact: true }).waitFor();
    assert.deepEqual(w.pageErrors, []);
  });

  test('offers the history from day 1 on; on the start date there are no results yet', async (w) => {
    const { page, server } = w;
    const today = w.now();
    const text = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    server.db
      .prepare('UPDATE program_users SET start_date = ? WHERE id = ?')
      .run(text(today), demoMembership(server).id);
    await signIn(w, demo);
    await open(page, '/consistency', 'Consistency');
    await page.getByText('No results yet. Come back tomorrow.').waitFor();
    assert.equal(await page.getByRole('link', { name: 'Results History' }).count(), 0);
    await page.locator('figure.bar-chart').waitFor();
    await shot(page, 'consistency-start-date');

    // The stored membership moved back a day: program day 1.
    await page.evaluate(
      ([key, date]) => {
        const record = JSON.parse(window.localStorage.getItem(key!) ?? '{}');
        window.localStorage.setItem(key!, JSON.stringify({ ...record, start_date: date }));
      },
      ['vt_program_1_user', text(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1))],
    );
    await page.reload();
    await page.getByRole('link', { name: 'Results History' }).waitFor();
    assert.equal(await page.getByText('No results yet. Come back tomorrow.').count(), 0);
  });

  test('a member without a program is asked to start it', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await open(page, '/consistency', 'Consistency');
    await page.getByRole('button', { name: 'Start Vantrel' }).waitFor();
    assert.equal(await page.locator('figure.bar-chart').count(), 0);
    await shot(page, 'consistency-no-program');
    await axeClean(page, 'consistency without a program');
    await page.getByRole('button', { name: 'Start Vantrel' }).click();
    await waitForPath(page, '/programs');
  });
});
