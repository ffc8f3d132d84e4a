import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, waitForPath, type World } from './harness';
import { axeClean, open, popup, settled, shot, signIn } from './screens';
import { loseFirstAnswer } from './lostAnswer';

const [demo] = demoAccounts;
if (!demo) throw new Error('the demo member expected');

const cards = (page: Page) => page.locator('article.vibe-card');
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByText(name, { exact: true }) });
const modal = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

async function openFeed(page: Page): Promise<void> {
  await open(page, '/vibe', 'Vibe');
  await cards(page).first().waitFor({ state: 'visible' });
  await settled(page);
}

/** The names on the shown cards, top to bottom. */
const names = (page: Page) => cards(page).locator('.feed-name').allInnerTexts();

async function options(page: Page, c: Locator, choice: string): Promise<void> {
  await c.getByRole('button', { name: 'More', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('heading', { name: 'Post Options' }).waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: choice, exact: true }).click();
}

/** Member API requests of a method whose path ends as given, counted from now on. */
function counter(page: Page, method: string, path: RegExp): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) n += 1;
  });
  return () => n;
}

/** A picture of what the window shows once the modal's slide and fade have ended. */
async function windowShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await shot(page, name, false);
}

const dbCount = (w: World, sql: string, ...args: unknown[]) =>
  w.server.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

