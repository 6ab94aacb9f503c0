/*
 * Tests the notice editor's presenter against a test notebook, with its database, attachment files
 * and photo picker. Picked photos are real files in the temp folder, so a save can be checked both
 * in the tables and in the attachments folder. The failing saves matter most: whether the order of
 * the dates, a photo or the database stops them, no new rows and no copied files may remain. Each
 * test opens its own notebook, so expected row and file lists can be complete ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotesManager, openDatabase } from '../../managers/NotesManager';
import { type Notebook, openNotebook } from '../../managers/testSupport';
import { ScheduleInfo } from '../../model/ScheduleInfo';
import type { PickedFile } from '../../platform/mediaPicker';
import { AddNoticePagePresenter, endsBeforeStart, type NoticeForm } from './AddNoticePagePresenter';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/**
 * A function, not a constant, because `book` is replaced before each test.
 */
const files = () => book.platform.files;

/** A photo the picker hands out next, written into the temp root as the web picker does. */
async function nextPick(name: string, bytes: string): Promise<PickedFile> {
  const path = `${await files().rootPath('temp')}/${name}`;
  await files().writeText(path, bytes);
  // The length counts characters, which equals the bytes written only because the tests use plain
  // ASCII contents.
  const picked = { path, name, mimeType: 'image/png', size: bytes.length };
  // Picks are handed out in the order queued, whichever source the presenter asks for.
  book.platform.recorded.nextPicks.push(picked);
  return picked;
}

/**
 * Takes the month as 1 to 12, while Date counts from 0: at(2021, 5, 7, 10, 20) is 7 May 2021,
 * 10:20 local time.
 */
function at(y: number, m: number, d: number, h = 0, min = 0): Date {
  return new Date(y, m - 1, d, h, min);
}

/**
 * Reads the table directly, so leftovers show even if the manager would not return them.
 */
const rows = (table: string) => openDatabase().query(`SELECT * FROM "${table}"`);

function storedFiles(): Promise<string[]> {
  return files().list(NotesManager.instance.attachmentsPath);
}

describe('the first state of the editor', () => {
  // A new notice starts at the next full hour and lasts one hour: 10:20 gives 11:00 to 12:00. The
  // second row crosses midnight, where 23:20 must move to 00:00 of the next day.
  it.each([
    [at(2021, 5, 7, 10, 20), at(2021, 5, 7, 11), at(2021, 5, 7, 12)],
    [at(2021, 5, 7, 23, 20), at(2021, 5, 8, 0), at(2021, 5, 8, 1)],
  ])('a new notice opened at %s runs from %s to %s', (now, start, end) => {
    const form = new AddNoticePagePresenter().initialForm(now);
    expect(form).toEqual({ title: '', isAllDay: false, description: '', start, end, attachments: [] });
  });

  it('an existing notice starts from its stored texts', () => {
    const s = ScheduleInfo.basic();
    // The end is deliberately earlier than the start: loading must return stored dates as they
    // are, since only saving refuses the order. The time passed to initialForm below has no
    // influence on an existing notice.
    Object.assign(s, {
      scheduleTitle: 'Dentist',
      startDate: '2021-05-07 Fri 10:00',
      endDate: '2021-05-06 Thur 09:30',
      scheduleNote: 'bring the card',
      isAllDay: true,
    });
    const form = new AddNoticePagePresenter(s).initialForm(at(2021, 1, 1));
    expect(form).toEqual({
      title: 'Dentist',
      isAllDay: true,
      description: 'bring the card',
      start: at(2021, 5, 7, 10),
      end: at(2021, 5, 6, 9, 30),
      attachments: [],
    });
  });
});

