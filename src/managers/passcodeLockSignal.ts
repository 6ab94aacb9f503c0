import { Emitter } from '../utils/Emitter';

/**
 * Whether a passcode lock is set, for the shell: it reads the record's key at start and hears of a
 * lock set later, and only then loads the lock's code and its cover. It imports only the emitter.
 */
export const LOCK_RECORD_KEY = 'passcodeLock';

const listeners = new Emitter('passcode lock set');

export const passcodeLockSignal = {
  /** Calls `listener` when a lock is set in this session; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return listeners.add(listener);
  },
  tell(): void {
    listeners.emit();
  },
};
