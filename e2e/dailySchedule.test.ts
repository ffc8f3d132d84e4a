import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_PROGRAM_DAY } from '../server/program/seedProgram';
import { e2eSuite, type World } from './harness';
import { axeClean, screenPath, signIn } from './screens';
import { arrangeToday, dayHeading, demoMember, eventually, scheduleRow, stepTo, TODAY } from './demoSchedule';

/** Today with no answers yet, wake-up six hours ago: the morning is past, the afternoon still to come. */
const freshToday = (w: World) => arrangeToday(w, DEMO_PROGRAM_DAY, DEMO_PROGRAM_DAY);

const arrow = (page: Page, name: 'Previous day' | 'Next day') =>
  page.getByRole('button', { name, exact: true });

const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

e2eSuite('daily schedule', (test) => {
  test('today reads "DAY 10" with answerable, locked rows and the reminders of the weeks so far; "I DID" reaches the server', async (w) => {
    const { page } = w;
    const schedule = await freshToday(w);

    assert.equal(await arrow(page, 'Next day').count(), 0, 'no way into the future');
    assert.equal(await arrow(page, 'Previous day').count(), 1);
    // Wake-up water is due at wake-up, six hours ago; the workout nine hours after wake-up.
    const water = scheduleRow(page, 'Wake-up water');
    await water.getByRole('button', { name: 'I DID', exact: true }).waitFor();
    assert.equal(await water.getByRole('button', { name: "I DIDN'T", exact: true }).count(), 1);
    const workout = scheduleRow(page, 'Workout');
    assert.equal(await workout.getByText('Not yet').count(), 1);
    assert.equal(await workout.getByRole('button').count(), 0);
    // The call to action of the screen's group sits above the day.
    const cta = page.locator('.cta[data-group="daily_schedule_top"] .cta-card');
    await cta.waitFor({ state: 'visible' });
    const ctaBox = await cta.boundingBox();
    const dayBox = await dayHeading(page).boundingBox();
    assert.ok(ctaBox && dayBox && ctaBox.y < dayBox.y, 'the call to action comes first');
    // Week 2: the reminders of weeks 1 and 2, not the one of week 3.
    await page.getByRole('heading', { name: 'Daily Reminders' }).waitFor();
    assert.equal(await page.getByText('Share your progress').count(), 1);
    assert.equal(await page.getByText('Find a new recipe').count(), 0);
    await page.screenshot({ path: screenPath('daily-schedule-today'), fullPage: true });
    await axeClean(page, 'today', { settle: false });

    // The tap paints its answer in the same frame, before any answer from the server.
    const paintMs = await page.evaluate(async () => {
      const row = [...document.querySelectorAll('li.schedule-item')].find((li) =>
        li.textContent?.includes('Wake-up water'),
      );
      const button = [...(row?.querySelectorAll('button') ?? [])].find(
        (b) => b.textContent?.trim() === 'I DID',
      );
      if (!row || !button) return -1;
      const t0 = performance.now();
      button.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return row.classList.contains('schedule-item-did') ? performance.now() - t0 : -2;
    });
    assert.ok(paintMs >= 0 && paintMs < 50, `painted after ${paintMs} ms`);
    assert.equal(await water.getByText('You did it').count(), 1);
    assert.equal(await water.getByRole('button').count(), 0);
    await page.screenshot({ path: screenPath('daily-schedule-answered'), fullPage: true });

    const item = schedule.answers(DEMO_PROGRAM_DAY, DEMO_PROGRAM_DAY).find((a) => a.text === 'Wake-up water');
    assert.ok(item);
    await eventually(
      () =>
        schedule.answers(DEMO_PROGRAM_DAY, DEMO_PROGRAM_DAY).find((a) => a.id === item.id)?.response === 1,
      'the answer on the server',
    );
    assert.deepEqual(w.pageErrors, []);
  });

  test('the back arrow steps down to "DAY 1", the preview, where it is hidden; the forward arrow stops at today', async (w) => {
    const { page } = w;
    await freshToday(w);

    await stepTo(page, 'Previous day', 'DAY 9');
    // A past day: every item is due, none is locked.
    await page.getByRole('link', { name: 'View Consistency' }).waitFor();
    assert.ok((await page.locator('li.schedule-item').count()) > 0);
    assert.equal(await page.locator('li.schedule-item-locked').count(), 0);
    await stepTo(page, 'Previous day', 'DAY 2');
    assert.equal(await page.getByText('Your notifications start tomorrow!').count(), 0);
    await page.screenshot({ path: screenPath('daily-schedule-day-2'), fullPage: true });

    await stepTo(page, 'Previous day', 'DAY 1');
    await page.getByText('Your notifications start tomorrow!').waitFor();
    await page.getByText('Here is a preview of your schedule:').waitFor();
    assert.equal(await arrow(page, 'Previous day').count(), 0);
    assert.equal(await page.getByRole('link', { name: 'View Consistency' }).count(), 0);
    // The preview lists day 1's items with their clock marks, nothing to answer.
    assert.ok((await page.locator('li.schedule-item-preview').count()) > 0);
    assert.equal(await page.getByRole('button', { name: 'I DID', exact: true }).count(), 0);
    await page.screenshot({ path: screenPath('daily-schedule-preview'), fullPage: true });
    await axeClean(page, 'preview', { settle: false });
    // The hidden arrow hands the keyboard focus to the other one, which Enter works.
    assert.equal(await focusedLabel(page), 'Next day');
    await page.keyboard.press('Enter');
    await dayHeading(page)
      .filter({ hasText: /^DAY 2$/ })
      .waitFor();

    await stepTo(page, 'Next day', TODAY);
    assert.equal(await arrow(page, 'Next day').count(), 0);
    assert.equal(await focusedLabel(page), 'Previous day');
    assert.equal((await dayHeading(page).textContent())?.trim(), TODAY);
  });

  test('the menu entry "Daily Schedule" opens the screen', async (w) => {
    const { page } = w;
    await signIn(w, demoMember);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Daily Schedule' }).click();
    await dayHeading(page)
      .filter({ hasText: new RegExp(`^${TODAY}$`) })
      .waitFor();
    assert.equal(new URL(page.url()).pathname, '/daily_schedule');
    await page.getByRole('heading', { name: 'Daily Schedule', level: 1 }).waitFor();
  });

  test(
    'looks finished in a desktop window',
    async (w) => {
      const { page } = w;
      await freshToday(w);
      await page.screenshot({ path: screenPath('daily-schedule-desktop'), fullPage: true });
      await axeClean(page, 'desktop', { settle: false });
      assert.deepEqual(w.pageErrors, []);
    },
    { viewport: 'desktop' },
  );
});
