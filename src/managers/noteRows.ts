import { AttachmentInfo } from '../model/AttachmentInfo';
import { NOTE_COLUMNS, NoteInfo } from '../model/NoteInfo';
import { NoteType } from '../model/NoteType';
import type { DatabaseHandle, Row, SqlValue } from '../platform/database';
import { openDatabase } from '../storage/databaseFiles';
import { type RowMap, SqlUtil } from '../storage/SqlUtil';
import { recordOf, recordsOf } from './rows';

/**
 * How the notes and attachments are read: the notes of a type a page at a time (newest change
 * first, each page with the children of its notes), or all of them at once, and the attachments of
 * a record. Only called from work the storage gate let through.
 */

/** Where a page of notes ends: the change date and row id of its last note. */
export interface NoteCursor {
  modifyDate: string;
  rowid: number;
}

export interface NotePage {
  notes: NoteInfo[];
  /** Where the next page starts; null when this one holds the oldest note. */
  next: NoteCursor | null;
}

/**
 * The `count` top-level notes of `type` (all types for `NoteType.All`) that follow `after` newest
 * first (from the newest without it), each with its children in storage order. The read walks the
 * index of notes by parent and change date from the cursor, so a page costs the same in a notebook
 * of any size.
 */
export async function readNotePage(
  type: NoteType,
  after: NoteCursor | null,
  count: number,
): Promise<NotePage> {
  const db = openDatabase();
  const tests = [`"parentId" = ''`];
  const args: SqlValue[] = [];
  if (type !== NoteType.All) {
    tests.push('"type" = ?');
    args.push(type);
  }
  if (after) {
    tests.push('("modifyDate", rowid) < (?, ?)');
    args.push(after.modifyDate, after.rowid);
  }
  args.push(count);
  const select = `SELECT rowid AS "rowid_", * FROM "Notes" WHERE ${tests.join(' AND ')} ORDER BY ${TOP_ORDER} LIMIT ?`;
  // The children of the page's notes, found by the same read of the page, so both requests go out
  // together and nothing else the database was asked meanwhile comes between them.
  const childWhere = `"parentId" COLLATE NOCASE IN (SELECT "noteId" FROM (${select}))`;
  let tops: RowMap[];
  let children: RowMap[];
  try {
    const topJson = db.query(
      `SELECT json_group_array(${NOTE_ARRAY_WITH_ROWID} ORDER BY "modifyDate" DESC, "rowid_" DESC) AS "rows" FROM (${select})`,
      args,
    );
    const childJson = db.query(
      `SELECT json_group_array(${NOTE_ARRAY} ORDER BY rowid) AS "rows" FROM "Notes" WHERE ${childWhere}`,
      args,
    );
    tops = parseRows(await topJson, [...NOTE_COLUMNS, 'rowid_']);
    children = parseRows(await childJson);
  } catch {
    const topRows = db.query(select, args);
    const childRows = db.query(`SELECT * FROM "Notes" WHERE ${childWhere} ORDER BY rowid`, args);
    tops = asRowMaps(await topRows);
    children = asRowMaps(await childRows);
  }
  const notes = recordsOf('Notes', tops, NoteInfo.fromJson);
  await addChildren(notes, children);
  const last = tops.at(-1);
  const next =
    tops.length === count && last && typeof last.modifyDate === 'string'
      ? { modifyDate: last.modifyDate, rowid: Number(last.rowid_) }
      : null;
  return { notes, next };
}

/**
 * Gives each note its children, in storage order, from `rows`: those whose "parentId" equals its
 * key ignoring ASCII case (the keys were always compared so). A key of any other form than the
 * canonical one is matched as it always was: contained in the child's "parentId".
 */
