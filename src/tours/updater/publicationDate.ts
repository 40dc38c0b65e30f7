/**
 * Publication dates of tours: "yyyyMMddHH:mm:ss", read as local time. A tour
 * is out of date once the catalogue's date is six whole minutes or more later
 * than the installed one.
 */

const PATTERN = /^(\d{4})(\d{2})(\d{2})(\d{2}):(\d{2}):(\d{2})$/;

/** Minutes the catalogue may be ahead before an installed tour counts as out of date. */
export const TOLERANCE_MINUTES = 5;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The date as a local time in milliseconds, or null when the text is no valid publication date. */
export function parsePublicationDate(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = PATTERN.exec(text);
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // Years below 100 are taken as 19xx by the constructor.
  date.setFullYear(year);
  return date.getTime();
}

/**
 * Whether the installed tour is out of date against the catalogue. A catalogue
 * date that does not parse never is; an installed date that does not parse
 * (against a valid catalogue date) always is.
 */
export function isOutOfDate(catalogueDate: unknown, installedDate: unknown): boolean {
  const catalogue = parsePublicationDate(catalogueDate);
  if (catalogue === null) return false;
  const installed = parsePublicationDate(installedDate);
  if (installed === null) return true;
  return Math.floor((catalogue - installed) / 60000) > TOLERANCE_MINUTES;
}
