/*
 * Checks how the record classes are built from table rows and written back to them, with the
 * column order, defaults and errors this involves. The clock is frozen before each test, so
 * creation times can be compared as exact text, while ids are random and are matched by pattern.
 * Note tests start from the complete row of `noteRow` and change single columns. The storage
 * folders are state shared by the module, so tests that build paths set them first and the cleanup
 * empties them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RowMap } from '../storage/SqlUtil';
import { AttachmentInfo } from './AttachmentInfo';
import { BillCategoryInfo } from './BillCategoryInfo';
import { BillInfo } from './BillInfo';
import { DayMatterInfo } from './DayMatterInfo';
import { NoteInfo } from './NoteInfo';
import { NoteType, noteTypeText } from './NoteType';
import { ObjectTagInfo } from './ObjectTagInfo';
import { ScheduleInfo } from './ScheduleInfo';
import { resetStorageFolders, StorageFolders } from './StorageFolders';

/**
 * Version 4 shows in the 4 that opens the third group, and the variant in the 8, 9, a or b that
 * opens the fourth. Upper-case digits do not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  // Replaces `Date` alone, so real timers keep working for anything asynchronous.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May. The time is local, and its one-digit parts show the zero
  // padding: "2021-05-07 10:03:09".
  vi.setSystemTime(new Date(2021, 4, 7, 10, 3, 9));
});
afterEach(() => {
  vi.useRealTimers();
  // Without this, folders set by one test would still be in the paths built by the next.
  resetStorageFolders();
});

/** Column values to change; undefined leaves the column out. */
type Over = Record<string, string | number | null | undefined>;

/**
 * Overriding a column keeps its place in the row, because a spread key that already exists is not
 * moved. Tests can therefore compare the order of the columns too.
 */
function noteRow(over: Over = {}): RowMap {
  const row: Record<string, string | number | null | undefined> = {
    noteId: 'n1',
    parentId: '',
    noteTitle: 'Title',
    password: '',
    filePath: 'n1.velmar',
    isPinNote: 0,
    type: 0,
    index: 0,
    markedColor: '',
    bgColor: 'ffffff',
    createDate: '2021-05-07 10:03:09',
    modifyDate: '2021-05-07 10:03:09',
    noteContent: '',
    ...over,
  };
  // Deleting the key makes the column truly absent, while null stays in the row as a stored value;
  // the two cases give different errors.
  for (const k of Object.keys(row)) if (row[k] === undefined) delete row[k];
  return row as RowMap;
}

