import { type DatabaseHandle, type Row, sqliteCodeOf } from '../platform/database';
import { joinPath } from '../platform/fileStore';
import { platform } from '../platform/runtime';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { describeError } from '../utils/errorText';
import {
  CACHE_SIZE_KIB,
  DATABASE_NAME,
  INITIAL_DATABASE_ASSET,
  PAGE_SIZE,
  REQUIRED_TABLES,
  SCHEMA_VERSION,
  upgradeStatements,
} from './schema';

/**
 * What a start found and did about the notebook file, to be told to the user once: the file could
 * not be read (or was another app's) and a new one was started, or it was gone though the notebook
 * had been used. `keptAs` is the copy of what was there, when anything was.
 */
export interface DatabaseNotice {
  kind: 'replaced' | 'missing';
  keptAs: string | null;
}

/**
 * The notebook file is a database whose tables are there but whose pages are damaged (SQLite's
 * quick check fails). It is not replaced on its own: the user chooses between trying again,
 * restoring a backup and starting a new notebook from what can still be read.
 */
export class NotebookDamagedError extends Error {
  override name = 'NotebookDamagedError';
  readonly code = 'NOTEBOOK_DAMAGED';
  constructor(readonly problems: string[]) {
    super(`The notebook file is damaged: ${problems.slice(0, 3).join('; ')}`);
  }
}

export interface InitOptions {
  /**
   * Whether this device used a notebook before (files written by it are there). A start that
   * finds no database then keeps what is left and says so, rather than starting as a first launch.
   */
  hadNotebook?: () => Promise<boolean>;
  /** Called before the file is rebuilt to larger pages, which takes a while on a large notebook. */
  onRebuild?: () => void;
}

/** What a new notebook started over a damaged one took over from it, per table. */
export interface Recovery {
  keptAs: string;
  rows: Record<string, { read: number; lost: number }>;
}

/** Opens "Note.db" at the current schema, upgrading older files, and keeps it open for the process. */
export class DBProvider {
  static db: DatabaseHandle | null = null;
  /** The notice of the last start, until the shell has taken it. */
  static notice: DatabaseNotice | null = null;
  /**
   * Whether the open file still waits for SQLite's quick check. It reads every page, so a start
   * leaves it until the first rows are read (`checkPages`); a file rebuilt at this start was
   * checked before its rebuild.
   */
  static unchecked = false;

