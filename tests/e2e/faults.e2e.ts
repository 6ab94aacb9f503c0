import { expect, type Page, test } from '@playwright/test';
import { makeProfile, opfsFiles } from './support/profile';

/*
 * The app in a hostile world: killed in the middle of a save, its files damaged between two
 * starts, its disk full. Each case runs on a profile of its own that outlives the browser.
 */

async function startApp(page: Page, { agree = false } = {}): Promise<void> {
  await page.goto('/');
  if (agree) {
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Privacy and Terms' })).toHaveCount(0);
  }
}

const notesList = (page: Page) => page.getByRole('list', { name: 'Note', exact: true });
const content = (page: Page) => page.getByRole('textbox', { name: 'Content' });

async function writeNote(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await content(page).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notesList(page).getByRole('listitem').first()).toContainText(title);
}

const halfWritten = (files: Record<string, number>) =>
  Object.keys(files).filter((path) => /\.crswap$|\.pending-write$/.test(path));

test('a save killed before its file was closed leaves the old note, and the next start removes the half-written files', async () => {
  const profile = makeProfile(test.info());
  try {
    let page = await profile.start();
    await startApp(page, { agree: true });
    await writeNote(page, 'Groceries', 'Milk');

    // The edit is written but its stream never closes: the browser still has it in its swap file
    // when the app is killed.
    await notesList(page).getByRole('listitem').first().getByRole('button').first().click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await content(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' and tea');
    await page.evaluate(() => {
      FileSystemWritableFileStream.prototype.close = () => new Promise<undefined>(() => undefined);
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(async () => halfWritten(await opfsFiles(page)).some((p) => p.startsWith('/documents/Contents/')))
      .toBe(true);
    const left = halfWritten(await opfsFiles(page));
    expect(left.some((p) => p.endsWith('.crswap'))).toBe(true);
    await profile.kill();

    page = await profile.start();
    await startApp(page);
    await expect.poll(async () => halfWritten(await opfsFiles(page))).toEqual([]);
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    await notesList(page).getByRole('listitem').first().getByRole('button').first().click();
    await expect(content(page)).toHaveText('Milk');
  } finally {
    await profile.dispose();
  }
});
