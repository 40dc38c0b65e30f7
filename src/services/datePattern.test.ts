/*
 * Checks the pattern dates in both directions: a local date is written and read back to the same
 * millisecond, and text that strays from the pattern or names no real moment is refused.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, parseDate } from './datePattern';

const LOG = 'yyyy/MM/dd,H:mm:ss';
const PUBLISHED = 'yyyyMMddHH:mm:ss';

describe('dates by pattern', () => {
  it.each([
    [new Date(2018, 10, 5, 9, 5, 0), LOG, '2018/11/05,9:05:00'],
    [new Date(2024, 11, 31, 0, 0, 7), LOG, '2024/12/31,0:00:07'],
    [new Date(2024, 0, 9, 23, 59, 59), LOG, '2024/01/09,23:59:59'],
    [new Date(2018, 10, 5, 9, 5, 0), PUBLISHED, '2018110509:05:00'],
    [new Date(2024, 1, 29, 0, 0, 0), PUBLISHED, '2024022900:00:00'],
    [new Date(987, 0, 1, 12, 0, 0), PUBLISHED, '0987010112:00:00'],
  ])('%s by %s is %s, and reads back', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
    expect(parseDate(text, pattern)?.getTime()).toBe(date.getTime());
  });

  // Two checks turn text away. The expression built from the pattern stops a wrong length or
  // separator; the round trip stops values that rolled over, as 2023022912:00:00 becomes 1 March
  // and is written back as 2023030112:00:00.
  it.each([
    ['2023022912:00:00', PUBLISHED, 'no 29 February that year'],
    ['1900022912:00:00', PUBLISHED, '1900 is no leap year'],
    ['2024043112:00:00', PUBLISHED, 'no 31 April'],
    ['2024001012:00:00', PUBLISHED, 'no month 0'],
    ['2024051024:00:00', PUBLISHED, 'no hour 24'],
    ['2024051023:59:60', PUBLISHED, 'no second 60'],
    ['2024051023:59:59Z', PUBLISHED, 'text after the pattern'],
    ['202405102:59:59', PUBLISHED, 'a short hour'],
    ['2024/05/10,09:05:00', LOG, 'a leading zero where the pattern has none'],
    ['2024-05-10,9:05:00', LOG, 'another separator'],
  ])('%s by %s is refused: %s', (text, pattern) => {
    expect(parseDate(text, pattern)).toBeNull();
  });
});
