import { StoreFullError, type KeyValueStore } from '../platform/types';
import { FALLBACK_LANGUAGE } from './constants';
import {
  isTicketKind,
  languageRecords,
  type InstalledList,
  type InstalledTour,
  type LanguageRecord,
  type TicketKind,
} from './storedRecords';

/** What every stored setting has, whatever the type of its value. */
interface StoredSetting {
  /** The key it is stored under. */
  readonly key: string;
  remove(): void;
  /** Calls `listener` after each write or removal of this setting through the store. */
  onChange(listener: () => void): void;
}

/** A setting stored as text, exactly as written. */
export interface TextSetting extends StoredSetting {
  get(): string | null;
  /** Returns false (and reports it) when the store is full. */
  set(value: string): boolean;
}

/**
 * A yes/no setting, stored as the text "true" or "false". An absent key, and
 * any other text, reads as the setting's own default (see each key).
 */
export interface FlagSetting extends StoredSetting {
  get(): boolean;
  /** Whether the key holds a value at all. */
  has(): boolean;
  /** Stores "true" or "false"; false (and reported) when the store is full. */
  set(value: boolean): boolean;
}

/** How a JSON setting reads back: absent, JSON null, its value, or a stored text that is none of its shape. */
export type JsonRead<T> =
  | { kind: 'absent' }
  | { kind: 'null' }
  | { kind: 'value'; value: T }
  /** `parses` tells a value of another shape from a text that is no JSON at all. */
  | { kind: 'damaged'; text: string; parses: boolean };

/**
 * A list or record stored as JSON text. Absent, JSON null and a value not of
 * the key's shape all read as null; a text that does not parse reads as null
 * too, and is reported on the console.
 */
export interface JsonSetting<T> extends StoredSetting {
  get(): T | null;
  /** The stored value with the damaged case told apart, reporting nothing. */
  inspect(): JsonRead<T>;
  /** Returns false (and reports it) when the store is full. */
  set(value: T): boolean;
}

/** The installed-tours list of a language. */
export interface InstalledListSetting extends JsonSetting<InstalledList> {
  /**
   * Copies a damaged stored text to the first free key of this list's key
   * followed by ".corrupt", ".corrupt1", …; true when it is (or already was)
   * kept there, false when it could not be.
   */
  keepAside(text: string): boolean;
}

/** The accessibility aids a visitor chooses per tour: subtitles, sign language, audio description. */
export type AidChoice = 'sub' | 'vls' | 'ad';

const AID_PREFIX: Record<AidChoice, string> = {
  sub: 'accesibilitySub',
  vls: 'accesibilityVLS',
  ad: 'accesibilityAD',
};

/** Every key holding an aid choice contains this (case-sensitive). */
const AID_MARK = 'accesibility';

/**
 * Every setting the guide keeps, one accessor each. Keys that carry a
 * language code or a route file name take it as their argument.
 */
export interface Settings {
  /** The visitor's chosen language; absent on a first run. */
  languageGlobal: TextSetting & {
    /** The chosen language, "es" while none is stored (or the stored one is empty). */
    orDefault(): string;
  };
  /** Route file name of a language's active tour. */
  activeTour(lang: string | null): TextSetting;
  /**
   * Whether a language's active tour was started. Only a stored "false"
   * reads as false: an absent flag counts as started.
   */
  tourStarted(lang: string | null): FlagSetting;
  /** The installed tours of a language; records that are no objects read as free positions. */
  mytoursList(lang: string | null): InstalledListSetting;
  /** An aid chosen for a tour, by the tour's route file name. Only a stored "true" reads as true. */
  aidChoice(aid: AidChoice, routeFile: string): FlagSetting;
  defaultGuide: TextSetting;
  plataforma: TextSetting;
  /** The chosen ticket kind's id, or "null"/"false" when the selector was passed by. */
  ticket: TextSetting;
  /** The ticket kinds last read from the catalogue; items without an id are left out. */
  tickets: JsonSetting<TicketKind[]>;
  /** The offered languages; records without a usable code are left out (and reported). */
  languages: JsonSetting<LanguageRecord[]>;
  activeGuide: TextSetting;
  infoGuide: TextSetting;
  infoTour: TextSetting;
  fullGuide: TextSetting;
  keyboardGuide: TextSetting;
  /** Route file names of the visit tours; items that are no texts are left out. */
  recorridosVisit: JsonSetting<string[]>;
  isPreview: TextSetting;
}

/** Typed access to the settings store: one accessor per key, and the two wipes. */
export interface SettingsStore extends Settings {
  /** Removes every aid choice: each key containing "accesibility" (case-sensitive). */
  removeAidChoices(): void;
  /** Removes every key the store holds, the guide's and any other. */
  removeAll(): void;
}

