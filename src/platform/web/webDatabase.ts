import type { Database, SqlValue } from '../database';
import { createDatabase, type SqlConnection, type SqlEngine } from '../sqlEngine';
import type { ExecResult, SqliteReply, SqliteRequest } from './sqliteProtocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
// Distributes Omit over the request union, so each op keeps its own fields.
type RequestBody = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;

/** The page's side of the SQLite worker; the worker (and the wasm) start with the first request. */
class WorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    worker.onmessage = (event: MessageEvent<SqliteReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(Object.assign(new Error(reply.message), { name: reply.name, code: reply.code }));
    };
    worker.onerror = (event) => {
      // A worker that cannot load fails every request it was given, and the next one starts afresh.
      event.preventDefault();
      const error = new Error(`The database worker failed: ${event.message || 'it could not start'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    };
    return worker;
  }

  request<T>(body: RequestBody, transfer: Transferable[] = []): Promise<T> {
    this.worker ??= this.start();
    const id = this.nextId++;
    const worker = this.worker;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id }, transfer);
    });
  }
}

/** Path text of a database in the pool; the pool's names are absolute paths. */
function databasePath(name: string): string {
  return `/databases/${name}`;
}

function createWebSqlEngine(): SqlEngine {
  const client = new WorkerClient();
  return {
    pathOf: async (name) => databasePath(name),
    exists: (name) => client.request<boolean>({ op: 'exists', path: databasePath(name) }),
    async connect(name): Promise<SqlConnection> {
      const connection = await client.request<number>({ op: 'connect', path: databasePath(name) });
      return {
        exec: (sql: string, args: readonly SqlValue[]) =>
          client.request<ExecResult>({ op: 'exec', connection, sql, args: [...args] }),
        snapshot: () => client.request<Uint8Array>({ op: 'snapshot', connection }),
        close: () => client.request<void>({ op: 'close', connection }),
      };
    },
    importFile: (name, bytes) =>
      client.request<void>({ op: 'import', path: databasePath(name), bytes: new Uint8Array(bytes) }),
    exportFile: (name) => client.request<Uint8Array>({ op: 'export', path: databasePath(name) }),
    deleteFile: (name) => client.request<void>({ op: 'delete', path: databasePath(name) }),
    lostFiles: () => client.request<{ id: string; bytes: Uint8Array }[]>({ op: 'lost' }),
    forgetLostFile: (id) => client.request<void>({ op: 'forgetLost', path: id }),
  };
}

/** `Database` on sqlite-wasm in a worker, files in the OPFS SAH pool. */
export function createWebDatabase(): Database {
  return createDatabase(createWebSqlEngine());
}
