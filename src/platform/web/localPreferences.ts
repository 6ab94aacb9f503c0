import type { KeyValueStore } from '../keyValueStore';

/**
 * Where the values are made durable: localStorage is written to disk whenever the browser gets to
 * it, so a kill soon after a write loses it. Each value also goes to IndexedDB with strict
 * durability, and a write resolves only once that is on disk.
 */
export interface DurableValues {
  get(key: string): Promise<string | undefined>;
  put(key: string, raw: string | null): Promise<void>;
}

/** The durable values in an IndexedDB store of their own ("marlio-preferences"). */
function createIndexedDbValues(name = 'marlio-preferences'): DurableValues {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('values');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction('values', mode, { durability: 'strict' });
      const request = work(tx.objectStore('values'));
      // A write counts once its transaction is complete: with strict durability, flushed to disk.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };
  return {
    get: async (key) => {
      const value = await run('readonly', (store) => store.get(key));
      return typeof value === 'string' ? value : undefined;
    },
    put: async (key, raw) => {
      await run<unknown>(
        'readwrite',
        (store) => (raw === null ? store.delete(key) : store.put(raw, key)) as IDBRequest<unknown>,
      );
    },
  };
}

/**
 * Preferences in localStorage (preferences only: no user data goes here), made durable in
 * `durable`, which is also read first (values of older versions are only in localStorage). Values
 * are kept as JSON.
 */
export function createLocalPreferences(
  storage: Storage = localStorage,
  prefix = 'marlio.',
  durable: DurableValues | null = typeof indexedDB === 'undefined' ? null : createIndexedDbValues(),
): KeyValueStore {
  const read = async (key: string): Promise<unknown> => {
    const kept = await durable?.get(prefix + key).catch(() => undefined);
    const raw = kept ?? storage.getItem(prefix + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  };
  const write = async (key: string, raw: string | null) => {
    if (raw === null) storage.removeItem(prefix + key);
    else storage.setItem(prefix + key, raw);
    await durable?.put(prefix + key, raw);
  };
  const store = {
    async getString(key: string) {
      const value = await read(key);
      return typeof value === 'string' ? value : null;
    },
    async setString(key: string, value: string) {
      await write(key, JSON.stringify(value));
    },
    async getBool(key: string) {
      const value = await read(key);
      return typeof value === 'boolean' ? value : null;
    },
    async setBool(key: string, value: boolean) {
      await write(key, JSON.stringify(value));
    },
    async remove(key: string) {
      await write(key, null);
    },
  } satisfies KeyValueStore;
  return store;
}
