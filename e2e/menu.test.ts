import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, waitForPath } from './harness';
import { axeClean, open, screenPath, shot, signIn, stored } from './screens';

const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

/** Answers matching `refused` from now on, counted. */
function countAnswers(page: Page, refused: (status: number, body: string) => boolean): () => number {
  let n = 0;
  page.on('response', (r) => {
    if (!/\/(rest\/1|api\/v1)\//.test(r.url())) return;
    void r.text().then(
      (body) => {
        if (refused(r.status(), body)) n += 1;
      },
      () => undefined,
    );
  });
  return () => n;
}

const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });
const entry = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: label });

e2eSuite('menu', (test) => {
  test('the menu button opens the menu and, pressed again, returns to the screen it came from', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/change_email', 'Change Email');
    await menuButton(page).click();
    await waitForPath(page, '/more');
    await entry(page, 'Log Out').waitFor({ state: 'visible' });
    await shot(page, 'menu');
    await axeClean(page, 'menu');
    await menuButton(page).click();
    await waitForPath(page, '/change_email');
    await page.getByRole('heading', { name: 'Change Email', exact: true }).waitFor({ state: 'visible' });
  });

  test(
    'looks finished in a desktop window',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      await open(page, '/more', 'Menu');
      await entry(page, 'Supplement Information').click();
      await entry(page, 'Learn about Pexin').waitFor({ state: 'visible' });
      await shot(page, 'desktop-menu');
      await axeClean(page, 'menu, desktop');
    },
    { viewport: 'desktop' },
  );

  test('a member with a program can sync alerts; one without has no such entry', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/more', 'Menu');
    await entry(page, 'Sync Alerts').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Sync' }).waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: 'OK' }).click();

    await entry(page, 'Log Out').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes, logout' }).click();
    await waitForPath(page, '/welcome/menu');
    await signIn(w, newcomer);
    await open(page, '/more', 'Menu');
    await entry(page, 'Log Out').waitFor({ state: 'visible' });
    for (const label of ['Sync Alerts', 'Daily Schedule', 'Consistency', 'Photo Journal']) {
      assert.equal(await entry(page, label).count(), 0, `${label} shown without a program`);
    }
  });

  test('offline the menu shows the notice and no headings', async (w) => {
    const { page, context } = w;
    await signIn(w, demo);
    await open(page, '/more', 'Menu');
    await context.setOffline(true);
    await page.getByText('No Internet Connection').waitFor({ state: 'visible' });
    assert.equal(await page.locator('.menu-heading').count(), 0);
    await entry(page, 'Solvane Facebook Group').waitFor({ state: 'visible' });
    assert.equal(await entry(page, 'Help/FAQ').count(), 0);
    await shot(page, 'menu-offline');
    await axeClean(page, 'menu offline');
  });

  test('"Log Out" asks, then shows the welcome menu with no way back; the next member sees their own data', async (w) => {
    const { page } = w;
    let key: string | undefined;
    page.on('request', (r) => void (key ??= r.headers()['mobile-auth']));
    await signIn(w, demo);
    await open(page, '/change_email', 'Change Email');
    await page.getByText(`Your current email address is ${demo.email}.`).waitFor();
    const asBefore = () => fetch(w.url('/api/v1/x/user/'), { headers: { 'mobile-auth': key ?? '' } });
    assert.equal((await asBefore()).status, 200);
    await menuButton(page).click();
    await entry(page, 'Log Out').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Confirm Logout' }).waitFor({ state: 'visible' });
    assert.match(await dialog.innerText(), /Are you sure you would like to log out\?/);
    await page.screenshot({ path: screenPath('menu-logout') });
    const ended = page.waitForResponse((r) => r.url().endsWith('/x/session/end'));
    await dialog.getByRole('button', { name: 'Yes, logout' }).click();
    assert.equal((await ended).status(), 200);

    await waitForPath(page, '/welcome/menu');
    await page.getByRole('button', { name: 'Log In', exact: true }).waitFor({ state: 'visible' });
    assert.equal(await stored(page, 'isLoggedIn'), null);
    assert.equal(await stored(page, 'userModel'), null);
    // The key taken before "Log Out" no longer works.
    assert.equal((await asBefore()).status, 401);
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/welcome/menu');
    await page.getByRole('button', { name: 'Log In', exact: true }).waitFor({ state: 'visible' });

    await signIn(w, newcomer);
    const model = JSON.parse((await stored(page, 'userModel')) ?? '{}') as { first_name?: string };
    assert.equal(model.first_name, newcomer.firstName);
    await open(page, '/change_email', 'Change Email');
    await page.getByText(`Your current email address is ${newcomer.email}.`).waitFor();
  });
});

