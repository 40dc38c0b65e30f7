import { parseDate } from '../../services/datePattern';
import { toRaw } from 'vue';
import type { SettingsStore } from '../../kernel/settingsStore';
import { visitRouteFiles, type InstalledList, type InstalledTour } from '../../services/tourDetailService';
import { CATALOGUE_PATH } from '../../services/downloadsService';

/** Picture of the visit tours' cards and details, inside the app. */
export const VISIT_PICTURE = 'images/tourVisit.png';

/** Where the packaged default tour's pictures live on Android builds. */
export const ANDROID_ASSET = 'file:///android_asset/www/';

/** Aids a catalogue entry offers: "1" (or 1) when offered. */
export interface CatalogueAids {
  lds?: unknown;
  audiodescripcion?: unknown;
  subtitulos?: unknown;
}

/** One tour of the server's catalogue. */
export interface CatalogueEntry {
  titulo?: string;
  ruta?: string;
  thumbnail?: string | null;
  duracion?: unknown;
  modo_acceso?: string;
  fecha_publicacion?: string;
  propiedades_accesibilidad?: CatalogueAids;
  [field: string]: unknown;
}

/** The catalogue's entries, keyed "1" to "n" in the server's order. */
export type CatalogueEntries = Record<string, CatalogueEntry | null | undefined>;

/** The body of a catalogue file ("index.json"). */
export interface CatalogueBody {
  recorrido?: CatalogueEntries;
  tickets?: unknown[];
  [field: string]: unknown;
}

/** Folder of a language's catalogue pictures: base + the catalogue path + language + "/". */
export function cataloguePrefix(base: string, lang: string): string {
  return base + CATALOGUE_PATH + lang + '/';
}

/** Address of a language's catalogue (the language code stands twice, as two folders). */
export function catalogueUrl(base: string, lang: string): string {
  return cataloguePrefix(base, lang) + lang + '/index.json';
}

/** The last path segment of an address: the package name of a tour's `modo_acceso`. */
export function lastSegment(address: unknown): string {
  return typeof address === 'string' ? (address.split('/').at(-1) ?? '') : '';
}

/** Equal to 1, as a number or a text: an aid the card shows. */
export function isOne(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value).trim() !== '' && Number(value) === 1;
}

/**
 * The duration line of a catalogue card: null leaves the line out (false,
 * empty or blank text, a value that reads as 0); a missing value gives an
 * empty line.
 */
export function catalogueDuration(duracion: unknown): string | null {
  if (duracion === undefined || duracion === null) return '';
  if (duracion === false) return null;
  const text = String(duracion);
  if (text.trim() === '' || Number(text) === 0) return null;
  return text;
}

export { visitRouteFiles };

export interface ServerFilterEnv {
  store: SettingsStore;
  /** An installed tour of the current language has this name. */
  routeInmyRoutes(nombre: string): boolean;
}

/**
 * The catalogue cards: the entries under the keys "1" to n (n the number of
 * keys), without the info and full tours, the tours already installed under
 * the same title and the visit tours. A key missing from that range (a gap
 * in the server's numbering) is an empty slot and is passed over.
 */
export function filterServerTours(
  entries: CatalogueEntries | null | undefined,
  env: ServerFilterEnv,
): CatalogueEntry[] {
  if (!entries || typeof entries !== 'object') return [];
  const raw = toRaw(entries);
  const n = Object.keys(raw).length;
  const info = env.store.infoGuide.get();
  const full = env.store.fullGuide.get();
  const visits = visitRouteFiles(env.store);
  const kept: CatalogueEntry[] = [];
  for (let i = 1; i <= n; i++) {
    const entry = raw[String(i)];
    if (!entry || typeof entry !== 'object') continue;
    if (entry.ruta === info || entry.ruta === full) continue;
    if (typeof entry.titulo === 'string' && env.routeInmyRoutes(entry.titulo)) continue;
    if (visits.length > 0 && typeof entry.ruta === 'string' && visits.includes(entry.ruta)) continue;
    // The card's own copy: the catalogue as read stays as the server gave it.
    if (entry.titulo === 'Con Audiodescripción') {
      kept.push({
        ...entry,
        propiedades_accesibilidad: { ...entry.propiedades_accesibilidad, audiodescripcion: 1, lds: 0, subtitulos: 0 },
      });
    } else kept.push(entry);
  }
  return kept;
}

