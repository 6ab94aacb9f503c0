// The search benchmark, run in Chromium by `npm run bench -- search`: 10,000 text notes of about
// 2 KB of mixed Chinese and English plus 5,000 other records; the index rebuilt from nothing, then
// 20 queries through SearchIndex.search beside a plain LIKE scan of the same text.

import { SecurityCenter } from '../../src/managers/SecurityCenter';
import { SearchIndex } from '../../src/managers/search/SearchIndex';
import { NoteInfo } from '../../src/model/NoteInfo';
import { NoteType } from '../../src/model/NoteType';
import type { SqlValue } from '../../src/platform/database';
import { platform } from '../../src/platform/runtime';
import { DBProvider } from '../../src/storage/DBProvider';

export const TEXT_NOTES = 10_000;
export const OTHER_RECORDS = 5_000;
/** Hits a kind shows on the search page. */
const PAGE_HITS = 30;

// Words are drawn by Zipf's law from vocabularies of 6,000 words a language: a few very common
// words (which are in nearly every note), then ever rarer ones, as in real text; so a query hits
// some notes and not others. The words searched for sit at chosen ranks, from common to rare.
const HANZI =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处府研';
const SYLLABLES =
  'ba be bi bo ca ce co da de di do fa fe fi ga ge go ha he hi ho ja ka ke ki la le li lo lu ma me mi mo mu na ne ni no pa pe pi po ra re ri ro ru sa se si so ta te ti to tu va ve vi wa we wi ya yo za ing er ed st th an ly tion ent ous'.split(
    ' ',
  );
const COMMON_CHINESE =
  '的 是 了 在 我 有 和 就 不 人 都 一 一个 上 也 很 到 说 要 去 你 会 着 没有 看 好 自己 这'.split(' ');
const COMMON_ENGLISH =
  'the and to of a in is it you that was for on are with as I be at have this from or had by not but what some we can out other were all there when up use your how said an each she which do their time if'.split(
    ' ',
  );
/** The searched words and their ranks in their vocabulary (0 is the most common). */
const PLACED_CHINESE: [string, number][] = [
  ['朋友', 20],
  ['天气', 30],
  ['今天', 40],
  ['公园', 120],
  ['笔记本', 200],
  ['散步', 300],
  ['图书馆', 400],
  ['生日', 500],
  ['星期天', 600],
  ['咖啡馆', 900],
  ['博物馆', 1500],
];
const PLACED_ENGLISH: [string, number][] = [
  ['meeting', 40],
  ['tomorrow', 60],
  ['project', 100],
  ['garden', 150],
  ['coffee', 250],
  ['library', 300],
  ['river', 800],
];
const VOCABULARY_SIZE = 6000;

function vocabulary(
  random: () => number,
  common: readonly string[],
  placed: readonly [string, number][],
  make: (random: () => number) => string,
): string[] {
  const words = [...common];
  const seen = new Set(words);
  for (const [word] of placed) seen.add(word);
  while (words.length < VOCABULARY_SIZE) {
    const word = make(random);
    if (!seen.has(word)) {
      seen.add(word);
      words.push(word);
    }
  }
  for (const [word, rank] of placed) words.splice(rank, 0, word);
  return words;
}

const pickFrom = <T>(random: () => number, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)] as T;

/** A vocabulary with the cumulative Zipf weights of its words, for drawing them. */
interface Lexicon {
  words: string[];
  cumulative: number[];
}

function lexicon(words: string[]): Lexicon {
  let sum = 0;
  const cumulative = words.map((_, i) => {
    sum += 1 / (i + 1);
    return sum;
  });
  return { words, cumulative: cumulative.map((c) => c / sum) };
}

function draw(random: () => number, { words, cumulative }: Lexicon): string {
  const x = random();
  let lo = 0;
  let hi = cumulative.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((cumulative[mid] ?? 1) < x) lo = mid + 1;
    else hi = mid;
  }
  return words[lo] ?? '';
}

