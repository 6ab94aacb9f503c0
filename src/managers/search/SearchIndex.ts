import type { DatabaseHandle, Row, SqlValue } from '../../platform/database';
import { platform } from '../../platform/runtime';
import { isNotADatabase } from '../../storage/DBProvider';
import { openDatabase } from '../../storage/databaseFiles';
import type { RowMap } from '../../storage/SqlUtil';
import { CACHE_SIZE_KIB, PAGE_SIZE, quoteName } from '../../storage/schema';
import { Emitter } from '../../utils/Emitter';
import { describeError } from '../../utils/errorText';
import { type IndexChange, setIndexFollower } from './indexHook';
import { entryOfRow, INDEXED_TABLES, type IndexEntry, KIND_TABLES, type SearchKind } from './searchEntries';
import { termsOf } from './searchQuery';
import { findRecords, recordIdsOf, type SearchResults, type SearchState } from './searchResults';

/** The index file beside "Note.db": derived data, never backed up, rebuilt when in doubt. */
export const SEARCH_DATABASE_NAME = 'Search.db';
/** Raised whenever the index's layout or what it holds per record changes: older files are rebuilt. */
const SEARCH_INDEX_VERSION = 1;

const ENTRIES_TABLE = "CREATE VIRTUAL TABLE entries USING fts5(title, body, tokenize = 'trigram')";
// By default FTS5 only marks a removed entry as deleted and keeps its terms until segments merge,
// so a locked note's words could be pieced back from a copy of the file: this removes them at once.
const SECURE_DELETE = "INSERT INTO entries (entries, rank) VALUES ('secure-delete', 1)";

