import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import { expect, pickDay, pickMonth, relaunch, sheet, test } from './support/fixtures';

// An answer counts when it is given: a picker's day reaches its form, and an alert's choice is acted
// on, while the picker or the alert is still closing. Every animation runs ten times slower around
// the taps, so "at once" lands well inside the closing motion on a loaded machine too.

const topPage = (page: Page) => page.locator('ion-modal.marlio-page').last();
const consent = (page: Page) => page.getByRole('dialog', { name: 'Privacy and Terms' });
const sheets = (page: Page) => page.locator('ion-modal.marlio-sheet');
const depthOf = (page: Page) =>
  page.evaluate(() => (history.state as { marlioDepth?: number } | null)?.marlioDepth ?? null);
const dayText = (t: Date) => `${t.getFullYear()}-${t.getMonth() + 1}-${String(t.getDate()).padStart(2, '0')}`;

/** Sets how fast the page's animations run (1: as shipped). */
async function animationRate(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

/** The bytes of "Note.db" in the storage pool, or null while the app's worker still holds them. */
function readNotebook(page: Page): Promise<number[] | null> {
  return page
    .evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = (await (
        await root.getDirectoryHandle('.sqlite-pool')
      ).getDirectoryHandle('.opaque')) as unknown as { values(): AsyncIterable<FileSystemHandle> };
      for await (const handle of pool.values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        // Each pool file starts with a 4096-byte header naming the database it holds.
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const name = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
        if (name.endsWith('/Note.db')) return [...new Uint8Array(await file.slice(4096).arrayBuffer())];
      }
      return null;
    })
    .catch(() => null);
}

/**
 * The rows of `table` in the stored notebook. The app is left first, so that its storage worker lets
 * go of the database; the pool file holding "Note.db" is copied out and read as SQLite.
 */
async function storedRows(page: Page, table: string): Promise<Record<string, unknown>[]> {
  await page.goto('/resources/yhxy.html');
  let bytes: number[] | null = null;
  await expect(async () => {
    bytes = await readNotebook(page);
    expect(bytes, 'the notebook, once the app has let go of it').not.toBeNull();
  }).toPass();
  const dir = mkdtempSync(join(tmpdir(), 'marlio-answers-'));
  try {
    const path = join(dir, 'Note.db');
    writeFileSync(path, Uint8Array.from(bytes ?? []));
    const db = new BetterSqlite3(path, { readonly: true });
    try {
      return db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a bill saved at once after its day was picked is stored under that day', async ({ app: page }) => {
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: 'Bookkeeping' }).click();
  await topPage(page).getByRole('button', { name: 'Add' }).click();
  const form = topPage(page);
  await form.getByRole('button', { name: 'Food' }).click();
  await form.getByRole('textbox', { name: 'Amount' }).fill('7.5');
  await form.getByRole('textbox', { name: 'Remark' }).fill('picked day');

  // The first of this month a year ago: never today, whatever day the test runs.
  const now = new Date();
  const day = new Date(now.getFullYear() - 1, now.getMonth(), 1);
  await form.getByRole('button', { name: 'Today' }).click();
  const picker = sheet(page, 'Please select date');
  await pickDay(picker, day);

  await animationRate(cdp, 0.1);
  await picker.getByRole('button', { name: 'OK' }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  // Saved while the picker was still on its way out.
  await expect(sheets(page)).toHaveCount(1);
  const again = page.getByRole('alertdialog', { name: 'Tip' });
  await expect(again).toContainText('Save success, add again?');
  await expect(form.getByRole('button', { name: dayText(day) })).toBeVisible();
  // "Cancel" closes the form at once: the list under it is there while the alert still fades.
  await again.getByRole('button', { name: 'Cancel' }).click();
  await expect(
    page.locator('ion-modal.marlio-page').first().getByRole('heading', { name: 'Expense Details' }),
  ).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await animationRate(cdp, 1);
  await expect(page.locator('ion-modal.marlio-page')).toHaveCount(1);

  // After a reload, in the month of that day.
  await relaunch(page);
  await page.getByRole('button', { name: 'Bookkeeping' }).click();
  await topPage(page)
    .getByRole('button', { name: new Intl.DateTimeFormat('en', { month: 'short' }).format(now), exact: true })
    .click();
  const months = sheet(page, 'Please select date');
  await pickMonth(months, day.getFullYear(), day.getMonth() + 1);
  await months.getByRole('button', { name: 'OK' }).click();
  const list = topPage(page).getByRole('list', { name: 'Expense Details' }).getByRole('listitem');
  await expect(list).toHaveCount(1);
  await expect(list.first()).toContainText('picked day');
  await expect(list.first()).toContainText(dayText(day));

  const bills = await storedRows(page, 'BillNotes');
  expect(bills.map((b) => [b.comments, b.date])).toEqual([['picked day', dayText(day)]]);
});

test('a day matter saved at once after its day was picked is kept, with that day', async ({ app: page }) => {
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: 'Daily' }).click();
  await topPage(page).getByRole('button', { name: 'Add' }).click();
  const add = sheet(page, 'Daily');
  await add.getByRole('textbox', { name: 'Title' }).fill('Dentist');
  await add.getByRole('button', { name: 'Please select date' }).click();
  const picker = sheet(page, 'Please select date');
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
  await pickDay(picker, day);

  await animationRate(cdp, 0.1);
  await picker.getByRole('button', { name: 'OK' }).click();
  await add.getByRole('button', { name: 'Save' }).click();
  // Saved while the picker was still on its way out.
  await expect(sheets(page)).toHaveCount(2);
  await animationRate(cdp, 1);
  // Not refused with "Please select date": the sheet closes with the matter saved.
  await expect(sheets(page)).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Please select date' })).toHaveCount(0);
  const rows = topPage(page).getByRole('list', { name: 'Daily' }).getByRole('listitem');
  await expect(rows.filter({ hasText: 'Dentist' })).toContainText(dayText(day));

  await relaunch(page);
  await page.getByRole('button', { name: 'Daily' }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Dentist');
  await expect(rows.first()).toContainText(dayText(day));

  const matters = await storedRows(page, 'DailyNotes');
  expect(matters.map((m) => [m.name, m.date])).toEqual([['Dentist', dayText(day)]]);
});

test('an alert answered while still coming in opens the next dialog at once; back closes that one only', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Disagree' }).click();
  await expect(consent(page)).toHaveCount(0);
  await expect.poll(() => depthOf(page)).toBe(0);
  const cdp = await page.context().newCDPSession(page);

  await animationRate(cdp, 0.05);
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  const apology = page.getByRole('alertdialog', { name: 'Privacy and Terms' });
  await expect(apology).toBeVisible();
  const view = await apology.getByRole('button', { name: 'View' }).boundingBox();
  if (!view) throw new Error('the apology has no View button on screen');
  await page.mouse.click(view.x + view.width / 2, view.y + view.height / 2);
  // The consent is up before the apology even finished coming in, and while it is still there.
  await expect(consent(page)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect(page.locator('ion-alert')).not.toHaveAttribute('data-e2e-overlay');
  await animationRate(cdp, 1);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The apology's history entry went with it and the consent has its own: one back closes the
  // consent, and the tabs stay.
  await expect.poll(() => depthOf(page)).toBe(1);
  await page.goBack({ waitUntil: 'commit' });
  await expect(consent(page)).toHaveCount(0);
  await expect.poll(() => depthOf(page)).toBe(0);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Note', exact: true })).toBeVisible();
});
