/*
 * Drives the home tab through its life: the first frame before any script runs, the consent gate,
 * a scan from file chooser to saved note, the recent panel's layout and a scan that fails. Tests
 * that depend on how the page loads or on consent being open navigate by themselves, while the
 * others start from the page the app fixture hands them. File choosers, dialogs and the loading
 * indicator are watched from outside, through roles and labels, so a step must finish on screen
 * before the next one acts.
 */
import type { Page } from '@playwright/test';
import { englishPage } from '../fixtures/ocr/texts';
import { expectNoSeriousFindings, settled } from './support/axe';
import { agree, expect, test } from './support/fixtures';
import { pictureOfText } from './support/media';

/**
 * The home tab: its first look, the tiles behind the privacy consent, and the scan card on the OCR
 * host of the app (real recognition). The editor the scan opens is another part of the app; the
 * bench case "notesApp" plays it with a stand-in page that saves one note.
 */

const consent = (page: Page) => page.getByRole('dialog', { name: 'Privacy and Terms' });
/**
 * Matches only the start of the accessible name, so whatever text follows those words on the card
 * does not matter.
 */
const scanCard = (page: Page) => page.getByRole('button', { name: /^Add note by scan/ });

test('the live home tab keeps the first frame: same background and the name in the same place', async ({
  page,
}) => {
  // Run once on each load and compared as a whole, so it returns plain values that work for both
  // versions of the title.
  const look = async () =>
    page.evaluate(() => {
      // Only a div without child elements counts: a wrapper around the title has the same
      // textContent but its own, different box.
      const title = [...document.querySelectorAll('div')].find(
        (el) => el.textContent === 'Marlio' && el.children.length === 0,
      )!;
      const box = title.getBoundingClientRect();
      const style = getComputedStyle(title);
      return { x: box.x, y: box.y, height: box.height, font: style.font, colour: style.color };
    });
  // With every script aborted the static markup stays on screen to be measured. The route has to
  // be in place before the page is opened.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('.boot-title')).toHaveText('Marlio');
  const first = await look();
  await page.unroute('**/*.js');
  await page.goto('/');
  // Measuring before the boot markup is gone could compare the first frame with itself, so both
  // its removal and a live tile are awaited.
  await expect(page.locator('.boot-home')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Note', exact: true })).toBeVisible();
  const live = await look();
  expect(live).toEqual(first);
  const background = await page
    .locator('ion-tab ion-content')
    .first()
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--background'));
  // A custom property is read back as it was written, so the colour is still in hex; a computed
  // background-color would read rgb(163, 204, 204).
  expect(background).toContain('#A3CACC');
  expect(background).toContain('resources/images/noteBG6.png');
});

test('tiles and the scan card open nothing before the user agrees; then the eight tiles are there', async ({
  page,
}) => {
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  await page.getByRole('button', { name: 'Disagree' }).click();
  await expect(consent(page)).toHaveCount(0);
  // Counted from before the first click, so a picker opened by either target shows up in the check
  // after the loop.
  let pickers = 0;
  page.on('filechooser', () => pickers++);
  // Each alert is cancelled and gone before the next target is clicked, since an open alert would
  // cover it.
  for (const target of [page.getByRole('button', { name: 'Video', exact: true }), scanCard(page)]) {
    await target.click();
    const apology = page.getByRole('alertdialog', { name: 'Privacy and Terms' });
    await expect(apology).toBeVisible();
    await apology.getByRole('button', { name: 'Cancel' }).click();
    await expect(apology).toHaveCount(0);
  }
  await expect(page.locator('ion-modal.marlio-page')).toHaveCount(0);
  expect(pickers).toBe(0);

  // Consent is now given by the other way in: a tile's alert leads through "View" to the terms,
  // where "Agree" is.
  await page.reload();
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'View' }).click();
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  // The tiles are the buttons of the grid the Note tile stands in.
  const tiles = page
    .getByRole('button', { name: 'Note', exact: true })
    .locator('xpath=..')
    .getByRole('button');
  await expect(tiles).toHaveText([
    'Note',
    'Drawing',
    'Video',
    'Audio',
    'Bookkeeping',
    'Remark',
    'Password Book',
    'Daily',
  ]);
  // Four square cells to a row, two rows.
  const boxes = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
  // Rounded tops of eight tiles that leave two distinct values mean two rows; rounding keeps a
  // fraction of a pixel from counting as a third.
  expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(2);
  for (const b of boxes) expect(Math.abs(b.width - b.height)).toBeLessThan(1);
  await expectNoSeriousFindings(page, 'the home tab');
});

