import type { DatabaseHandle } from '../platform/database';
import { joinPath } from '../platform/fileStore';
import { platform } from '../platform/runtime';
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

  async init(): Promise<void> {
    const database = platform().database;
    const path = await database.pathOf(DATABASE_NAME);
    console.log(`数据库的路径：${path}`);

    let openFailed = false;
    try {
      DBProvider.db = await database.open(DATABASE_NAME, {
        version: SCHEMA_VERSION,
        onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
      });
    } catch (error) {
      console.log(`错误信息  Error ${error}`);
      openFailed = true;
    }

    const isRight = await this.checkTableIsRight();
    console.log(`表格是否存在：${isRight}`);
    if (isRight) {
      console.log('打开旧的数据库：Opening existing database');
      return;
    }

    // The file is about to be replaced by the initial database. On a first launch it holds
    // nothing; otherwise it may hold the user's records, so a copy is kept beside it first.
    // A file that would not open cannot be looked into, so it is kept as well.
    const mustKeep = openFailed ? await database.exists(DATABASE_NAME) : await this.holdsRows();
    if (DBProvider.db) {
      await DBProvider.db.close();
      DBProvider.db = null;
    }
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
    const stamp = brokenStamp(new Date());
    let path = joinPath(folder, `${DATABASE_NAME}.broken-${stamp}`);
    for (let n = 2; await files.exists(path); n++)
      path = joinPath(folder, `${DATABASE_NAME}.broken-${stamp}-${n}`);
    await files.writeBytes(path, bytes);
    console.log(`旧的数据库已保留：kept the replaced database as ${path}`);
  }
}

function brokenStamp(t: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(t.getFullYear()).padStart(4, '0')}${p(t.getMonth() + 1)}${p(t.getDate())}-` +
    `${p(t.getHours())}${p(t.getMinutes())}${p(t.getSeconds())}`
  );
}
