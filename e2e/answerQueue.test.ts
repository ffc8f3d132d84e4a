import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { DEMO_PROGRAM_DAY } from '../server/program/seedProgram';
import { e2eSuite, waitForPath, type World } from './harness';
import {
  answersServerDown,
  answerUploads,
  arrangeToday,
  demoMember,
  eventually,
  scheduleRow,
  stepTo,
  uploadedIds,
} from './demoSchedule';
import { open, signIn, stored } from './screens';

const QUEUE = 'vt_program_1_queued_notifications';
const WEEK = (week: number) => `vt_program_1_user_notifications_week_${week}`;
/** The day answered here: yesterday, in the same program week as today. */
const DAY = DEMO_PROGRAM_DAY - 1;
const NOT_SAVED = 'Your answer could not be saved. Please try again.';

const newcomer = demoAccounts.find((a) => a.email !== demoMember.email);
if (!newcomer) throw new Error('a second demo member expected');

/** A member's own keys: none may outlive their sign-out. */
const isMemberKey = (key: string) =>
  ['isLoggedIn', 'userModel', 'vt_program_1_user', 'vt_program_1_user_notifications', QUEUE].includes(key) ||
  /^vt_program_1_user_notifications_week_\d+$/.test(key);

const storeKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage));

const queued = async (page: Page): Promise<unknown[] | null> => {
  const text = await stored(page, QUEUE);
  return text === null ? null : (JSON.parse(text) as unknown[]);
};

const answerRow = (page: Page, text: string, response: 0 | 1) =>
  scheduleRow(page, text)
    .getByRole('button', { name: response === 1 ? 'I DID' : "I DIDN'T", exact: true })
    .click();

/** Signed in, on yesterday's schedule, no answers on it yet. */
async function onYesterday(w: World) {
  const schedule = await arrangeToday(w, DAY, DAY);
  await stepTo(w.page, 'Previous day', `DAY ${DAY + 1}`);
  const id = (text: string) => {
    const found = schedule.answers(DAY, DAY).find((a) => a.text === text)?.id;
    if (found === undefined) throw new Error(`no item "${text}"`);
    return found;
  };
  const response = (text: string) => schedule.answers(DAY, DAY).find((a) => a.text === text)?.response;
  return { schedule, id, response };
}

/** Each id once, and nothing else. */
const once = (ids: number[]) => [...ids].sort((a, b) => a - b);

