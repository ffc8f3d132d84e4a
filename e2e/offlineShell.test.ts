// The offline web shell: once the app has been opened, it opens again without a connection.
import assert from 'node:assert/strict';
import { e2eSuite, waitForPath } from './harness';
import { popup, signIn, stored } from './screens';
import { demoAccounts } from '../server/db/demoAccounts';

const demo = demoAccounts.find((a) => a.email === 'demo@vantrel.test');
if (!demo) throw new Error('no demo member');

e2eSuite('offline web shell', (test) => {
  test(
    'a signed-in member reloads without a connection and still gets the app with the day stored',
    async (w) => {
      await signIn(w, demo);
      // The worker has taken over the page and precached the built files.
      await w.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) =>
            navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
          );
        }
      });
      await w.page.waitForLoadState('networkidle');
      // The page itself carries no manifest link (reading it would hold up the first screen); the
      // shell adds it, and the manifest it names is served.
      const manifest = await w.page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href;
        const html = await (await fetch('/index.html', { cache: 'no-store' })).text();
        const body = href ? await (await fetch(href)).json() : null;
        return { inPage: html.includes('rel="manifest"'), name: (body as { name?: string } | null)?.name };
      });
      assert.deepEqual(manifest, { inPage: false, name: 'Vantrel' });
      await w.context.setOffline(true);
      await w.page.goto(w.url('/daily_schedule'));
      await waitForPath(w.page, '/daily_schedule');
      await w.page.getByRole('heading', { name: 'DAY 10' }).waitFor({ state: 'visible' });
    },
    { serviceWorkers: true, timeout: 60_000 },
  );

  test(
    'an app opened without a connection knows it is offline: sign-in sends nothing and says so',
    async (w) => {
      const { page } = w;
      await page.goto(w.url('/welcome/login'));
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) =>
            navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
          );
        }
      });
      await page.waitForLoadState('networkidle');
      // The app starts again from the shell with the connection already gone: no offline event comes.
      await w.context.setOffline(true);
      let memberApiCalls = 0;
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/rest/')) memberApiCalls += 1;
      });
      await page.goto(w.url('/welcome/login'));
      await page.getByRole('heading', { name: 'Welcome Back' }).waitFor({ state: 'visible' });
      assert.equal(await stored(page, 'device_offline'), 'true');
      await page.getByLabel('Email').fill(demo.email);
      await page.getByLabel('Password').fill(demo.password);
      await page.getByRole('button', { name: 'Log In', exact: true }).click();
      assert.match(await popup(page, 'No Internet Connection'), /only log in when you are online/);
      assert.equal(memberApiCalls, 0);
      assert.equal(await stored(page, 'isLoggedIn'), null);
    },
    { serviceWorkers: true, timeout: 60_000 },
  );

  test(
    "the server's own pages (the development mailbox, media) are never answered by the shell",
    async (w) => {
      const { page } = w;
      await page.goto(w.url('/welcome/menu'));
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) =>
            navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
          );
        }
      });
      await page.goto(w.url('/dev/mailbox'));
      await page.getByRole('heading', { name: 'Development mailbox' }).waitFor({ state: 'visible' });
    },
    { serviceWorkers: true, timeout: 60_000 },
  );
});
