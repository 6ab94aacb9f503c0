/*
 * Drives the editor through its controls in a browser page and then checks what ended up in
 * storage. Playwright gestures write, lock, colour, export and delete notes, while `bench` reaches
 * `window.editorBench` in the same page to open the editor and read back rows, documents, pictures
 * and exports. A test calls `openApp` first, opens the editor, acts, and waits in `pageClosed`
 * before it reads what a save or a deletion left behind. The count of closed editors lives in the
 * page, so each test passes a running total that starts again after a reload.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { expectNoSeriousFindings, settled } from './support/axe';
import { agree, chooseAction, consent, expect, test } from './support/fixtures';

/*
 * The rich-text editor on real storage. The home tab's "Note" tile does not lead to the notes page
 * yet, so the editor is opened through the home tab's openers (as the note lists open it) on the
 * whole app, after the user agreed to the consent in the app's own dialog.
 */

async function openApp(page: Page, { agree: agreed = true } = {}): Promise<void> {
  // The bench hook exists only in the loaded page, so no test may call it before the ready mark
  // below has appeared.
  await page.goto('/harness.html?case=editor');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  // A first visit answers the consent. A visit after a reload passes `agree: false` and instead
  // demands that the dialog stays away, which shows that the answer was kept.
  if (agreed) await agree(page);
  else await expect(await consent(page)).toBeHidden();
}

/**
 * Each call runs inside the page, so arguments and results must survive serialisation. Where the
 * hook is missing, the readers fall back to 0, null or an empty list, and the failure then shows
 * in the assertion that follows.
 */
const bench = (page: Page) => ({
  // A null id opens a new note and a string opens a stored one. `evaluate` takes a single
  // argument, hence the tuple.
  open: (noteId: string | null, text?: string) =>
    page.evaluate(([id, t]) => window.editorBench?.open(id, t), [noteId, text] as const),
  closed: () => page.evaluate(() => window.editorBench?.closed ?? 0),
  notes: () => page.evaluate(() => window.editorBench?.notes() ?? []),
  document: (noteId: string) => page.evaluate((id) => window.editorBench?.document(id) ?? null, noteId),
  pictures: (noteId: string) => page.evaluate((id) => window.editorBench?.pictures(id) ?? [], noteId),
  pictureFolders: () => page.evaluate(() => window.editorBench?.pictureFolders() ?? []),
  exports: () => page.evaluate(() => window.editorBench?.exports() ?? []),
  exported: (name: string) => page.evaluate((n) => window.editorBench?.exported(n), name),
  md5: (text: string) => page.evaluate((t) => window.editorBench?.md5(t) ?? '', text),
});

/**
 * The anchors demand the whole title, since a plain string would match any title containing it.
 * The title goes into the expression unescaped, so pass plain words such as "New" or "Note".
 */
const pageTitle = (page: Page, title: string) =>
  page.locator('ion-title', { hasText: new RegExp(`^${title}$`) });
/** The editor has closed `times` times in all, and has slid away: the next one opens alone. */
async function pageClosed(page: Page, times: number): Promise<void> {
  // The count is compared exactly and covers the whole life of the page: a test that has closed
  // one editor already must pass 2 for the next. Polling allows for the closing still being under
  // way.
  await expect.poll(() => bench(page).closed()).toBe(times);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
const content = (page: Page) => page.getByRole('textbox', { name: 'Content' });
const titleField = (page: Page) => page.getByRole('textbox', { name: 'Title' });

/** A small PNG drawn by the page itself, as a picked photo. */
async function pngFile(
  page: Page,
  colour: string,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Drawing in the page spares a fixture file and gives a picture that decodes, 60 pixels wide,
  // which the first test later reads back as `naturalWidth`.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 40;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, 60, 40);
    }
    // A data URL reads "data:image/png;base64,…", so the part after the comma is the bare base64
    // text that `Buffer.from` takes.
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  }, colour);
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

async function pickWith(page: Page, button: string, colour: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(await pngFile(page, colour));
}

/** Writes a new note through the editor and gives its id. */
async function writeNote(page: Page, title: string, text: string): Promise<string> {
  // Reading the count first lets the helper run at any point of a test, since it waits for one
  // closing more than before.
  const before = await bench(page).closed();
  await bench(page).open(null);
  await expect(pageTitle(page, 'New')).toBeVisible();
  await titleField(page).fill(title);
  await content(page).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Save' }).click();
  await pageClosed(page, before + 1);
  // The row is found by its title, so the title must differ from those of other notes; with
  // duplicates the first match would be returned.
  const note = (await bench(page).notes()).find((n) => n.noteTitle === title);
  if (!note) throw new Error('The note was not saved');
  return note.noteId;
}

