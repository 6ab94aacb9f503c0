/*
 * Checks how the managers behave around the opening of storage, on a fresh notebook in a temporary
 * folder for each test. The first group follows `NotesManager.setup` through repeated calls, a
 * failure and a retry, reading the outcome from `storageReadiness` and the captured log lines. The
 * second calls the managers while storage is still pending and expects the queued work to run in
 * call order once setup ends. The last makes writes fail and expects each failure both in the
 * returned promise and at `writeFailures`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DayMatterInfo } from '../model/DayMatterInfo';
import { NoteInfo } from '../model/NoteInfo';
import { NoteType } from '../model/NoteType';
import { ObjectTagInfo } from '../model/ObjectTagInfo';
import { PasswordNoteInfo } from '../model/PasswordNoteInfo';
import { BillManager } from './BillManager';
import { DayMattersManager } from './DayMattersManager';
import { NotesManager } from './NotesManager';
import { ObjectTagManager } from './ObjectTagManager';
import { PasswordNotesManager } from './PasswordNotesManager';
import { type StorageState, storageReadiness } from './storageReadiness';
import { type Notebook, openNotebook } from './testSupport';
import { type WriteFailure, writeFailures } from './writeFailures';

let book: Notebook;
// Closing also restores `console.log` and resets the managers' shared instances, so no state of
// one test reaches the next.
afterEach(() => book.close());

/** The states the readiness store goes through, as a listener hears them. */
function watchStates(): StorageState[] {
  // Holds changes only: the state at the time of subscribing is not recorded.
  const states: StorageState[] = [];
  storageReadiness.subscribe(() => states.push(storageReadiness.state));
  return states;
}

describe('NotesManager.setup', () => {
  it('opens storage once however often it is called, and a later call after success is the same', async () => {
    book = await openNotebook({ setup: false });
    const states = watchStates();
    const first = NotesManager.instance.setup();
    const second = NotesManager.instance.setup();
    // `toBe` compares identity: the overlapping call must get the very same promise, not start a
    // second opening.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    await NotesManager.instance.setup();
    expect(book.logs.filter((l) => l.startsWith('数据库的路径：'))).toHaveLength(1);
    // No "pending" comes first, because the store starts in that state and setting an unchanged
    // state with the same error tells no listener.
    expect(states).toEqual(['ready']);
    expect(storageReadiness.state).toBe('ready');
  });

  it('after a failure reports "failed", and the next call tries again', async () => {
    book = await openNotebook({ setup: false });
    const states = watchStates();
    // Kept so that the retry below can read the assets again.
    const readAsset = book.platform.readAsset;
    book.platform.readAsset = async () => {
      throw new Error('asset unavailable');
    };
    await expect(NotesManager.instance.setup()).rejects.toThrow('asset unavailable');
    expect(storageReadiness.state).toBe('failed');
    expect(storageReadiness.error).toBeInstanceOf(Error);
    expect(book.logs).toContain('Storage did not start: Error: asset unavailable');

    book.platform.readAsset = readAsset;
    await NotesManager.instance.setup();
    // Here "pending" is heard, since the retry leaves "failed".
    expect(states).toEqual(['failed', 'pending', 'ready']);
    expect(await NotesManager.instance.fetchNotes(NoteType.All)).toEqual([]);
  });
});

describe('the storage gate', () => {
  it('serves every manager, called before storage is ready, in order once it is', async () => {
    book = await openNotebook({ setup: false });
    const notes = NotesManager.instance;
    const note = NoteInfo.basic();
    note.noteTitle = 'first';
    void notes.saveNote(note);
    const before = notes.fetchNotes(NoteType.All);
    // The same object is changed while its save still waits. The first fetch must nevertheless
    // show "first", so a save has to take its values when called, not when it runs.
    note.noteTitle = 'renamed';
    void notes.updateNote(note);
    const afterUpdate = notes.fetchNotes(NoteType.All);

    const matter = new DayMatterInfo();
    matter.date = '2024-5-01';
    void DayMattersManager.instance.saveDayMatter(matter);
    const matters = DayMattersManager.instance.fetchDayMatters();
    const tag = new ObjectTagInfo();
    tag.name = 'Keys';
    void ObjectTagManager.instance.saveObjectTag(tag);
    const tags = ObjectTagManager.instance.fetchObjectTags();
    const entry = new PasswordNoteInfo();
    entry.categoryID = 'PNC_Work';
    entry.password = 'pw';
    void PasswordNotesManager.instance.savePasswordNote(entry);
    const entries = PasswordNotesManager.instance.fetchPasswordNotes('PNC_Work');
    const bills = BillManager.instance.fetchBills('');
    void notes.deleteNote(note);
    const afterDelete = notes.fetchNotes(NoteType.All);

    // Nothing has been answered while storage is not ready.
    let answered = false;
    // One early answer among these reads is enough to set the flag.
    void Promise.race([before, matters, tags, entries, bills]).then(() => {
      answered = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);

    await notes.setup();
    // The three fetches see the same table at three moments: after the insert, after the rename
    // and after the delete.
    expect((await before).map((n) => n.noteTitle)).toEqual(['first']);
    expect((await afterUpdate).map((n) => n.noteTitle)).toEqual(['renamed']);
    expect(await afterDelete).toEqual([]);
    expect((await matters).map((m) => m.noteID)).toEqual([matter.noteID]);
    expect((await tags).map((t) => t.name)).toEqual(['Keys']);
    expect((await entries).map((e) => e.password)).toEqual(['pw']);
    expect((await bills).bills).toEqual([]);
  });
});

describe('writes', () => {
  it('settle when done or failed, and every failure goes to the one notifier', async () => {
    book = await openNotebook();
    const failures: WriteFailure[] = [];
    const stop = writeFailures.subscribe((f) => failures.push(f));
    const note = NoteInfo.basic();
    await expect(NotesManager.instance.saveNote(note)).resolves.toBeUndefined();
    // Left unawaited, as pages do: the failure is still reported, and raises no unhandled rejection.
    void NotesManager.instance.saveNote(note);
    // The note's id is already stored, so this save and the unawaited one before it both break the
    // unique key.
    await expect(NotesManager.instance.saveNote(note)).rejects.toThrow(/UNIQUE constraint failed/);
    const bill = BillManager.instance;
    let billDone = 0;
    // The id "x" is no integer text, so the bill cannot be turned into a row.
    await expect(bill.saveBill({ id: 'x' } as never, 1, '2024-5-01', '', () => billDone++)).rejects.toThrow(
      /integer/,
    );
    expect(billDone).toBe(0);
    // The first save succeeded and is absent; the other three appear in call order.
    expect(failures.map((f) => f.what)).toEqual(['Saving a note', 'Saving a note', 'Saving a bill']);
    expect(
      book.logs.filter((l) => l.startsWith('Saving a note failed: SqliteError SQLITE_CONSTRAINT')),
    ).toHaveLength(2);
    stop();
    void NotesManager.instance.saveNote(note).catch(() => undefined);
    // Requested after the failing save, so awaiting it gives that failure time to arrive before
    // the count is checked.
    await NotesManager.instance.fetchNotes(NoteType.All);
    expect(failures).toHaveLength(3);
  });
});
