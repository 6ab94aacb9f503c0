/// <reference lib="webworker" />
/**
 * The SQLite worker: sqlite-wasm on the OPFS SAH-pool VFS. It serves the requests of
 * `webDatabase.ts` one at a time in arrival order, so a read sent after a write sees it.
 */
import sqlite3InitModule, {
  type PreparedStatement,
  type SAHPoolUtil,
  type Database as Sqlite3Db,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from '../database';
import type { ExecResult, SqliteReply, SqliteRequest } from './sqliteProtocol';

declare const self: DedicatedWorkerGlobalScope;

/** The pool's own OPFS folder: the VFS owns every file in it, so nothing else may live there. */
const POOL_DIRECTORY = '.sqlite-pool';

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: Promise<Engine> | null = null;
/** The loaded module, once it is, for naming result codes. */
let loaded: Sqlite3Static | null = null;
const connections = new Map<number, Sqlite3Db>();
let nextConnection = 1;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A file kept in the origin's root for the pool's start-up check when no new file can be made. */
const SYNC_CHECK_SPARE = '.sqlite-sync-check';

/**
 * The pool's start checks the sync access handles on a new file in the origin's root; on a full
 * disk no file can be made, and the notebook, which only needs to be read then, would not open.
 * While the pool starts, a check file that cannot be made is served by a spare one made on an
 * earlier start (when there was room).
 */
async function withSpareSyncCheck<T>(work: () => Promise<T>): Promise<T> {
  const root = await navigator.storage.getDirectory();
  await root.getFileHandle(SYNC_CHECK_SPARE, { create: true }).catch(() => undefined);
  const proto = FileSystemDirectoryHandle.prototype;
  const getFileHandle = proto.getFileHandle;
  const removeEntry = proto.removeEntry;
  const isCheck = (name: string) => name.startsWith('.opfs-sahpool-sync-check-');
  const spared = new Set<string>();
  proto.getFileHandle = async function (this: FileSystemDirectoryHandle, name, options) {
    try {
      return await getFileHandle.call(this, name, options);
    } catch (error) {
      if (!isCheck(name) || !(error instanceof DOMException) || error.name !== 'QuotaExceededError')
        throw error;
      spared.add(name);
      return getFileHandle.call(this, SYNC_CHECK_SPARE);
    }
  };
  proto.removeEntry = async function (this: FileSystemDirectoryHandle, name, options) {
    if (spared.delete(name)) return;
    return removeEntry.call(this, name, options);
  };
  try {
    return await work();
  } finally {
    proto.getFileHandle = getFileHandle;
    proto.removeEntry = removeEntry;
  }
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // The pool keeps exclusive handles. A tab that just closed may still hold them for a
  // moment, so a failed start is retried. `preserveOnInitFailure` matters: without it a
  // failed start deletes the pool's directory, and with it every database.
  let lastError: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const pool = await withSpareSyncCheck(() =>
        sqlite3.installOpfsSAHPoolVfs({
          directory: POOL_DIRECTORY,
          initialCapacity: 8,
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]),
      );
      return pool;
    } catch (error) {
      lastError = error;
      await sleep(100 * (attempt + 1));
    }
  }
  throw lastError;
}

function start(): Promise<Engine> {
  engine ??= (async () => {
    // The library logs failing statements with their SQL text; every failure already reaches
    // its caller, and the console is no place for what the notebook holds.
    const quiet = () => undefined;
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      debug: quiet,
      log: quiet,
      warn: quiet,
      error: quiet,
    };
    const sqlite3 = await (sqlite3InitModule as (options?: object) => Promise<Sqlite3Static>)({
      print: () => undefined,
      printErr: () => undefined,
    });
    loaded = sqlite3;
    const pool = await installPool(sqlite3);
    return { sqlite3, pool };
  })();
  // A failed start is not kept: the next request tries again.
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

/** Keeps room in the pool for a database, its journal and temporary files. */
async function ensureCapacity(pool: SAHPoolUtil): Promise<void> {
  const free = Number(pool.getCapacity()) - Number(pool.getFileCount());
  // On a full disk no slot can be added; the ones there still serve reading (and a write that
  // needs a new one fails on its own, as a full disk).
  if (free < 3)
    await pool.addCapacity(4).catch((error: unknown) => {
      if (free > 0 && error instanceof DOMException && error.name === 'QuotaExceededError') return;
      throw error;
    });
}

