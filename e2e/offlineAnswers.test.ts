import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_PROGRAM_DAY } from '../server/program/seedProgram';
import { seededRandom } from '../bench/stats';
import { e2eSuite } from './harness';
import {
  answerUploads,
  arrangeToday,
  demoMember,
  eventually,
  memberId,
  queueKeyOf,
  scheduleRow,
  stepTo,
  TODAY,
} from './demoSchedule';
import { screenPath, stored } from './screens';

/** The demo member's own queue; set once the world is there. */
let QUEUE = queueKeyOf(0);

const queued = async (page: Page): Promise<{ id: number; response: unknown }[] | null> => {
  const text = await stored(page, QUEUE);
  return text === null ? null : (JSON.parse(text) as { id: number; response: unknown }[]);
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

e2eSuite('offline answers', (test) => {
  test('two answers given offline show at once, wait in the queue in order, and go in one request when back online', async (w) => {
    const { page, context } = w;
    const day = DEMO_PROGRAM_DAY - 1;
    QUEUE = queueKeyOf(memberId(w.server, demoMember.email));
    const schedule = await arrangeToday(w, day, day);
    await stepTo(page, 'Previous day', `DAY ${day + 1}`);

    await context.setOffline(true);
    const water = scheduleRow(page, 'Wake-up water');
    const lunch = scheduleRow(page, 'Balanced lunch');
    await water.getByRole('button', { name: 'I DID', exact: true }).click();
    await water.getByText('You did it').waitFor({ timeout: 500 });
    await lunch.getByRole('button', { name: "I DIDN'T", exact: true }).click();
    await lunch.getByText("You didn't").waitFor({ timeout: 500 });
    await page.screenshot({ path: screenPath('daily-schedule-offline'), fullPage: true });

    const items = schedule.answers(day, day);
    const id = (text: string) => items.find((a) => a.text === text)?.id;
    await eventually(async () => (await queued(page))?.length === 2, 'two queued answers');
    assert.deepEqual(
      (await queued(page))?.map((n) => [n.id, n.response]),
      [
        [id('Wake-up water'), 1],
        [id('Balanced lunch'), 0],
      ],
    );
    assert.ok(
      schedule.answers(day, day).every((a) => a.response === null),
      'nothing reached the server offline',
    );

    const uploads = answerUploads(page);
    await context.setOffline(false);
    await eventually(async () => (await stored(page, QUEUE)) === null, 'the queue to empty');
    await eventually(() => uploads.length > 0, 'the upload');
    assert.equal(uploads.length, 1, 'one request for the whole queue');
    const body = uploads[0]?.postDataJSON() as { program_user_notifications: { id: number }[] };
    assert.deepEqual(
      body.program_user_notifications.map((n) => n.id),
      [id('Wake-up water'), id('Balanced lunch')],
    );
    const after = schedule.answers(day, day);
    assert.equal(after.find((a) => a.text === 'Wake-up water')?.response, 1);
    assert.equal(after.find((a) => a.text === 'Balanced lunch')?.response, 0);
    assert.deepEqual(w.pageErrors, []);
  });

  test(
    'twenty answers given while the connection drops and returns all reach the server with their values',
    async (w) => {
      const { page, context } = w;
      // Seeded: the same moments on every run.
      const random = seededRandom(20240310);
      const days = [8, 7, 6, 5];
      QUEUE = queueKeyOf(memberId(w.server, demoMember.email));
      const schedule = await arrangeToday(w, days.at(-1) ?? 0, days[0] ?? 0);
      // Once online through both weeks, so that either week can be shown offline from the store.
      await stepTo(page, 'Previous day', `DAY ${(days.at(-1) ?? 0) + 1}`);
      await stepTo(page, 'Next day', TODAY);

      let offline = false;
      const given = new Map<string, number>();
      for (const day of days) {
        await stepTo(page, 'Previous day', `DAY ${day + 1}`);
        for (;;) {
          const button = page.locator('li.schedule-item-pending').first();
          if ((await button.count()) === 0) break;
          const text = (await button.locator('.schedule-text').textContent())?.trim() ?? '';
          const response = random() < 0.5 ? 1 : 0;
          await button
            .getByRole('button', { name: response === 1 ? 'I DID' : "I DIDN'T", exact: true })
            .click();
          given.set(`${day}:${text}`, response);
          // The connection changes at a seeded moment, often while the answer is on its way.
          await pause(Math.floor(random() * 60));
          if (random() < 0.45) {
            offline = !offline;
            await context.setOffline(offline);
          }
        }
      }
      assert.equal(given.size, 20);
      if (offline) await context.setOffline(false);

      const lost = () => {
        const onServer = schedule.answers(days.at(-1) ?? 0, days[0] ?? 0).filter((a) => a.response_required);
        return [...given].filter(([key, value]) => {
          const a = onServer.find((n) => `${n.program_day}:${n.text}` === key);
          return a?.response !== value;
        });
      };
      // An empty queue alone is not the end: the last answer may still be on its way, not yet queued.
      await eventually(
        async () => (await stored(page, QUEUE)) === null && lost().length === 0,
        'the queue to empty and every answer to reach the server',
      ).catch(() => undefined);
      assert.equal(await stored(page, QUEUE), null, 'answers left in the queue');
      assert.deepEqual(lost(), [], 'answers missing or wrong on the server');
      assert.deepEqual(w.pageErrors, []);
    },
    { timeout: 60_000 },
  );
});
