/*
 * Drives the audio page's presenter without its page, against a notebook opened afresh for each
 * test. Recorders and players are moved forward by calling `elapse`, so no test waits in real
 * time. Results are checked on three sides: the presenter's own state, the notes fetched again
 * through `NotesManager`, and the files, search index or shared items behind them. The groups
 * cover the formatting of times and share texts, then recording, renaming and playing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotesManager, openDatabase } from '../../../managers/NotesManager';
import { SearchIndex } from '../../../managers/search/SearchIndex';
import { type Notebook, openNotebook } from '../../../managers/testSupport';
import { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import { StorageFolders } from '../../../model/StorageFolders';
import type { MediaStandIns } from '../../../platform/node/nodeMedia';
import { platform } from '../../../platform/runtime';
import { AudiosPagePresenter, clockText, durationText, shareTexts } from './AudiosPagePresenter';

let book: Notebook;
let media: MediaStandIns;
beforeEach(async () => {
  book = await openNotebook();
  // Each notebook brings its own recorded media, so this must be taken again whenever `book` is
  // replaced; otherwise a test would steer the devices of a closed one.
  media = book.platform.recorded.media;
});
afterEach(() => book.close());

/**
 * Fetches again on each call, so the checks see what was stored and not the presenter's copy.
 */
const audioNotes = () => NotesManager.instance.fetchNotes(NoteType.Audio);
/**
 * Looked up at the moment of use, because a later recording may have added another recorder. It is
 * undefined until the presenter has made one.
 */
const recorder = () => media.recorders.at(-1)!;
const player = () => media.players.at(-1)!;

/** Records for `ms` on the page and stores the recording. */
async function record(presenter: AudiosPagePresenter, ms: number): Promise<void> {
  // Checked first, so that a refused microphone fails here and not as a missing recorder on the
  // next line.
  expect(await presenter.doRecord()).toBe('recording');
  recorder().elapse(ms);
  await presenter.doFinish();
}

describe('times as shown', () => {
  // Part seconds are dropped, so 999 ms is still zero. `clockText` always has hours, while
  // `durationText` adds them only from one hour on: 65,000 ms is "01:05", but 3,605,000 ms is
  // "01:00:05".
  it.each([
    [7_000, '00:00:07', '00:07'],
    [65_000, '00:01:05', '01:05'],
    [3_605_000, '01:00:05', '01:00:05'],
    [3_723_000, '01:02:03', '01:02:03'],
    [999, '00:00:00', '00:00'],
  ])('%i ms is %s, shown as %s', (ms, clock, shown) => {
    expect(clockText(ms)).toBe(clock);
    expect(durationText(ms)).toBe(shown);
  });

  // The text is the part before the first "--" and the subject the part after the last, so "b" is
  // dropped. Without a separator both are the whole title.
  it.each([
    ['Audio2', { text: 'Audio2', subject: 'Audio2' }],
    ['a--b--c', { text: 'a', subject: 'c' }],
  ])('shares %s with %j', (title, texts) => {
    expect(shareTexts(title)).toEqual(texts);
  });
});

