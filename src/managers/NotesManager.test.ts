/*
 * Exercises `NotesManager` against a real database and file store: setup, reading notes whole and
 * by pages, writes and deletes, notices with photos, and the Exports folder. Each test starts from
 * a newly opened notebook, drives the manager and then looks at rows, files, logs or listener
 * calls. Many saves are not awaited, because the manager takes calls in order and a later awaited
 * read sees their rows. Forced delete failures show that files outlive a refused row delete, and a
 * slower one-query-per-note read serves as the reference for the order of notes and children.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttachmentInfo } from '../model/AttachmentInfo';
import { NoteInfo } from '../model/NoteInfo';
import { NoteType } from '../model/NoteType';
import { ScheduleInfo } from '../model/ScheduleInfo';
import type { SqlValue } from '../platform/database';
import { createNodeFileStore } from '../platform/node/nodeFileStore';
import { SqlUtil } from '../storage/SqlUtil';
import { NotesManager } from './NotesManager';
import { insertRows, type Notebook, openNotebook, refuseDeletes } from './testSupport';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

const manager = () => NotesManager.instance;

/**
 * The title is taken from the date, so notes in a failed comparison can be told apart. A child's
 * path lies inside its parent's, as in `<parent>/<noteId>.m4a`, which makes the parent's own path
 * a folder. Nothing is stored here; a parent that is never saved leaves its child an orphan.
 */
function note(type: NoteType, modifyDate: string, parent?: NoteInfo, noteId = crypto.randomUUID()): NoteInfo {
  return new NoteInfo({
    noteId,
    parentId: parent?.noteId ?? '',
    noteTitle: `t-${modifyDate}`,
    filePath: parent ? `${parent.filePath}/${noteId}.m4a` : noteId,
    type,
    index: 0,
    bgColor: 'ffffff',
    createDate: modifyDate,
    modifyDate,
    noteContent: '',
  });
}

/** The fetch as one query for the top level and one per note for its children, through SqlUtil. */
async function fetchOnePerNote(type: NoteType): Promise<NoteInfo[]> {
  const conditions = type === NoteType.All ? { parentId: '' } : { type: type as number, parentId: '' };
  const rows = await new SqlUtil('Notes').getByCondition(10000, { conditions, orderBy: 'modifyDate' });
  const result: NoteInfo[] = [];
  for (const row of rows) {
    const n = NoteInfo.fromJson(row);
    // Rows that have a parent are dropped here, so a child never appears as an entry of its own.
    if (n.parentId !== '') continue;
    const children = await new SqlUtil('Notes').getByCondition(10000, { conditions: { parentId: n.noteId } });
    n.children = children.map(NoteInfo.fromJson);
    result.push(n);
  }
  // The query gives the oldest change first. Reversing the finished list puts the newest first and
  // also turns round notes with equal dates, so the order of ties is part of what the manager must
  // match.
  return result.reverse();
}

/**
 * Reduces notes to pairs of a key and its children's keys, so a comparison covers order and
 * nesting but not the other fields.
 */
const ids = (notes: NoteInfo[]) => notes.map((n) => [n.noteId, n.children.map((c) => c.noteId)]);