const SCHEMA = [
  'CREATE TABLE records (id INTEGER PRIMARY KEY, tableName TEXT NOT NULL, recordId TEXT NOT NULL, ' +
    'kind TEXT NOT NULL, stamp TEXT NOT NULL, UNIQUE (tableName, recordId))',
  ENTRIES_TABLE,
  SECURE_DELETE,
  // Records whose write was issued and whose entry may not be written yet: a start finding any
  // (the app stopped in between) indexes them again from "Note.db".
  'CREATE TABLE pending (tableName TEXT NOT NULL, recordId TEXT NOT NULL, PRIMARY KEY (tableName, recordId))',
  'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

/**
 * What the check of the file reads: each table of the index in the order of a key, and the
 * indexes over them by their own keys (`columns` are read too, every byte of them).
 */
const CHECKED: readonly { table: string; key: readonly string[]; columns: readonly string[] }[] = [
  { table: 'records', key: ['rowid'], columns: ['tableName', 'recordId', 'kind', 'stamp'] },
  { table: 'records', key: ['tableName', 'recordId'], columns: [] },
  { table: 'entries_data', key: ['rowid'], columns: ['block'] },
  { table: 'entries_idx', key: ['segid', 'term'], columns: ['pgno'] },
  { table: 'entries_content', key: ['rowid'], columns: ['c0', 'c1'] },
  { table: 'entries_docsize', key: ['rowid'], columns: ['sz'] },
  { table: 'entries_config', key: ['k'], columns: ['v'] },
  { table: 'pending', key: ['rowid'], columns: ['tableName', 'recordId'] },
  { table: 'pending', key: ['tableName', 'recordId'], columns: [] },
  { table: 'meta', key: ['rowid'], columns: ['key', 'value'] },
  { table: 'meta', key: ['key'], columns: [] },
];

/** The statement reading the next rows of a table in the order of its key, after `after` when given. */
function checkStep({ table, key, columns }: (typeof CHECKED)[number], after: boolean): string {
  const keys = key.join(', ');
  const where = after ? ` WHERE (${keys}) > (${key.map(() => '?').join(', ')})` : '';
  const bytes = [...key, ...columns].map((c) => `length(CAST(${c} AS BLOB))`).join(' + ');
  return (
    `WITH step AS (SELECT ${keys}${columns.map((c) => `, ${c}`).join('')} FROM ${table}${where} ` +
    `ORDER BY ${keys} LIMIT ?) SELECT (SELECT count(*) FROM step) AS n, ` +
    `(SELECT sum(${bytes}) FROM step) AS bytes, ${keys} FROM step ORDER BY ${key.map((k) => `${k} DESC`).join(', ')} LIMIT 1`
  );
}

/** How often every row of the index is read, to meet damage before a search does. */
const FULL_CHECK_EVERY_MS = 24 * 60 * 60 * 1000;

/** About how long one step of the check of the file may keep the database busy. */
const CHECK_STEP_MS = 15;

/** Rows read from "Note.db" and written to the index per step of a rebuild. */
const REBUILD_STEP = 500;
/**
 * Segments let pile up during a rebuild before FTS5 merges them anyway. At its default of 16 those
 * merges took about 40% of the writing; a rebuild writes a few segments per step, so only a very
 * large notebook reaches this, which stays below FTS5's limit of 2,000.
 */
const REBUILD_CRISIS_MERGE = 1000;

export interface RebuildProgress {
  done: number;
  total: number;
}

/**
 * The search index over every record: FTS5 with the trigram tokenizer (any substring of three
 * characters or more, any script, ignoring case), shorter terms by LIKE on the same text.
 * Managers hand each write to `follow`, which marks the record pending, runs the write and then
 * writes its entry; a missing, damaged, older or unfinished index is rebuilt in the background.
 */
export class SearchIndex {
  private static _instance: SearchIndex | null = null;
  static get instance(): SearchIndex {
    SearchIndex._instance ??= new SearchIndex();
    return SearchIndex._instance;
  }
  /** Tests only. */
  static resetForTests(): void {
    SearchIndex._instance = null;
    setIndexFollower(null);
  }

  private db: DatabaseHandle | null = null;
  private opening: Promise<void> | null = null;
  private building: Promise<void> | null = null;
  /** The check of the whole file after a start, read in small steps when the app is idle. */
  private checking: Promise<void> | null = null;
  /** Records written while a rebuild runs: their entries are newer than what the rebuild read. */
  private touched = new Set<string>();
  /** Writes made before the index was open, indexed once it is. */
  private missed: IndexChange[] = [];
  /** Writes between their record's and their entry's. */
  private following = 0;
  private _state: SearchState = 'closed';
  /**
   * How long the last rebuild took; how much of it went to reading the records and their files,
   * and to writing the entries (the two overlap), and to merging the index at the end.
   */
  lastBuild: { ms: number; readMs: number; writeMs: number; mergeMs: number } | null = null;
  private _progress: RebuildProgress = { done: 0, total: 0 };
  private readonly listeners = new Emitter('search index');

  get state(): SearchState {
    return this._state;
  }
  get progress(): RebuildProgress {
    return this._progress;
  }

  /** Called after every change of state or progress; returns the removal. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The rebuild in progress, if any (settles when it ends, also on failure). */
  whenBuilt(): Promise<void> {
    // A damaged file being made again is opening before it rebuilds.
    return Promise.resolve(this.opening)
      .then(() => this.building ?? undefined)
      .catch(() => undefined);
  }

  /** The check of the whole file that follows a start, and the rebuild it may lead to. */
  async whenChecked(): Promise<void> {
    await this.opening;
    await this.checking;
    await this.whenBuilt();
  }

  /**
   * Opens "Search.db" (once; "Note.db" must be open), and starts a rebuild without waiting when
   * it is missing, damaged, older, unfinished or does not hold what the notebook holds. Never
   * rejects: without an index, search says it is being prepared.
   */
  open(): Promise<void> {
    setIndexFollower(this);
    this.opening ??= this.runOpen(false).catch((error: unknown) => {
      console.log(`The search index did not open: ${describeError(error)}`);
      this.opening = null;
      if (isNotADatabase(error)) this.damaged(error);
    });
    return this.opening;
  }

  /**
   * A read or write met damage in the file: it is made again and rebuilt in the background, search
   * saying it is being prepared meanwhile. Writes in between are kept and indexed once it is open.
   */
  private damaged(error: unknown): void {
    const db = this.db;
    if (!db) return;
    console.log(`The search index is damaged: ${describeError(error)}`);
    this.db = null;
    this._state = 'preparing';
    this.listeners.emit();
    const building = this.building;
    this.opening = (async () => {
      await building?.catch(() => undefined);
      await db.close().catch(() => undefined);
      await this.runOpen(true);
    })().catch((failure: unknown) => {
      console.log(`The search index did not open: ${describeError(failure)}`);
      this.opening = null;
    });
  }

  private async runOpen(afresh: boolean): Promise<void> {
    const database = platform().database;
    let fresh = false;
    let db: DatabaseHandle;
    try {
      if (afresh) throw new Error('The search index is damaged');
      db = await this.openFile();
      if (!(await this.isSound(db))) throw new Error('The search index is damaged');
      // A file made with smaller pages is made again.
      const [page] = await db.query('PRAGMA page_size');
      if (Number(page?.page_size) < PAGE_SIZE) throw new Error('The search index has small pages');
    } catch (error) {
      console.log(`Starting the search index afresh: ${describeError(error)}`);
      await this.db?.close().catch(() => undefined);
      this.db = null;
      await database.deleteFile(SEARCH_DATABASE_NAME);
      db = await this.openFile();
      fresh = true;
    }
    this.db = db;
    // An index made without the option is merged into one segment once, which drops what it let go of.
    const secure = await db.query("SELECT v FROM entries_config WHERE k = 'secure-delete'");
    if (Number(secure[0]?.v ?? 0) !== 1) {
      await db.transaction(async (tx) => {
        await tx.execute(SECURE_DELETE);
        await tx.execute("INSERT INTO entries (entries) VALUES ('optimize')");
      });
    }
    const complete = (await db.query("SELECT value FROM meta WHERE key = 'complete'"))[0]?.value === '1';
    if (fresh || !complete) {
      this.startRebuild();
    } else {
      const pending = await db.query('SELECT tableName, recordId FROM pending');
      this._state = 'ready';
      if (pending.length > 0)
        await this.reindex(pending.map((r) => [String(r.tableName), String(r.recordId)]));
      this.checking = this.checkLater(db);
    }
    const missed = this.missed;
    this.missed = [];
    if (missed.length > 0) await this.write(missed);
    this.listeners.emit();
  }

  private async openFile(): Promise<DatabaseHandle> {
    let created = false;
    const db = await platform().database.open(SEARCH_DATABASE_NAME, {
      version: SEARCH_INDEX_VERSION,
      onCreate: async (tx) => {
        for (const sql of SCHEMA) await tx.execute(sql);
        created = true;
      },
      // Derived data: an older layout is simply made again.
      onUpgrade: async (tx) => {
        for (const name of ['entries', 'records', 'pending', 'meta']) {
          await tx.execute(`DROP TABLE IF EXISTS ${name}`);
        }
        for (const sql of SCHEMA) await tx.execute(sql);
      },
    });
    this.db = db;
    // The notebook's page size, for the same reason: each read of the browser's storage costs about
    // the same whatever its size, and a search of a short term reads all the text. The size is set
    // when the file is first written, which the open does: a new file is made again at once, empty.
    if (created) {
      await db.execute(`PRAGMA page_size = ${PAGE_SIZE}`);
      await db.execute('PRAGMA temp_store = MEMORY');
      await db.execute('VACUUM');
    }
    // The notebook's page cache too: SQLite's default holds only 62 pages of this size, fewer than
    // one search reads of the index's records, sizes and terms.
    await db.execute(`PRAGMA cache_size = -${CACHE_SIZE_KIB}`);
    return db;
  }

  /**
   * What a start checks: the tables, and the few pages from their roots to their last rows. The
   * rest of the file is read after, in small steps (`checkLater`): at once it would keep the one
   * database worker busy for seconds at a large notebook. Until then, damage a search or write
   * meets has the file made again.
   */
  private async isSound(db: DatabaseHandle): Promise<boolean> {
    const tables = await db.listTables();
    if (!['records', 'entries', 'pending', 'meta'].every((t) => tables.includes(t))) return false;
    const lasts = CHECKED.filter((c) => c.key[0] === 'rowid').map(
      (c) => `(SELECT max(rowid) FROM ${c.table})`,
    );
    await db.query(`SELECT ${lasts.join(', ')}`);
    await db.query(`SELECT rowid FROM entries WHERE entries MATCH '"sound"' LIMIT 1`);
    return true;
  }

  /**
   * Reads the rows of the index's tables, a few at a step and only when the app is idle: the
   * records at every start, to tell whether the index holds one entry per searched record of the
   * notebook (a notebook put in place holds others); every row of every table once a day, so that
   * damage anywhere in the file is met (SQLite checks each page it reads) before a search does.
   * Either failing rebuilds it.
   */
  private async checkLater(db: DatabaseHandle): Promise<void> {
    const current = () => this.db === db && !this.building;
    try {
      await idle();
      if (!current()) return;
      const [stamp] = await db.query("SELECT value FROM meta WHERE key = 'checked'");
      const full = !(Math.abs(Date.now() - Date.parse(String(stamp?.value ?? ''))) < FULL_CHECK_EVERY_MS);
      let held = 0;
      let rows = 64;
      for (const [i, checked] of CHECKED.entries()) {
        if (i > 0 && !full) break;
        let after: SqlValue[] | null = null;
        for (;;) {
          await idle();
          if (!current()) return;
          const started = Date.now();
          const [last]: Row[] = await db.query(checkStep(checked, after !== null), [...(after ?? []), rows]);
          // Steps of about the same time, whatever the size of the rows.
          const ms = Date.now() - started;
          if (ms > CHECK_STEP_MS) rows = Math.max(1, rows >> 1);
          else if (ms < CHECK_STEP_MS / 3) rows = Math.min(rows * 2, 4096);
          if (!last) break;
          if (i === 0) held += Number(last.n ?? 0);
          after = checked.key.map((k) => last[k] ?? null);
        }
      }
      await idle();
      if (!current()) return;
      if (held !== (await searchedRecords()) && !(await this.holdsNotebook(db))) {
        console.log('The search index does not hold what the notebook holds');
        if (current()) this.startRebuild();
      } else if (full && current()) {
        await db.execute("INSERT OR REPLACE INTO meta (key, value) VALUES ('checked', ?)", [
          new Date().toISOString(),
        ]);
      }
    } catch (error) {
      if (isNotADatabase(error) && this.db === db) this.damaged(error);
      else console.log(`Checking the search index failed: ${describeError(error)}`);
    } finally {
      if (this.db === db) this.checking = null;
    }
  }

  /**
   * Whether the index has one entry per searched record of the notebook, both counted at a moment
   * no write is between the two files (the counts read in steps may straddle one).
   */
  private async holdsNotebook(db: DatabaseHandle): Promise<boolean> {
    while (this.following > 0) await idle();
    // Both asked in the same turn: requests on each file run in the order they were made.
    const [held, records] = await Promise.all([
      db.query('SELECT count(*) AS n FROM records'),
      searchedRecords(),
    ]);
    return Number(held[0]?.n ?? 0) === records;
  }

  /** Closes the index file (tests, and before the notebook is replaced). */
  async close(): Promise<void> {
    await this.opening;
    await this.whenBuilt();
    const db = this.db;
    this.db = null;
    this._state = 'closed';
    // The check stops at its next step.
    await this.checking;
    await db?.close().catch(() => undefined);
  }

  /** Closes the index for good (before the notebook is replaced) and removes its file. */
  async discard(): Promise<void> {
    await this.close();
    await platform().database.deleteFile(SEARCH_DATABASE_NAME);
  }

  /**
   * Runs a manager's write with its changes to the index: each record is marked pending before the
   * write is issued, and its entry is written once the write has succeeded. A failure of the index
   * never fails the write; it is mended at the next start.
   */
  async follow<T>(changes: readonly IndexChange[], write: () => Promise<T>): Promise<T> {
    this.following++;
    try {
      return await this.runFollowed(changes, write);
    } finally {
      this.following--;
    }
  }

  private async runFollowed<T>(changes: readonly IndexChange[], write: () => Promise<T>): Promise<T> {
    const db = this.db;
    if (db && changes.length > 0) {
      db.execute(
        'INSERT OR IGNORE INTO pending (tableName, recordId) SELECT value ->> 0, value ->> 1 FROM json_each(?)',
        [keysJson(changes)],
      ).catch(() => undefined);
    }
    const result = await write();
    try {
      if (this.db) await this.write(changes);
      else this.missed.push(...changes);
    } catch (error) {
      console.log(`Updating the search index failed: ${describeError(error)}`);
      // The rebuild reads the record afresh from the notebook.
      if (isNotADatabase(error)) this.damaged(error);
    }
    return result;
  }

  /** Writes the entries of the changes (removing those of deleted records) in one transaction. */
  private async write(changes: readonly IndexChange[]): Promise<void> {
    const db = this.db;
    if (!db || changes.length === 0) return;
    const entries = await entriesOf(changes.flatMap((c) => (c.row ? [[c.table, c.row] as const] : [])));
    if (this.building) for (const c of changes) this.touched.add(keyOf(c.table, c.recordId));
    const keys = keysJson(changes);
    await db.transaction(async (tx) => {
      await removeEntries(tx, keys);
      await insertEntries(tx, entries);
      await tx.execute(
        'DELETE FROM pending WHERE (tableName, recordId) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))',
        [keys],
      );
    });
  }

  /** Indexes the records again from "Note.db". */
  private async reindex(keys: readonly [string, string][]): Promise<void> {
    const notebook = openDatabase();
    const changes: IndexChange[] = [];
    for (const [table, recordId] of keys) {
      const columns = INDEXED_TABLES[table];
      const key = keyColumnOf(table);
      if (!columns || !key) continue;
      const rows = await notebook.query(
        `SELECT ${columns.map(quoteName).join(', ')} FROM ${quoteName(table)} WHERE ${quoteName(key)} = ?`,
        [recordId],
      );
      changes.push({ table, recordId, row: (rows[0] as RowMap | undefined) ?? null });
    }
    await this.write(changes);
  }

  /** Starts a rebuild in the background unless one runs; `whenBuilt` waits for it. */
  startRebuild(): void {
    if (this.building || !this.db) return;
    this._state = 'preparing';
    this.touched.clear();
    this.building = this.rebuild()
      .then(() => {
        this._state = 'ready';
      })
      .catch((error: unknown) => {
        console.log(`Rebuilding the search index failed: ${describeError(error)}`);
        this._state = this.db ? 'preparing' : 'closed';
      })
      .finally(() => {
        this.building = null;
        this.touched.clear();
        this.listeners.emit();
      });
    this.listeners.emit();
  }

  private async rebuild(): Promise<void> {
    const started = Date.now();
    const db = this.db;
    if (!db) return;
    const notebook = openDatabase();
    await db.transaction(async (tx) => {
      await tx.execute("INSERT OR REPLACE INTO meta (key, value) VALUES ('complete', '0')");
      await tx.execute('DELETE FROM records');
      // Deleting the entries one by one, each removed from the index in place, would take minutes.
      await tx.execute('DROP TABLE entries');
      await tx.execute(ENTRIES_TABLE);
      await tx.execute(SECURE_DELETE);
      await tx.execute('DELETE FROM pending');
      // Merging the index's segments as they are written would rewrite the early ones again and
      // again; one merge at the end costs less and leaves a single segment, the fastest to read.
      await tx.execute("INSERT INTO entries (entries, rank) VALUES ('automerge', 0)");
      await tx.execute(`INSERT INTO entries (entries, rank) VALUES ('crisismerge', ${REBUILD_CRISIS_MERGE})`);
    });
    const tables = Object.keys(INDEXED_TABLES);
    let total = 0;
    for (const table of tables) {
      const rows = await notebook.query(`SELECT count(*) AS n FROM ${quoteName(table)}`);
      total += Number(rows[0]?.n ?? 0);
    }
    this._progress = { done: 0, total };
    this.listeners.emit();
    let done = 0;
    let readMs = 0;
    let writeMs = 0;
    // The next records are read (their files opened and deciphered here) while the index's worker
    // writes the last ones: the two take about as long, and neither waits for the other.
    let writing: Promise<void> = Promise.resolve();
    try {
      for (const table of tables) {
        const columns = (INDEXED_TABLES[table] ?? []).map(quoteName).join(', ');
        for (let offset = 0; ; offset += REBUILD_STEP) {
          const rows = await notebook.query(
            `SELECT ${columns} FROM ${quoteName(table)} ORDER BY rowid LIMIT ? OFFSET ?`,
            [REBUILD_STEP, offset],
          );
          if (rows.length === 0) break;
          const readStart = Date.now();
          const entries = await entriesOf(rows.map((row) => [table, row as RowMap] as const));
          readMs += Date.now() - readStart;
          await writing;
          // A write that came in meanwhile has its entry already.
          const fresh = entries.filter((e) => !this.touched.has(keyOf(e.table, e.recordId)));
          const writeStart = Date.now();
          writing = db.transaction((tx) => insertEntries(tx, fresh));
          done += rows.length;
          const reached = done;
          writing.then(
            () => {
              writeMs += Date.now() - writeStart;
              this._progress = { done: reached, total };
              this.listeners.emit();
            },
            () => undefined,
          );
          if (rows.length < REBUILD_STEP) break;
        }
      }
    } finally {
      await writing.catch(() => undefined);
    }
    await writing;
    const mergeStart = Date.now();
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO entries (entries) VALUES ('optimize')");
      // Later writes add small segments, merged as they come (the default).
      await tx.execute("INSERT INTO entries (entries, rank) VALUES ('automerge', 4)");
      await tx.execute("INSERT INTO entries (entries, rank) VALUES ('crisismerge', 16)");
      await tx.execute("UPDATE meta SET value = '1' WHERE key = 'complete'");
      // Just written: its rows need no reading again before tomorrow.
      await tx.execute("INSERT OR REPLACE INTO meta (key, value) VALUES ('checked', ?)", [
        new Date().toISOString(),
      ]);
    });
    const mergeMs = Date.now() - mergeStart;
    this.lastBuild = { ms: Date.now() - started, readMs, writeMs, mergeMs };
    console.log(
      `The search index was built in ${this.lastBuild.ms} ms (${readMs} ms reading the records, ` +
        `${writeMs} ms writing them, ${mergeMs} ms merging)`,
    );
  }

  /**
   * The records holding every term of `query`, grouped by kind in the order of `SEARCH_KINDS`,
   * at most `perKind` hits each (ranked: title hits first, then by relevance, then newest first),
   * each with a short excerpt around its first hit. Any text gives results or none, never an error.
   */
  async search(
    query: string,
    options: { kinds?: readonly SearchKind[]; perKind?: number } = {},
  ): Promise<SearchResults> {
    const terms = termsOf(query);
    await this.opening;
    const db = this.db;
    const state: SearchState = db ? this._state : 'preparing';
    if (terms.length === 0 || !db) return { terms, state, groups: [] };
    try {
      return await findRecords(db, terms, state, options);
    } catch (error) {
      if (isNotADatabase(error)) this.damaged(error);
      return { terms, state: 'preparing', groups: [] };
    }
  }

  /** The ids of every record of `kinds` holding every term, or null while the index is not ready. */
  async matchingIds(query: string, kinds: readonly SearchKind[]): Promise<Set<string> | null> {
    await this.opening;
    const db = this.db;
    if (!db || this._state !== 'ready') return null;
    const terms = termsOf(query);
    if (terms.length === 0) return new Set();
    try {
      return await recordIdsOf(db, terms, kinds);
    } catch (error) {
      if (isNotADatabase(error)) this.damaged(error);
      return null;
    }
  }
}