describe('recording', () => {
  it('makes the note on the first recording and writes the file straight into its folder', async () => {
    const presenter = new AudiosPagePresenter(null);
    await record(presenter, 2_000);

    // Fetching gives the top-level notes with their recordings as children. An empty `others`
    // proves that the recording did not also appear as a note of its own.
    const [note, ...others] = await audioNotes();
    expect(others).toEqual([]);
    expect(note).toMatchObject({ noteTitle: 'Audio', type: NoteType.Audio, parentId: '' });
    // A note's path is its folder, named by its id; a recording's path is that folder plus its own
    // id and extension.
    expect(note!.filePath).toBe(note!.noteId);
    const [child] = note!.children;
    expect(child).toMatchObject({ noteTitle: 'Audio', type: NoteType.Audio, parentId: note!.noteId });
    // The extension of the format really recorded, and the size of the file stored.
    expect(child!.filePath).toBe(`${note!.noteId}/${child!.noteId}.webm`);
    // 2,000 ms gives "00:02", and 4,000 bytes divided by 1,024 is 3.906, shown as "3.9 KB".
    expect(child!.noteContent).toBe('00:02--3.9 KB');
    expect(await platform().files.size(child!.contentPath)).toBe(4000);
    expect(await platform().files.list(`${StorageFolders.mediasPath}/${note!.noteId}`)).toEqual([
      `${child!.noteId}.webm`,
    ]);
    // No copy is left behind.
    expect(await platform().files.list(await platform().files.rootPath('temp'))).toEqual([]);
    expect(presenter.recordings).toHaveLength(1);
    expect(presenter.recorderText).toBe('00:00:02');
  });

  it('titles recordings Audio, Audio1, Audio2 and names files by the recorded type', async () => {
    const presenter = new AudiosPagePresenter(null);
    await record(presenter, 7_000);
    // Changed after the first recording, so one note holds both formats: the first file stays webm
    // and the next two are m4a.
    media.recordingType = 'audio/mp4';
    await record(presenter, 3_723_000);
    await record(presenter, 1_000);
    const [note] = await audioNotes();
    expect(
      note!.children.map((c) => [c.noteTitle, c.noteContent.split('--')[0], c.filePath.split('.')[1]]),
    ).toEqual([
      ['Audio', '00:07', 'webm'],
      ['Audio1', '01:02:03', 'm4a'],
      ['Audio2', '00:01', 'm4a'],
    ]);
  });

  it("stores a recording made while storage is still opening in the note's folder once it is open", async () => {
    await book.close();
    // The notebook is replaced by one whose setup has not run, and `media` is taken from it again
    // before the presenter uses any device.
    book = await openNotebook({ setup: false });
    media = book.platform.recorded.media;
    const presenter = new AudiosPagePresenter(null);
    expect(await presenter.doRecord()).toBe('recording');
    recorder().elapse(2_000);
    // Not awaited yet: the save has to be pending while `setup` runs, which is the order under
    // test. It is awaited only after setup has completed.
    const saved = presenter.doFinish();
    await NotesManager.instance.setup();
    await saved;
    const [note] = await audioNotes();
    const child = note!.children[0]!;
    expect(await platform().files.list(`${StorageFolders.mediasPath}/${note!.noteId}`)).toEqual([
      `${child.noteId}.webm`,
    ]);
    expect(await platform().files.size(child.contentPath)).toBe(4000);
  });

  it('shows the elapsed time while recording', async () => {
    const presenter = new AudiosPagePresenter(null);
    expect(await presenter.doRecord()).toBe('recording');
    recorder().elapse(65_400);
    // 65,400 ms is one minute and five seconds; the remaining 400 ms are dropped.
    expect(presenter.recorderText).toBe('00:01:05');
    expect(presenter.recording).toBe(true);
    await presenter.doFinish();
    expect(presenter.recording).toBe(false);
  });

  // `grant` is the answer given when the permission is still "prompt". `as const` keeps the
  // permissions as literal types, so they can be assigned to `media.microphone`.
  it.each([
    { permission: 'prompt' as const, grant: true, outcome: 'recording' },
    { permission: 'prompt' as const, grant: false, outcome: 'refused' },
    { permission: 'denied' as const, grant: false, outcome: 'refused' },
  ])(
    'with the microphone $permission and the answer $grant: $outcome',
    async ({ permission, grant, outcome }) => {
      media.microphone = permission;
      media.grantMicrophone = grant;
      const presenter = new AudiosPagePresenter(null);
      expect(await presenter.doRecord()).toBe(outcome);
      expect(presenter.recording).toBe(outcome === 'recording');
    },
  );

  it('keeps the recording when the page goes while it runs, and lets the devices go', async () => {
    const presenter = new AudiosPagePresenter(null);
    expect(await presenter.doRecord()).toBe('recording');
    recorder().elapse(3_000);
    // `doFinish` is deliberately not called: releasing the sessions alone must store the three
    // seconds and then close both devices.
    await presenter.releaseAudioSessions();
    const [note] = await audioNotes();
    expect(note!.children.map((c) => c.noteContent.split('--')[0])).toEqual(['00:03']);
    expect(recorder().closed).toBe(true);
    expect(player().closed).toBe(true);
  });

  it('makes the note row again for a recording after the last one was deleted', async () => {
    const presenter = new AudiosPagePresenter(null);
    await record(presenter, 1_000);
    // Remembered before the deletion. Deleting the only recording removes the note's row too, yet
    // the presenter keeps the note, so the next recording must bring the row back under this same
    // id, with titles starting from "Audio" again.
    const noteId = presenter.note!.noteId;
    await presenter.deleteAt(0);
    expect(await audioNotes()).toEqual([]);
    expect(presenter.recordings).toEqual([]);

    await record(presenter, 2_000);
    const [note] = await audioNotes();
    expect(note?.noteId).toBe(noteId);
    expect(note!.children.map((c) => [c.noteTitle, c.noteContent.split('--')[0]])).toEqual([
      ['Audio', '00:02'],
    ]);
    expect(await platform().files.isFile(note!.children[0]!.contentPath)).toBe(true);
  });

  it('adds to a note it was opened on', async () => {
    const first = new AudiosPagePresenter(null);
    await record(first, 1_000);
    const [stored] = await audioNotes();
    // A second presenter works on the note as read from storage, so "Audio1" shows that the
    // numbering takes account of recordings made earlier by another presenter.
    const presenter = new AudiosPagePresenter(stored!);
    await record(presenter, 1_000);
    const [note] = await audioNotes();
    expect(note!.children.map((c) => c.noteTitle)).toEqual(['Audio', 'Audio1']);
  });
});

