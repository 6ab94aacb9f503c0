import { useSyncExternalStore } from 'react';
import { type StorageState, storageReadiness } from '../../managers/storageReadiness';

export interface StorageReadiness {
  state: StorageState;
  /** Storage is open: fetches and writes are answered now. */
  ready: boolean;
  /** The last opening failed; the shell shows its failure screen. */
  failed: boolean;
  /** The opening is rebuilding the notebook file, which takes a while on a large one. */
  rebuilding: boolean;
}

const subscribe = (listener: () => void) => storageReadiness.subscribe(listener);
// One text for both, so the snapshot stays the same value between changes.
const snapshot = () => `${storageReadiness.state}${storageReadiness.rebuilding ? ':rebuilding' : ''}`;

/**
 * Whether storage is ready, for pages that show something else until it is. Pages need not wait
 * for it before calling a manager: calls made earlier are served, in order, once it is ready.
 */
export function useStorageReady(): StorageReadiness {
  const [state, rebuilding] = useSyncExternalStore(subscribe, snapshot, snapshot).split(':') as [
    StorageState,
    string | undefined,
  ];
  return {
    state,
    ready: state === 'ready',
    failed: state === 'failed',
    rebuilding: rebuilding !== undefined,
  };
}