e2eSuite('the community feed', (test) => {
  test('the demo member reads the feed, posts, and comments on a new and an old post', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Vibeline' }).click();
    await waitForPath(page, '/vibe');
    await cards(page).first().waitFor({ state: 'visible' });

    // Jordan P. is blocked: his post is not shown.
    assert.deepEqual(await names(page), [
      'Maya O.',
      'Dana R.',
      'Luis F.',
      'Priya N.',
      'Dana R.',
      'Theo B.',
      'Rhea C.',
      'Grace L.',
      'Vantrel T.',
    ]);
    const lines: [string, string, string][] = [
      ['Maya O.', '25 minutes ago • Certified Coach', '2 Comments'],
      ['Priya N.', 'a day ago • Member', 'No Comments'],
      ['Theo B.', '2 days ago • Member', '1 Comment'],
      ['Rhea C.', '3 days ago • Founder', 'No Comments'],
      ['Vantrel T.', '6 days ago • Certified Coach', 'No Comments\nPinned'],
    ];
    for (const [name, meta, count] of lines) {
      const c = card(page, name);
      assert.equal((await c.locator('.feed-meta').innerText()).replace(/\s+/g, ' '), meta);
      assert.equal((await c.locator('.vibe-count-line').innerText()).replace(/[ \t]+/g, ' ').trim(), count);
    }
    // Links in bodies are shown as their text.
    assert.equal(await card(page, 'Rhea C.').getByText('our story').count(), 1);
    assert.equal(await cards(page).locator('a').count(), 0);
    // The call to action stands at the fifth post of the list (Priya's; Jordan's hidden one counts).
    const cta = page.locator('.vibe-page > :is(article, div)').filter({ hasText: 'Share a win' });
    await cta.waitFor({ state: 'visible' });
    assert.equal(
      await cta.evaluate((el) => el.previousElementSibling?.querySelector('.feed-name')?.textContent?.trim()),
      'Priya N.',
    );

    await page.getByRole('button', { name: 'New Post' }).click();
    const newPost = modal(page, 'New Post');
    await newPost.getByLabel('Share with the community...').fill('Hello');
    await newPost.getByRole('button', { name: 'Post', exact: true }).click();
    await newPost.waitFor({ state: 'hidden' });
    assert.equal((await names(page))[0], 'Dana R.');
    const mine = cards(page).first();
    assert.equal(await mine.locator('.vibe-body').innerText(), 'Hello');
    assert.equal(
      (await mine.locator('.feed-meta').innerText()).replace(/\s+/g, ' '),
      'a few seconds ago • Member',
    );

    // A post made in this visit takes a comment.
    await mine.getByRole('button', { name: 'Comment', exact: true }).click();
    const comments = modal(page, 'Comments');
    await comments.getByText('Add a Comment').waitFor({ state: 'visible' });
    await comments.getByPlaceholder('Share your thoughts...').fill('My own first comment');
    await comments.getByRole('button', { name: 'Post', exact: true }).click();
    await comments.getByText('My own first comment').waitFor({ state: 'visible' });
    await comments.getByRole('heading', { name: '1 Comment' }).waitFor({ state: 'visible' });
    await comments.getByRole('button', { name: 'Close' }).click();
    await comments.waitFor({ state: 'hidden' });
    assert.equal((await mine.locator('.vibe-count-line').innerText()).trim(), '1 Comment');

    // Luis's post: Jordan's comment on it is left out; a new one joins at the end.
    await card(page, 'Luis F.').getByRole('button', { name: '2 Comments' }).click();
    await comments.getByText('Love this. Same for me with an early night.').waitFor({ state: 'visible' });
    assert.equal(await comments.getByText('Walks are boring.').count(), 0);
    await comments.getByPlaceholder('Share your thoughts...').fill('Trying this tonight');
    await comments.getByRole('button', { name: 'Post', exact: true }).click();
    await comments.getByText('Trying this tonight').waitFor({ state: 'visible' });
    assert.deepEqual(await comments.locator('.vibe-comment-text').allInnerTexts(), [
      'Love this. Same for me with an early night.',
      'Trying this tonight',
    ]);
    assert.equal(
      dbCount(
        w,
        "SELECT COUNT(*) FROM vibepost_comments WHERE body IN ('My own first comment', 'Trying this tonight')",
      ),
      2,
    );
    assert.deepEqual(w.pageErrors, []);
  });

  test('a post and a comment whose answers were lost are stored once when the member retries', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await openFeed(page);
    const alert = page.getByRole('alertdialog');
    const posts = await loseFirstAnswer(page, { write: /\/vibeposts$/, read: /\/vibeposts$/, lostReads: 1 });
    await page.getByRole('button', { name: 'New Post' }).click();
    const newPost = modal(page, 'New Post');
    await newPost.getByLabel('Share with the community...').fill('Sent once, answered never');
    await newPost.getByRole('button', { name: 'Post', exact: true }).click();
    await alert.getByRole('heading', { name: 'Post Failed' }).waitFor({ state: 'visible' });
    await windowShot(page, 'vibe-post-unconfirmed');
    assert.match(
      await popup(page, 'Post Failed'),
      /We could not confirm that your post was saved\. Please try again: it will not be posted twice\./,
    );
    assert.equal(
      await newPost.getByLabel('Share with the community...').inputValue(),
      'Sent once, answered never',
    );
    await newPost.getByRole('button', { name: 'Post', exact: true }).click();
    assert.match(await popup(page, 'New Post'), /Your post was saved\./);
    await newPost.waitFor({ state: 'hidden' });
    assert.equal(await cards(page).first().locator('.vibe-body').innerText(), 'Sent once, answered never');
    assert.equal((await names(page))[0], 'Dana R.');
    assert.equal(posts.sent(), 1, 'the post is not sent again');
    assert.equal(dbCount(w, "SELECT COUNT(*) FROM vibeposts WHERE body = 'Sent once, answered never'"), 1);

    const comments = modal(page, 'Comments');
    const lost = await loseFirstAnswer(page, {
      write: /\/vibeposts\/\d+\/comments$/,
      read: /\/vibeposts\/\d+\/comments$/,
      lostReads: 1,
    });
    await card(page, 'Luis F.').getByRole('button', { name: '2 Comments' }).click();
    await comments.getByPlaceholder('Share your thoughts...').fill('Said once');
    await comments.getByRole('button', { name: 'Post', exact: true }).click();
    await alert
      .getByText(
        'We could not confirm that your comment was saved. Please try again: it will not be posted twice.',
      )
      .waitFor({ state: 'visible' });
    await windowShot(page, 'vibe-comment-unconfirmed');
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await alert.waitFor({ state: 'hidden' });
    assert.equal(await comments.getByPlaceholder('Share your thoughts...').inputValue(), 'Said once');
    await comments.getByRole('button', { name: 'Post', exact: true }).click();
    await alert.getByText('Your comment was saved.').waitFor({ state: 'visible' });
    await windowShot(page, 'vibe-comment-found');
    await axeClean(page, 'comment found after a lost answer');
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await comments.getByText('Said once').waitFor({ state: 'visible' });
    await comments.getByRole('heading', { name: '3 Comments' }).waitFor({ state: 'visible' });
    assert.equal(lost.sent(), 1, 'the comment is not sent again');
    assert.equal(dbCount(w, "SELECT COUNT(*) FROM vibepost_comments WHERE body = 'Said once'"), 1);
    assert.deepEqual(w.pageErrors, []);
  });

  test('reporting: an empty reason sends nothing; a reason hides the post after the reload', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await openFeed(page);
    const reports = counter(page, 'POST', /\/vibeposts\/report$/);
    await options(page, card(page, 'Theo B.'), 'Report This Post');
    const report = modal(page, 'Report Post');
    await report.getByRole('button', { name: 'Report', exact: true }).click();
    await page.waitForTimeout(300);
    assert.equal(reports(), 0);
    assert.equal(await page.getByRole('alertdialog').count(), 0);

    await report.getByLabel('Why are you reporting this post?').fill('Not kind');
    await report.getByRole('button', { name: 'Report', exact: true }).click();
    const text = await popup(page, 'Report Post');
    assert.match(text, /Thank you\. The reported post has been reported and hidden\./);
    await report.waitFor({ state: 'hidden' });
    // The feed reloads after the report: the reported card leaves with the new list, the others stay.
    await card(page, 'Theo B.').waitFor({ state: 'detached' });
    await card(page, 'Maya O.').waitFor({ state: 'visible' });
    assert.equal(reports(), 1);
  });

  test('blocking hides a member’s posts and comments; Blocked Users unblocks them', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await openFeed(page);
    // Own posts offer no block.
    await card(page, 'Dana R.').first().getByRole('button', { name: 'More', exact: true }).click();
    const sheet = page.getByRole('alertdialog');
    await sheet.getByRole('button', { name: 'Delete Post' }).waitFor({ state: 'visible' });
    assert.equal(await sheet.getByRole('button', { name: 'Block User' }).count(), 0);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'hidden' });

    await options(page, card(page, 'Luis F.'), 'Block User');
    await popup(page, 'Block User', 'Block User');
    await card(page, 'Maya O.').waitFor({ state: 'visible' });
    await page.waitForFunction(
      () => ![...document.querySelectorAll('.feed-name')].some((n) => n.textContent?.includes('Luis F.')),
    );
    // His comment on Maya's post is gone too.
    await card(page, 'Maya O.').getByRole('button', { name: '2 Comments' }).click();
    const comments = modal(page, 'Comments');
    await comments.getByText('The kettle trick works for me every time.').waitFor({ state: 'visible' });
    assert.equal(await comments.getByText('Doing this tonight!').count(), 0);
    await comments.getByRole('button', { name: 'Close' }).click();

    await open(page, '/blocked_users', 'Blocked Users');
    const list = page.getByRole('list', { name: 'Blocked users' });
    await list.getByText('Luis F.').waitFor({ state: 'visible' });
    assert.deepEqual(await list.locator('.blocked-name').allInnerTexts(), ['Jordan P.', 'Luis F.']);
    for (const name of ['Luis F.', 'Jordan P.']) {
      await list.locator('li', { hasText: name }).getByRole('button', { name: 'Unblock' }).click();
      const text = await popup(page, 'Unblock User', 'Unblock');
      assert.match(text, new RegExp(`Are you sure you would like to unblock ${name.replace('.', '\\.')}\\?`));
      await list.getByText(name).waitFor({ state: 'detached' });
    }
    await page.getByText("You haven't blocked anyone yet.").waitFor({ state: 'visible' });
    await openFeed(page);
    await card(page, 'Luis F.').waitFor({ state: 'visible' });
    await card(page, 'Jordan P.').waitFor({ state: 'visible' });
  });

  test('the member deletes their own post; a delete the server refuses keeps the card', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await openFeed(page);
    const question = cards(page).filter({ hasText: 'what do you drink instead' });
    const weekOne = cards(page).filter({ hasText: 'Week one done!' });

    // A refusal in the member server's error form, with its reason.
    const refusal = JSON.stringify({
      http_status: 403,
      debug_codes: [{ code: 40301, reason: 'Only the author can delete a post' }],
    });
    await page.route(/\/rest\/1\/vibeposts\/\d+(\?|$)/, (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 403, contentType: 'application/json', body: refusal })
        : route.fallback(),
    );
    await options(page, question, 'Delete Post');
    await popup(page, 'Delete Post', 'Delete');
    const failed = await popup(page, 'Delete Post');
    assert.match(failed, /could not be deleted/);
    assert.equal(await question.count(), 1);
    await page.unrouteAll();

    await options(page, weekOne, 'Delete Post');
    await popup(page, 'Delete Post', 'Delete');
    await weekOne.waitFor({ state: 'detached' });
    assert.equal(await question.count(), 1);
    assert.equal(dbCount(w, "SELECT COUNT(*) FROM vibeposts WHERE body LIKE '<p>Week one done!%'"), 0);
  });

  test('feed notifications: newest first; an unread comment row is marked read once and opens the post', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    const reads = counter(page, 'PATCH', /\/x\/vl_notification\/read$/);
    await open(page, '/vlnotifications', 'Notifications');
    const rows = page.getByRole('list', { name: 'Notifications' }).locator('.notifications-title');
    await rows.first().waitFor({ state: 'visible' });
    assert.deepEqual(await rows.allInnerTexts(), [
      'Theo B. commented on your post.',
      'Luis F. commented on your post.',
      'Maya O. commented on your post.',
      'New badge earned',
      'Live questions on Thursday',
    ]);
    assert.equal(await page.locator('.notifications-unread').count(), 3);
    const first = page.locator('.notifications-row').first();
    assert.equal(await first.locator('.item-note').innerText(), 'Today at 2:30 PM');

    await first.click();
    const comments = modal(page, 'Comments');
    await comments.getByText('Huge! Week one is the hardest.').waitFor({ state: 'visible' });
    // The post comes in full: its author's whole name is not shown, only the initial.
    await comments.getByText('Week one done!', { exact: false }).waitFor({ state: 'visible' });
    await comments.getByRole('heading', { name: '3 Comments' }).waitFor({ state: 'visible' });
    await comments.getByRole('button', { name: 'Close' }).click();
    await comments.waitFor({ state: 'hidden' });
    assert.equal(await page.locator('.notifications-unread').count(), 2);
    // Tapped again, a read row sends nothing more.
    await first.click();
    await comments.getByText('Huge! Week one is the hardest.').waitFor({ state: 'visible' });
    await comments.getByRole('button', { name: 'Close' }).click();
    assert.equal(reads(), 1);
    assert.equal(dbCount(w, 'SELECT COUNT(*) FROM vl_notifications WHERE is_read = 0'), 2);

    // A row with an app path follows it.
    await page.getByRole('button', { name: /New badge earned/ }).click();
    await waitForPath(page, '/achievements');
  });

  test('push settings show the seeded flags, and a change reaches the server', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/vlnotifications', 'Notifications');
    await page.getByRole('button', { name: 'Settings' }).click();
    await waitForPath(page, '/settings');
    const group = (name: string) => page.getByRole('radiogroup', { name });
    await group('Vibeline Post Comments').waitFor({ state: 'visible' });
    const checked = async (name: string) =>
      (await group(name).getByRole('radio', { checked: true }).innerText()).trim();
    assert.equal(await checked('Vibeline Post Comments'), 'On');
    assert.equal(await checked('Vibeline Comment Replies'), 'Off');

    await group('Vibeline Post Comments').getByRole('radio', { name: 'Off' }).click();
    assert.equal(await checked('Vibeline Post Comments'), 'Off');
    const disabled = () =>
      w.server.db.prepare('SELECT name FROM vl_push_disabled ORDER BY name').pluck().all() as string[];
    await page.waitForFunction(() => true);
    for (let i = 0; i < 20 && disabled().length < 2; i++) await page.waitForTimeout(50);
    assert.deepEqual(disabled(), ['disable_pn_my_post', 'disable_pn_post_replies']);

    // A change the server refuses puts the mark back and says so.
    await page.route('**/x/vl_notification/push_setting', (r) => r.fulfill({ status: 500, body: '{}' }));
    await group('Vibeline Comment Replies').getByRole('radio', { name: 'On' }).click();
    const text = await popup(page, 'Push Notification Settings');
    assert.match(text, /could not be saved/);
    assert.equal(await checked('Vibeline Comment Replies'), 'Off');
  });
});

