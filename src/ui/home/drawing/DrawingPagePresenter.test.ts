/*
 * Exercises the drawing presenter without its view, from single saves and deletes up to the page's
 * flow of opening, painting, Done and ticking. Pictures are a few plain bytes, so a test can tell
 * which save a stored file came from, and the clock is passed in, so file names are predictable.
 * Most results are read back from the notes manager and the Contents folder, not just from the
 * presenter, because its in-memory note and the stored rows must agree after failures too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotesManager } from '../../../managers/NotesManager';
import { type Notebook, openNotebook, refuseDeletes } from '../../../managers/testSupport';
import { NoteType } from '../../../model/NoteType';
import { StorageFolders } from '../../../model/StorageFolders';
import { platform } from '../../../platform/runtime';
import { boardFileName, DrawingPagePresenter } from './DrawingPagePresenter';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/**
 * The bytes are not a real PNG; saving does not look inside them.
 */
const picture = (...bytes: number[]) => ({ toPng: async () => new Uint8Array(bytes) });
/**
 * Rejects at encoding, before a file is written or a row is touched.
 */
const failing = { toPng: async (): Promise<Uint8Array> => Promise.reject(new Error('encoding failed')) };
const contents = () => platform().files.list(StorageFolders.contentsPath);
const drawings = () => NotesManager.instance.fetchNotes(NoteType.Paint);

/** A presenter whose clock gives the times in order (the last one again once they run out). */
function presenterAt(times: number[]) {
  let i = 0;
  // A save reads the clock once, even when it fails later, so the times match the saves in order.
  // The undefined argument keeps the default notes manager.
  return new DrawingPagePresenter(null, null, undefined, () => times[Math.min(i++, times.length - 1)] ?? 0);
}

describe('saving boards', () => {
  it('creates the drawing note and its first board, both titled and typed, with the picture', async () => {
    const presenter = presenterAt([1_700_000_000_123]);
    await presenter.saveNote(picture(1, 2, 3), 'Drawing');

    const [note, ...others] = await drawings();
    expect(others).toEqual([]);
    expect(note).toMatchObject({ noteTitle: 'Drawing', type: NoteType.Paint, parentId: '' });
    expect(note?.children).toHaveLength(1);
    const board = note!.children[0]!;
    expect(board).toMatchObject({ noteTitle: 'Drawing', type: NoteType.Paint, parentId: note!.noteId });
    expect(board.filePath).toBe(`${board.noteId}1700000000123.png`);
    expect(board.filePath).toMatch(/^[0-9a-f-]{36}\d{13}\.png$/);
    expect([...(await platform().files.readBytes(board.contentPath))]).toEqual([1, 2, 3]);
    // The page keeps working on the note it made; a new board is not the current one.
    expect(presenter.note?.noteId).toBe(note!.noteId);
    expect(presenter.childNote).toBeNull();
  });

  it('replaces a re-edited board under a new name and deletes the old picture; new boards go on top', async () => {
    // The first board gets 1000, its re-edited picture 2000 and the second board 3000.
    const presenter = presenterAt([1_000, 2_000, 3_000]);
    await presenter.saveNote(picture(1), 'Drawing');
    const first = presenter.note!.children[0]!;
    // Copied now, because the save below changes filePath on this same object.
    const firstName = first.filePath;

    // The current board decides the kind of save: set, its picture is replaced; null, as further
    // down, a new board is made.
    presenter.childNote = first;
    await presenter.saveNote(picture(2), 'Drawing');
    expect(first.filePath).toBe(boardFileName(first.noteId, 2_000));
    expect(await contents()).toEqual([first.filePath]);
    expect(await contents()).not.toContain(firstName);

    presenter.childNote = null;
    await presenter.saveNote(picture(3), 'Drawing');
    const [note] = await drawings();
    // Storage order: the first board's row came first; in the page the new board is on top.
    expect(note!.children.map((b) => b.noteId)).toEqual([first.noteId, presenter.note!.children[0]!.noteId]);
    expect(presenter.note!.children.map((b) => b.noteId)).toEqual([
      presenter.note!.children[0]!.noteId,
      first.noteId,
    ]);
    expect([...(await platform().files.readBytes(note!.children[0]!.contentPath))]).toEqual([2]);
    expect(await contents()).toHaveLength(2);
  });

  it('writes a board drawn while storage is still opening into the Contents folder once it is open', async () => {
    await book.close();
    book = await openNotebook({ setup: false });
    // Not awaited here: the save waits for storage to be ready, which happens only in the setup
    // call on the next line.
    const saved = presenterAt([1_000]).saveNote(picture(7), 'Drawing');
    await NotesManager.instance.setup();
    await saved;
    const [note] = await drawings();
    const board = note!.children[0]!;
    expect(await contents()).toEqual([board.filePath]);
    expect([...(await platform().files.readBytes(board.contentPath))]).toEqual([7]);
  });

  it('never reuses a name, even when the clock has not moved on', async () => {
    // With a single time the clock stands still. The second save finds 5000 already in the board's
    // name and takes 5001; otherwise it would write over the picture that the stored row still
    // points at.
    const presenter = presenterAt([5_000]);
    await presenter.saveNote(picture(1), 'Drawing');
    const board = presenter.note!.children[0]!;
    presenter.childNote = board;
    await presenter.saveNote(picture(2), 'Drawing');
    expect(board.filePath).toBe(boardFileName(board.noteId, 5_001));
    expect(await contents()).toEqual([board.filePath]);
  });

  it('leaves everything as it was when the picture cannot be made, and saves on the next try', async () => {
    const presenter = presenterAt([1_000, 2_000, 3_000]);
    await expect(presenter.saveNote(failing, 'Drawing')).rejects.toThrow('encoding failed');
    expect(await drawings()).toEqual([]);
    expect(await contents()).toEqual([]);
    // The note object made for the failed save stays in the presenter, without a row and without
    // the board. The next save therefore has to store it as a new note.
    expect(presenter.note?.children).toEqual([]);

    await presenter.saveNote(picture(1), 'Drawing');
    const board = presenter.note!.children[0]!;
    const saved = board.filePath;
    presenter.childNote = board;
    await expect(presenter.saveNote(failing, 'Drawing')).rejects.toThrow('encoding failed');
    // The re-edited board keeps its picture and its name.
    expect(board.filePath).toBe(saved);
    expect(await contents()).toEqual([saved]);
    const [note] = await drawings();
    expect(note!.children.map((b) => b.filePath)).toEqual([saved]);
  });
});

