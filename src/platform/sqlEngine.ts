import type {
  Batch,
  Database,
  DatabaseHandle,
  LostFile,
  OpenOptions,
  Row,
  RunResult,
  SqlValue,
} from './database';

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
  /** The whole database as committed, copied by the engine (the backup API or its serialisation). */
  snapshot(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface SqlEngine {
  pathOf(name: string): Promise<string>;
  exists(name: string): Promise<boolean>;
  connect(name: string): Promise<SqlConnection>;
  importFile(name: string, bytes: Uint8Array): Promise<void>;
  exportFile(name: string): Promise<Uint8Array>;
  deleteFile(name: string): Promise<void>;
  lostFiles(): Promise<LostFile[]>;
  forgetLostFile(id: string): Promise<void>;
}

/**
 * One scope of requests on the connection: the handle itself, or an open transaction. A scope
 * issues its requests in the order they were made. A transaction opened on a scope takes the
 * connection for itself: requests made on that scope afterwards wait until it has committed or
 * rolled back (so they are never part of it), while requests on the transaction's own handle run
 * inside it. A transaction on a transaction's handle is a savepoint, exclusive in the same way.
 */
class Scope implements DatabaseHandle {
  /** Settles when the last exclusive section opened on this scope has ended. */
  protected tail: Promise<void> = Promise.resolve();
  private ended = false;

  constructor(
    readonly path: string,
    protected readonly shared: { connection: SqlConnection; savepoints: number },
    private readonly level: number,
  ) {}

  /** Why this scope takes no more requests, or null while it does. */
  protected refusal(): string | null {
    return this.ended ? 'The transaction has ended: its handle takes no more requests' : null;
  }

  /** Issues a request behind every exclusive section opened before it. */
  private exec(sql: string, args: readonly SqlValue[] = []) {
    const refused = this.refusal();
    if (refused) return Promise.reject(new Error(refused));
    return this.tail.then(() => this.shared.connection.exec(sql, args));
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
        this.transaction(async (tx) => {
          for (const s of statements) await tx.execute(s.sql, s.args);
        }),
    };
  }

  transaction<T>(work: (tx: DatabaseHandle) => Promise<T>): Promise<T> {
    const refused = this.refusal();
    if (refused) return Promise.reject(new Error(refused));
    let release = () => {};
    const before = this.tail;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    return before.then(() => this.runExclusive(work)).finally(release);
  }

  snapshot(): Promise<Uint8Array> {
    const refused = this.refusal();
    if (refused) return Promise.reject(new Error(refused));
    if (this.level > 0) {
      return Promise.reject(
        new Error('A snapshot is taken outside a transaction: its changes are not committed'),
      );
    }
    // An exclusive section like a transaction: it starts once everything before it has ended, and
    // what is asked after it waits, so the copy never sees half of a transaction.
    let release = () => {};
    const before = this.tail;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    return before.then(() => this.shared.connection.snapshot()).finally(release);
  }

  private async runExclusive<T>(work: (tx: DatabaseHandle) => Promise<T>): Promise<T> {
    const { connection } = this.shared;
    const nested = this.level > 0;
    const name = `sp${++this.shared.savepoints}`;
    await connection.exec(nested ? `SAVEPOINT ${name}` : 'BEGIN IMMEDIATE', []);
    const tx = new Scope(this.path, this.shared, this.level + 1);
    try {
      const result = await work(tx);
      // Requests made on the transaction but not awaited by the work still belong to it.
      await tx.end();
      await connection.exec(nested ? `RELEASE ${name}` : 'COMMIT', []);
      return result;
    } catch (error) {
      await tx.end();
      try {
        if (nested) {
          await connection.exec(`ROLLBACK TO ${name}`, []);
          await connection.exec(`RELEASE ${name}`, []);
        } else {
          await connection.exec('ROLLBACK', []);
        }
      } catch {
        // The original error says more than a failed rollback would.
      }
      throw error;
    }
  }

  /** Takes no more requests, and settles once everything made on this scope has been issued. */
  private async end(): Promise<void> {
    this.ended = true;
    await this.tail;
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

  close(): Promise<void> {
    return Promise.reject(new Error('A transaction is not closed: it ends when its work does'));
  }
}

/** The handle `open` gives: the outermost scope, which can also close the connection. */
class Handle extends Scope {
  private closing: Promise<void> | null = null;

  constructor(
    path: string,
    connection: SqlConnection,
    private readonly onClose: () => void,
  ) {
    super(path, { connection, savepoints: 0 }, 0);
  }

  protected override refusal(): string | null {
    return this.closing ? `The database ${this.path} is closed` : null;
  }

  /** Refuses new requests at once; those made before it, transactions included, still run. */
  override close(): Promise<void> {
    // Issued after every request made before it, and after the transactions end.
    this.closing ??= this.tail.then(() => this.shared.connection.close()).finally(this.onClose);
    return this.closing;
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
        // Freed pages and cells are zeroed: a note written in clear and then locked leaves no trace.
        await handle.execute('PRAGMA secure_delete = ON');
        await handle.transaction(async (tx) => {
          const stored = await tx.getVersion();
          // A newer file is left as it is: its data matters more than our schema.
          if (stored >= options.version) return;
          if (stored === 0 && options.onCreate) await options.onCreate(tx, options.version);
          else if (options.onUpgrade) await options.onUpgrade(tx, stored, options.version);
          await tx.setVersion(options.version);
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
    lostFiles: () => engine.lostFiles(),
    forgetLostFile: (id) => engine.forgetLostFile(id),
  };
}