e2eSuite('the community feed looks finished', (test) => {
  for (const viewport of ['phone', 'desktop'] as const) {
    test(
      `every screen and modal at the ${viewport} size, with no serious accessibility fault`,
      async (w) => {
        const { page } = w;
        await signIn(w, demo);
        await openFeed(page);
        await page.getByText('Share a win').waitFor({ state: 'visible' });
        await shot(page, `${viewport}-vibe`);
        await axeClean(page, 'feed');

        await card(page, 'Dana R.').first().getByRole('button', { name: '3 Comments' }).click();
        await modal(page, 'Comments')
          .getByText('Huge! Week one is the hardest.')
          .waitFor({ state: 'visible' });
        await windowShot(page, `${viewport}-vibe-comments`);
        await axeClean(page, 'comments');
        await modal(page, 'Comments').getByRole('button', { name: 'Close' }).click();
        await modal(page, 'Comments').waitFor({ state: 'hidden' });

        await card(page, 'Maya O.').getByRole('button', { name: 'More', exact: true }).click();
        await page.getByRole('alertdialog').getByRole('heading', { name: 'Post Options' }).waitFor();
        await windowShot(page, `${viewport}-vibe-options`);
        await axeClean(page, 'post options');
        await page.getByRole('alertdialog').getByRole('button', { name: 'Report This Post' }).click();
        await modal(page, 'Report Post').getByLabel('Why are you reporting this post?').waitFor();
        await windowShot(page, `${viewport}-vibe-report`);
        await axeClean(page, 'report');
        await modal(page, 'Report Post').getByRole('button', { name: 'Cancel' }).click();
        await modal(page, 'Report Post').waitFor({ state: 'hidden' });

        await page.getByRole('button', { name: 'New Post' }).click();
        await modal(page, 'New Post').getByPlaceholder('Share your progress...').waitFor();
        await windowShot(page, `${viewport}-vibe-new-post`);
        await axeClean(page, 'new post');
        await modal(page, 'New Post').getByRole('button', { name: 'Cancel' }).click();
        await modal(page, 'New Post').waitFor({ state: 'hidden' });

        await open(page, '/blocked_users', 'Blocked Users');
        await page.getByText('Jordan P.').waitFor({ state: 'visible' });
        await shot(page, `${viewport}-blocked-users`);
        await axeClean(page, 'blocked users');

        await open(page, '/vlnotifications', 'Notifications');
        await page.locator('.notifications-row').first().waitFor({ state: 'visible' });
        await shot(page, `${viewport}-notifications`);
        await axeClean(page, 'notifications');

        await open(page, '/settings', 'Push Notification Settings');
        await page.getByRole('radiogroup').first().waitFor({ state: 'visible' });
        await shot(page, `${viewport}-push-settings`);
        await axeClean(page, 'push settings');
      },
      { viewport, timeout: 60_000 },
    );
  }

  test('empty states: a member with no notifications and no blocks', async (w) => {
    const { page } = w;
    await signIn(w, demoAccounts[1]!);
    await open(page, '/vlnotifications', 'Notifications');
    await page.getByText('No New Notifications').waitFor({ state: 'visible' });
    await page.getByText("There doesn't seem to be anything here yet!").waitFor({ state: 'visible' });
    await shot(page, 'phone-notifications-empty');
    await axeClean(page, 'empty notifications');
    await open(page, '/blocked_users', 'Blocked Users');
    await page.getByText("You haven't blocked anyone yet.").waitFor({ state: 'visible' });
    await shot(page, 'phone-blocked-users-empty');
  });
});
