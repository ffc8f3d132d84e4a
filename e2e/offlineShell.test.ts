// The offline web shell: once the app has been opened, it opens again without a connection.
import { e2eSuite, waitForPath } from './harness';
import { signIn } from './screens';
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
      await w.context.setOffline(true);
      await w.page.goto(w.url('/daily_schedule'));
      await waitForPath(w.page, '/daily_schedule');
      await w.page.getByRole('heading', { name: 'DAY 10' }).waitFor({ state: 'visible' });
    },
    { serviceWorkers: true, timeout: 60_000 },
  );
});
