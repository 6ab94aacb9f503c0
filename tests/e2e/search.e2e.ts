/*
 * Drives the app in a browser through its search over all records. The first test follows two
 * notes: they are found by words of their text, and one of them, once locked, answers only to its
 * title. The second makes one record of each kind holding the same word, searches once, and opens
 * the hits one after another, returning to the unchanged results each time. The small helpers at
 * the top and middle give locators, which look the page up again at each use, so one constant
 * serves successive searches and reopened pages.
 */
import type { Locator, Page } from '@playwright/test';
import { answerAlert, expect, test } from './support/fixtures';

/** The search over every record, through the real app: written notes found by any of their words. */

const notesList = (page: Page) => page.getByRole('list', { name: 'Note', exact: true });
/**
 * This field doubles as the sign that the search page is showing: the tests wait for it after
 * going back from an opened hit.
 */
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search everything' });
/**
 * Without `exact`, a name matches by substring and ignores case. The group's name must fit its
 * list alone.
 */
const group = (page: Page, name: string) => page.getByRole('list', { name, exact: true });

/**
 * Expects the notes list to be showing and ends there. The last check waits for the new note to
 * head the list, so a caller can go back or write another note without overtaking the save.
 */
async function writeNote(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  // The click puts the focus in the editor; `insertText` types into whatever has the focus and
  // takes no target.
  await page.getByRole('textbox', { name: 'Content' }).click();
  // Pasted, as a long text would be.
  await page.keyboard.insertText(text);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notesList(page).getByRole('listitem').first()).toContainText(title);
}

