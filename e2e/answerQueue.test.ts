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
  memberId,
  openSchedule,
  queueKeyOf,
  scheduleRow,
  stepTo,
  TODAY,
  uploadedIds,
} from './demoSchedule';
import { axeClean, open, shot, signIn, stored } from './screens';

/** The list of earlier versions, shared by whoever was signed in. */
const SHARED_QUEUE = 'vt_program_1_queued_notifications';
/** The demo member's own queue (the world's ids are the seed's, the same in every test). */
let QUEUE = queueKeyOf(0);
const WEEK = (week: number) => `vt_program_1_user_notifications_week_${week}`;
/** The day answered here: yesterday, in the same program week as today. */
const DAY = DEMO_PROGRAM_DAY - 1;
const NOT_SAVED = 'Your answer could not be saved. Please try again.';

const newcomer = demoAccounts.find((a) => a.email !== demoMember.email);
if (!newcomer) throw new Error('a second demo member expected');

/** A member's own keys but their waiting answers: none may outlive their sign-out. */
const isMemberKey = (key: string) =>
  ['isLoggedIn', 'userModel', 'vt_program_1_user', 'vt_program_1_user_notifications'].includes(key) ||
  /^vt_program_1_user_notifications_week_\d+$/.test(key);

const WAITING = (n: number) => `${n} ${n === 1 ? 'answer' : 'answers'} waiting to be sent`;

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
  QUEUE = queueKeyOf(memberId(w.server, demoMember.email));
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

/** Yesterday's schedule with the answer server down: two answers given, both waiting in the queue. */
async function twoAnswersWhileDown(w: World) {
  const { id, response } = await onYesterday(w);
  const restore = await answersServerDown(w.page);
  await answerRow(w.page, 'Wake-up water', 1);
  await answerRow(w.page, 'Balanced lunch', 0);
  await eventually(async () => (await queued(w.page))?.length === 2, 'two queued answers');
  return { id, response, restore };
}

