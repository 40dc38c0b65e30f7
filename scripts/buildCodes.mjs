// Which maintenance codes a built guide may carry, and whether its files hold
// any other build's codes. Phone builds use the reset code only; the loaner
// build uses all four.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const CODES_OF_BUILD = {
  android: ['VITE_RESET_CODE'],
  ios: ['VITE_RESET_CODE'],
  prestamo: ['VITE_RESET_CODE', 'VITE_END_OF_DAY_CODE', 'VITE_UPDATER_CODE', 'VITE_CLOSE_CODE'],
};

/** Files a code could be written into (pictures, sound and video are left out). */
const TEXT_FILE = /\.(m?js|html|css|json|webmanifest|svg|txt|map)$/i;

/**
 * The codes of the other builds that the build of `mode` does not use itself:
 * `envOf(mode)` gives a build's variables.
 * @param {string} mode
 * @param {(mode: string) => Record<string, string>} envOf
 * @returns {string[]}
 */
export function foreignCodes(mode, envOf) {
  const ownEnv = envOf(mode);
  const own = new Set(CODES_OF_BUILD[mode].map((key) => ownEnv[key]).filter(Boolean));
  const foreign = new Set();
  for (const other of Object.keys(CODES_OF_BUILD)) {
    const env = envOf(other);
    for (const key of CODES_OF_BUILD[other]) {
      const value = env[key];
      if (value && !own.has(value)) foreign.add(value);
    }
  }
  return [...foreign];
}

/**
 * Where the files under `dir` hold one of `codes` as a word of its own (not
 * inside a longer number or name): "file: code" lines.
 * @param {string} dir
 * @param {string[]} codes
 * @returns {string[]}
 */
export function findCodes(dir, codes) {
  const found = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'latin1');
    for (const code of codes) {
      const escaped = code.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      if (new RegExp(`(?<![0-9A-Za-z])${escaped}(?![0-9A-Za-z])`).test(text)) {
        found.push(`${relative(dir, file)}: ${code}`);
      }
    }
  }
  return found;
}
