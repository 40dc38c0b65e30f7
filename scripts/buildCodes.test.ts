/*
 * Tests the two steps of the code check separately: which codes are foreign to a build, using
 * made-up environments, and where given codes appear in a temporary folder of built files.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCodes, foreignCodes } from './buildCodes.mjs';

const codes = {
  VITE_RESET_CODE: '13579',
  VITE_END_OF_DAY_CODE: '2468',
  VITE_UPDATER_CODE: '8642',
  VITE_CLOSE_CODE: 'TORVE2027',
};

describe('codes a build must not carry', () => {
  it.each([
    ['android', { android: {}, prestamo: {} }, ['2468', '8642', 'TORVE2027']],
    ['prestamo', { android: {}, prestamo: {} }, []],
    ['prestamo', { android: { VITE_RESET_CODE: '97531' }, prestamo: {} }, ['97531']],
    ['ios', { android: { VITE_RESET_CODE: '97531' }, prestamo: {} }, ['97531', '2468', '8642', 'TORVE2027']],
  ])('%s build, per-build values %j: %j', (mode, overrides, expected) => {
    // The later spread wins, so an override replaces a code for one mode only; a mode without an
    // entry spreads undefined, which adds nothing.
    const envOf = (m: string) => ({ ...codes, ...(overrides as Record<string, Record<string, string>>)[m] });
    expect(foreignCodes(mode, envOf).sort()).toEqual(expected.sort());
  });

  it('finds a code written as a word of its own in the text files of a build', () => {
    const dir = mkdtempSync(join(tmpdir(), 'build-codes-'));
    mkdirSync(join(dir, 'assets'));
    // Only `2468` stands alone here; 124680 and TORVE20270 contain codes within longer words and
    // must not match.
    writeFileSync(join(dir, 'assets', 'index.js'), 'const a={x:`2468`},b=124680,c="TORVE20270";');
    // Holds a code, but its extension keeps it from being searched.
    writeFileSync(join(dir, 'assets', 'picture.jpg'), 'TORVE2027');
    writeFileSync(join(dir, 'index.html'), '<p>8642</p>');
    expect(findCodes(dir, ['2468', '8642', 'TORVE2027']).sort()).toEqual([
      join('assets', 'index.js') + ': 2468',
      'index.html: 8642',
    ]);
  });
});
