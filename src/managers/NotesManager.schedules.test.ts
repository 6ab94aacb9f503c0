/*
 * Checks that `saveScheduleWithAttachments` stores a notice and its photo changes together or not
 * at all. Each test gets a notebook of its own, puts photo files on disk, saves through the
 * manager and reads the result back. Failures are forced inside the database by triggers that
 * refuse inserts or deletes, so rows, files and logged failures can be compared with the state
 * before the edit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttachmentInfo } from '../model/AttachmentInfo';
import { ScheduleInfo } from '../model/ScheduleInfo';
import { DBProvider } from '../storage/DBProvider';
import { SqlUtil } from '../storage/SqlUtil';
import { NotesManager } from './NotesManager';
import { type Notebook, openNotebook, refuseDeletes } from './testSupport';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/**
 * Looked up on each call: `resetForTests` drops the singleton, and a reference kept across tests
 * would point at the old one.
 */
const manager = () => NotesManager.instance;

/** A photo of the notice whose file is already in the attachments folder. */
async function photo(owner: ScheduleInfo): Promise<AttachmentInfo> {
  const a = AttachmentInfo.basic();
  a.noteId = owner.scheduleId;
  a.filePath = `${a.attachmentId}.png`;
  // Only the file is written here. The row is left to the save under test.
  await book.platform.files.writeText(a.fullPath, 'png');
  return a;
}

function notice(title: string): ScheduleInfo {
  const s = ScheduleInfo.basic();
  s.scheduleTitle = title;
  s.startDate = '2021-05-07 Fri 10:00';
  s.endDate = '2021-05-07 Fri 11:00';
  return s;
}

/**
 * SQLite itself raises the abort, so the save fails at the insert and not before it starts.
 * Without an open database the call does nothing, so it has to follow `openNotebook`.
 */
async function refuseInserts(table: string): Promise<void> {
  await DBProvider.db?.execute(
    `CREATE TRIGGER "refuse_insert_${table}" BEFORE INSERT ON "${table}" BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );
}

describe('saveScheduleWithAttachments', () => {
  it('stores a new notice with its photos, then an edit that removes one and adds another', async () => {
    const s = notice('meeting');
    s.noteId = 'note-1';
    s.repeat = 'weekly';
    const [first, second] = [await photo(s), await photo(s)];
    await manager().saveScheduleWithAttachments(s, { isNew: true, added: [first, second], removed: [] });
    const [stored] = await manager().fetchSchedules();
    expect(stored).toEqual({ ...s, attachments: [first, second] });

    const third = await photo(s);
    s.scheduleTitle = 'moved';
    s.isAllDay = true;
    await manager().saveScheduleWithAttachments(s, { isNew: false, added: [third], removed: [first] });
    const after = await manager().fetchSchedules();
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ scheduleId: s.scheduleId, noteId: 'note-1', repeat: 'weekly' });
    expect(after[0]).toMatchObject({ scheduleTitle: 'moved', isAllDay: true });
    // `second` was stored by the first save and `third` by the edit, so they come back in that
    // order once `first` is gone.
    expect(after[0]?.attachments).toEqual([second, third]);
    expect(await book.platform.files.exists(first.fullPath)).toBe(false);
    expect(await book.platform.files.exists(second.fullPath)).toBe(true);
  });

  it.each([
    ['a photo row cannot be inserted', () => refuseInserts('Attachments')],
    ['a removed photo row cannot be deleted', () => refuseDeletes('Attachments')],
  ])('stores nothing of the edit when %s', async (_case, fail) => {
    const s = notice('before');
    const kept = await photo(s);
    await manager().saveScheduleWithAttachments(s, { isNew: true, added: [kept], removed: [] });
    // The trigger is set only now because the first save still has to insert the row of `kept`.
    await fail();

    s.scheduleTitle = 'after';
    const added = await photo(s);
    await expect(
      manager().saveScheduleWithAttachments(s, { isNew: false, added: [added], removed: [kept] }),
    ).rejects.toThrow(/refused/);

    const [stored] = await manager().fetchSchedules();
    expect(stored?.scheduleTitle).toBe('before');
    expect(stored?.attachments).toEqual([kept]);
    expect(await book.platform.files.exists(kept.fullPath)).toBe(true);
    expect(book.logs.some((l) => l.startsWith('Saving a notice failed: '))).toBe(true);
  });

  it('leaves no notice row when a new notice cannot store its photo', async () => {
    await refuseInserts('Attachments');
    const s = notice('new');
    await expect(
      manager().saveScheduleWithAttachments(s, { isNew: true, added: [await photo(s)], removed: [] }),
    ).rejects.toThrow(/refused/);
    // Reads the table directly, so the check does not depend on how the manager joins notices and
    // photos.
    expect(await new SqlUtil('Schedules').get()).toEqual([]);
  });
});