/** Resolves when the page has a moment with nothing else to do (at once where it cannot tell). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** How many records of the notebook the index should hold an entry for (one statement). */
async function searchedRecords(): Promise<number> {
  const counts = Object.keys(INDEXED_TABLES).map((table) => {
    const where = table === 'Notes' ? ` WHERE "parentId" = '' AND "type" IN (0, 1, 2, 3)` : '';
    return `(SELECT count(*) FROM ${quoteName(table)}${where})`;
  });
  const rows = await openDatabase().query(`SELECT ${counts.join(' + ')} AS n`);
  return Number(rows[0]?.n ?? 0);
}

const keyOf = (table: string, recordId: string) => `${table}\u0000${recordId}`;

function keyColumnOf(table: string): string | undefined {
  return Object.values(KIND_TABLES).find((t) => t.table === table)?.key;
}

/** An entry with the table it comes from. */
type TableEntry = IndexEntry & { table: string };

/** The entries of the rows, their content files read side by side. */
async function entriesOf(rows: readonly (readonly [string, RowMap])[]): Promise<TableEntry[]> {
  const entries = await Promise.all(rows.map(([table, row]) => entryOfRow(table, row)));
  const out: TableEntry[] = [];
  entries.forEach((entry, i) => {
    const table = rows[i]?.[0];
    if (entry && table) out.push({ ...entry, table });
  });
  return out;
}

