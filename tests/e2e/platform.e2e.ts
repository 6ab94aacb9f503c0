/*
 * Checks the browser platform layer: the storage adapters, what outlives a reload, the rule of one
 * open tab, and the file picker and downloads. Most tests load a harness page with a suite name in
 * its address, wait until the body is marked ready and read the outcome from globals on window.
 * The tab test opens the app itself, since two pages have to compete for the notebook.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * Results reach the test as serialised copies, and the cast to this type is not checked at run
 * time.
 */
interface Result {
  suite: string;
  name: string;
  ok: boolean;
  message: string;
}

async function runCase(page: Page, suite: string): Promise<void> {
  await page.goto(`/harness.html?case=platform&suite=${suite}`);
  // Attached rather than visible, because a body without content has no size and would count as
  // hidden.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 25000 });
}

const ENGLISH = 'Marlio is open in another tab. Close it to use the notebook here.';
const CHINESE = /Marlio 已在另一个标签页中打开。/;

test('the browser adapters pass the shared database, file, key and secrets checks', async ({ page }) => {
  await runCase(page, 'contract');
  const results = await page.evaluate(() => window.platformResults as Result[]);
  // Catches a suite that never ran: an empty result list would pass the next check on its own.
  expect(new Set(results.map((r) => r.suite))).toEqual(new Set(['database', 'files', 'keys', 'secrets']));
  // Comparing the failed results with an empty list prints their names and messages when something
  // breaks.
  expect(results.filter((r) => !r.ok)).toEqual([]);
  // What an object URL made before its file was replaced does now: recorded, not required.
  const stale = await page.evaluate(() => window.staleObjectUrl);
  test.info().annotations.push({ type: 'object URL after replacement', description: String(stale) });
});

test('database rows, files, preferences and the installation key outlive a reload', async ({ page }) => {
  await runCase(page, 'write');
  // Confirms the write before the reload, so a failure below is one of keeping or reading.
  expect(await page.evaluate(() => window.platformValues)).toEqual({ written: true });
  await page.reload();
  await runCase(page, 'read');
  expect(await page.evaluate(() => window.platformValues)).toEqual({
    rows: [
      { noteId: 'n1', noteTitle: '第一' },
      { noteId: 'n2', noteTitle: 'second' },
    ],
    text: '持久的笔记 — kept across reloads',
    listed: ['persist.velmar'],
    language: 'chi_sim',
    showPrivacy: true,
    keyOpens: true,
  });
});

test('a second tab says the notebook is open elsewhere and takes over when the first closes', async ({
  context,
}) => {
  // Both tabs come from one context and so share its storage; pages of separate contexts would not
  // notice each other.
  const first = await context.newPage();
  await first.goto('/');
  // The first tab must be up before the second opens, or it would be open which of them holds the
  // notebook.
  await expect(first.locator('#root > *').first()).toBeAttached();
  await expect(first.getByText(ENGLISH)).toHaveCount(0);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(ENGLISH)).toBeVisible();
  await expect(second.getByText(CHINESE)).toBeVisible();
  await second.screenshot({ path: test.info().outputPath('second-tab.png') });

  await first.close();
  // The test does not reload the second tab: it has to notice the closing by itself.
  await expect(second.getByText(ENGLISH)).toHaveCount(0);
  await expect(second.locator('#root > *').first()).toBeAttached();
});

test.describe('picker and share sheet', () => {
  test.beforeEach(async ({ page }) => {
    await runCase(page, 'devices');
  });

  test('a picked photo is copied into the temp root under a new name that keeps its extension', async ({
    page,
  }) => {
    // Listening starts before the click, otherwise the event could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick a photo' }).click();
    const bytes = [137, 80, 78, 71, 1, 2, 3];
    await (await chooser).setFiles({
      name: '相册 照片.PNG',
      mimeType: 'image/png',
      buffer: Buffer.from(bytes),
    });
    await expect.poll(() => page.evaluate(() => window.platformValues)).toBeTruthy();
    const values = (await page.evaluate(() => window.platformValues)) as {
      picked: { path: string; name: string; mimeType: string; size: number };
      stored: number[];
    };
    expect(values.picked).toMatchObject({ name: '相册 照片.PNG', mimeType: 'image/png', size: bytes.length });
    // The extension comes out in lower case: '.PNG' is stored as '.png' after a 36-character name.
    expect(values.picked.path).toMatch(/^\/temp\/[0-9a-f-]{36}\.png$/);
    expect(values.stored).toEqual(bytes);
  });

  test('a dismissed picker gives no file', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick a photo' }).click();
    // An empty selection plays the part of a dismissed picker. The null inside the object tells
    // "no file" from "no answer yet".
    await (await chooser).setFiles([]);
    await expect.poll(() => page.evaluate(() => window.platformValues)).toEqual({ picked: null });
  });

  test('where files cannot be shared, each file is downloaded under its own name', async ({ page }) => {
    const canShare = await page.evaluate(() => typeof navigator.canShare === 'function');
    // Whether files can be shared is known only in the running browser, so the test is skipped
    // from inside.
    test.skip(canShare, 'this browser shares files through its share sheet');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share a file' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('导出 1.txt');
    const { readFile } = await import('node:fs/promises');
    expect(await readFile(await file.path(), 'utf8')).toBe('共享的内容');
  });
});