async function openDial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  // Callers click an action of the dial next, so the helper returns only once the dial reports
  // itself open.
  await expect(page.locator('[data-open="true"]')).toBeVisible();
}

test('a note with bold text and a picture is saved enciphered and reads back the same after a reload', async ({
  page,
}) => {
  await openApp(page);

  // A new note discarded on the way back stores nothing, and the picture copied for it goes too.
  await bench(page).open(null);
  await expect(pageTitle(page, 'New')).toBeVisible();
  await content(page).click();
  await pickWith(page, 'Photos Album', '#1e88e5');
  await expect(content(page).locator('img')).toHaveCount(1);
  // The exact name keeps other buttons out, since a plain name also matches inside longer ones
  // such as "Background".
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await chooseAction(page, 'Discard');
  // Discarding counts as a closing too, which is why the save further down waits for 2.
  await pageClosed(page, 1);
  expect(await bench(page).notes()).toEqual([]);
  // Polled, because the folder may be removed a moment after the page has closed.
  await expect.poll(() => bench(page).pictureFolders()).toEqual([]);

  await bench(page).open(null);
  await expect(pageTitle(page, 'New')).toBeVisible();
  // Editing mode: the toolbar, the editable title and no speed dial.
  await expect(page.getByRole('toolbar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'More' })).toHaveCount(0);
  await expect(content(page)).toHaveAttribute('data-placeholder', 'No content，start writting now...');
  await titleField(page).fill('Groceries');
  await content(page).click();
  await page.keyboard.type('Buy ');
  // Bold is switched on for "milk" alone and off again before Enter, so the document should begin
  // with one plain and one bold insert.
  await page.getByRole('button', { name: 'Bold', exact: true }).click();
  await page.keyboard.type('milk');
  await page.getByRole('button', { name: 'Bold', exact: true }).click();
  await page.keyboard.press('Enter');
  await pickWith(page, 'Photos Album', '#e53935');
  await pickWith(page, 'Camera', '#43a047');
  const pictures = content(page).locator('img');
  await expect(pictures).toHaveCount(2);
  // An `img` element exists before its file has loaded, and its `naturalWidth` is 0 until then.
  // Two values of 60 therefore prove that both pictures were read and decoded.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)))
    .toEqual([60, 60]);
  await page.screenshot({ path: test.info().outputPath('editing.png') });
  await expectNoSeriousFindings(page, 'the editor in editing mode');

  await page.getByRole('button', { name: 'Save' }).click();
  await pageClosed(page, 2);
  // The plain text has two line ends: one closes "Buy milk", the other closes the line that holds
  // the two pictures, which add no text of their own.
  const [note] = await bench(page).notes();
  expect(note).toMatchObject({
    noteTitle: 'Groceries',
    noteContent: 'Buy milk\n\n',
    bgColor: 'ffffff',
    password: '',
  });
  const noteId = note?.noteId ?? '';
  // The content file holds the cipher of a bare list of insert operations.
  const ops = JSON.parse((await bench(page).document(noteId)) ?? 'null') as { insert: unknown }[];
  expect(Array.isArray(ops)).toBe(true);
  expect(ops.slice(0, 2)).toEqual([{ insert: 'Buy ' }, { insert: 'milk', attributes: { bold: true } }]);
  const stored = await bench(page).pictures(noteId);
  expect(stored).toHaveLength(2);
  // Picture inserts are objects with a path, text inserts are strings. Only the last path segment
  // is kept, so it can be compared with the names in the note's folder.
  const embedded = ops.flatMap((op) =>
    typeof op.insert === 'object' ? [(op.insert as { image: string }).image.split('/').pop()] : [],
  );
  // Both lists are sorted because the folder need not list its files in the order of the document.
  expect(embedded.sort()).toEqual([...stored].sort());

  await page.reload();
  // Loads the harness anew, so the text and pictures checked below come from storage and not from
  // the memory of the page that wrote them.
  await openApp(page, { agree: false });
  await bench(page).open(noteId);
  await expect(pageTitle(page, 'Note')).toBeVisible();
  await expect(titleField(page)).toHaveValue('Groceries');
  await expect(titleField(page)).toBeDisabled();
  await expect(content(page).locator('strong')).toHaveText('milk');
  await expect(content(page)).toContainText('Buy milk');
  // `pictures` was defined before the reload, but a locator is looked up again at each use, so it
  // now finds the images of the reopened note.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)))
    .toEqual([60, 60]);
  // View mode: no toolbar, read-only text, the speed dial.
  await expect(page.getByRole('toolbar')).toBeHidden();
  await expect(content(page)).toHaveAttribute('contenteditable', 'false');
  await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('view.png') });
  await expectNoSeriousFindings(page, 'the editor in view mode');

  // The pencil switches to editing; saving an unchanged document keeps the file as it was.
  const before = await bench(page).document(noteId);
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('toolbar')).toBeVisible();
  // The title belongs to the row and not to the document. Emptying it changes the row, where
  // "Note" takes its place, while the document must stay identical.
  await titleField(page).fill('');
  await page.getByRole('button', { name: 'Save' }).click();
  // The count began again with the reload, so this closing is the first.
  await pageClosed(page, 1);
  expect(await bench(page).document(noteId)).toBe(before);
  expect((await bench(page).notes())[0]).toMatchObject({ noteTitle: 'Note', noteContent: 'Buy milk\n\n' });
});

