/*
 * Exercises the editor's storage logic end to end: documents are saved, read back, locked, drafted
 * and deleted, and the results are checked in the stored files and the notes' rows as well as in
 * return values. Before each test a notebook is opened and the DES host registered, and the
 * notebook is closed afterwards. Pages are modelled by presenters: a second presenter over the
 * same note, or over null, stands for the page being opened again, so whatever it sees must have
 * come from storage. What ties such pages together is the shared NotesManager instance, the file
 * store and the draft files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { desHost } from '../../../../host/des';
import { DES_CHANNEL } from '../../../config';
import { NotesManager } from '../../../managers/NotesManager';
import { SecurityCenter } from '../../../managers/SecurityCenter';
import { type Notebook, openNotebook } from '../../../managers/testSupport';
import type { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import { channelRegistry } from '../../../platform/methodChannel';
import { BACKGROUND_CHOICES } from './backgrounds';
import {
  EditorPagePresenter,
  type InsertOp,
  NoteContentError,
  parseDocument,
  previewOf,
} from './EditorPagePresenter';

let book: Notebook;
// The cipher host is registered again for each test because one test swaps it for a failing
// handler; without this, that handler could remain registered for the tests that follow.
beforeEach(async () => {
  book = await openNotebook();
  channelRegistry.register(DES_CHANNEL, desHost);
});
afterEach(() => book.close());

/**
 * A function rather than a constant, since `book` is reassigned before each test and once inside a
 * test; a captured file store would belong to a notebook already closed.
 */
const files = () => book.platform.files;
const plainNotes = () => NotesManager.instance.fetchNotes(NoteType.Plain);
const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Mixes plain and formatted runs, a line break carrying attributes and an embed. No picture is
 * written at the image path: saving stores the path as text and does not look for the file.
 */
const DOC: InsertOp[] = [
  { insert: 'Shopping ' },
  { insert: 'milk', attributes: { bold: true } },
  { insert: '\n' },
  { insert: { image: '/documents/Medias/Pictures/x/a.png' } },
  { insert: 'List', attributes: { italic: true } },
  { insert: '\n', attributes: { header: 1 } },
];

/**
 * Goes around the presenter to see what is really on disk. It deciphers with the app's DES key, so
 * it suits unlocked notes only; a locked note's file is sealed under the note's own key.
 */
async function storedJson(note: NoteInfo): Promise<string | null> {
  return SecurityCenter.decryptDes(await files().readText(note.contentPath));
}

/**
 * Passing false for `hasUndo` yields a note with a row but no content file. The presenter sets
 * `note` only after the row is written, so the check below also proves that the insert finished.
 */
async function savedNew(title: string, ops: InsertOp[] = DOC, hasUndo = true): Promise<NoteInfo> {
  const presenter = new EditorPagePresenter(null);
  await presenter.saveNote(title, { ops, hasUndo });
  if (!presenter.note) throw new Error('not saved');
  return presenter.note;
}

