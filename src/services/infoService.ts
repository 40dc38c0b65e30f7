import type { SettingsStore, TextSetting } from '../kernel/settingsStore';
import { createInstallationService } from './installationService';
import type { AppState, RouteFile } from '../kernel/state';
import type { Http, HttpResponse, Platform } from '../platform/types';

/** Route files are abandoned after this long by `getLastMod`. */
export const LAST_MOD_TIMEOUT = 5000;

/** A tour id in the 6-digit form of package names (only the last digits of longer ids). */
export function tourId6(id: string | number): string {
  return ('000000' + id).slice(-6);
}

/** A tour id in the 8-digit form of route file names. */
export function tourId8(id: string | number): string {
  return ('00000000' + id).slice(-8);
}

export function routeFileName(id: string | number): string {
  return 'recorrido_' + tourId8(id) + '.json';
}

export function packageName(lang: string, id: string | number): string {
  return 'guide_' + lang + '_' + tourId6(id) + '.zip';
}

/**
 * The tour id of a server answer, or null when it has none that can name a
 * file: ids go into file names and paths, so only digits are taken.
 */
export function guideIdOf(answer: unknown): string | null {
  if (answer === null || typeof answer !== 'object') return null;
  const id = (answer as { guide_id?: unknown }).guide_id;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return null;
}

/** True for the "nothing to give" answer: the text "null" or a JSON null. */
export function isNullAnswer(text: string): boolean {
  return text.trim() === 'null';
}

/** The error a failed query rejects with: the answer's `message`, else its status. */
export function queryError(response: HttpResponse): Error {
  try {
    const parsed = JSON.parse(response.text) as { message?: unknown } | null;
    if (parsed && typeof parsed.message === 'string') return new Error(parsed.message);
  } catch {
    // not JSON: fall back to the status
  }
  return new Error('Request failed ' + response.status);
}

/** Sends a content server query; resolves with the answer's text, rejects with its message. */
export async function contentQuery(
  http: Pick<Http, 'get'>,
  appUrl: string,
  type: string,
  params = '',
): Promise<string> {
  const response = await http.get(appUrl + '?param=apiv1&type=' + type + params);
  if (!response.ok) throw queryError(response);
  return response.text;
}

function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('The content server answer is not valid JSON');
  }
}

/** The visit tours' route file names for an answer of getVisitGuides (an array or an object of ids). */
export function visitTourList(answer: unknown): string[] {
  const ids = Array.isArray(answer)
    ? answer
    : answer !== null && typeof answer === 'object'
      ? Object.values(answer)
      : [];
  return ids
    .map((id) => guideIdOf({ guide_id: id }))
    .filter((id): id is string => id !== null)
    .map(routeFileName);
}

export type InfoState = Pick<AppState, 'appUrl' | 'globalDirectory' | 'recorridosVisit'> & { keyboardGuide?: unknown };

export interface InfoDeps {
  platform: Pick<Platform, 'http' | 'fs'>;
  store: SettingsStore;
  state: InfoState;
}

export interface InfoService {
  getInfoGuide(): Promise<string>;
  getFullGuide(): Promise<string>;
  getKeyboardGuide(): void;
  getVisitGuides(): Promise<unknown>;
  /** Takes an answer of getVisitGuides into `recorridosVisit` and stores the list; false when the store is full. */
  setVisitGuides(answer: unknown): boolean;
  verifyFile<T>(path: string, tag: T): Promise<[boolean, T]>;
  getLastMod(path: string): Promise<[string | undefined, RouteFile]>;
}

/** The server answered, but named no usable tour. */
export class NoTourNamedError extends Error {
  constructor(type: string) {
    super(`The answer of ${type} names no tour`);
    this.name = 'NoTourNamedError';
  }
}

export function createInfoService(deps: InfoDeps): InfoService {
  const { platform, store, state } = deps;

  async function roleTour(type: string): Promise<string> {
    const answer = parseAnswer(await contentQuery(platform.http, state.appUrl, type));
    const id = guideIdOf(answer);
    if (id === null) throw new NoTourNamedError(type);
    return id;
  }

  function save(setting: TextSetting, value: string): void {
    if (!setting.set(value)) throw new Error(`"${setting.key}" could not be saved: the settings store is full`);
  }

  async function getInfoGuide(): Promise<string> {
    const id = await roleTour('getInfoGuide');
    const lang = store.languageGlobal.orDefault();
    const guide = routeFileName(id);
    save(store.infoTour, packageName(lang, id));
    save(store.infoGuide, guide);
    return guide;
  }

  async function getFullGuide(): Promise<string> {
    const guide = routeFileName(await roleTour('getFullGuide'));
    save(store.fullGuide, guide);
    return guide;
  }

  function getKeyboardGuide(): void {
    const mode = store.keyboardGuide.get();
    let guide: string | null = null;
    if (mode === 'full') guide = store.fullGuide.get();
    else if (mode === 'active') {
      const lang = store.languageGlobal.get();
      guide = lang === null ? null : store.activeTour(lang).get();
    }
    state.keyboardGuide = guide ?? false;
  }

  async function getVisitGuides(): Promise<unknown> {
    const text = await contentQuery(platform.http, state.appUrl, 'getVisitGuides');
    if (isNullAnswer(text)) return undefined;
    const answer = parseAnswer(text);
    return answer === null ? undefined : answer;
  }

  function setVisitGuides(answer: unknown): boolean {
    if (answer !== undefined && answer !== null) state.recorridosVisit = visitTourList(answer);
    return store.recorridosVisit.set(state.recorridosVisit);
  }

  const { verifyFile } = createInstallationService({ platform, state });

  async function getLastMod(path: string): Promise<[string | undefined, RouteFile]> {
    const response = await platform.http.get(path, { timeout: LAST_MOD_TIMEOUT });
    if (!response.ok) throw new Error('Request failed ' + response.status);
    const route = parseAnswer(response.text) as RouteFile | null;
    if (route === null || typeof route !== 'object' || route.info === null || typeof route.info !== 'object') {
      throw new Error('The route file has no info');
    }
    return [route.info.fecha_publicacion, route];
  }

  return { getInfoGuide, getFullGuide, getKeyboardGuide, getVisitGuides, setVisitGuides, verifyFile, getLastMod };
}