  /**
   * Opens "Note.db", replacing it by the initial database only when it is missing, is not a
   * database at all (SQLite says "not a database" or finds it corrupt) or lacks one of the
   * tables; a file that is replaced is first kept as a copy when it may hold anything. Any other
   * failure (a busy or locked file, no room, a database engine that did not start) fails `init`
   * with nothing replaced, so the user's file is never swapped for an empty notebook because of a
   * passing problem.
   */
  async init(options: InitOptions = {}): Promise<void> {
    const database = platform().database;
    const path = await database.pathOf(DATABASE_NAME);
    console.log(`数据库的路径：${path}`);
    const existed = await database.exists(DATABASE_NAME);

    let unreadable = false;
    try {
      DBProvider.db = await database.open(DATABASE_NAME, {
        version: SCHEMA_VERSION,
        onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
      });
    } catch (error) {
      console.log(`错误信息  Error ${describeError(error)}`);
      if (!isNotADatabase(error)) throw error;
      unreadable = true;
    }

    let isRight = false;
    if (!unreadable) {
      try {
        isRight = await this.checkTableIsRight();
      } catch (error) {
        // Reading the table list is the first read of the file's schema pages.
        console.log(`错误信息  Error ${describeError(error)}`);
        if (!isNotADatabase(error)) {
          await this.closeOpen();
          throw error;
        }
        unreadable = true;
      }
    }
    console.log(`表格是否存在：${isRight}`);
    if (isRight) {
      const db = DBProvider.db as DatabaseHandle;
      if (await needsRebuild(db)) {
        // Its check reads every page as well: both take a while on a large notebook.
        options.onRebuild?.();
        const problems = await this.quickCheck();
        if (problems.length > 0) {
          await this.closeOpen();
          throw new NotebookDamagedError(problems);
        }
        await rebuild(db);
      } else {
        DBProvider.unchecked = true;
      }
      await tune(db);
      console.log('打开旧的数据库：Opening existing database');
      return;
    }

    // The file is about to be replaced by the initial database. On a first launch it holds
    // nothing; otherwise it may hold the user's records, so a copy is kept beside it first.
    // A file that cannot be read cannot be looked into, so it is kept as well.
    const mustKeep = unreadable ? await database.exists(DATABASE_NAME) : await this.holdsRows();
    await this.closeOpen();
    let notice: DatabaseNotice | null = null;
    if (mustKeep) notice = { kind: 'replaced', keptAs: await this.keepCopy() };
    else if (!existed && (await options.hadNotebook?.())) {
      notice = { kind: 'missing', keptAs: await this.keepLostFiles() };
    }

    const bytes = await platform().readAsset(INITIAL_DATABASE_ASSET);
    await database.importFile(DATABASE_NAME, bytes);
    DBProvider.db = await database.open(DATABASE_NAME, {
      version: SCHEMA_VERSION,
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
      onCreate: (_db, version) => {
        console.log(`数据库的版本号：db created version is ${version}`);
      },
      onOpen: () => {
        console.log('新的数据库：new db opened');
      },
    });
    await rebuild(DBProvider.db);
    await tune(DBProvider.db);
    DBProvider.notice = notice;
  }

  /**
   * SQLite's quick check of the open file when a start left it for later: the problems found,
   * none when the file is sound. A damaged file is closed at once, so nothing more is written to
   * it, and `NotebookDamagedError` tells what was found.
   */
  async checkPages(): Promise<void> {
    if (!DBProvider.unchecked) return;
    DBProvider.unchecked = false;
    const problems = await this.quickCheck();
    if (problems.length === 0) return;
    await this.closeOpen();
    throw new NotebookDamagedError(problems);
  }

  /** SQLite's quick check of every page of the open file: the problems found, none when sound. */
  private async quickCheck(): Promise<string[]> {
    const db = DBProvider.db;
    if (!db) return [];
    try {
      const rows = await db.query('PRAGMA quick_check(20)');
      const problems = rows.map((row) => String(Object.values(row)[0]));
      return problems.length === 1 && problems[0] === 'ok' ? [] : problems;
    } catch (error) {
      if (!isNotADatabase(error)) throw error;
      return [describeError(error)];
    }
  }

