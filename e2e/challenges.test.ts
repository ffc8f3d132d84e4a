import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, waitForPath } from './harness';
import { axeClean, open, popup, settled, shot, signIn } from './screens';

const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

// Half a minute before 15:00: the upcoming challenge starts at midnight 25 days on, 24 days 9 hours away.
const AT = '2026-06-17T14:59:30-04:00';
const DAY = 24 * 3600_000;

const card = (page: Page, heading: string) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });

e2eSuite('challenges', (test) => {
  test(
    'the current and the upcoming challenge with their status lines at a pinned clock, and an ended one later',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      // The challenges' own address keeps its title and shows the Sign Up tab.
      await open(page, '/challenges', 'Challenges');
      const tabs = page.getByRole('navigation', { name: 'Challenges' });
      assert.equal(await tabs.getByRole('link', { name: 'Sign Up' }).getAttribute('aria-current'), 'page');
      const current = card(page, 'Current Challenge');
      const upcoming = card(page, 'Upcoming Challenge');
      await current.getByText('30-Day Hydration Challenge').waitFor({ state: 'visible' });
      assert.match(await current.innerText(), /Starts\s+Jun 7th, 2026[\s\S]*Ends\s+Jul 7th, 2026/);
      await current.getByText('This challenge has started and is in progress').waitFor();
      await current.getByRole('button', { name: "You're Registered" }).waitFor();
      assert.equal(await current.getByRole('button', { name: "You're Registered" }).isDisabled(), true);
      await upcoming.getByText('This challenge starts in 24 days, 9 hours and 0 minutes').waitFor();
      await upcoming.getByRole('button', { name: 'Register Today' }).waitFor();
      await shot(page, 'challenges-signup');
      await axeClean(page, 'challenges sign up');

      // Three weeks on (the page's clock only), the running challenge has ended more than a day ago.
      await w.context.clock.setSystemTime(new Date(new Date(AT).getTime() + 21 * DAY));
      await open(page, '/challenges/signup', 'Challenges Sign Up');
      await current.getByText('This challenge has ended').waitFor({ state: 'visible' });
      await upcoming.getByText('This challenge starts in 3 days, 9 hours and 0 minutes').waitFor();
    },
    { at: AT },
  );

  // With no challenge in one slot, the other still shows, whatever empty form the slot comes in.
  for (const [gone, shown, hidden] of [
    ['30-Day Hydration Challenge', 'Upcoming Challenge', 'Current Challenge'],
    ['30-Day Move More Challenge', 'Current Challenge', 'Upcoming Challenge'],
  ] as const) {
    test(`with only the ${shown.split(' ')[0]!.toLowerCase()} challenge, only its card shows`, async (w) => {
      const { page } = w;
      w.server.db.prepare<[string]>('DELETE FROM challenges WHERE name = ?').run(gone);
      await signIn(w, demo);
      await open(page, '/challenges/signup', 'Challenges Sign Up');
      await card(page, shown).getByRole('button').waitFor({ state: 'visible' });
      assert.equal(await page.getByRole('heading', { name: hidden, exact: true }).count(), 0);
      assert.equal(await page.getByText(gone).count(), 0);
    });
  }

  test('a new member registers: "Registered", and the button turns to "You\'re Registered"', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await open(page, '/challenges/signup', 'Challenges Sign Up');
    const current = card(page, 'Current Challenge');
    const upcoming = card(page, 'Upcoming Challenge');
    await current.getByRole('button', { name: 'Registration Closed' }).waitFor({ state: 'visible' });
    assert.equal(await current.getByRole('button', { name: 'Registration Closed' }).isDisabled(), true);
    await upcoming.getByRole('button', { name: 'Register Today' }).click();
    assert.match(await popup(page, 'Registered'), /You've been registered for the challenge!/);
    await upcoming.getByRole('button', { name: "You're Registered" }).waitFor({ state: 'visible' });
    // The server keeps it: the next visit shows it too.
    await open(page, '/home/', 'Vantrel');
    await open(page, '/challenges/signup', 'Challenges Sign Up');
    await upcoming.getByRole('button', { name: "You're Registered" }).waitFor({ state: 'visible' });
  });

  test('the videos tab: the empty text for a new member, the videos for one who joined', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await open(page, '/challenges/signup', 'Challenges Sign Up');
    await page.getByRole('link', { name: 'Videos' }).click();
    await waitForPath(page, '/challenges/videos');
    await page.getByText('You must sign up to a challenge to see the challenge videos').waitFor();
    await page.getByRole('heading', { name: 'Challenge Videos', exact: true }).waitFor();
    await axeClean(page, 'challenge videos, empty');
  });

  test(
    'a member who joined sees the challenge videos and opens one; the tabs switch in place',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      await open(page, '/challenges/videos', 'Challenge Videos');
      const list = page.getByRole('list', { name: 'Challenge videos' });
      await list.getByRole('link').first().waitFor({ state: 'visible' });
      assert.equal(await list.getByRole('link').count(), 3);
      assert.match(await list.getByRole('link').first().innerText(), /Added on \w{3} \d+\w\w, \d{4}/);
      await settled(page);
      await shot(page, 'desktop-challenge-videos');
      await axeClean(page, 'challenge videos, desktop');
      await page.getByRole('link', { name: 'Sign Up' }).click();
      await waitForPath(page, '/challenges/signup');
      await card(page, 'Upcoming Challenge').waitFor({ state: 'visible' });
      await settled(page);
      await shot(page, 'desktop-challenges-signup');
      await page.getByRole('link', { name: 'Videos' }).click();
      await list.getByRole('link').first().click();
      await page.getByRole('button', { name: 'Play video' }).waitFor({ state: 'visible' });
      assert.match(new URL(page.url()).pathname, /^\/challenges\/videos\/\d+$/);
      await settled(page);
      await shot(page, 'desktop-challenge-video');
      await axeClean(page, 'challenge video, desktop');
      await open(page, '/challenges/videos/99999', 'Video');
      await page.getByText('Failed to load video').waitFor();
    },
    { viewport: 'desktop' },
  );
});
