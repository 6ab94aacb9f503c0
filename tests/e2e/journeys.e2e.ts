/*
 * Each test starts on the home tab, makes something through the same controls a user has, and then
 * looks for it in the other places that should show it. State builds up within a test: the note
 * written first is the one later locked, exported or restored, so the steps cannot be reordered.
 * Going back is part of the path, as the notes page and the home tab are reached again by closing
 * what lies on top of them. Reloads and a second browser context separate what was stored from
 * what was merely on screen.
 */
import type { Page } from '@playwright/test';
import { expect, shown, startApp, test, touchDrag } from './support/fixtures';
import { recordWebm } from './support/media';

/**
 * Whole journeys through the real app, across the pages that meet in them: the home tab, the notes
 * page, the editor, the note list's password dialog and the files tab.
 */

const notesList = (page: Page) => page.getByRole('list', { name: 'Note', exact: true });
/**
 * A locator is looked up anew at each use, so the same helper serves before and after a reload,
 * and for the second device's page.
 */
const recent = (page: Page) => page.getByRole('list', { name: 'Recently' });

/**
 * Opens the menu behind "More" and returns once it is marked open, so a caller can click an entry
 * straight away. It needs a page that shows the "More" button, here the editor.
 */
async function openDial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.locator('[data-open="true"]')).toBeVisible();
}

