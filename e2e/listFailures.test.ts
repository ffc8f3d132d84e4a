/*
 * Opens list screens with their main read made to fail, and checks that the member sees the
 * failure notice and not the text for an empty list. A table describes the screens, and each entry
 * is run against three kinds of failure. A run signs in, sets up the failing route, opens the
 * screen, checks the notice, then lets the read through and presses Try Again. The route has to be
 * in place before the screen opens, or the read could succeed first.
 */
import assert from 'node:assert/strict';
import type { Locator, Page, Request, Route } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { REQUEST_TIME_LIMITS } from '../src/platform/timeLimits';
import { e2eSuite, type World } from './harness';
import { axeClean, open, shot, signIn } from './screens';

const [demo] = demoAccounts;
// Stops the file while it loads, so an empty account list fails at once instead of in each
// sign-in.
if (!demo) throw new Error('the demo member expected');

interface ListScreen {
  path: string;
  title: string;
  /** The level of the title's heading, where the screen has another heading of that name. */
  level?: number;
  /** The read whose failure the screen must show (a GET). */
  read: (url: URL) => boolean;
  /** The notice's title. */
  failure: string;
  /** What the screen says about an empty list, which a failure must never show. */
  empty?: string;
  /** Something only a loaded list shows. */
  loaded: (page: Page) => Locator;
  /** A picture of the failure is kept under this name. */
  shot?: string;
}

/**
 * Compares the path alone, so '/weighins?page=2' matches ends('/weighins') but '/weighins/5' does
 * not.
 */
const ends = (tail: string) => (url: URL) => url.pathname.endsWith(tail);
/**
 * Recipes and challenge videos are read from the same path and differ only in the query, hence the
 * second test. It is case-sensitive.
 */
const content = (kind: string) => (url: URL) => ends('/x/content/')(url) && url.search.includes(kind);
/**
 * Takes the first item because waiting on a locator that matches several elements is an error in
 * Playwright.
 */
const listIn = (name: string) => (page: Page) =>
  page.getByRole('list', { name }).getByRole('listitem').first();
/**
 * `exact` counts only for a string name. A pattern has to anchor itself, as /^(Earned|Unearned)$/
 * does, which accepts whichever heading is there.
 */
const heading = (name: string | RegExp) => (page: Page) =>
  page.getByRole('heading', { name, exact: true }).first();

/**
 * Each entry gives three tests, and one more at desktop width if it has a `shot`: 15 entries,
 * three of them with pictures, make 48 tests.
 */
const SCREENS: ListScreen[] = [
  {
    path: '/journal',
    title: 'Photo Journal',
    read: ends('/weighins'),
    failure: 'Could not load your journal',
    empty: 'No Journal Entries Yet!',
    loaded: listIn('Journal entries'),
    shot: 'load-failed-journal',
  },
  {
    path: '/manage_orders',
    title: 'Manage Orders',
    read: ends('/x/auto-order-profile'),
    failure: 'Could not load your Program',
    empty: 'You do not currently have any items on your Program.',
    loaded: heading('Supplements on Your Program'),
    shot: 'load-failed-manage-orders',
  },
  {
    path: '/vibe',
    title: 'Vibe',
    read: ends('/vibeposts'),
    failure: 'Could not load Vibeline',
    loaded: (page) => page.locator('article.vibe-card').first(),
    shot: 'load-failed-vibe',
  },
  {
    path: '/achievements',
    title: 'Achievements',
    read: ends('/badges'),
    failure: 'Could not load your achievements',
    loaded: heading(/^(Earned|Unearned)$/),
  },
  {
    path: '/order_history',
    title: 'Order History',
    level: 1,
    read: ends('/x/orders'),
    failure: 'Could not load your orders',
    empty: 'No Orders Found',
    loaded: listIn('Orders'),
  },
  {
    path: '/recipes',
    title: 'Recipes',
    read: content('ContentRecipe'),
    failure: 'Could not load the recipes',
    loaded: listIn('Breakfast recipes'),
  },
  {
    path: '/workouts',
    title: 'Workouts',
    read: ends('/x/content/1/videos/workout'),
    failure: 'Could not load the workouts',
    loaded: heading('Program Workouts'),
  },
  {
    path: '/downloads',
    title: 'Downloads',
    read: ends('/x/content/1/downloads'),
    failure: 'Could not load the downloads',
    loaded: heading('Program Downloads'),
  },
  {
    path: '/challenges/signup',
    title: 'Challenges Sign Up',
    read: ends('/challenge/list'),
    failure: 'Could not load the challenges',
    loaded: heading(/^(Current|Upcoming) Challenge$/),
  },
  {
    path: '/challenges/videos',
    title: 'Challenge Videos',
    read: content('contentVideo'),
    failure: 'Could not load the challenge videos',
    empty: 'You must sign up to a challenge to see the challenge videos',
    loaded: listIn('Challenge videos'),
  },
  {
    path: '/vlnotifications',
    title: 'Notifications',
    read: ends('/x/vl_notification'),
    failure: 'Could not load your notifications',
    empty: 'No New Notifications',
    loaded: listIn('Notifications'),
  },
  {
    path: '/settings',
    title: 'Push Notification Settings',
    read: ends('/x/vl_notification/push_settings'),
    failure: 'Could not load your settings',
    loaded: heading('Vibeline Post Comments'),
  },
  {
    path: '/blocked_users',
    title: 'Blocked Users',
    read: ends('/vibeposts/blocks'),
    failure: 'Could not load your blocked users',
    empty: "You haven't blocked anyone yet.",
    loaded: listIn('Blocked users'),
  },
  {
    path: '/payment_profiles/view',
    title: 'Payment Methods',
    level: 1,
    read: ends('/x/credit-card/list'),
    failure: 'Could not load your payment methods',
    empty: 'No Payment Methods Found',
    loaded: listIn('Payment methods'),
  },
  {
    path: '/shipping_address/view',
    title: 'Shipping Address',
    read: ends('/x/address/list'),
    failure: 'Could not load your addresses',
    empty: 'No Shipping Addresses Found',
    loaded: listIn('Shipping addresses'),
  },
];