describe('saving a notice', () => {
  it('stores a new notice with copies of its photos, then an edit that removes one and adds another', async () => {
    const presenter = new AddNoticePagePresenter();
    // Nothing is queued yet, so the picker acts as cancelled and the presenter answers null rather
    // than throwing.
    expect(await presenter.pickPhoto('album')).toBeNull();
    const first = await nextPick('a.png', 'first');
    const second = await nextPick('b.jpeg', 'second');
    // The awaits in the array run one after the other, so the camera call gets the first photo and
    // the album call the second.
    const photos = [await presenter.pickPhoto('camera'), await presenter.pickPhoto('album')];
    // Before saving, a photo's path still points to the picked file in the temp folder.
    expect(photos.map((p) => p && AddNoticePagePresenter.photoPath(p))).toEqual([first.path, second.path]);
    const form: NoticeForm = {
      ...presenter.initialForm(at(2021, 5, 7, 10, 20)),
      title: 'Trip',
      description: 'pack',
      attachments: photos.flatMap((p) => (p ? [p] : [])),
    };
    expect(await presenter.save(form)).toEqual({ saved: true });
    // The presenter now stands for the stored notice; a further save through it would be an edit,
    // not a second notice.
    expect(presenter.isNew).toBe(false);

    const [stored] = await presenter.notes.fetchSchedules();
    if (!stored) throw new Error('not stored');
    expect(stored).toMatchObject({
      scheduleTitle: 'Trip',
      scheduleNote: 'pack',
      startDate: '2021-05-07 Fri 11:00',
      endDate: '2021-05-07 Fri 12:00',
      isAllDay: false,
      noteId: '',
      repeat: '',
    });
    const [a, b] = stored.attachments;
    // The stored name is the attachment's id with the extension of the picked file, and '.jpeg' is
    // not shortened to '.jpg'.
    expect(stored.attachments.map((x) => x.filePath)).toEqual([
      `${photos[0]?.attachmentId}.png`,
      `${photos[1]?.attachmentId}.jpeg`,
    ]);
    // An attachment's noteId holds the id of its schedule, although the schedule's own noteId is
    // empty here.
    expect(stored.attachments.every((x) => x.noteId === stored.scheduleId)).toBe(true);
    expect(await files().readText(a?.fullPath ?? '')).toBe('first');
    expect(await files().readText(b?.fullPath ?? '')).toBe('second');
    // Copied, not moved.
    expect(await files().exists(first.path)).toBe(true);

    // Edited on a new page, as the list opens it.
    Object.assign(stored, { noteId: 'n-1', repeat: 'weekly' });
    // The form has no field for these two columns. They are set in both the object and its row, so
    // the checks after the edit show that saving carries them along instead of blanking them.
    await openDatabase().run(`UPDATE "Schedules" SET "noteId" = 'n-1', "repeat" = 'weekly'`);
    const editor = new AddNoticePagePresenter(stored);
    await nextPick('c.png', 'third');
    const third = await editor.pickPhoto('album');
    const edit = editor.initialForm();
    // slice(1) drops the first photo and keeps the second, and the third is added behind it, so a
    // single save has to delete, keep and insert.
    const saved = await editor.save({
      ...edit,
      title: 'Trip, moved',
      end: at(2021, 5, 8, 9),
      isAllDay: true,
      attachments: [...edit.attachments.slice(1), ...(third ? [third] : [])],
    });
    expect(saved).toEqual({ saved: true });

    const after = await presenter.notes.fetchSchedules();
    // Still one row: the edit updated the notice and did not add another.
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({
      scheduleId: stored.scheduleId,
      noteId: 'n-1',
      repeat: 'weekly',
      scheduleTitle: 'Trip, moved',
      endDate: '2021-05-08 Sat 09:00',
      isAllDay: true,
    });
    expect(after[0]?.attachments.map((x) => x.attachmentId)).toEqual([b?.attachmentId, third?.attachmentId]);
    // The removed photo's file is gone from the folder too. The expected names are sorted because
    // the ids do not follow a known order.
    expect(await storedFiles()).toEqual([b?.filePath, `${third?.attachmentId}.png`].sort());
  });

  it('stops when a photo cannot be copied, storing nothing, and saves once the photo is taken off', async () => {
    const presenter = new AddNoticePagePresenter();
    await nextPick('a.png', 'first');
    const gone = await nextPick('b.png', 'second');
    const good = await presenter.pickPhoto('album');
    const bad = await presenter.pickPhoto('album');
    if (!good || !bad) throw new Error('no photos');
    // The file vanishes between picking and saving, so only the copy can fail; the pick itself
    // went well.
    await files().delete(gone.path);
    const form: NoticeForm = { ...presenter.initialForm(), title: 'Secret plan', attachments: [good, bad] };

    // One bad photo stops the whole save. The tables stay empty, the good photo leaves no copy
    // behind, and the presenter still counts the notice as new.
    expect(await presenter.save(form)).toEqual({ saved: false, problem: 'photo' });
    expect(presenter.isNew).toBe(true);
    expect(await rows('Schedules')).toEqual([]);
    expect(await rows('Attachments')).toEqual([]);
    expect(await storedFiles()).toEqual([]);
    const line = book.logs.find((l) => l.startsWith('Copying a photo into the attachments folder failed'));
    expect(line).toBeDefined();
    // The log may tell of the failed copy but must not contain the user's title.
    expect(line).not.toContain('Secret');

    // The same presenter can try again after a refusal, and this time it stores exactly one notice
    // with one photo.
    expect(await presenter.save({ ...form, attachments: [good] })).toEqual({ saved: true });
    const stored = await presenter.notes.fetchSchedules();
    expect(stored.map((s) => [s.scheduleTitle, s.attachments.length])).toEqual([['Secret plan', 1]]);
    expect(await storedFiles()).toEqual([`${good.attachmentId}.png`]);
  });

  it('keeps no copies and the stored notice as it was when its rows cannot be written', async () => {
    const presenter = new AddNoticePagePresenter();
    // Saved without photos before the trigger exists, so there is a stored notice for the failing
    // edit to leave alone.
    await presenter.save({ ...presenter.initialForm(), title: 'Before' });
    // The trigger refuses inserts into Attachments only, so the schedule's own row could still be
    // written. Finding the title 'Before' afterwards shows that a changed schedule does not stay
    // without its photo.
    await openDatabase().execute(
      `CREATE TRIGGER "refuse" BEFORE INSERT ON "Attachments" BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await nextPick('a.png', 'first');
    const photo = await presenter.pickPhoto('camera');
    const form = { ...presenter.initialForm(), title: 'After', attachments: photo ? [photo] : [] };

    expect(await presenter.save(form)).toEqual({ saved: false, problem: 'storage' });
    expect((await presenter.notes.fetchSchedules()).map((s) => [s.scheduleTitle, s.attachments])).toEqual([
      ['Before', []],
    ]);
    // The photo could be copied, as only the rows were refused, so an empty folder means that no
    // copy was left without a row.
    expect(await storedFiles()).toEqual([]);
  });
});

describe('a notice that ends before it starts', () => {
  const start = at(2021, 5, 7, 10);
  // With a time of day, the exact moments count: 9:59 against 10:00 is refused, while an equal end
  // is allowed. For all-day notices only the calendar days count, so 8:00 on the same day passes
  // and 23:59 on the day before does not.
  it.each([
    { when: 'a minute before its start', end: at(2021, 5, 7, 9, 59), isAllDay: false, refused: true },
    { when: 'at its start', end: start, isAllDay: false, refused: false },
    { when: 'the day before, all day', end: at(2021, 5, 6, 23, 59), isAllDay: true, refused: true },
    { when: 'earlier the same day, all day', end: at(2021, 5, 7, 8), isAllDay: true, refused: false },
  ])('ending $when: refused $refused', ({ end, isAllDay, refused }) => {
    expect(endsBeforeStart({ start, end, isAllDay })).toBe(refused);
  });

  it('is not saved, and none of its photos is copied in', async () => {
    const presenter = new AddNoticePagePresenter();
    await nextPick('a.png', 'first');
    const photo = await presenter.pickPhoto('album');
    // Opened at 10:20 the form starts at 11:00, so the end of 10:00 set below lies an hour before
    // it.
    const form = presenter.initialForm(at(2021, 5, 7, 10, 20));
    const backwards = {
      ...form,
      title: 'Backwards',
      end: at(2021, 5, 7, 10),
      attachments: photo ? [photo] : [],
    };
    // The order is reported although a photo is attached, and the empty folder below shows that no
    // copy of it remains.
    expect(await presenter.save(backwards)).toEqual({ saved: false, problem: 'order' });
    expect(presenter.isNew).toBe(true);
    expect(await rows('Schedules')).toEqual([]);
    expect(await storedFiles()).toEqual([]);
  });
});