e2eSuite('answer queue', (test) => {
  test("answers given and signed out offline stay the member's: the next member neither sends nor sees them, and they go at the member's next sign-in", async (w) => {
    const { page, context } = w;
    const { id, response } = await onYesterday(w);
    const dana = memberId(w.server, demoMember.email);
    const noa = memberId(w.server, newcomer.email);
    // Every upload the page starts, whether or not it reaches the server, with the phase it began in.
    let phase = 'dana';
    const sent: { phase: string; userId: number; ids: number[] }[] = [];
    page.on('request', (r) => {
      if (r.method() !== 'PATCH' || !r.url().includes('/program-user-notifications')) return;
      const body = r.postDataJSON() as { program_user_notifications: { id: number }[] };
      const userId = Number(new URL(r.url()).searchParams.get('user_id'));
      sent.push({ phase, userId, ids: body.program_user_notifications.map((n) => n.id) });
    });

    // The menu once online, so that its screen is there offline; back on yesterday's schedule.
    const menuButton = page.getByRole('button', { name: 'Menu', exact: true });
    await menuButton.click();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    await menuButton.click();
    await eventually(async () => (await page.locator('.schedule-day-heading').count()) === 1, 'the schedule');
    await stepTo(page, 'Previous day', `DAY ${DAY + 1}`);

    await context.setOffline(true);
    await answerRow(page, 'Wake-up water', 1);
    await answerRow(page, 'Balanced lunch', 0);
    await eventually(async () => (await queued(page))?.length === 2, 'two queued answers');
    await page
      .getByRole('status')
      .filter({ hasText: WAITING(2) })
      .waitFor();
    await shot(page, 'daily-schedule-answers-waiting');

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
    const question = page.getByRole('alertdialog');
    await question.getByText('2 answers have not been sent yet.', { exact: false }).waitFor();
    await shot(page, 'logout-answers-waiting');
    await question.getByRole('button', { name: 'Log Out Anyway' }).click();
    await waitForPath(page, '/welcome/menu');
    const afterSignOut = await storeKeys(page);
    assert.deepEqual(afterSignOut.filter(isMemberKey), [], 'keys of the member who left');
    assert.equal((await queued(page))?.length, 2, "the member's waiting answers stay");

    await context.setOffline(false);
    phase = 'noa';
    await signIn(w, newcomer);
    await page.goto('/daily_schedule');
    await page.getByRole('region', { name: 'Start the program' }).waitFor();
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('Wake-up water').count(), 0);
    assert.equal(await page.getByText('waiting to be sent').count(), 0);
    // Her sign-out asks the plain question: nothing of hers waits.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
    await question.getByRole('button', { name: 'Yes, logout' }).click();
    await waitForPath(page, '/welcome/menu');
    const underNoa = sent.filter((s) => s.phase === 'noa' || s.userId === noa);
    assert.equal(JSON.stringify(underNoa), '[]', 'nothing was sent under the next member');
    assert.equal(response('Wake-up water'), null);
    assert.equal((await queued(page))?.length, 2);

    phase = 'dana again';
    await signIn(w, demoMember);
    await eventually(
      () => response('Wake-up water') === 1 && response('Balanced lunch') === 0,
      'the answers on the server',
    );
    await eventually(async () => (await stored(page, QUEUE)) === null, 'the queue to empty');
    const again = sent.filter((s) => s.phase === 'dana again');
    assert.ok(again.length > 0 && again.every((s) => s.userId === dana), 'sent under her own id');
    assert.ok(!sent.some((s) => s.userId === noa));
    assert.deepEqual(once(again.flatMap((s) => s.ids)), once([id('Wake-up water'), id('Balanced lunch')]));
    assert.deepEqual(w.pageErrors, []);
  });

  test(
    'with the server down for six minutes, waiting answers reach it once it is back, with no connection change, and the schedule says they wait until then',
    async (w) => {
      const { page } = w;
      const { id, response, restore } = await twoAnswersWhileDown(w);
      const line = page.getByRole('status').filter({ hasText: WAITING(2) });
      await line.waitFor();
      await shot(page, 'daily-schedule-answers-waiting-desktop');
      await axeClean(page, 'the daily schedule with answers waiting');

      // Six minutes of the page's time, in steps, so that the retries run (and fail) on the way.
      for (let s = 0; s < 72; s++) {
        await page.clock.runFor(5_000);
        await page.waitForTimeout(20);
      }
      assert.equal(response('Wake-up water'), null, 'nothing arrived while the server was down');
      assert.equal((await queued(page))?.length, 2);
      await openSchedule(page, TODAY);
      await stepTo(page, 'Previous day', `DAY ${DAY + 1}`);
      await line.waitFor();

      await restore();
      const uploads = answerUploads(page);
      let waited = 0;
      while ((await stored(page, QUEUE)) !== null && waited < 200_000) {
        await page.clock.runFor(5_000);
        waited += 5_000;
        await page.waitForTimeout(20);
      }
      assert.ok(waited <= 180_000, `delivered ${waited / 1000} s after the server came back`);
      await eventually(async () => (await stored(page, QUEUE)) === null, 'the queue to empty');
      assert.equal(response('Wake-up water'), 1);
      assert.equal(response('Balanced lunch'), 0);
      assert.deepEqual(once(uploadedIds(uploads)), once([id('Wake-up water'), id('Balanced lunch')]));
      await line.waitFor({ state: 'detached' });
      assert.equal(await page.getByText('waiting to be sent').count(), 0);
      assert.deepEqual(w.pageErrors, []);
    },
    { timeout: 90_000, viewport: 'desktop' },
  );

  for (const [how, recover] of [
    ['after a reload', (page: Page) => page.reload()],
    ['after the back-off, with no reload', async () => undefined],
  ] as const) {
    test(
      `answers given while the server is down arrive exactly once ${how}, with no connection change`,
      async (w) => {
        const { page } = w;
        const { id, response, restore } = await twoAnswersWhileDown(w);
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

  for (const [head, trigger, list] of [
    ['{"junk":1}', 'a reload', 'the member'],
    ['null', 'the connection coming back', 'an earlier version'],
  ] as const) {
    test(`a queue of ${list} headed by ${head} still delivers the real answer behind it, on ${trigger}`, async (w) => {
      const { page, context } = w;
      const { id, response } = await onYesterday(w);
      const week = JSON.parse((await stored(page, WEEK(2))) ?? '[]') as { id: number }[];
      const record = { ...week.find((n) => n.id === id('Wake-up water')), response: 1 };
      await page.evaluate(([key, text]) => window.localStorage.setItem(key, text), [
        list === 'the member' ? QUEUE : SHARED_QUEUE,
        `[${head},${JSON.stringify(record)}]`,
      ] as const);
      if (trigger === 'a reload') await page.reload();
      else {
        await context.setOffline(true);
        await context.setOffline(false);
      }
      await eventually(() => response('Wake-up water') === 1, 'the real answer on the server');
      await eventually(async () => (await stored(page, QUEUE)) === null, 'the queue to empty');
      assert.equal(await stored(page, SHARED_QUEUE), null);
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
    await eventually(
      async () => (await stored(page, QUEUE)) === null,
      'the superseded answer to leave the queue',
    );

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
    QUEUE = queueKeyOf(memberId(w.server, demoMember.email));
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
