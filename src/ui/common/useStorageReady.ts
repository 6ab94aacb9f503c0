import { useSyncExternalStore } from 'react';
import { type StorageState, storageReadiness } from '../../managers/storageReadiness';

export interface StorageReadiness {
  state: StorageState;
  /** Storage is open: fetches and writes are answered now. */
  ready: boolean;
  /** The last opening failed; the shell shows its failure screen. */
  failed: boolean;
}

const subscribe = (listener: () => void) => storageReadiness.subscribe(listener);
const snapshot = () => storageReadiness.state;

/**
 * Whether storage is ready, for pages that show something else until it is. Pages need not wait
 * for it before calling a manager: calls made earlier are served, in order, once it is ready.
 */
export function useStorageReady(): StorageReadiness {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  return { state, ready: state === 'ready', failed: state === 'failed' };
}