export interface LocalFilterEnv {
  store: SettingsStore;
  plataforma: string | undefined;
}

/** A tour's ticket kinds ("1,3,") hold the visitor's ticket (the leading digits of the stored text). */
export function ticketMatches(ticket: string, stored: string | null): boolean {
  const chosen = stored === null ? NaN : parseInt(stored, 10);
  if (Number.isNaN(chosen)) return false;
  return ticket.split(',').some((part) => part.trim() !== '' && Number(part) === chosen);
}

/**
 * The installed cards: the records in list order, empty slots, the info and
 * full tours left out; their pictures put under the guide directory once;
 * on the loaner build only the tours of the visitor's ticket kind.
 */
export function filterLocalTours(
  list: InstalledList | null | undefined,
  prefix: string,
  env: LocalFilterEnv,
): InstalledTour[] {
  if (!Array.isArray(list)) return [];
  const info = env.store.infoGuide.get();
  const full = env.store.fullGuide.get();
  const defaultGuide = env.store.defaultGuide.get();
  const visits = visitRouteFiles(env.store);
  const loaner = env.plataforma === 'prestamo';
  const ticket = env.store.ticket.get();
  const kept: InstalledTour[] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object') continue;
    // The pictures are prepared in memory only, without waking the screen up again.
    const record = toRaw(item);
    if (record.jsonfile === info || record.jsonfile === full) continue;
    const recordInfo = record.info && typeof record.info === 'object' ? record.info : (record.info = {});
    const thumbnail = typeof recordInfo.thumbnail === 'string' ? recordInfo.thumbnail : '';
    if (record.jsonfile !== defaultGuide) {
      if (thumbnail === '' || !thumbnail.includes(prefix)) recordInfo.thumbnail = prefix + thumbnail;
    } else if (env.plataforma === 'ios') {
      recordInfo.thumbnail = thumbnail.replace(ANDROID_ASSET, '');
    }
    if (typeof record.jsonfile === 'string' && visits.includes(record.jsonfile)) recordInfo.thumbnail = VISIT_PICTURE;
    if (loaner) {
      const tickets = recordInfo.ticket;
      if (tickets !== undefined && tickets !== null && String(tickets) !== '') {
        if (!ticketMatches(String(tickets), ticket)) continue;
      }
    }
    kept.push(item);
  }
  return kept;
}

/** The pattern of publication dates, read as local time. */
export const PUBLICATION_PATTERN = 'yyyyMMddHH:mm:ss';
const PUBLICATION_SHAPE = /^\d{10}:\d{2}:\d{2}$/;

/** A publication date, or null when the text is not exactly of the pattern or names no real moment. */
export function parsePublicationDate(text: unknown): Date | null {
  if (typeof text !== 'string' || !PUBLICATION_SHAPE.test(text)) return null;
  // Days and hours that do not exist (31 April, 24:00, ...) are refused.
  return parseDate(text, PUBLICATION_PATTERN);
}

/**
 * Whether an installed tour is out of date against the catalogue: its
 * catalogue date lies more than 5 whole minutes after the installed one. An
 * unreadable catalogue date never is; an unreadable installed date is.
 */
export function isOutdated(catalogueDate: unknown, installedDate: unknown): boolean {
  const published = parsePublicationDate(catalogueDate);
  if (published === null) return false;
  const installed = parsePublicationDate(installedDate);
  if (installed === null) return true;
  const minutes = Math.floor((published.getTime() - installed.getTime()) / 60000);
  return minutes > 5;
}
