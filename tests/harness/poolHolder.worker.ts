/// <reference lib="webworker" />
/**
 * A second holder of the app's OPFS database pool, as another page would be: it installs the
 * pool on the same folder and keeps its exclusive file handles until it is terminated, so the
 * app's own database worker cannot start.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

async function hold(): Promise<void> {
  const sqlite3 = await (sqlite3InitModule as (options?: object) => Promise<Sqlite3Static>)({
    print: () => undefined,
    printErr: () => undefined,
  });
  // The page the test left may still hold the pool for a moment, as the app's own start allows
  // for; a failed try must also leave the pool's files where they are.
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      await sqlite3.installOpfsSAHPoolVfs({
        directory: '.sqlite-pool',
        initialCapacity: 8,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return;
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw lastError;
}

hold().then(
  () => self.postMessage('held'),
  (error: unknown) => self.postMessage(`failed: ${error instanceof Error ? error.message : String(error)}`),
);
