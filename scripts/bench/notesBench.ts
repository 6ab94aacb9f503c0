// The notes benchmark, shared by the Node run and the Chromium harness page: it fills the
// database, then times NotesManager.fetchNotes(All) against a raw SELECT * of the same rows.

import { NotesManager } from '../../src/managers/NotesManager';
import { SecurityCenter } from '../../src/managers/SecurityCenter';
import { NoteInfo } from '../../src/model/NoteInfo';
import { NoteType } from '../../src/model/NoteType';
import { platform } from '../../src/platform/runtime';
import { DBProvider } from '../../src/storage/DBProvider';

/**
 * Together with the children this makes a table of 30,000 rows.
 */
export const TOP_NOTES = 10_000;
export const CHILD_NOTES = 20_000;
const RUNS = 7;

export interface BenchResult {
  where: string;
  topNotes: number;
  children: number;
  rows: number;
  fetchMs: number;
  rawMs: number;
  /**
   * fetchMs over rawMs: 2 means that fetching takes twice as long as the bare query.
   */
  ratio: number;
  /** Serialising, enciphering and writing a note of 1 MB of text. */
  saveMegabyteMs: number;
}

/** A small deterministic generator, so every run fills the same notebook. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so no bits are lost before the cut to 32 bits and runs repeat
    // exactly.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function stamp(random: () => number): string {
  // A random moment within 1,460 days of 1 January 2020, so no stamp falls after 2023.
  const t = new Date(2020, 0, 1).getTime() + Math.floor(random() * 4 * 365 * 86_400_000);
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function uuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  // Leaves only 8, 9, a or b, the variant digits of a version 4 UUID: a draw of 2 becomes 2 | 8 =
  // 10, written "a".
  hex[16] = ((Math.floor(random() * 4) & 3) | 8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * A null parent makes a top-level note. A child's path is built under its parent's, which works as
 * a folder only for types other than Plain, whose path is the bare id. The id is drawn before the
 * date; swapping them would change the generated notebook.
 */
function makeNote(random: () => number, type: NoteType, parent: NoteInfo | null, i: number): NoteInfo {
  const noteId = uuid(random);
  const modified = stamp(random);
  return new NoteInfo({
    noteId,
    parentId: parent?.noteId ?? '',
    noteTitle: parent ? `Recording ${i}` : `Note ${i}`,
    filePath: parent
      ? `${parent.filePath}/${noteId}.m4a`
      : type === NoteType.Plain
        ? `${noteId}.velmar`
        : noteId,
    type,
    index: 0,
    bgColor: 'ffffff',
    createDate: modified,
    modifyDate: modified,
    noteContent: parent ? '00:00:12 / 00:01:03' : `The first words of note number ${i}`,
  });
}