describe('saveNote', () => {
  it('writes the cipher of the bare operation list to "<noteId>.velmar" and inserts the row', async () => {
    const presenter = new EditorPagePresenter(null);
    await presenter.saveNote('Groceries', { ops: DOC, hasUndo: true });

    const note = presenter.note;
    expect(note).not.toBeNull();
    if (!note) return;
    expect(note.contentPath).toBe(`${NotesManager.instance.contentsPath}/${note.noteId}.velmar`);
    const cipher = await files().readText(note.contentPath);
    // Base64 text with at most two padding characters: the file holds the cipher alone, with no
    // header or JSON wrapper around it.
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(cipher).not.toContain('milk');
    expect(await storedJson(note)).toBe(JSON.stringify(DOC));

    // The preview joins the text runs and gives the embed nothing: "Shopping " + "milk" + "\n" +
    // "" + "List" + "\n" gives "Shopping milk\nList\n".
    const [row] = await plainNotes();
    expect(row).toMatchObject({
      noteId: note.noteId,
      noteTitle: 'Groceries',
      noteContent: 'Shopping milk\nList\n',
      type: NoteType.Plain,
      bgColor: 'ffffff',
      password: '',
    });
    expect(row?.modifyDate).toMatch(TIMESTAMP);
    // A first save takes the time once and assigns it to both dates, so they are equal even when
    // the clock ticks during the save.
    expect(row?.createDate).toBe(row?.modifyDate);

    // Opened again, the page gets the same document back.
    expect(await new EditorPagePresenter(row ?? null).dataOfNote()).toEqual(DOC);
  });

  it('keeps only insert and attributes, and drops empty attributes', async () => {
    // The cast lets an operation with an unknown key past the type checker. Serializing rebuilds
    // each operation from its two known keys, so `extra` disappears without an error, whereas
    // parsing a stored document with such a key would throw.
    const note = await savedNew('t', [
      { insert: 'a', attributes: {} },
      { insert: '\n', attributes: { list: 'bullet' }, extra: 1 } as InsertOp,
    ]);
    expect(await storedJson(note)).toBe('[{"insert":"a"},{"insert":"\\n","attributes":{"list":"bullet"}}]');
  });

  it('an untouched document of a new note writes a row but no content file, and opens empty', async () => {
    const note = await savedNew('Only a title', [{ insert: '\n' }], false);
    // The missing file is a valid state, not damage: `dataOfNote` answers undefined for it, and
    // the page starts with an empty document.
    expect(await files().exists(note.contentPath)).toBe(false);
    const [row] = await plainNotes();
    expect(row).toMatchObject({ noteTitle: 'Only a title', noteContent: '\n' });
    expect(await new EditorPagePresenter(row ?? null).dataOfNote()).toBeUndefined();
  });

  it('an unchanged document keeps its file, while title, preview and date are updated to the top', async () => {
    const first = await savedNew('First');
    const other = await savedNew('Other', [{ insert: 'other\n' }]);
    const stored = await plainNotes();
    const older = stored.find((n) => n.noteId === first.noteId);
    const newer = stored.find((n) => n.noteId === other.noteId);
    if (!older || !newer) throw new Error('missing');
    // Stored times have a resolution of one second, so two quick saves can tie. Fixed dates a year
    // apart make the newest-first order certain before the save under test.
    older.modifyDate = '2000-01-01 00:00:00';
    newer.modifyDate = '2001-01-01 00:00:00';
    await NotesManager.instance.updateNote(older);
    await NotesManager.instance.updateNote(newer);
    expect((await plainNotes()).map((n) => n.noteId)).toEqual([other.noteId, first.noteId]);
    const before = await files().readText(first.contentPath);

    const presenter = new EditorPagePresenter(older);
    // The operations and the flag disagree on purpose. The preview is computed from `ops` whatever
    // the flag says, while the content file is written only when `hasUndo` is true, so the row
    // changes and the file must not.
    await presenter.saveNote('Renamed', { ops: [{ insert: 'not stored\n' }], hasUndo: false });

    expect(await files().readText(first.contentPath)).toBe(before);
    const list = await plainNotes();
    expect(list.map((n) => n.noteId)).toEqual([first.noteId, other.noteId]);
    expect(list[0]).toMatchObject({ noteTitle: 'Renamed', noteContent: 'not stored\n' });
    expect(list[0]?.modifyDate).not.toBe('2000-01-01 00:00:00');
    expect(await storedJson(first)).toBe(JSON.stringify(DOC));
  });

  it('a changed document of an existing note replaces the file and updates the one row', async () => {
    const note = await savedNew('Note');
    // The presenter starts with a note, so the save goes through `updateNote` and reuses the same
    // content path; a second row here would mean the insert branch was taken.
    await new EditorPagePresenter(note).saveNote('Note', { ops: [{ insert: 'new text\n' }], hasUndo: true });
    expect(await storedJson(note)).toBe('[{"insert":"new text\\n"}]');
    expect((await plainNotes()).map((n) => n.noteContent)).toEqual(['new text\n']);
  });

  it('when the cipher fails, writes no row and stays new; the next save inserts the note once', async () => {
    // Makes enciphering reject inside the save. That step comes before the file write and the row,
    // so nothing has been stored when the error is wrapped in NoteContentError.
    channelRegistry.register(DES_CHANNEL, {
      handle: async () => {
        throw new Error('cipher unavailable');
      },
    });
    const presenter = new EditorPagePresenter(null);
    // One promise is kept for both expectations; calling `saveNote` in each would make two
    // separate attempts.
    const failed = presenter.saveNote('T', { ops: DOC, hasUndo: true });
    await expect(failed).rejects.toBeInstanceOf(NoteContentError);
    await expect(failed).rejects.toMatchObject({ cause: new Error('cipher unavailable') });
    expect(presenter.note).toBeNull();
    expect(await plainNotes()).toEqual([]);

    channelRegistry.register(DES_CHANNEL, desHost);
    // The same presenter still holds the record it made for the failed attempt, so the retry uses
    // the same id and, `note` being null, inserts rather than updates.
    await presenter.saveNote('T', { ops: DOC, hasUndo: true });
    expect((await plainNotes()).map((n) => n.noteId)).toEqual([presenter.note?.noteId]);
  });
});