/**
 * Files of the pool under names the app never gives: a slot whose header was overwritten keeps its
 * data under whatever name the garbage spells. They are handed over so that what is left can be
 * kept before a new notebook is started.
 */
function lostFiles(pool: SAHPoolUtil): { id: string; bytes: Uint8Array }[] {
  return pool
    .getFileNames()
    .filter((name) => !name.startsWith('/databases/'))
    .map((name) => ({ id: name, bytes: pool.exportFile(name) }));
}

function exists(pool: SAHPoolUtil, path: string): boolean {
  return pool.getFileNames().includes(path);
}

function connection(id: number): Sqlite3Db {
  const db = connections.get(id);
  if (!db) throw new Error('The database connection is closed');
  return db;
}

/** Statements kept prepared per connection, by their text, the least recently used first. */
const kept = new Map<Sqlite3Db, Map<string, PreparedStatement>>();
/** The app runs a few dozen statements over and over; compiling the larger ones costs more than running them. */
const KEPT_PER_CONNECTION = 32;

/** A prepared statement of `sql`: a kept one (taken out while it runs) or a new one. */
function statementOf(db: Sqlite3Db, sql: string): PreparedStatement {
  const stmt = kept.get(db)?.get(sql);
  if (!stmt) return db.prepare(sql);
  kept.get(db)?.delete(sql);
  return stmt;
}

/** Keeps a statement that ran to its end, reset and unbound; the least recently used one goes. */
function keep(db: Sqlite3Db, sql: string, stmt: PreparedStatement): void {
  let statements = kept.get(db);
  if (!statements) {
    statements = new Map();
    kept.set(db, statements);
  }
  statements.set(sql, stmt);
  if (statements.size > KEPT_PER_CONNECTION) {
    const [oldest, old] = statements.entries().next().value as [string, PreparedStatement];
    statements.delete(oldest);
    old.finalize();
  }
}

/** Whether the statement could be reset (and its values unbound) to run again. */
function resetOf(stmt: PreparedStatement): boolean {
  try {
    stmt.reset(true);
    return true;
  } catch {
    return false;
  }
}

function exec(e: Engine, db: Sqlite3Db, sql: string, args: readonly SqlValue[]): ExecResult {
  const stmt = statementOf(db, sql);
  let done = false;
  try {
    if (args.length > 0) stmt.bind(args as SqlValue[]);
    const rows: Row[] = [];
    const reader = stmt.columnCount > 0;
    // Reading values as arrays with the names taken once is about twice as fast as objects.
    const names = reader ? stmt.getColumnNames() : [];
    const values: SqlValue[] = [];
    while (stmt.step()) {
      stmt.get(values);
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i] as SqlValue;
      rows.push(row);
    }
    const result = reader
      ? { rows, changes: 0, lastInsertRowid: 0 }
      : {
          rows,
          changes: Number(db.changes()),
          lastInsertRowid: Number(e.sqlite3.capi.sqlite3_last_insert_rowid(db)),
        };
    done = true;
    return result;
  } finally {
    // A statement that failed is not kept: its state is SQLite's to clear.
    if (done && resetOf(stmt)) keep(db, sql, stmt);
    else stmt.finalize();
  }
}

/**
 * Replaces the named database with `bytes` through SQLite's backup API: the copy runs as
 * one journaled transaction on the target, so a crash leaves the old file or the new one,
 * and bytes that are no database are refused before the target is touched.
 */
async function importDatabase(e: Engine, path: string, bytes: Uint8Array): Promise<void> {
  const { sqlite3, pool } = e;
  const { capi, wasm } = sqlite3;
  const image = new Uint8Array(bytes);
  // A WAL-mode header would ask for shared memory that this VFS does not offer.
  if (image.length > 19 && image[18] === 2 && image[19] === 2) {
    image[18] = 1;
    image[19] = 1;
  }
  const source = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const data = wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(
      source,
      'main',
      data,
      image.length,
      image.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    source.checkRc(rc);
    // Reading the schema fails with "file is not a database" for anything else.
    source.exec('SELECT count(*) FROM sqlite_master');
    await ensureCapacity(pool);
    try {
      copyInto(e, path, source);
    } catch (error) {
      if (!isDamage(e, error)) throw error;
      // The file in place is no database or a damaged one: it cannot be journaled over, and
      // whoever replaces such a file has kept it aside first. A new file takes its place.
      pool.unlink(`${path}-journal`);
      pool.unlink(path);
      copyInto(e, path, source);
    }
  } finally {
    source.close();
  }
}

