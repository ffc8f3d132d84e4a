// The screen components in real Chromium: keys as a member types them, links as a member taps them.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { VantrelServer } from '../server/app';
import { buildFixturePage, serveFixtureDir } from './fixturePage';
import { launchChromium, ROOT, VIEWPORTS } from './harness';
import { assertNoLeaks, createLeakWatch } from './leakWatch';

describe('screen components in the browser', () => {
  let browser: Browser;
  let server: VantrelServer;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];
  const leaks = createLeakWatch();

  before(async () => {
    const out = await buildFixturePage('components', 'components-fixture', {
      publicDir: join(ROOT, 'public'),
    });
    // Served by the reference server, under the app's own security policy.
    const fixture = await serveFixtureDir(out, { logSink: leaks.serverLog });
    server = fixture.server;
    browser = await launchChromium();
    context = await browser.newContext(VIEWPORTS.phone);
    leaks.watch(context);
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${fixture.origin}/components.html`);
    await page.locator('#digits').waitFor();
  });

  afterEach(() => assertNoLeaks(leaks, context));

  after(async () => {
    await browser?.close();
    await server?.close();
  });

  test('a digits-only field: typing 7, a and 8 leaves 78; arrows and delete do nothing', async () => {
    const field = page.locator('#digits');
    await field.click();
    await page.keyboard.type('7a8');
    assert.equal(await field.inputValue(), '78');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Delete');
    assert.equal(await field.inputValue(), '78');
    await page.keyboard.press('Backspace');
    assert.equal(await field.inputValue(), '7');
  });

  test('an equal-to field turns valid when the other field is edited to match, untouched itself', async () => {
    const valid = () => page.locator('#confirm').evaluate((el) => (el as HTMLInputElement).checkValidity());
    assert.equal(await valid(), false);
    await page.locator('#password').fill('secret-2');
    assert.equal(await valid(), true);
    assert.equal(await page.locator('#confirm').getAttribute('aria-invalid'), 'false');
  });

  test('in a post body the first link is inert and the second still opens its target', async () => {
    await page.waitForTimeout(600); // the links are blocked half a second after creation
    await page.getByText('first link').click();
    assert.equal(new URL(page.url()).hash, '');
    await page.getByText('second link').click();
    assert.equal(new URL(page.url()).hash, '#second');
  });

  test('a background image shows the logo for an empty address and follows a new one', async () => {
    const background = () => page.locator('#picture').evaluate((el) => getComputedStyle(el).backgroundImage);
    assert.match(await background(), /img\/branding\/vt_logo_vert\.png/);
    await page.locator('#change-picture').click();
    assert.match(await background(), /img\/badges\/large\/3\.jpg/);
  });

  test('in the web app the video poster gives way to an inline video on a tap', async () => {
    const poster = page.getByRole('button', { name: 'Play video' });
    assert.match((await poster.locator('img').getAttribute('src')) ?? '', /img\/modules\/intro_thumb\.png/);
    await poster.click();
    const video = page.locator('video#vtapp-video');
    await video.waitFor();
    assert.equal(await video.getAttribute('src'), '/media/programs/vantrel-intro.webm');
    assert.equal(await poster.count(), 0);
    assert.deepEqual(errors, []);
  });
});
