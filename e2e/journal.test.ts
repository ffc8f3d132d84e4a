import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { demoAccounts } from '../server/db/demoAccounts';
import { ROOT, e2eSuite, waitForPath } from './harness';
import { axeClean, open, popup, shot, shotAtWidths, signIn } from './screens';
import { loseFirstAnswer } from './lostAnswer';

const [demo, newcomer] = demoAccounts;
if (!demo || !newcomer) throw new Error('two demo members expected');

const PHOTO = join(ROOT, 'server/media/journal/weigh-in.jpg');
const cards = (page: Page) => page.getByRole('list', { name: 'Journal entries' }).getByRole('listitem');

/** Counts the journal entries the page sends. */
function countSaves(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/weighins(\?|$)/.test(r.url())) n += 1;
  });
  return () => n;
}

async function openDialog(page: Page) {
  await page.getByRole('button', { name: 'New Journal Entry' }).click();
  await page.getByRole('heading', { name: 'New Journal Entry' }).waitFor({ state: 'visible' });
}

async function choosePhoto(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: /Add a photo|Replace the photo/ }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('heading', { name: 'Upload a Photo' }).waitFor({ state: 'visible' });
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('img', { name: 'The chosen photo' }).waitFor({ state: 'visible' });
}

e2eSuite('journal', (test) => {
  test('the demo member adds an entry with a photo; a double tap saves once; the numbering follows', async (w) => {
    const { page } = w;
    const saves = countSaves(page);
    await signIn(w, demo);
    await open(page, '/journal', 'Photo Journal');
    await cards(page).first().getByText('4 of 4').waitFor({ state: 'visible' });
    assert.equal(await cards(page).count(), 4);
    await shotAtWidths(page, 'journal');
    await axeClean(page, 'journal');

    await openDialog(page);
    assert.equal(await page.getByLabel('Current Weight:').inputValue(), '181', 'the newest weight');
    await choosePhoto(page, PHOTO);
    // Only digits and backspace pass the field's keys.
    const weight = page.getByLabel('Current Weight:');
    await weight.evaluate((el: HTMLInputElement) => {
      el.focus();
      el.setSelectionRange(3, 3);
    });
    for (let i = 0; i < 3; i++) await weight.press('Backspace');
    await page.getByText('Weight is a required field.').waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('button', { name: 'Save To Journal' }).isDisabled(), true);
    await page.getByLabel('Current Weight:').pressSequentially('18a2');
    assert.equal(await page.getByLabel('Current Weight:').inputValue(), '182');
    await page.getByPlaceholder('Type your journal entry here').fill('Lighter and stronger');
    await shot(page, 'journal-entry');
    await axeClean(page, 'journal entry dialog');
    await page.getByRole('button', { name: 'Save To Journal' }).dblclick();

    const top = cards(page).first();
    await top.getByText('5 of 5').waitFor({ state: 'visible' });
    assert.equal(saves(), 1, 'a double tap sends one entry');
    assert.match(await top.innerText(), /182 lbs[\s\S]*How you felt\.\.\.[\s\S]*Lighter and stronger/);
    const loaded = await top
      .getByRole('img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    assert.equal(loaded, true, 'the photo shows from the member site');
    assert.equal(await cards(page).nth(4).getByText('1 of 5').count(), 1);

    await cards(page)
      .nth(1)
      .getByRole('button', { name: /Remove/ })
      .click();
    await popup(page, 'Delete Entry', 'Delete');
    await top.getByText('4 of 4').waitFor({ state: 'visible' });
    assert.match(await top.innerText(), /182 lbs/, 'the newest stays, the one below it is gone');
    assert.equal(await page.getByText('181 lbs').count(), 0);
  });

  test('a file that is not an image gives "Journal Error" and the dialog keeps its contents', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/journal', 'Photo Journal');
    await openDialog(page);
    await choosePhoto(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture at all'),
    }).catch(() => undefined);
    await page.getByPlaceholder('Type your journal entry here').fill('keep me');
    await page.getByRole('button', { name: 'Save To Journal' }).click();
    assert.match(await popup(page, 'Journal Error'), /Error saving journal entry\. Please try again\./);
    assert.equal(await page.getByPlaceholder('Type your journal entry here').inputValue(), 'keep me');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await cards(page).first().getByText('4 of 4').waitFor({ state: 'visible' });
  });

  for (const lostReads of [1, 0]) {
    test(`an entry whose answer was lost is saved once when the member retries (${lostReads ? 'list lost too' : 'list read at once'})`, async (w) => {
      const { page } = w;
      await signIn(w, demo);
      await open(page, '/journal', 'Photo Journal');
      await cards(page).first().getByText('4 of 4').waitFor({ state: 'visible' });
      const lost = await loseFirstAnswer(page, { write: /\/weighins$/, read: /\/weighins$/, lostReads });
      await openDialog(page);
      await page.getByLabel('Current Weight:').fill('181');
      await page.getByPlaceholder('Type your journal entry here').fill('After the answer was lost');
      const save = page.getByRole('button', { name: 'Save To Journal' });
      await save.click();
      const alert = page.getByRole('alertdialog');
      if (lostReads) {
        await alert.getByRole('heading', { name: 'Journal Error' }).waitFor({ state: 'visible' });
        await shot(page, 'journal-unconfirmed');
        assert.match(
          await popup(page, 'Journal Error'),
          /We could not confirm that your entry was saved\. Please try again: it will not be saved twice\./,
        );
        // The dialog keeps what was typed; the member saves again.
        assert.equal(
          await page.getByPlaceholder('Type your journal entry here').inputValue(),
          'After the answer was lost',
        );
        await save.click();
      }
      await alert.getByRole('heading', { name: 'New Journal Entry' }).waitFor({ state: 'visible' });
      await shot(page, `journal-found-${lostReads}`);
      await axeClean(page, 'journal, entry found after a lost answer');
      assert.match(await popup(page, 'New Journal Entry'), /Your entry was saved\./);
      await cards(page).first().getByText('5 of 5').waitFor({ state: 'visible' });
      assert.match(await cards(page).first().innerText(), /181 lbs[\s\S]*After the answer was lost/);
      assert.equal(lost.sent(), 1, 'the entry is not sent again');
      assert.equal(lost.lostReads(), lostReads);
      assert.equal(
        w.server.db
          .prepare("SELECT COUNT(*) FROM member_weighins WHERE comments = 'After the answer was lost'")
          .pluck()
          .get(),
        1,
      );
    });
  }

  test('an entry lost on its way out is looked for, not found, and sent by the retry', async (w) => {
    const { page } = w;
    await signIn(w, demo);
    await open(page, '/journal', 'Photo Journal');
    await cards(page).first().getByText('4 of 4').waitFor({ state: 'visible' });
    const lost = await loseFirstAnswer(page, {
      write: /\/weighins$/,
      read: /\/weighins$/,
      lostReads: 0,
      reaches: false,
    });
    await openDialog(page);
    await page.getByPlaceholder('Type your journal entry here').fill('Never reached the server');
    await page.getByRole('button', { name: 'Save To Journal' }).click();
    assert.match(await popup(page, 'Journal Error'), /Error saving journal entry\. Please try again\./);
    await page.getByRole('button', { name: 'Save To Journal' }).click();
    await cards(page).first().getByText('5 of 5').waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'a saved entry needs no message');
    assert.equal(lost.sent(), 2, 'the retry sends it');
    assert.equal(
      w.server.db
        .prepare("SELECT COUNT(*) FROM member_weighins WHERE comments = 'Never reached the server'")
        .pluck()
        .get(),
      1,
    );
  });

  test('a member without a program sees the must-start block and the bottom bar', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await open(page, '/journal', 'Photo Journal');
    await page.getByRole('button', { name: 'Start Vantrel' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'New Journal Entry' }).waitFor({ state: 'visible' });
    await axeClean(page, 'journal without a program');
  });

  test('without a program the journal waits for the record, then shows only the must-start block; one request for all screens', async (w) => {
    const { page } = w;
    await signIn(w, newcomer);
    await open(page, '/journal', 'Photo Journal');
    await page.getByRole('button', { name: 'Start Vantrel' }).waitFor({ state: 'visible' });
    // A new page load forgets the session's answer: the record is asked for again, and held.
    const isMember = (url: URL) => url.pathname.endsWith('/x/vt-v2/program-user');
    let asked = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route(isMember, async (route) => {
      asked++;
      await held;
      await route.continue();
    });
    await page.reload();
    await page.getByRole('heading', { name: 'Photo Journal', exact: true }).waitFor();
    await page.locator('.journal-spinner').getByText('Loading your journal').waitFor({ state: 'attached' });
    for (const text of ['Taking Measurements', 'Start Vantrel', 'No Journal Entries Yet!'])
      assert.equal(await page.getByText(text).count(), 0, `${text} before the record is known`);
    await shot(page, 'journal-waiting-for-program');
    release();
    await page.getByRole('button', { name: 'Start Vantrel' }).waitFor({ state: 'visible' });
    assert.equal(await page.getByText('Taking Measurements').count(), 0);
    // Every screen asks (the frame and the journal at once, then the menu and home): one request.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await waitForPath(page, '/more');
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Home' }).click();
    await waitForPath(page, '/home');
    await page.getByRole('button', { name: /Start/ }).first().waitFor({ state: 'visible' });
    assert.equal(asked, 1, 'the record is asked for once in the page load');
  });

  test(
    '"Cheat or Treat" shows its block and neither the measurements nor the empty text',
    async (w) => {
      const { page } = w;
      await signIn(w, demo);
      await open(page, '/journal/cheatortreat', 'Photo Journal');
      await page.getByRole('heading', { name: 'Cheat or Treat' }).waitFor({ state: 'visible' });
      assert.equal(await page.getByText('Taking Measurements').count(), 0);
      assert.equal(await page.getByText('No Journal Entries Yet!').count(), 0);
      await open(page, '/journal', 'Photo Journal');
      await page.getByRole('button', { name: 'Taking Measurements' }).click();
      await page
        .getByText('Record your weight and measurements once per month.')
        .waitFor({ state: 'visible' });
      await shot(page, 'desktop-journal');
      await axeClean(page, 'journal, desktop');
    },
    { viewport: 'desktop' },
  );
});
