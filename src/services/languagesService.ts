import type { SettingsStore } from '../kernel/settingsStore';
import type { AppState } from '../kernel/state';
import type { Platform } from '../platform/types';
import { contentQuery, guideIdOf, isNullAnswer, packageName, routeFileName, tourId6 } from './infoService';
import { FALLBACK_LANGUAGE } from '../kernel/constants';
import { isLanguageCode, languageRecords, type LanguageRecord } from '../kernel/storedRecords';

export { isLanguageCode, languageRecords, type LanguageRecord };

/** The alert of a first start that cannot reach the content server for the language list. */
export const NO_CONNECTION = 'Internet connection failed!';

export interface LanguagesDeps {
  platform: Pick<Platform, 'http' | 'device'>;
  store: SettingsStore;
  state: Pick<AppState, 'appUrl' | 'plataforma'>;
}

export interface LanguagesService {
  /** The offered languages, or nothing when the list could not be had. Never rejects. */
  getLanguages(): Promise<LanguageRecord[] | undefined>;
  /** Asks for the default tour and stores its names; rejects with the server's message. */
  getDefaultGuide(): Promise<unknown>;
  /** The device's language when it is one of the stored languages, else "es". */
  getDeviceLanguage(): Promise<string>;
}

/** The stored language records ("languages"), or an empty list. */
export function storedLanguages(store: SettingsStore): LanguageRecord[] {
  return store.languages.get() ?? [];
}

/** Path of the default tour's route file inside the app package. */
export function defaultGuidePath(lang: string, id: string): string {
  return 'guide_' + lang + '_' + tourId6(id) + '/' + lang + '/' + routeFileName(id);
}

/** The tour id of a route file name ("recorrido_00000002.json" gives "00000002"), or null. */
export function idOfRouteFile(name: string | null): string | null {
  const match = name === null ? null : /^recorrido_(\d+)\.json$/.exec(name);
  return match ? match[1] : null;
}

export function createLanguagesService(deps: LanguagesDeps): LanguagesService {
  const { platform, store, state } = deps;

  function clearCache(): void {
    platform.http.clearCache().then(
      (cleared) => {
        if (cleared) console.log('Cache limpia');
      },
      () => console.log('Cache limpiar error'),
    );
  }

  async function getLanguages(): Promise<LanguageRecord[] | undefined> {
    clearCache();
    try {
      const text = await contentQuery(platform.http, state.appUrl, 'getLanguages', '&device=MOVIL');
      if (isNullAnswer(text)) return undefined;
      const records = languageRecords(JSON.parse(text));
      // A list without a single language leaves the visitor nothing to choose.
      if (records.length === 0) return undefined;
      store.languages.set(records);
      return records;
    } catch (error) {
      console.error('The language list could not be had', error);
      return undefined;
    }
  }

  async function getDefaultGuide(): Promise<unknown> {
    const text = await contentQuery(platform.http, state.appUrl, 'getDefaultGuide', '&device=MOVIL');
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new Error('The content server answer is not valid JSON');
    }
    const id = guideIdOf(answer);
    if (id === null) throw new Error('The answer of getDefaultGuide names no tour');
    const lang = store.languageGlobal.orDefault();
    store.defaultGuide.set(defaultGuidePath(lang, id));
    const plataforma = state.plataforma ?? store.plataforma.get();
    // The loaner build starts with the full tour; without it known, its active tour stays as it was.
    const activeId = plataforma === 'prestamo' ? idOfRouteFile(store.fullGuide.get()) : id;
    if (activeId !== null) {
      store.activeTour(lang).set(routeFileName(activeId));
      store.activeGuide.set(packageName(lang, activeId));
    } else {
      console.error('The full tour is not known yet: no active tour was set');
    }
    return answer;
  }

  async function getDeviceLanguage(): Promise<string> {
    const keys = storedLanguages(store).map((record) => record.language_key);
    let tag = '';
    try {
      tag = await platform.device.language();
    } catch (error) {
      console.error('The device language could not be read', error);
    }
    return keys.includes(tag) ? tag : FALLBACK_LANGUAGE;
  }

  return { getLanguages, getDefaultGuide, getDeviceLanguage };
}