  /**
   * Starts a new notebook in place of a damaged one: the damaged file is kept aside first, then
   * every row that can still be read is taken over into the new file, table by table and, where a
   * table cannot be read whole, row by row, skipping the rows on damaged pages.
   */
  async startAfresh(): Promise<Recovery> {
    const database = platform().database;
    await this.closeOpen();
    const keptAs = await this.keepCopy();
    const rows: Recovery['rows'] = {};
    const readable = new Map<string, Row[]>();
    let old: DatabaseHandle | null = null;
    try {
      old = await database.open(DATABASE_NAME, { version: 0 });
      for (const table of REQUIRED_TABLES) {
        const found = await readRows(old, table);
        if (!found) continue;
        readable.set(table, found.rows);
        rows[table] = { read: found.rows.length, lost: found.lost };
      }
    } catch (error) {
      console.log(`错误信息  Error ${describeError(error)}`);
    } finally {
      await old?.close().catch(() => undefined);
    }
    await database.deleteFile(DATABASE_NAME);
    await database.importFile(DATABASE_NAME, await platform().readAsset(INITIAL_DATABASE_ASSET));
    const db = await database.open(DATABASE_NAME, {
      version: SCHEMA_VERSION,
      onUpgrade: (tx, oldVersion, newVersion) => this._onUpgrade(tx, oldVersion, newVersion),
    });
    await rebuild(db);
    await tune(db);
    DBProvider.db = db;
    await db.transaction(async (tx) => {
      for (const [table, found] of readable) {
        const columns = new Set(
          (await tx.query(`PRAGMA table_info(${quoted(table)})`)).map((c) => String(c.name)),
        );
        for (const row of found) {
          const names = Object.keys(row).filter((name) => columns.has(name));
          if (names.length === 0) continue;
          await tx.execute(
            `INSERT OR IGNORE INTO ${quoted(table)} (${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
            names.map((name) => row[name] ?? null),
          );
        }
      }
    });
    console.log(`新的笔记本：started afresh from ${keptAs}: ${JSON.stringify(rows)}`);
    return { keptAs, rows };
  }

  /**
   * Keeps what the database engine still holds of a file it lost the name of (its records were
   * overwritten), as "Note.db.lost-<local time>"; the path of the first copy, or null when nothing
   * is left.
   */
  private async keepLostFiles(): Promise<string | null> {
    const { database } = platform();
    let first: string | null = null;
    for (const lost of await database.lostFiles()) {
      const path = await this.keepBytes(lost.bytes, 'lost');
      first ??= path;
      await database.forgetLostFile(lost.id);
    }
    console.log(`数据库不见了：no database where there was one; kept ${first ?? 'nothing'}`);
    return first;
  }

  private async closeOpen(): Promise<void> {
    const db = DBProvider.db;
    DBProvider.db = null;
    DBProvider.unchecked = false;
    if (db) await db.close();
  }

  /** Runs the upgrade steps in order, each told in the log. */
  async _onUpgrade(db: DatabaseHandle, oldVersion: number, newVersion: number): Promise<void> {
    for (let version = oldVersion; version < newVersion; version++) {
      console.log('_onUpgrade：');
      console.log(String(version));
      console.log(String(newVersion));
    }
    const tables = await db.listTables();
    const batch = db.batch();
    for (const sql of upgradeStatements(oldVersion, newVersion, tables)) batch.execute(sql);
    await batch.commit();
  }

  async checkTableIsRight(): Promise<boolean> {
    const tables = await this.getTables();
    for (const name of REQUIRED_TABLES) {
      if (!tables.includes(name)) return false;
    }
    return true;
  }

  async getTables(): Promise<string[]> {
    const db = DBProvider.db;
    if (!db) return [];
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    const names = rows.map((row) => String(row.name));
    console.log(`所有表格：[${names.join(', ')}]`);
    return names;
  }

  /** Whether any table of the open database has a row. */
  private async holdsRows(): Promise<boolean> {
    const db = DBProvider.db;
    if (!db) return false;
    const rows = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    );
    for (const row of rows) {
      // These names come from the file, so they are escaped rather than checked.
      const table = `"${String(row.name).replaceAll('"', '""')}"`;
      try {
        if ((await db.query(`SELECT 1 FROM ${table} LIMIT 1`)).length > 0) return true;
      } catch {
        return true; // A table that cannot be read may still hold data.
      }
    }
    return false;
  }

  /**
   * Copies the closed database file, byte for byte, to "Note.db.broken-<local time>" in the
   * databases location, and gives its path. It goes through the file store, not the database,
   * because the bytes may not be a readable database at all.
   */
  private async keepCopy(): Promise<string> {
    const path = await this.keepBytes(await platform().database.exportFile(DATABASE_NAME), 'broken');
    console.log(`旧的数据库已保留：kept the replaced database as ${path}`);
    return path;
  }

  /**
   * Keeps bytes as "Note.db.<kind>-<local time>" unless a copy with the same bytes is kept
   * already (found by its hash), so trying again never piles up copies of one file.
   */
  private async keepBytes(bytes: Uint8Array, kind: 'broken' | 'lost'): Promise<string> {
    const { files } = platform();
    const folder = await files.rootPath('databases');
    const hash = await sha256(bytes);
    for (const name of await files.list(folder)) {
      if (!KEPT_COPY.test(name)) continue;
      const path = joinPath(folder, name);
      if (!(await files.isFile(path)) || (await files.size(path)) !== bytes.length) continue;
      if ((await sha256(await files.readBytes(path))) === hash) return path;
    }
    const stamp = DateTimeUtils.fileStamp(new Date());
    let path = joinPath(folder, `${DATABASE_NAME}.${kind}-${stamp}`);
    for (let n = 2; await files.exists(path); n++)
      path = joinPath(folder, `${DATABASE_NAME}.${kind}-${stamp}-${n}`);
    await files.writeBytes(path, bytes);
    return path;
  }
}

/** Whether the file's pages are smaller than the notebook's page size. */
async function needsRebuild(db: DatabaseHandle): Promise<boolean> {
  const [row] = await db.query('PRAGMA page_size');
  return Number(row?.page_size ?? PAGE_SIZE) < PAGE_SIZE;
}

/**
 * Rebuilds a file of smaller pages at the notebook's page size (VACUUM, outside any transaction).
 * A rebuild that fails (no room for its copy) leaves the file as it was, which still serves.
 */
async function rebuild(db: DatabaseHandle): Promise<void> {
  if (!(await needsRebuild(db))) return;
  try {
    await db.execute(`PRAGMA page_size = ${PAGE_SIZE}`);
    // The copy VACUUM builds stays in memory rather than in more files of the storage.
    await db.execute('PRAGMA temp_store = MEMORY');
    await db.execute('VACUUM');
  } catch (error) {
    console.log(`错误信息  Error ${describeError(error)}`);
  }
}

/** Settings of the open connection: a page cache that holds a large notebook's lists. */
async function tune(db: DatabaseHandle): Promise<void> {
  await db.execute(`PRAGMA cache_size = -${CACHE_SIZE_KIB}`);
}

/** Names of the copies kept of replaced or lost database files. */
const KEPT_COPY = /^Note\.db\.(broken|lost)-\d{8}-\d{6}(-\d+)?$/;

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The rows of a table of a damaged file that can be read: the whole table when it reads, else row
 * by row through the rowids, skipping the ones on damaged pages. Null when the table is not there.
 */
async function readRows(db: DatabaseHandle, table: string): Promise<{ rows: Row[]; lost: number } | null> {
  try {
    return { rows: await db.query(`SELECT * FROM ${quoted(table)}`), lost: 0 };
  } catch (error) {
    if (!isNotADatabase(error)) {
      if (/no such table/i.test(describeError(error))) return null;
    }
  }
  let last = 0;
  try {
    const [row] = await db.query(`SELECT max(rowid) AS last FROM ${quoted(table)}`);
    last = Number(row?.last ?? 0);
  } catch {
    return { rows: [], lost: 0 };
  }
  const rows: Row[] = [];
  let lost = 0;
  for (let rowid = 1; rowid <= Math.min(last, 200_000); rowid++) {
    try {
      const [row] = await db.query(`SELECT * FROM ${quoted(table)} WHERE rowid = ?`, [rowid]);
      if (row) rows.push(row);
    } catch {
      lost++;
    }
  }
  return { rows, lost };
}

/**
 * Whether an open failed because the file is not a usable SQLite database: not one at all
 * (SQLITE_NOTADB) or a damaged one (SQLITE_CORRUPT and its extended codes). Only such a file is
 * replaced; every other failure is passing or outside the file.
 */
export function isNotADatabase(error: unknown): boolean {
  const code = sqliteCodeOf(error);
  if (code)
    return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code.startsWith('SQLITE_CORRUPT_');
  const message = error instanceof Error ? error.message : '';
  return /not a database|database disk image is malformed/i.test(message);
}
