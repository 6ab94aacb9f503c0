/*
 * Runs real notes through the editor's presenter, the notes manager and the lock store, then
 * searches the raw bytes of the files on disk for the note's text, password and picture. Each test
 * gets a fresh notebook, which the helpers reach through one shared variable. A test saves a note
 * with a picture, locks it, relocks it or takes the lock off, and reads the row and document back.
 * Order matters: after the page closes, a note read again from the list has to be unlocked before
 * its document opens.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desHost } from '../../../../host/des';
import { DES_CHANNEL } from '../../../config';
import { NotesManager } from '../../../managers/NotesManager';
import { NoteLockedError } from '../../../managers/noteLocks';
import { isSealedLock, parseLock } from '../../../managers/noteSeal';
import { SecurityCenter } from '../../../managers/SecurityCenter';
import { type Notebook, openNotebook } from '../../../managers/testSupport';
import { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import { channelRegistry } from '../../../platform/methodChannel';
import { EditorPagePresenter, type InsertOp, previewOf } from './EditorPagePresenter';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
  channelRegistry.register(DES_CHANNEL, desHost);
});
afterEach(() => book.close());

/**
 * Functions rather than constants, because the notebook is replaced before each test: a value
 * taken at load time would be read before any notebook is open.
 */
const files = () => book.platform.files;
const locks = () => NotesManager.instance.locks;
/**
 * Finds the note by its id among the plain notes, so a test checks what the manager returns rather
 * than the object the presenter holds; undefined when no such row exists.
 */
const rowOf = async (note: NoteInfo) =>
  (await NotesManager.instance.fetchNotes(NoteType.Plain)).find((n) => n.noteId === note.noteId);

/**
 * Mixing Latin and Chinese makes the encodings differ: 斑 takes three bytes in UTF-8 and two in
 * UTF-16.
 */
const SECRET_TEXT = 'Zebra whisper 斑马低语 at the old mill';
const PASSWORD = 'tangerine-Kite-83';
/**
 * Plain ASCII bytes rather than a real image, so a copy left on disk can be found by a byte search
 * and compared exactly.
 */
const PICTURE = new TextEncoder().encode('PICTURE-BYTES-OF-A-LOCKED-NOTE');

