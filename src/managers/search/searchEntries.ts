import type { BillCategoryInfo } from '../../model/BillCategoryInfo';
import { NOTE_COLUMNS, NoteInfo } from '../../model/NoteInfo';
import { NoteType } from '../../model/NoteType';
import { platform } from '../../platform/runtime';
import type { RowMap } from '../../storage/SqlUtil';
import { describeError } from '../../utils/errorText';
import { BillCategoryManager } from '../BillCategoryManager';
import { SecurityCenter } from '../SecurityCenter';

/** The kinds of record the search finds, in the order the search page groups them. */
const SEARCH_KINDS = [
  'note',
  'drawing',
  'audio',
  'video',
  'bill',
  'dayMatter',
  'objectTag',
  'notice',
  'password',
] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

/** What the index holds of one record. */
export interface IndexEntry {
  kind: SearchKind;
  recordId: string;
  title: string;
  body: string;
  /** Sorts newest last as text: the modification (or creation) time as stored. */
  stamp: string;
}

/** Where each kind lives in "Note.db": the table and its key column. */
export const KIND_TABLES: Record<SearchKind, { table: string; key: string }> = {
  note: { table: 'Notes', key: 'noteId' },
  drawing: { table: 'Notes', key: 'noteId' },
  audio: { table: 'Notes', key: 'noteId' },
  video: { table: 'Notes', key: 'noteId' },
  bill: { table: 'BillNotes', key: 'billID' },
  dayMatter: { table: 'DailyNotes', key: 'noteID' },
  objectTag: { table: 'ObjectTagNotes', key: 'tagID' },
  notice: { table: 'Schedules', key: 'scheduleId' },
  password: { table: 'PasswordNotes', key: 'noteID' },
};

const NOTE_KINDS: Record<number, SearchKind> = {
  [NoteType.Plain]: 'note',
  [NoteType.Paint]: 'drawing',
  [NoteType.Audio]: 'audio',
  [NoteType.Video]: 'video',
};

const text = (row: RowMap, column: string): string => {
  const v = row[column];
  return v === undefined || v === null ? '' : String(v);
};

/** The kind of a "Notes" row, or null for a child (a clip of a video note) or an unknown type. */
function noteKindOf(row: RowMap): SearchKind | null {
  if (text(row, 'parentId') !== '') return null;
  return NOTE_KINDS[Number(row.type ?? 0)] ?? null;
}

/**
 * The plain text of a stored document (its text runs in order; embeds have none): what the reader
 * sees, so markup typed into a note is indexed as the characters it is.
 */
function documentText(json: string): string {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) return '';
  let out = '';
  for (const op of value) {
    const insert = (op as { insert?: unknown } | null)?.insert;
    if (typeof insert === 'string') out += insert;
  }
  return out;
}

/** The whole text of a text note from its content file; its preview when the file cannot be read. */
async function noteText(note: NoteInfo): Promise<string> {
  const files = platform().files;
  const path = note.contentPath;
  let cipher: string;
  try {
    // Read first and ask after: a rebuild reads thousands, nearly all there.
    cipher = await files.readText(path);
  } catch (error) {
    if (await files.isFile(path).catch(() => true)) {
      console.log(`Reading a note for the search index failed: ${describeError(error)}`);
    }
    return note.noteContent;
  }
  try {
    const json = await SecurityCenter.decryptDes(cipher);
    return json === null ? note.noteContent : documentText(json);
  } catch (error) {
    console.log(`Reading a note for the search index failed: ${describeError(error)}`);
    return note.noteContent;
  }
}

function categoryName(typeId: string): string {
  const found: BillCategoryInfo | undefined = BillCategoryManager.instance.categoryInfoById(typeId);
  return found?.name ?? '';
}

/**
 * The entry of a row of `table`, or null when the row is not searched (a child note). A locked
 * note gives its title only, and a password entry never its password.
 */
export async function entryOfRow(table: string, row: RowMap): Promise<IndexEntry | null> {
  switch (table) {
    case 'Notes': {
      const kind = noteKindOf(row);
      if (!kind) return null;
      const note = NoteInfo.fromJson(row);
      const locked = note.password !== '';
      const body = kind === 'note' && !locked ? await noteText(note) : '';
      return { kind, recordId: note.noteId, title: note.noteTitle, body, stamp: note.modifyDate };
    }
    case 'BillNotes': {
      const typeId = text(row, 'typeId');
      return {
        kind: 'bill',
        recordId: text(row, 'billID'),
        title: categoryName(typeId),
        body: [text(row, 'comments'), text(row, 'money')].filter((s) => s !== '').join('\n'),
        stamp: text(row, 'date') || text(row, 'createDate'),
      };
    }
    case 'DailyNotes':
      return {
        kind: 'dayMatter',
        recordId: text(row, 'noteID'),
        title: text(row, 'name'),
        body: text(row, 'remark'),
        stamp: text(row, 'createDate'),
      };
    case 'ObjectTagNotes':
      return {
        kind: 'objectTag',
        recordId: text(row, 'tagID'),
        title: text(row, 'name'),
        body: '',
        stamp: text(row, 'createDate'),
      };
    case 'Schedules':
      return {
        kind: 'notice',
        recordId: text(row, 'scheduleId'),
        title: text(row, 'scheduleTitle'),
        body: text(row, 'scheduleNote'),
        stamp: text(row, 'startDate'),
      };
    case 'PasswordNotes':
      return {
        kind: 'password',
        recordId: text(row, 'noteID'),
        title: text(row, 'name'),
        body: [text(row, 'account'), text(row, 'remark')].filter((s) => s !== '').join('\n'),
        stamp: text(row, 'createDate'),
      };
    default:
      return null;
  }
}

/** The tables the index is built from, and the columns read (never a stored password). */
export const INDEXED_TABLES: Record<string, readonly string[]> = {
  Notes: NOTE_COLUMNS,
  BillNotes: ['billID', 'typeId', 'createDate', 'date', 'money', 'comments'],
  DailyNotes: ['noteID', 'name', 'remark', 'createDate'],
  ObjectTagNotes: ['tagID', 'name', 'createDate'],
  Schedules: ['scheduleId', 'scheduleTitle', 'scheduleNote', 'startDate'],
  PasswordNotes: ['noteID', 'name', 'account', 'remark', 'createDate'],
};
