import type { Page } from '@playwright/test';
import { messages_en } from '../../src/l10n/messages_en';
import { messages_zh_CN } from '../../src/l10n/messages_zh_CN';
import { expectNoSeriousFindings } from './support/axe';
import { agree, closed, expect, relaunch, shown, test } from './support/fixtures';

/** The audio notes page with Chromium's fake microphone, on real storage, opened through the home openers. */

const AUDIO = 1;

async function openAudioPage(page: Page): Promise<void> {
  await page.goto('/harness.html?case=media');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await agree(page);
  await page.evaluate(() => window.mediaBench!.openAudio(null));
  await expect(page.locator('ion-title', { hasText: 'Audio' })).toBeVisible();
}

const audioNotes = (page: Page) => page.evaluate((type) => window.mediaBench!.notes(type), AUDIO);
const rows = (page: Page) => page.getByRole('list', { name: 'Audio' }).getByRole('listitem');
const timer = (page: Page) => page.getByRole('timer');

/** Records until the elapsed time shows `until`, then stops. */
async function recordUntil(page: Page, until: string): Promise<void> {
  await page.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(timer(page)).toHaveText(until, { timeout: 10000 });
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Record' })).toBeVisible();
}

test('record, play and seek, delete one and then the last; a new recording makes the note again', async ({
  page,
}) => {
  await openAudioPage(page);
  await expect(timer(page)).toHaveText('00:00:00');
  await recordUntil(page, '00:00:02');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Audio');
  await expect(rows(page).first()).toContainText('00:02');

  const [note] = await audioNotes(page);
  expect(note).toMatchObject({ noteTitle: 'Audio', filePath: note!.noteId });
  const first = note!.children[0]!;
  // Chromium records Opus in WebM: the file says so.
  expect(first.filePath).toBe(`${note!.noteId}/${first.noteId}.webm`);
  expect(first.noteContent).toMatch(/^00:02--\d+(\.\d)? KB$/);
  expect(await page.evaluate((id) => window.mediaBench!.files(`Medias/${id}`), note!.noteId)).toEqual([
    `${first.noteId}.webm`,
  ]);
  expect(await page.evaluate(() => window.mediaBench!.tempFiles())).toEqual([]);
  await expectNoSeriousFindings(page, 'the audio page');

  // The player of a row: play, then seek while it plays.
  await rows(page).first().getByRole('button', { name: /Audio/ }).click();
  const seek = page.getByRole('slider', { name: 'Playback position' });
  await expect(seek).toBeVisible();
  await expectNoSeriousFindings(page, 'the open player');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // The duration read from the file once known: about two seconds.
  await expect(seek.locator('xpath=following-sibling::span[1]')).toHaveText('00:02');
  expect(Number(await seek.inputValue())).toBeLessThan(0.5);
  await seek.fill('0.9');
  // At once, not by playing on: two seconds of playing would take far longer than this.
  await expect
    .poll(async () => Number(await seek.inputValue()), { timeout: 600 })
    .toBeGreaterThanOrEqual(0.9);
  // It plays to the end from there, and the button offers play again.
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 3000 });

  await recordUntil(page, '00:00:01');
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(1)).toContainText('Audio1');

  // Deleting asks first, and the page stays.
  await rows(page).first().getByRole('button', { name: /Audio/ }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('This will not be restored. Are you sure to delete?');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Audio1');
  expect((await audioNotes(page))[0]!.children.map((c) => c.noteTitle)).toEqual(['Audio1']);

  await rows(page).first().getByRole('button', { name: /Audio/ }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Audio' })).toBeVisible();
  // The note row went with its last recording, and so did the files.
  expect(await audioNotes(page)).toEqual([]);
  expect(await page.evaluate((id) => window.mediaBench!.files(`Medias/${id}`), note!.noteId)).toEqual([]);

  // A further recording on the same page makes the note row again.
  await recordUntil(page, '00:00:01');
  await expect(rows(page)).toHaveCount(1);
  const [again] = await audioNotes(page);
  expect(again?.noteId).toBe(note!.noteId);
  expect(again!.children.map((c) => c.noteTitle)).toEqual(['Audio']);
});

test('going back while recording stops the recording and keeps it', async ({ page }) => {
  await openAudioPage(page);
  await page.getByRole('button', { name: 'Record' }).click();
  await expect(timer(page)).toHaveText('00:00:01', { timeout: 10000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.evaluate(() => window.mediaBench!.closed)).toEqual(['audio']);
  const [note] = await audioNotes(page);
  expect(note!.children).toHaveLength(1);
  expect(note!.children[0]!.noteContent).toMatch(/^00:01--/);

  // Opened again on that note, it lists the recording and plays it.
  await page.evaluate((id) => window.mediaBench!.openAudio(id), note!.noteId);
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().getByRole('button', { name: /Audio/ }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
});

for (const { locale, t } of [
  { locale: 'en-US', t: messages_en },
  { locale: 'zh-CN', t: { ...messages_en, ...messages_zh_CN } },
]) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a tap on the title renames the note: the list shows the name, also after a reload', async ({
      app: page,
    }) => {
      const top = () => page.locator('ion-modal.marlio-page').last();
      await page.getByRole('button', { name: t.VoiceRecord, exact: true }).click();
      await top().getByRole('button', { name: t.Add, exact: true }).click();
      // A new note is "Audio" until renamed.
      const title = (name: string) => page.getByRole('button', { name: `${t.Rename} ${name}`, exact: true });
      await expect(title(t.VoiceRecord)).toBeVisible();
      await page.getByRole('button', { name: t.Record }).click();
      await expect(timer(page)).toHaveText(/00:01/, { timeout: 10000 });
      await page.getByRole('button', { name: t.Stop }).click();
      await expect(top().getByRole('list', { name: t.VoiceRecord }).getByRole('listitem')).toHaveCount(1);

      await title(t.VoiceRecord).click();
      const dialog = page.getByRole('dialog', { name: t.Rename });
      await shown(dialog);
      // The dialog's role is in its overlay's shadow root; its content is slotted beside it.
      const field = page.getByRole('textbox', { name: t.Title });
      // The old name is selected, so typing replaces it.
      await expect(field).toBeFocused();
      await page.keyboard.type('Piano 练习');
      await page.getByRole('button', { name: t.OK, exact: true }).click();
      await closed(dialog);
      await expect(title('Piano 练习')).toBeVisible();
      await expectNoSeriousFindings(page, 'the renamed audio page');
      await page.screenshot({ path: test.info().outputPath(`renamed-${locale}.png`) });

      await top().getByRole('button', { name: t.Back, exact: true }).click();
      const row = top().getByRole('list', { name: t.VoiceRecord, exact: true }).getByRole('listitem');
      await expect(row).toHaveCount(1);
      await expect(row).toContainText('Piano 练习');

      await relaunch(page);
      await expect(page.getByRole('list', { name: t.lately })).toContainText('Piano 练习');
      await page.getByRole('button', { name: t.VoiceRecord, exact: true }).click();
      await expect(row).toContainText('Piano 练习');
      await row.getByRole('button').click();
      await expect(title('Piano 练习')).toBeVisible();
    });
  });
}
