import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js/lib/zip-core.js';
import { expect, startApp, test } from './support/fixtures';

/**
 * A locked note against a copy of the storage and of a backup: sealed under its password, its
 * text is in no file of the origin's private file system nor in any file of the backup, and it
 * opens with its password, here and on another device the backup is restored on.
 */

const TEXT = 'Zebra whisper at the old mill';
/** What the note said before its last edit: its pages were freed, not gone, when it changed. */
const EARLIER = 'Otter ledger under the bridge';
const PASSWORD = 'tangerine-Kite-83';
const needles = [TEXT, 'Zebra whisper', EARLIER, PASSWORD];

const notesList = (page: Page) => page.getByRole('list', { name: 'Note', exact: true });

/** The needles found in any form (UTF-8, UTF-16LE, UTF-16BE) in the buffers, by name. */
function found(buffers: Record<string, Uint8Array>): string[] {
  const forms = needles.flatMap((n) => [
    Buffer.from(n, 'utf8'),
    Buffer.from(n, 'utf16le'),
    Buffer.from(n, 'utf16le').swap16(),
  ]);
  return Object.entries(buffers)
    .filter(([, bytes]) => forms.some((form) => Buffer.from(bytes).includes(form)))
    .map(([name]) => name);
}

/**
 * Every file of the origin's private file system (the database pool's slots included), whole. A
 * file that cannot be read fails the test: a check that skipped it would prove nothing.
 */
