import type { KeyStore } from '../keyStore';

const DB_NAME = 'marlio-keys';
const STORE = 'keys';
const KEY_ID = 'installation';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeys(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  return promised(request);
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const value = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
  return value instanceof CryptoKey ? value : undefined;
}

/** Adds `key` unless another caller got there first; returns the key that is stored. */
async function storeKey(db: IDBDatabase, key: CryptoKey): Promise<CryptoKey> {
  const tx = db.transaction(STORE, 'readwrite');
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
  tx.objectStore(STORE).add(key, KEY_ID);
  try {
    await done;
    return key;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'ConstraintError') {
      const stored = await readKey(db);
      if (stored) return stored;
    }
    throw error;
  }
}

/**
 * The installation key: AES-GCM 256 made non-extractable, kept in IndexedDB as a
 * structured clone of the CryptoKey, so its bytes never reach script. `name` is the IndexedDB
 * database (the browser checks use scratch ones).
 */
export function createIndexedDbKeyStore(name = DB_NAME): KeyStore {
  let key: Promise<CryptoKey> | null = null;
  const find = async (): Promise<CryptoKey | null> => {
    const db = await openKeys(name);
    try {
      return (await readKey(db)) ?? null;
    } finally {
      db.close();
    }
  };
  const load = async (): Promise<CryptoKey> => {
    const db = await openKeys(name);
    try {
      const stored = await readKey(db);
      if (stored) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return await storeKey(db, fresh);
    } finally {
      db.close();
    }
  };
  const store = {
    getKey() {
      key ??= load().catch((error: unknown) => {
        key = null;
        throw error;
      });
      return key;
    },
    async findKey() {
      if (key) return key;
      const found = await find();
      // Once found it stays: the same key for the life of the page, as `getKey` gives it.
      if (found) key ??= Promise.resolve(found);
      return found;
    },
  } satisfies KeyStore;
  return store;
}
