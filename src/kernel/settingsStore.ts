import { StoreFullError, type KeyValueStore } from '../platform/types';
import { FALLBACK_LANGUAGE } from './constants';

/** One stored setting: its text, its JSON form, or its "true"/"false" flag. */
export interface Setting {
  /** The key it is stored under. */
  readonly key: string;
  get(): string | null;
  /** Returns false (and reports it) when the store is full. */
  set(value: string): boolean;
  remove(): void;
  getJSON<T>(): T | null;
  setJSON(value: unknown): boolean;
  getFlag(): boolean;
  /** Calls `listener` after each write or removal of this setting through the store. */
  onChange(listener: () => void): void;
}

/** The accessibility aids a visitor chooses per tour: subtitles, sign language, audio description. */
export type AidChoice = 'sub' | 'vls' | 'ad';

const AID_PREFIX: Record<AidChoice, string> = {
  sub: 'accesibilitySub',
  vls: 'accesibilityVLS',
  ad: 'accesibilityAD',
};

/**
 * Every setting the guide keeps, one accessor each. Keys that carry a
 * language code or a route file name take it as their argument.
 */
export interface Settings {
  /** The visitor's chosen language; absent on a first run. */
  languageGlobal: Setting & {
    /** The chosen language, "es" while none is stored (or the stored one is empty). */
    orDefault(): string;
  };
  /** Route file name of a language's active tour. */
  activeTour(lang: string | null): Setting;
  /** "true" once a language's active tour was started. */
  tourStarted(lang: string | null): Setting;
  /** The installed tours of a language (JSON list). */
  mytoursList(lang: string | null): Setting;
  /** An aid chosen for a tour ("true"/"false"), by the tour's route file name. */
  aidChoice(aid: AidChoice, routeFile: string): Setting;
  defaultGuide: Setting;
  plataforma: Setting;
  ticket: Setting;
  tickets: Setting;
  languages: Setting;
  activeGuide: Setting;
  infoGuide: Setting;
  infoTour: Setting;
  fullGuide: Setting;
  keyboardGuide: Setting;
  recorridosVisit: Setting;
  isPreview: Setting;
}

/**
 * Typed access to the settings store. Values are texts; flags are "true" and
 * "false"; lists and records are JSON. A JSON value that does not parse reads
 * as absent (and is reported on the console), never as an exception.
 */
export interface SettingsStore extends Settings {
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
  const setting = (key: string): Setting => ({
    key,
    get: () => generic.get(key),
    set: (value) => generic.set(key, value),
    remove: () => generic.remove(key),
    getJSON: <T>() => generic.getJSON<T>(key),
    setJSON: (value) => generic.setJSON(key, value),
    getFlag: () => generic.getFlag(key),
    onChange(listener) {
      const list = listeners.get(key) ?? [];
      list.push(listener);
      listeners.set(key, list);
    },
  });
  const listeners = new Map<string, Array<() => void>>();
  const changed = (key: string): void => {
    for (const listener of listeners.get(key) ?? []) listener();
  };
  const languageGlobal = setting('languageGlobal');
  const generic = {
    raw: store,
    get: (key) => store.getItem(key),
    set(key, value) {
      try {
        store.setItem(key, value);
      } catch (error) {
        console.error(error instanceof StoreFullError ? error.message : `Could not save "${key}"`, error);
        return false;
      }
      changed(key);
      return true;
    },
    remove(key) {
      store.removeItem(key);
      changed(key);
    },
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
    getFlag: (key: string) => store.getItem(key) === 'true',
  } satisfies Omit<SettingsStore, keyof Settings>;
  return {
    ...generic,
    languageGlobal: { ...languageGlobal, orDefault: () => languageGlobal.get() || FALLBACK_LANGUAGE },
    activeTour: (lang) => setting('activeTour' + lang),
    tourStarted: (lang) => setting('tourStarted' + lang),
    mytoursList: (lang) => setting('mytoursList' + lang),
    aidChoice: (aid, routeFile) => setting(AID_PREFIX[aid] + routeFile),
    defaultGuide: setting('defaultGuide'),
    plataforma: setting('plataforma'),
    ticket: setting('ticket'),
    tickets: setting('tickets'),
    languages: setting('languages'),
    activeGuide: setting('activeGuide'),
    infoGuide: setting('infoGuide'),
    infoTour: setting('infoTour'),
    fullGuide: setting('fullGuide'),
    keyboardGuide: setting('keyboardGuide'),
    recorridosVisit: setting('recorridosVisit'),
    isPreview: setting('isPreview'),
  };
}
