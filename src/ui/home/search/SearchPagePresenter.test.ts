/*
 * Runs the search page's presenter against real managers and the real index, in a notebook opened
 * for each test. Records are saved through their managers, found by a search, and read back
 * through recordOf, the way the page does it. The tests cover which of several overlapping queries
 * is shown, the list of recent searches, locked notes, and the password book while the passcode
 * lock is closed. The last group takes one record of several kinds through being found, opened,
 * deleted and reported as gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BillCategoryManager } from '../../../managers/BillCategoryManager';
import { BillManager } from '../../../managers/BillManager';
import { DayMattersManager } from '../../../managers/DayMattersManager';
import { NotesManager } from '../../../managers/NotesManager';
import { ObjectTagManager } from '../../../managers/ObjectTagManager';
import { PasswordNotesManager } from '../../../managers/PasswordNotesManager';
import { Preferences } from '../../../managers/Preferences';
import { PasscodeLock } from '../../../managers/passcodeLock';
import { turnOnPasscodeLock } from '../../../managers/passcodeSetup';
import { setIndexFollower } from '../../../managers/search/indexHook';
import { SearchIndex } from '../../../managers/search/SearchIndex';
import type { SearchKind } from '../../../managers/search/searchEntries';
import { type Notebook, openNotebook } from '../../../managers/testSupport';
import { AttachmentInfo } from '../../../model/AttachmentInfo';
import { BillCategoryInfo } from '../../../model/BillCategoryInfo';
import { DayMatterInfo } from '../../../model/DayMatterInfo';
import { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import { ObjectTagInfo } from '../../../model/ObjectTagInfo';
import { PasswordNoteInfo } from '../../../model/PasswordNoteInfo';
import { ScheduleInfo } from '../../../model/ScheduleInfo';
import { type FoundRecord, SearchPagePresenter } from './SearchPagePresenter';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
  Preferences.resetForTests();
  // The index is waited for, so that no test searches while it is still being built.
  await SearchIndex.instance.whenBuilt();
});
afterEach(() => book.close());

/**
 * Saves a plain note and returns it; its noteId is what a hit carries as recordId.
 */
async function saved(title: string, preview: string): Promise<NoteInfo> {
  const note = NoteInfo.basic();
  note.noteTitle = title;
  note.noteContent = preview;
  await NotesManager.instance.saveNote(note);
  return note;
}

describe('SearchPagePresenter', () => {
  it('shows the answer of the latest query only, and keeps recent searches until cleared', async () => {
    const apples = await saved('Apples', 'red fruit');
    const pears = await saved('Pears', 'green fruit');
    const presenter = new SearchPagePresenter();
    presenter.start();
    // Both searches are under way at once. The word fruit is in both notes and would give two ids,
    // so the single id of Apples shows that the later query won, whichever answer came first.
    const first = presenter.searchNow('fruit');
    const second = presenter.searchNow('apples');
    await Promise.all([first, second]);
    expect(presenter.results?.groups.map((g) => g.hits.map((h) => h.recordId))).toEqual([[apples.noteId]]);

    // Typing: only what stands in the field once typing pauses is searched.
    presenter.type('gre');
    presenter.type('green');
    expect(presenter.query).toBe('green');
    // The query changes with each keystroke, but the results follow later, so they have to be
    // waited for.
    await vi.waitFor(() => expect(presenter.results?.terms).toEqual(['green']));
    expect(presenter.results?.groups.map((g) => g.hits.map((h) => h.recordId))).toEqual([[pears.noteId]]);

    // The list goes from apples to pears, apples and then to apples, pears: a repeated search
    // moves to the front instead of being listed twice. The blanks around pears are trimmed off,
    // and a query of blanks adds nothing.
    presenter.query = 'apples';
    await presenter.remember();
    presenter.query = ' pears ';
    await presenter.remember();
    presenter.query = 'apples';
    await presenter.remember();
    presenter.query = '   ';
    await presenter.remember();
    expect(presenter.recent).toEqual(['apples', 'pears']);
    // A second presenter reads the same list, so it comes from the stored preferences and not from
    // the first one's memory.
    const again = new SearchPagePresenter();
    expect(await again.preferences.recentSearches()).toEqual(['apples', 'pears']);
    await presenter.clearRecent();
    expect(await again.preferences.recentSearches()).toEqual([]);

    presenter.type('');
    // Checked without waiting: emptying the field drops the results at once, with no pause for
    // typing.
    expect(presenter.results).toBeNull();
    presenter.stop();
  });
});