test('a scanned text opens as a new note in editing mode and is saved without typing', async ({ page }) => {
  await openApp(page);
  await bench(page).open(null, 'Scanned receipt 42');
  await expect(pageTitle(page, 'New')).toBeVisible();
  // `toHaveText` trims white space, so the line end after the text shows only in the stored values
  // checked below.
  await expect(content(page)).toHaveText('Scanned receipt 42');
  await page.getByRole('button', { name: 'Save' }).click();
  await pageClosed(page, 1);
  const [note] = await bench(page).notes();
  expect(note).toMatchObject({ noteTitle: 'Note', noteContent: 'Scanned receipt 42\n' });
  // Compares the document as raw text: one insert without attributes, ending in the line break
  // that was added to the scanned words. The doubled backslash stands for the JSON escape, not for
  // a real line break.
  expect(await bench(page).document(note?.noteId ?? '')).toBe('[{"insert":"Scanned receipt 42\\n"}]');
});

test('a save whose document cannot be enciphered keeps the page open with its edits and stores nothing', async ({
  page,
}) => {
  await openApp(page);
  await bench(page).open(null);
  await titleField(page).fill('Unlucky');
  await content(page).click();
  await page.keyboard.type('Keep me');
  // Switched on only after typing, so the failure strikes at the save. The switch stays on until
  // it is turned off again below.
  await page.evaluate(() => window.editorBench?.breakCipher(true));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast').getByText('The change could not be saved')).toBeVisible();
  await expect(pageTitle(page, 'New')).toBeVisible();
  await expect(content(page)).toHaveText('Keep me');
  expect(await bench(page).notes()).toEqual([]);

  await page.evaluate(() => window.editorBench?.breakCipher(false));
  await page.getByRole('button', { name: 'Save' }).click();
  // Still 1: the failed save closed nothing, and the same editor, with its text intact, is the one
  // saved now.
  await pageClosed(page, 1);
  // The whole list is compared, so a second row left over from the failed attempt would show here.
  expect((await bench(page).notes()).map((n) => n.noteTitle)).toEqual(['Unlucky']);
});