e2eSuite('answer queue', (test) => {
  test("a member's queued answers go out at sign-out, and the next member finds nothing of theirs", async (w) => {
    const { page } = w;
    const { response } = await onYesterday(w);
    const restore = await answersServerDown(page);
    await answerRow(page, 'Wake-up water', 1);
    await answerRow(page, 'Balanced lunch', 0);
    await eventually(async () => (await queued(page))?.length === 2, 'two queued answers');
    await restore();

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes, logout' }).click();
    await waitForPath(page, '/welcome/menu');
    assert.equal(response('Wake-up water'), 1);
    assert.equal(response('Balanced lunch'), 0);
    const afterSignOut = await storeKeys(page);
    assert.deepEqual(afterSignOut.filter(isMemberKey), [], 'keys of the member who left');
    assert.ok(afterSignOut.includes('vt_program_1_module_notifications'), 'the templates stay');

    await signIn(w, newcomer);
    assert.deepEqual(
      (await storeKeys(page)).filter((k) => k === QUEUE || k.startsWith(WEEK(1).slice(0, -1))),
      [],
    );
    // Without a program of her own the schedule asks her to start one; nothing of the last member shows.
    await page.goto('/daily_schedule');
    await page.getByRole('region', { name: 'Start the program' }).waitFor();
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('Wake-up water').count(), 0);
    assert.deepEqual(w.pageErrors, []);
  });

  for (const [how, recover] of [
    ['after a reload', (page: Page) => page.reload()],
    ['after the back-off, with no reload', async () => undefined],
  ] as const) {
    test(
      `answers given while the server is down arrive exactly once ${how}, with no connection change`,
      async (w) => {
        const { page } = w;
        const { id, response } = await onYesterday(w);
        const restore = await answersServerDown(page);
        await answerRow(page, 'Wake-up water', 1);
        await answerRow(page, 'Balanced lunch', 0);
        await eventually(async () => (await queued(page))?.length === 2, 'two queued answers');
        await restore();
        const uploads = answerUploads(page);
        await recover(page);
        await eventually(async () => (await stored(page, QUEUE)) === null, 'the queue to empty', 15_000);
        await page.waitForTimeout(500);
        assert.deepEqual(once(uploadedIds(uploads)), once([id('Wake-up water'), id('Balanced lunch')]));
        assert.equal(response('Wake-up water'), 1);
        assert.equal(response('Balanced lunch'), 0);
        assert.deepEqual(w.pageErrors, []);
      },
      { timeout: 45_000 },
    );
  }

  for (const [head, trigger] of [
    ['{"junk":1}', 'a reload'],
    ['null', 'the connection coming back'],
  ] as const) {
    test(`a queue headed by ${head} still delivers the real answer behind it, on ${trigger}`, async (w) => {
      const { page, context } = w;
      const { id, response } = await onYesterday(w);
      const week = JSON.parse((await stored(page, WEEK(2))) ?? '[]') as { id: number }[];
      const record = { ...week.find((n) => n.id === id('Wake-up water')), response: 1 };
      await page.evaluate(([key, text]) => window.localStorage.setItem(key, text), [
        QUEUE,
        `[${head},${JSON.stringify(record)}]`,
      ] as const);
      if (trigger === 'a reload') await page.reload();
      else {
        await context.setOffline(true);
        await context.setOffline(false);
      }
      await eventually(() => response('Wake-up water') === 1, 'the real answer on the server');
      await eventually(async () => (await stored(page, QUEUE)) === null, 'the queue to empty');
      assert.deepEqual(w.pageErrors, []);
    });
  }

  test('a correction saved in the result history wins over the older answer still queued for that item', async (w) => {
    const { page, context } = w;
    const { id, response } = await onYesterday(w);
    // Single answers fail (they queue); the week's save, many records in one request, goes through.
    const single = (url: URL) => url.pathname.endsWith('/program-user-notifications');
    await page.route(single, (route) => {
      const body = route.request().postDataJSON() as { program_user_notifications?: unknown[] } | null;
      return route.request().method() === 'PATCH' && body?.program_user_notifications?.length === 1
        ? route.abort('connectionrefused')
        : route.fallback();
    });
    await answerRow(page, 'Wake-up water', 1);
    await eventually(async () => (await queued(page))?.length === 1, 'the queued answer');

    await open(page, '/resultshistory', 'Result History');
    const yesterday = page.locator('section.results-day').nth(1);
    const row = yesterday.locator('li.results-item').filter({ hasText: 'Wake-up water' });
    await row.getByRole('button', { name: "I DIDN'T" }).click();
    await page.getByRole('button', { name: 'Save Results' }).click();
    await eventually(() => response('Wake-up water') === 0, 'the correction on the server');
    // The server holds the correction before the page has read its answer; the queue is trimmed on that answer.
    await eventually(async () => (await stored(page, QUEUE)) === null, 'the superseded answer to leave the queue');

    await page.unroute(single);
    await context.setOffline(true);
    await context.setOffline(false);
    await page.reload();
    await row.getByRole('button', { name: "I DIDN'T" }).waitFor();
    assert.equal(await row.getByRole('button', { name: "I DIDN'T" }).getAttribute('aria-pressed'), 'true');
    assert.equal(response('Wake-up water'), 0);
    const week = JSON.parse((await stored(page, WEEK(2))) ?? '[]') as { id: number; response: unknown }[];
    assert.equal(String(week.find((n) => n.id === id('Wake-up water'))?.response), '0');
    assert.deepEqual(w.pageErrors, []);
  });

  test('with the store full, an answer is kept by dropping caches: it survives a reload and arrives later', async (w) => {
    const { page, context } = w;
    const { response } = await onYesterday(w);
    const restore = await answersServerDown(page);
    // Fill the store to its last character.
    await page.evaluate(() => {
      let size = 1 << 20;
      for (let i = 0; size >= 1;) {
        try {
          window.localStorage.setItem(`filler_${i}`, 'x'.repeat(size));
          i++;
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    await answerRow(page, 'Wake-up water', 1);
    await eventually(async () => (await queued(page))?.length === 1, 'the queued answer');

    await page.reload();
    await stepTo(page, 'Previous day', `DAY ${DAY + 1}`);
    await scheduleRow(page, 'Wake-up water').getByText('You did it').waitFor();
    assert.equal((await queued(page))?.length, 1);
    assert.equal(response('Wake-up water'), null, 'nothing reached the server yet');

    await restore();
    await context.setOffline(true);
    await context.setOffline(false);
    await eventually(() => response('Wake-up water') === 1, 'the answer on the server');
    await eventually(async () => (await stored(page, QUEUE)) === null, 'the queue to empty');
    assert.deepEqual(w.pageErrors, []);
  });

  test('an answer the store cannot keep at all is not shown as given, and the member is told', async (w) => {
    const { page, context } = w;
    // A store that refuses the queue whatever room is made, as a store past its quota does.
    await context.addInitScript((key) => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, k, v);
      };
    }, QUEUE);
    const { id, response } = await onYesterday(w);
    await context.setOffline(true);
    await answerRow(page, 'Wake-up water', 1);
    await page.getByText(NOT_SAVED).waitFor();
    const row = scheduleRow(page, 'Wake-up water');
    await row.getByRole('button', { name: 'I DID', exact: true }).waitFor();
    assert.equal(await row.getByText('You did it').count(), 0);
    const week = JSON.parse((await stored(page, WEEK(2))) ?? '[]') as { id: number; response: unknown }[];
    assert.equal(week.find((n) => n.id === id('Wake-up water'))?.response, null, 'the stored week');
    await context.setOffline(false);
    await page.waitForTimeout(500);
    assert.equal(response('Wake-up water'), null);
    assert.deepEqual(w.pageErrors, []);
  });
});
