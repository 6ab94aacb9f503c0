import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousFindings } from './support/axe';
import { answerAlert, expect, storedFiles, storedNames, test } from './support/fixtures';
import { recordWebm } from './support/media';

/** The video notes: taking a video through the file input, its poster, selection, share and delete. */

const notesPage = (page: Page) => page.locator('ion-modal.marlio-page');
const videoList = (page: Page) => notesPage(page).getByRole('list', { name: 'Video' });

async function openVideos(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Video', exact: true }).click();
  await expect(notesPage(page).getByRole('button', { name: 'Add' })).toBeVisible();
}

/** Taps "Add" and hands the file input the file, as a user picking or recording one would. */
async function addVideo(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer } | null,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await notesPage(page).getByRole('button', { name: 'Add' }).click();
  const picker = await chooser;
  // On a phone the camera opens: the input asks for it.
  expect(await picker.element().getAttribute('capture')).toBe('environment');
  expect(await picker.element().getAttribute('accept')).toBe('video/*');
  await picker.setFiles(file ?? []);
}

/** The poster of the one stored clip, decoded: its size and the colour at its centre. */
async function posterOf(page: Page): Promise<{ width: number; height: number; rgb: number[] }> {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'Medias']) dir = await dir.getDirectoryHandle(part);
    type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of (dir as Listable).entries()) {
      if (name === 'Attachments' || handle.kind !== 'directory') continue;
      for await (const [file, h] of (handle as Listable).entries()) {
        if (!file.endsWith('_thumb')) continue;
        const bitmap = await createImageBitmap(await (h as FileSystemFileHandle).getFile());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const c = canvas.getContext('2d')!;
        c.drawImage(bitmap, 0, 0);
        const pixel = c.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
        return { width: bitmap.width, height: bitmap.height, rgb: [pixel[0]!, pixel[1]!, pixel[2]!] };
      }
    }
    throw new Error('no poster stored');
  });
}

const mediaFolders = (page: Page) => storedNames(page, 'documents/Medias');

// A tile is the button that opens its clip, named by the clip's duration.
const tiles = (list: Locator) => list.getByRole('listitem').getByRole('button', { name: /^Video / });
const tile = (list: Locator, n: number) => tiles(list).nth(n);

test('a taken video becomes a note with its duration, size and a poster of its first frame; the recent panel shows it', async ({
  app: page,
}) => {
  test.setTimeout(60000);
  const video = await recordWebm(page, { ms: 2600, firstColourMs: 1200 });
  await openVideos(page);
  // No clips: neither "Select" nor "Cancel", and the empty picture.
  await expect(notesPage(page).getByRole('img', { name: 'No notes yet' })).toBeVisible();
  await expect(notesPage(page).getByRole('button', { name: /^(Select|Cancel)$/ })).toHaveCount(0);

  await addVideo(page, { name: 'clip.webm', mimeType: 'video/webm', buffer: video });
  const clip = videoList(page).getByRole('button', { name: /^Video 00:0[23]$/ });
  await expect(clip).toBeVisible();
  await expect(tile(videoList(page), 0)).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await expect(tile(videoList(page), 0).locator('img')).toBeVisible();
  await expect(notesPage(page).getByRole('button', { name: 'Select' })).toBeVisible();

  // Stored as the clip under its parent's folder, with its poster beside it; the picked copy is gone.
  const files = await storedFiles(page);
  const clipFiles = Object.entries(files).filter(([p]) => p.startsWith('Medias/') && p.endsWith('.webm'));
  expect(clipFiles).toHaveLength(1);
  expect(clipFiles[0]![1]).toBe(video.length);
  expect(Object.keys(await storedFiles(page, 'temp'))).toEqual([]);
  // Drawn at 0 ms, after the seek back from the end that told the length: red, not the last blue.
  const poster = await posterOf(page);
  expect([poster.width, poster.height]).toEqual([128, 96]);
  expect(poster.rgb[0]).toBeGreaterThan(180);
  expect(poster.rgb[2]).toBeLessThan(80);
  await page.screenshot({ path: test.info().outputPath('video-list.png') });
  await expectNoSeriousFindings(page, 'the video list');

  await notesPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(notesPage(page)).toHaveCount(0);
  // The recent panel loaded again when the page closed: the tile, without date or selection mark.
  const recent = page.getByRole('list', { name: 'Recently' });
  const recentTile = recent.getByRole('button', { name: /^Video 00:0[23]$/ });
  await expect(recentTile).toBeVisible();
  await expect(recentTile).not.toContainText(/\d{4}-\d\d?-\d\d?/);
  await expect(recent.getByRole('checkbox')).toHaveCount(0);
});

