import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { CHUNK_MODULES_FILE } from '../scripts/chunkModules';
import {
  axeViolations,
  describeViolations,
  e2eSuite,
  ROOT,
  VIEWPORTS,
  waitForPath,
  type World,
} from './harness';

const MENU = '/welcome/menu';

async function showsMenu({ page }: World): Promise<void> {
  await waitForPath(page, MENU);
  await page.getByRole('button', { name: 'Log In', exact: true }).waitFor({ state: 'visible' });
  // "Sign Up" shows once its screen exists (entryPoints.test.ts checks that every button leads somewhere).
}

const cspRefusals = (w: World) => w.consoleErrors.filter((e) => /Content Security Policy/i.test(e));

e2eSuite('welcome menu, signed out', (test) => {
  for (const path of ['/journal', '/no/such/page', MENU]) {
    test(`opening ${path} ends on the menu with Log In`, async (w) => {
      // Unknown addresses lead home, and a first start there shows the welcome tour: this member has seen it.
      await w.context.addInitScript(() => window.localStorage.setItem('vtapp_skip_tour', 'true'));
      await w.page.goto(w.url(path));
      await showsMenu(w);
      assert.deepEqual(w.pageErrors, []);
      assert.deepEqual(cspRefusals(w), []);
    });
  }

  test('a start at the tour of a member who has seen it goes to the menu without fetching the tour', async (w) => {
    const held = JSON.parse(readFileSync(join(ROOT, 'dist', CHUNK_MODULES_FILE), 'utf8')) as Record<
      string,
      string[]
    >;
    const tourModules = [
      'src/templates/welcome_home.vue',
      'src/content/binder/index.ts',
      'src/services/visitor.ts',
    ];
    const tourFiles = new Set(
      Object.entries(held)
        .filter(([, ids]) => ids.some((id) => tourModules.includes(id)))
        .map(([file]) => basename(file)),
    );
    assert.equal(
      tourFiles.size,
      3,
      'the build should hold the tour, the binder and the visitor in files of their own',
    );
    const fetched: string[] = [];
    w.page.on('request', (r) => fetched.push(basename(new URL(r.url()).pathname)));
    await w.context.addInitScript(() => {
      window.localStorage.setItem('vtapp_skip_tour', 'true');
      // What the page fetches when idle (the engine, for a sign-in to come) is held back here.
      window.requestIdleCallback = () => 0;
    });
    for (const path of ['/', '/welcome/home']) {
      await w.page.goto(w.url(path));
      await showsMenu(w);
      await w.page.waitForLoadState('networkidle');
      assert.ok(
        fetched.some((f) => f.endsWith('.js')),
        'the requests were not seen',
      );
      assert.deepEqual(
        fetched.filter((f) => tourFiles.has(f)),
        [],
        `${path}: fetched on the way to the menu`,
      );
    }
  });

  test('shows the product logo, loaded', async (w) => {
    await w.page.goto(w.url(MENU));
    await showsMenu(w);
    const logo = w.page.locator('img[src*="vt_logo_vert"]');
    await logo.waitFor({ state: 'visible' });
    const width = await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    assert.ok(width, 'the logo image did not load');
  });

  test('settles on the menu without a redirect loop', async (w) => {
    const { page } = w;
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations += 1;
    });
    await page.goto(w.url(MENU));
    await showsMenu(w);
    const settled = navigations;
    await page.waitForTimeout(1000);
    assert.equal(navigations, settled, 'the page kept navigating after showing the menu');
    assert.ok(settled <= 3, `${settled} navigations to reach the menu`);
    assert.ok((await page.evaluate(() => history.length)) <= 3, 'history keeps growing');
    assert.equal(new URL(page.url()).pathname, MENU);
    // Still responsive: a frame paints within a second.
    const painted = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          requestAnimationFrame(() => resolve(true));
          setTimeout(() => resolve(false), 1000);
        }),
    );
    assert.ok(painted, 'the page stopped painting');
  });

  test('start-up clears a stale offline flag', async (w) => {
    // An earlier session left the flag behind; it is in place before the app's first script runs.
    await w.context.addInitScript(() => {
      window.localStorage.setItem('device_offline', 'true');
    });
    await w.page.goto(w.url(MENU));
    await showsMenu(w);
    const flag = await w.page.evaluate(() => window.localStorage.getItem('device_offline'));
    assert.equal(flag, null);
  });

  for (const viewport of Object.keys(VIEWPORTS) as (keyof typeof VIEWPORTS)[]) {
    test(
      `has no serious or critical accessibility violations (${viewport})`,
      async (w) => {
        await w.page.goto(w.url(MENU));
        await showsMenu(w);
        const violations = await axeViolations(w.page);
        assert.equal(violations.length, 0, describeViolations(violations));
      },
      { viewport },
    );
  }
});