describe('deleting boards', () => {
  async function threeBoards() {
    const presenter = presenterAt([1_000, 2_000, 3_000]);
    // No board is set as current, so each save adds one on top, and the pictures read 3, 2, 1 from
    // the top.
    for (const byte of [1, 2, 3]) await presenter.saveNote(picture(byte), 'Drawing');
    return presenter;
  }

  // Positions refer to the list before the delete. For [0, 1, 2], looking up one position after
  // each removal would take 3, then 1, then nothing, and leave board 2 behind.
  it.each([
    { indexes: [2, 0], left: [2], remains: true },
    { indexes: [1], left: [3, 1], remains: true },
    { indexes: [0, 1, 2], left: [], remains: false },
    { indexes: [], left: [3, 2, 1], remains: true },
  ])('deleting $indexes leaves boards $left', async ({ indexes, left, remains }) => {
    const presenter = await threeBoards();
    const byFirstByte = async () =>
      Promise.all(
        presenter.note!.children.map(async (b) => (await platform().files.readBytes(b.contentPath))[0]),
      );
    expect(await byFirstByte()).toEqual([3, 2, 1]);

    expect(await presenter.deleteNoteAt(indexes)).toBe(remains);
    expect(await byFirstByte()).toEqual(left);
    expect(await contents()).toHaveLength(left.length);
    const stored = await drawings();
    if (remains) expect(stored[0]?.children).toHaveLength(left.length);
    // The drawing note goes with its last board.
    else expect(stored).toEqual([]);
  });

  it('keeps a board whose row could not be deleted', async () => {
    const presenter = await threeBoards();
    await refuseDeletes('Notes');
    // The row is deleted before the board leaves the note, so a refusal leaves both in place. The
    // error is thrown again once the loop has tried the remaining boards.
    await expect(presenter.deleteNoteAt([0])).rejects.toThrow();
    expect(presenter.note!.children).toHaveLength(3);
    expect(await contents()).toHaveLength(3);
  });
});

describe('loading and sharing', () => {
  it('loads the current board picture, or nothing without one or without its file', async () => {
    const presenter = presenterAt([1_000]);
    expect(await presenter.loadImageBytes()).toBeNull();
    await presenter.saveNote(picture(9, 8), 'Drawing');
    const board = presenter.note!.children[0]!;
    presenter.childNote = board;
    expect([...((await presenter.loadImageBytes()) ?? [])]).toEqual([9, 8]);
    // Removes the file behind the presenter's back; the row still names it, and loading must give
    // null instead of failing.
    await platform().files.delete(board.contentPath);
    expect(await presenter.loadImageBytes()).toBeNull();
  });

  it('hands the ticked boards to the share sheet in ticking order', async () => {
    const presenter = presenterAt([1_000, 2_000, 3_000]);
    for (const byte of [1, 2, 3]) await presenter.saveNote(picture(byte), 'Drawing');
    // Boards are newest first, so b2 is the oldest. Ticking 2 and then 0 must share the oldest
    // before the newest.
    const [b0, , b2] = presenter.note!.children;
    await presenter.share([2, 0]);
    expect(book.platform.recorded.shared).toEqual([
      {
        files: [
          { path: b2!.contentPath, mimeType: 'image/png' },
          { path: b0!.contentPath, mimeType: 'image/png' },
        ],
        text: undefined,
      },
    ]);
  });
});

