/**
 * Local dates written and read by pattern, for the few patterns the guide
 * meets: "yyyy" year, "MM" month, "dd" day, "HH" hour of 00-23, "H" hour
 * without a leading zero, "mm" minutes, "ss" seconds; any other character
 * stands for itself.
 */

const TOKENS = /yyyy|MM|dd|HH|H|mm|ss/g;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function fields(date: Date): Record<string, string> {
  return {
    yyyy: pad(date.getFullYear(), 4),
    MM: pad(date.getMonth() + 1, 2),
    dd: pad(date.getDate(), 2),
    HH: pad(date.getHours(), 2),
    H: String(date.getHours()),
    mm: pad(date.getMinutes(), 2),
    ss: pad(date.getSeconds(), 2),
  };
}

/** `date` in local time, written by `pattern`. */
export function formatDate(date: Date, pattern: string): string {
  const values = fields(date);
  return pattern.replace(TOKENS, (token) => values[token]);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The local moment `text` names by `pattern`, or null when the text is not
 * exactly of the pattern or names no real moment (31 April, 24:00, ...).
 */
export function parseDate(text: string, pattern: string): Date | null {
  const order: string[] = [];
  let source = '^';
  let last = 0;
  for (const match of pattern.matchAll(TOKENS)) {
    source +=
      escapeRegExp(pattern.slice(last, match.index)) + (match[0] === 'H' ? '(\\d{1,2})' : `(\\d{${match[0].length}})`);
    order.push(match[0]);
    last = match.index + match[0].length;
  }
  source += escapeRegExp(pattern.slice(last)) + '$';
  const found = new RegExp(source).exec(text);
  if (!found) return null;
  const value = (token: string, fallback: number) => {
    const at = order.indexOf(token);
    return at < 0 ? fallback : Number(found[at + 1]);
  };
  const hour = order.includes('H') ? value('H', 0) : value('HH', 0);
  const date = new Date(value('yyyy', 1970), value('MM', 1) - 1, value('dd', 1), hour, value('mm', 0), value('ss', 0));
  date.setFullYear(value('yyyy', 1970));
  // The round trip refuses fields that overflowed into the next unit.
  return formatDate(date, pattern) === text ? date : null;
}
