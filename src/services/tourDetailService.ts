/*
 * Keeps the list of installed tours that the settings store holds per language, and asks the
 * content server for the package name of a visit tour. The list methods settle the language, then
 * load the full list through `read`; the changing ones edit it in memory and pass it to `write`,
 * which replaces the stored list as a whole. `read` also tells whether that list may be
 * overwritten, and this answer has to travel on to `write`. No list is cached between calls; the
 * id counter is the only state the service itself holds.
 */
import type { SettingsStore } from '../kernel/settingsStore';
import type { AppState } from '../kernel/state';
import type { AidFlags, InstalledList, InstalledTour } from '../kernel/storedRecords';
import type { Platform } from '../platform/types';
import { contentQuery, guideIdOf, isNullAnswer, tourId6 } from './infoService';

export type { AidFlags, InstalledList, InstalledTour };

/** Headers every GET of the guide carries, so that no stale copy is ever served. */
export const DEFAULT_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'If-Modified-Since': 'Mon, 26 Jul 1997 05:00:00 GMT',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
});

/** The stored list of visit route files; absent or unreadable counts as empty. */
export function visitRouteFiles(store: SettingsStore): string[] {
  const read = store.recorridosVisit.inspect();
  return read.kind === 'value' ? read.value : [];
}

export type AidFlagName = keyof AidFlags;

export interface TourDetailDeps {
  platform: Pick<Platform, 'http'>;
  store: SettingsStore;
  state: Pick<AppState, 'appUrl'>;
}

export interface TourDetailService {
  /** False when the list could not be written (full store, or a damaged list that could not be kept aside). */
  addRoutemyRoutes(record: InstalledTour, lang?: string): boolean;
  updateRoutemyRoutes(record: InstalledTour, lang?: string): boolean;
  updateRoutemyRoutesAcc(flag: AidFlagName, value: boolean | string, jsonfile: string, lang?: string): boolean;
  removeRoutesInmyRoutes(jsonfiles: string[], lang?: string): boolean;
  listmyRoutes(lang?: string): InstalledList | undefined;
  routeInmyRoutes(nombre: string, lang?: string): boolean;
  getRouteInmyRoutes(jsonfile: string, lang?: string): InstalledTour;
  getbyJson(jsonfile: string): InstalledTour;
  routeAccesibilityOptions(jsonfile: string): AidFlags | undefined;
  reloadRecorridos(lang?: string): Record<string, InstalledList>;
  getVisitTour(code: string, lang?: string): Promise<string | undefined>;
}

/** Equal as the stored lists compare values: 2 and "2" are the same id. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const scalar = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  // The types must differ here, because equal types were already settled by `===`: "02" and "2"
  // stay different, while 2 and "02" match through Number. A text that is no number gives NaN,
  // which equals nothing.
  return scalar(a) && scalar(b) && typeof a !== typeof b && Number(a) === Number(b);
}

function isRecord(value: unknown): value is InstalledTour {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The list's records, empty slots left out. */
function records(list: InstalledList): InstalledTour[] {
  return list.filter(isRecord);
}

/**
 * An undefined `list` means that nothing is stored, which some callers treat differently from an
 * empty list.
 */
type ListRead = { list: InstalledList | undefined; writable: boolean };

