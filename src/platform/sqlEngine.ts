import type { Batch, Database, DatabaseHandle, OpenOptions, Row, RunResult, SqlValue } from './database';

/**
 * The small surface an SQLite binding has to offer; the version handling,
 * batches and transactions of `Database` are built on it once, for every binding.
 */
export interface SqlConnection {
  /** Runs one statement; rows are returned for statements that yield them. */
  exec(
    sql: string,
    args: readonly SqlValue[],
  ): Promise<{ rows: Row[]; changes: number; lastInsertRowid: number }>;
  close(): Promise<void>;
}

export interface SqlEngine {
  pathOf(name: string): Promise<string>;
  exists(name: string): Promise<boolean>;
  connect(name: string): Promise<SqlConnection>;
  importFile(name: string, bytes: Uint8Array): Promise<void>;
  exportFile(name: string): Promise<Uint8Array>;
  deleteFile(name: string): Promise<void>;
}

class Handle implements DatabaseHandle {
  private depth = 0;
  private savepoints = 0;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly connection: SqlConnection,
    private readonly onClose: () => void,
  ) {}

  private exec(sql: string, args: readonly SqlValue[] = []) {
    if (this.closed) return Promise.reject(new Error(`The database ${this.path} is closed`));
    return this.connection.exec(sql, args);
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.exec(sql, args);
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    const { changes, lastInsertRowid } = await this.exec(sql, args);
    return { changes, lastInsertRowid };
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return (await this.exec(sql, args)).rows;
  }

  batch(): Batch {
    const statements: { sql: string; args: readonly SqlValue[] }[] = [];
    return {
      execute: (sql, args = []) => {
        statements.push({ sql, args });
      },
      commit: () =>
        this.transaction(async () => {
          for (const s of statements) await this.exec(s.sql, s.args);
        }),
    };
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const nested = this.depth > 0;
    const name = `sp${++this.savepoints}`;
    await this.exec(nested ? `SAVEPOINT ${name}` : 'BEGIN IMMEDIATE');
    this.depth++;
    try {
      const result = await work();
      this.depth--;
      await this.exec(nested ? `RELEASE ${name}` : 'COMMIT');
      return result;
    } catch (error) {
      this.depth--;
      try {
        if (nested) {
          await this.exec(`ROLLBACK TO ${name}`);
          await this.exec(`RELEASE ${name}`);
        } else {
          await this.exec('ROLLBACK');
        }
      } catch {
        // The original error says more than a failed rollback would.
      }
      throw error;
    }
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new Error(`Invalid database version ${version}`);
    await this.exec(`PRAGMA user_version = ${version}`);
  }

  async listTables(): Promise<string[]> {
    const rows = await this.query("SELECT name FROM sqlite_master WHERE type = 'table'");
    return rows.map((r) => String(r.name));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    await this.connection.close();
  }
}

/** Builds the `Database` contract on an SQLite binding. */
export function createDatabase(engine: SqlEngine): Database {
  const open = new Set<string>();
  const assertClosed = (name: string) => {
    if (open.has(name)) throw new Error(`The database ${name} is open`);
  };
  return {
    pathOf: (name) => engine.pathOf(name),
    exists: (name) => engine.exists(name),
    async open(name: string, options: OpenOptions): Promise<DatabaseHandle> {
      const connection = await engine.connect(name);
      const handle = new Handle(await engine.pathOf(name), connection, () => open.delete(name));
      open.add(name);
      try {
        await handle.execute('PRAGMA journal_mode = TRUNCATE');
        await handle.transaction(async () => {
          const stored = await handle.getVersion();
          // A newer file is left as it is: its data matters more than our schema.
          if (stored >= options.version) return;
          if (stored === 0 && options.onCreate) await options.onCreate(handle, options.version);
          else if (options.onUpgrade) await options.onUpgrade(handle, stored, options.version);
          await handle.setVersion(options.version);
        });
        if (options.onOpen) await options.onOpen(handle);
      } catch (error) {
        await handle.close().catch(() => undefined);
        throw error;
      }
      return handle;
    },
    async importFile(name, bytes) {
      assertClosed(name);
      await engine.importFile(name, bytes);
    },
    async exportFile(name) {
      assertClosed(name);
      return engine.exportFile(name);
    },
    async deleteFile(name) {
      assertClosed(name);
      await engine.deleteFile(name);
    },
  };
}
