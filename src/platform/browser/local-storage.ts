import type { KeyValueStore } from '../types';

/** localStorage, text values only. A full or blocked store must not stop the app: writes are best effort. */
export function createLocalStorage(storage: Storage, onError: (message: string) => void): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem(key, value) {
      try {
        storage.setItem(key, String(value));
      } catch (error) {
        onError(`Storage write of ${key} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    removeItem: (key) => storage.removeItem(key),
  };
}
