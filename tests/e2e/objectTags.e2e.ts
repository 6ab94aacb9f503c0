/*
 * Walks the object tag page from an empty grid to a tag with two photos, its tile, the full-screen
 * view, delete mode and the deletion, then through a save whose photo has vanished and a look at
 * the Chinese texts. Photos are drawn in the page, brought out as base64 and given to the file
 * chooser; after a save they are counted as files in the attachments folder. Outcomes are checked
 * on screen, in that folder and again after a relaunch. The page has to be open and its sheet
 * settled before the steps inside the sheet run.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousFindings, settled } from './support/axe';
import { actionSheet, answerAlert, expect, relaunch, shown, storedNames, test } from './support/fixtures';

/**
 * Draws a coloured picture with a word on it. The size matters to the tests: it tells which of
 * several photos is being shown.
 */
async function photo(page: Page, colour: string, word: string, width = 300, height = 400): Promise<Buffer> {
  const data = await page.evaluate(
    ([c, w, x, y]) => {
      const canvas = document.createElement('canvas');
      // The argument array holds strings only, so the sizes travel as text and become numbers
      // again here, `'300'` turning into 300.
      canvas.width = Number(x);
      canvas.height = Number(y);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      g.fillStyle = c ?? '#000';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#ffffff';
      g.font = 'bold 64px sans-serif';
      g.fillText(w ?? '', 40, 220);
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    [colour, word, String(width), String(height)],
  );
  return Buffer.from(data, 'base64');
}

/**
 * Saved photos are counted here; the picked originals wait in `temp` until the save copies them.
 */
const attachments = (page: Page) => storedNames(page, 'documents/Medias/Attachments');

/** The picture of an empty grid. */
const emptyGrid = (page: Page) =>
  page.locator('ion-modal.marlio-page').last().locator('img[src$="kong.png"]');

/**
 * Selected by its text, so an earlier toast that is still on screen is not taken for the expected
 * one.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Chooses the source in the action sheet and hands the picker a photo. */
async function addPhoto(page: Page, sheet: Locator, source: 'Camera' | 'Photos Album', picture: Buffer) {
  await sheet.getByRole('button', { name: 'Location Photo' }).click();
  const actions = actionSheet(page);
  await shown(actions);
  // Has to be listening before the button is pressed, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await actions.getByRole('button', { name: source }).click();
  await (await chooser).setFiles({ name: `${source}.png`, mimeType: 'image/png', buffer: picture });
  // The action sheet must be gone before the caller goes on, so that a second photo meets its own
  // sheet and not the old one.
  await expect(actions).toHaveCount(0);
}

/** Holds the pointer on an element, as a finger resting on it, until `shows` is on screen. */
async function longPress(page: Page, target: Locator, shows: Locator): Promise<void> {
  // The mouse works with viewport coordinates, which is what the box gives. It is null for an
  // element that is not visible.
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // The button stays down until the expected element appears, so the helper needs no fixed holding
  // time and does not depend on how long a press has to last.
  await expect(shows).toBeVisible();
  await page.mouse.up();
}

async function openRemark(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Remark', exact: true }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Remark' }).last()).toBeVisible();
}