test('write a note from the Note tile, find it in its list and in Recently, lock it, export it, see the export in Files', async ({
  app: page,
}) => {
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Groceries');
  await page.getByRole('textbox', { name: 'Content' }).click();
  await page.keyboard.type('Milk, bread and tea');
  await page.getByRole('button', { name: 'Save' }).click();

  // The editor closes back to the notes page, which shows the new note first.
  const row = notesList(page).getByRole('listitem').first();
  await expect(row).toContainText('Groceries');
  await expect(row).toContainText('Milk, bread and tea');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(recent(page).getByRole('listitem').first()).toContainText('Groceries');

  // Kept after a reload; the row opens the note again in the editor, where it is locked.
  await page.reload();
  // The expectation retries until the list has been filled again, so no separate wait for the
  // restart is needed.
  await expect(recent(page).getByRole('listitem').first()).toContainText('Groceries');
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await notesList(page).getByRole('listitem').first().getByRole('button').first().click();
  await expect(page.getByRole('textbox', { name: 'Content' })).toContainText('Milk, bread and tea');
  await openDial(page);
  await page.getByRole('button', { name: 'Encrypt Setting' }).click();
  const dialog = page.locator('ion-modal.marlio-dialog');
  await dialog.getByRole('textbox', { name: 'Enter Password' }).fill('open sesame');
  await dialog.getByRole('textbox', { name: 'Confirm Password' }).fill('open sesame');
  await dialog.getByRole('button', { name: 'Encrypt' }).click();
  // The dialog must be out of the way before the menu is opened again, as it would otherwise take
  // the click.
  await expect(dialog).toBeHidden();

  // Exported as a picture into the files tab.
  await openDial(page);
  await page.getByRole('button', { name: 'Export' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Image', exact: true }).click();
  await expect(page.locator('ion-toast').getByText('Export Finished')).toBeVisible({ timeout: 20000 });
  // The toast can appear while the indicator is still closing, and an indicator left on top would
  // block "Back".
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The list now shows the lock; the wrong password is refused, the right one opens the note.
  const locked = notesList(page).getByRole('listitem').first();
  await expect(locked.getByRole('img', { name: 'Locked' })).toBeVisible();
  await locked.getByRole('button').first().click();
  // The dialog's controls are slotted into the overlay, so they are found from its host element.
  const ask = page.locator('ion-modal.marlio-dialog');
  // One letter short of the real password, so a check that accepted a matching beginning would be
  // caught too.
  await ask.getByRole('textbox', { name: 'Enter Password' }).fill('open sesam');
  await ask.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Password is incorrect!' })).toBeVisible();
  // The refusal ends the attempt, so the row is clicked again to be asked once more; the locator
  // then finds the dialog that is open at that moment.
  await locked.getByRole('button').first().click();
  await ask.getByRole('textbox', { name: 'Enter Password' }).fill('open sesame');
  await ask.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('textbox', { name: 'Content' })).toContainText('Milk, bread and tea');
  // The first "Back" leaves the editor for the notes page, the second leaves that for the home
  // tab, where the tab bar can be used.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('tab', { name: 'Files' }).click();
  // Looked up inside the files panel only, because the recent panel holds the same title. The text
  // matches in part, so a file extension after it would not matter.
  await expect(page.getByRole('tabpanel', { name: 'Files' }).getByText('Groceries')).toBeVisible();
});

test('draw a board from the Drawing tile and record from the Audio tile; both notes show in their lists and in Recently', async ({
  app: page,
}) => {
  // The finger stroke below is sent through this DevTools session.
  const cdp = await page.context().newCDPSession(page);

  await page.getByRole('button', { name: 'Drawing', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const canvas = page.getByRole('img', { name: 'Drawing' });
  // Let the canvas finish growing into place (its page shown, its box the same twice running),
  // then draw one stroke with a finger.
  await shown(canvas);
  // Starts empty so that the first reading cannot count as still. Boxes read as A, B, B give
  // false, false, true.
  let lastBox = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await canvas.boundingBox());
      const still = now === lastBox;
      lastBox = now;
      return still;
    })
    .toBe(true);
  const box = (await canvas.boundingBox())!;
  // Thirteen points, i from 0 to 12, run from 40, 100 to 280, 220 inside the canvas, each 20 to
  // the right of and 10 below the one before.
  await touchDrag(
    page,
    cdp,
    Array.from({ length: 13 }, (_, i) => ({ x: box.x + 40 + i * 20, y: box.y + 100 + i * 10 })),
  );
  await page.getByRole('button', { name: 'Done' }).click();
  // The finished board has to be listed before leaving, which shows that "Done" has taken effect.
  await expect(page.getByRole('button', { name: 'Drawing 1', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const drawings = page.getByRole('list', { name: 'Drawing', exact: true });
  await expect(drawings.getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Audio', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Record' }).click();
  // Stopping waits for the timer to reach one second, so the recording is not empty.
  await expect(page.getByRole('timer')).toHaveText(/00:01/, { timeout: 5000 });
  await page.getByRole('button', { name: 'Stop' }).click();
  // This list belongs to the note being recorded; after "Back", the list checked next is the one
  // of audio notes.
  await expect(page.getByRole('list', { name: 'Audio' }).getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Audio', exact: true }).getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Both new notes lead the recent panel, and stay after a reload.
  await page.reload();
  // Exactly two rows: a drawing or recording stored twice would fail as surely as one that was
  // lost.
  await expect(recent(page).getByRole('listitem')).toHaveCount(2);
});

test('a note backed up from the settings tab comes back on a new device through Restore', async ({
  app: page,
  browser,
}) => {
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Kept safe');
  await page.getByRole('textbox', { name: 'Content' }).click();
  await page.keyboard.type('Written before the backup');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notesList(page).getByRole('listitem').first()).toContainText('Kept safe');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Back Up' }).click();
  // Pages stack on one another, so the last match is the one just opened.
  const backupPage = page.locator('.marlio-page').last();
  // Labels match in part by default, so without the exact option "Repeat Passphrase" would match
  // as well.
  await backupPage.getByLabel('Passphrase', { exact: true }).fill('a long passphrase');
  await backupPage.getByLabel('Repeat Passphrase').fill('a long passphrase');
  await backupPage.getByRole('button', { name: 'Make Backup' }).click();
  await expect(backupPage.getByText('The backup is ready.', { exact: false })).toBeVisible({
    timeout: 60000,
  });
  const download = page.waitForEvent('download');
  await backupPage.getByRole('button', { name: 'Save Backup' }).click();
  // Kept as a real file, since the second device is given it by path through its own file chooser.
  const archive = test.info().outputPath('backup.zip');
  await (await download).saveAs(archive);

  // Another device: fresh storage, the same app.
  const other = await browser.newContext({ ...test.info().project.use, acceptDownloads: true });
  // A separate context shares no storage with the first page, so the archive is the only thing
  // that passes between the two.
  const phone = await other.newPage();
  await startApp(phone);
  // An empty list at the start proves that the note found at the end came from the backup.
  await expect(recent(phone).getByRole('listitem')).toHaveCount(0);
  await phone.getByRole('tab', { name: 'Settings' }).click();
  await phone.getByRole('button', { name: 'Restore from Backup' }).click();
  const restorePage = phone.locator('.marlio-page').last();
  const chooser = phone.waitForEvent('filechooser');
  await restorePage.getByRole('button', { name: 'Choose Backup File' }).click();
  await (await chooser).setFiles(archive);
  await restorePage.getByLabel('Passphrase', { exact: true }).fill('a long passphrase');
  await restorePage.getByRole('button', { name: 'Restore', exact: true }).click();
  const confirm = phone.getByRole('alertdialog');
  await expect(confirm).toContainText('The backup passed every check.', { timeout: 60000 });
  await confirm.getByRole('button', { name: 'Restore' }).click();
  // The same role as the confirmation before it, so it is the expected text that tells them apart:
  // the check retries until the second alert has replaced the first.
  const done = phone.getByRole('alertdialog');
  await expect(done).toContainText('The notebook was restored.', { timeout: 60000 });
  await done.getByRole('button', { name: 'OK' }).click();

  // The app starts again on the restored notebook.
  await expect(recent(phone).getByRole('listitem').first()).toContainText('Kept safe', { timeout: 30000 });
  await phone.getByRole('button', { name: 'Note', exact: true }).click();
  await notesList(phone).getByRole('listitem').first().getByRole('button').first().click();
  await expect(phone.getByRole('textbox', { name: 'Content' })).toContainText('Written before the backup');
  // This context was opened by the test itself, so the test closes it.
  await other.close();
});

test('a video taken from the Video tile plays and pauses in the player, and closes back to its list', async ({
  app: page,
}) => {
  test.setTimeout(60000);
  // The clip is recorded in the browser at run time, so its format is one that this browser can
  // also play.
  const clip = await recordWebm(page, { ms: 1500 });
  await page.getByRole('button', { name: 'Video', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  // A clip of about 1.5 seconds may be labelled 00:01 or 00:02, depending on its exact length and
  // the rounding; 00:00 is refused.
  const tile = page.getByRole('list', { name: 'Video' }).getByRole('button', { name: /^Video 00:0[12]$/ });
  await tile.click();
  const video = page.locator('video');
  await expect(video).toBeVisible();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // The "Pause" button only shows the player's own state; a position past 0.2 seconds proves that
  // the video really runs.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
  await page.getByRole('button', { name: 'Pause' }).click();
  // Asks the element itself, as the button's label could change without the video stopping.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Expects the element to be removed, not just hidden, so that nothing plays on behind the list.
  await expect(video).toHaveCount(0);
  await expect(tile).toBeVisible();
});