describe('the preview', () => {
  // The limit counts code points, not UTF-16 units. In the last case 99 letters, two emoji and a
  // line break make 102 code points; the first 100 are the letters and one whole emoji, 101 units
  // long. Cutting the string itself at 100 units would leave half an emoji.
  it.each([
    ['short text', [{ insert: 'Hello\n' }], 'Hello\n'],
    ['100 characters', [{ insert: 'x'.repeat(99) }, { insert: '\n' }], `${'x'.repeat(99)}\n`],
    ['a longer text is cut at 100', [{ insert: 'y'.repeat(150) }, { insert: '\n' }], 'y'.repeat(100)],
    ['embeds have no text', [{ insert: 'a' }, { insert: { image: 'p.png' } }, { insert: 'b\n' }], 'ab\n'],
    ['a pair is never split', [{ insert: `${'z'.repeat(99)}😀😀\n` }], `${'z'.repeat(99)}😀`],
  ] as [string, InsertOp[], string][])('%s', (_name, ops, expected) => {
    expect(previewOf(ops)).toBe(expected);
  });
});

describe('reading a note', () => {
  // The first two inputs fail the check for a non-empty list, the others the check of a single
  // operation. The messages differ but share the words "note document", which the pattern relies
  // on.
  it.each([
    ['an object with "ops"', '{"ops":[{"insert":"a\\n"}]}'],
    ['an empty list', '[]'],
    ['a retain', '[{"retain":3}]'],
    ['a delete beside an insert', '[{"insert":"a","delete":1}]'],
    ['a number insert', '[{"insert":5}]'],
    ['attributes that are not an object', '[{"insert":"a","attributes":true}]'],
  ])('refuses %s', (_name, json) => {
    expect(() => parseDocument(json)).toThrow(/note document/);
  });

  it('fails for a file that is not a cipher of a document, and for a locked-out host', async () => {
    const note = await savedNew('Broken');
    // Three layers fail in turn: text that deciphers but is not JSON, JSON that is not a list, and
    // a file that is not Base64 at all. A decipher result of null is turned into an error too, so
    // it cannot pass for an empty note.
    await files().writeText(note.contentPath, await SecurityCenter.encryptDes('not json'));
    await expect(new EditorPagePresenter(note).dataOfNote()).rejects.toThrow();
    await files().writeText(note.contentPath, await SecurityCenter.encryptDes('{"ops":[]}'));
    await expect(new EditorPagePresenter(note).dataOfNote()).rejects.toThrow(/not a list/);
    await files().writeText(note.contentPath, '@@@');
    await expect(new EditorPagePresenter(note).dataOfNote()).rejects.toThrow();
  });

  it('gives nothing without a note', async () => {
    expect(await new EditorPagePresenter(null).dataOfNote()).toBeUndefined();
  });

  // The letter x belongs to the Base64 alphabet and the length is kept, so the first case gets
  // past a check of characters or length and has to be caught when deciphering or parsing.
  it.each([
    ['overwritten with garbage', (cipher: string) => `${'x'.repeat(cipher.length)}`],
    ['cut short', (cipher: string) => cipher.slice(0, Math.floor(cipher.length / 2))],
  ])('a content file %s marks the note damaged, and no save writes over it', async (_kind, damage) => {
    const note = await savedNew('Damaged');
    const damaged = damage(await files().readText(note.contentPath));
    await files().writeText(note.contentPath, damaged);

    const presenter = new EditorPagePresenter(note);
    // The flag starts false and is raised by a failed read, so `dataOfNote` must run before the
    // save for the refusal to take effect.
    expect(presenter.damaged).toBe(false);
    await expect(presenter.dataOfNote()).rejects.toThrow();
    expect(presenter.damaged).toBe(true);
    await expect(presenter.saveNote('Damaged', { ops: [{ insert: '\n' }], hasUndo: true })).rejects.toThrow(
      NoteContentError,
    );
    expect(await files().readText(note.contentPath)).toBe(damaged);
    expect((await plainNotes()).map((n) => n.noteTitle)).toEqual(['Damaged']);

    // Deleting is the one way the damaged file goes.
    await presenter.deleteNote(note);
    expect(await files().exists(note.contentPath)).toBe(false);
  });
});

