/**
 * The database contract: one SQLite file per name, opened at a schema version.
 * Every request on a handle runs one at a time in the order it was issued, so a
 * read issued after an unawaited write sees that write.
 *
 * Failures are `Error`s; those that SQLite reports carry its result code name in `code`
 * ("SQLITE_CONSTRAINT_PRIMARYKEY", "SQLITE_NOTADB", "SQLITE_BUSY"), on every adapter.
 */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertRowid: number;
}

/** Statements collected and run together in one transaction by `commit`. */
export interface Batch {
  execute(sql: string, args?: readonly SqlValue[]): void;
  commit(): Promise<void>;
}

export interface DatabaseHandle {
  /** Where the file lives, as a path text of the platform. */
  readonly path: string;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  batch(): Batch;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws.
   * The transaction has the connection to itself: requests on `tx` run inside it, while requests
   * made on this handle meanwhile wait until it has ended and are never part of it; so do other
   * transactions, which run one after the other. Inside `work`, use `tx` only: awaiting a request
   * of the outer handle there would wait for the transaction itself. `tx.transaction` is a
   * savepoint. Requests on `tx` after the work has ended are refused.
   */
  transaction<T>(work: (tx: DatabaseHandle) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  listTables(): Promise<string[]>;
  /**
   * A consistent copy of the whole database file as committed, taken by the engine between
   * requests: it waits until requests made before it and transactions in progress have ended, and
   * requests made after it wait until it is taken, so no write runs while it is copied. Refused on
   * a transaction's `tx`, whose changes are not committed yet.
   */
  snapshot(): Promise<Uint8Array>;
  /** Refuses new requests at once and closes the file after those already made (not on a `tx`). */
  close(): Promise<void>;
}

/** The version callbacks get the handle of the one transaction they run in. */
export interface OpenOptions {
  version: number;
  /** Runs instead of `onUpgrade` when the stored version is 0. */
  onCreate?: (db: DatabaseHandle, version: number) => Promise<void> | void;
  onUpgrade?: (db: DatabaseHandle, oldVersion: number, newVersion: number) => Promise<void> | void;
  /** Runs after the version callbacks, before `open` resolves. */
  onOpen?: (db: DatabaseHandle) => Promise<void> | void;
}

export interface Database {
  /** Path text of the named database file (it need not exist). */
  pathOf(name: string): Promise<string>;
  exists(name: string): Promise<boolean>;
  /** Opens (creating when missing) the named file; version callbacks run in one transaction. */
  open(name: string, options: OpenOptions): Promise<DatabaseHandle>;
  /** Replaces the whole named file with `bytes` (it must not be open). */
  importFile(name: string, bytes: Uint8Array): Promise<void>;
  /** The whole named file as bytes (it must not be open). */
  exportFile(name: string): Promise<Uint8Array>;
  deleteFile(name: string): Promise<void>;
  /**
   * Files the engine holds under no name a database is given (storage whose own records were
   * damaged): what is left of a database that can no longer be found under its name.
   */
  lostFiles(): Promise<LostFile[]>;
  /** Removes a lost file, once what it held has been kept elsewhere. */
  forgetLostFile(id: string): Promise<void>;
}

export interface LostFile {
  id: string;
  bytes: Uint8Array;
}

/** SQLite's result code name carried by a database failure ("SQLITE_BUSY"), or "". */
export function sqliteCodeOf(error: unknown): string {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : '';
}
