// `npm run bench` runs this file in Node to build the notebooks the start benchmark opens in
// Chromium: "Note.db" with 0, 1,000, 10,000 and 50,000 notes, and its complete search index, as the
// app leaves them after some use. Written under MARLIO_BENCH_NOTEBOOKS/<count>/.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'vitest';
import { registerHosts } from '../../host/index';
import { NotesManager } from '../../src/managers/NotesManager';
import { SEARCH_DATABASE_NAME, SearchIndex } from '../../src/managers/search/SearchIndex';
import { resetManagers } from '../../src/managers/testSupport';
import { NoteInfo } from '../../src/model/NoteInfo';
import { NoteType } from '../../src/model/NoteType';
import { createNodePlatform } from '../../src/platform/node';
import { DBProvider } from '../../src/storage/DBProvider';
import { DATABASE_NAME } from '../../src/storage/schema';

const NOTEBOOK_SIZES = [0, 1_000, 10_000, 50_000];

/** A small deterministic generator, so every run builds the same notebooks. */
function generator(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, the range the state stays in from
  // then on.
  let s = seed >>> 0;
  return () => {
    // The state is below 2^32 and the multiplier below 2^21, so the product stays under 2^53 and
    // is exact as a double; a larger multiplier could lose low bits. The shift keeps the low 32
    // bits, and the division gives a value from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Draws 32 hex digits but skips those at positions 12 and 16, where the fixed "4" and "a" stand,
 * so each id uses up exactly 32 values of the generator.
 */
function uuid(random: () => number): string {
  const h = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20)}`;
}

const WORDS = 'milk bread call the bank meeting at ten holiday plans garden 买菜 开会 旅行 读书 记得'.split(
  ' ',
);

/** `count` top-level notes of every kind over four years; every tenth audio note has two recordings. */
function notes(count: number): NoteInfo[] {
  // The count is part of the seed: the same size gives the same ids and words on each run, while
  // two sizes do not share a sequence.
  const random = generator(20240501 + count);
  const out: NoteInfo[] = [];
  const start = new Date(2021, 0, 1).getTime();
  for (let i = 0; i < count; i++) {
    // A cycle of five gives three plain notes, one paint and one audio, the audio note falling
    // where i % 5 is 4.
    const type = [NoteType.Plain, NoteType.Plain, NoteType.Plain, NoteType.Paint, NoteType.Audio][i % 5];
    const noteId = uuid(random);
    // Spreads the notes evenly in rising order: with 1,000 notes, i = 500 lands 730 days after the
    // start, on 1 January 2023.
    const d = new Date(start + Math.floor((i / Math.max(count, 1)) * 4 * 365 * 86_400_000));
    const p = (n: number) => String(n).padStart(2, '0');
    const stamp = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    const words = Array.from({ length: 12 }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
    const note = new NoteInfo({
      noteId,
      parentId: '',
      noteTitle: `Note ${i + 1}`,
      filePath: type === NoteType.Plain ? `${noteId}.velmar` : noteId,
      type: type ?? NoteType.Plain,
      index: 0,
      bgColor: 'ffffff',
      createDate: stamp,
      modifyDate: stamp,
      noteContent: type === NoteType.Plain ? `${words} ${i + 1}` : '',
    });
    out.push(note);
    // Audio notes sit at i % 10 of 4 and 9, and only the first of these gets children. A count of
    // 1,000 therefore gives 100 parents with 200 recordings, 1,200 rows in all.
    if (type === NoteType.Audio && i % 10 === 4) {
      for (let c = 0; c < 2; c++) {
        const childId = uuid(random);
        // The fields listed after the spread override the parent's; type, dates and colour carry
        // over. The recording's path lies under the parent's id, which is also the parent's own
        // path.
        out.push(
          new NoteInfo({
            ...note,
            noteId: childId,
            parentId: noteId,
            noteTitle: `Recording ${c + 1}`,
            filePath: `${noteId}/${childId}.m4a`,
            noteContent: '00:00:12 / 00:01:03',
          }),
        );
      }
    }
  }
  return out;
}

// Only when the start benchmark asks for it, not in the run of the notes benchmark.
const out = process.env.MARLIO_BENCH_NOTEBOOKS ?? '';

// Needs the output folder from the environment; without it nothing is built and the test counts as
// skipped.
it.skipIf(out === '')(
  'builds the notebooks of the start benchmark',
  async () => {
    const log = console.log;
    // Silenced for the whole build; the outer finally puts the real function back even when a size
    // fails.
    console.log = () => {};
    try {
      for (const count of NOTEBOOK_SIZES) {
        // Each size gets its own platform and reset managers, so that one notebook does not run
        // into the next.
        const p = createNodePlatform();
        resetManagers();
        registerHosts();
        try {
          await NotesManager.instance.setup();
          // Read only after setup, which has to have opened the database.
          const db = DBProvider.db;
          if (!db) throw new Error('No database is open');
          const rows = notes(count).map((n) => n.toJson());
          // One transaction for all rows, since SQLite would otherwise commit after each insert,
          // which is very slow at 50,000 notes.
          await db.transaction(async (tx) => {
            for (const row of rows) {
              // Names and values come from the same object in the same key order, so each
              // placeholder meets its own column.
              const columns = Object.keys(row);
              await tx.run(
                `INSERT INTO "Notes" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
                Object.values(row),
              );
            }
          });
          // The index as a finished rebuild leaves it.
          await SearchIndex.instance.discard();
          // The rows went in by plain SQL, so the index is thrown away and a new instance opened
          // to build it from the filled table. The wait must come before the state check.
          SearchIndex.resetForTests();
          await SearchIndex.instance.open();
          await SearchIndex.instance.whenBuilt();
          if (SearchIndex.instance.state !== 'ready') throw new Error('The search index was not built');
          // Both databases are closed before the copy: SQLite can hold recent changes in a side
          // file, and only the two main files are copied.
          await SearchIndex.instance.close();
          await db.close();
          const folder = join(out, String(count));
          mkdirSync(folder, { recursive: true });
          const databases = await p.files.rootPath('databases');
          for (const name of [DATABASE_NAME, SEARCH_DATABASE_NAME]) {
            copyFileSync(join(databases, name), join(folder, name));
          }
        } finally {
          // Runs after a failure too, and before the platform is disposed of, so the next size
          // starts afresh.
          resetManagers();
          p.dispose();
        }
      }
    } finally {
      console.log = log;
    }
  },
  600_000,
);