describe('SearchPagePresenter: locked notes', () => {
  it('knows which found notes are locked, so their rows show the lock', async () => {
    const diary = NoteInfo.basic();
    diary.noteTitle = 'Plum diary';
    // Any stored verifier makes the note locked for the lists.
    diary.password = 'pbk1:600000:c2FsdA:dmVyaWZpZXI';
    await NotesManager.instance.saveNote(diary);
    const jam = await saved('Plum jam', 'plum and sugar');
    const presenter = new SearchPagePresenter();
    await presenter.searchNow('plum');
    const found = presenter.results?.groups.flatMap((g) => g.hits.map((h) => h.recordId));
    // Compared as sets, since the order of the two hits does not matter here.
    expect(new Set(found)).toEqual(new Set([diary.noteId, jam.noteId]));
    expect([...presenter.lockedIds]).toEqual([diary.noteId]);
  });
});

describe('SearchPagePresenter: the password book behind the passcode lock', () => {
  // Turns each group into one line of kind, total and titles, such as "note 1 Quince jam". The
  // total is included so that a locked entry cannot show up in the count while its title is
  // missing.
  const kindsFound = (presenter: SearchPagePresenter) =>
    presenter.results?.groups.map((g) => `${g.kind} ${g.total} ${g.hits.map((h) => h.title.text)}`);

  it('finds no entry of the book while it is locked, and finds them again once it is open', async () => {
    const entry = new PasswordNoteInfo();
    entry.name = 'Quince club';
    entry.account = 'quince@example.org';
    entry.remark = 'members only';
    entry.categoryID = 'PNC_Game';
    entry.password = 'hunter2';
    await PasswordNotesManager.instance.savePasswordNote(entry);
    // A note with the same word shows that the search itself works while the book's entry is held
    // back.
    await saved('Quince jam', 'boil the quince');
    await turnOnPasscodeLock({ passcode: '246810', scope: 'book', withDevice: false });

    // After a reload the book is locked: by name, account or remark, nothing of it is found, nor counted.
    PasscodeLock.resetForTests();
    const presenter = new SearchPagePresenter();
    presenter.start();
    // One query for each searchable text of the entry: its name, its account and its remark. The
    // note matches the first alone, so the other two have to find nothing.
    for (const query of ['quince', 'quince@example', 'members']) {
      await presenter.searchNow(query);
      expect(kindsFound(presenter), query).toEqual(query === 'quince' ? ['note 1 Quince jam'] : []);
    }

    // The loop ended on a query without hits, so the word that matches both records is searched
    // again before unlocking.
    await presenter.searchNow('quince');
    expect(await PasscodeLock.instance.unlockWithPasscode('246810')).toBe(true);
    // No search is asked for after the unlock: the started presenter hears of it and runs its
    // query again, which takes a moment.
    await vi.waitFor(() =>
      expect(kindsFound(presenter)).toEqual(['note 1 Quince jam', 'password 1 Quince club']),
    );
    // Locked again (the idle time, or the book left): its entry leaves the shown results at once.
    PasscodeLock.instance.lock();
    // Nothing is awaited between locking and this check, so the entry has to leave within the call
    // to lock itself.
    expect(kindsFound(presenter)).toEqual(['note 1 Quince jam']);
    presenter.stop();
  });
});

