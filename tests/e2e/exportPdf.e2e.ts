import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { exportFigures, watchExport } from '../../scripts/lib/exportWatch.mjs';
import { settled } from './support/axe';
import { expect, test } from './support/fixtures';

/**
 * The exports through the real app: a note written from the Note tile, exported from its editor.
 * The page shows its indicator at once and stays responsive while the PDF is written in a worker;
 * the PDF holds the note's text, which `pdftotext` (Debian's poppler-utils) reads back. The picture
 * holds the lines as the page shows them, margins included.
 */

const hasPdftotext = spawnSync('pdftotext', ['-v']).error === undefined;

function pdfText(bytes: Buffer, file: string): string {
  writeFileSync(file, bytes);
  const run = spawnSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`pdftotext failed: ${run.stderr}`);
  return run.stdout;
}

const texts = {
  en: {
    note: 'Note',
    add: 'Add',
    title: 'Title',
    content: 'Content',
    save: 'Save',
    more: 'More',
    exportIt: 'Export',
    done: 'Export Finished',
  },
  zh: {
    note: '笔记',
    add: '添加',
    title: '标题',
    content: '内容',
    save: '保存',
    more: '更多',
    exportIt: '导出',
    done: '导出完成',
  },
};

/** Writes a note from the home tab's Note tile and opens it again in its editor. */
async function writeAndOpen(
  page: Page,
  t: (typeof texts)['en'],
  title: string,
  lines: string,
): Promise<void> {
  await page.getByRole('button', { name: t.note, exact: true }).click();
  await page.getByRole('button', { name: t.add, exact: true }).click();
  await page.getByRole('textbox', { name: t.title }).fill(title);
  await page.getByRole('textbox', { name: t.content }).click();
  await page.keyboard.insertText(lines);
  await page.getByRole('button', { name: t.save }).click();
  const row = page.getByRole('list', { name: t.note, exact: true }).getByRole('listitem').first();
  await expect(row).toContainText(title);
  await row.getByRole('button').first().click();
  await expect(page.getByRole('textbox', { name: t.content })).toContainText(lines.split('\n')[0] ?? '');
}

/**
 * Taps PDF in the export sheet and measures, in the page: from the tap to the first frame with the
 * loading indicator, and the longest main-thread task from the tap until the export finished.
 */
async function exportPdf(
  page: Page,
  t: (typeof texts)['en'],
): Promise<{ indicatorMs: number; longestTaskMs: number }> {
  await page.getByRole('button', { name: t.more }).click();
  await page.getByRole('button', { name: t.exportIt }).click();
  const sheet = page.locator('ion-action-sheet');
  const pdf = sheet.getByRole('button', { name: 'PDF', exact: true });
  await expect(pdf).toBeVisible();
  await page.evaluate(watchExport);
  await pdf.click();
  await expect(page.locator('ion-toast').getByText(t.done)).toBeVisible({ timeout: 30000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const { indicatorMs, longestTaskMs } = await page.evaluate(exportFigures, undefined);
  return { indicatorMs, longestTaskMs };
}

/** Waits until the service worker controls the page: the app's files come from its precache then. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** The bytes of an exported file, read from the app's private storage. */
async function exported(page: Page, name: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (fileName) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'Exports']) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(fileName)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, name);
  return Buffer.from(base64, 'base64');
}