type Failure = 'aborted' | 'server error' | 'no answer';

/**
 * Makes the screen's read fail the given way until `heal` is called; `asked` settles when the first
 * failing request has reached the route.
 */
async function failRead(page: Page, screen: ListScreen, how: Failure) {
  let failing = true;
  // A placeholder until the promise hands over its resolver, which happens synchronously on the
  // next line, before a request can come in.
  let reached: () => void = () => undefined;
  const asked = new Promise<void>((r) => (reached = r));
  // The route's own filter sees only the URL, so the method is tested here and a write to the same
  // path goes through.
  const matches = (r: Request) => r.method() === 'GET' && screen.read(new URL(r.url()));
  await page.route(
    (url) => screen.read(url),
    async (route: Route) => {
      // The flag is read anew for each request, so healing needs no change to the route. A request
      // already left unanswered stays that way.
      if (!failing || !matches(route.request())) return route.continue();
      // Further failing requests call this again without effect, since a promise settles once.
      reached();
      if (how === 'aborted') return route.abort('connectionreset');
      if (how === 'server error')
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, status: 'error', message: 'Server error' }),
        });
      // No answer: the request is left open for good.
    },
  );
  return { asked, heal: () => void (failing = false) };
}

async function notShownEmpty(page: Page, screen: ListScreen, when: string) {
  // The count is taken at once, without waiting, so call this only when the screen has reached the
  // state to be judged.
  if (screen.empty)
    assert.equal(await page.getByText(screen.empty).count(), 0, `${screen.path} ${when}: the empty text`);
}

async function checkScreen(w: World, screen: ListScreen, how: Failure, shotName = screen.shot) {
  const { page, context } = w;
  await signIn(w, demo!);
  const { asked, heal } = await failRead(page, screen, how);
  await open(page, screen.path, screen.title, screen.level ? { level: screen.level } : {});
  // Makes sure the read is under way before the clock is moved or the notice is looked for.
  await asked;
  const notice = page.getByRole('alert').filter({ hasText: screen.failure });
  if (how === 'no answer') {
    // Still waiting short of the time limit: no failure yet, and no empty text either.
    await context.clock.runFor(REQUEST_TIME_LIMITS.readMs - 1_000);
    assert.equal(await notice.count(), 0, `${screen.path}: failed before the time limit`);
    await notShownEmpty(page, screen, 'while waiting');
    // Moves from one second before the limit to one second past it: with a limit of L ms, L - 1000
    // + 2000 = L + 1000.
    await context.clock.runFor(2_000);
  }
  await notice.waitFor({ state: 'visible', timeout: 5_000 });
  assert.match(await notice.innerText(), /Please check your connection and try again\./);
  await notShownEmpty(page, screen, 'after the failure');
  // The picture is taken for one kind of failure only, as the other runs would write to the same
  // name.
  if (how === 'aborted') {
    if (shotName) await shot(page, shotName);
    await axeClean(page, `${screen.path}, failed`);
  }

  // Must come before the click, or the retry would fail like the first read.
  heal();
  await notice.getByRole('button', { name: 'Try Again' }).click();
  // Waiting for loaded content first matters because the count below does not wait and could still
  // find the old notice.
  await screen.loaded(page).waitFor({ state: 'visible' });
  assert.equal(await notice.count(), 0, `${screen.path}: the failure stays after a retry that worked`);
}

e2eSuite('list screens that cannot load', (test) => {
  for (const screen of SCREENS) {
    for (const how of ['aborted', 'server error', 'no answer'] as const) {
      test(`${screen.path}, ${how}: the failure with Try Again, never the empty text`, (w) =>
        checkScreen(w, screen, how));
    }
  }
  // The filter also guarantees a name to build on, such as 'load-failed-vibe-desktop', which keeps
  // this picture apart from the one taken above.
  for (const screen of SCREENS.filter((s) => s.shot)) {
    test(
      `${screen.path} at 1280 px, aborted: the failure with Try Again`,
      (w) => checkScreen(w, screen, 'aborted', `${screen.shot}-desktop`),
      { viewport: 'desktop' },
    );
  }
});