describe('NoteInfo', () => {
  it('starts a plain note named by a fresh id, at the current time', () => {
    const note = NoteInfo.basic();
    expect(note.noteId).toMatch(UUID);
    expect(note).toMatchObject({
      filePath: `${note.noteId}.velmar`,
      createDate: '2021-05-07 10:03:09',
      modifyDate: '2021-05-07 10:03:09',
      bgColor: 'ffffff',
      type: NoteType.Plain,
      parentId: '',
      password: '',
      isPinNote: false,
      children: [],
    });
    // The clock stands still between the two calls, so the ids cannot differ through the time.
    expect(NoteInfo.basic().noteId).not.toBe(note.noteId);
  });

  it('writes its row maps with the columns in their order', () => {
    const note = NoteInfo.fromJson(noteRow({ isPinNote: 1, type: 2 }));
    // Comparing entry lists checks the order of the columns, which `toEqual` on the objects
    // themselves would ignore. The pin flag goes from 1 to true and back to 1.
    expect(Object.entries(note.toJson())).toEqual(Object.entries(noteRow({ isPinNote: 1, type: 2 })));
    expect(Object.keys(note.toUpdateJson())).toEqual([
      'parentId',
      'noteTitle',
      'password',
      'isPinNote',
      'index',
      'markedColor',
      'bgColor',
      'modifyDate',
      'noteContent',
      'filePath',
    ]);
  });

  // Just `filePath` and `type` have a fallback when absent. A pin flag counts as set when it is
  // exactly 1, so 2 reads as false and not as an error.
  it.each<[string, Over, Partial<NoteInfo>]>([
    ['a missing filePath from the id', { filePath: undefined }, { filePath: 'n1.velmar' }],
    ['a null filePath from the id', { filePath: null }, { filePath: 'n1.velmar' }],
    ['type 3 as Paint', { type: 3 }, { type: NoteType.Paint }],
    ['a missing type as Plain', { type: undefined }, { type: NoteType.Plain }],
    ['isPinNote 1 as true', { isPinNote: 1 }, { isPinNote: true }],
    ['isPinNote 2 as false', { isPinNote: 2 }, { isPinNote: false }],
  ])('reads %s', (_name, over, expected) => {
    const row = noteRow(over);
    expect(NoteInfo.fromJson(row)).toMatchObject(expected);
  });

  // Missing, null and wrongly typed columns each have their own message. The text '0' is not
  // converted to a number, and 9 lies above the highest note type, 4.
  it.each<[Over, RegExp]>([
    [{ noteTitle: undefined }, /column "noteTitle" is missing/],
    [{ noteContent: null }, /column "noteContent" holds null, not text/],
    [{ index: '0' }, /column "index" holds text, not an integer/],
    [{ type: 9 }, /column "type" holds no note type/],
  ])('fails with a type error naming the column: %o', (over, message) => {
    const row = noteRow(over);
    // `RowError` extends `TypeError`, so this matches; the row is read a second time below to
    // check the message.
    expect(() => NoteInfo.fromJson(row)).toThrow(TypeError);
    expect(() => NoteInfo.fromJson(row)).toThrow(message);
  });

  it('builds its paths on the storage folders', () => {
    StorageFolders.contentsPath = '/d/Contents';
    StorageFolders.mediasPath = '/d/Medias';
    // `filePath` already includes the parent's folder here, so `contentPath` only puts the storage
    // folder before it.
    const note = (type: NoteType) =>
      NoteInfo.fromJson(noteRow({ type, parentId: 'p1', filePath: 'p1/n1.webm' }));
    expect(note(NoteType.Plain).contentPath).toBe('/d/Contents/p1/n1.webm');
    expect(note(NoteType.Paint).contentPath).toBe('/d/Contents/p1/n1.webm');
    expect(note(NoteType.Audio).contentPath).toBe('/d/Medias/p1/n1.webm');
    expect(note(NoteType.Video).contentPath).toBe('/d/Medias/p1/n1.webm');
    // Built from the parent's id and the note's own id, not from `filePath`: "/d/Medias", "p1" and
    // "n1_thumb".
    expect(note(NoteType.Video).thumbnailPath).toBe('/d/Medias/p1/n1_thumb');
    expect(note(NoteType.Plain).thumbnailPath).toBe('');
    expect(note(NoteType.Audio).thumbnailPath).toBe('');
  });

  // The lowest free number wins, even in a gap: with Audio, Audio1 and Audio3 taken, 1 is tried
  // and refused, then 2 is free. When just Audio1 exists, the bare title is free and is used
  // without a number.
  it.each([
    [[], 'Audio'],
    [['Audio'], 'Audio1'],
    [['Audio1'], 'Audio'],
    [['Audio', 'Audio1', 'Audio3'], 'Audio2'],
  ])('names a new child after children titled %o: %s', (titles, expected) => {
    const parent = NoteInfo.basic();
    for (const noteTitle of titles) parent.children.push(NoteInfo.fromJson(noteRow({ noteTitle })));
    expect(parent.createTitleOfChildWithDefault('Audio')).toBe(expected);
  });

  it('adds children at the top and removes them by identity', () => {
    const parent = NoteInfo.basic();
    // Both come from the same row, so they are equal in every field and differ only as objects.
    const a = NoteInfo.fromJson(noteRow());
    const b = NoteInfo.fromJson(noteRow());
    parent.insertChildToTop(a);
    parent.insertChildToTop(b);
    expect(parent.children).toEqual([b, a]);
    // An equal record that was never added is not found by `indexOf`, so nothing is removed.
    parent.removeChild(NoteInfo.fromJson(noteRow()));
    expect(parent.children).toHaveLength(2);
    parent.removeChild(b);
    // `toBe` compares identity, which proves that `b` was taken out and not its look-alike.
    expect(parent.children[0]).toBe(a);
  });

  it('writes its type as text', () => {
    expect(noteTypeText(NoteType.Audio)).toBe('NoteType.Audio');
  });
});

