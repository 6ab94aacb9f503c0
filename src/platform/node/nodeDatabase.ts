import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Row, SqlValue } from '../database';
import { createDatabase, type SqlConnection, type SqlEngine } from '../sqlEngine';

function toArg(v: SqlValue): unknown {
  return v instanceof Uint8Array ? Buffer.from(v) : v;
}

function fromCell(v: unknown): SqlValue {
  if (Buffer.isBuffer(v)) return new Uint8Array(v);
  return v as SqlValue;
}

export interface NodeDatabaseOptions {
  /** How long a statement waits for a lock another connection holds (SQLite's busy timeout). */
  busyTimeoutMs?: number;
}

/** `Database` on better-sqlite3 files in a folder; used by the tests and the Node benchmark. */
export function createNodeDatabase(folder: string, options: NodeDatabaseOptions = {}): Database {
  return createDatabase(createNodeSqlEngine(folder, options));
}

/** The SQLite binding under `createNodeDatabase`, for tests that put a stand-in around it. */
export function createNodeSqlEngine(folder: string, options: NodeDatabaseOptions = {}): SqlEngine {
  mkdirSync(folder, { recursive: true });
  let snapshots = 0;
  const engine: SqlEngine = {
    pathOf: async (name) => join(folder, name),
    exists: async (name) => existsSync(join(folder, name)),
    async connect(name): Promise<SqlConnection> {
      const db = new BetterSqlite3(join(folder, name), { timeout: options.busyTimeoutMs ?? 5000 });
      return {
        async exec(sql, args) {
          const stmt = db.prepare(sql);
          const params = args.map(toArg);
          if (stmt.reader) {
            const rows = (stmt.all(...params) as Record<string, unknown>[]).map((r) => {
              const row: Row = {};
              for (const [k, v] of Object.entries(r)) row[k] = fromCell(v);
              return row;
            });
            return { rows, changes: 0, lastInsertRowid: 0 };
          }
          const info = stmt.run(...params);
          return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
        },
        async snapshot() {
          // SQLite's backup API into a file beside it, read back and removed.
          const copy = join(folder, `${name}.snapshot-${process.pid}-${++snapshots}`);
          try {
            await db.backup(copy);
            return new Uint8Array(readFileSync(copy));
          } finally {
            rmSync(copy, { force: true });
            rmSync(`${copy}-journal`, { force: true });
          }
        },
        async close() {
          db.close();
        },
      };
    },
    async importFile(name, bytes) {
      // Refuse bytes that are no database before the old file is touched.
      if (new TextDecoder().decode(bytes.subarray(0, 16)) !== 'SQLite format 3\0') {
        throw new Error(`The bytes imported as ${name} are not an SQLite database`);
      }
      const target = join(folder, name);
      const temp = `${target}.importing`;
      writeFileSync(temp, bytes);
      rmSync(`${target}-journal`, { force: true });
      renameSync(temp, target);
    },
    async exportFile(name) {
      return new Uint8Array(readFileSync(join(folder, name)));
    },
    async deleteFile(name) {
      rmSync(join(folder, name), { force: true });
      rmSync(join(folder, `${name}-journal`), { force: true });
    },
    // Plain files have no records of their own to lose: a file is there under its name or gone.
    lostFiles: async () => [],
    forgetLostFile: async () => undefined,
  };
  return engine;
}
