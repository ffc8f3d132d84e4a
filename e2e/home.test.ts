import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { demoAccounts } from '../server/db/demoAccounts';
import { ROOT, e2eSuite, waitForPath, type World } from './harness';
import { axeClean, shot, signIn } from './screens';

const quotes = JSON.parse(readFileSync(`${ROOT}/src/includes/quotes.json`, 'utf8')) as { text: string }[];

const [demo] = demoAccounts;
if (!demo) throw new Error('no demo member');

/**
 * Today's items of the demo member made certain whatever the hour: wake-up at midnight, two items
 * open since midnight, one open at 23:59, every other item answered.
 */
function fixTodaysItems(w: World): void {
  const db = w.server.db;
  const memberId = db
    .prepare<[string], number>('SELECT id FROM members WHERE email = ?')
    .pluck()
    .get(demo!.email);
  const pu = db
    .prepare<[number], { id: number }>('SELECT id FROM program_users WHERE member_id = ? AND program_id = 1')
    .get(memberId!);
  assert.ok(pu, 'the demo member has no program');
  db.prepare("UPDATE program_users SET wakeup_time = '00:00:00' WHERE id = ?").run(pu.id);
  const today = db
    .prepare<[number], number>(
      'SELECT id FROM program_user_notifications WHERE program_user_id = ? AND program_day = 9 ORDER BY id',
    )
    .pluck()
    .all(pu.id);
  assert.ok(today.length >= 3, 'the demo member has too few items today');
  db.prepare(
    'UPDATE program_user_notifications SET response = 1, response_required = 1 WHERE program_user_id = ? AND program_day = 9',
  ).run(pu.id);
  const open = db.prepare('UPDATE program_user_notifications SET response = NULL, minute = ? WHERE id = ?');
  open.run(0, today[0]!);
  open.run(0, today[1]!);
  open.run(1439, today[2]!);
}

/** The stored schedule texts of the demo's day: week 2, day 3 (program day 9), listed items only. */
function todaysActions(w: World): string[] {
  return w.server.db
    .prepare<[], string>(
      `SELECT schedule_text FROM program_module_notifications
        WHERE program_id = 1 AND week = 2 AND day = 3 AND is_schedule > 0 ORDER BY id`,
    )
    .pluck()
    .all();
}

e2eSuite('home', (test) => {
  test('the demo member sees the day, the week, the consistency, the latest badge and post, and a quote', async (w) => {
    const { page } = w;
    fixTodaysItems(w);
    await signIn(w, demo);

    const schedule = page.getByRole('link', { name: /Daily Schedule/ });
    await schedule.waitFor({ state: 'visible' });
    await page.locator('.home-count', { hasText: '2' }).waitFor({ state: 'visible' });

    const week = page.getByRole('region', { name: 'Week 2' });
    await week.waitFor({ state: 'visible' });
    await week.getByText('Hydration Habits').waitFor({ state: 'visible' });
    const actions = await week.locator('.home-action-title').allInnerTexts();
    assert.deepEqual(actions, todaysActions(w));
    assert.ok(actions.length > 0, 'no actions for the day');
    assert.equal(await week.locator('.home-new').count(), actions.length);

    await page.getByRole('link', { name: /View Your Consistency/ }).waitFor({ state: 'visible' });

    const badge = page.getByRole('region', { name: 'Latest Achievement Earned' });
    await badge.getByText('Week One Done').waitFor({ state: 'visible' });
    assert.match((await badge.locator('img').getAttribute('src')) ?? '', /img\/badges\/large\/5\.jpg$/);

    const post = page.getByRole('region', { name: 'Latest Vibeline Posts' });
    await post.getByText('Maya O.').waitFor({ state: 'visible' });
    await post.getByText('Posted 25 minutes ago').waitFor({ state: 'visible' });
    // The body's link is shown as its text: nothing in a post leaves the app.
    await post.getByText('hydration guide').waitFor({ state: 'visible' });
    assert.equal(await post.locator('.home-post-body a').count(), 0);

    const quote = (await page.locator('.home-quote blockquote').innerText()).replace(/^“|”$/g, '');
    const index = quotes.findIndex((q) => q.text === quote);
    assert.ok(index >= 1 && index <= 34, `"${quote}" is not one of quotes 2 to 35`);

    // The two call-to-action slots, above the week card and above the resources.
    for (const group of ['home_top', 'home_middle']) {
      await page.locator(`.cta[data-group="${group}"] .cta-card`).waitFor({ state: 'visible' });
    }
    const order = await page.$$eval('.cta, .home-week, .home-section', (els) =>
      els.map((e) => {
        const el = e as HTMLElement;
        return (
          el.dataset.group ??
          String(el.className)
            .split(' ')
            .find((c: string) => c.startsWith('home-'))
        );
      }),
    );
    assert.deepEqual(order.slice(0, 4), ['home_top', 'home-week', 'home_middle', 'home-section']);
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    // Every picture on the screen loads.
    const broken = await page.$$eval('img', (imgs) =>
      imgs
        .filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0)
        .map((i) => (i as HTMLImageElement).src),
    );
    assert.deepEqual(broken, []);
    await shot(page, 'home-member');
    await axeClean(page, 'home');
    assert.deepEqual(w.pageErrors, []);
  });

  test('offline, home shows the offline notice and hides the feed', async (w) => {
    const { page, context } = w;
    await signIn(w, demo);
    await page.getByRole('region', { name: 'Latest Vibeline Posts' }).waitFor({ state: 'visible' });
    await context.setOffline(true);
    await page.getByText('No Internet Connection').waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('region', { name: 'Latest Vibeline Posts' }).count(), 0);
    await shot(page, 'home-offline');
  });

  test('the achievements screen lists earned badges with their dates, then the others', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await page.getByRole('region', { name: 'Latest Achievement Earned' }).getByRole('link').click();
    await waitForPath(page, '/achievements');
    const earned = page.getByRole('region', { name: 'Earned', exact: true });
    await earned.getByText('Week One Done').waitFor({ state: 'visible' });
    assert.deepEqual(
      await earned
        .getByRole('heading', { level: 3 })
        .allInnerTexts()
        .then((t) => t.map((x) => x.replace(/\s*\(earned\)$/, ''))),
      ['First Step', 'Early Riser', 'Perfect Day', 'Week One Done'],
    );
    assert.equal(await earned.getByText(/^Awarded on [A-Z][a-z]{2} \d{1,2}(st|nd|rd|th), \d{4}$/).count(), 4);
    assert.equal(await page.getByRole('region', { name: 'Unearned' }).getByRole('listitem').count(), 10);
    await shot(page, 'achievements');
    await axeClean(page, 'achievements');
  });

  test(
    'home looks right in a desktop window',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      await page
        .getByRole('region', { name: 'Latest Achievement Earned' })
        .getByText('Week One Done')
        .waitFor();
      await shot(page, 'home-desktop');
      await axeClean(page, 'home (desktop)');
    },
    { viewport: 'desktop' },
  );
});