describe('NotesManager storage', () => {
  it('creates the four folders under documents', async () => {
    const documents = await book.platform.files.rootPath('documents');
    const m = manager();
    expect([m.contentsPath, m.exportsPath, m.mediasPath, m.attachmentsPath]).toEqual([
      `${documents}/Contents`,
      `${documents}/Exports`,
      `${documents}/Medias`,
      `${documents}/Medias/Attachments`,
    ]);
    for (const path of [m.contentsPath, m.exportsPath, m.attachmentsPath]) {
      expect(await book.platform.files.isDirectory(path)).toBe(true);
    }
  });

  it('clears the temp folder and half-written files of an earlier run at setup', async () => {
    await book.close();
    // Reopened without setup, so the leftovers can be put in place before setup runs.
    book = await openNotebook({ setup: false });
    // A second store on the same base plays the earlier run. The sweep spares what the notebook's
    // own store is writing or has picked, so files written through that one might be kept.
    const earlier = createNodeFileStore(book.platform.base);
    const temp = await earlier.rootPath('temp');
    const documents = await earlier.rootPath('documents');
    await earlier.writeText(`${temp}/old-pick.jpg`, 'jpeg');
    await earlier.mkdir(`${documents}/Contents`);
    await earlier.writeText(`${documents}/Contents/n.velmar.x1-1.pending-write`, 'half');
    await earlier.writeText(`${documents}/Contents/n.velmar`, 'whole');

    await manager().setup();

    const files = book.platform.files;
    // `setup` starts the sweep without waiting for it, so the files may still be there when it
    // resolves.
    await vi.waitFor(async () => expect(await files.list(temp)).toEqual([]));
    await vi.waitFor(async () =>
      expect(await files.exists(`${documents}/Contents/n.velmar.x1-1.pending-write`)).toBe(false),
    );
    expect(await files.readText(`${documents}/Contents/n.velmar`)).toBe('whole');
  });

  it('starts the usage report without waiting, and its failure does not fail setup', async () => {
    await book.close();
    // Replaced once the reporter is called, which lets the test choose the moment the report
    // fails.
    let fail: () => void = () => {};
    book = await openNotebook({
      usageReporter: () =>
        new Promise<void>((_, reject) => {
          fail = () => reject(new Error('offline'));
        }),
    });
    // The report is still pending here, so an answer to this read shows that storage became ready
    // without it.
    expect(await manager().fetchNotes(NoteType.All)).toEqual([]);
    fail();
    // Gives the rejection a turn of the event loop to reach the handler that logs it.
    await new Promise((r) => setTimeout(r, 0));
    expect(book.logs).toContain('The usage report failed: Error: offline');
  });
});

