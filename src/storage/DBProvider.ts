import { type DatabaseHandle, sqliteCodeOf } from '../platform/database';
import { joinPath } from '../platform/fileStore';
import { platform } from '../platform/runtime';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { describeError } from '../utils/errorText';
import {
  DATABASE_NAME,
  INITIAL_DATABASE_ASSET,
  REQUIRED_TABLES,
  SCHEMA_VERSION,
  UPGRADE_STEPS,
} from './schema';

/** Opens "Note.db" at the current schema, upgrading older files, and keeps it open for the process. */
export class DBProvider {
  static db: DatabaseHandle | null = null;

  /**
   * Opens "Note.db", replacing it by the initial database only when it is missing, is not a
   * database at all (SQLite says "not a database" or finds it corrupt) or lacks one of the
   * tables; a file that is replaced is first kept as a copy when it may hold anything. Any other
   * failure (a busy or locked file, no room, a database engine that did not start) fails `init`
   * with nothing replaced, so the user's file is never swapped for an empty notebook because of a
   * passing problem.
   */
  async init(): Promise<void> {
    const database = platform().database;
    const path = await database.pathOf(DATABASE_NAME);
    console.log(`数据库的路径：${path}`);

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
      console.log('打开旧的数据库：Opening existing database');
      return;
    }

    // The file is about to be replaced by the initial database. On a first launch it holds
    // nothing; otherwise it may hold the user's records, so a copy is kept beside it first.
    // A file that cannot be read cannot be looked into, so it is kept as well.
    const mustKeep = unreadable ? await database.exists(DATABASE_NAME) : await this.holdsRows();
    await this.closeOpen();
    if (mustKeep) await this.keepCopy();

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
  }

  private async closeOpen(): Promise<void> {
    const db = DBProvider.db;
    DBProvider.db = null;
    if (db) await db.close();
  }

  async _onUpgrade(db: DatabaseHandle, oldVersion: number, newVersion: number): Promise<void> {
    console.log('_onUpgrade：');
    console.log(String(oldVersion));
    console.log(String(newVersion));
    const batch = db.batch();
    for (const sql of UPGRADE_STEPS[oldVersion] ?? []) batch.execute(sql);
    if (oldVersion + 1 < newVersion) await this._onUpgrade(db, oldVersion + 1, newVersion);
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
   * databases location. It goes through the file store, not the database, because the bytes
   * may not be a readable database at all.
   */
  private async keepCopy(): Promise<void> {
    const { database, files } = platform();
    const bytes = await database.exportFile(DATABASE_NAME);
    const folder = await files.rootPath('databases');
    const stamp = DateTimeUtils.fileStamp(new Date());
    let path = joinPath(folder, `${DATABASE_NAME}.broken-${stamp}`);
    for (let n = 2; await files.exists(path); n++)
      path = joinPath(folder, `${DATABASE_NAME}.broken-${stamp}-${n}`);
    await files.writeBytes(path, bytes);
    console.log(`旧的数据库已保留：kept the replaced database as ${path}`);
  }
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
