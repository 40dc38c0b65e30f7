/*
 * Adapts a `Storage` object to `KeyValueStore`: reads and removals pass straight through, while a
 * write that throws comes out as one error type carrying the key and the cause.
 */
import { StoreFullError, type KeyValueStore } from '../types';

/** The settings store on localStorage; a full store reports `StoreFullError`. */
export function createLocalStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem(key, value) {
      try {
        storage.setItem(key, value);
      } catch (error) {
        throw new StoreFullError(key, error);
      }
    },
    removeItem: (key) => storage.removeItem(key),
    keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        // An index past the end gives null.
        const key = storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}
