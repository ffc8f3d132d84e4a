// Delivered content in real Chromium. Logic: the app's logic loader fetches a module from the reference
// server, checks its signature, imports it from a blob address under the server's Content Security
// Policy and lets it register its screen logic; a module changed on the way is never run (a small second
// entry, e2e/fixtures/logicLoader.html, built here with the app's Vite config and the pinned key).
// Files: the built app shows a signed supplement file, and keeps loading when the file was changed.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { VantrelServer } from '../server/app';
import { E2E_BUILD_ENV, E2E_CONTENT_KEYS } from './contentKeys';
import { demoAccounts } from '../server/db/demoAccounts';
import { buildFixturePage, serveFixtureDir } from './fixturePage';
import { e2eSuite, launchChromium, VIEWPORTS, waitForPath, type World } from './harness';
import { assertNoLeaks, createLeakWatch } from './leakWatch';

interface Loaded {
  loaded: boolean;
  result: unknown;
  warnings: string[];
}

describe('delivered logic in Chromium under the app policy', () => {
  let browser: Browser;
  let server: VantrelServer;
  let origin: string;
  let context: BrowserContext | undefined;
  const leaks = createLeakWatch();

  before(async () => {
    // The build reads the pinned key from the environment, as the app's build does.
    process.env.VITE_CONTENT_PUBLIC_KEYS = E2E_BUILD_ENV.VITE_CONTENT_PUBLIC_KEYS;
    const out = await buildFixturePage('logicLoader', 'logic-loader-fixture');
    ({ server, origin } = await serveFixtureDir(out, {
      contentKeys: E2E_CONTENT_KEYS,
      logSink: leaks.serverLog,
    }));
    browser = await launchChromium();
  });

  // Each test's context is scanned, then closed.
  afterEach(async () => {
    const done = context;
    context = undefined;
    if (!done) return;
    try {
      await assertNoLeaks(leaks, done);
    } finally {
      await done.close();
    }
  });

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  async function openPage(): Promise<{ page: Page; violations: string[]; errors: string[] }> {
    context = await browser.newContext(VIEWPORTS.phone);
    leaks.watch(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await page.goto(`${origin}/logicLoader.html`);
    await page.getByText('ready').waitFor();
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    return { page, violations, errors };
  }

  const load = (page: Page, name: string) =>
    page.evaluate((n) => (window as unknown as { loadLogic(n: string): Promise<Loaded> }).loadLogic(n), name);

  test('the page runs under the policy that allows blob: scripts and nothing inline', async () => {
    const { page } = await openPage();
    const res = await page.request.get(`${origin}/logicLoader.html`);
    const policy = res.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self' blob:;/);
    assert.doesNotMatch(policy, /unsafe-eval|unsafe-inline/);
  });

  test('loads a signed module from a blob address and registers its logic by name', async () => {
    const { page, errors } = await openPage();
    const outcome = await load(page, 'testController');
    assert.deepEqual(outcome, {
      loaded: true,
      result: {
        message: 'Hello, from delivered logic',
        loginFailedTitle: 'Uh oh!',
        host: ['services', 'root', 'Popup', 'Toast', 'Loading'],
      },
      warnings: [],
    });
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    assert.deepEqual(violations, []);
    assert.deepEqual(errors, []);
  });

  test('never runs a module changed on the way, and refuses one that is missing its signature', async () => {
    const { page } = await openPage();
    // The server's own signature stays; the body becomes another module.
    await page.route('**/app_content/controllers/testController', async (route) => {
      const original = await route.fetch();
      await route.fulfill({
        response: original,
        body: "export default (h) => { window.__ran = true; h.register.controller('testController', () => 'changed'); };",
      });
    });
    const changed = await load(page, 'testController');
    assert.equal(changed.loaded, false);
    assert.equal(changed.result, undefined);
    assert.match(changed.warnings.join('\n'), /bad-signature/);
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran), undefined);

    await page.unroute('**/app_content/controllers/testController');
    await page.route('**/app_content/controllers/testController', async (route) => {
      const original = await route.fetch();
      const headers = { ...original.headers() };
      delete headers['x-content-signature'];
      await route.fulfill({ response: original, headers });
    });
    const unsigned = await load(page, 'testController');
    assert.equal(unsigned.loaded, false);
    assert.match(unsigned.warnings.join('\n'), /missing-signature/);
  });
});

async function openTavlo({ page, url }: World): Promise<Page> {
  const demo = demoAccounts.find((a) => a.email === 'demo@vantrel.test');
  if (!demo) throw new Error('no demo member');
  await page.goto(url('/welcome/login'));
  await page.getByLabel('Email').fill(demo.email);
  await page.getByLabel('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await waitForPath(page, '/home/login', 20_000);
  await page.getByRole('button', { name: 'Tavlo', exact: true }).click();
  return page;
}

e2eSuite('signed content files in the app', (test) => {
  test('the supplement information shows once its signature checks out, and closes', async (w) => {
    const page = await openTavlo(w);
    await page.getByText('Two capsules with breakfast').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Two capsules with breakfast').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/home/login');
  });

  test('a supplement file changed on the way is never shown', async (w) => {
    await w.page.route('**/api/v1/file?path=app/supplement_info/*', async (route) => {
      const original = await route.fetch();
      const body = (await original.text()).replace('Two capsules', 'Ten capsules');
      await route.fulfill({ response: original, body });
    });
    const page = await openTavlo(w);
    await page.getByText('Loading Product Information...').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Ten capsules').count(), 0);
    assert.equal(await page.getByText('Loading Product Information...').isVisible(), true);
  });
});
