import { Emitter } from '../utils/Emitter';

/**
 * Whether storage (the database and the folders that `NotesManager.setup` opens) is ready, and
 * the gate every manager's reads and writes pass through. It imports only the emitter, so the shell can
 * watch it without loading the storage code.
 */
export type StorageState = 'pending' | 'ready' | 'failed';

class StorageReadiness {
  #state: StorageState = 'pending';
  #error: unknown = null;
  #rebuilding = false;
  readonly #listeners = new Emitter('storage state');
  /** Work asked for before storage was ready, in the order it was asked for. */
  #waiting: (() => void)[] = [];

  /** "pending" until the first setup ends, and again while a retry runs. */
  get state(): StorageState {
    return this.#state;
  }

  /** Whether the pending setup is rebuilding the notebook file, which takes a while on a large one. */
  get rebuilding(): boolean {
    return this.#rebuilding && this.#state === 'pending';
  }

  /** The failure of the last setup while the state is "failed", else null. */
  get error(): unknown {
    return this.#error;
  }

  /** Calls `listener` after every change of state; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  /**
   * Starts `work` at once when storage is ready, else as soon as it is. Work asked for earlier
   * always starts earlier, and each start is synchronous, so the database receives the requests
   * in the order the calls were made. Work waits through a failed setup for the retry.
   */
  whenReady<T>(work: () => Promise<T>): Promise<T> {
    if (this.#state === 'ready') return start(work);
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push(() => {
        start(work).then(resolve, reject);
      });
    });
  }

  /** Storage is being opened (again). */
  markPending(): void {
    this.#rebuilding = false;
    this.#set('pending', null);
  }

  /** The pending setup is rebuilding the notebook file. */
  markRebuilding(): void {
    if (this.#state !== 'pending' || this.#rebuilding) return;
    this.#rebuilding = true;
    this.#tell();
  }

  /** Storage is open: the work that waited starts now, in order, before anything asked after. */
  markReady(): void {
    this.#state = 'ready';
    this.#rebuilding = false;
    this.#error = null;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const begin of waiting) begin();
    this.#tell();
  }

  markFailed(error: unknown): void {
    this.#set('failed', error);
  }

  /** Tests only: back to the state of a new process. Waiting work is dropped. */
  resetForTests(): void {
    this.#state = 'pending';
    this.#error = null;
    this.#rebuilding = false;
    this.#waiting = [];
    this.#listeners.clear();
  }

  #set(state: StorageState, error: unknown): void {
    if (this.#state === state && this.#error === error) return;
    this.#state = state;
    this.#error = error;
    this.#tell();
  }

  #tell(): void {
    this.#listeners.emit();
  }
}

/** Runs `work`, turning a synchronous throw into a rejection. */
function start<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error);
  }
}

export const storageReadiness = new StorageReadiness();
