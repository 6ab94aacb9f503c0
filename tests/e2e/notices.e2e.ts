/*
 * Drives the notices tab in a browser: a notice is added, edited and deleted with reloads in
 * between, then a save fails because its photo is gone, and last the texts are read in Chinese.
 * Results are checked twice, on the cards and in the names of the stored attachment files. The
 * helpers draw a PNG, pass it through the file chooser and build locators, which look up their
 * elements afresh at each use. Order matters: the tab has to be open before the editor, the editor
 * before a photo can be added, and after a reload the tab must be chosen again.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousFindings, settled } from './support/axe';
import { expect, startApp, storedNames, test, undefinedIonTags } from './support/fixtures';

/** Agrees to the consent and opens the notices tab. */
async function openNoticesTab(page: Page): Promise<void> {
  await startApp(page);
  await page.getByRole('tab', { name: 'Notice' }).click();
}

/** A PNG drawn by the browser, as a camera or the album would hand one over. */
async function generatedPng(page: Page): Promise<Buffer> {
  // The callback runs inside the page, so the picture has to come back as a string. The 90 by 120
  // size is what the tests later look for in `naturalWidth` and `naturalHeight`.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 90;
    canvas.height = 120;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = '#c0392b';
    g.fillRect(0, 0, 90, 120);
    g.fillStyle = '#f1c40f';
    g.fillRect(20, 30, 50, 60);
    return canvas.toDataURL('image/png');
  });
  // A data URL reads `data:image/png;base64,` and then the data, so the part after the comma is
  // the base64 text of the file.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/** Picks a photo from the album through the action sheet and the file chooser. */
async function addPhoto(page: Page): Promise<void> {
  const buffer = await generatedPng(page);
  await page.getByRole('button', { name: 'Add photo' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photos Album' }).click();
  await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer });
}

/**
 * Photos of saved notices end up in this folder, while one that has only been picked lies in
 * `temp`, so an empty result here means that no photo was saved.
 */
const attachmentFiles = (page: Page) => storedNames(page, 'documents/Medias/Attachments');

const cards = (page: Page) => page.getByRole('list', { name: 'Notice List' }).getByRole('listitem');
/** The empty list's picture, drawn from kong.png. */
const emptyList = (page: Page) => page.getByRole('tabpanel').locator('[style*="kong.png"]');
/** The start and the end of the editor, each a button named by its day ("05-07 Fri"). */
const dateColumns = (editor: Locator) => editor.getByRole('button', { name: /\d\d-\d\d / });