const keysJson = (changes: readonly IndexChange[]) =>
  JSON.stringify(changes.map((c) => [c.table, c.recordId]));

/** Removes the entries of the records (a JSON list of [table, id]). */
async function removeEntries(tx: DatabaseHandle, keys: string): Promise<void> {
  const ids =
    'SELECT records.id FROM json_each(?) AS k CROSS JOIN records ' +
    'ON records.tableName = k.value ->> 0 AND records.recordId = k.value ->> 1';
  await tx.execute(`DELETE FROM entries WHERE rowid IN (${ids})`, [keys]);
  await tx.execute(`DELETE FROM records WHERE id IN (${ids})`, [keys]);
}

/**
 * Inserts the entries in two statements, whatever their number. A record that is there already
 * keeps its entry: a write that came in during a rebuild has put the newer one.
 */
// The JSON list is always the outer loop (CROSS JOIN): inside, it would be parsed again per row.
async function insertEntries(tx: DatabaseHandle, entries: readonly TableEntry[]): Promise<void> {
  if (entries.length === 0) return;
  // The last change of a record written twice at once is the one that holds.
  const latest = [...new Map(entries.map((e) => [keyOf(e.table, e.recordId), e])).values()];
  const json = JSON.stringify(latest.map((e) => [e.table, e.recordId, e.kind, e.stamp, e.title, e.body]));
  const before = Number((await tx.query('SELECT coalesce(max(id), 0) AS n FROM records'))[0]?.n ?? 0);
  await tx.execute(
    'INSERT OR IGNORE INTO records (tableName, recordId, kind, stamp) ' +
      'SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3 FROM json_each(?)',
    [json],
  );
  await tx.execute(
    'INSERT INTO entries (rowid, title, body) SELECT records.id, e.value ->> 4, e.value ->> 5 ' +
      'FROM json_each(?) AS e CROSS JOIN records ON records.tableName = e.value ->> 0 ' +
      'AND records.recordId = e.value ->> 1 WHERE records.id > ?',
    [json, before],
  );
}