async function addChildren(notes: readonly NoteInfo[], rows: readonly RowMap[]): Promise<void> {
  const plain = notes.filter((n) => PLAIN_KEY.test(n.noteId));
  const groups = groupChildren(plain, rows);
  for (const note of plain) {
    const group = groups?.get(asciiLower(note.noteId));
    note.children = group
      ? group.rows.map((row, i) => recordOf('Notes', (group.positions[i] ?? 0) + 1, row, NoteInfo.fromJson))
      : [];
  }
  for (const note of notes) {
    if (PLAIN_KEY.test(note.noteId)) continue;
    const found = await new SqlUtil('Notes').getByCondition(LIMIT, { conditions: { parentId: note.noteId } });
    note.children = recordsOf('Notes', found, NoteInfo.fromJson);
  }
}

/** The most rows one read of children or attachments returns. */
const LIMIT = 10000;

/**
 * Every top-level note of `type` (all types for `NoteType.All`), newest first, each with its
 * children in storage order.
 */
export async function readNotesWithChildren(type: NoteType): Promise<NoteInfo[]> {
  const { notes, children } = await readNoteRows(openDatabase(), type);
  const groups = groupChildren(notes, children);
  if (!groups) {
    // Keys that are not canonical UUIDs: match children exactly as the contains test does.
    for (const note of notes) {
      const rows = await new SqlUtil('Notes').getByCondition(LIMIT, {
        conditions: { parentId: note.noteId },
      });
      note.children = recordsOf('Notes', rows, NoteInfo.fromJson);
    }
    return notes;
  }
  for (const note of notes) {
    const group = groups.get(asciiLower(note.noteId));
    if (!group) continue;
    note.children = group.rows
      .slice(0, LIMIT)
      .map((row, i) => recordOf('Notes', (group.positions[i] ?? 0) + 1, row, NoteInfo.fromJson));
  }
  return notes;
}

/** The note with this `noteId` and its children in storage order, or undefined when there is none. */
export async function readNoteWithChildren(noteId: string): Promise<NoteInfo | undefined> {
  const sql = new SqlUtil('Notes');
  const row = await sql.getByKey(noteId, 'noteId');
  if (row === undefined) return undefined;
  const note = recordOf('Notes', 1, row, NoteInfo.fromJson);
  // The children as a list finds them: by the contains test on their parent's key.
  const children = await sql.getByCondition(LIMIT, { conditions: { parentId: note.noteId } });
  note.children = recordsOf('Notes', children, NoteInfo.fromJson);
  return note;
}

