import type { KeyValueStore } from '../keyValueStore';

/** Preferences in localStorage (preferences only: no user data goes here). Values are kept as JSON. */
export function createLocalPreferences(storage: Storage = localStorage, prefix = 'marlio.'): KeyValueStore {
  const read = (key: string): unknown => {
    const raw = storage.getItem(prefix + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  };
  const store = {
    async getString(key: string) {
      const value = read(key);
      return typeof value === 'string' ? value : null;
    },
    async setString(key: string, value: string) {
      storage.setItem(prefix + key, JSON.stringify(value));
    },
    async getBool(key: string) {
      const value = read(key);
      return typeof value === 'boolean' ? value : null;
    },
    async setBool(key: string, value: boolean) {
      storage.setItem(prefix + key, JSON.stringify(value));
    },
    async remove(key: string) {
      storage.removeItem(prefix + key);
    },
  } satisfies KeyValueStore;
  return store;
}
