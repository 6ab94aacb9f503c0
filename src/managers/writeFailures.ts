import type { FileStore } from '../platform/fileStore';
import { Emitter } from '../utils/Emitter';
import { describeError } from '../utils/errorText';
import { storageReadiness } from './storageReadiness';

/** Whether a failure is the device's storage being full (the browser's quota, or SQLite's). */
export function isDiskFull(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown; cause?: unknown } | null;
  if (!e) return false;
  if (e.name === 'QuotaExceededError') return true;
  if (typeof e.code === 'string' && e.code.startsWith('SQLITE_FULL')) return true;
  return e.cause !== undefined && e.cause !== error && isDiskFull(e.cause);
}

/** A write that did not reach storage: what it was (for the log, never the data) and why. */
export interface WriteFailure {
  what: string;
  error: unknown;
}

const listeners = new Emitter<[WriteFailure]>('write failure');

/**
 * The one place failed writes go. Each is printed (without the data) and handed to every
 * listener; the shell listens and tells the user that the change could not be saved.
 */
export const writeFailures = {
  subscribe(listener: (failure: WriteFailure) => void): () => void {
    return listeners.add(listener);
  },

  report(what: string, error: unknown): void {
    console.log(`${what} failed: ${describeError(error)}`);
    listeners.emit({ what, error });
  },

  /** Tests only. */
  resetForTests(): void {
    listeners.clear();
  },
};

type Writes = Pick<FileStore, 'writeText' | 'writeBytes' | 'writeBlob' | 'writeStream' | 'copy' | 'mkdir'>;
const watched = new WeakSet<object>();

/**
 * Makes every write of the file store that fails for a full disk a reported write failure, so
 * each page's save (a drawing, an export, a recording, a photo) tells the user, whichever way it
 * handles the failure itself. Other failures are left to the callers.
 */
export function reportFullDisk(files: FileStore): void {
  if (watched.has(files)) return;
  watched.add(files);
  const writes = files as Writes;
  for (const name of ['writeText', 'writeBytes', 'writeBlob', 'writeStream', 'copy', 'mkdir'] as const) {
    const write = writes[name].bind(files) as (...args: unknown[]) => Promise<void>;
    (writes as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      try {
        await write(...args);
      } catch (error) {
        const path = String(name === 'copy' ? args[1] : args[0]);
        if (isDiskFull(error)) writeFailures.report(`Writing ${path}`, error);
        throw error;
      }
    };
  }
}

/**
 * Issues a write once storage is ready, in the order asked for, without the caller having to
 * wait. The promise resolves when the write is done and rejects when it failed; a failure is
 * reported to `writeFailures` in every case, and the promise is already handled, so leaving it
 * unawaited never raises an unhandled rejection.
 */
export function issueWrite<T>(what: string, work: () => Promise<T>): Promise<T> {
  const outcome = storageReadiness.whenReady(work).catch((error: unknown) => {
    writeFailures.report(what, error);
    throw error;
  });
  outcome.catch(() => undefined);
  return outcome;
}