/** Which of the notes with these keys are locked (one read, whatever the number of keys). */
export async function readLockedIds(noteIds: readonly string[]): Promise<Set<string>> {
  if (noteIds.length === 0) return new Set();
  const rows = await openDatabase().query(
    `SELECT "noteId" FROM "Notes" WHERE "password" <> '' AND "noteId" IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(noteIds)],
  );
  return new Set(rows.map((r) => String(r.noteId)));
}

/**
 * The attachments of the record keyed `ownerId`, in storage order: through the index of owners
 * ignoring ASCII case for a canonical key, contained in the owner column for any other.
 */
export async function fetchAttachments(ownerId: string): Promise<AttachmentInfo[]> {
  const rows = PLAIN_KEY.test(ownerId)
    ? asRowMaps(
        await openDatabase().query(
          'SELECT * FROM "Attachments" WHERE "noteId" = ? COLLATE NOCASE ORDER BY rowid LIMIT ?',
          [ownerId, LIMIT],
        ),
      )
    : await new SqlUtil('Attachments').getByCondition(LIMIT, { conditions: { noteId: ownerId } });
  return recordsOf('Attachments', rows, AttachmentInfo.fromJson);
}

const NOTE_ARRAY = `json_array(${NOTE_COLUMNS.map((c) => `"${c}"`).join(', ')})`;
const NOTE_ARRAY_WITH_ROWID = `json_array(${[...NOTE_COLUMNS, 'rowid_'].map((c) => `"${c}"`).join(', ')})`;
const TOP_ORDER = '"modifyDate" DESC, rowid DESC';

/**
 * Every top-level note (newest first) and every child row (storage order). Both reads are
 * issued together, so the database answers them one after the other.
 *
 * Each read is one JSON array of value arrays that SQLite builds itself: handing over 30,000
 * rows one value at a time costs many times more than the query, above all through the web
 * worker. JSON carries text, integers, reals and null exactly as the rows do; a read it cannot
 * carry (a binary value, a column the table lacks) falls back to plain rows, which the records
 * then judge by column.
 */
async function readNoteRows(
  db: DatabaseHandle,
  type: NoteType,
): Promise<{ notes: NoteInfo[]; children: RowMap[] }> {
  const byType = type === NoteType.All ? '' : ' AND "type" = ?';
  const args = type === NoteType.All ? [] : [type];
  const topWhere = `"parentId" = ''${byType}`;
  const childWhere = `"parentId" <> ''`;
  let tops: RowMap[];
  let children: RowMap[];
  try {
    const topJson = db.query(
      `SELECT json_group_array(${NOTE_ARRAY} ORDER BY "modifyDate" DESC, "rowid_" DESC) AS "rows" FROM ` +
        `(SELECT rowid AS "rowid_", * FROM "Notes" WHERE ${topWhere})`,
      args,
    );
    // NOT INDEXED keeps storage order whatever indexes the file may have.
    const childJson = db.query(
      `SELECT json_group_array(${NOTE_ARRAY} ORDER BY rowid) AS "rows" FROM "Notes" NOT INDEXED WHERE ${childWhere}`,
    );
    tops = parseRows(await topJson);
    children = parseRows(await childJson);
  } catch {
    const topRows = db.query(`SELECT * FROM "Notes" WHERE ${topWhere} ORDER BY ${TOP_ORDER}`, args);
    const childRows = db.query(`SELECT * FROM "Notes" NOT INDEXED WHERE ${childWhere}`);
    tops = asRowMaps(await topRows);
    children = asRowMaps(await childRows);
  }
  return { notes: recordsOf('Notes', tops, NoteInfo.fromJson), children };
}

function parseRows(result: Row[], columns: readonly string[] = NOTE_COLUMNS): RowMap[] {
  const text = result[0]?.rows;
  if (typeof text !== 'string') throw new Error('No JSON rows');
  const arrays = JSON.parse(text) as (string | number | null)[][];
  return arrays.map((values) => {
    const row: RowMap = {};
    for (const [i, column] of columns.entries()) row[column] = values[i] ?? null;
    return row;
  });
}

/** Rows as row maps: integers beyond the safe range come as bigint from some bindings. */
function asRowMaps(rows: Row[]): RowMap[] {
  for (const row of rows) {
    for (const column in row) {
      const value = row[column];
      if (typeof value === 'bigint') row[column] = Number(value);
    }
  }
  // Binary values are left for the records to reject by name.
  return rows as RowMap[];
}

/** SQLite's LIKE ignores the case of ASCII letters only. */
function asciiLower(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]/g, (c) => c.toLowerCase()) : text;
}

const PLAIN_KEY = /^[0-9A-Za-z-]{36}$/;

/**
 * Child rows grouped by their parent key, each group in storage order with the rows' positions
 * in the read. For keys of the canonical 36-character form (what every record key is), the
 * contains test of a parent's key against a child's "parentId" is an ASCII-case-insensitive
 * equality, so one read and this grouping give the same children as one query per note. Any
 * other key returns null and the caller asks per note.
 */
function groupChildren(
  notes: readonly NoteInfo[],
  rows: readonly RowMap[],
): Map<string, { rows: RowMap[]; positions: number[] }> | null {
  if (!notes.every((n) => PLAIN_KEY.test(n.noteId))) return null;
  const groups = new Map<string, { rows: RowMap[]; positions: number[] }>();
  for (const [i, row] of rows.entries()) {
    const parentId = row.parentId;
    if (typeof parentId !== 'string') continue;
    if (parentId.length > 36) return null;
    const key = asciiLower(parentId);
    let group = groups.get(key);
    if (!group) {
      group = { rows: [], positions: [] };
      groups.set(key, group);
    }
    group.rows.push(row);
    group.positions.push(i);
  }
  return groups;
}
