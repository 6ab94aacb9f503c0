/*
 * Saves a note on the harness page, reloads it, and checks that the same text reads back while the
 * stored form beside it is base64 without the plain word.
 */
import { expect, test } from '@playwright/test';

const TEXT = '买牛奶 and bread — 記得';

test('a text note saved enciphered through the DES channel reads back after a reload', async ({ page }) => {
  await page.goto('/harness.html?case=notes');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 25000 });
  await page.getByLabel('Note text').fill(TEXT);
  await page.getByRole('button', { name: 'Save note' }).click();
  const notes = page.getByRole('list', { name: 'Notes' }).getByRole('listitem');
  await expect(notes).toHaveCount(1);

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 25000 });
  await expect(notes).toHaveCount(1);
  await expect(notes.first().getByText(TEXT, { exact: true })).toBeVisible();
  const stored = (await notes.first().getByTestId('stored').textContent()) ?? '';
  // The `+` after the character class also rejects the empty string a missing text turns into.
  expect(stored).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  expect(stored).not.toContain('bread');
});
