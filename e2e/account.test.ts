import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { avatarPng } from '../server/member/avatarPng';
import { e2eSuite, waitForPath } from './harness';
import { axeClean, open, shot, signIn } from './screens';

const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

const picture = (page: Page) => page.getByRole('button', { name: 'Change Profile Photo' }).getByRole('img');
const pictureSrc = (page: Page) => picture(page).getAttribute('src');
const loaded = (page: Page) =>
  picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

e2eSuite('account', (test) => {
  test('the picture changes through the web dialog and shows at once', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/account', 'My Account');
    await page.getByText(`${demo.firstName} ${demo.lastName}`).waitFor({ state: 'visible' });
    await page.waitForFunction(() =>
      document.querySelector('.picture-header-image')?.getAttribute('src')?.includes('/photo/show?id='),
    );
    const before = await pictureSrc(page);
    await shot(page, 'account');
    await axeClean(page, 'account');

    await page.getByRole('button', { name: 'Change Profile Photo' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Profile Photo' });
    await dialog.getByRole('img', { name: 'Your current picture' }).waitFor({ state: 'visible' });
    assert.equal(await dialog.getByRole('button', { name: 'Save' }).count(), 0, 'no Save before a choice');
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Change Photo' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng('#e8704f') });
    await dialog.getByRole('img', { name: 'The selected picture' }).waitFor({ state: 'visible' });
    await shot(page, 'account-photo-dialog');
    await axeClean(page, 'change profile photo');
    await dialog.getByRole('button', { name: 'Save' }).click();

    await page.waitForFunction(
      (old) => document.querySelector('.picture-header-image')?.getAttribute('src') !== old,
      before,
    );
    await page.locator('.picture-header-mark.done').waitFor({ state: 'visible' });
    assert.equal(await loaded(page), true, 'the new picture loads from the member site');
    await w.context.clock.runFor(2100);
    await page.locator('.picture-header-mark.done').waitFor({ state: 'detached' });
  });

  test('a member without a picture sees the add-photo image and no alert', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await open(page, '/account', 'My Account');
    await page.getByRole('img', { name: 'Add a profile picture' }).waitFor({ state: 'visible' });
    await page.waitForTimeout(800);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.equal(await loaded(page), true);
  });

  test('the three sections lead to their screens and hide offline; "Log Out" on the web leaves for the store site', async (w) => {
    const { page, context } = w;
    await signIn(w, demo);
    await open(page, '/account', 'My Account');
    const sections = {
      Ordering: ['Manage Orders', 'Order History'],
      'Account Details': ['Change Email', 'Change Password', 'Shipping Address', 'Payment Methods'],
      Vibeline: ['Blocked Users'],
    };
    for (const [heading, rows] of Object.entries(sections)) {
      const list = page.getByRole('list', { name: heading });
      await list.waitFor({ state: 'visible' });
      assert.deepEqual(await list.getByRole('link').allInnerTexts(), rows, heading);
    }
    await context.setOffline(true);
    await page.getByText('No Internet Connection').waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('heading', { level: 2 }).count(), 0, 'no section offline');
    assert.equal(await page.getByRole('link', { name: 'Change Email' }).count(), 0);
    await shot(page, 'account-offline');
    await context.setOffline(false);
    await page.getByRole('link', { name: 'Change Email' }).waitFor({ state: 'visible' });

    await page.getByRole('button', { name: 'Log Out' }).click();
    await waitForPath(page, '/talk/index');
    await page.getByRole('heading', { name: 'You are signed out' }).waitFor({ state: 'visible' });
    assert.equal(await page.evaluate(() => window.localStorage.getItem('isLoggedIn')), null);
  });

  test(
    'My Profile shows the picture and leads to the program settings; My Account in a desktop window',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      await open(page, '/profile', 'My Profile');
      await page.getByRole('heading', { name: 'Weight and Motivation' }).waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Change Profile Photo' }).click();
      const dialog = page.getByRole('dialog', { name: 'Change Profile Photo' });
      // The web's wording, as on My Account: no camera or photo library in a browser.
      await dialog.getByRole('button', { name: 'Change Photo' }).waitFor({ state: 'visible' });
      assert.equal(await dialog.getByRole('button', { name: /Take Photo|Choose From Photos/ }).count(), 0);
      await dialog.getByRole('img', { name: 'Your current picture' }).waitFor({ state: 'visible' });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      await shot(page, 'desktop-profile');
      await axeClean(page, 'profile, desktop');
      await page.getByRole('link', { name: /Start weight, goal weight/ }).click();
      await waitForPath(page, '/program-settings/1');
      await open(page, '/account', 'My Account');
      await shot(page, 'desktop-account');
      await axeClean(page, 'account, desktop');
    },
    { viewport: 'desktop' },
  );
});