async function opfsContents(page: Page): Promise<Record<string, Uint8Array>> {
  const { files, unread } = await page.evaluate(async () => {
    const out: Record<string, string> = {};
    const unread: string[] = [];
    type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      const entries: [string, FileSystemHandle][] = [];
      for await (const entry of (dir as Listable).entries()) entries.push(entry);
      for (const [name, handle] of entries) {
        const path = `${prefix}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
        else {
          const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
          const bytes = file && new Uint8Array(await file.arrayBuffer().catch(() => new ArrayBuffer(0)));
          if (!file || bytes?.length !== file.size) {
            unread.push(path);
            continue;
          }
          let binary = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          out[path] = btoa(binary);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return { files: out, unread };
  });
  expect(unread, 'files that could not be read').toEqual([]);
  return Object.fromEntries(Object.entries(files).map(([path, b64]) => [path, Buffer.from(b64, 'base64')]));
}

/**
 * The origin's files at rest, as a copy of the storage holds them: read from a page of the origin
 * that runs no app (its manifest), once the app's page and its database worker are gone, so no
 * handle of the app's is open on them. The app is opened again after.
 */
async function opfsAtRest(page: Page): Promise<Record<string, Uint8Array>> {
  await page.goto('/manifest.webmanifest');
  const files = await opfsContents(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  return files;
}

async function unzip(path: string): Promise<Record<string, Uint8Array>> {
  const reader = new ZipReader(new Uint8ArrayReader(new Uint8Array(readFileSync(path))));
  const out: Record<string, Uint8Array> = {};
  for (const entry of await reader.getEntries()) {
    if (!entry.directory) out[entry.filename] = await entry.getData(new Uint8ArrayWriter());
  }
  await reader.close();
  return out;
}

async function openLocked(page: Page, password: string): Promise<void> {
  const row = notesList(page).getByRole('listitem').first();
  await expect(row.getByRole('img', { name: 'Locked' })).toBeVisible();
  await row.getByRole('button').first().click();
  const ask = page.locator('ion-modal.marlio-dialog');
  await ask.getByRole('textbox', { name: 'Enter Password' }).fill(password);
  await ask.getByRole('button', { name: 'OK' }).click();
}

test('a locked note is in no stored file nor in its backup, and opens with its password here and after a restore', async ({
  app: page,
  browser,
}) => {
  // Two devices, a backup and a restore, each sealing under a slow derivation.
  test.slow();
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Mill');
  const content = page.getByRole('textbox', { name: 'Content' });
  await content.click();
  await page.keyboard.type(EARLIER);
  await page.getByRole('button', { name: 'Save' }).click();
  const row = notesList(page).getByRole('listitem').first();
  await expect(row).toContainText(EARLIER);
  // Written in clear first: its preview lies in the database and the search index, as the search
  // below can see.
  expect(found(await opfsContents(page)).some((p) => p.startsWith('/.sqlite-pool/'))).toBe(true);

  // Edited in clear, then locked: the earlier text and the edited one both had their pages.
  await row.getByRole('button').first().click();
  await expect(content).toContainText(EARLIER);
  await page.getByRole('button', { name: 'Edit' }).click();
  await content.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(TEXT);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(row).toContainText(TEXT);
  await row.getByRole('button').first().click();
  await expect(content).toContainText(TEXT);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Encrypt Setting' }).click();
  const dialog = page.locator('ion-modal.marlio-dialog');
  await dialog.getByRole('textbox', { name: 'Enter Password' }).fill(PASSWORD);
  await dialog.getByRole('textbox', { name: 'Confirm Password' }).fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Encrypt' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(row.getByRole('img', { name: 'Locked' })).toBeVisible();
  await expect(row).not.toContainText(TEXT);

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect.poll(async () => found(await opfsContents(page))).toEqual([]);
  expect(found(await opfsAtRest(page))).toEqual([]);

  // The backup carries the note as it is stored: sealed.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Back Up' }).click();
  const backupPage = page.locator('.marlio-page').last();
  await backupPage.getByLabel('Passphrase', { exact: true }).fill('a long passphrase');
  await backupPage.getByLabel('Repeat Passphrase').fill('a long passphrase');
  await backupPage.getByRole('button', { name: 'Make Backup' }).click();
  await expect(backupPage.getByText('The backup is ready.', { exact: false })).toBeVisible({
    timeout: 60000,
  });
  const download = page.waitForEvent('download');
  await backupPage.getByRole('button', { name: 'Save Backup' }).click();
  const archive = test.info().outputPath('backup.zip');
  await (await download).saveAs(archive);
  const entries = await unzip(archive);
  expect(Object.keys(entries)).toContain('Note.db');
  expect(found(entries)).toEqual([]);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Opened with its password: a wrong one is refused first.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await openLocked(page, 'tangerine-kite-83');
  await expect(page.getByRole('status').filter({ hasText: 'Password is incorrect!' })).toBeVisible();
  await openLocked(page, PASSWORD);
  await expect(page.getByRole('textbox', { name: 'Content' })).toContainText(TEXT);

  // Another device: the restored note opens there with the same password.
  const other = await browser.newContext({ ...test.info().project.use, acceptDownloads: true });
  const phone = await other.newPage();
  await startApp(phone);
  await phone.getByRole('tab', { name: 'Settings' }).click();
  await phone.getByRole('button', { name: 'Restore from Backup' }).click();
  const restorePage = phone.locator('.marlio-page').last();
  const chooser = phone.waitForEvent('filechooser');
  await restorePage.getByRole('button', { name: 'Choose Backup File' }).click();
  await (await chooser).setFiles(archive);
  await restorePage.getByLabel('Passphrase', { exact: true }).fill('a long passphrase');
  await restorePage.getByRole('button', { name: 'Restore', exact: true }).click();
  await expect(phone.getByRole('alertdialog')).toContainText('The backup passed every check.', {
    timeout: 60000,
  });
  await phone.getByRole('alertdialog').getByRole('button', { name: 'Restore' }).click();
  await expect(phone.getByRole('alertdialog')).toContainText('The notebook was restored.', {
    timeout: 60000,
  });
  await phone.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  // Restored (and its search index built again), the note is as sealed there as here.
  await expect.poll(async () => found(await opfsContents(phone))).toEqual([]);
  await phone.getByRole('button', { name: 'Note', exact: true }).click({ timeout: 30000 });
  await openLocked(phone, PASSWORD);
  await expect(phone.getByRole('textbox', { name: 'Content' })).toContainText(TEXT);
  await other.close();
});