describe('fetchNotes', () => {
  it('lists top-level notes newest first with their children in storage order, orphans excluded', async () => {
    const audio = note(NoteType.Audio, '2021-05-02 00:00:00');
    const plain = note(NoteType.Plain, '2021-05-03 00:00:00');
    const paint = note(NoteType.Paint, '2021-05-01 00:00:00');
    const second = note(NoteType.Audio, '2021-05-01 09:00:00', audio);
    const first = note(NoteType.Audio, '2021-05-04 09:00:00', audio);
    // The parent made inline is never saved, so no stored note has the key this child points at.
    const orphan = note(NoteType.Audio, '2021-05-09 00:00:00', note(NoteType.Audio, 'gone'));
    // The saving order matters: `first` goes in before `second` although its date is later, so
    // children sorted by date, oldest first, would fail the check below.
    for (const n of [audio, first, plain, orphan, paint, second]) manager().saveNote(n);

    const all = await manager().fetchNotes(NoteType.All);
    expect(ids(all)).toEqual([
      [plain.noteId, []],
      [audio.noteId, [first.noteId, second.noteId]],
      [paint.noteId, []],
    ]);
    expect(all[1]?.children[0]).toBeInstanceOf(NoteInfo);
    expect(ids(await manager().fetchNotes(NoteType.Audio))).toEqual([
      [audio.noteId, [first.noteId, second.noteId]],
    ]);
    expect(await manager().fetchNotes(NoteType.Video)).toEqual([]);
  });

  it('gives the same records in the same order as one query per note, ties and letter case included', async () => {
    const rows: NoteInfo[] = [];
    const types = [NoteType.Plain, NoteType.Audio, NoteType.Video, NoteType.Paint];
    for (let i = 0; i < 40; i++) {
      // Three dates over 40 parents make long runs of ties, and the number of children cycles
      // through 0, 1 and 2. For i = 5 the parent is an audio note of 2021-05-03 with two children,
      // dated 2021-04-01 and 2021-04-02.
      const parent = note(types[i % 4] ?? NoteType.Plain, `2021-05-0${(i % 3) + 1} 10:00:00`);
      rows.push(parent);
      for (let c = 0; c < i % 3; c++) rows.push(note(parent.type, `2021-04-0${c + 1} 10:00:00`, parent));
    }
    // A parent key written in capitals still matches, as the contains test ignores ASCII case.
    const shouting = note(NoteType.Audio, '2021-05-02 10:00:00', rows[1]);
    shouting.parentId = shouting.parentId.toUpperCase();
    // `rows` begins with parent 0, parent 1 and the child of parent 1, so index 3 puts this note
    // right behind its sibling and before parent 2.
    rows.splice(3, 0, shouting);
    for (const n of rows) manager().saveNote(n);

    for (const type of [NoteType.All, NoteType.Plain, NoteType.Audio, NoteType.Video, NoteType.Paint]) {
      const fetched = await manager().fetchNotes(type);
      expect(fetched).toEqual(await fetchOnePerNote(type));
    }
    // Equality alone would also hold if both reads missed the note with the capital key, so its
    // presence is checked on its own.
    const audioChildren = (await manager().fetchNotes(NoteType.All)).find(
      (n) => n.noteId === rows[1]?.noteId,
    );
    expect(audioChildren?.children.map((c) => c.noteId)).toContain(shouting.noteId);
  });

  it('walks every note by pages, in the order of the whole read, with the same children', async () => {
    const rows: NoteInfo[] = [];
    const types = [NoteType.Plain, NoteType.Audio, NoteType.Video, NoteType.Paint];
    for (let i = 0; i < 23; i++) {
      // Many notes share a change date, so pages end inside a run of ties.
      const parent = note(types[i % 4] ?? NoteType.Plain, `2021-05-0${(i % 3) + 1} 10:00:00`);
      rows.push(parent);
      for (let c = 0; c < i % 3; c++) rows.push(note(parent.type, `2021-04-0${c + 1} 10:00:00`, parent));
    }
    const shouting = note(NoteType.Audio, '2021-05-02 10:00:00', rows[1]);
    shouting.parentId = shouting.parentId.toUpperCase();
    rows.push(shouting);
    for (const n of rows) manager().saveNote(n);

    for (const type of [NoteType.All, NoteType.Audio, NoteType.Video]) {
      // With 23 top-level notes, size 1 stops after each note, size 4 ends its first page inside
      // the seven notes of 2021-05-03, and size 50 takes them all at once.
      for (const size of [1, 4, 50]) {
        const walked: NoteInfo[] = [];
        let page = await manager().fetchNotePage(type, null, size);
        walked.push(...page.notes);
        // Each page hands over the cursor for the next one, and a page without a cursor ends the
        // walk. The first call passes null to start at the newest note.
        while (page.next) {
          page = await manager().fetchNotePage(type, page.next, size);
          expect(page.notes.length).toBeLessThanOrEqual(size);
          walked.push(...page.notes);
        }
        // Comparing the joined pages with the whole read catches a note that is skipped, repeated
        // or moved at a page border.
        expect(walked).toEqual(await manager().fetchNotes(type));
      }
    }
  });

  it('keeps the newest notes when children outnumber the limit', async () => {
    const parent = note(NoteType.Audio, '2020-01-01 00:00:00');
    // With the parent this makes 10,001 rows before the newest note is stored. A limit of 10,000
    // counted over all rows in storage order would be used up by then and lose that note.
    const children = Array.from({ length: 10000 }, () => note(NoteType.Audio, '2020-01-01 00:00:01', parent));
    await insertRows(
      'Notes',
      [parent, ...children].map((n) => n.toJson()),
    );
    const newest = note(NoteType.Plain, '2024-01-01 00:00:00');
    manager().saveNote(newest);

    const all = await manager().fetchNotes(NoteType.All);
    expect(all.map((n) => n.noteId)).toEqual([newest.noteId, parent.noteId]);
    expect(all[1]?.children).toHaveLength(10000);
  });

  it.each<[string, SqlValue, string]>([
    ['noteTitle', null, 'holds null, not text'],
    ['index', 'first', 'holds text, not an integer'],
    ['noteTitle', new Uint8Array([1, 2]), 'holds binary data, not text'],
  ])(
    'fails as a whole when %s holds %o, naming the table, row and column',
    async (column, value, problem) => {
      manager().saveNote(note(NoteType.Plain, '2021-05-01 00:00:00'));
      const bad: Record<string, SqlValue> = note(NoteType.Plain, '2021-05-02 00:00:00').toJson();
      bad[column] = value;
      // Inserted as a raw row, since a `NoteInfo` is not meant to hold such values. It is stored
      // second but has the later date, so it is row 1 when counted from the newest. One bad row
      // rejects the whole fetch, the good note included.
      await insertRows('Notes', [bad]);
      await expect(manager().fetchNotes(NoteType.All)).rejects.toThrow(
        `Notes row 1: column "${column}" ${problem}`,
      );
    },
  );
});