test('a file the browser cannot play as a video ends with a toast and no note; a cancelled pick makes nothing', async ({
  app: page,
}) => {
  await openVideos(page);
  // A cancelled pick: still no note once the next pick has been answered, below.
  await addVideo(page, null);
  await expect(notesPage(page).getByRole('img', { name: 'No notes yet' })).toBeVisible();

  await addVideo(page, {
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from('this is no video at all'),
  });
  await expect(
    page.getByRole('status').filter({ hasText: 'This video cannot be read, so no note was made.' }),
  ).toBeVisible();
  await expect(notesPage(page).getByRole('img', { name: 'No notes yet' })).toBeVisible();
  expect(await mediaFolders(page)).toEqual(['Attachments']);
  expect(Object.keys(await storedFiles(page, 'temp'))).toEqual([]);
});

test('selected videos: share acts on exactly one, delete on any number, and the list ends empty', async ({
  app: page,
}) => {
  test.setTimeout(60000);
  const first = await recordWebm(page, { ms: 1300 });
  const second = await recordWebm(page, { ms: 1300, first: '#00ff00' });
  await openVideos(page);
  await addVideo(page, { name: 'first.webm', mimeType: 'video/webm', buffer: first });
  await expect(tiles(videoList(page))).toHaveCount(1);
  await addVideo(page, { name: 'second.webm', mimeType: 'video/webm', buffer: second });
  await expect(tiles(videoList(page))).toHaveCount(2);

  await notesPage(page).getByRole('button', { name: 'Select' }).click();
  await expect(notesPage(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  const marks = videoList(page).getByRole('checkbox');
  await expect(marks).toHaveCount(2);
  // In selection mode a tap anywhere on a tile ticks it instead of opening it.
  await marks.nth(0).click({ position: { x: 20, y: 60 } });
  await expect(marks.nth(0)).toBeChecked();
  await expect(notesPage(page)).toHaveCount(1);
  await marks.nth(0).click({ position: { x: 20, y: 60 } });
  await expect(marks.nth(0)).not.toBeChecked();

  const share = notesPage(page).getByRole('button', { name: 'Share' });
  const remove = notesPage(page).getByRole('button', { name: 'Delete' });
  let downloads = 0;
  page.on('download', () => downloads++);
  // Nothing selected: neither acts.
  // Nothing selected: neither acts (counted again once the next share and delete have acted).
  await share.click();
  await remove.click();
  expect(downloads).toBe(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await marks.nth(0).check();
  await expectNoSeriousFindings(page, 'the video list in selection mode');
  // The browser here shares files by downloading them.
  const download = page.waitForEvent('download');
  await share.click();
  expect((await download).suggestedFilename()).toMatch(/\.webm$/);
  expect(downloads).toBe(1);

  // Two selected: share does nothing. The delete after it is the later event, so a download the
  // share made would have come before the list is empty.
  await marks.nth(1).check();
  await share.click();
  await remove.click();
  const confirm = page.getByRole('alertdialog', { name: 'Tip' });
  await expect(confirm).toContainText('This will not be restored. Are you sure to delete?');
  // The delete with nothing selected asked nothing: this is the only confirmation.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await answerAlert(page, 'OK', 'Tip');
  await expect(notesPage(page).getByRole('img', { name: 'No notes yet' })).toBeVisible();
  expect(downloads).toBe(1);
  // Selection mode ended with the last clip.
  await expect(notesPage(page).getByRole('button', { name: /^(Select|Cancel)$/ })).toHaveCount(0);
  await expect(share).toHaveCount(0);
  expect(await mediaFolders(page)).toEqual(['Attachments']);
});