test('an 80-line note exports as a PDF of its text: the indicator shows at once and no task holds the page', async ({
  app: page,
}) => {
  test.slow();
  const lines = Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of the trip plan`).join('\n');
  await writeAndOpen(page, texts.en, 'Trip plan', lines);
  const figures = await exportPdf(page, texts.en);
  expect(figures.indicatorMs).toBeGreaterThan(0);
  expect(figures.indicatorMs).toBeLessThan(100);
  expect(figures.longestTaskMs).toBeLessThan(200);

  const bytes = await exported(page, 'Trip plan.pdf');
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  test.skip(
    !hasPdftotext,
    'pdftotext (Debian poppler-utils) is not installed: the text of the PDF is not checked',
  );
  const text = pdfText(bytes, test.info().outputPath('export.pdf'));
  for (const n of [1, 40, 80]) expect(text).toContain(`Line ${n} of the trip plan`);
  // Two pages at least: the page break falls between lines, never through one.
  expect(text.split('\f').filter((p) => p.trim() !== '').length).toBeGreaterThan(1);
});

/** The left and right edges of the first paragraph's lines on the screen, in CSS pixels. */
async function firstParagraphEdges(page: Page): Promise<{ left: number; right: number }> {
  return page.getByRole('textbox', { name: texts.en.content }).evaluate((editor) => {
    const range = document.createRange();
    range.selectNodeContents(editor.querySelector('p') as HTMLElement);
    const lines = [...range.getClientRects()];
    return { left: Math.min(...lines.map((r) => r.left)), right: Math.max(...lines.map((r) => r.right)) };
  });
}

/** An exported PNG's width and the leftmost and rightmost columns of its dark pixels. */
async function inkColumns(page: Page, name: string): Promise<{ width: number; left: number; right: number }> {
  return page.evaluate(async (fileName) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'Exports']) dir = await dir.getDirectoryHandle(part);
    const bitmap = await createImageBitmap(await (await dir.getFileHandle(fileName)).getFile());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let left = bitmap.width;
    let right = 0;
    for (let i = 0; i < data.length; i += 4) {
      const dark =
        (data[i + 3] ?? 0) >= 128 && (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0) < 300;
      if (!dark) continue;
      const x = (i / 4) % bitmap.width;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
    }
    return { width: bitmap.width, left, right };
  }, name);
}

test('the picture of a long note shows each line to its last character, within the page margins', async ({
  app: page,
}) => {
  test.slow();
  // A run of wide letters fills its lines up to the right margin; the lines after it make the
  // editor overflow, as a note longer than the screen does.
  const lines = ['W'.repeat(70), ...Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of the trip plan`)];
  await writeAndOpen(page, texts.en, 'Wide', lines.join('\n'));
  // Measured once the page has slid in, where the picture is drawn from.
  await settled(page.getByRole('textbox', { name: texts.en.content }));
  const shown = await firstParagraphEdges(page);
  await page.getByRole('button', { name: texts.en.more }).click();
  await page.getByRole('button', { name: texts.en.exportIt }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Image', exact: true }).click();
  await expect(page.locator('ion-toast').getByText(texts.en.done)).toBeVisible({ timeout: 30000 });
  writeFileSync(test.info().outputPath('export.png'), await exported(page, 'Wide.png'));

  // The picture spans the screen's width at the device's three pixels to a CSS pixel.
  const ink = await inkColumns(page, 'Wide.png');
  expect(ink.width).toBe(390 * 3);
  const [left, right] = [ink.left / 3, ink.right / 3];
  // The last W of each line is drawn where the screen draws it, and nothing passes the 12 px margins.
  expect(right).toBeGreaterThan(shown.right - 2);
  expect(right).toBeLessThanOrEqual(390 - 12 + 1);
  expect(left).toBeGreaterThanOrEqual(12 - 1);
  expect(left).toBeLessThan(shown.left + 2);
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the Chinese font is downloaded on the first export and kept, for exports offline; the PDF holds the Chinese text', async ({
    app: page,
    context,
  }) => {
    test.slow();
    await installed(page);
    await writeAndOpen(page, texts.zh, '旅行计划', '第一天：去长城\n第二天：逛故宫');
    // The download's progress shows under the spinner.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { loadingTexts: string[] }).loadingTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('ion-loading .loading-content')?.textContent ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await exportPdf(page, texts.zh);
    const progress = await page.evaluate(
      () => (window as unknown as { loadingTexts: string[] }).loadingTexts,
    );
    expect(progress.length).toBeGreaterThan(0);
    for (const text of progress) expect(text).toMatch(/^正在下载中文字体 \d+%$/);
    const kept = await page.evaluate(async () =>
      (await (await caches.open('marlio-pdf-fonts-1')).keys()).map((r) => new URL(r.url).pathname),
    );
    expect(kept).toEqual(['/pdf-fonts/WenQuanYiMicroHei.ttf.gz']);
    // Offline, the kept font serves the next export.
    await context.setOffline(true);
    await page.locator('ion-toast').evaluateAll((toasts) => {
      for (const toast of toasts) toast.remove();
    });
    await exportPdf(page, texts.zh);
    const bytes = await exported(page, '旅行计划.pdf');
    test.skip(
      !hasPdftotext,
      'pdftotext (Debian poppler-utils) is not installed: the text of the PDF is not checked',
    );
    const text = pdfText(bytes, test.info().outputPath('export.pdf'));
    expect(text).toContain('旅行计划');
    expect(text).toContain('第一天：去长城');
    expect(text).toContain('第二天：逛故宫');
  });

  test('offline, before the Chinese font was ever fetched, the export says it needs the font', async ({
    app: page,
    context,
  }) => {
    await installed(page);
    await writeAndOpen(page, texts.zh, '购物', '牛奶和面包');
    await page.getByRole('button', { name: texts.zh.more }).click();
    await page.getByRole('button', { name: texts.zh.exportIt }).click();
    const pdf = page.locator('ion-action-sheet').getByRole('button', { name: 'PDF', exact: true });
    await expect(pdf).toBeVisible();
    await context.setOffline(true);
    await pdf.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('导出 PDF 需要中文字体');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast').getByText(texts.zh.done)).toHaveCount(0);
  });
});