export function createTourDetailService(deps: TourDetailDeps): TourDetailService {
  const { platform, store, state } = deps;
  // Starts again at 1 with each new service while the stored lists persist, so an id given here
  // may already be present in a list.
  let counter = 1;

  // Headers that are already set are left alone. The spread passes a plain copy, since the
  // constant is frozen.
  if (Object.keys(platform.http.defaultHeaders()).length === 0) {
    platform.http.setDefaultHeaders({ ...DEFAULT_REQUEST_HEADERS });
  }

  // The stored language is looked up at each call that names none, so a change of language takes
  // effect without a new service.
  const langOf = (lang?: string): string => lang ?? store.languageGlobal.orDefault();

  /**
   * Reads a stored list. A value that is not a JSON array reads as empty and
   * is copied aside first; it may only be overwritten once that copy exists.
   */
  function read(lang: string): ListRead {
    const setting = store.mytoursList(lang);
    const stored = setting.inspect();
    if (stored.kind === 'absent') return { list: undefined, writable: true };
    if (stored.kind === 'null') return { list: [], writable: true };
    if (stored.kind === 'value') return { list: stored.value, writable: true };
    const kept = setting.keepAside(stored.text);
    console.error(
      `The installed tours of "${lang}" were damaged; they read as none` +
        (kept ? ' and were kept aside' : ' and could not be kept aside'),
    );
    return { list: [], writable: kept };
  }

  function write(lang: string, list: InstalledList, writable: boolean): boolean {
    if (!writable) return false;
    return store.mytoursList(lang).set(list);
  }

  // Without an id, a visit route goes first with id 0, and another tour goes last with the
  // counter's next id; that id is written into the caller's own object. A record with an id goes
  // to the place its id gives.
  function addRoutemyRoutes(record: InstalledTour, lang?: string): boolean {
    const code = langOf(lang);
    const { list: stored, writable } = read(code);
    const list = stored ?? [];
    const hasId = record.id !== undefined && record.id !== null && record.id !== '';
    if (!hasId) {
      if (typeof record.jsonfile === 'string' && visitRouteFiles(store).includes(record.jsonfile)) {
        record.id = 0;
        list.unshift(record);
      } else {
        record.id = counter++;
        list.push(record);
      }
      return write(code, list, writable);
    }
    // Ids repeat across launches: a record is the same tour only when its route file matches too.
    let replaced = false;
    list.forEach((old, index) => {
      if (isRecord(old) && sameValue(old.id, record.id) && old.jsonfile === record.jsonfile) {
        list[index] = record;
        replaced = true;
      }
    });
    if (!replaced) {
      // Ids count from 1 and positions from 0: id 3 on an empty list gives position 2, so two null
      // slots are added and the list becomes [null, null, record]. Id 0 has no position and goes
      // to the end, as does a record whose slot holds another route file, so no other tour is
      // overwritten.
      const position = Number(record.id) - 1;
      const occupant = Number.isInteger(position) && position >= 0 ? list[position] : undefined;
      if (!Number.isInteger(position) || position < 0) list.push(record);
      else if (isRecord(occupant) && occupant.jsonfile !== record.jsonfile) list.push(record);
      else {
        while (list.length < position) list.push(null);
        list[position] = record;
      }
    }
    return write(code, list, writable);
  }

  // Matches by name, not by id or route file, so every record of that name becomes the given one.
  // With no stored list it reports success without writing.
  function updateRoutemyRoutes(record: InstalledTour, lang?: string): boolean {
    const code = langOf(lang);
    const { list, writable } = read(code);
    if (list === undefined) return true;
    const updated = list.map((old) => (isRecord(old) && sameValue(old.nombre, record.nombre) ? record : old));
    return write(code, updated, writable);
  }

  function updateRoutemyRoutesAcc(
    flag: AidFlagName,
    value: boolean | string,
    jsonfile: string,
    lang?: string,
  ): boolean {
    const code = langOf(lang);
    const { list: stored, writable } = read(code);
    const list = stored ?? [];
    for (const record of records(list)) {
      const aids = record.accesibility;
      // A flag is changed only where the record already has it, so no new key appears. The list is
      // written even when nothing matched.
      if (record.jsonfile === jsonfile && aids && Object.prototype.hasOwnProperty.call(aids, flag)) aids[flag] = value;
    }
    return write(code, list, writable);
  }

  function removeRoutesInmyRoutes(jsonfiles: string[], lang?: string): boolean {
    const code = langOf(lang);
    const { list, writable } = read(code);
    if (list === undefined) return true;
    // The first entry stays whatever its route file is, and null slots stay too.
    const kept = list.filter(
      (record, index) =>
        index === 0 ||
        !(isRecord(record) && typeof record.jsonfile === 'string' && jsonfiles.includes(record.jsonfile)),
    );
    return write(code, kept, writable);
  }

  function listmyRoutes(lang?: string): InstalledList | undefined {
    return read(langOf(lang)).list;
  }

  function routeInmyRoutes(nombre: string, lang?: string): boolean {
    return records(read(langOf(lang)).list ?? []).some((record) => sameValue(record.nombre, nombre));
  }

  function getRouteInmyRoutes(jsonfile: string, lang?: string): InstalledTour {
    return records(read(langOf(lang)).list ?? []).find((record) => record.jsonfile === jsonfile) ?? {};
  }

  // Takes the last match whose `lang` is the current language, whereas getRouteInmyRoutes takes
  // the first and does not look at `lang`. No match gives an empty object.
  function getbyJson(jsonfile: string): InstalledTour {
    const code = langOf();
    const matches = records(read(code).list ?? []).filter(
      (record) => record.jsonfile === jsonfile && record.lang === code,
    );
    return matches.at(-1) ?? {};
  }

  function routeAccesibilityOptions(jsonfile: string): AidFlags | undefined {
    return records(read(langOf()).list ?? []).find((record) => record.jsonfile === jsonfile)?.accesibility;
  }

  function reloadRecorridos(lang?: string): Record<string, InstalledList> {
    const code = langOf(lang);
    return { [code]: read(code).list ?? [] };
  }

  async function getVisitTour(code: string, lang?: string): Promise<string | undefined> {
    const text = await contentQuery(platform.http, state.appUrl, 'getVisitTour', '&code=' + encodeURIComponent(code));
    // A null answer means no tour and gives undefined; text that does not parse, or an answer
    // without an id, throws instead, so callers can tell the cases apart.
    if (isNullAnswer(text)) return undefined;
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new Error('The content server answer is not valid JSON');
    }
    if (answer === null) return undefined;
    const id = guideIdOf(answer);
    if (id === null) throw new Error('The answer of getVisitTour names no tour');
    return 'guideVisit_' + langOf(lang) + '_' + tourId6(id) + '.zip';
  }

  return {
    addRoutemyRoutes,
    updateRoutemyRoutes,
    updateRoutemyRoutesAcc,
    removeRoutesInmyRoutes,
    listmyRoutes,
    routeInmyRoutes,
    getRouteInmyRoutes,
    getbyJson,
    routeAccesibilityOptions,
    reloadRecorridos,
    getVisitTour,
  };
}