test('find a word deep in a long note and a two-character Chinese word, open the hit, lock the note and find it no more by its text', async ({
  app: page,
}) => {
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  // The sentence with its space is 45 characters, so 80 copies put 3600 characters in front of the
  // word searched for. A search that looks only at the start of a text would miss it.
  const filler = 'The quick brown fox jumps over the lazy dog. '.repeat(80);
  await writeNote(page, 'Long English', `${filler}At the very end: zebrafinch.`);
  await writeNote(page, '中文笔记', '今天我们去公园散步，天气很好。');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Search everything' }).click();
  // The capitals differ from the note's "zebrafinch", so a hit shows that case is ignored. The
  // mark checked below carries the note's own spelling, not the typed one.
  await searchField(page).fill('ZebraFinch');
  const notes = group(page, 'Note');
  await expect(notes.getByRole('listitem')).toHaveCount(1);
  await expect(notes).toContainText('Long English');
  // An array makes `toHaveText` check the number of marks too: exactly one, around the word and
  // nothing else.
  await expect(notes.locator('mark')).toHaveText(['zebrafinch']);
  await expect(page.getByRole('heading', { name: 'Note (1)' })).toBeVisible();

  // The latest text wins: a two-character Chinese word.
  await searchField(page).fill('公园');
  // The previous search also left one item, so this count can pass before the new results are in.
  // The title check after it is what waits for them.
  await expect(notes.getByRole('listitem')).toHaveCount(1);
  await expect(notes).toContainText('中文笔记');
  await expect(notes.locator('mark')).toHaveText(['公园']);

  // The hit opens the note in the editor; there it is locked.
  await notes.getByRole('button').first().click();
  await expect(page.getByRole('textbox', { name: 'Content' })).toContainText('今天我们去公园散步');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Encrypt Setting' }).click();
  // Matched by class, and looked up again at each use, so after the dialog closes the same
  // selector finds the next one that opens.
  const dialog = page.locator('ion-modal.marlio-dialog');
  await dialog.getByRole('textbox', { name: 'Enter Password' }).fill('open sesame');
  await dialog.getByRole('textbox', { name: 'Confirm Password' }).fill('open sesame');
  await dialog.getByRole('button', { name: 'Encrypt' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Locked, the note is found by its title only, and opening it asks for its password.
  await expect(searchField(page)).toBeVisible();
  // This word stands in the text ("公园散步") but not in the title "中文笔记", so a hit would mean the
  // locked text is still searchable. The next query, "笔记", is in the title and must still find the
  // note.
  await searchField(page).fill('散步');
  await expect(page.getByText('Nothing found')).toBeVisible();
  await searchField(page).fill('笔记');
  await expect(notes.getByRole('listitem')).toHaveCount(1);
  await expect(notes.getByRole('img', { name: 'Locked' })).toBeVisible();
  await notes.getByRole('button').first().click();
  const ask = page.locator('ion-modal.marlio-dialog');
  // Unlocking takes the password once, without the confirmation field used when locking. The text
  // seen afterwards shows that it came through locking and unlocking intact.
  await ask.getByRole('textbox', { name: 'Enter Password' }).fill('open sesame');
  await ask.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('textbox', { name: 'Content' })).toContainText('今天我们去公园散步');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The empty field shows the recent searches, which can be cleared.
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  const recent = page.getByRole('list', { name: 'Recent Searches' });
  // The newest search comes first: "笔记" was the last one typed.
  await expect(recent.getByRole('listitem').first()).toHaveText('笔记');
  await page.getByRole('button', { name: 'Clear Recent Searches' }).click();
  // With nothing left to show, the list itself goes away rather than staying empty.
  await expect(recent).toHaveCount(0);
});

/** The page on top (pages stay open under the ones they opened). */
const topPage = (page: Page) => page.locator('ion-modal.marlio-page').last();
/**
 * The last match is the sheet opened most recently. It is resolved at each use, so the same call
 * can mean another sheet once one opens or closes.
 */
const topSheet = (page: Page) => page.locator('ion-modal.marlio-sheet').last();
/**
 * Limited to the page on top, because the pages beneath are still in the document with Back
 * buttons of their own.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: 'Back', exact: true }).click();

/** A small picture, drawn in the page, as the camera would hand it over. */
async function picture(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serialisable values, so the image
  // crosses as base64 text and becomes a Buffer on this side.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 160;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#2e7d32';
    g.fillRect(0, 0, 120, 160);
    // A data URL reads "data:image/png;base64,...": the part after the comma is the image itself.
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  return Buffer.from(data, 'base64');
}

/** One record of each kind that the notebook keeps, made through its own page; each holds "quokka". */
async function oneOfEachKind(page: Page): Promise<void> {
  // Starts on the home tab, and each section below ends there again, because the next one begins
  // with a button of that tab.
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await writeNote(page, 'Quokka notes', 'Seen on the island at dawn.');
  await back(page);

  await page.getByRole('button', { name: 'Bookkeeping' }).click();
  await topPage(page).getByRole('button', { name: 'Add' }).click();
  await topPage(page).getByRole('button', { name: 'Food' }).click();
  await topPage(page).getByRole('textbox', { name: 'Amount' }).fill('7.25');
  await topPage(page).getByRole('textbox', { name: 'Remark' }).fill('quokka biscuits');
  await topPage(page).getByRole('button', { name: 'Save' }).click();
  // The alert that follows the save has to be answered before the list beneath can be used.
  await answerAlert(page, 'Cancel', 'Tip');
  await expect(topPage(page).getByRole('list', { name: 'Expense Details' })).toContainText('quokka biscuits');
  await back(page);

  await page.getByRole('button', { name: 'Daily' }).click();
  await topPage(page).getByRole('button', { name: 'Add' }).click();
  await topSheet(page).getByRole('textbox', { name: 'Title' }).fill('Quokka day');
  await topSheet(page).getByRole('button', { name: 'Please select date' }).click();
  await topSheet(page).getByRole('button', { name: 'OK' }).click();
  await topSheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(topPage(page).getByRole('list', { name: 'Daily' })).toContainText('Quokka day');
  await back(page);

  await page.getByRole('button', { name: 'Remark', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
  await topSheet(page).getByRole('textbox', { name: 'Name' }).fill('Quokka keys');
  await topSheet(page).getByRole('button', { name: 'Location Photo' }).click();
  // The wait is set up before the click that opens the chooser; begun afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Camera' }).click();
  await (await chooser).setFiles({ name: 'keys.png', mimeType: 'image/png', buffer: await picture(page) });
  // Waits until the picture has reached the form, so that the record is not added without it.
  await expect(topSheet(page).getByRole('button', { name: 'Location Photo' }).locator('img')).toBeVisible();
  await topSheet(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(topPage(page).getByRole('list', { name: 'Remark' })).toContainText('Quokka keys');
  await back(page);

  await page.getByRole('button', { name: 'Password Book', exact: true }).click();
  // The zero in the name also requires that the category is still empty at this point.
  await page.getByRole('button', { name: 'Game(0)' }).click();
  await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
  await topSheet(page).getByLabel('Title', { exact: true }).fill('Quokka club');
  await topSheet(page).getByLabel('Please input account', { exact: true }).fill('ranger@example.org');
  await topSheet(page).getByLabel('Please input password', { exact: true }).fill('burrow-7');
  await topSheet(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(topPage(page).getByRole('button', { name: 'Quokka club' })).toBeVisible();
  // Two pages were opened, the category on top of the book, so two have to be closed.
  await back(page);
  await back(page);

  await page.getByRole('tab', { name: 'Notice' }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Markup in a title is only text.
  await topPage(page).getByRole('textbox', { name: 'Title' }).fill('Quokka <b>count</b>');
  await topPage(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('list', { name: 'Notice List' })).toContainText('Quokka <b>count</b>');
  // Notices live in a tab, not in a page on top, so the way home is the tab and not Back.
  await page.getByRole('tab', { name: 'Home' }).click();
}

test('a hit of every kind opens that record in its own page', async ({ app: page }) => {
  // Triples the time limit: six records are made and opened again through the interface.
  test.slow();
  await oneOfEachKind(page);
  await page.getByRole('button', { name: 'Search everything' }).click();
  await searchField(page).fill('quokka');
  await expect(group(page, 'Notice')).toContainText('Quokka <b>count</b>');
  // The title is shown with its angle brackets as characters; a `b` element here would mean it had
  // been read as markup.
  await expect(group(page, 'Notice').locator('b')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('results.png') });

  // Each kind: its group with its count, the hit tapped, and what its page shows of the record.
  const cases: { group: string; shows: (top: Locator) => Locator; value?: string }[] = [
    {
      group: 'Note',
      // `shows` gets the page on top and returns what proves that the right record opened. Where
      // that is a field or an editor, `value` holds its expected content.
      shows: (top) => top.getByRole('textbox', { name: 'Content' }),
      value: 'Seen on the island',
    },
    {
      group: 'Bookkeeping',
      shows: (top) => top.getByRole('textbox', { name: 'Remark' }),
      value: 'quokka biscuits',
    },
    {
      group: 'Daily',
      // A Daily record opens in a sheet, so the page passed in is left unused.
      shows: () => topSheet(page).getByRole('textbox', { name: 'Title' }),
      value: 'Quokka day',
    },
    { group: 'Remark', shows: (top) => top.getByRole('img', { name: 'Quokka keys' }) },
    {
      group: 'Notice',
      shows: (top) => top.getByRole('textbox', { name: 'Title' }),
      value: 'Quokka <b>count</b>',
    },
    {
      group: 'Password Book',
      // `expanded` requires the record's entry to be unfolded, not merely listed among the others.
      shows: (top) => top.getByRole('button', { name: 'Quokka club', expanded: true }),
    },
  ];
  for (const { group: name, shows, value } of cases) {
    await test.step(name, async () => {
      // The heading's count is 1 for each kind, since one record of each was made. The query is
      // not typed again, so this also checks that the results survive opening and closing a hit.
      await expect(page.getByRole('heading', { name: `${name} (1)` })).toBeVisible();
      await group(page, name).getByRole('button').first().click();
      const target = shows(topPage(page));
      await expect(target).toBeVisible();
      if (value !== undefined) {
        // `toHaveValue` works on form fields only; the note's editor is compared by its text.
        if (name === 'Note') await expect(target).toContainText(value);
        else await expect(target).toHaveValue(value);
      }
      // The picture was drawn 120 pixels wide, so this width shows that the stored image was
      // loaded, where visibility alone would not.
      if (name === 'Remark') await expect(target).toHaveJSProperty('naturalWidth', 120);
      if (name === 'Password Book') await expect(topPage(page).getByText('ranger@example.org')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`opened-${name}.png`) });
      // Each kind is left in the way its view offers: Escape for the sheet, Close for the picture,
      // Back for the rest.
      if (name === 'Daily') await page.keyboard.press('Escape');
      else if (name === 'Remark') await topPage(page).getByRole('button', { name: 'Close' }).click();
      else await back(page);
      await expect(searchField(page)).toBeVisible();
    });
  }
});
