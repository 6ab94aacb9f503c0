import { expect, type Page, test } from '@playwright/test';

interface Result {
  suite: string;
  name: string;
  ok: boolean;
  message: string;
}

async function runCase(page: Page, suite: string): Promise<void> {
  await page.goto(`/harness.html?case=platform&suite=${suite}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 25000 });
}

const ENGLISH = 'Marlio is open in another tab. Close it to use the notebook here.';
const CHINESE = /Marlio 已在另一个标签页中打开。/;

test('the browser adapters pass the shared database, file and key checks', async ({ page }) => {
  await runCase(page, 'contract');
  const results = await page.evaluate(() => window.platformResults as Result[]);
  expect(new Set(results.map((r) => r.suite))).toEqual(new Set(['database', 'files', 'keys']));
  expect(results.filter((r) => !r.ok)).toEqual([]);
});

test('database rows, files, preferences and the installation key outlive a reload', async ({ page }) => {
  await runCase(page, 'write');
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
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.locator('#root > *').first()).toBeAttached();
  await expect(first.getByText(ENGLISH)).toHaveCount(0);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(ENGLISH)).toBeVisible();
  await expect(second.getByText(CHINESE)).toBeVisible();
  await second.screenshot({ path: test.info().outputPath('second-tab.png') });

  await first.close();
  await expect(second.getByText(ENGLISH)).toHaveCount(0);
  await expect(second.locator('#root > *').first()).toBeAttached();
});
