import assert from 'node:assert/strict';
import { demoAccounts } from '../server/db/demoAccounts';
import { e2eSuite, waitForPath, type World } from './harness';
import { axeClean, popup, shot, signIn } from './screens';

const newcomer = demoAccounts.find((a) => a.email === 'new@vantrel.test');
if (!newcomer) throw new Error('no member without a program');

/** The newcomer's membership as the program server holds it. */
function membership(w: World) {
  return w.server.db
    .prepare<[string], { wakeup_time: string; start_weight: number; goal_weight: number }>(
      `SELECT pu.wakeup_time, pu.start_weight, pu.goal_weight FROM program_users pu
         JOIN members m ON m.id = pu.member_id WHERE m.email = ? AND pu.program_id = 1`,
    )
    .get(newcomer!.email);
}

e2eSuite('programs', (test) => {
  test(
    'a member without a program starts it, changes the settings and ends it',
    async (w) => {
      const { page } = w;
      await signIn(w, newcomer);

      // Home offers the program.
      const offer = page.getByRole('region', { name: 'Select Program' });
      await offer.getByText('84 DAY PROGRAM').waitFor({ state: 'visible' });
      await shot(page, 'home-no-program');
      await axeClean(page, 'home without a program');
      await offer.getByRole('link', { name: /Start Program/ }).click();

      // The preview.
      await waitForPath(page, '/program-preview/1');
      await page
        .getByRole('heading', { name: 'Vantrel', exact: true, level: 2 })
        .waitFor({ state: 'visible' });
      // The bar's title is the program's name.
      await page.getByRole('banner').getByRole('heading', { name: 'Vantrel', level: 1 }).waitFor();
      await page.getByText('A new video module every week').waitFor({ state: 'visible' });
      await page
        .getByRole('heading', { name: 'Included with your membership' })
        .waitFor({ state: 'visible' });
      await shot(page, 'program-preview');
      await axeClean(page, 'program preview');
      await page.getByRole('button', { name: 'Start Program' }).click();

      // The start dialog: the missing fields are named and nothing is sent.
      const dialog = page.getByRole('dialog', { name: 'Start Program' });
      await dialog.waitFor({ state: 'visible' });
      assert.equal(await dialog.getByLabel('Wake up time').inputValue(), '07:00:00');
      await shot(page, 'start-dialog');
      await axeClean(page, 'start dialog');
      let starts = 0;
      page.on('request', (r) => {
        if (/\/programs\/1\/start$/.test(new URL(r.url()).pathname)) starts += 1;
      });
      await dialog.getByRole('button', { name: 'Start Program' }).click();
      await dialog.getByText('Your Start Weight is required').waitFor({ state: 'visible' });
      await dialog.getByText('Your Goal Weight is required').waitFor({ state: 'visible' });
      await shot(page, 'start-dialog-missing');
      await dialog.getByLabel('Start Weight').pressSequentially('19a.0');
      assert.equal(await dialog.getByLabel('Start Weight').inputValue(), '190');
      await dialog.getByRole('button', { name: 'Start Program' }).click();
      await dialog.getByText('Your Goal Weight is required').waitFor({ state: 'visible' });
      assert.equal(await dialog.getByText('Your Start Weight is required').count(), 0);
      assert.equal(starts, 0, 'an incomplete form was sent');

      await dialog.getByLabel('Goal Weight').fill('165');
      await dialog.getByLabel('Wake up time').selectOption({ label: '6:30 AM' });
      await dialog.getByRole('button', { name: 'Start Program' }).click();
      await dialog
        .getByRole('heading', { name: 'Well Done!' })
        .waitFor({ state: 'visible', timeout: 20_000 });
      await shot(page, 'start-dialog-done');
      assert.deepEqual(membership(w), { wakeup_time: '06:30:00', start_weight: 190, goal_weight: 165 });
      await dialog.getByRole('button', { name: 'Continue' }).click();

      // Home as a participant.
      await waitForPath(page, '/home');
      await page.getByRole('link', { name: /Daily Schedule/ }).waitFor({ state: 'visible' });
      await page.getByRole('region', { name: 'Week 1' }).waitFor({ state: 'visible' });
      assert.equal(await page.getByRole('region', { name: 'Select Program' }).count(), 0);

      // The list now offers the settings.
      await page.goto(w.url('/programs'));
      const row = page.getByRole('link', { name: /Vantrel/ });
      await row.getByText('Program Settings').waitFor({ state: 'visible' });
      await shot(page, 'program-list-active');
      await axeClean(page, 'program list');
      await row.click();

      // Settings: an empty field is named, a save reaches the server.
      await waitForPath(page, '/program-settings/1');
      const goal = page.getByLabel('Goal Weight');
      await goal.waitFor({ state: 'visible' });
      assert.equal(await goal.inputValue(), '165');
      assert.equal(await page.getByLabel('Wake up time').inputValue(), '06:30:00');
      await shot(page, 'program-settings');
      await axeClean(page, 'program settings');
      await goal.fill('');
      await page.getByRole('button', { name: 'Save Settings' }).click();
      await page.getByText('Goal Weight is required').waitFor({ state: 'visible' });
      await goal.fill('158');
      await page.getByRole('button', { name: 'Save Settings' }).click();
      assert.match(await popup(page, 'Success'), /Program has been updated\./);
      assert.equal(membership(w)?.goal_weight, 158);

      // Ending asks first, then lands on the list with the program to start again.
      await page.getByRole('button', { name: 'End Program' }).click();
      const confirm = page.getByRole('alertdialog');
      await confirm.getByText(/Are you sure you want to end the program\?/).waitFor({ state: 'visible' });
      await shot(page, 'end-confirmation');
      await confirm.getByRole('button', { name: 'End Program' }).click();
      await popup(page, 'End Program and Progress');
      await waitForPath(page, '/programs');
      await page
        .getByRole('link', { name: /Vantrel/ })
        .getByText('Start Program')
        .waitFor({ state: 'visible' });
      assert.equal(membership(w), undefined);
      await shot(page, 'program-list');
      assert.deepEqual(w.pageErrors, []);
    },
    { timeout: 60_000 },
  );

  test('Cancel closes the start dialog and discards what was typed', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await page.goto(w.url('/program-preview/1'));
    await page.getByRole('button', { name: 'Start Program' }).click();
    const dialog = page.getByRole('dialog', { name: 'Start Program' });
    await dialog.getByLabel('Start Weight').fill('200');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Start Program' }).click();
    assert.equal(
      await page.getByRole('dialog', { name: 'Start Program' }).getByLabel('Start Weight').inputValue(),
      '',
    );
  });

  test(
    'the program screens look right in a desktop window',
    async (w) => {
      const { page } = w;
      await signIn(w, newcomer);
      await page.goto(w.url('/program-preview/1'));
      await page.getByRole('button', { name: 'Start Program' }).waitFor({ state: 'visible' });
      await shot(page, 'program-preview-desktop');
      await axeClean(page, 'program preview (desktop)');
      await page.goto(w.url('/program-settings/1'));
      await page.getByRole('button', { name: 'Start Vantrel' }).waitFor({ state: 'visible' });
      await shot(page, 'program-settings-no-program-desktop');
      await axeClean(page, 'program settings without a program (desktop)');
    },
    { viewport: 'desktop' },
  );
});
