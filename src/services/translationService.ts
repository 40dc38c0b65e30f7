import type { HttpResponse, Platform } from '../platform/types';
import type { SettingsStore } from '../kernel/settingsStore';
import { shallowRef } from 'vue';

/** One translation file: a flat map from key to text (null shows nothing). */
export type TranslationMap = Record<string, string | number | null>;

export interface TranslationDeps {
  platform: Pick<Platform, 'http'>;
  store: SettingsStore;
  /** Address of the app itself; the translation files are fetched relative to it. */
  baseUrl: string;
}

export interface TranslationService {
  /**
   * The interface texts shown now: the stored language's file once it has
   * arrived, empty before the first one. Reactive and read-only; every screen
   * and the outer page bind to it.
   */
  readonly texts: Readonly<TranslationMap>;
  /** What a screen shows for `key`: its text, or nothing when the texts lack it or hold null. */
  text(key: string): string;
  /** The same, except that a key the texts lack shows as the key itself. */
  textOrKey(key: string): string;
  /** What a screen shows for one of the labels of `LABELS`. */
  label(name: LabelName): string;
  /**
   * Makes the stored language's texts the shown ones: at once when they were
   * read before, else once their file arrives. On failure writes "Request
   * failed " and the status to the console and keeps the texts shown; the
   * next call asks again. Never rejects.
   */
  getTranslation(): Promise<void>;
  /**
   * The text of `key` for a dialog: its value (null when the file holds
   * null), or the key itself when the file lacks it. Rejects with a
   * `TranslationUnavailableError` when the file cannot be read.
   */
  getTranslationString(key: string): Promise<string | null>;
  /** The texts of several keys at once, in the order of `keys`. */
  getTranslationArrayString(keys: readonly string[]): Promise<(string | null)[]>;
}

/** The translation file could not be fetched or is not a JSON object. */
export class TranslationUnavailableError extends Error {
  /** Status of the answer; 0 when no answer came. */
  readonly status: number;

  constructor(
    message: string,
    readonly response: HttpResponse | null,
  ) {
    super(message);
    this.name = 'TranslationUnavailableError';
    this.status = response?.status ?? 0;
  }
}

/** Path of a language's translation file inside the app. */
export function translationPath(code: string): string {
  // The code comes from the content server's language list: encode it so it
  // can only ever name a file of the translations folder.
  return 'translations/translation_' + encodeURIComponent(code) + '.json';
}

/**
 * What a screen shows for `key`: the text, or nothing when the map lacks the
 * key or holds null for it.
 */
export function screenText(map: TranslationMap | null | undefined, key: string): string {
  const value = map?.[key];
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Labels shown under one of several keys: the first key with a text in the
 * shown texts wins; the "guide…" keys are the guide's own texts for the
 * languages whose files lack the older key.
 */
export const LABELS = Object.freeze({
  back: ['backBtn', 'guideBack'],
  previous: ['anteriorBtn', 'guidePrevious'],
  next: ['siguienteBtn', 'guideNext'],
  menu: ['menuBtn', 'guideMenu'],
  close: ['Cerrar', 'guideClose'],
  cancel: ['Cancelar', 'cancelBtn', 'guideCancel'],
  /** The second accessibility screen's popup names "cancelar", which only one file holds. */
  popupCancel: ['cancelar', 'Cancelar'],
  /** Its heading, likewise "downloadText2". */
  popupHeading: ['downloadText2', 'downloadText'],
  keypadDelete: ['KeyboardBorrar', 'guideDelete'],
  keypadOk: ['KeyboardOk', 'guideOk'],
  scores: ['QuizPuntuacion', 'guideScores'],
  update: ['actualizar', 'guideUpdate'],
  subtitles: ['sub', 'guideSubtitles'],
  signLanguage: ['vls', 'guideSignLanguage'],
  audioDescription: ['ad', 'guideAudioDescription'],
} as const satisfies Record<string, readonly string[]>);

export type LabelName = keyof typeof LABELS;

/** The label `name` as `text` shows it: the text of its first key that has one, else nothing. */
export function labelText(text: (key: string) => string, name: LabelName): string {
  for (const key of LABELS[name]) {
    const shown = text(key);
    if (shown !== '') return shown;
  }
  return '';
}

/** Replaces the first occurrence of `placeholder` only, as every text filler does. */
export function fillPlaceholder(text: string, placeholder: string, value: string): string {
  const at = text.indexOf(placeholder);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + placeholder.length);
}