describe('note writes and deletes', () => {
  it('updates the writable columns and locks and unlocks notes', async () => {
    const n = NoteInfo.basic();
    manager().saveNote(n);
    n.noteTitle = 'Renamed';
    n.type = NoteType.Paint; // not an updated column
    manager().updateNote(n);

    // An empty password changes nothing, so the note stays unlocked. The same read shows that
    // `updateNote` stored the new title but left the type alone.
    await manager().encryptNote(n, '');
    let [stored] = await manager().fetchNotes(NoteType.All);
    expect(stored).toMatchObject({ noteTitle: 'Renamed', type: NoteType.Plain, password: '' });

    await manager().encryptNote(n, 'secret');
    [stored] = await manager().fetchNotes(NoteType.All);
    expect(stored?.password).toMatch(/^pbk1:600000:/);
    // Locking also sets the password field of the note passed in, so the caller's object agrees
    // with the row.
    expect(stored?.password).toBe(n.password);
    // On a note that is already locked, an empty password must not replace or remove the lock.
    await manager().encryptNote(n, '');
    expect(n.password).toBe(stored?.password);

    // Takes the note that was locked just above, as `decryptNote` expects a locked note that is
    // open.
    await manager().decryptNote(n);
    [stored] = await manager().fetchNotes(NoteType.All);
    expect(stored?.password).toBe('');
  });

  it('deletes a note with its content file and pictures, but leaves an audio note folder and a missing file alone', async () => {
    const files = book.platform.files;
    const text = NoteInfo.basic();
    await files.writeText(text.contentPath, 'cipher text');
    const picture = `${manager().picturesPathOf(text)}/a.png`;
    await files.mkdir(manager().picturesPathOf(text));
    await files.writeText(picture, 'png');
    const audio = note(NoteType.Audio, '2021-05-01 00:00:00');
    const recording = note(NoteType.Audio, '2021-05-01 00:00:01', audio);
    // The content path of the audio note is a folder holding its recording. `deleteNote` removes a
    // content path only when it is a regular file, so both survive.
    await files.mkdir(audio.contentPath);
    await files.writeText(recording.contentPath, 'sound');
    // No file is ever written for this note, so its delete has to succeed with nothing to remove
    // on disk.
    const missing = NoteInfo.basic();
    for (const n of [text, audio, recording, missing]) manager().saveNote(n);

    await manager().deleteNote(text);
    await manager().deleteNote(audio);
    await manager().deleteNote(missing);

    expect(await files.exists(text.contentPath)).toBe(false);
    expect(await files.exists(manager().picturesPathOf(text))).toBe(false);
    expect(await files.isDirectory(audio.contentPath)).toBe(true);
    expect(await files.isFile(recording.contentPath)).toBe(true);
    expect(await manager().fetchNotes(NoteType.All)).toEqual([]);
    // The recording is now an orphan: still stored, listed by no fetch.
    expect(await new SqlUtil('Notes').get()).toHaveLength(1);
  });

  it('keeps the content file and pictures when the row delete fails', async () => {
    const files = book.platform.files;
    const n = NoteInfo.basic();
    await files.writeText(n.contentPath, 'cipher text');
    const picture = `${manager().picturesPathOf(n)}/a.png`;
    await files.mkdir(manager().picturesPathOf(n));
    await files.writeText(picture, 'png');
    void manager().saveNote(n);
    // Set before the delete, so the row delete is refused. The files are removed only after that
    // step succeeds, so it must stop the operation before they are touched.
    await refuseDeletes('Notes');

    await expect(manager().deleteNote(n)).rejects.toThrow(/refused/);

    expect(await files.readText(n.contentPath)).toBe('cipher text');
    expect(await files.readText(picture)).toBe('png');
    expect((await manager().fetchNotes(NoteType.All)).map((x) => x.noteId)).toEqual([n.noteId]);
    // The log line starts with the name that `deleteNote` gives to `issueWrite`, followed by the
    // database error.
    expect(book.logs.some((l) => l.startsWith('Deleting a note failed: SqliteError'))).toBe(true);
  });
});

