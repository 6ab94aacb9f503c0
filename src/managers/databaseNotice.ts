import { Emitter } from '../utils/Emitter';

/**
 * What a start had to do about the notebook file, told to the user once: it could not be read and
 * a new notebook was started, it was gone though the notebook had been used, or a new notebook was
 * started from what a damaged one still held. It imports only the emitter, so the shell can listen
 * without loading the storage code.
 */
export type DatabaseNotice =
  | { kind: 'replaced'; keptAs: string | null }
  | { kind: 'missing'; keptAs: string | null }
  | { kind: 'recovered'; keptAs: string; read: number; lost: number }
  | { kind: 'full' };

const listeners = new Emitter<[DatabaseNotice]>('database notice');
let pending: DatabaseNotice[] = [];

export const databaseNotice = {
  /** Calls `listener` with a notice raised now or still untold; returns the unsubscribe. */
  subscribe(listener: (notice: DatabaseNotice) => void): () => void {
    const remove = listeners.add(listener);
    let subscribed = true;
    queueMicrotask(() => {
      if (!subscribed) return;
      const untold = pending;
      pending = [];
      for (const notice of untold) listener(notice);
    });
    return () => {
      subscribed = false;
      remove();
    };
  },

  raise(notice: DatabaseNotice): void {
    if (listeners.size === 0) {
      pending.push(notice);
      return;
    }
    listeners.emit(notice);
  },

  /** Tests only. */
  resetForTests(): void {
    listeners.clear();
    pending = [];
  },
};
