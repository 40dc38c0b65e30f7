// The records the settings store keeps as JSON, and the checks that read them back.
import type { RouteFile } from './state';

/** One language the content server offers. */
export interface LanguageRecord {
  language_key: string;
  language_name: string;
  [field: string]: unknown;
}

/**
 * A language code names a folder, a translation file and settings keys: only
 * short plain codes are taken from the server.
 */
export function isLanguageCode(code: unknown): code is string {
  return typeof code === 'string' && /^[A-Za-z0-9_-]{1,16}$/.test(code);
}

/** The records of a getLanguages answer (an array, or an object keyed "0", "1", …), in order. */
export function languageRecords(answer: unknown): LanguageRecord[] {
  let items: unknown[] = [];
  if (Array.isArray(answer)) items = answer;
  else if (answer !== null && typeof answer === 'object') {
    const object = answer as Record<string, unknown>;
    const keys = Object.keys(object).filter((key) => /^\d+$/.test(key));
    items = keys.sort((a, b) => Number(a) - Number(b)).map((key) => object[key]);
  }
  const records: LanguageRecord[] = [];
  for (const item of items) {
    if (item === null || typeof item !== 'object') continue;
    const record = item as Record<string, unknown>;
    if (!isLanguageCode(record.language_key)) {
      console.error('A language without a usable code was left out', record.language_key);
      continue;
    }
    const name = record.language_name;
    records.push({ ...record, language_key: record.language_key, language_name: name == null ? '' : String(name) });
  }
  return records;
}

/** One kind of ticket the museum sells. */
export interface TicketKind {
  id: number | string;
  descripcion?: string;
  precio?: string;
}

export function isTicketKind(value: unknown): value is TicketKind {
  if (value === null || typeof value !== 'object') return false;
  const id = (value as TicketKind).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

/** The ticket kinds of a list, or null when it holds none to choose from. */
export function ticketKinds(value: unknown): TicketKind[] | null {
  if (!Array.isArray(value)) return null;
  const kinds = value.filter(isTicketKind);
  return kinds.length > 0 ? kinds : null;
}

/** The aids an installed tour brought ("true"/"false" or booleans, as older lists hold either). */
export interface AidFlags {
  vls?: boolean | string;
  sub?: boolean | string;
  ad?: boolean | string;
}

/** A route file as installed: its content plus where it came from. */
export interface InstalledTour extends RouteFile {
  jsonfile?: string;
  lang?: string;
  id?: number | string;
  accesibility?: AidFlags;
}

/** A stored list: records in display order, null where a position is still free. */
export type InstalledList = Array<InstalledTour | null>;