e2eSuite('account credentials', (test) => {
  test('change e-mail shows the new address at once', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await open(page, '/change_email', 'Change Email');
    await page.getByText(`Your current email address is ${newcomer.email}.`).waitFor();
    await shot(page, 'change-email');
    await axeClean(page, 'change e-mail');

    await page.getByLabel('New Email').fill('noa.kim@vantrel.test');
    await page.getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Notice' }).waitFor({ state: 'visible' });
    assert.match(await dialog.innerText(), /Your email was changed to noa\.kim@vantrel\.test\./);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Your current email address is noa.kim@vantrel.test.').waitFor();
    await page.getByText('Email updated successfully.').waitFor();
    assert.equal(await page.getByLabel('New Email').inputValue(), '');

    // An address another member has is refused with the server's text.
    await page.getByLabel('New Email').fill(demo.email);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('That email address is already in use.').waitFor();
  });

  test('after an e-mail change the member stays signed in, and the new address signs in next time', async (w) => {
    const { page } = w;
    const renamed = 'dana.rowe@vantrel.test';
    await signIn(w, demo);
    await open(page, '/change_email', 'Change Email');
    await page.getByText(`Your current email address is ${demo.email}.`).waitFor();
    await page.getByLabel('New Email').fill(renamed);
    await page.getByRole('button', { name: 'Save' }).click();
    const notice = page.getByRole('alertdialog');
    await notice.getByRole('heading', { name: 'Notice' }).waitFor({ state: 'visible' });
    await notice.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Email updated successfully.').waitFor();

    // Each screen asks the member API (badges, pictures); a refused signature would sign the member out.
    const refused = countAnswers(page, (status, body) => status === 401 || /4010[24]/.test(body));
    for (const [path, title] of [
      ['/achievements', 'Achievements'],
      ['/home', 'Vantrel'],
      ['/consistency', 'Consistency'],
    ] as const) {
      await open(page, path, title);
      await page.waitForLoadState('networkidle');
      assert.equal(new URL(page.url()).pathname, path, `signed out on ${path}`);
      assert.equal(await page.getByRole('alertdialog').count(), 0, `a popup on ${path}`);
    }
    assert.equal(refused(), 0, 'a request was refused after the change');
    assert.equal(await stored(page, 'isLoggedIn'), 'true');

    await menuButton(page).click();
    await entry(page, 'Log Out').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes, logout' }).click();
    await waitForPath(page, '/welcome/menu');
    await signIn(w, { email: renamed, password: demo.password });
    await open(page, '/change_email', 'Change Email');
    await page.getByText(`Your current email address is ${renamed}.`).waitFor();
  });

  test('change password enables "Save" only while both fields match', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await open(page, '/change_password', 'Change Password');
    const save = page.getByRole('button', { name: 'Save' });
    assert.equal(await save.isDisabled(), true);
    await page.getByLabel('New Password', { exact: true }).pressSequentially('secret-one');
    await page.getByLabel('Confirm New Password').pressSequentially('secret-two');
    await page.getByText('Password and Confirm Password must be the same.').waitFor();
    assert.equal(await save.isDisabled(), true);
    await shot(page, 'change-password');
    await axeClean(page, 'change password');

    await page.getByLabel('Confirm New Password').fill('');
    await page.getByLabel('Confirm New Password').pressSequentially('secret-one');
    assert.equal(await save.isDisabled(), false);
    await save.click();
    await page.getByText('Password updated successfully.').waitFor();
    assert.equal(await page.getByLabel('New Password', { exact: true }).inputValue(), '');
  });
});
