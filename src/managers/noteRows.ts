import { AttachmentInfo } from '../model/AttachmentInfo';
import { NOTE_COLUMNS, NoteInfo } from '../model/NoteInfo';
import { NoteType } from '../model/NoteType';
import type { DatabaseHandle, Row } from '../platform/database';
import { openDatabase } from '../storage/databaseFiles';
import { type RowMap, SqlUtil } from '../storage/SqlUtil';
import { recordOf, recordsOf } from './rows';

/**
 * How the notes and attachments are read: the notes of a type with their children in two reads,
 * and the attachments of a record. Only called from work the storage gate let through.
 */

/** The most rows one read returns. */
const LIMIT = 10000;

/**
 * The top-level notes of `type` (all types for `NoteType.All`), newest first, each with its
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

/** The attachments whose owner key contains `ownerId`, in storage order. */
export async function fetchAttachments(ownerId: string): Promise<AttachmentInfo[]> {
  const rows = await new SqlUtil('Attachments').getByCondition(LIMIT, { conditions: { noteId: ownerId } });
  return recordsOf('Attachments', rows, AttachmentInfo.fromJson);
}

const NOTE_ARRAY = `json_array(${NOTE_COLUMNS.map((c) => `"${c}"`).join(', ')})`;
const TOP_ORDER = '"modifyDate" DESC, rowid DESC';

/**
 * The top-level notes (newest first, at most 10000) and every child row (storage order). Both
 * reads are issued together, so the database answers them one after the other.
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
  const args = type === NoteType.All ? [LIMIT] : [type, LIMIT];
  const topWhere = `"parentId" = ''${byType}`;
  const childWhere = `"parentId" <> ''`;
  let tops: RowMap[];
  let children: RowMap[];
  try {
    const topJson = db.query(
      `SELECT json_group_array(${NOTE_ARRAY} ORDER BY "modifyDate" DESC, "rowid_" DESC) AS "rows" FROM ` +
        `(SELECT rowid AS "rowid_", * FROM "Notes" WHERE ${topWhere} ORDER BY ${TOP_ORDER} LIMIT ?)`,
      args,
    );
    // NOT INDEXED keeps storage order whatever indexes the file may have.
    const childJson = db.query(
      `SELECT json_group_array(${NOTE_ARRAY} ORDER BY rowid) AS "rows" FROM "Notes" NOT INDEXED WHERE ${childWhere}`,
    );
    tops = parseRows(await topJson);
    children = parseRows(await childJson);
  } catch {
    const topRows = db.query(`SELECT * FROM "Notes" WHERE ${topWhere} ORDER BY ${TOP_ORDER} LIMIT ?`, args);
    const childRows = db.query(`SELECT * FROM "Notes" NOT INDEXED WHERE ${childWhere}`);
    tops = asRowMaps(await topRows);
    children = asRowMaps(await childRows);
  }
  return { notes: recordsOf('Notes', tops, NoteInfo.fromJson), children };
}

function parseRows(result: Row[]): RowMap[] {
  const text = result[0]?.rows;
  if (typeof text !== 'string') throw new Error('No JSON rows');
  const arrays = JSON.parse(text) as (string | number | null)[][];
  return arrays.map((values) => {
    const row: RowMap = {};
    for (const [i, column] of NOTE_COLUMNS.entries()) row[column] = values[i] ?? null;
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