describe('the board page', () => {
  // Two points and a closing null, after which the controller has something to undo. That is what
  // the presenter takes as strokes to store.
  const stroke = (presenter: DrawingPagePresenter) => {
    presenter.controller.add({ x: 1, y: 1 });
    presenter.controller.add({ x: 5, y: 5 });
    presenter.controller.add(null);
  };
  /** A decoded picture that tells whether it was let go. */
  const image = () => {
    const made = {
      closed: false,
      close() {
        made.closed = true;
      },
    };
    return made;
  };

  it('closes a new drawing left with nothing drawn, and stores one drawn on once however often Done is tapped', async () => {
    const empty = presenterAt([1_000]);
    empty.open();
    expect(empty.paintMode).toBe(true);
    // Nothing can be undone and there is no note, so Done asks the page to close and the picture
    // is not used.
    expect(await empty.done(async () => picture(1))).toBe(true);

    const presenter = presenterAt([1_000]);
    presenter.open();
    stroke(presenter);
    // The second call arrives while the first save is running. The gate turns it away, it yields
    // false, and its picture, byte 2, is not stored.
    const [first, second] = await Promise.all([
      presenter.done(async () => picture(1)),
      presenter.done(async () => picture(2)),
    ]);
    expect([first, second]).toEqual([false, false]);
    expect(presenter.paintMode).toBe(false);
    expect(presenter.controller.canUndo).toBe(false);
    const [note] = await drawings();
    expect(note?.children).toHaveLength(1);
    expect([...(await platform().files.readBytes(note!.children[0]!.contentPath))]).toEqual([1]);
  });

  it('keeps the strokes on the canvas when the board cannot be saved', async () => {
    const presenter = presenterAt([1_000]);
    presenter.open();
    stroke(presenter);
    // Rendering works but encoding fails, so Done returns before it switches to the board list,
    // which would clear the canvas.
    expect(await presenter.done(async () => failing)).toBe(false);
    expect(presenter.paintMode).toBe(true);
    expect(presenter.controller.canUndo).toBe(true);
    expect(await drawings()).toEqual([]);
  });

  it('shows a board under its strokes, and lets go of a picture that decodes after the page left it', async () => {
    // The board needs a real stored file, because the presenter decodes only after it has read the
    // bytes.
    const saver = presenterAt([1_000]);
    await saver.saveNote(picture(7), 'Drawing');
    const board = saver.note!.children[0]!;

    const shown = image();
    const opened = new DrawingPagePresenter(
      saver.note,
      board,
      undefined,
      Date.now,
      async () => shown as never,
    );
    opened.open();
    // Opening does not wait for the picture, so the test polls until it has arrived.
    await expect.poll(() => opened.controller.backgroundImage).toBe(shown);
    opened.close();
    expect(shown.closed).toBe(true);

    let decoded: ((value: never) => void) | null = null;
    const late = image();
    const leaving = new DrawingPagePresenter(
      saver.note,
      board,
      undefined,
      Date.now,
      () =>
        new Promise<never>((resolve) => {
          // Keeps the decode pending until the test finishes it by hand, after the page has moved
          // on.
          decoded = resolve;
        }),
    );
    leaving.open();
    await expect.poll(() => decoded).not.toBeNull();
    // With no strokes on an existing note, Done saves nothing and goes to the board list, which
    // raises the run number. The decode still pending belongs to the earlier run, so its picture
    // must be closed, not shown.
    expect(await leaving.done(async () => picture(1))).toBe(false);
    decoded!(late as never);
    await expect.poll(() => late.closed).toBe(true);
    expect(leaving.controller.backgroundImage).toBeNull();
  });

  it('ticks boards in order, and closes the page when the last ticked board is deleted', async () => {
    const presenter = presenterAt([1_000, 2_000]);
    for (const byte of [1, 2]) await presenter.saveNote(picture(byte), 'Drawing');
    // The selection goes [1], [1, 0], [0], [0, 1]: unticking drops a board's place, and ticking it
    // again puts it last.
    presenter.toggle(1);
    presenter.toggle(0);
    presenter.toggle(1);
    presenter.toggle(1);
    expect(presenter.selectedIndexes).toEqual([0, 1]);
    expect(await presenter.deleteSelected()).toBe(false);
    expect(presenter.selectedIndexes).toEqual([]);
    expect(await drawings()).toEqual([]);
  });
});
