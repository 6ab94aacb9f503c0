import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** The search over every record, through the real app: written notes found by any of their words. */

const notesList = (page: Page) => page.getByRole('list', { name: 'Note', exact: true });
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search everything' });
const group = (page: Page, name: string) => page.getByRole('list', { name, exact: true });

async function writeNote(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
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
  const filler = 'The quick brown fox jumps over the lazy dog. '.repeat(80);
  await writeNote(page, 'Long English', `${filler}At the very end: zebrafinch.`);
  await writeNote(page, '中文笔记', '今天我们去公园散步，天气很好。');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Search everything' }).click();
  await searchField(page).fill('ZebraFinch');
  const notes = group(page, 'Note');
  await expect(notes.getByRole('listitem')).toHaveCount(1);
  await expect(notes).toContainText('Long English');
  await expect(notes.locator('mark')).toHaveText(['zebrafinch']);
  await expect(page.getByRole('heading', { name: 'Note (1)' })).toBeVisible();

  // The latest text wins: a two-character Chinese word.
  await searchField(page).fill('公园');
  await expect(notes.getByRole('listitem')).toHaveCount(1);
  await expect(notes).toContainText('中文笔记');
  await expect(notes.locator('mark')).toHaveText(['公园']);

  // The hit opens the note in the editor; there it is locked.
  await notes.getByRole('button').first().click();
  await expect(page.getByRole('textbox', { name: 'Content' })).toContainText('今天我们去公园散步');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Encrypt Setting' }).click();
  const dialog = page.locator('ion-modal.marlio-dialog');
  await dialog.getByRole('textbox', { name: 'Enter Password' }).fill('open sesame');
  await dialog.getByRole('textbox', { name: 'Confirm Password' }).fill('open sesame');
  await dialog.getByRole('button', { name: 'Encrypt' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Locked, the note is found by its title only, and opening it asks for its password.
  await expect(searchField(page)).toBeVisible();
  await searchField(page).fill('散步');
  await expect(page.getByText('Nothing found')).toBeVisible();
  await searchField(page).fill('笔记');
  await expect(notes.getByRole('listitem')).toHaveCount(1);
  await notes.getByRole('button').first().click();
  const ask = page.locator('ion-modal.marlio-dialog');
  await ask.getByRole('textbox', { name: 'Enter Password' }).fill('open sesame');
  await ask.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('textbox', { name: 'Content' })).toContainText('今天我们去公园散步');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // The empty field shows the recent searches, which can be cleared.
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  const recent = page.getByRole('list', { name: 'Recent Searches' });
  await expect(recent.getByRole('listitem').first()).toHaveText('笔记');
  await page.getByRole('button', { name: 'Clear Recent Searches' }).click();
  await expect(recent).toHaveCount(0);
});
