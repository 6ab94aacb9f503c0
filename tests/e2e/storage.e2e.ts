/*
 * Takes the app's storage through several launches: creation, reopening, a failed start with
 * retry, a failed save, and the loss of the key behind stored passwords. Results are read from
 * console lines, from alerts and toasts, and through window.appBench on the harness page. A reload
 * stands for a new launch, since stored data outlives it while the page's scripts start afresh.
 */
import type { Page } from '@playwright/test';
import { agree, expect, test } from './support/fixtures';

/** Collects the debug lines the page prints. */
function consoleLines(page: Page): string[] {
  // The array is returned while still empty and keeps filling, which is why callers poll it. The
  // listener stays attached, so a second call starts a new array beside the old one.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('the home tab starts storage: the first launch builds Note.db, the next one opens it', async ({
  page,
}) => {
  let lines = consoleLines(page);
  await page.goto('/');
  await expect.poll(() => lines).toContain('新的数据库：new db opened');
  expect(lines).toContain('表格是否存在：false');

  await page.reload();
  // A fresh array, so that lines from the first launch cannot satisfy the checks on this one.
  lines = consoleLines(page);
  await expect.poll(() => lines).toContain('打开旧的数据库：Opening existing database');
  expect(lines).toContain('表格是否存在：true');
  expect(lines.some((l) => l.startsWith('所有表格：') && l.includes('DailyNotes'))).toBe(true);
  expect(lines.some((l) => l.includes('broken'))).toBe(false);
});

test('storage that cannot open shows one message with Retry, replaces nothing, and opens on retry', async ({
  page,
}) => {
  // A first launch builds the notebook.
  let lines = consoleLines(page);
  await page.goto('/harness.html?case=app');
  await expect.poll(() => lines).toContain('新的数据库：new db opened');

  // Next launch: another holder has the database pool, so the database cannot start.
  await page.reload();
  lines = consoleLines(page);
  await page.goto('/harness.html?case=app&holdPool=1');
  const failure = page.getByRole('alertdialog', { name: 'The notebook could not be opened' });
  await expect(failure).toBeVisible({ timeout: 20000 });
  await expect(failure).toContainText('Nothing in it has been changed. Please try again.');
  const retry = failure.getByRole('button', { name: 'Try Again' });
  await expect(retry).toBeFocused();
  expect(lines.some((l) => l.startsWith('Storage did not start: '))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('storage-failed.png') });

  // The pool has to be free before the click, or the retry would meet the same obstacle.
  await page.evaluate(() => window.appBench?.releasePool());
  await retry.click();
  await expect(failure).toBeHidden({ timeout: 20000 });
  await expect.poll(() => lines).toContain('打开旧的数据库：Opening existing database');
  // There was no reload since the failure, so these lines cover both the failed start and the
  // retry: neither created a new database in place of the old.
  expect(lines.some((l) => l.includes('broken') || l.includes('new db opened'))).toBe(false);
});

test('a change that could not be saved shows a toast', async ({ page }) => {
  await page.goto('/harness.html?case=app');
  // The optional call below would quietly give undefined if appBench were not there yet.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  expect(await page.evaluate(() => window.appBench?.saveNoteTwice())).toBe('failed');
  await expect(page.getByText('The change could not be saved')).toBeVisible();
});

test('lost stored passwords are announced before a new key is made, and their rows are kept', async ({
  page,
}) => {
  await page.goto('/harness.html?case=app');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // Answered first, so the consent does not open over the alert after the reload.
  await agree(page);
  await page.evaluate(() => window.appBench?.savePassword('Old', 'old secret'));
  // Each row holds the title, the password and a flag that is true when the password cannot be
  // read.
  expect(await page.evaluate(() => window.appBench?.passwords())).toEqual([['Old', 'old secret', false]]);

  // The browser forgot the installation key (site data partly cleared, say).
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The promise settles only when the deletion has succeeded or failed, so the reload cannot
        // begin with the key still in place.
        const request = indexedDB.deleteDatabase('marlio-keys');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  expect(await page.evaluate(() => window.appBench?.passwords())).toEqual([['Old', '', true]]);
  const alert = page.getByRole('alertdialog').filter({ hasText: 'can no longer be read on this device' });
  await expect(alert).toBeVisible();

  // Not awaited here: the save may be waiting for the alert's answer, and that comes from the
  // click on the next line.
  const saving = page.evaluate(() => window.appBench?.savePassword('New', 'new secret'));
  await alert.getByRole('button', { name: 'OK' }).click();
  await saving;
  // The new entry is readable, while the old row remains with an empty password and its flag set.
  expect(await page.evaluate(() => window.appBench?.passwords())).toEqual([
    ['New', 'new secret', false],
    ['Old', '', true],
  ]);
});