describe('notices and exported files', () => {
  // Stores the notice, then writes each photo's file before its row. The photos are also pushed
  // onto the returned object, in storing order, so tests can compare it directly with a fetched
  // notice.
  async function noticeWithPhotos(title: string, photos: number): Promise<ScheduleInfo> {
    const s = ScheduleInfo.basic();
    s.scheduleTitle = title;
    manager().saveSchedule(s);
    for (let i = 0; i < photos; i++) {
      const a = AttachmentInfo.basic();
      a.noteId = s.scheduleId;
      a.filePath = `${a.attachmentId}.jpg`;
      await book.platform.files.writeText(a.fullPath, 'jpeg');
      void NotesManager.instance.saveAttachment(a);
      s.attachments.push(a);
    }
    return s;
  }

  it('fetches notices newest stored first, each with its attachments in order', async () => {
    const older = await noticeWithPhotos('older', 2);
    const newer = await noticeWithPhotos('newer', 0);
    const fetched = await manager().fetchSchedules();
    expect(fetched.map((s) => s.scheduleTitle)).toEqual(['newer', 'older']);
    expect(fetched[1]?.attachments).toEqual(older.attachments);
    expect(fetched[0]?.attachments).toEqual(newer.attachments);
  });

  it('deletes notices with their attachment rows and files, and clearing all notifies', async () => {
    const one = await noticeWithPhotos('one', 2);
    await noticeWithPhotos('two', 1);
    await manager().deleteSchedule(one);
    for (const a of one.attachments) expect(await book.platform.files.exists(a.fullPath)).toBe(false);
    expect((await manager().fetchSchedules()).map((s) => s.scheduleTitle)).toEqual(['two']);

    let told = 0;
    // Added after `deleteSchedule`, so only the notification from clearing is counted.
    manager().addListener(() => told++);
    await manager().clearAllNotice();
    expect(told).toBe(1);
    expect(await manager().fetchSchedules()).toEqual([]);
    expect(await new SqlUtil('Attachments').get()).toEqual([]);
    expect(await book.platform.files.list(manager().attachmentsPath)).toEqual([]);
  });

  // A notice and its photo rows are deleted in one transaction. Refusing either table must
  // therefore bring back the rows of both, and the files may go only after the transaction has
  // succeeded.
  it.each(['Schedules', 'Attachments'])(
    'leaves a notice whole, rows and photos, when deleting its %s row fails',
    async (table) => {
      const notice = await noticeWithPhotos('kept', 2);
      await refuseDeletes(table);

      await expect(manager().deleteSchedule(notice)).rejects.toThrow(/refused/);

      const [stored] = await manager().fetchSchedules();
      expect(stored?.attachments).toEqual(notice.attachments);
      for (const a of notice.attachments) expect(await book.platform.files.exists(a.fullPath)).toBe(true);
    },
  );

  it('deletes a single attachment row first, keeping its file when that fails', async () => {
    const notice = await noticeWithPhotos('one', 2);
    const [first, second] = notice.attachments;
    // Narrows the two entries for the type checker and stops early if the helper stored fewer
    // photos.
    if (!first || !second) throw new Error('no attachments');
    await manager().deleteAttachment(first);
    expect(await book.platform.files.exists(first.fullPath)).toBe(false);
    // Refused only from here on, so the first delete shows the normal course and the second the
    // failing one.
    await refuseDeletes('Attachments');
    await expect(manager().deleteAttachment(second)).rejects.toThrow(/refused/);
    expect(await book.platform.files.exists(second.fullPath)).toBe(true);
    expect((await manager().fetchSchedules())[0]?.attachments).toEqual([second]);
  });

  it('empties the Exports folder, or with none only notifies', async () => {
    const files = book.platform.files;
    const path = manager().exportsPath;
    await files.writeText(`${path}/a.png`, 'png');
    // The folder is emptied by deleting and recreating it, so a subfolder has to disappear along
    // with the files.
    await files.mkdir(`${path}/sub`);
    let told = 0;
    const listener = () => told++;
    manager().addListener(listener);
    await manager().clearExportedFiles();
    expect(await files.list(path)).toEqual([]);

    // With the folder gone, the next call must not create it again but still notifies, which
    // brings the count to 2.
    await files.delete(path);
    await manager().clearExportedFiles();
    expect(await files.exists(path)).toBe(false);
    expect(told).toBe(2);
    manager().removeListener(listener);
    // The count stays at 2 because a removed listener is no longer called.
    manager().notify();
    expect(told).toBe(2);
  });
});

describe('saveNotes', () => {
  it('saves every note in order, or none when one fails', async () => {
    const parent = note(NoteType.Video, '2024-01-01 00:00:00');
    const clip = note(NoteType.Video, '2024-01-01 00:00:00', parent);
    // The parent comes first in the list, and both rows are inserted in a single transaction.
    await manager().saveNotes([parent, clip]);
    const [saved] = await manager().fetchNotes(NoteType.Video);
    expect(saved?.children.map((c) => c.noteId)).toEqual([clip.noteId]);

    const other = note(NoteType.Plain, '2024-02-01 00:00:00');
    // The same key again: the second insert fails, and the first is rolled back with it.
    await expect(manager().saveNotes([other, clip])).rejects.toThrow();
    // `other` is the only plain note, so an empty list shows that its insert was undone when
    // `clip` failed.
    expect(await manager().fetchNotes(NoteType.Plain)).toEqual([]);
  });
});