/** The queries: three- and two-character Chinese terms, English words, two terms, no hit. */
export const QUERIES = [
  '笔记本',
  '图书馆',
  '星期天',
  '咖啡馆',
  '博物馆',
  '天气',
  '公园',
  '朋友',
  '散步',
  '生日',
  'meeting',
  'garden',
  'library',
  'tomorrow',
  'River',
  'garden 天气',
  'project meeting',
  '图书馆 coffee',
  'zqxjvwk',
  '不存在的词',
];

function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const words = generator(7);
const CHINESE = lexicon(
  vocabulary(words, COMMON_CHINESE, PLACED_CHINESE, (random) => {
    const n = random() < 0.15 ? 1 : random() < 0.85 ? 2 : 3;
    return Array.from({ length: n }, () => pickFrom(random, Array.from(HANZI))).join('');
  }),
);
const ENGLISH = lexicon(
  vocabulary(words, COMMON_ENGLISH, PLACED_ENGLISH, (random) =>
    Array.from({ length: 1 + Math.floor(random() * 3) }, () => pickFrom(random, SYLLABLES)).join(''),
  ),
);

/** Sentences of three to ten words, half of them Chinese, half English. */
function textOf(random: () => number, length: number): string {
  let out = '';
  while (out.length < length) {
    const chinese = random() < 0.5;
    const n = 3 + Math.floor(random() * 8);
    for (let i = 0; i < n; i++) out += chinese ? draw(random, CHINESE) : `${draw(random, ENGLISH)} `;
    out += chinese ? '。' : '. ';
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');
const stampOf = (i: number) =>
  `2024-${pad(1 + (i % 12))}-${pad(1 + (i % 28))} ${pad(i % 24)}:${pad(i % 60)}:${pad((i * 7) % 60)}`;

async function insertRows(table: string, rows: readonly Record<string, SqlValue>[]): Promise<void> {
  const db = DBProvider.db;
  if (!db || rows.length === 0) return;
  const columns = Object.keys(rows[0] ?? {});
  await db.transaction(async (tx) => {
    for (let i = 0; i < rows.length; i += 200) {
      const chunk = rows.slice(i, i + 200);
      const values = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await tx.run(
        `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${values}`,
        chunk.flatMap((row) => columns.map((c) => row[c] ?? null)),
      );
    }
  });
}

/**
 * Fills the notebook: the text notes with their content files, and the other records; and keeps
 * their text in a temporary table of the notebook's connection (in memory) and in a table of the
 * notebook's file (on disk, as stored records are), for the LIKE scans to compare with.
 */
export async function fillSearchNotebook(): Promise<void> {
  const scan: Record<string, SqlValue>[] = [];
  const random = generator(20261220);
  const notes: Record<string, SqlValue>[] = [];
  const files = platform().files;
  const writes: Promise<void>[] = [];
  for (let i = 0; i < TEXT_NOTES; i++) {
    const note = NoteInfo.basic();
    const text = textOf(random, 2000);
    note.noteTitle = textOf(random, 12).trim();
    note.noteContent = text.slice(0, 100);
    note.type = NoteType.Plain;
    note.modifyDate = stampOf(i);
    notes.push(note.toJson());
    scan.push({ title: note.noteTitle, body: text });
    const json = JSON.stringify([{ insert: `${text}\n` }]);
    writes.push(SecurityCenter.encryptDes(json).then((cipher) => files.writeText(note.contentPath, cipher)));
    // Side by side, a hundred at a time: seeding is not what is measured.
    if (writes.length === 100) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
  await insertRows('Notes', notes);
  await DBProvider.db?.execute('CREATE TEMP TABLE IF NOT EXISTS scan (title TEXT, body TEXT)');
  const per = OTHER_RECORDS / 5;
  const ids = (prefix: string) => Array.from({ length: per }, (_, i) => `${prefix}-${i}`);
  await insertRows(
    'BillNotes',
    ids('bill').map((billID, i) => ({
      billID,
      typeId: 1 + (i % 10),
      createDate: stampOf(i),
      date: '2024-5-01',
      money: String(i),
      comments: textOf(random, 40),
    })),
  );
  scan.push(
    ...Array.from({ length: OTHER_RECORDS }, () => ({ title: textOf(random, 16), body: textOf(random, 50) })),
  );
  await insertRows('scan', scan);
  await DBProvider.db?.execute('CREATE TABLE IF NOT EXISTS diskScan (title TEXT, body TEXT)');
  await insertRows('diskScan', scan);
  await insertRows(
    'DailyNotes',
    ids('day').map((noteID, i) => ({
      noteID,
      name: textOf(random, 16),
      date: '2025-1-01',
      repeat: '0',
      toTop: '0',
      remark: textOf(random, 40),
      createDate: stampOf(i),
      categoryID: '',
    })),
  );
  await insertRows(
    'ObjectTagNotes',
    ids('tag').map((tagID, i) => ({ tagID, name: textOf(random, 16), createDate: stampOf(i) })),
  );
  await insertRows(
    'Schedules',
    ids('notice').map((scheduleId, i) => ({
      scheduleId,
      noteId: '',
      scheduleTitle: textOf(random, 16),
      startDate: stampOf(i),
      endDate: stampOf(i),
      scheduleNote: textOf(random, 60),
      repeat: '',
      isAllDay: 0,
    })),
  );
  await insertRows(
    'PasswordNotes',
    ids('pw').map((noteID, i) => ({
      noteID,
      account: `user${i}@example.org`,
      password: 'x',
      remark: textOf(random, 20),
      createDate: stampOf(i),
      categoryID: 'PNC_Email',
      name: textOf(random, 12),
    })),
  );
}

export interface SearchBenchResult {
  where: string;
  records: number;
  rebuildMs: number;
  /** Of the rebuild: reading the records, their content files opened and deciphered; writing the
   * entries (at the same time); and merging the index at the end. */
  rebuildReadMs: number;
  rebuildWriteMs: number;
  rebuildMergeMs: number;
  medianMs: number;
  worstMs: number;
  /** Median of the queries whose terms all have three characters or more, and of their LIKE scans. */
  longMedianMs: number;
  likeLongMedianMs: number;
  likeMedianMs: number;
  /** The same scans of the table on disk. */
  diskLikeLongMedianMs: number;
  perQuery: { query: string; ms: number; likeMs: number; diskLikeMs: number; hits: number }[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A plain LIKE scan of text like the notebook's for every term, as a search without an index does. */
async function likeScan(query: string, table: 'temp.scan' | 'diskScan'): Promise<number> {
  const db = DBProvider.db;
  if (!db) return 0;
  const terms = query.split(/\s+/u).filter((t) => t !== '');
  const where = terms.map(() => '(title LIKE ? OR body LIKE ?)').join(' AND ');
  const rows = await db.query(
    `SELECT count(*) AS n FROM ${table} WHERE ${where}`,
    terms.flatMap((t) => [`%${t}%`, `%${t}%`]),
  );
  return Number(rows[0]?.n ?? 0);
}

/** Runs with storage started (`NotesManager.setup`) and a DES host registered. */
export async function runSearchBench(where: string): Promise<SearchBenchResult> {
  await fillSearchNotebook();
  const index = SearchIndex.instance;
  await index.discard();
  SearchIndex.resetForTests();
  const fresh = SearchIndex.instance;
  let t = performance.now();
  await fresh.open();
  await fresh.whenBuilt();
  const rebuildMs = performance.now() - t;
  if (fresh.state !== 'ready') throw new Error('The index was not built');

  // A first round warms the caches; each figure is the median of the three rounds after it, so
  // one stall of a busy machine does not stand for the query.
  const rounds: { ms: number; likeMs: number; diskLikeMs: number; hits: number }[][] = QUERIES.map(() => []);
  for (const round of [0, 1, 2, 3]) {
    for (const [i, query] of QUERIES.entries()) {
      t = performance.now();
      const results = await fresh.search(query, { perKind: PAGE_HITS });
      const ms = performance.now() - t;
      t = performance.now();
      await likeScan(query, 'temp.scan');
      const likeMs = performance.now() - t;
      t = performance.now();
      await likeScan(query, 'diskScan');
      const diskLikeMs = performance.now() - t;
      const hits = results.groups.reduce((sum, g) => sum + g.total, 0);
      if (round > 0) rounds[i]?.push({ ms, likeMs, diskLikeMs, hits });
    }
  }
  const perQuery: SearchBenchResult['perQuery'] = QUERIES.map((query, i) => {
    const runs = rounds[i] ?? [];
    return {
      query,
      ms: median(runs.map((r) => r.ms)),
      likeMs: median(runs.map((r) => r.likeMs)),
      diskLikeMs: median(runs.map((r) => r.diskLikeMs)),
      hits: runs[0]?.hits ?? 0,
    };
  });
  const long = perQuery.filter((q) => q.query.split(/\s+/u).every((term) => Array.from(term).length >= 3));
  return {
    where,
    records: TEXT_NOTES + OTHER_RECORDS,
    rebuildMs,
    rebuildReadMs: fresh.lastBuild?.readMs ?? 0,
    rebuildWriteMs: fresh.lastBuild?.writeMs ?? 0,
    rebuildMergeMs: fresh.lastBuild?.mergeMs ?? 0,
    medianMs: median(perQuery.map((q) => q.ms)),
    worstMs: Math.max(...perQuery.map((q) => q.ms)),
    longMedianMs: median(long.map((q) => q.ms)),
    likeLongMedianMs: median(long.map((q) => q.likeMs)),
    likeMedianMs: median(perQuery.map((q) => q.likeMs)),
    diskLikeLongMedianMs: median(long.map((q) => q.diskLikeMs)),
    perQuery,
  };
}

export function describeSearchResult(r: SearchBenchResult): string {
  return [
    `${r.where}: search over ${r.records} records (10,000 text notes of about 2 KB)`,
    `  rebuild the index        ${(r.rebuildMs / 1000).toFixed(1)} s (goal < 20 s), reading the records and their files ${(r.rebuildReadMs / 1000).toFixed(1)} s, writing the entries ${(r.rebuildWriteMs / 1000).toFixed(1)} s (at the same time), merging ${(r.rebuildMergeMs / 1000).toFixed(1)} s`,
    `  20 queries               median ${r.medianMs.toFixed(1)} ms, worst ${r.worstMs.toFixed(1)} ms (goals < 50, < 150)`,
    `  terms of 3+ characters   median ${r.longMedianMs.toFixed(1)} ms, LIKE scan ${r.likeLongMedianMs.toFixed(1)} ms (x${(r.likeLongMedianMs / r.longMedianMs).toFixed(1)}, goal >= 10)`,
    `  LIKE scan of all 20      median ${r.likeMedianMs.toFixed(1)} ms (in memory)`,
    `  same, table on disk      terms of 3+ characters median ${r.diskLikeLongMedianMs.toFixed(1)} ms (x${(r.diskLikeLongMedianMs / r.longMedianMs).toFixed(1)})`,
    ...r.perQuery.map(
      (q) =>
        `    ${q.query.padEnd(16)} ${q.ms.toFixed(1).padStart(7)} ms  LIKE ${q.likeMs.toFixed(1).padStart(7)} ms, on disk ${q.diskLikeMs.toFixed(1).padStart(7)} ms  ${q.hits} hits`,
    ),
  ].join('\n');
}
