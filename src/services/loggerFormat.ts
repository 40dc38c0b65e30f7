import { formatDate } from './datePattern';

/**
 * The statistics log format. It is a contract with the statistics server:
 * one record per line, fields joined by "::", every record ended by
 * "::**END**::", nothing escaped or quoted.
 */
export const FIELD_SEPARATOR = '::';
export const RECORD_END = '::**END**::';

/** A log must hold more line breaks than this to be worth uploading. */
export const MIN_DATA_LINES = 5;

/** Pattern of the record dates: 2018/11/05,9:05:00 (hour without leading zero). */
export const RECORD_DATE_PATTERN = 'yyyy/MM/dd,H:mm:ss';

const LOG_NAME = /^logger\d+\.kesto$/;

/** Name of the log numbered `n`: "logger" + n + ".kesto". */
export function logFileName(n: number): string {
  return 'logger' + n + '.kesto';
}

/** True for names of the log form ("logger", digits, ".kesto"). */
export function isLogFileName(name: string): boolean {
  return LOG_NAME.test(name);
}

export function formatRecordDate(date: Date): string {
  return formatDate(date, RECORD_DATE_PATTERN);
}

/** Decimal degrees in shortest decimal notation, never in exponent form. */
export function formatDegrees(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  // Tiny or huge magnitudes: the same shortest digits, without the exponent.
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

export interface HeaderFields {
  plataforma: string;
  deviceId: string;
  date: Date;
  appName: string;
}

/** Log header: plataforma::device id::date::app name::**END**:: */
export function formatHeader({ plataforma, deviceId, date, appName }: HeaderFields): string {
  return [plataforma, deviceId, formatRecordDate(date), appName].join(FIELD_SEPARATOR) + RECORD_END;
}

export interface PositionFields {
  latitude: number;
  longitude: number;
}

/** Position record: posicion::[lat,lng]::**END**::, or posicion::null::**END**:: without a position. */
export function formatPosition(position: PositionFields | null): string {
  const value =
    position === null ? 'null' : '[' + formatDegrees(position.latitude) + ',' + formatDegrees(position.longitude) + ']';
  return 'posicion' + FIELD_SEPARATOR + value + RECORD_END;
}

export interface EventFields {
  tipo: string;
  lang: string;
  date: Date;
  url: string;
  /** Route file name of the active tour, or "null". */
  activeTour: string;
  sub: string;
  vls: string;
  ad: string;
  /** Extra text (a quiz answer record) placed before the end mark. */
  data?: string;
}

/** Event record: tipo::lang::date::url::active tour::[sub,vls,ad][::data]::**END**:: */
export function formatEvent(fields: EventFields): string {
  const parts = [
    fields.tipo,
    fields.lang,
    formatRecordDate(fields.date),
    fields.url,
    fields.activeTour,
    '[' + fields.sub + ',' + fields.vls + ',' + fields.ad + ']',
  ];
  if (fields.data !== undefined) parts.push(fields.data);
  return parts.join(FIELD_SEPARATOR) + RECORD_END;
}

/** Line breaks of a text; "\r\n" counts once, like a lone "\n". */
export function countLineBreaks(text: string): number {
  let count = 0;
  for (const ch of text) if (ch === '\n') count++;
  return count;
}

/**
 * A log is worth uploading when it names the platform (the platform followed
 * by "::" anywhere in it) and holds more than MIN_DATA_LINES line breaks.
 */
export function isValidLog(text: string, plataforma: string): boolean {
  return text.includes(plataforma + FIELD_SEPARATOR) && countLineBreaks(text) > MIN_DATA_LINES;
}

export type ParsedRecord =
  | { kind: 'header'; plataforma: string; deviceId: string; date: string; appName: string }
  | { kind: 'position'; position: { latitude: number; longitude: number } | null }
  | {
      kind: 'event';
      tipo: string;
      lang: string;
      date: string;
      url: string;
      activeTour: string;
      sub: string;
      vls: string;
      ad: string;
      data?: string;
    };

/**
 * Reads one log line back field by field. Returns null for a line that is
 * not a record. Text after the accessibility field is the event's data,
 * "::" included.
 */
function parseRecord(line: string): ParsedRecord | null {
  const body = line.replace(/\r?\n$/, '');
  if (!body.endsWith(RECORD_END)) return null;
  const fields = body.slice(0, -RECORD_END.length).split(FIELD_SEPARATOR);
  if (fields[0] === 'posicion' && fields.length === 2) {
    if (fields[1] === 'null') return { kind: 'position', position: null };
    const match = /^\[([^,\]]+),([^,\]]+)\]$/.exec(fields[1]);
    if (!match) return null;
    const latitude = Number(match[1]);
    const longitude = Number(match[2]);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    return { kind: 'position', position: { latitude, longitude } };
  }
  if (fields.length === 4) {
    const [plataforma, deviceId, date, appName] = fields;
    return { kind: 'header', plataforma, deviceId, date, appName };
  }
  if (fields.length >= 6) {
    const [tipo, lang, date, url, activeTour, choices, ...rest] = fields;
    const match = /^\[([^,\]]*),([^,\]]*),([^,\]]*)\]$/.exec(choices);
    if (!match) return null;
    const record: ParsedRecord = {
      kind: 'event',
      tipo,
      lang,
      date,
      url,
      activeTour,
      sub: match[1],
      vls: match[2],
      ad: match[3],
    };
    if (rest.length > 0) record.data = rest.join(FIELD_SEPARATOR);
    return record;
  }
  return null;
}

/** Every record of a log text, in order; lines that are not records are skipped. */
export function parseLog(text: string): ParsedRecord[] {
  return text
    .split('\n')
    .map((line) => parseRecord(line))
    .filter((record): record is ParsedRecord => record !== null);
}
