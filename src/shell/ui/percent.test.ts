/*
 * Pins the clamping to 0 to 100, and that Infinity gives 0 like non-numbers, not 100.
 */
import { describe, expect, it } from 'vitest';
import { toPercent } from './percent';

describe('toPercent', () => {
  it.each([
    [42, 42],
    ['37.5', 37.5],
    [-3, 0],
    [140, 100],
    [false, 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Infinity, 0],
  ])('%j shows as %j', (value, shown) => {
    expect(toPercent(value)).toBe(shown);
  });
});