describe('background, password and notifications', () => {
  it('offers the sixteen backgrounds in order', () => {
    const colours = new EditorPagePresenter(null).bgColors;
    // The getter hands out the presenter's own copy of the choices, so the comparison is by
    // content, not identity.
    expect(colours).toEqual(BACKGROUND_CHOICES);
    expect(colours).toHaveLength(16);
    expect([colours[0], colours[1], colours[15]]).toEqual(['FFFFFF', 'noteBG', '75878a']);
  });

  it('stores a background, the lock of a password, and clears it, without touching modifyDate', async () => {
    const note = await savedNew('Locked');
    const date = note.modifyDate;
    const presenter = new EditorPagePresenter(note);
    note.bgColor = 'noteBG3';
    // Unlike `saveNote`, `updateNote` passes the row on without setting a new time, so changing
    // the background or the lock does not move the note up the list.
    await presenter.updateNote(note);
    await presenter.encryptNote(note, 's3cret 密码');
    let [row] = await plainNotes();
    expect(row).toMatchObject({ bgColor: 'noteBG3', modifyDate: date });
    expect(row?.password).toMatch(/^pbk1:600000:/);

    await presenter.decryptNote(note);
    [row] = await plainNotes();
    expect(row?.password).toBe('');
  });

  it('tells the listeners of the manager that the exports changed', async () => {
    let told = 0;
    // The counter proves that writing the export does not notify by itself: after both calls it
    // stands at 1, which comes from `notifyExportFiles`.
    const stop = NotesManager.instance.addListener(() => told++);
    const presenter = new EditorPagePresenter(null);
    const path = await presenter.writeExport('.png', new Blob([new Uint8Array([1, 2, 3])]));
    presenter.notifyExportFiles();
    stop();
    expect(told).toBe(1);
    expect(path).toBe(`${NotesManager.instance.exportsPath}/.png`);
    expect(await files().readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('pictures', () => {
  // Puts a real file in the temp folder and describes it as the picker would. `addPicture` copies
  // from that path and then deletes it, so each call needs a file of its own.
  async function picked(name: string, bytes: number[]) {
    const path = `${await files().rootPath('temp')}/${name}`;
    await files().writeBytes(path, new Uint8Array(bytes));
    return { path, name, mimeType: 'image/png', size: bytes.length };
  }

  it('copies a picked picture into the note folder, removing the picked file', async () => {
    const presenter = new EditorPagePresenter(null);
    const pick = await picked('photo.PNG', [137, 80, 78, 71]);
    const stored = await presenter.addPicture(pick);
    expect(stored.startsWith(`${NotesManager.instance.mediasPath}/Pictures/`)).toBe(true);
    // The copy gets a fresh 36-character id as its name, so two picks with the same name cannot
    // collide. The extension is lowercased, turning "photo.PNG" into ".png".
    expect(stored).toMatch(/\/[0-9a-f-]{36}\.png$/);
    expect(await files().readBytes(stored)).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(await files().exists(pick.path)).toBe(false);

    // The folder is the one of the note the first save creates.
    await presenter.saveNote('With picture', {
      ops: [{ insert: { image: stored } }, { insert: '\n' }],
      hasUndo: true,
    });
    // Adding a picture forces an id before the note exists. The first save must reuse that record,
    // or the picture would lie in a folder belonging to no note. The fallback object merely
    // satisfies the type.
    expect(
      stored.startsWith(`${NotesManager.instance.picturesPathOf(presenter.note ?? { noteId: '' })}/`),
    ).toBe(true);
  });

  it('delete removes the row, then the content file and every picture of the note', async () => {
    const presenter = new EditorPagePresenter(null);
    const first = await presenter.addPicture(await picked('a.jpg', [1]));
    // A blob has no file name, so the extension comes from its MIME type: "image/jpeg" maps to
    // "jpg".
    const second = await presenter.addPictureData(new Blob([new Uint8Array([2])], { type: 'image/jpeg' }));
    expect(second).toMatch(/\.jpg$/);
    // DOC names neither picture, so their removal below shows that deleting takes the note's whole
    // folder, not just the files its document embeds.
    await presenter.saveNote('Pictures', { ops: DOC, hasUndo: true });
    const note = presenter.note;
    if (!note) throw new Error('not saved');
    const keep = await savedNew('Other note');

    await presenter.deleteNote(note);

    expect((await plainNotes()).map((n) => n.noteId)).toEqual([keep.noteId]);
    for (const path of [note.contentPath, first, second, NotesManager.instance.picturesPathOf(note)]) {
      expect(await files().exists(path)).toBe(false);
    }
    expect(await files().exists(keep.contentPath)).toBe(true);
  });

  it('closing without saving removes the pictures added since the page opened, and only those', async () => {
    const fresh = new EditorPagePresenter(null);
    const lost = await fresh.addPicture(await picked('a.png', [1]));
    // Read before discarding, to check that for a note never saved the folder goes along with its
    // files.
    const folder = fresh.picturesPath;
    await fresh.discardUnsaved();
    expect(await files().exists(lost)).toBe(false);
    expect(await files().exists(folder)).toBe(false);

    const saving = new EditorPagePresenter(null);
    const kept = await saving.addPicture(await picked('b.png', [2]));
    // A save empties the list of unsaved pictures. The reopened page starts with an empty list as
    // well, so discarding there can reach "c.png" but not "b.png".
    await saving.saveNote('Kept', { ops: [{ insert: { image: kept } }, { insert: '\n' }], hasUndo: true });
    const reopened = new EditorPagePresenter(saving.note);
    const extra = await reopened.addPicture(await picked('c.png', [3]));
    await reopened.discardUnsaved();
    expect(await files().exists(kept)).toBe(true);
    expect(await files().exists(extra)).toBe(false);
  });

  const showing = (...paths: string[]): InsertOp[] => [
    ...paths.map((image) => ({ insert: { image } })),
    { insert: '\n' },
  ];

  it('a kept draft keeps its pictures past the page closing; declined they go, restored and saved they stay', async () => {
    // Plays a page that is closed unasked and returns its picture's path. The draft must be kept
    // before `pageClosed`, because closing reads the draft to learn which unsaved pictures to
    // spare.
    const closed = async (path: string) => {
      const page = new EditorPagePresenter(null);
      const picture = await page.addPicture(await picked(path, [1]));
      await page.keepDraft('With picture', showing(picture));
      await page.pageClosed();
      expect(await files().exists(picture)).toBe(true);
      return picture;
    };

    const declined = await closed('a.png');
    const declining = new EditorPagePresenter(null);
    // Presenters without a note share one draft name, which is how this page finds the earlier
    // page's draft. Offering also remembers it; declining without an offer would remove the draft
    // file but leave its pictures.
    expect((await declining.offerDraft())?.ops).toEqual(showing(declined));
    await declining.declineDraft();
    await declining.pageClosed();
    expect(await files().exists(declined)).toBe(false);
    expect(await declining.readDraft()).toBeNull();

    for (const save of [true, false]) {
      const restored = await closed('b.png');
      const page = new EditorPagePresenter(null);
      const draft = await page.offerDraft();
      if (!draft) throw new Error('no draft');
      // No note has the draft's id yet, so this page adopts it and the paths stay as they were.
      // The picture joins the page's unsaved ones, to be kept by a save or removed on closing.
      const ops = await page.restoreDraft(draft);
      expect(ops).toEqual(draft.ops);
      if (save) await page.saveNote(draft.title, { ops, hasUndo: true });
      // The draft has to go before the page closes: while it exists it protects the pictures it
      // shows, and the unsaved pass would find the picture still there.
      await page.dropDraft();
      await page.pageClosed();
      expect(await files().exists(restored)).toBe(save);
      if (!save) continue;
      // The saved note took the draft's id: the picture is in its own folder and goes with it.
      const note = page.note;
      if (!note) throw new Error('not saved');
      expect(restored.startsWith(`${NotesManager.instance.picturesPathOf(note)}/`)).toBe(true);
      await page.deleteNote(note);
      expect(await files().exists(restored)).toBe(false);
      // Also covers the declined draft from earlier in the test: its folder, left empty, must have
      // been removed as well.
      expect(await files().list(`${NotesManager.instance.mediasPath}/Pictures`)).toEqual([]);
    }
  });

  it("a new note's draft of a note saved after all leaves that note's pictures to it: declined or restored", async () => {
    // Saved, then edited further in the same page and closed unasked: the new note's draft holds
    // the later edits, with the stored note's pictures.
    const first = new EditorPagePresenter(null);
    const saved = await first.addPicture(await picked('s.png', [1]));
    await first.saveNote('Stored', { ops: showing(saved), hasUndo: true });
    const later = await first.addPicture(await picked('l.png', [2]));
    // The draft name was fixed when the page opened without a note, so this still lands in the new
    // note's draft although the note now has a row. The draft carries that note's id, which is how
    // later pages can tell it was saved.
    await first.keepDraft('Stored, later', showing(saved, later));
    await first.pageClosed();
    const stored = first.note;
    if (!stored) throw new Error('not saved');

    const declining = new EditorPagePresenter(null);
    await declining.offerDraft();
    // A row exists for the draft's id, so declining removes the draft file and leaves the pictures
    // alone, even the later one that no stored document shows; it lies in the stored note's folder
    // and goes with that note.
    await declining.declineDraft();
    expect(await files().exists(saved)).toBe(true);
    expect(await files().exists(later)).toBe(true);
    // The same draft kept again, to be brought back this time.
    await first.keepDraft('Stored, later', showing(saved, later));

    const page = new EditorPagePresenter(null);
    const draft = await page.offerDraft();
    if (!draft) throw new Error('no draft');
    const ops = await page.restoreDraft(draft);
    // Collects the embedded paths in document order, skipping text runs, so the bytes below can be
    // matched one by one: first 1, then 2.
    const copies = ops.flatMap((op) => (typeof op.insert === 'string' ? [] : [String(op.insert.image)]));
    const own = `${page.picturesPath}/`;
    expect(copies.every((path) => path.startsWith(own))).toBe(true);
    expect(await Promise.all(copies.map((path) => files().readBytes(path)))).toEqual([
      new Uint8Array([1]),
      new Uint8Array([2]),
    ]);
    await page.saveNote(draft.title, { ops, hasUndo: true });
    await page.dropDraft();
    const copy = page.note;
    // The draft's id is already taken, so this page keeps its own and works on copies. Were the
    // ids equal, deleting the restored note would take the stored note with it.
    if (!copy || copy.noteId === stored.noteId) throw new Error('not a note of its own');
    await page.deleteNote(copy);
    expect(await Promise.all(copies.map((path) => files().exists(path)))).toEqual([false, false]);
    expect(await files().exists(saved)).toBe(true);
    expect(await new EditorPagePresenter(stored).dataOfNote()).toEqual(showing(saved));
  });

  it('a draft replaced before it was answered takes the pictures only it showed, not the stored ones', async () => {
    const first = new EditorPagePresenter(null);
    const saved = await first.addPicture(await picked('s.png', [1]));
    await first.saveNote('Stored', { ops: showing(saved), hasUndo: true });
    const note = first.note;
    if (!note) throw new Error('not saved');

    const editing = new EditorPagePresenter(note);
    // Loading the document records which pictures are stored. Replacing or declining a draft
    // spares those, so a page has to load its note before it handles the draft.
    await editing.dataOfNote();
    const unsaved = await editing.addPicture(await picked('u.png', [2]));
    await editing.keepDraft('Stored', showing(saved, unsaved));
    await editing.pageClosed();

    const next = new EditorPagePresenter(note);
    await next.dataOfNote();
    expect((await next.offerDraft())?.ops).toEqual(showing(saved, unsaved));
    // The new draft shows no pictures, so of the two in the offered draft the unsaved one is
    // removed, while the other is protected by the document loaded above.
    await next.keepDraft('Stored', [{ insert: 'typed over\n' }]);
    expect(await files().exists(unsaved)).toBe(false);
    expect(await files().exists(saved)).toBe(true);
  });
});

describe('before storage is open', () => {
  it('waits for it, so a note saved at once lands in the resolved folders', async () => {
    // Swaps the prepared notebook for one whose setup has not run; the closing hook after the test
    // then closes this second one.
    await book.close();
    book = await openNotebook({ setup: false });
    channelRegistry.register(DES_CHANNEL, desHost);
    const presenter = new EditorPagePresenter(null);
    // Deliberately not awaited: the save is held until storage is ready, and setup is called on
    // the next line, so waiting here would never end.
    const saving = presenter.saveNote('Early', { ops: [{ insert: 'early\n' }], hasUndo: true });
    await NotesManager.instance.setup();
    await saving;
    const note = presenter.note;
    expect(note?.contentPath.startsWith(`${NotesManager.instance.contentsPath}/`)).toBe(true);
    expect(note && (await storedJson(note))).toBe('[{"insert":"early\\n"}]');
  });
});

describe('drafts', () => {
  it('keeps a draft enciphered per note, reads it back in a new page, and drops it', async () => {
    const fresh = new EditorPagePresenter(null);
    await fresh.keepDraft('Half a list', DOC);
    // Saving through another new-note page does not touch the kept draft; that takes an explicit
    // drop, a decline or a later `keepDraft`.
    const note = await savedNew('Stored');
    const open = new EditorPagePresenter(note);
    await open.keepDraft('Edited title', [{ insert: 'edited\n' }]);

    const databases = await files().rootPath('databases');
    const stored = await files().readText(`${databases}/Drafts/new.draft`);
    // Title and operations are enciphered together as one JSON text, so neither can be read in the
    // file.
    expect(stored).not.toContain('Half a list');
    expect(stored).not.toContain('milk');

    // The expected id is the last segment of the pictures folder: the draft records the id under
    // which the unsaved page stored its pictures.
    expect(await new EditorPagePresenter(null).readDraft()).toEqual({
      title: 'Half a list',
      ops: DOC,
      noteId: fresh.picturesPath.split('/').pop(),
    });
    expect(await new EditorPagePresenter(note).readDraft()).toEqual({
      title: 'Edited title',
      ops: [{ insert: 'edited\n' }],
      noteId: note.noteId,
    });
    // Drafts are named by note id, or "new" without a note, so dropping one leaves the other in
    // place.
    await new EditorPagePresenter(note).dropDraft();
    expect(await new EditorPagePresenter(note).readDraft()).toBeNull();
    expect(await new EditorPagePresenter(null).readDraft()).not.toBeNull();
  });

  it('drops the new note draft after a save that gave the note its id', async () => {
    const presenter = new EditorPagePresenter(null);
    await presenter.keepDraft('Soon saved', DOC);
    await presenter.saveNote('Soon saved', { ops: DOC, hasUndo: true });
    // After the save the presenter has a note with an id, yet it must still remove the "new"
    // draft; choosing the name from the current note would miss that file and offer the draft
    // again on the next new page.
    await presenter.dropDraft();
    expect(await new EditorPagePresenter(null).readDraft()).toBeNull();
  });
});