/**
 * Messages the guide shows under a key that not every translation file holds
 * ("errorTeclado" is missing from 11 of them): where a file lacks the key, or
 * holds null for it, the guide's own text for the same message stands in, so
 * a visitor never reads a bare key or an empty message.
 */
export const OWN_TEXT_FOR: Readonly<Record<string, string>> = Object.freeze({ errorTeclado: 'guideTransferFailed' });

/** The file's map with the guide's own texts standing in for the messages it lacks. */
export function withOwnTexts(map: TranslationMap): TranslationMap {
  const out = { ...map };
  for (const [key, own] of Object.entries(OWN_TEXT_FOR)) {
    const present = Object.prototype.hasOwnProperty.call(out, key) && out[key] !== null;
    const stand = Object.prototype.hasOwnProperty.call(out, own) ? out[own] : null;
    if (!present && stand !== null && stand !== undefined) out[key] = stand;
  }
  return out;
}

function isTranslationMap(value: unknown): value is TranslationMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(map: TranslationMap, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return key;
  const value = map[key];
  return value === null ? null : String(value);
}

export function createTranslationService(deps: TranslationDeps): TranslationService {
  const { platform, store, baseUrl } = deps;

  /**
   * The stored language, or Spanish while none is stored. Dialog texts use the
   * same fallback as screens, so a dialog shown before the visitor picked a
   * language still gets its texts instead of asking for a file that is not there.
   */
  const currentLanguage = (): string => store.languageGlobal.orDefault();

  /**
   * Each language's file, fetched once and kept while the guide runs (the
   * files ship with the app, so they only change with it). A failed read is
   * forgotten, so the next need asks again.
   */
  const loaded = new Map<string, Promise<Readonly<TranslationMap>>>();
  const shown = shallowRef<Readonly<TranslationMap>>(Object.freeze({}));

  /**
   * The current language's texts, from the cache or its file. They become
   * the shown texts when they arrive, unless the language changed meanwhile:
   * a late file of an earlier language never replaces the current one's.
   */
  async function load(): Promise<Readonly<TranslationMap>> {
    const language = currentLanguage();
    let pending = loaded.get(language);
    if (pending === undefined) {
      const fetched = fetchMap(language).then((map) => Object.freeze(map));
      pending = fetched;
      loaded.set(language, fetched);
      fetched.catch(() => {
        if (loaded.get(language) === fetched) loaded.delete(language);
      });
    }
    const map = await pending;
    if (language === currentLanguage()) shown.value = map;
    return map;
  }

  async function fetchMap(language: string): Promise<TranslationMap> {
    const url = new URL(translationPath(language), baseUrl).href;
    let response: HttpResponse;
    try {
      response = await platform.http.get(url);
    } catch (error) {
      throw new TranslationUnavailableError('Request failed 0: ' + String(error), null);
    }
    if (!response.ok) {
      throw new TranslationUnavailableError('Request failed ' + response.status, response);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(response.text);
    } catch {
      parsed = undefined;
    }
    if (!isTranslationMap(parsed)) {
      throw new TranslationUnavailableError(
        'Request failed ' + response.status + ': "' + url + '" is not a translation map',
        response,
      );
    }
    return withOwnTexts(parsed);
  }

  async function getTranslation(): Promise<void> {
    try {
      await load();
    } catch (error) {
      const status = error instanceof TranslationUnavailableError ? error.status : 0;
      const head = 'Request failed ' + status;
      const detail = error instanceof Error ? error.message : String(error);
      if (detail === head) console.error(head);
      else console.error(head, detail);
    }
  }

  // A new language shows as soon as it is stored.
  store.languageGlobal.onChange(() => void getTranslation());

  const has = (key: string): boolean => Object.prototype.hasOwnProperty.call(shown.value, key);

  const text = (key: string): string => (has(key) ? screenText(shown.value, key) : '');

  return {
    get texts() {
      return shown.value;
    },
    text,
    label: (name) => labelText(text, name),
    textOrKey: (key) => (has(key) ? screenText(shown.value, key) : key),
    getTranslation,

    async getTranslationString(key) {
      return textOf(await load(), key);
    },

    async getTranslationArrayString(keys) {
      const map = await load();
      return keys.map((key) => textOf(map, key));
    },
  };
}
