/*
 * Exercises the notes presenter, and the text helpers for clips, against a notebook that is opened
 * afresh for each test. Picked videos are real files in the temp root, queued in the platform's
 * `nextPicks`, and the probe is replaced by a function that returns fixed facts. Tests either call
 * `loadNotes` directly, or call `start` and poll `notes`, because a started presenter loads in the
 * background. Failures are provoked by making the database refuse inserts or deletes, and then
 * both rows and files are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotesManager } from '../../../managers/NotesManager';
import {
  insertRows,
  type Notebook,
  openNotebook,
  refuseDeletes,
  refuseInserts,
} from '../../../managers/testSupport';
import { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import type { PickedFile } from '../../../platform/mediaPicker';
import { NOTE_PAGE, NotesPagePresenter, type VideoFacts, VideoUnreadableError } from './NotesPagePresenter';
import { clipDuration, clipSize, durationText, recordedExtension } from './videoTexts';

/**
 * Replaced before each test, and once within a test. `afterEach` closes whichever notebook is
 * current then.
 */
let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/**
 * A function rather than a constant, because `book` changes from test to test.
 */
const files = () => book.platform.files;

/**
 * Starts from the defaults and overwrites the given fields. The title is required since most list
 * checks tell notes apart by it.
 */
function note(fields: Partial<NoteInfo> & { noteTitle: string }): NoteInfo {
  const n = NoteInfo.basic();
  Object.assign(n, fields);
  return n;
}

/** A picked video in the temp root, as the picker leaves one. */
async function pickedVideo(bytes: number, name = 'clip.webm'): Promise<PickedFile> {
  const path = `${await files().rootPath('temp')}/${name}`;
  // One repeated byte value is enough: a stored clip is compared with the same filled array.
  await files().writeBytes(path, new Uint8Array(bytes).fill(7));
  return { path, name, mimeType: 'video/webm', size: bytes };
}

/**
 * The probe is faked, so these bytes are never drawn. They only have to come back unchanged from
 * the stored poster.
 */
const poster = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
/**
 * Ignores whatever it is called with, so duration and poster are set by the test and not by the
 * clip's bytes.
 */
const probeOf = (facts: VideoFacts) => async (): Promise<VideoFacts> => facts;

describe('loadNotes', () => {
  // Runs after the outer `beforeEach`, so the notebook is open. The notes are saved out of date
  // order (January, March, February, April), so neither the order of saving nor its reverse would
  // pass for newest first.
  beforeEach(async () => {
    const presenter = new NotesPagePresenter(NoteType.Plain);
    const save = (n: NoteInfo) => presenter.manager.saveNote(n);
    await save(
      note({ noteTitle: 'Shopping', noteContent: 'Milk and bread', modifyDate: '2024-01-01 10:00:00' }),
    );
    await save(note({ noteTitle: 'Work', noteContent: 'call the bank', modifyDate: '2024-03-01 10:00:00' }));
    await save(
      note({
        noteTitle: 'Drawing',
        noteContent: 'Milk',
        type: NoteType.Paint,
        modifyDate: '2024-02-01 10:00:00',
      }),
    );
    await save(note({ noteTitle: 'Diary', noteContent: 'x'.repeat(100), modifyDate: '2024-04-01 10:00:00' }));
  });

  // The words of a key match in any order and case, but one note must hold them all: "BANK call"
  // finds "call the bank", while "bank milk" finds nothing because the words are in two notes.
  // Searching every kind for "milk" leaves out Drawing although its content is "Milk", so the
  // content of a drawing does not count. "Wor" shows that the start of a word is enough.
  it.each([
    [NoteType.Plain, '', ['Diary', 'Work', 'Shopping']],
    [NoteType.All, '', ['Diary', 'Work', 'Drawing', 'Shopping']],
    [NoteType.Paint, '', ['Drawing']],
    [NoteType.Plain, 'Milk', ['Shopping']],
    [NoteType.Plain, 'milk', ['Shopping']],
    [NoteType.Plain, 'BANK call', ['Work']],
    [NoteType.Plain, 'bank milk', []],
    [NoteType.All, 'milk', ['Shopping']],
    [NoteType.Plain, 'bank', ['Work']],
    [NoteType.Plain, 'Wor', ['Work']],
  ])('type %s, search %j: %j, newest change first', async (type, key, titles) => {
    const presenter = new NotesPagePresenter(type);
    // Setting the key directly and awaiting `loadNotes` tests the query alone, without `start` or
    // its listeners.
    presenter.searchKey = key;
    const shown = await presenter.loadNotes();
    expect(shown.map((n) => n.noteTitle)).toEqual(titles);
  });

  it('holds what the list shows: loaded at start, again on a change or a search, never after stop', async () => {
    const presenter = new NotesPagePresenter(NoteType.Plain);
    let notified = 0;
    presenter.addListener(() => notified++);
    const titles = () => presenter.notes?.map((n) => n.noteTitle);
    // Undefined means that no load has answered yet. The list draws that differently from an empty
    // array.
    expect(presenter.notes).toBeUndefined();
    presenter.start();
    // `start` gives nothing to await here, so the result is polled for.
    await vi.waitFor(() => expect(titles()).toEqual(['Diary', 'Work', 'Shopping']));
    expect(presenter.hasItems).toBe(true);
    expect(notified).toBeGreaterThan(0);

    presenter.search('Milk');
    await vi.waitFor(() => expect(titles()).toEqual(['Shopping']));
    // Saved elsewhere: the manager's notification loads again, under the same search.
    await presenter.manager.saveNote(note({ noteTitle: 'Milk run', modifyDate: '2024-05-01 10:00:00' }));
    presenter.manager.notify();
    // The new note comes first for its later date, and Work and Diary stay out, so the reload kept
    // the search key.
    await vi.waitFor(() => expect(titles()).toEqual(['Milk run', 'Shopping']));

    presenter.stop();
    const before = notified;
    presenter.search('');
    presenter.manager.notify();
    // Nothing signals that a load did not happen, so a short real wait gives a stray one time to
    // land. Comparing the notification count as well would catch a reload that brought the same
    // titles.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([notified, titles()]).toEqual([before, ['Milk run', 'Shopping']]);
  });
});