test('a note is locked with a confirmed password, reset and unlocked', async ({ page }) => {
  await openApp(page);
  const noteId = await writeNote(page, 'Diary', 'Dear diary');
  await bench(page).open(noteId);
  await expect(pageTitle(page, 'Note')).toBeVisible();

  await openDial(page);
  await page.getByRole('button', { name: 'Encrypt Setting' }).click();
  await expect(page.getByRole('dialog', { name: 'Encrypt Setting' })).toBeVisible();
  // Used for all three openings of the dialog, as the locator finds whichever one is on the page
  // at the time.
  const dialog = page.locator('ion-modal.marlio-dialog');
  await settled(dialog);
  // Given a list, `toHaveText` checks number and order as well. An open note has these two
  // buttons, a locked one the three checked further down.
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Encrypt']);
  await expectNoSeriousFindings(page, 'the password dialog');
  await dialog.getByRole('textbox', { name: 'Enter Password' }).fill('open sesame');
  // One letter short of the password above, so both fields are filled and only the comparison can
  // refuse them.
  await dialog.getByRole('textbox', { name: 'Confirm Password' }).fill('open sesam');
  await dialog.getByRole('button', { name: 'Encrypt' }).click();
  // Unequal passwords set nothing and the dialog stays.
  await expect(dialog).toBeVisible();
  // An empty password in the row means the note is not locked.
  expect((await bench(page).notes())[0]?.password).toBe('');
  await dialog.getByRole('textbox', { name: 'Confirm Password' }).fill('open sesame');
  await dialog.getByRole('button', { name: 'Encrypt' }).click();
  await expect(dialog).toBeHidden();
  // The row keeps the salt and verifier of the derived key, never a digest of the password.
  await expect.poll(async () => (await bench(page).notes())[0]?.password).toMatch(/^pbk1:600000:/);
  // Kept to show after the reset that the stored value has really changed.
  const sealed = (await bench(page).notes())[0]?.password;
  // Locking also replaces the readable text in the row, so the list no longer holds the words of
  // the note.
  expect((await bench(page).notes())[0]?.noteContent).toMatch(/^sealed:v1:/);

  // A locked note offers reset and decrypt; the fields start empty again.
  await openDial(page);
  await page.getByRole('button', { name: 'Encrypt Setting' }).click();
  await settled(dialog);
  await expect(dialog.getByRole('button')).toHaveText(['Reset', 'Decrypt', 'Cancel']);
  await expect(dialog.getByRole('textbox', { name: 'Enter Password' })).toHaveValue('');
  await dialog.getByRole('textbox', { name: 'Enter Password' }).fill('new one');
  await dialog.getByRole('textbox', { name: 'Confirm Password' }).fill('new one');
  await dialog.getByRole('button', { name: 'Reset' }).click();
  await expect(dialog).toBeHidden();
  // A new salt and verifier.
  await expect.poll(async () => (await bench(page).notes())[0]?.password).not.toBe(sealed);
  // The poll above would accept any change, even an emptied password. This line makes sure that
  // the note is still locked.
  expect((await bench(page).notes())[0]?.password).toMatch(/^pbk1:600000:/);

  await openDial(page);
  await page.getByRole('button', { name: 'Encrypt Setting' }).click();
  await settled(dialog);
  await dialog.getByRole('button', { name: 'Decrypt' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await bench(page).notes())[0]?.password).toBe('');
  // The readable text is back as it was, with the line end that closes it.
  expect((await bench(page).notes())[0]?.noteContent).toBe('Dear diary\n');
});