test('a notice with a photo and a note: added, shown, edited, its photo removed, deleted; reload keeps each step', async ({
  page,
}) => {
  // One long journey with three reloads.
  test.setTimeout(60_000);
  // A morning clock: late in the evening the default end would run into the next day.
  await page.clock.setFixedTime(new Date(2026, 4, 7, 9, 30));
  await openNoticesTab(page);
  await expect(emptyList(page)).toBeVisible();
  await expectNoSeriousFindings(page, 'the empty notices tab');

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // `.last()` is worked out at each use, so this means the topmost page. While the note's page
  // lies over the editor it finds that page, and the editor again once that has closed.
  const editor = page.locator('ion-modal.marlio-page').last();
  await expect(editor.getByText('New', { exact: true })).toBeVisible();
  await editor.getByRole('textbox', { name: 'Title' }).fill('Team lunch');

  // The end at 16 o'clock on the wheels; the caption above them follows.
  await dateColumns(editor).nth(1).click();
  const sheet = page.locator('ion-modal.marlio-sheet');
  await expect(sheet).toHaveAttribute('aria-label', 'Please select date');
  await settled(sheet.getByRole('button', { name: 'Done' }));
  expect(await undefinedIonTags(page)).toEqual([]);
  await expectNoSeriousFindings(page, 'the date picker');
  // Limited to the hour column, as the number 16 could stand on another wheel too.
  await sheet
    .locator('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option', { hasText: /^16$/ })
    .click();
  // The caption does not pad the minutes: four o'clock ends in `,16:0` here, but reads `16:00` on
  // the editor's button below.
  await expect(sheet.getByRole('status')).toHaveText(/,16:0$/);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(dateColumns(editor).nth(1)).toContainText('16:00');

  await addPhoto(page);
  const thumb = editor.getByRole('button', { name: 'Open photo' });
  // An `img` element can exist without a picture. A natural width of 90 shows that the generated
  // file was really loaded, and the check retries until it is.
  await expect(thumb.locator('img')).toHaveJSProperty('naturalWidth', 90);
  await thumb.click();
  const photo = page.locator('.react-transform-component img');
  await expect(photo).toHaveJSProperty('naturalHeight', 120);
  await page.getByRole('button', { name: 'Close' }).click();
  // Waits for the viewer to go away, so that it cannot cover the button pressed next.
  await expect(photo).toHaveCount(0);

  await editor.getByRole('button', { name: 'Enter a note' }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill('Bring the slides');
  await expectNoSeriousFindings(page, 'the description page');
  // Scoped to the topmost page because the editor underneath has a `Save` button as well.
  await page.locator('ion-modal.marlio-page').last().getByRole('button', { name: 'Save' }).click();
  await expect(editor.getByText('Bring the slides')).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Clear note' })).toBeVisible();
  expect(await undefinedIonTags(page)).toEqual([]);
  await expectNoSeriousFindings(page, 'the notice editor');
  await page.screenshot({ path: test.info().outputPath('editor.png') });

  await editor.getByRole('button', { name: 'Save' }).click();
  // With no page modal left, `.last()` finds nothing, so a count of zero means the editor has
  // closed.
  await expect(editor).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  const card = cards(page).first();
  await expect(card).toContainText('Team lunch');
  // Late in the day the end falls on the next day, which the card then names.
  await expect(card).toContainText(/\d\d:00 ~ (?:\d{4}-\d\d-\d\d \S+ )?16:00/);
  await expect(card).toContainText('Bring the slides');
  await expect(card).toContainText('Attachment (1)');
  // The file gets a new name of 36 hex digits and dashes, the length of a UUID, and keeps only the
  // extension of `beach.png`. This read is not retried, so it has to come after the checks that
  // wait for the saved card.
  expect(await attachmentFiles(page)).toEqual([expect.stringMatching(/^[0-9a-f-]{36}\.png$/)]);
  await expectNoSeriousFindings(page, 'the notices list');
  await page.screenshot({ path: test.info().outputPath('list.png') });

  await page.reload();
  // The consent is not asked for again after a reload, so choosing the tab is enough.
  await page.getByRole('tab', { name: 'Notice' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Attachment (1)');

  // Edited: all day, the photo taken off.
  await cards(page).first().getByRole('button').first().click();
  // An existing notice opens under the heading `Notice`, a fresh one under `New`.
  await expect(editor.getByText('Notice', { exact: true })).toBeVisible();
  await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('Team lunch');
  await expect(editor.getByRole('button', { name: 'Open photo' }).locator('img')).toHaveJSProperty(
    'naturalWidth',
    90,
  );
  await editor.getByRole('switch', { name: 'All Day' }).click();
  // The colon occurs only in the time, as in `16:00`, so its absence shows that the button now
  // gives just the day.
  await expect(dateColumns(editor).nth(1)).not.toContainText(':');
  await editor.getByRole('button', { name: 'Remove photo' }).click();
  await expect(editor.getByRole('button', { name: 'Open photo' })).toHaveCount(0);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await expect(cards(page).first()).toContainText('Bring the slides');
  await expect(cards(page).first()).not.toContainText('Attachment');
  // Works because neither the title nor the note contains a colon; test data with one would break
  // this check.
  await expect(cards(page).first()).not.toContainText(':');
  // Saving without the photo also deletes its file, so no orphan stays behind in the folder.
  expect(await attachmentFiles(page)).toEqual([]);

  await page.reload();
  await page.getByRole('tab', { name: 'Notice' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).not.toContainText('Attachment');

  // Deleted through its menu, once the user confirms.
  const openMenu = async () => {
    await cards(page).first().getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
  };
  await openMenu();
  expect(await undefinedIonTags(page)).toEqual([]);
  await expectNoSeriousFindings(page, 'the notice menu');
  // Going back closes the menu and nothing more: the next checks find the same tab still selected.
  await page.goBack();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Notice' })).toHaveAttribute('aria-selected', 'true');
  await openMenu();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Tip' });
  await expect(confirm).toContainText('This will not be restored. Are you sure to delete?');
  // Cancelling must leave the notice alone, so the menu has to be opened a second time for the
  // real deletion.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(cards(page)).toHaveCount(1);

  await openMenu();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('alertdialog', { name: 'Tip' }).getByRole('button', { name: 'OK' }).click();
  await expect(cards(page)).toHaveCount(0);
  await expect(emptyList(page)).toBeVisible();

  await page.reload();
  await page.getByRole('tab', { name: 'Notice' }).click();
  // Waits for the picture first, since a count of zero cards would also hold while the reloaded
  // list is still being drawn.
  await expect(emptyList(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

test('a photo that cannot be copied stops the save: loading closed, the page kept, a toast, nothing stored', async ({
  page,
}) => {
  await openNoticesTab(page);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const editor = page.locator('ion-modal.marlio-page').last();
  await editor.getByRole('textbox', { name: 'Title' }).fill('Lost photo');
  await addPhoto(page);
  // The preview has to be loaded before the file is removed, so that the copy during the save is
  // the step that fails.
  await expect(editor.getByRole('button', { name: 'Open photo' }).locator('img')).toHaveJSProperty(
    'naturalWidth',
    90,
  );
  // The picked file goes missing before the save (cleared storage, say).
  expect(await storedNames(page, 'temp')).toHaveLength(1);
  // Empties the `temp` folder in the browser's private file system. The evaluation is awaited, so
  // the file is gone before `Save` is pressed.
  await page.evaluate(async () => {
    const temp = await (await navigator.storage.getDirectory()).getDirectoryHandle('temp');
    for await (const name of (temp as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await temp.removeEntry(name);
    }
  });

  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByText('A photo could not be copied, so nothing has been saved. Please try again.'),
  ).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The editor keeps what was typed, so the user can try again without starting over.
  await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('Lost photo');
  expect(await attachmentFiles(page)).toEqual([]);

  // Taken off, the notice saves, once however quickly Save is tapped twice.
  await editor.getByRole('button', { name: 'Remove photo' }).click();
  // Two clicks in quick succession must not store two notices; the count of one is checked now and
  // once more after the reload, when the list comes from storage.
  await editor.getByRole('button', { name: 'Save' }).dblclick();
  await expect(editor).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await page.reload();
  await page.getByRole('tab', { name: 'Notice' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).not.toContainText('Attachment');
  expect(await attachmentFiles(page)).toEqual([]);
});

test.describe('in simplified Chinese', () => {
  // The locale belongs to the browser context and applies to this group only. `openNoticesTab`
  // looks for the English tab name, so the test below takes those steps itself.
  test.use({ locale: 'zh-CN' });

  test('the tab and the editor read in Chinese', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('tab', { name: '提醒事项' }).click();
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const editor = page.locator('ion-modal.marlio-page').last();
    await expect(editor.getByText('新建', { exact: true })).toBeVisible();
    await expect(editor.getByRole('switch', { name: '全天' })).toBeVisible();
    await expect(editor.getByText('附件', { exact: true })).toBeVisible();
    await expect(editor.getByText('描述', { exact: true })).toBeVisible();
    // `dateColumns` works in this language too, because it matches the digits of the date and not
    // the weekday.
    await dateColumns(editor).first().click();
    // Chinese short weekday names begin with this character, as in 周五 for Friday.
    await expect(page.locator('ion-modal.marlio-sheet').getByRole('status')).toContainText('周');
    await page.screenshot({ path: test.info().outputPath('picker-zh.png') });
    await page.getByRole('button', { name: '取消' }).click();
    await expectNoSeriousFindings(page, 'the notice editor in zh_CN');
  });
});