/** Reads a parsed JSON value as the key's type; undefined when it is not of that shape. */
type Shape<T> = (parsed: unknown) => T | undefined;

const installedList: Shape<InstalledList> = (parsed) =>
  Array.isArray(parsed)
    ? parsed.map((item: unknown) =>
        item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as InstalledTour) : null,
      )
    : undefined;

const textList: Shape<string[]> = (parsed) =>
  Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : undefined;

const tickets: Shape<TicketKind[]> = (parsed) => (Array.isArray(parsed) ? parsed.filter(isTicketKind) : undefined);

const languages: Shape<LanguageRecord[]> = (parsed) => languageRecords(parsed);

export function createSettingsStore(store: KeyValueStore): SettingsStore {
  const listeners = new Map<string, Array<() => void>>();
  const changed = (key: string): void => {
    for (const listener of listeners.get(key) ?? []) listener();
  };

  function write(key: string, value: string): boolean {
    try {
      store.setItem(key, value);
    } catch (error) {
      console.error(error instanceof StoreFullError ? error.message : `Could not save "${key}"`, error);
      return false;
    }
    changed(key);
    return true;
  }

  function remove(key: string): void {
    store.removeItem(key);
    changed(key);
  }

  function stored(key: string): StoredSetting {
    return {
      key,
      remove: () => remove(key),
      onChange(listener) {
        const list = listeners.get(key) ?? [];
        list.push(listener);
        listeners.set(key, list);
      },
    };
  }

  function text(key: string): TextSetting {
    return { ...stored(key), get: () => store.getItem(key), set: (value) => write(key, value) };
  }

  function flag(key: string, otherwise: boolean): FlagSetting {
    return {
      ...stored(key),
      get() {
        const value = store.getItem(key);
        return value === 'true' ? true : value === 'false' ? false : otherwise;
      },
      has: () => store.getItem(key) !== null,
      set: (value) => write(key, value ? 'true' : 'false'),
    };
  }

  function json<T>(key: string, shape: Shape<T>): JsonSetting<T> {
    function inspect(): JsonRead<T> {
      const value = store.getItem(key);
      if (value === null) return { kind: 'absent' };
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        return { kind: 'damaged', text: value, parses: false };
      }
      if (parsed === null) return { kind: 'null' };
      const typed = shape(parsed);
      return typed === undefined ? { kind: 'damaged', text: value, parses: true } : { kind: 'value', value: typed };
    }
    return {
      ...stored(key),
      inspect,
      get() {
        const read = inspect();
        if (read.kind === 'value') return read.value;
        if (read.kind === 'damaged' && !read.parses) {
          console.error(`The stored value of "${key}" is not valid JSON; it reads as absent`);
        }
        return null;
      },
      set: (value) => write(key, JSON.stringify(value)),
    };
  }

  function installed(key: string): InstalledListSetting {
    return {
      ...json(key, installedList),
      keepAside(damaged) {
        for (let n = 0; n < 100; n++) {
          const backup = key + '.corrupt' + (n === 0 ? '' : String(n));
          const existing = store.getItem(backup);
          if (existing === damaged) return true;
          if (existing === null) return write(backup, damaged);
        }
        return false;
      },
    };
  }

  const languageGlobal = text('languageGlobal');
  return {
    languageGlobal: { ...languageGlobal, orDefault: () => languageGlobal.get() || FALLBACK_LANGUAGE },
    activeTour: (lang) => text('activeTour' + lang),
    tourStarted: (lang) => flag('tourStarted' + lang, true),
    mytoursList: (lang) => installed('mytoursList' + lang),
    aidChoice: (aid, routeFile) => flag(AID_PREFIX[aid] + routeFile, false),
    defaultGuide: text('defaultGuide'),
    plataforma: text('plataforma'),
    ticket: text('ticket'),
    tickets: json('tickets', tickets),
    languages: json('languages', languages),
    activeGuide: text('activeGuide'),
    infoGuide: text('infoGuide'),
    infoTour: text('infoTour'),
    fullGuide: text('fullGuide'),
    keyboardGuide: text('keyboardGuide'),
    recorridosVisit: json('recorridosVisit', textList),
    isPreview: text('isPreview'),
    removeAidChoices() {
      // Collect first: removing while walking the keys would skip neighbours.
      for (const key of store.keys().filter((name) => name.includes(AID_MARK))) remove(key);
    },
    removeAll() {
      for (const key of store.keys()) remove(key);
    },
  };
}
