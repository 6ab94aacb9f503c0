/**
 * The open notebook's handle, and work on "Note.db" as a whole, for backup and restore: a snapshot of the open notebook, copies
 * beside it that are opened and rewritten without touching the notebook, and putting a copy in
 * the notebook's place once the notebook is closed.
 */
import type { DatabaseHandle } from '../platform/database';
import { platform } from '../platform/runtime';
import { DBProvider } from './DBProvider';
import { DATABASE_NAME, REQUIRED_TABLES, SCHEMA_VERSION, upgradeStatements } from './schema';

/** A copy beside "Note.db": the one a backup seals its passwords in, or the one a restore checks. */
export type CopyKind = 'backup' | 'restore';

const COPY_NAMES: Record<CopyKind, string> = {
  backup: `${DATABASE_NAME}.backup`,
  restore: `${DATABASE_NAME}.restore`,
};

/** One stored password of the password book, by the row that holds it. */
export interface StoredPassword {
  row: number;
  /** As stored; "" when the column holds no text. */
  password: string;
}

/** The open notebook; only called from work the storage gate let through. */
export function openDatabase(): DatabaseHandle {
  const db = DBProvider.db;
  if (!db) throw new Error('No database is open: DBProvider.init() has not completed');
  return db;
}

/** The open notebook and its file. */
export const notebookDatabase = {
  /** A consistent copy of the open notebook's file, taken between requests. */
  snapshot(): Promise<Uint8Array> {
    return openDatabase().snapshot();
  },

  /** The size of the open notebook's file in bytes (its pages). */
  async size(): Promise<number> {
    const [pages] = await openDatabase().query('PRAGMA page_count');
    const [size] = await openDatabase().query('PRAGMA page_size');
    return Number(pages?.page_count ?? 0) * Number(size?.page_size ?? 0);
  },

  /** Whether any of the tables has a row. Table names must be plain identifiers. */
  async anyRowIn(tables: readonly string[]): Promise<boolean> {
    const counts = tables.map((t) => `(SELECT count(*) FROM "${t}")`).join(' + ');
    const rows = await openDatabase().query(`SELECT ${counts} AS "n"`);
    return Number(rows[0]?.n ?? 0) > 0;
  },

  /**
   * Closes the notebook for good in this process: requests made before still run, none after
   * does. Only a restart opens it again.
   */
  async close(): Promise<void> {
    const live = DBProvider.db;
    DBProvider.db = null;
    await live?.close();
  },

  /** The bytes of the (closed) notebook file. */
  exportFile(): Promise<Uint8Array> {
    return platform().database.exportFile(DATABASE_NAME);
  },

  /** Writes the (closed) notebook file. */
  importFile(bytes: Uint8Array): Promise<void> {
    return platform().database.importFile(DATABASE_NAME, bytes);
  },

  /** Puts the restore copy's bytes in the place of the (closed) notebook file; the copy stays. */
  async takeRestoreCopy(): Promise<void> {
    const { database } = platform();
    await database.importFile(DATABASE_NAME, await database.exportFile(COPY_NAMES.restore));
  },
};

/** The copies beside the notebook. */
export const databaseCopies = {
  /** Writes the copy's file (after `remove`); rejects when the bytes cannot be stored as a database. */
  place(kind: CopyKind, bytes: Uint8Array): Promise<void> {
    return platform().database.importFile(COPY_NAMES[kind], bytes);
  },

  /** Opens the copy without touching its version (a stored version is never below 0). */
  async open(kind: CopyKind): Promise<DatabaseCopy> {
    return new DatabaseCopy(await platform().database.open(COPY_NAMES[kind], { version: 0 }));
  },

  exportFile(kind: CopyKind): Promise<Uint8Array> {
    return platform().database.exportFile(COPY_NAMES[kind]);
  },

  remove(kind: CopyKind): Promise<void> {
    return platform().database.deleteFile(COPY_NAMES[kind]);
  },
};

/** An open copy of the notebook. */
export class DatabaseCopy {
  constructor(private readonly db: DatabaseHandle) {}

  version(): Promise<number> {
    return this.db.getVersion();
  }

  /** Whether SQLite's quick check finds the file sound. */
  async isSound(): Promise<boolean> {
    return (await this.db.query('PRAGMA quick_check'))[0]?.quick_check === 'ok';
  }

  /** Runs the upgrade steps from `from` to the current schema, all or nothing. */
  async upgrade(from: number): Promise<void> {
    const tables = await this.db.listTables();
    await this.db.transaction(async (tx) => {
      for (const sql of upgradeStatements(from, SCHEMA_VERSION, tables)) await tx.execute(sql);
      await tx.setVersion(SCHEMA_VERSION);
    });
  }

  /** Whether every table of the schema is there. */
  async hasAllTables(): Promise<boolean> {
    const tables = await this.db.listTables();
    return REQUIRED_TABLES.every((t) => tables.includes(t));
  }

  /** Every row of the password book with its stored password. */
  async passwords(): Promise<StoredPassword[]> {
    const rows = await this.db.query('SELECT rowid AS "row", "password" FROM "PasswordNotes"');
    return rows.map((r) => ({
      row: Number(r.row),
      password: typeof r.password === 'string' ? r.password : '',
    }));
  }

  /** Stores new passwords for their rows, all in one transaction. */
  async setPasswords(changes: readonly StoredPassword[]): Promise<void> {
    if (changes.length === 0) return;
    await this.db.transaction(async (tx) => {
      for (const { row, password } of changes) {
        await tx.run('UPDATE "PasswordNotes" SET "password" = ? WHERE rowid = ?', [password, row]);
      }
    });
  }

  /** Rebuilds the file (VACUUM), so no earlier value lingers in its free pages. */
  async compact(): Promise<void> {
    await this.db.execute('PRAGMA temp_store = MEMORY');
    await this.db.execute('VACUUM');
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
