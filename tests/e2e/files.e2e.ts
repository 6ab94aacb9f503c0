import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expectNoSeriousFindings } from './support/axe';
import { expect, startApp, test } from './support/fixtures';
import { makePdf, pdfPages } from './support/pdf';

// The editor's export is built elsewhere: the bench writes real files into the Exports folder and
// notifies, as the export does.
const png = [...readFileSync('resources/images/logo.png')];
const pdf = [
  ...makePdf([
    [1, 0, 0],
    [0, 0, 1],
  ]),
];

async function openApp(page: Page): Promise<void> {
  await startApp(page, '/harness.html?case=files');
  await page.getByRole('tab', { name: 'Files' }).click();
}

const put = (page: Page, name: string, bytes: number[]) =>
  page.evaluate(([n, b]) => window.filesBench?.putExport(n, b), [name, bytes] as const);
const stored = (page: Page) => page.evaluate(() => window.filesBench?.exportNames());
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tick = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
const grid = (page: Page) => page.getByRole('list', { name: 'Export Files' });

/** The colour at the middle of a drawn page. */
const middleColour = (page: Page, name: string) =>
  page.getByRole('img', { name }).evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    return data ? [data[0], data[1], data[2]] : null;
  });

test('the files tab shows each export as it lands, opens pictures and PDFs, and shares and deletes a selection', async ({
  page,
}) => {
  await openApp(page);
  const empty = page.getByRole('img', { name: 'No exported files' });
  await expect(empty).toBeVisible();
  await expect(page.getByRole('button', { name: 'Select' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/files-empty.png' });

  // Each export shows up without leaving the tab, through the manager's notification.
  await page.evaluate(() => window.filesBench?.putFolder('old'));
  await put(page, 'Trip.png', png);
  await expect(tile(page, 'Trip.png')).toBeVisible();
  await put(page, 'Report.pdf', pdf);
  await put(page, 'SHOUT.PNG', png);
  await put(page, '.png', png);
  await expect(grid(page).getByRole('button')).toHaveCount(5);
  await expect(empty).toHaveCount(0);
  // The label is the name without its extension; ".png" has none, and ".PNG" is not a picture.
  await expect(grid(page).getByRole('button')).toHaveText(['.png', 'Report', 'SHOUT', 'Trip', 'old']);
  await expect(tile(page, 'Trip.png').locator('img')).toBeVisible();
  for (const name of ['Report.pdf', 'SHOUT.PNG', '.png', 'old']) {
    await expect(tile(page, name).locator('img')).toHaveCount(0);
    await expect(tile(page, name).locator('ion-icon')).toBeVisible();
  }
  // The picture fills its tile, less the tile's padding.
  const box = (await tile(page, 'Trip.png').locator('img').locator('xpath=..').boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([85, 110]);
  await page.screenshot({ path: 'test-results/files-grid.png' });
  await expectNoSeriousFindings(page, 'the files tab');

  // A picture opens in the photo viewer.
  await tile(page, 'Trip.png').click();
  await expect(page.locator('.react-transform-component img')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // A PDF opens in the reader, every page drawn by pdf.js.
  await tile(page, 'Report.pdf').click();
  const first = page.getByRole('img', { name: 'Page 1 of 2' });
  const second = page.getByRole('img', { name: 'Page 2 of 2' });
  await expect(first).toHaveAttribute('data-drawn', 'true');
  await expect(second).toHaveAttribute('data-drawn', 'true');
  expect(await middleColour(page, 'Page 1 of 2')).toEqual([255, 0, 0]);
  expect(await middleColour(page, 'Page 2 of 2')).toEqual([0, 0, 255]);
  await page.screenshot({ path: 'test-results/files-reader.png' });
  await expectNoSeriousFindings(page, 'the file reader');

  // Share: where files cannot be shared, the file is downloaded under its own name.
  if (!(await page.evaluate(() => typeof navigator.canShare === 'function'))) {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Report.pdf');
    expect([...(await readFile(await file.path()))]).toEqual(pdf);
  }

  // Print on Letter, landscape: the print dialog gets every page on a sheet of that size.
  await page.getByRole('combobox', { name: 'Page format' }).selectOption('Letter');
  const landscape = page.getByRole('switch', { name: 'Landscape' });
  await landscape.click();
  await expect(landscape).toHaveAttribute('aria-checked', 'true');
  await page.evaluate(() => {
    const w = window as unknown as { printedTitle?: string };
    window.print = () => {
      w.printedTitle = document.title;
    };
  });
  await page.getByRole('button', { name: 'Print' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as { printedTitle?: string }).printedTitle))
    .toBe('Report.pdf');
  // What the dialog would print, as Chromium prints it.
  const printed = pdfPages(await page.pdf({ preferCSSPageSize: true }));
  expect(printed.map((p) => [Math.round(p.width), Math.round(p.height)])).toEqual([
    [792, 612],
    [792, 612],
  ]);
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  await expect(page.locator('.marlio-print-layer')).toHaveCount(0);
  expect(await page.title()).not.toBe('Report.pdf');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // A file that is no PDF (an upper-case extension is not a picture), or a folder, shows the
  // preview's message.
  for (const name of ['SHOUT.PNG', '.png', 'old']) {
    await tile(page, name).click();
    await expect(page.getByRole('alert')).toHaveText('This file cannot be shown as a PDF document.');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }

  // Selection: nothing ticked does nothing; two ticked files are shared in ticking order.
  await page.getByRole('button', { name: 'Select' }).click();
  const share = page.getByRole('button', { name: 'Share' });
  const remove = page.getByRole('button', { name: 'Delete' });
  await expect(share).toHaveAttribute('aria-disabled', 'true');
  // No confirmation: checked again below, where the one confirmation must be the only alert.
  await remove.click({ force: true });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await tick(page, 'Trip.png').click();
  await tick(page, 'Report.pdf').click();
  await expect(tick(page, 'Trip.png')).toBeChecked();
  await expect(share).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: 'test-results/files-selection.png' });
  await expectNoSeriousFindings(page, 'the files tab in selection mode');
  if (!(await page.evaluate(() => typeof navigator.canShare === 'function'))) {
    const names: string[] = [];
    page.on('download', (d) => names.push(d.suggestedFilename()));
    await share.click();
    await expect.poll(() => names).toEqual(['Trip.png', 'Report.pdf']);
  }

  // Delete: cancelling the confirmation keeps everything; confirming deletes the ticked files.
  await remove.click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('This will not be restored. Are you sure to delete?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(tick(page, 'Trip.png')).toBeChecked();
  await remove.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(grid(page).getByRole('button')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
  expect(await stored(page)).toEqual(['.png', 'SHOUT.PNG', 'old']);

  // "Cancel" forgets every tick.
  await page.getByRole('button', { name: 'Select' }).click();
  await tick(page, '.png').click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Select' }).click();
  await expect(tick(page, '.png')).not.toBeChecked();

  // Deleting the last entries returns to the empty picture and leaves selection mode.
  for (const name of ['.png', 'SHOUT.PNG', 'old']) await tick(page, name).click();
  await remove.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(empty).toBeVisible();
  await expect(page.getByRole('button', { name: 'Select' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  expect(await stored(page)).toEqual([]);
});

test('pdf.js loads only when the reader opens', async ({ page }) => {
  const scripts: string[] = [];
  // pdf.js's own chunks: the editor, fetched in idle time, brings the export's PDF writer, which is not pdf.js.
  const pdfJs = /\/assets\/(pdf\.worker\.min|pdfDocument)-[\w-]+\.m?js$/;
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (pdfJs.test(path)) scripts.push(path);
  });
  await openApp(page);
  await put(page, 'Report.pdf', pdf);
  await expect(tile(page, 'Report.pdf')).toBeVisible();
  await page.waitForTimeout(300);
  expect(scripts).toEqual([]);
  await tile(page, 'Report.pdf').click();
  await expect(page.getByRole('img', { name: 'Page 2 of 2' })).toHaveAttribute('data-drawn', 'true');
  expect(scripts.some((p) => /\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/.test(p))).toBe(true);
  expect(scripts.some((p) => /\/assets\/pdfDocument-[\w-]+\.js$/.test(p))).toBe(true);
});

test('a picture that does not decode shows as a file, and as the empty-picture sign when opened', async ({
  page,
}) => {
  await openApp(page);
  await put(page, 'Broken.png', [1, 2, 3]);
  await put(page, 'Trip.png', png);
  await expect(tile(page, 'Trip.png').locator('img')).toBeVisible();
  await expect(tile(page, 'Broken.png').locator('ion-icon')).toBeVisible();
  await expect(tile(page, 'Broken.png').locator('img')).toHaveCount(0);
  await tile(page, 'Broken.png').click();
  await expect(page.locator('ion-modal').last().locator('ion-content ion-icon')).toBeVisible();
  await expect(page.locator('.react-transform-component img')).toHaveCount(0);
});