describe('renaming', () => {
  // Searches among audio notes only and gives the ids of the notes that match.
  const found = (name: string) => SearchIndex.instance.matchingIds(name, ['audio']);

  it('stores the new name as the note title, which the list and search see; a blank one changes nothing', async () => {
    const presenter = new AudiosPagePresenter(null);
    await record(presenter, 1_000);
    expect(presenter.title).toBe('Audio');
    // `rename` resolves to true when it changed the name, and the spaces around it are trimmed.
    expect(await presenter.rename('  Team meeting ')).toBe(true);
    expect(presenter.title).toBe('Team meeting');
    const [note] = await audioNotes();
    expect(note).toMatchObject({ noteId: presenter.note!.noteId, noteTitle: 'Team meeting' });
    // The recordings keep their own titles.
    expect(note!.children.map((c) => c.noteTitle)).toEqual(['Audio']);
    expect(await found('meeting')).toEqual(new Set([note!.noteId]));

    // The current name counts as no change, just like a blank one, and gives false.
    for (const name of ['', '   ', 'Team meeting']) expect(await presenter.rename(name)).toBe(false);
    expect((await audioNotes())[0]!.noteTitle).toBe('Team meeting');
  });

  it('a name given before the first recording becomes the new note title', async () => {
    const presenter = new AudiosPagePresenter(null);
    expect(await presenter.rename('Piano')).toBe(true);
    expect(presenter.title).toBe('Piano');
    // Renaming alone writes no row; the name waits in the presenter until the first recording
    // makes the note.
    expect(await audioNotes()).toEqual([]);
    await record(presenter, 1_000);
    const [note] = await audioNotes();
    expect(note!.noteTitle).toBe('Piano');
    expect(await found('Piano')).toEqual(new Set([note!.noteId]));
  });

  it('keeps the old name when the database refuses the change', async () => {
    const presenter = new AudiosPagePresenter(null);
    await record(presenter, 1_000);
    // The trigger aborts every update of "Notes". It is added after the recording, so the rows are
    // already stored and only the rename runs into it.
    await openDatabase().execute(
      `CREATE TRIGGER "refuse" BEFORE UPDATE ON "Notes" BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await expect(presenter.rename('Lost')).rejects.toThrow();
    // After the rejection, the presenter, the stored row and the search index must all still agree
    // on the old name.
    expect(presenter.title).toBe('Audio');
    expect((await audioNotes())[0]!.noteTitle).toBe('Audio');
    expect(await found('Lost')).toEqual(new Set());
  });
});

describe('playing', () => {
  async function withRecordings(count: number): Promise<AudiosPagePresenter> {
    const presenter = new AudiosPagePresenter(null);
    for (let i = 0; i < count; i++) await record(presenter, 1_000);
    // The length the player reports is set apart from the recorded one: the recordings last one
    // second but play as ten, which makes each second a progress of 0.1.
    media.playbackDurationMs = 10_000;
    return presenter;
  }

  it('plays, pauses, resumes and seeks only while playing', async () => {
    const presenter = await withRecordings(1);
    presenter.openRow(0);
    await presenter.doPlay(0);
    expect(player().path).toBe(presenter.recordings[0]!.contentPath);
    player().elapse(2_500);
    // 2,500 of 10,000 ms is a progress of 0.25, and the half second is dropped from the text.
    expect(presenter).toMatchObject({
      playing: true,
      progress: 0.25,
      durationMs: 10_000,
      playerText: '00:02',
    });

    presenter.seekTo(0.8);
    // `seekTo` returns nothing to await, so this lets pending promise callbacks run before the
    // progress is read.
    await Promise.resolve();
    expect(presenter.progress).toBe(0.8);

    await presenter.doPlay(0);
    expect(presenter.playing).toBe(false);
    presenter.seekTo(0.1);
    await Promise.resolve();
    // The seek to 0.1 came while playback was paused and is ignored, so the position stays at 0.8.
    expect(presenter.progress).toBe(0.8);

    await presenter.doPlay(0);
    expect(player().state).toBe('playing');
    // Starting from 0.8, or eight seconds in, ten more seconds run past the end of the file.
    player().elapse(10_000);
    // The end of the file ends playback; play starts it again from the beginning.
    expect(presenter.playing).toBe(false);
    await presenter.doPlay(0);
    player().elapse(1_000);
    expect(presenter.playerText).toBe('00:01');
  });

  it('ends the playback of a row when another is opened, and keeps it when the same one is tapped', async () => {
    const presenter = await withRecordings(2);
    presenter.openRow(0);
    await presenter.doPlay(0);
    player().elapse(3_000);
    await presenter.doPlay(0);
    expect(player().state).toBe('paused');

    presenter.openRow(0);
    expect(player().state).toBe('paused');

    presenter.openRow(1);
    // Checked before any await: the presenter's state is reset as soon as the other row opens,
    // while the player itself reaches "stopped" one promise turn later.
    expect(presenter).toMatchObject({ expandedIndex: 1, playing: false, progress: 0 });
    await Promise.resolve();
    expect(player().state).toBe('stopped');
    await presenter.doPlay(1);
    expect(player().path).toBe(presenter.recordings[1]!.contentPath);
    player().elapse(1_000);
    expect(presenter.progress).toBe(0.1);
  });

  it('stops playing a recording that is deleted, and the page stays with what is left', async () => {
    const presenter = await withRecordings(2);
    presenter.openRow(1);
    await presenter.doPlay(1);
    // Kept before the deletion, since the recording is no longer in the list afterwards and its
    // path is still needed to check that the file has gone.
    const deleted = presenter.recordings[1]!;
    await presenter.deleteAt(1);
    expect(player().state).toBe('stopped');
    expect(presenter).toMatchObject({ expandedIndex: -1, playing: false });
    expect(await platform().files.isFile(deleted.contentPath)).toBe(false);
    const [note] = await audioNotes();
    expect(note!.children.map((c) => c.noteId)).toEqual([presenter.recordings[0]!.noteId]);
  });

  it('shares a recording with its title', async () => {
    const presenter = await withRecordings(1);
    await presenter.share(0);
    const path = presenter.recordings[0]!.contentPath;
    // The type sent with the file matches its webm format, and the text is the recording's title.
    expect(book.platform.recorded.shared).toEqual([
      { files: [{ path, mimeType: 'audio/webm' }], text: 'Audio' },
    ]);
  });

  it('leaves the row as it was when the file cannot be played', async () => {
    const note = NoteInfo.basic();
    note.type = NoteType.Audio;
    note.filePath = note.noteId;
    const missing = NoteInfo.basic();
    missing.type = NoteType.Audio;
    missing.filePath = `${note.noteId}/gone.webm`;
    // Built by hand and never stored, so the path points at a file that does not exist.
    note.children.push(missing);
    const presenter = new AudiosPagePresenter(note);
    presenter.openRow(0);
    await presenter.doPlay(0);
    expect(presenter.playing).toBe(false);
    // `doPlay` resolves even though playback failed; the failure shows only in the error log and
    // in `playing` staying false.
    expect(book.logs.some((l) => l.startsWith('error: '))).toBe(true);
  });
});
