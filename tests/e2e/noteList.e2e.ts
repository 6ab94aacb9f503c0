import type { Page } from '@playwright/test';
import { expectNoSeriousFindings, settled } from './support/axe';
import { agree, expect, test } from './support/fixtures';

/**
 * The note lists in the whole app. Notes are stored through the app's own NotesManager by the bench
 * case "notesApp" (the editor that makes them is another part of the app; here a stand-in page
 * plays it and shows what it was opened with).
 */

interface SeedNote {
  title: string;
  content?: string;
  password?: string;
  type?: number;
  modifyDate?: string;
  children?: string[];
}

const PLAIN = 0;
const AUDIO = 1;
const PAINT = 3;

const notesPage = (page: Page) => page.locator('ion-modal.marlio-page').last();

async function openApp(page: Page, seeds: SeedNote[], query = 'standIn=editor'): Promise<void> {
  await page.goto(`/harness.html?case=notesApp&${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20000 });
  await agree(page);
  await page.evaluate((s) => window.notesBench!.seed(s), seeds);
}

test('text notes: rows with previews and locks, search, and the password dialog', async ({ page }) => {
  await openApp(page, [
    { title: 'Shopping', content: 'Milk and bread', modifyDate: '2024-01-01 10:00:00' },
    { title: 'Work', content: 'Call the bank about milk', modifyDate: '2024-02-01 10:00:00' },
    {
      title: 'Secret',
      content: 'Milk for the cat',
      password: 'open sesame',
      modifyDate: '2024-03-01 10:00:00',
    },
  ]);
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  const list = notesPage(page).getByRole('list', { name: 'Note' });
  const rows = list.getByRole('listitem');
  await expect(rows).toHaveCount(3);
  // The bar's add button: a touch target of 44 px at least, in the bar's ink.
  const add = notesPage(page).getByRole('button', { name: 'Add', exact: true });
  const addBox = (await add.boundingBox())!;
  expect(Math.min(addBox.width, addBox.height)).toBeGreaterThanOrEqual(44);
  await expect(add).toHaveCSS('color', 'rgb(31, 77, 80)');
  await expect(rows).toContainText(['Secret', 'Work', 'Shopping']);
  await expect(rows.nth(1)).toContainText('2024-02-01 10:00:00');
  await expect(rows.nth(1)).toContainText('Call the bank about milk');
  // A locked note shows its title, its date and a lock, never its preview.
  await expect(rows.nth(0).getByRole('img', { name: 'Locked' })).toBeVisible();
  await expect(rows.nth(0)).not.toContainText('cat');
  await expectNoSeriousFindings(page, 'the text notes');

  // Nothing is searched while typing; Enter searches every word of the notes, ignoring case, and
  // a locked note only by its title.
  const search = notesPage(page).getByRole('searchbox', { name: 'Search' });
  await search.fill('Milk');
  await page.waitForTimeout(300);
  await expect(rows).toHaveCount(3);
  await search.press('Enter');
  await expect(rows).toHaveText([/Work/, /Shopping/]);
  await notesPage(page).getByRole('button', { name: 'Clear' }).click();
  await expect(search).toHaveValue('');
  await expect(rows).toHaveCount(3);

  // The password dialog: OK with nothing typed keeps it open; a wrong password only says so.
  await rows.nth(0).getByRole('button').click();
  // The dialog's controls are slotted into the overlay, so they are found from its host element.
  const dialog = page.locator('ion-modal.marlio-dialog');
  await settled(page.getByRole('dialog', { name: 'Enter Password' }));
  await expectNoSeriousFindings(page, 'the password dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Enter Password' }).fill('open sesam');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Password is incorrect!' })).toBeVisible();
  expect(await page.evaluate(() => window.notesBench!.editorCalls)).toEqual([]);

  // The right one opens the note in the editor; a new dialog starts empty.
  await rows.nth(0).getByRole('button').click();
  await expect(dialog.getByRole('textbox', { name: 'Enter Password' })).toHaveValue('');
  await dialog.getByRole('textbox', { name: 'Enter Password' }).fill('open sesame');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(notesPage(page).getByTestId('editor-note')).toHaveText('Secret');
  await notesPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(notesPage(page).getByRole('searchbox', { name: 'Search' })).toBeVisible();

  // An open note and "+" go to the editor; the list loads again when it closes.
  await rows.nth(2).getByRole('button').click();
  await expect(notesPage(page).getByTestId('editor-note')).toHaveText('Shopping');
  await notesPage(page).getByRole('button', { name: 'Back' }).click();
  await notesPage(page).getByRole('button', { name: 'Add' }).click();
  await expect(notesPage(page).getByTestId('editor-note')).toHaveText('(new note)');
  expect(await page.evaluate(() => window.notesBench!.editorCalls)).toEqual([
    { noteTitle: 'Secret' },
    { noteTitle: 'Shopping' },
    { noteTitle: null, text: '' },
  ]);
});

test('the recent panel lists every kind: audio with its count, drawings as strips, text rows', async ({
  page,
}) => {
  await openApp(page, [
    { title: 'Voice memo', type: AUDIO, children: ['r1', 'r2', 'r3'], modifyDate: '2024-03-01 10:00:00' },
    { title: 'Sketches', type: PAINT, children: ['b1', 'b2'], modifyDate: '2024-02-01 10:00:00' },
    { title: 'Plain words', type: PLAIN, content: 'Some text', modifyDate: '2024-01-01 10:00:00' },
  ]);
  const recent = page.getByRole('list', { name: 'Recently' });
  const rows = recent.getByRole('listitem');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Voice memo');
  await expect(rows.nth(0)).toContainText('+3');
  await expect(rows.nth(1).getByRole('button', { name: /^Drawing [12]$/ })).toHaveCount(2);
  // Their pictures are not stored: each cell shows its empty box, never a broken picture.
  await expect(rows.nth(1).locator('img')).toHaveCount(0);
  await expect(rows.nth(2)).toContainText('Some text');
  await page.screenshot({ path: test.info().outputPath('home.png') });
  await expectNoSeriousFindings(page, 'the home tab with recent notes');

  // The drawing and audio tiles list only their kind, under their captions; never filtered.
  await page.getByRole('button', { name: 'Drawing', exact: true }).click();
  await expect(notesPage(page).getByRole('heading', { name: 'Drawing' })).toBeVisible();
  await expect(notesPage(page).getByRole('listitem')).toHaveCount(1);
  await expect(notesPage(page).getByRole('searchbox')).toHaveCount(0);
  await notesPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-modal.marlio-page')).toHaveCount(0);
  await page.getByRole('button', { name: 'Audio', exact: true }).click();
  await expect(notesPage(page).getByRole('heading', { name: 'Audio' })).toBeVisible();
  await expect(notesPage(page).getByRole('listitem')).toHaveText([/Voice memo.*\+3/]);
});

test('a list of 1,000 notes renders only the rows on screen, reads them by pages as it scrolls, and reaches the oldest', async ({
  page,
}) => {
  await openApp(page, []);
  await page.evaluate(() => window.notesBench!.seedMany(1000));
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  const list = notesPage(page).getByRole('list', { name: 'Note' });
  await expect(list.getByRole('listitem').first()).toContainText('Note 1000');
  const rendered = await list.getByRole('listitem').count();
  expect(rendered).toBeGreaterThan(5);
  expect(rendered).toBeLessThan(40);
  // Only the first page is read: how many notes there are is not known yet.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '-1');

  // Scrolled to the end in steps, as a finger would, the pages that follow are read as their
  // rows come near, and the oldest note comes on screen.
  // The box that scrolls is the one around the list.
  const scroller = list.locator('xpath=..');
  const oldest = list.getByText('Note 1', { exact: true });
  for (let i = 0; i < 300 && !(await oldest.isVisible()); i++) {
    await scroller.evaluate((el) => el.scrollBy(0, 2000));
  }
  await expect(oldest).toBeVisible();
  await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-setsize', '1000');
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
});

test('a kind without notes shows the empty picture', async ({ app: page }) => {
  await expect(page.getByRole('list', { name: 'Recently' })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'No notes yet' })).toBeVisible();
  await page.getByRole('button', { name: 'Drawing', exact: true }).click();
  await expect(notesPage(page).getByRole('img', { name: 'No notes yet' })).toBeVisible();
  await expectNoSeriousFindings(page, 'the empty drawing list');
});

test.describe('in simplified Chinese', () => {
  test.use({ locale: 'zh-CN' });
  test('tiles, lists and the scan card speak Chinese', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('button', { name: '笔记', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: '最近' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^扫描添加笔记/ })).toBeVisible();
    await expect(page.getByText('Add note by scan')).toHaveCount(0);
    await expect(page.getByRole('img', { name: '暂无笔记' })).toBeVisible();
    await page.getByRole('button', { name: '视频', exact: true }).click();
    await expect(notesPage(page).getByRole('button', { name: '添加' })).toBeVisible();
  });
});
