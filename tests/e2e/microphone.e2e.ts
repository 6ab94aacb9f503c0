import { agree, expect, test } from './support/fixtures';

/**
 * The audio page when the microphone is refused. This browser has the fake microphone but no
 * automatic yes, so the browser's own prompt goes unanswered: a refusal.
 */
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--disable-gpu', '--no-first-run'],
  },
});

test('a refused microphone is told in a toast and records nothing', async ({ page }) => {
  await page.goto('/harness.html?case=media');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await agree(page);
  await page.evaluate(() => window.mediaBench!.openAudio(null));
  await page.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByText('Microphone permissions are not turned on')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Record' })).toBeVisible();
  await expect(page.getByRole('timer')).toHaveText('00:00:00');
  expect(await page.evaluate(() => window.mediaBench!.notes(1))).toEqual([]);
});