describe('a hit opens the record it names', () => {
  const category = new BillCategoryInfo();
  category.id = '1';

  /** Each saves one record holding "kiwiword" and says how to delete it and what the page gets. */
  const cases: {
    kind: SearchKind;
    /**
     * The id has to be the one the hit will carry. The removal keeps hold of the saved record, so
     * the test can delete it without knowing its kind.
     */
    make(): Promise<{ id: string; remove(): Promise<void> }>;
    /**
     * Gives an empty text for a record of the wrong kind, which then differs from the expected
     * one.
     */
    shown(found: FoundRecord): string;
  }[] = [
    {
      kind: 'note',
      async make() {
        const note = await saved('kiwiword', '');
        return { id: note.noteId, remove: () => NotesManager.instance.deleteNote(note) };
      },
      shown: (found) => (found.kind === 'note' ? found.note.noteTitle : ''),
    },
    {
      kind: 'video',
      async make() {
        const note = NoteInfo.basic();
        note.noteTitle = 'kiwiword';
        note.type = NoteType.Video;
        // The clip is a child note tied to its video by parentId. Its title lacks the searched
        // word, so the hit has to be the parent.
        const clip = NoteInfo.basic();
        clip.parentId = note.noteId;
        clip.type = NoteType.Video;
        clip.noteTitle = 'the clip';
        await NotesManager.instance.saveNotes([note, clip]);
        return { id: note.noteId, remove: () => NotesManager.instance.deleteNote(note) };
      },
      // The player is handed the note's clip.
      shown: (found) => (found.kind === 'note' ? (found.note.children[0]?.noteTitle ?? '') : ''),
    },
    {
      kind: 'bill',
      async make() {
        // The bill categories are loaded first, before a bill is saved under one.
        await BillCategoryManager.instance.loading;
        await BillManager.instance.saveBill(category, 3.5, '2024-5-01', 'kiwiword');
        // The new bill's id is taken from the stored list, where it is the one bill of this
        // notebook.
        const bill = (await BillManager.instance.fetchBills('')).bills[0];
        if (!bill) throw new Error('no bill');
        return { id: bill.billID, remove: () => BillManager.instance.deleteBill(bill) };
      },
      shown: (found) => (found.kind === 'bill' ? found.bill.comments : ''),
    },
    {
      kind: 'dayMatter',
      async make() {
        const matter = new DayMatterInfo();
        matter.name = 'kiwiword';
        await DayMattersManager.instance.saveDayMatter(matter);
        return { id: matter.noteID, remove: () => DayMattersManager.instance.deleteDayMatter(matter) };
      },
      shown: (found) => (found.kind === 'dayMatter' ? found.matter.name : ''),
    },
    {
      kind: 'objectTag',
      async make() {
        const tag = new ObjectTagInfo();
        tag.name = 'kiwiword';
        const photo = AttachmentInfo.basic();
        photo.filePath = 'shelf.jpg';
        // The photo names its tag as owner, and both are saved in one call.
        photo.noteId = tag.tagID;
        tag.addAttachments([photo]);
        await ObjectTagManager.instance.saveObjectTagWithAttachments(tag);
        return { id: tag.tagID, remove: () => ObjectTagManager.instance.deleteObjectTag(tag) };
      },
      // The photo page is handed the tag with its photo.
      shown: (found) =>
        found.kind === 'objectTag' ? `${found.tag.name} ${found.tag.attachments[0]?.filePath}` : '',
    },
    {
      kind: 'notice',
      async make() {
        const notice = new ScheduleInfo({
          scheduleId: crypto.randomUUID(),
          noteId: '',
          scheduleTitle: 'kiwiword',
          startDate: '2024-06-01 09:00',
          endDate: '2024-06-01 10:00',
          scheduleNote: '',
          repeat: '',
          isAllDay: false,
        });
        // Saved as new and without attachments, so the schedule alone is written.
        await NotesManager.instance.saveScheduleWithAttachments(notice, {
          isNew: true,
          added: [],
          removed: [],
        });
        return { id: notice.scheduleId, remove: () => NotesManager.instance.deleteSchedule(notice) };
      },
      shown: (found) => (found.kind === 'notice' ? found.notice.scheduleTitle : ''),
    },
    {
      kind: 'password',
      async make() {
        const entry = new PasswordNoteInfo();
        entry.name = 'kiwiword';
        entry.account = 'me@example.org';
        entry.categoryID = 'PNC_Game';
        entry.password = 'hunter2';
        await PasswordNotesManager.instance.savePasswordNote(entry);
        return { id: entry.noteID, remove: () => PasswordNotesManager.instance.deletePasswordNote(entry) };
      },
      // The entries page needs the category and the password opened.
      shown: (found) =>
        found.kind === 'password' ? `${found.entry.categoryID} ${found.entry.password}` : '',
    },
  ];

  // What shown has to return for each kind. A video answers with its clip's title rather than the
  // searched word, and a password entry with its category and its readable password.
  const expected: Record<string, string> = {
    note: 'kiwiword',
    video: 'the clip',
    bill: 'kiwiword',
    dayMatter: 'kiwiword',
    objectTag: 'kiwiword shelf.jpg',
    notice: 'kiwiword',
    password: 'PNC_Game hunter2',
  };

  it.each(cases)('$kind: read afresh, and said gone once deleted behind the index', async (c) => {
    const presenter = new SearchPagePresenter();
    const { id, remove } = await c.make();
    // Searched in capitals although the records hold the word in small letters, so a hit also
    // shows that case does not matter.
    await presenter.searchNow('KIWIWORD');
    const hit = presenter.results?.groups.find((g) => g.kind === c.kind)?.hits[0];
    expect(hit?.recordId).toBe(id);
    // Passes the kind and the id without the hit's texts, so what comes back has to be read from
    // the record's own store.
    const found = await presenter.recordOf({ kind: c.kind, recordId: id });
    // A record not found leaves undefined here, which fails against the expected text.
    expect(found && c.shown(found)).toBe(expected[c.kind]);

    // Deleted while the index did not follow (another tab, a crash between the two writes).
    setIndexFollower(null);
    await remove();
    // The follower is put back before the next search. It is shared by the whole module, so
    // leaving it off would also keep the index from following later saves.
    setIndexFollower(presenter.index);
    await presenter.searchNow('kiwiword');
    // The index was not told of the deletion and still lists the record.
    expect(presenter.results?.groups.map((g) => g.kind)).toEqual([c.kind]);
    expect(await presenter.recordOf({ kind: c.kind, recordId: id })).toBeUndefined();
    await presenter.searchNow('kiwiword');
    // Asking for the missing record also took it out of the index, so the same search now finds
    // nothing. The page relies on this when it searches again after a hit turned out to be gone.
    expect(presenter.results?.groups).toEqual([]);
  });
});