test('a background is chosen from the sixteen, stored at once and shown when the note opens again', async ({
  page,
}) => {
  await openApp(page);
  const noteId = await writeNote(page, 'Colours', 'Some text');
  // Taken before any background is chosen, so its date can be compared with the one in the row
  // afterwards.
  const [saved] = await bench(page).notes();
  await bench(page).open(noteId);
  await expect(pageTitle(page, 'Note')).toBeVisible();

  await openDial(page);
  await page.getByRole('button', { name: 'Background', exact: true }).click();
  const picker = page.getByRole('group', { name: 'Background' });
  const cells = picker.getByRole('button');
  await expect(cells).toHaveCount(16);
  // The stored "ffffff" matches no cell: the first is "FFFFFF".
  await expect(picker.getByRole('button', { pressed: true })).toHaveCount(0);
  await expect(cells.first()).toHaveAttribute('data-choice', 'FFFFFF');
  const panel = (await picker.boundingBox())!;
  // A height of 130 with the lower edge at 844 puts the top at 714. Rounding absorbs fractions of
  // a pixel from the layout.
  expect(Math.round(panel.height)).toBe(130);
  expect(Math.round(panel.y + panel.height)).toBe(844);
  await expectNoSeriousFindings(page, 'the background picker');

  // Names match by substring here. "Background 4" and "Background 9" are unique among sixteen
  // numbered cells, but "Background 1" would also match 10 to 16 and need `exact`.
  await page.getByRole('button', { name: 'Background 4' }).click();
  await expect(page.getByRole('button', { name: 'Background 4' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('note-background').locator('img')).toHaveAttribute('src', /noteBG2\.png$/);
  // A picture is stored by its name without the extension, a plain colour as six hex digits; both
  // share the field `bgColor`.
  await expect.poll(async () => (await bench(page).notes())[0]?.bgColor).toBe('noteBG2');
  await page.screenshot({ path: test.info().outputPath('backgrounds.png') });

  await page.getByRole('button', { name: 'Background 9' }).click();
  // The same colour in two notations: 238, 222 and 176 are ee, de and b0 in hex, which gives the
  // stored "eedeb0".
  await expect(page.getByTestId('note-background')).toHaveCSS('background-color', 'rgb(238, 222, 176)');
  await expect.poll(async () => (await bench(page).notes())[0]?.bgColor).toBe('eedeb0');
  // The date of the note is not touched by its background.
  expect((await bench(page).notes())[0]?.modifyDate).toBe(saved?.modifyDate);

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(cells).toHaveCount(0);
  // No question comes up this time, as the background is already stored and nothing else was
  // changed. The first closing was the one in `writeNote`.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await pageClosed(page, 2);

  await bench(page).open(noteId);
  await expect(page.getByTestId('note-background')).toHaveCSS('background-color', 'rgb(238, 222, 176)');
  await openDial(page);
  await page.getByRole('button', { name: 'Background', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Background 9' })).toHaveAttribute('aria-pressed', 'true');
});

test('a note is exported as PNG and as a PDF of A4 pages under its safe name, replacing an earlier export', async ({
  page,
}) => {
  // Three exports, each a capture of the page: on a busy machine it needs more than the usual time.
  test.slow();
  await openApp(page);
  const lines = Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of the trip plan`).join('\n');
  await bench(page).open(null);
  // The slashes would split a path, so each becomes an underscore in the file name while the dots
  // stay: "Trip_.._plan".
  await titleField(page).fill('Trip/../plan');
  await content(page).click();
  // Inserts the whole text in one input event, where `type` would send the keys one by one.
  await page.keyboard.insertText(lines);
  await page.getByRole('button', { name: 'Save' }).click();
  await pageClosed(page, 1);
  const [note] = await bench(page).notes();
  await bench(page).open(note?.noteId ?? '');
  await expect(pageTitle(page, 'Note')).toBeVisible();

  const exportAs = async (choice: string) => {
    // The toast of the export before may still show: only a new one answers this export.
    await page.locator('ion-toast').evaluateAll((toasts) => {
      for (const toast of toasts) toast.setAttribute('data-earlier', '');
    });
    await openDial(page);
    await page.getByRole('button', { name: 'Export' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Select File Type')).toBeVisible();
    await sheet.getByRole('button', { name: choice, exact: true }).click();
    await expect(page.locator('ion-toast:not([data-earlier])').getByText('Export Finished')).toBeVisible({
      timeout: 20000,
    });
    // The toast alone is not enough: the loading indicator must be gone too before the next export
    // opens the dial.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  };

  await exportAs('Image');
  expect(await bench(page).exports()).toEqual(['Trip_.._plan.png']);
  const png = await bench(page).exported('Trip_.._plan.png');
  // The eight bytes that open any PNG file, so the file is an image by its content and not just by
  // its name.
  expect(png?.head).toBe('\x89PNG\r\n\x1a\n');
  // The page hands the bytes over as a string with one character per byte. Decoding with latin1
  // turns each back into the same byte, where UTF-8 would spoil those above 127.
  writeFileSync(test.info().outputPath('export.png'), Buffer.from(png?.text ?? '', 'latin1'));

  await exportAs('PDF');
  // The order matters in this comparison: the PDF is listed first although it was exported second.
  expect(await bench(page).exports()).toEqual(['Trip_.._plan.pdf', 'Trip_.._plan.png']);
  const pdf = await bench(page).exported('Trip_.._plan.pdf');
  expect(pdf?.head.startsWith('%PDF-')).toBe(true);
  const pdfBytes = Buffer.from(pdf?.text ?? '', 'latin1');
  writeFileSync(test.info().outputPath('export.pdf'), pdfBytes);
  const document = await PDFDocument.load(pdfBytes);
  // Eighty lines do not fit on one A4 page at the page width.
  expect(document.getPageCount()).toBeGreaterThan(1);
  for (const p of document.getPages()) {
    // A4 measures 595.28 by 841.89 points, which rounds to 595 and 842. The check runs over every
    // page, so a shorter last page would fail too.
    expect([p.getWidth(), p.getHeight()].map(Math.round)).toEqual([595, 842]);
  }

  // The same title again replaces the file.
  await exportAs('Image');
  expect(await bench(page).exports()).toEqual(['Trip_.._plan.pdf', 'Trip_.._plan.png']);
});

test('delete asks first and then removes the note with its content and pictures', async ({ page }) => {
  await openApp(page);
  await bench(page).open(null);
  await titleField(page).fill('Old note');
  await content(page).click();
  await pickWith(page, 'Photos Album', '#8e24aa');
  // The video button embeds a clip copied into the note's folder as well.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Video', exact: true }).click();
  // The clip holds no real video. The test needs only a file that is copied and embedded, and the
  // `video` element appears whether or not it can play.
  await (await chooser).setFiles({
    name: 'clip.webm',
    mimeType: 'video/webm',
    buffer: Buffer.from('not decoded'),
  });
  await expect(content(page).locator('video')).toHaveCount(1);
  await page.getByRole('button', { name: 'Save' }).click();
  await pageClosed(page, 1);
  const [note] = await bench(page).notes();
  const noteId = note?.noteId ?? '';
  const stored = await bench(page).pictures(noteId);
  // One picture and one clip, both in the folder of this note.
  expect(stored).toHaveLength(2);
  const clip = stored.find((name) => name.endsWith('.webm'));
  // Only the two ends of the insert are compared, its opening and the file name that closes it,
  // which leaves the folder path between them open.
  expect(await bench(page).document(noteId)).toContain(`{"insert":{"video":"`);
  expect(await bench(page).document(noteId)).toContain(`${clip}"}}`);

  await bench(page).open(noteId);
  await expect(pageTitle(page, 'Note')).toBeVisible();
  await openDial(page);
  await page.getByRole('button', { name: 'Delete' }).click();
  // Serves both questions, the one cancelled and the one confirmed, since it is looked up again at
  // each use.
  const alert = page.getByRole('alertdialog', { name: 'Note' });
  await expect(alert).toContainText('This will not be restored. Are you sure to delete?');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toBeHidden();
  // Cancel must leave the note in place, and the editor stays open for the second attempt.
  expect(await bench(page).notes()).toHaveLength(1);

  await openDial(page);
  await page.getByRole('button', { name: 'Delete' }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Deleting closes the editor as well: the save was the first closing, this is the second.
  await pageClosed(page, 2);
  expect(await bench(page).notes()).toEqual([]);
  expect(await bench(page).pictures(noteId)).toEqual([]);
});

test('the app starts without the editor in its first screen, and never loads the capture or the PDF writer unasked', async ({
  app: page,
}) => {
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  // Waits for the network to fall quiet, so scripts fetched in idle time are in the list examined
  // below.
  await page.waitForLoadState('networkidle');
  const found = await page.evaluate(async () => {
    // Each part is recognised by a string in the text of its script. A marker found nowhere counts
    // as not loaded, so it must be a string that the built script really contains.
    const markers = { quill: 'ql-editor', capture: 'drawImageInterval', pdf: 'MediaBox' };
    const hitsIn = async (paths: string[]) => {
      const hits: string[] = [];
      for (const path of paths) {
        const text = await (await fetch(path)).text();
        // A script may hold several markers, and a name is added once for each script that
        // contains it, so the result can repeat names.
        for (const [name, marker] of Object.entries(markers)) if (text.includes(marker)) hits.push(name);
      }
      return hits;
    };
    // The first screen: what index.html loads by itself.
    const page = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html');
    // A parsed document runs no scripts and loads nothing, so it shows just what the HTML asks
    // for. The raw attributes are resolved against the address of the page, and their paths are
    // fetched by `hitsIn`.
    const first = [...page.querySelectorAll('script[src], link[rel="modulepreload"]')].map(
      (e) => new URL(e.getAttribute('src') ?? e.getAttribute('href') ?? '', location.href).pathname,
    );
    // Everything fetched so far; the editor may have arrived in idle time after the first screen.
    const scripts = performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.endsWith('.js'));
    // The list of scripts is complete before `hitsIn` starts to fetch, so these requests do not
    // add to what is examined.
    return {
      first: first.length,
      firstHits: await hitsIn(first),
      scripts: scripts.length,
      hits: await hitsIn(scripts),
    };
  });
  // Guards the check after it: with no scripts found there would be no hits either, and the test
  // would pass without having looked at anything.
  expect(found.first).toBeGreaterThan(0);
  expect(found.firstHits).toEqual([]);
  expect(found.scripts).toBeGreaterThan(0);
  // The editor may have arrived by now and is let through. The capture and the PDF writer may not,
  // as nobody has exported a note.
  expect(found.hits.filter((hit) => hit !== 'quill')).toEqual([]);
});