// The `app` fixture is used under the name `page`, and the steps begin at the `Remark` button
// without handling the consent.
test('an object tag with two photos: checks, tile, full-screen photo, delete mode and delete', async ({
  app: page,
}) => {
  await openRemark(page);
  await expect(emptyGrid(page)).toBeVisible();
  await expectNoSeriousFindings(page, 'the empty tag grid');

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // The page and its sheet both have a button named `Add`, so the steps inside the sheet are
  // scoped to this locator.
  const sheet = page.locator('ion-modal.marlio-sheet');
  await settled(sheet);
  // The two checks, in order: first the name, then a photo.
  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(toast(page, 'Please enter your object name')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Name' }).fill('Passport 护照');
  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(toast(page, 'Please take a photo about your object location')).toBeVisible();

  // The first photo takes the default 300 by 400 and the second is 200 by 200. The later checks
  // for width 300 and height 400 therefore prove that the first one is shown.
  await addPhoto(page, sheet, 'Camera', await photo(page, '#c62828', 'ONE'));
  // Waits for the first photo to arrive before adding the second, which keeps their order certain.
  await expect(sheet.getByRole('button', { name: 'Location Photo' }).locator('img')).toBeVisible();
  await addPhoto(page, sheet, 'Photos Album', await photo(page, '#1565c0', 'TWO', 200, 200));
  await expectNoSeriousFindings(page, 'the add sheet');
  await page.screenshot({ path: test.info().outputPath('add-sheet.png') });

  // Saving from the bar's button, as from the Add button.
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Save success～')).toBeVisible();
  await expect(sheet).toBeHidden();
  const tile = page.getByRole('button', { name: 'Passport 护照', exact: true });
  await expect(tile).toBeVisible();
  // This check retries until the image has finished loading. The width below is read just once and
  // would be 0 if it were read too early.
  await expect(tile.locator('img')).toHaveJSProperty('complete', true);
  expect(await tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  const stored = await attachments(page);
  expect(stored).toHaveLength(2);
  // Both copies get a name of 36 hex digits and dashes in place of the name they were picked
  // under.
  for (const name of stored) expect(name).toMatch(/^[0-9a-f-]{36}\.png$/);
  await expectNoSeriousFindings(page, 'the tag grid');
  await page.screenshot({ path: test.info().outputPath('grid.png') });

  // The tile and the full-screen view show the first photo.
  await tile.click();
  const picture = page.locator('.react-transform-component img');
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(400);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(picture).toHaveCount(0);

  // A long press shows the remove buttons; a tap on the tile only hides them again.
  const remove = page.getByRole('button', { name: 'Delete Passport 护照' });
  await longPress(page, tile, remove);
  await page.screenshot({ path: test.info().outputPath('delete-mode.png') });
  // The same tap opened the photo before. In delete mode it must not, which the count of zero
  // pictures below confirms.
  await tile.click();
  await expect(remove).toBeHidden();
  await expect(picture).toHaveCount(0);

  // The tap has ended delete mode, so it must be entered again to reach the remove button.
  await longPress(page, tile, remove);
  await remove.click();
  await answerAlert(page, 'OK', 'Tip');
  await expect(tile).toBeHidden();
  await expect(emptyGrid(page)).toBeVisible();
  // Polled, because the files may disappear a moment after the tile does.
  await expect.poll(() => attachments(page)).toEqual([]);

  await relaunch(page);
  await openRemark(page);
  await expect(emptyGrid(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Passport 护照' })).toHaveCount(0);
});

test('a photo that cannot be copied stops the save cleanly and stores nothing', async ({ app: page }) => {
  await openRemark(page);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const sheet = page.locator('ion-modal.marlio-sheet');
  await settled(sheet);
  await sheet.getByRole('textbox', { name: 'Name' }).fill('Keys');
  await addPhoto(page, sheet, 'Photos Album', await photo(page, '#2e7d32', 'GONE'));
  // The preview must be on screen before the file is removed; otherwise the picking could fail
  // instead of the copying.
  await expect(sheet.getByRole('button', { name: 'Location Photo' }).locator('img')).toBeVisible();
  // The picked file disappears from the app's temp folder before the save copies it.
  await page.evaluate(async () => {
    const temp = await (await navigator.storage.getDirectory()).getDirectoryHandle('temp');
    for await (const name of (temp as unknown as { keys(): AsyncIterable<string> }).keys())
      await temp.removeEntry(name);
  });

  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(toast(page, 'The photo could not be copied, so nothing was saved.')).toBeVisible();
  // The loading overlay has to close on failure too, or it would block the sheet that the user
  // needs for another try.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Name' })).toHaveValue('Keys');
  expect(await attachments(page)).toEqual([]);

  // A fresh start shows that no tag was stored either, not just that the open page hides one.
  await relaunch(page);
  await openRemark(page);
  await expect(emptyGrid(page)).toBeVisible();
  expect(await attachments(page)).toEqual([]);
});

test.describe('in Chinese', () => {
  // With this locale the buttons carry Chinese names, so `openRemark`, which looks for the English
  // one, cannot be used here.
  test.use({ locale: 'zh-CN' });
  test('the page and its sheet carry the Chinese texts', async ({ app: page }) => {
    await page.getByRole('button', { name: '物品备忘' }).click();
    await expect(page.locator('ion-title').filter({ hasText: '物品备忘' }).last()).toBeVisible();
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const sheet = page.locator('ion-modal.marlio-sheet');
    await settled(sheet);
    await expect(sheet.getByText('物品名称')).toBeVisible();
    await expect(sheet.getByText('位置拍照')).toBeVisible();
    await sheet.getByRole('button', { name: '位置拍照' }).click();
    // These buttons are looked up in the action sheet, because 拍照 is also part of the label 位置拍照
    // in the sheet behind it.
    await expect(page.locator('ion-action-sheet').getByRole('button', { name: '拍照' })).toBeVisible();
    await expect(page.locator('ion-action-sheet').getByRole('button', { name: '相册' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('zh-sheet.png') });
  });
});