/** Copies `source` over the named database in the pool through the backup API. */
function copyInto(e: Engine, path: string, source: Sqlite3Db): void {
  const { capi } = e.sqlite3;
  const target = new e.pool.OpfsSAHPoolDb(path);
  try {
    target.exec('PRAGMA journal_mode = TRUNCATE');
    const backup = capi.sqlite3_backup_init(target, 'main', source, 'main');
    if (!backup) target.checkRc(capi.sqlite3_errcode(target));
    const stepRc = capi.sqlite3_backup_step(backup, -1);
    const finishRc = capi.sqlite3_backup_finish(backup);
    if (stepRc !== capi.SQLITE_DONE) target.checkRc(stepRc);
    target.checkRc(finishRc);
  } finally {
    target.close();
  }
}

/** Whether SQLite failed because the file is not a database or is damaged. */
function isDamage(e: Engine, error: unknown): boolean {
  const code = (error as { resultCode?: unknown }).resultCode;
  if (typeof code !== 'number') return false;
  const primary = code & 0xff;
  return primary === e.sqlite3.capi.SQLITE_NOTADB || primary === e.sqlite3.capi.SQLITE_CORRUPT;
}

/**
 * The whole database as committed, copied through SQLite's backup API into a database in memory
 * and serialised from there. It runs between two requests of the queue, and the page sends it
 * only when no transaction is open on the connection, so no write runs while it is taken.
 */
function snapshotOf(e: Engine, db: Sqlite3Db): Uint8Array {
  const { sqlite3 } = e;
  const { capi } = sqlite3;
  const copy = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const backup = capi.sqlite3_backup_init(copy, 'main', db, 'main');
    if (!backup) copy.checkRc(capi.sqlite3_errcode(copy));
    const stepRc = capi.sqlite3_backup_step(backup, -1);
    const finishRc = capi.sqlite3_backup_finish(backup);
    if (stepRc !== capi.SQLITE_DONE) copy.checkRc(stepRc);
    copy.checkRc(finishRc);
    return capi.sqlite3_js_db_export(copy);
  } finally {
    copy.close();
  }
}

async function handle(request: SqliteRequest): Promise<unknown> {
  const e = await start();
  const { pool } = e;
  switch (request.op) {
    case 'exists':
      return exists(pool, request.path);
    case 'connect': {
      await ensureCapacity(pool);
      const db = new pool.OpfsSAHPoolDb(request.path);
      const id = nextConnection++;
      connections.set(id, db);
      return id;
    }
    case 'exec':
      return exec(e, connection(request.connection), request.sql, request.args);
    case 'snapshot':
      return snapshotOf(e, connection(request.connection));
    case 'close': {
      const db = connections.get(request.connection);
      connections.delete(request.connection);
      // Closing finalizes the connection's kept statements.
      if (db) kept.delete(db);
      db?.close();
      return null;
    }
    case 'import':
      await importDatabase(e, request.path, request.bytes);
      return null;
    case 'export':
      if (!exists(pool, request.path)) throw new Error(`No database file at ${request.path}`);
      return pool.exportFile(request.path);
    case 'delete':
      pool.unlink(`${request.path}-journal`);
      pool.unlink(request.path);
      return null;
    case 'lost':
      return lostFiles(pool);
    case 'forgetLost':
      if (!request.path.startsWith('/databases/')) pool.unlink(request.path);
      return null;
  }
}

/** The reply for a failure: sqlite-wasm's errors carry their result code as a number. */
function failure(id: number, error: unknown): SqliteReply {
  if (!(error instanceof Error)) return { id, ok: false, name: 'Error', message: String(error) };
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  const sqlite3 = loaded;
  let code: string | undefined;
  if (typeof resultCode === 'number' && sqlite3) {
    code = sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? undefined;
  }
  // The message starts with the code ("SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: ..."):
  // keep what SQLite said, as the Node binding does.
  const message = error.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  return { id, ok: false, name: code ? 'SqliteError' : error.name, message, ...(code ? { code } : {}) };
}

// One request at a time, in arrival order.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SqliteReply;
    try {
      reply = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      reply = failure(request.id, error);
    }
    const transfer = reply.ok && reply.value instanceof Uint8Array ? [reply.value.buffer] : [];
    self.postMessage(reply, transfer as Transferable[]);
  });
};
