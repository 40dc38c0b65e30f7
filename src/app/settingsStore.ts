import { StoreFullError, type KeyValueStore } from '../platform/types';

/**
 * Typed access to the settings store. Values are texts; flags are "true" and
 * "false"; lists and records are JSON. A JSON value that does not parse reads
 * as absent (and is reported on the console), never as an exception.
 */
export interface SettingsStore {
  get(key: string): string | null;
  /** Returns false (and reports it) when the store is full. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
  getJSON<T>(key: string): T | null;
  setJSON(key: string, value: unknown): boolean;
  getFlag(key: string): boolean;
  /** The raw store, for the rare reader that needs it. */
  readonly raw: KeyValueStore;
}

export function createSettingsStore(store: KeyValueStore): SettingsStore {
  return {
    raw: store,
    get: (key) => store.getItem(key),
    set(key, value) {
      try {
        store.setItem(key, value);
        return true;
      } catch (error) {
        console.error(error instanceof StoreFullError ? error.message : `Could not save "${key}"`, error);
        return false;
      }
    },
    remove: (key) => store.removeItem(key),
    keys: () => store.keys(),
    getJSON<T>(key: string): T | null {
      const value = store.getItem(key);
      if (value === null) return null;
      try {
        return JSON.parse(value) as T;
      } catch {
        console.error(`The stored value of "${key}" is not valid JSON; it reads as absent`);
        return null;
      }
    },
    setJSON(key, value) {
      return this.set(key, JSON.stringify(value));
    },
    getFlag: (key) => store.getItem(key) === 'true',
  };
}
