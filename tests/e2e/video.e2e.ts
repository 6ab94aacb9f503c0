import type { Page } from '@playwright/test';
import { expectNoSeriousFindings } from './support/axe';
import { agree, expect, test } from './support/fixtures';

/** The video player on a clip stored as the notes page stores one (a WebM recorded here from a canvas). */

async function openClip(page: Page, ms: number): Promise<void> {
  await page.goto('/harness.html?case=media');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await agree(page);
  const clipId = await page.evaluate((length) => window.mediaBench!.makeVideoClip(length), ms);
  await page.evaluate((id) => window.mediaBench!.openVideo(id), clipId);
}

const video = (page: Page) => page.locator('video');
const time = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

test('plays and pauses a clip full width, loops it, and stops it when the page closes', async ({ page }) => {
  await openClip(page, 1200);
  // Shown full width at its own aspect ratio (16:9) once loaded; playback waits for the button.
  await expect(video(page)).toBeVisible();
  await expect.poll(async () => (await video(page).boundingBox())?.width).toBe(390);
  expect(Math.round((await video(page).boundingBox())!.height)).toBe(219);
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expectNoSeriousFindings(page, 'the video player');

  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => time(page)).toBeGreaterThan(0.3);

  // Past the end of the clip it plays on from the beginning: its time goes back, it never ends.
  const past = await video(page).evaluate(
    (v: HTMLVideoElement) =>
      new Promise<string>((resolve) => {
        let last = v.currentTime;
        v.addEventListener('ended', () => resolve('ended'));
        v.addEventListener('timeupdate', () => {
          if (v.currentTime < last) resolve('looped');
          last = v.currentTime;
        });
      }),
  );
  expect(past).toBe('looped');
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused || v.ended)).toBe(false);
  expect(await time(page)).toBeLessThan(1.3);

  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  const paused = await time(page);
  await page.waitForTimeout(300);
  expect(await time(page)).toBe(paused);

  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  const playing = await video(page).elementHandle();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.evaluate(() => window.mediaBench!.closed)).toEqual(['video']);
  // The page hands back its answer as it closes and goes once it has slid away: then the clip is
  // stopped and let go.
  await expect(video(page)).toHaveCount(0);
  expect(await playing!.evaluate((v: HTMLVideoElement) => v.paused && !v.src)).toBe(true);
});