describe('attachment and notice records', () => {
  it('round-trip their rows with the columns in order', () => {
    StorageFolders.attachmentsPath = '/d/Medias/Attachments';
    const a = AttachmentInfo.basic();
    a.filePath = `${a.attachmentId}.jpg`;
    expect(a.attachmentId).toMatch(UUID);
    expect(Object.keys(a.toJson())).toEqual([
      'attachmentId',
      'noteId',
      'contentType',
      'location',
      'width',
      'height',
      'filePath',
    ]);
    // The attachment gets a file path first, so the round trip covers a filled column as well as
    // the initial values.
    expect(AttachmentInfo.fromJson(a.toJson())).toEqual(a);
    expect(a.fullPath).toBe(`/d/Medias/Attachments/${a.attachmentId}.jpg`);

    const s = ScheduleInfo.basic();
    s.isAllDay = true;
    expect(s.toJson()).toMatchObject({ isAllDay: 1 });
    expect(Object.keys(s.toJson())).toEqual([
      'scheduleId',
      'noteId',
      'scheduleTitle',
      'startDate',
      'endDate',
      'scheduleNote',
      'repeat',
      'isAllDay',
    ]);
    expect(Object.keys(s.toUpdateJson())).toEqual([
      'scheduleTitle',
      'startDate',
      'endDate',
      'scheduleNote',
      'repeat',
      'isAllDay',
    ]);
    // The spread replaces the stored 1 with 2, which reads as false: the flag follows the same
    // rule as a note's pin.
    expect(ScheduleInfo.fromJson({ ...s.toJson(), isAllDay: 2 }).isAllDay).toBe(false);
  });

  // The table holds functions, not records, so the error is thrown inside `expect` and not while
  // the table is being built.
  it.each<[string, () => unknown, RegExp]>([
    [
      'an attachment width as text',
      () => AttachmentInfo.fromJson({ ...AttachmentInfo.basic().toJson(), width: '3' }),
      /"width"/,
    ],
    [
      'an attachment without filePath',
      () => {
        const row = AttachmentInfo.basic().toJson();
        delete row.filePath;
        return AttachmentInfo.fromJson(row);
      },
      /"filePath" is missing/,
    ],
    [
      'a notice without title',
      () => {
        // `toJson` returns a new object each time, so deleting a column changes this row alone.
        const row = ScheduleInfo.basic().toJson();
        delete row.scheduleTitle;
        return ScheduleInfo.fromJson(row);
      },
      /"scheduleTitle" is missing/,
    ],
  ])('reject %s', (_name, make, message) => {
    expect(make).toThrow(message);
  });
});