/** Replaces the notes with 10,000 top-level notes of every type and 20,000 children. */
export async function fillNotebook(): Promise<void> {
  // Works on whatever database is open and deletes its notes, so it belongs on a benchmark
  // notebook only.
  const db = DBProvider.db;
  if (!db) throw new Error('No database is open');
  const random = generator(20240501);
  const tops: NoteInfo[] = [];
  const parents: NoteInfo[] = [];
  for (let i = 0; i < TOP_NOTES; i++) {
    // Cycles through the numbers 0 to 3, giving 2,500 notes of each.
    const note = makeNote(random, (i % 4) as NoteType, null, i);
    tops.push(note);
    // Plain notes are kept out of the parents, so they get no children.
    if (note.type !== NoteType.Plain) parents.push(note);
  }
  const children: NoteInfo[] = [];
  for (let i = 0; i < CHILD_NOTES; i++) {
    // The draw is below 1, so the index stays inside the list; the fallback and the check below
    // matter only if there were no parents, when no child would be made.
    const parent = parents[Math.floor(random() * parents.length)] ?? parents[0];
    if (parent) children.push(makeNote(random, parent.type, parent, i));
  }
  // Stored mixed, as a notebook grows: parents and their children interleaved.
  const rows = [...tops, ...children].map((n) => n.toJson()).sort(() => random() - 0.5);
  // The first row's keys set the columns for all rows; a row without one of them stores null
  // there.
  const columns = Object.keys(rows[0] ?? {});
  // Sixty statements for 30,000 rows. Each binds 500 values per column, and SQLite limits the
  // parameters of a statement, so a larger chunk or more columns could pass that limit.
  const perStatement = 500;
  await db.transaction(async (tx) => {
    // Shares the transaction with the inserts, so the old notes go and the new ones arrive in one
    // commit.
    await tx.execute('DELETE FROM "Notes"');
    for (let i = 0; i < rows.length; i += perStatement) {
      const chunk = rows.slice(i, i + perStatement);
      const values = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await tx.run(
        `INSERT INTO "Notes" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${values}`,
        chunk.flatMap((row) => columns.map((c) => row[c] ?? null)),
      );
    }
  });
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's order alone. Seven values give index 3, the true middle; an
  // even count gives the upper of the middle two, and an empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Runs on an installed platform with storage started (`NotesManager.setup`) and a DES host registered. */
export async function runNotesBench(where: string): Promise<BenchResult> {
  const db = DBProvider.db;
  if (!db) throw new Error('No database is open');
  await fillNotebook();

  const fetchTimes: number[] = [];
  const rawTimes: number[] = [];
  let topNotes = 0;
  let children = 0;
  let rows = 0;
  // Alternated, so both see the same warm caches; the first round warms up.
  for (let run = 0; run <= RUNS; run++) {
    let t = performance.now();
    const notes = await NotesManager.instance.fetchNotes(NoteType.All);
    const fetchMs = performance.now() - t;
    t = performance.now();
    const raw = await db.query('SELECT * FROM "Notes"');
    const rawMs = performance.now() - t;
    // Eight rounds run and the first is dropped, which leaves seven times for each median.
    if (run === 0) continue;
    fetchTimes.push(fetchMs);
    rawTimes.push(rawMs);
    topNotes = notes.length;
    children = notes.reduce((sum, n) => sum + n.children.length, 0);
    rows = raw.length;
  }

  // The phrase is 10 UTF-16 units long, so the repeat is far longer than needed and is cut to
  // 1,048,576 units. Chinese characters take three bytes each in UTF-8, so the text is nearer 1.47
  // million bytes.
  const text = 'Marlio 笔记 '.repeat(1 << 20).slice(0, 1 << 20);
  const note = NoteInfo.basic();
  const saves: number[] = [];
  for (let run = 0; run < 3; run++) {
    // The clock covers building the JSON, encrypting and writing, but not making the text. All
    // three runs write to the same path, so the later ones meet an existing file.
    const t = performance.now();
    const json = JSON.stringify({ ops: [{ insert: `${text}\n` }] });
    await platform().files.writeText(note.contentPath, await SecurityCenter.encryptDes(json));
    saves.push(performance.now() - t);
  }

  const fetchMs = median(fetchTimes);
  const rawMs = median(rawTimes);
  return {
    where,
    topNotes,
    children,
    rows,
    fetchMs,
    rawMs,
    ratio: fetchMs / rawMs,
    saveMegabyteMs: median(saves),
  };
}

export function describeResult(r: BenchResult): string {
  return [
    `${r.where}: fetchNotes(All) returned ${r.topNotes} notes with ${r.children} children (${r.rows} rows)`,
    `  fetchNotes(All)     ${r.fetchMs.toFixed(1)} ms (median of ${RUNS})`,
    `  SELECT * FROM Notes ${r.rawMs.toFixed(1)} ms`,
    `  ratio               ${r.ratio.toFixed(2)}`,
    `  save a 1 MB note    ${r.saveMegabyteMs.toFixed(1)} ms (serialise, encipher, write)`,
  ].join('\n');
}