/** Every file under the platform's folder (the database, its journal, contents, pictures, temp). */
function allFiles(dir = book.platform.base): string[] {
  // Descends into each folder and flattens the results into one list of full paths. The default
  // folder is evaluated on each call, so it belongs to the current notebook.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

/** The files holding any of the needles as UTF-8, UTF-16LE or UTF-16BE bytes. */
function filesHolding(needles: readonly (string | Uint8Array)[]): string[] {
  // A string becomes three byte patterns: "A" is 41, then 41 00, then 00 41. The swap changes its
  // buffer in place, which is why that form gets a buffer of its own; byte needles are searched as
  // they are.
  const forms = needles.flatMap((n) =>
    typeof n === 'string'
      ? [Buffer.from(n, 'utf8'), Buffer.from(n, 'utf16le'), Buffer.from(n, 'utf16le').swap16()]
      : [Buffer.from(n)],
  );
  // One matching form is enough, and a file is listed once however many needles it holds. Reading
  // raw bytes also finds text in database pages that no query would return.
  return allFiles().filter((path) => {
    const bytes = readFileSync(path);
    return forms.some((form) => bytes.includes(form));
  });
}

/**
 * The shorter pieces catch a copy that was cut off, such as a preview or an index entry, where the
 * whole sentence would not match.
 */
const SECRETS = [SECRET_TEXT, 'Zebra whisper', '斑马低语', PASSWORD, PICTURE];

async function savedWithPicture(): Promise<{ presenter: EditorPagePresenter; ops: InsertOp[] }> {
  const presenter = new EditorPagePresenter(null);
  const temp = `${await files().rootPath('temp')}/photo.png`;
  await files().writeBytes(temp, PICTURE);
  const picture = await presenter.addPicture({
    path: temp,
    name: 'photo.png',
    mimeType: 'image/png',
    size: 1,
  });
  // The picture op carries the path that addPicture returned, so the picture has to be added
  // before the document can be built.
  const ops: InsertOp[] = [{ insert: `${SECRET_TEXT}\n` }, { insert: { image: picture } }, { insert: '\n' }];
  await presenter.saveNote('Mill', { ops, hasUndo: true });
  return { presenter, ops };
}

describe('a locked note', () => {
  it('is sealed under its password: nothing of its text, preview, pictures or password is left in any file', async () => {
    const { presenter, ops } = await savedWithPicture();
    const note = presenter.note;
    if (!note) throw new Error('not saved');
    // The search finds what it looks for: an open note's preview lies in the database, its text
    // in the search index.
    expect(filesHolding(SECRETS).map((p) => p.slice(book.platform.base.length))).toEqual([
      '/databases/Note.db',
      '/databases/Search.db',
      expect.stringMatching(/^\/documents\/Medias\/Pictures\/.+\.png$/),
    ]);

    await presenter.encryptNote(note, PASSWORD);
    expect(filesHolding(SECRETS)).toEqual([]);
    const row = await rowOf(note);
    // The title stays readable in the row of a locked note, which is why it is not among the
    // secrets searched for.
    expect(row?.noteTitle).toBe('Mill');
    expect(isSealedLock(row?.password ?? '')).toBe(true);
    expect(parseLock(row?.password ?? '')?.iterations).toBeGreaterThanOrEqual(600_000);
    expect(row?.noteContent).toMatch(/^sealed:v1:/);
    expect(book.logs.join('\n')).not.toMatch(/Zebra|斑马|tangerine/);

    // Still open on its page: saving again keeps it sealed, and a picture added now is sealed too.
    const temp = `${await files().rootPath('temp')}/more.png`;
    await files().writeBytes(temp, PICTURE);
    const more = await presenter.addPicture({ path: temp, name: 'more.png', mimeType: 'image/png', size: 1 });
    // These ops still name the first picture by its path from before the lock, so saving must
    // accept that older path beside the new one. The text ops join to the secret line, an empty
    // line and the last sentence.
    const edited: InsertOp[] = [...ops, { insert: { image: more } }, { insert: 'Zebra whisper again\n' }];
    await presenter.saveNote('Mill', { ops: edited, hasUndo: true });
    expect(filesHolding(SECRETS)).toEqual([]);
    // Closing the page gives up the note's key, so the fresh presenter below is refused until the
    // password is given.
    await presenter.pageClosed();

    // Opened again from the list: not without its password; with it, the document and pictures.
    const stored = await rowOf(note);
    if (!stored) throw new Error('missing');
    await expect(new EditorPagePresenter(stored).dataOfNote()).rejects.toBeInstanceOf(NoteLockedError);
    // Differs from the real password in one letter's case, k for K, and must still be refused.
    expect(await locks().unlock(stored, 'tangerine-kite-83')).toBe(false);
    // Clears what the wrong try left behind, so the right password is tested on its own and not
    // held back by the failure.
    locks().backoff.reset();
    expect(await locks().unlock(stored, PASSWORD)).toBe(true);
    const reopened = new EditorPagePresenter(stored);
    const document = await reopened.dataOfNote();
    expect(plainTextOf(document)).toBe(`${SECRET_TEXT}\n\nZebra whisper again\n`);
    // Text ops are dropped and embed ops give their image path, leaving the pictures in document
    // order.
    const pictures = (document ?? []).flatMap((op) =>
      typeof op.insert === 'string' ? [] : [String(op.insert.image)],
    );
    expect(pictures).toHaveLength(2);
    for (const path of pictures) {
      const blob = await reopened.sealedPicture(path);
      expect(blob?.type).toBe('image/png');
      // A missing picture turns into an empty blob, so the test fails on a comparison of bytes and
      // not on a null access.
      expect(new Uint8Array(await (blob ?? new Blob()).arrayBuffer())).toEqual(PICTURE);
    }
    await reopened.pageClosed();
    expect(locks().keyOf(stored)).toBeNull();
  });

  it('seals a draft kept before the lock with the note, under each new password, and opens it with the lock off', async () => {
    const { presenter, ops } = await savedWithPicture();
    const note = presenter.note;
    if (!note) throw new Error('not saved');
    await presenter.keepDraft('Mill', [...ops, { insert: 'Zebra whisper, typed later\n' }]);
    // The page that wrote the note keeps the new note's draft.
    const draftFile = `${await files().rootPath('databases')}/Drafts/new.draft`;
    // Tries the draft file with the app's own DES decryption. A failed decryption becomes the text
    // "null", which passes the "not contain" check, while a missing file still rejects and fails
    // the test.
    const byAppKey = async () =>
      String(await SecurityCenter.decryptDes(await files().readText(draftFile)).catch(() => null));
    expect(await byAppKey()).toContain('typed later');
    const draftText = async () => plainTextOf((await presenter.readDraft())?.ops);

    // The first round locks an open note; the second changes the password of one already sealed.
    // In both, the draft must be unreadable by DES alone yet still open through the presenter.
    for (const password of [PASSWORD, 'second password']) {
      await presenter.encryptNote(note, password);
      expect(await byAppKey()).not.toContain('Zebra');
      expect(filesHolding(SECRETS)).toEqual([]);
      expect(await draftText()).toBe(`${SECRET_TEXT}\n\nZebra whisper, typed later\n`);
    }
    // Its picture is named where the lock moved it.
    const [picture] = ((await presenter.readDraft())?.ops ?? []).flatMap((op) =>
      typeof op.insert === 'string' ? [] : [String(op.insert.image)],
    );
    expect(
      new Uint8Array(await ((await presenter.sealedPicture(picture ?? '')) ?? new Blob()).arrayBuffer()),
    ).toEqual(PICTURE);

    await presenter.decryptNote(note);
    expect(await byAppKey()).toContain('typed later');
    expect(await draftText()).toBe(`${SECRET_TEXT}\n\nZebra whisper, typed later\n`);
  });

  it('takes a new password or its lock off while open, and the old password stops working', async () => {
    const { presenter, ops } = await savedWithPicture();
    const note = presenter.note;
    if (!note) throw new Error('not saved');
    await presenter.encryptNote(note, PASSWORD);
    await presenter.encryptNote(note, 'second password');
    expect(filesHolding([...SECRETS, 'second password'])).toEqual([]);
    await presenter.pageClosed();
    const stored = await rowOf(note);
    if (!stored) throw new Error('missing');
    expect(await locks().unlock(stored, PASSWORD)).toBe(false);
    locks().backoff.reset();
    expect(await locks().unlock(stored, 'second password')).toBe(true);

    const open = new EditorPagePresenter(stored);
    const shown = await open.dataOfNote();
    await open.decryptNote(stored);
    const row = await rowOf(note);
    expect(row).toMatchObject({ password: '', noteContent: previewOf(ops) });
    // With the lock off, the content file must open with the app's DES decryption again; a null
    // result becomes an empty document and fails the comparison.
    const json = await SecurityCenter.decryptDes(await files().readText(stored.contentPath));
    expect(plainTextOf(JSON.parse(json ?? '[]'))).toBe(`${SECRET_TEXT}\n\n`);
    // The page's document still names the picture it had; it is found under its new name.
    const shownPath = String((shown?.[1]?.insert as { image?: string } | undefined)?.image);
    expect(await files().readBytes(open.currentPath(shownPath))).toEqual(PICTURE);
    expect(await open.sealedPicture(shownPath)).toBeNull();
  });

  it('a failure half way leaves the note as it was, with no new file left behind', async () => {
    const { presenter } = await savedWithPicture();
    const note = presenter.note;
    if (!note) throw new Error('not saved');
    // Taken before the failing call, so the row and the picture folder can be compared with their
    // exact earlier state.
    const before = { row: await rowOf(note), folder: await files().list(presenter.picturesPath) };
    // The bound original has to be captured before the spy replaces it; otherwise the pass-through
    // call below would call the mock again without end.
    const write = files().writeText.bind(files());
    const spy = vi.spyOn(files(), 'writeText').mockImplementation(async (path, text) => {
      // Only writes below the contents folder fail, so other text writes in the locking go through
      // and the failure comes part way.
      if (path.includes('/Contents/')) throw new Error('disk full');
      return write(path, text);
    });
    await expect(presenter.encryptNote(note, PASSWORD)).rejects.toThrow('disk full');
    spy.mockRestore();
    expect(await rowOf(note)).toEqual(before.row);
    expect(await files().list(presenter.picturesPath)).toEqual(before.folder);
    // Exactly one content file, the note's own: a half-written replacement would show up as a
    // second entry.
    expect(await files().list(NotesManager.instance.contentsPath)).toEqual([note.filePath]);
    expect(plainTextOf(await new EditorPagePresenter(before.row ?? null).dataOfNote())).toBe(
      `${SECRET_TEXT}\n\n`,
    );
  });
});

it('a note locked the old way (MD5 and DES) opens with its password and is sealed the new way at once', async () => {
  const note = NoteInfo.basic();
  const folder = NotesManager.instance.picturesPathOf(note);
  await files().mkdir(folder);
  await files().writeBytes(`${folder}/old.png`, PICTURE);
  const ops: InsertOp[] = [
    { insert: `${SECRET_TEXT}\n` },
    { insert: { image: `${folder}/old.png` } },
    { insert: '\n' },
  ];
  // Built by hand in the older form: DES text for the document, a clear preview in the row, an MD5
  // digest as the password and an unencrypted picture.
  await files().writeText(note.contentPath, await SecurityCenter.encryptDes(JSON.stringify(ops)));
  note.noteTitle = 'Old lock';
  note.noteContent = previewOf(ops);
  note.password = SecurityCenter.generateMd5(PASSWORD);
  // Other notes around it, so the freed cell lies among live ones rather than being rebuilt.
  const other = (title: string) => Object.assign(NoteInfo.basic(), { noteTitle: title });
  await NotesManager.instance.saveNotes([other('A'), note, other('B'), other('C')]);
  // The picture file is one of the two matches. The content file is not, being DES text, and the
  // password is present only as its digest.
  expect(filesHolding(SECRETS)).toHaveLength(2);

  const stored = await rowOf(note);
  if (!stored) throw new Error('missing');
  expect(await locks().unlock(stored, 'wrong')).toBe(false);
  locks().backoff.reset();
  expect(await locks().unlock(stored, PASSWORD)).toBe(true);

  // Nothing was saved since the unlock, so a sealed row here shows that unlocking itself did the
  // conversion.
  const row = await rowOf(note);
  expect(isSealedLock(row?.password ?? '')).toBe(true);
  expect(row?.noteContent).toMatch(/^sealed:v1:/);
  // The old digest, the clear preview (freed database pages included) and the plain picture are gone.
  expect(filesHolding([...SECRETS, SecurityCenter.generateMd5(PASSWORD)])).toEqual([]);
  expect(await files().exists(`${folder}/old.png`)).toBe(false);

  const presenter = new EditorPagePresenter(stored);
  const document = await presenter.dataOfNote();
  expect(plainTextOf(document)).toBe(`${SECRET_TEXT}\n\n`);
  // The picture's path is taken from the document as opened, since old.png no longer exists after
  // the conversion.
  const image = document?.find((op) => typeof op.insert !== 'string')?.insert as { image: string };
  expect(
    new Uint8Array(await ((await presenter.sealedPicture(image.image)) ?? new Blob()).arrayBuffer()),
  ).toEqual(PICTURE);
  // Opened again later with the same password, the new lock is what is checked.
  await presenter.pageClosed();
  // Fetched anew so that the password is checked against the sealed lock now in the row, not the
  // digest first stored.
  const again = await rowOf(note);
  if (!again) throw new Error('missing');
  expect(await locks().unlock(again, PASSWORD)).toBe(true);
});

/**
 * Joins the text ops and lets embeds count as nothing: "a\n", a picture and "\n" give "a\n\n". An
 * undefined document gives an empty string, so a missing one fails the comparison.
 */
function plainTextOf(ops: readonly InsertOp[] | undefined): string {
  return (ops ?? []).map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
}
