import { expect, type Page, test } from '@playwright/test';

/** Collects the debug lines the page prints. */
function consoleLines(page: Page): string[] {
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
  lines = consoleLines(page);
  await expect.poll(() => lines).toContain('打开旧的数据库：Opening existing database');
  expect(lines).toContain('表格是否存在：true');
  expect(lines.some((l) => l.startsWith('所有表格：') && l.includes('DailyNotes'))).toBe(true);
  expect(lines.some((l) => l.includes('broken'))).toBe(false);
});