test('a scan opens the loading indicator with its progress, then the editor on the text; the recent panel shows the note', async ({
  page,
  context,
}) => {
  // The waits below may take 20 seconds for the page and 60 for the text, so the limit has to
  // exceed 80.
  test.setTimeout(90000);
  const picture = await pictureOfText(context, englishPage);
  await page.goto('/harness.html?case=notesApp&standIn=editor');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20000 });
  await agree(page);

  const percents: string[] = [];
  // The percent is gone once the indicator closes, so the page reports each text to this array as
  // it appears. The observer must be running before the scan starts.
  await page.exposeFunction('seenPercent', (text: string) => percents.push(text));
  await page.evaluate(() => {
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading .loading-content')?.textContent ?? '';
      if (text) (window as unknown as { seenPercent(t: string): void }).seenPercent(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The wait is set up before the click, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await scanCard(page).click();
  await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: picture });
  await expect(page.locator('ion-loading')).toBeVisible();
  const editor = page.locator('ion-modal.marlio-page');
  await expect(editor.getByTestId('editor-text')).toHaveText(englishPage.join('\n'), { timeout: 60000 });
  // Its own indicator closed, and only it; it had shown the percent done.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(percents.length).toBeGreaterThan(0);
  // Accepts "7%" and "100%" but not "12.5%" or an empty text.
  for (const text of percents) expect(text).toMatch(/^\d{1,3}%$/);
  // Comparing the whole list also proves that the editor was opened once, not twice.
  expect(await page.evaluate(() => window.notesBench!.editorCalls)).toEqual([
    { noteTitle: null, text: englishPage.join('\n') },
  ]);

  await editor.getByRole('button', { name: 'Save and close' }).click();
  await expect(editor).toHaveCount(0);
  const recent = page.getByRole('list', { name: 'Recently' });
  await expect(recent.getByRole('listitem').first()).toContainText(englishPage[0]!);
});

test('the recent panel and its rows are centred on the screen', async ({ app: page }) => {
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Groceries');
  await page.getByRole('textbox', { name: 'Content' }).click();
  await page.keyboard.insertText('Milk, bread and the things to buy at the market on Saturday morning');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('list', { name: 'Note', exact: true }).getByRole('listitem')).toHaveCount(1);
  await page.goBack();
  const row = page.getByRole('list', { name: 'Recently' }).getByRole('listitem').first();
  await expect(row).toContainText('Groceries');
  await settled(row);
  await page.screenshot({ path: test.info().outputPath('recent.png') });

  const width = page.viewportSize()?.width ?? 0;
  for (const part of [
    page.getByRole('region', { name: 'Recently' }),
    page.getByRole('list', { name: 'Recently' }),
    row,
  ]) {
    const box = await part.boundingBox();
    // A part without a box fails here; the zeros below only satisfy the type.
    expect(box).not.toBeNull();
    const { x, width: w } = box ?? { x: 0, width: 0 };
    // Compares the left gap with the right one. On a 390 pixel screen, x 12 and width 366 leave 12
    // and 12; x 13 leaves 13 and 11, a difference of 2, which fails.
    expect(Math.abs(x - (width - x - w))).toBeLessThan(0.5);
  }
});

test('a failed scan says why and offers to scan again', async ({ app: page }) => {
  const chooser = page.waitForEvent('filechooser');
  await scanCard(page).click();
  // The name and type claim a JPEG but the bytes are plain text, so the choice goes through and
  // reading the photo fails.
  await (await chooser).setFiles({
    name: 'page.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('no image'),
  });
  const alert = page.getByRole('alertdialog', { name: 'Tip' });
  await expect(alert).toContainText('Fail to OCR, scan again? The photo could not be read.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectNoSeriousFindings(page, 'the failed scan alert');

  // "Scan Again" asks for a photo again; dismissing the picker leaves everything as it was.
  const again = page.waitForEvent('filechooser');
  await alert.getByRole('button', { name: 'Scan Again' }).click();
  await (await again).setFiles([]);
  await expect(alert).toHaveCount(0);
  // The checks below are for things that are absent and would pass at once, so a late indicator or
  // alert gets time to appear.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