describe('bookkeeping records', () => {
  // The two dates differ in form: `date` has an unpadded month and a padded day ("2021-5-07"),
  // while `createDate` pads both. The type id is text in the record and a number in the row.
  it('starts a bill today and stores typeId as an integer', () => {
    const bill = new BillInfo();
    expect(bill).toMatchObject({
      typeId: '',
      money: 0,
      comments: '',
      date: '2021-5-07',
      createDate: '2021-05-07 10:03:09',
    });
    bill.typeId = '12';
    bill.money = 12.5;
    expect(Object.entries(bill.toJson())).toEqual([
      ['billID', bill.billID],
      ['typeId', 12],
      ['createDate', '2021-05-07 10:03:09'],
      ['date', '2021-5-07'],
      ['money', 12.5],
      ['comments', ''],
    ]);
    expect(bill.toUpdateJson()).toEqual({ typeId: 12, date: '2021-5-07', money: 12.5, comments: '' });
  });

  // None of these is a whole decimal integer. Both row maps must refuse them, so that '3a' is not
  // stored as 3 nor '1.5' as 1.
  it.each(['', 'x', '1.5', '3a'])('cannot make the row of a bill with typeId %j', (typeId) => {
    const bill = new BillInfo();
    bill.typeId = typeId;
    expect(() => bill.toJson()).toThrow(TypeError);
    expect(() => bill.toUpdateJson()).toThrow(TypeError);
  });

  it('reads a bill from the stored text of its amount and keeps defaults for missing columns', () => {
    // Conversion runs both ways here: the integer 3 becomes the text '3', and the text '30.0'
    // becomes the number 30. `comments` is absent and keeps its initial "".
    const bill = BillInfo.fromJson({ billID: 'b1', typeId: 3, money: '30.0', date: '2021-1-05' });
    expect(bill).toMatchObject({ billID: 'b1', typeId: '3', money: 30, date: '2021-1-05', comments: '' });
    expect(() => BillInfo.fromJson({ money: 'lots' })).toThrow(/"money"/);
  });

  // The last item of a case is either the fields expected or the pattern of the error. `icon_s`
  // must be present although no expected record mentions it, and an extra key such as `is_income`
  // does no harm.
  it.each<[string, unknown, Partial<BillCategoryInfo> | RegExp]>([
    [
      'a numeric id',
      { id: 1, name: 'Food', icon_n: 'a_n', icon_l: 'a_l', icon_s: 'a_s' },
      { id: '1', name: 'Food', normalIcon: 'a_n', selectedIcon: 'a_l' },
    ],
    [
      'a text id',
      { id: '7', name: 'Rent', icon_n: 'n', icon_l: 'l', icon_s: 's', is_income: 0 },
      { id: '7' },
    ],
    ['a fractional id', { id: 1.5, name: 'x', icon_n: 'n', icon_l: 'l', icon_s: 's' }, /"id"/],
    ['a missing icon_s', { id: 1, name: 'x', icon_n: 'n', icon_l: 'l' }, /"icon_s"/],
    ['a name that is no text', { id: 1, name: 3, icon_n: 'n', icon_l: 'l', icon_s: 's' }, /"name"/],
  ])('reads a category with %s', (_name, element, expected) => {
    if (expected instanceof RegExp) expect(() => BillCategoryInfo.fromAsset(element)).toThrow(expected);
    else expect(BillCategoryInfo.fromAsset(element)).toMatchObject(expected);
  });
});

describe('day matters and object tags', () => {
  it('read every column that holds a value, as text, and keep the initial value otherwise', () => {
    // An empty text counts as a value and is kept, the number 1 turns into '1', and null leaves
    // `toTop` at its initial '0'. The absent `createDate` and `noteID` come from the frozen clock
    // and a fresh id.
    const info = DayMatterInfo.fromJson({ name: '', date: '2024-5-01', repeat: 1, toTop: null });
    expect(info).toMatchObject({
      name: '',
      date: '2024-5-01',
      repeat: '1',
      toTop: '0',
      createDate: '2021-05-07 10:03:09',
    });
    expect(info.noteID).toMatch(UUID);
    expect(Object.keys(info.toJson())).toEqual([
      'noteID',
      'createDate',
      'name',
      'date',
      'repeat',
      'toTop',
      'remark',
      'categoryID',
    ]);

    const tag = ObjectTagInfo.fromJson({ tagID: 't1', name: 'Keys' });
    expect(tag).toMatchObject({
      tagID: 't1',
      name: 'Keys',
      createDate: '2021-05-07 10:03:09',
      attachments: [],
    });
    // Attachments are not a column of the tag's row, and an update writes the name alone.
    expect(Object.keys(tag.toJson())).toEqual(['tagID', 'createDate', 'name']);
    expect(tag.toUpdateJson()).toEqual({ name: 'Keys' });
  });
});
