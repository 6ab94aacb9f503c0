import { Emitter } from '../utils/Emitter';
import { describeError } from '../utils/errorText';
import { storageReadiness } from './storageReadiness';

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