it('finds a locked note by its title only, never by its preview (an old lock kept it in clear)', async () => {
  const presenter = new NotesPagePresenter(NoteType.Plain);
  // The non-empty password is what makes this note locked. Its content is saved in clear on
  // purpose, so that a search could find it if the presenter did not exclude it.
  await presenter.manager.saveNote(
    note({
      noteTitle: 'Vault',
      noteContent: 'the secret plan',
      password: '0123456789ABCDEF0123456789ABCDEF',
    }),
  );
  await presenter.manager.saveNote(note({ noteTitle: 'Open', noteContent: 'an open plan' }));
  const found = async (key: string) => {
    presenter.searchKey = key;
    return (await presenter.loadNotes()).map((n) => n.noteTitle);
  };
  // Both contents contain "plan", yet only the unlocked note answers. The awaits run one after the
  // other, which matters because both searches set the same `searchKey`.
  expect([await found('plan'), await found('Vau')]).toEqual([['Open'], ['Vault']]);
});

describe('a list longer than a page', () => {
  it('reads a page first, the next ones as asked, keeps them through a change, and reaches the oldest note', async () => {
    // Two full pages and seven notes more, so the last page is a partial one. Each date is `i`
    // seconds after ten o'clock, so `i` = 75 gives 10:01:15 and no two notes tie.
    const notes = Array.from({ length: 2 * NOTE_PAGE + 7 }, (_, i) =>
      note({
        noteTitle: `n${i}`,
        modifyDate: `2024-01-01 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      }),
    );
    await insertRows(
      'Notes',
      notes.map((n) => n.toJson()),
    );
    const presenter = new NotesPagePresenter(NoteType.All);
    const titles = () => presenter.notes?.map((n) => n.noteTitle) ?? [];
    // The highest index has the latest date, so the reversed array is the expected order.
    const newestFirst = notes.map((n) => n.noteTitle).reverse();
    presenter.start();
    // The presenter is stopped even when an expectation fails, or it would go on listening after
    // this test.
    try {
      await vi.waitFor(() => expect(titles()).toEqual(newestFirst.slice(0, NOTE_PAGE)));
      expect(presenter.hasMore).toBe(true);
      presenter.loadMore();
      presenter.loadMore(); // asked again while the page is read: one page only
      await vi.waitFor(() => expect(titles()).toEqual(newestFirst.slice(0, 2 * NOTE_PAGE)));

      // A change loads again as many notes as were shown, the new one on top.
      await presenter.manager.saveNote(note({ noteTitle: 'new', modifyDate: '2025-01-01 00:00:00' }));
      presenter.manager.notify();
      // The count stays at two pages, so the new note pushes the oldest one shown, n7 + 1 = n8's
      // successor, off the end.
      await vi.waitFor(() => expect(titles()).toEqual(['new', ...newestFirst.slice(0, 2 * NOTE_PAGE - 1)]));
      presenter.loadMore();
      // The new note shifted the others by one place. The next page must continue from the shifted
      // position: eight notes remain, n7 to n0, with none repeated or skipped.
      await vi.waitFor(() => expect(titles()).toEqual(['new', ...newestFirst]));
      expect(presenter.hasMore).toBe(false);
      expect(titles().at(-1)).toBe('n0');
    } finally {
      presenter.stop();
    }
  });
});

describe('durationText', () => {
  // Seconds are cut, not rounded, so 65.9 stays 01:05, but a value a hair under a whole second,
  // 64.9999999, counts as that second. Hours appear only when there are some and are not padded:
  // 3723 = 3600 + 2 × 60 + 3 gives 1:02:03.
  it.each([
    [0, '00:00'],
    [3.4, '00:03'],
    [65, '01:05'],
    [65.9, '01:05'],
    [64.9999999, '01:05'],
    [3599, '59:59'],
    [3723, '1:02:03'],
    [36000, '10:00:00'],
  ])('%s s is %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  // Browsers report such durations for media whose length is unknown or not loaded yet. Throwing
  // keeps them from becoming a title.
  it('refuses a length the browser could not tell', () => {
    expect(() => durationText(Number.POSITIVE_INFINITY)).toThrow(RangeError);
    expect(() => durationText(Number.NaN)).toThrow(RangeError);
  });

  it('splits a clip title into its duration and size', () => {
    expect([clipDuration('01:05--12.3 MB'), clipSize('01:05--12.3 MB')]).toEqual(['01:05', '12.3 MB']);
    // The duration is the part before the first separator and the size the part after the last, so
    // a middle part is ignored.
    expect([clipDuration('a--b--c'), clipSize('a--b--c')]).toEqual(['a', 'c']);
  });

  // Only the last dot of the file name counts. A dot in a folder name is ignored, and a name
  // without a dot is returned whole.
  it.each([
    ['/temp/x.webm', 'webm'],
    ['/temp/x.tar.mp4', 'mp4'],
    ['/temp/recording', 'recording'],
    ['/te.mp/recording', 'recording'],
  ])('the extension kept from %s is %s', (path, ext) => {
    expect(recordedExtension(path)).toBe(ext);
  });
});

describe('takeVideo', () => {
  it('stores the clip, its poster and its texts as a video note with one child, and drops the picked copy', async () => {
    const presenter = new NotesPagePresenter(NoteType.Video);
    const picked = await pickedVideo(1536);
    // The fake picker hands out the queued files, so this must come before `takeVideo`.
    book.platform.recorded.nextPicks.push(picked);
    const outcome = await presenter.takeVideo(probeOf({ durationSeconds: 65.3, poster: poster() }));
    expect(outcome.kind).toBe('saved');

    // The clip has a row of its own but must not be listed by itself. It is reached through its
    // parent's `children`.
    const [parent, ...others] = await presenter.loadNotes();
    expect(others).toEqual([]);
    expect(parent).toMatchObject({ type: NoteType.Video, noteTitle: 'Video', parentId: '' });
    // The parent's path is its own id, which is also the name of the folder that holds the clip
    // and poster.
    expect(parent!.filePath).toBe(parent!.noteId);
    const [clip] = parent!.children;
    // 65.3 seconds are cut to 01:05, and 1536 bytes / 1024 give 1.5 KB. The list later reads both
    // back out of this title.
    expect(clip).toMatchObject({
      type: NoteType.Video,
      parentId: parent!.noteId,
      noteTitle: '01:05--1.5 KB',
      filePath: `${parent!.noteId}/${clip!.noteId}.webm`,
    });
    expect(await files().readBytes(clip!.contentPath)).toEqual(new Uint8Array(1536).fill(7));
    // The poster lies beside the clip under the clip's id, with a suffix in place of an extension.
    expect(clip!.thumbnailPath).toBe(
      `${presenter.manager.mediasPath}/${parent!.noteId}/${clip!.noteId}_thumb`,
    );
    expect(await files().readBytes(clip!.thumbnailPath)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(await files().exists(picked.path)).toBe(false);
  });

  it('stores a video taken while storage is still opening in the Medias folder once it is open', async () => {
    // The notebook from `beforeEach` is already set up, so it is swapped for one whose setup has
    // not run.
    await book.close();
    book = await openNotebook({ setup: false });
    const presenter = new NotesPagePresenter(NoteType.Video);
    book.platform.recorded.nextPicks.push(await pickedVideo(10));
    // Deliberately not awaited: the video has to be under way before setup runs on the next line.
    // It is awaited only after that.
    const taken = presenter.takeVideo(probeOf({ durationSeconds: 2, poster: poster() }));
    await NotesManager.instance.setup();
    expect((await taken).kind).toBe('saved');
    const [parent] = await presenter.loadNotes();
    const clip = parent!.children[0]!;
    expect(await files().list(`${presenter.manager.mediasPath}/${parent!.noteId}`)).toEqual(
      [`${clip.noteId}.webm`, `${clip.noteId}_thumb`].sort(),
    );
    expect(await files().readBytes(clip.contentPath)).toEqual(new Uint8Array(10).fill(7));
  });

  it('makes nothing when the picker is cancelled', async () => {
    const presenter = new NotesPagePresenter(NoteType.Video);
    book.platform.recorded.nextPicks.push(null);
    expect(await presenter.takeVideo(probeOf({ durationSeconds: 1, poster: null }))).toEqual({
      kind: 'cancelled',
    });
    expect(await presenter.loadNotes()).toEqual([]);
  });

  it('makes no note of a video the browser cannot read, and says so', async () => {
    const presenter = new NotesPagePresenter(NoteType.Video);
    const picked = await pickedVideo(10);
    book.platform.recorded.nextPicks.push(picked);
    const outcome = await presenter.takeVideo(async () => {
      throw new VideoUnreadableError();
    });
    expect(outcome).toEqual({ kind: 'unreadable' });
    expect(await presenter.loadNotes()).toEqual([]);
    // `Attachments` belongs to the notebook itself, so finding it alone means that no note folder
    // was left behind.
    expect(await files().list(presenter.manager.mediasPath)).toEqual(['Attachments']);
    expect(await files().exists(picked.path)).toBe(false);
  });

  it('keeps the clip without a poster when none could be drawn', async () => {
    const presenter = new NotesPagePresenter(NoteType.Video);
    book.platform.recorded.nextPicks.push(await pickedVideo(10));
    await presenter.takeVideo(probeOf({ durationSeconds: 2, poster: null }));
    const [parent] = await presenter.loadNotes();
    const clip = parent!.children[0]!;
    // Sizes keep one decimal even for plain bytes, hence 10.0 B.
    expect(clip.noteTitle).toBe('00:02--10.0 B');
    // The note still names a poster path. A missing file is how the absence of a poster shows, and
    // `useStoredFileUrl` answers null for it.
    expect(await files().exists(clip.thumbnailPath)).toBe(false);
  });

  it('leaves neither rows nor files when the clip cannot be stored', async () => {
    const presenter = new NotesPagePresenter(NoteType.Video);
    // Refuses only rows that have a parent, so the clip's row fails while the video note's own row
    // would be accepted. The empty list below therefore proves that the parent does not stay
    // behind alone.
    await refuseInserts('Notes', `NEW."parentId" <> ''`);
    book.platform.recorded.nextPicks.push(await pickedVideo(10));
    expect(await presenter.takeVideo(probeOf({ durationSeconds: 2, poster: poster() }))).toEqual({
      kind: 'failed',
    });
    expect(await presenter.manager.fetchNotes(NoteType.All)).toEqual([]);
    expect(await files().list(presenter.manager.mediasPath)).toEqual(['Attachments']);
  });

  it('names a clip recorded without an extension by the whole file name', async () => {
    const presenter = new NotesPagePresenter(NoteType.Video);
    const path = `${await files().rootPath('temp')}/recording`;
    await files().writeBytes(path, new Uint8Array(4));
    const { parent, clip } = await presenter.createVideoNote(path, null, '00:01', '4.0 B');
    expect(clip.filePath).toBe(`${parent.noteId}/${clip.noteId}.recording`);
    // Called directly, `createVideoNote` copies the file and leaves the source in place. Dropping
    // the picked copy is part of `takeVideo`.
    expect(await files().exists(path)).toBe(true);
  });
});

describe('selected videos', () => {
  // Sizes and durations differ by index so that clips can be told apart. The result is in list
  // order, with the last one made first.
  async function makeVideos(presenter: NotesPagePresenter, count: number): Promise<NoteInfo[]> {
    for (let i = 0; i < count; i++) {
      book.platform.recorded.nextPicks.push(await pickedVideo(2048 + i, `clip${i}.mp4`));
      await presenter.takeVideo(probeOf({ durationSeconds: 3 + i, poster: poster() }));
    }
    return presenter.loadNotes();
  }

  it('shares the clip of exactly one selected video with its duration and size', async () => {
    const presenter = new NotesPagePresenter(NoteType.Video);
    const [a, b] = await makeVideos(presenter, 2);
    // `a` is the second video made: 3 + 1 seconds give 00:04, and 2049 bytes round to 2.0 KB.
    expect(presenter.shareOf([a!])).toEqual({
      file: { path: a!.children[0]!.contentPath, mimeType: 'video/mp4' },
      text: '00:04',
      subject: '2.0 KB',
    });
    expect(presenter.shareOf([])).toBeNull();
    expect(presenter.shareOf([a!, b!])).toBeNull();
  });

  it('deletes the selected videos with their clips, posters and folders, and nothing else', async () => {
    const presenter = new NotesPagePresenter(NoteType.Video);
    const [a, b, c] = await makeVideos(presenter, 3);
    // Passed in another order than the list's and around `b`, so a deletion by position or range
    // would show.
    await presenter.deleteVideoNotes([c!, a!]);
    expect((await presenter.loadNotes()).map((n) => n.noteId)).toEqual([b!.noteId]);
    expect(await presenter.manager.fetchNotes(NoteType.All)).toHaveLength(1);
    expect((await files().list(presenter.manager.mediasPath)).sort()).toEqual(
      ['Attachments', b!.noteId].sort(),
    );
    expect(await files().exists(b!.children[0]!.thumbnailPath)).toBe(true);
  });

  it('keeps the folder of a video whose rows could not be deleted', async () => {
    const presenter = new NotesPagePresenter(NoteType.Video);
    const [a] = await makeVideos(presenter, 1);
    // The call below must still resolve although the rows stay. Files may go only once their rows
    // are gone, or the note would remain in the list with nothing to play.
    await refuseDeletes('Notes');
    await presenter.deleteVideoNotes([a!]);
    expect(await presenter.loadNotes()).toHaveLength(1);
    expect(await files().exists(a!.children[0]!.contentPath)).toBe(true);
    expect(await files().exists(a!.children[0]!.thumbnailPath)).toBe(true);
  });

  it('shares and deletes the selection it holds, by id, and leaves selection mode once the list is empty', async () => {
    const presenter = new NotesPagePresenter(NoteType.Video);
    const [a, b] = await makeVideos(presenter, 2);
    presenter.start();
    await vi.waitFor(() => expect(presenter.notes).toHaveLength(2));
    presenter.setSelecting(true);
    presenter.toggle(b!);
    presenter.toggle(a!);
    presenter.toggle(b!);
    // The second toggle of `b` takes it out again, which leaves `a` alone and makes sharing
    // possible.
    expect(presenter.selectedIds).toEqual([a!.noteId]);
    await presenter.shareSelected();
    expect(book.platform.recorded.shared).toEqual([
      { files: [{ path: a!.children[0]!.contentPath, mimeType: 'video/mp4' }], text: '00:04' },
    ]);
    // Two selected: share does nothing.
    presenter.toggle(b!);
    await presenter.shareSelected();
    expect(book.platform.recorded.shared).toHaveLength(1);

    await presenter.deleteSelected();
    // The selection is empty as soon as the deletion resolves, whereas the list follows with a
    // reload and has to be polled for.
    expect(presenter.selectedIds).toEqual([]);
    await vi.waitFor(() => expect(presenter.notes).toEqual([]));
    // Nothing here turned selection mode off. The presenter did so when the list came back empty.
    expect(presenter.selecting).toBe(false);
    presenter.stop();
  });
});
