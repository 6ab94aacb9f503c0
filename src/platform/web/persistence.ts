import type { StorageEstimate, StorageStatus } from '../storageStatus';

/** `StorageStatus` on `navigator.storage`; a browser without it keeps nothing and estimates nothing. */
export function createWebStorageStatus(): StorageStatus {
  const status = {
    async estimate(): Promise<StorageEstimate | null> {
      try {
        if (!navigator.storage?.estimate) return null;
        const estimate = await navigator.storage.estimate();
        const { usage, quota } = estimate;
        if (typeof usage !== 'number' || typeof quota !== 'number') return null;
        // Chromium breaks the usage down; the caches hold the app's offline files.
        const caches = (estimate as { usageDetails?: { caches?: unknown } }).usageDetails?.caches;
        return typeof caches === 'number' ? { usage, quota, offline: caches } : { usage, quota };
      } catch {
        return null;
      }
    },
    async persisted(): Promise<boolean> {
      try {
        return (await navigator.storage?.persisted?.()) ?? false;
      } catch {
        return false;
      }
    },
    async persist(): Promise<boolean> {
      try {
        if (!navigator.storage?.persist) return false;
        if (await navigator.storage.persisted()) return true;
        return await navigator.storage.persist();
      } catch {
        return false;
      }
    },
  } satisfies StorageStatus;
  return status;
}

/** Asks the browser to keep the app's storage under pressure; the answer changes nothing else. */
export function requestPersistentStorage(): Promise<boolean> {
  return createWebStorageStatus().persist();
}
