import type { Row, SqlValue } from '../database';

/** Messages between the page and the SQLite worker; each request gets exactly one reply with its id. */
export type SqliteRequest =
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'connect'; path: string }
  | { id: number; op: 'exec'; connection: number; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'close'; connection: number }
  | { id: number; op: 'snapshot'; connection: number }
  | { id: number; op: 'import'; path: string; bytes: Uint8Array }
  | { id: number; op: 'export'; path: string }
  | { id: number; op: 'delete'; path: string }
  | { id: number; op: 'lost' }
  | { id: number; op: 'forgetLost'; path: string };

export interface ExecResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

/** A failure keeps the error's name and, for SQLite's own, its result code name ("SQLITE_BUSY"). */
export type SqliteReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; name: string; code?: string };
