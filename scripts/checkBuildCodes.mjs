#!/usr/bin/env node
// Checks built guides for the maintenance codes of other builds:
//   node scripts/checkBuildCodes.mjs <mode>=<dir> ...
// Exits 1, naming file and code, when a build carries a code it does not use.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { CODES_OF_BUILD, findCodes, foreignCodes } from './buildCodes.mjs';

const root = resolve(import.meta.dirname, '..');
const envOf = (mode) => loadEnv(mode, root, 'VITE_');
let faults = 0;
for (const argument of process.argv.slice(2)) {
  const [mode, dir] = argument.split('=');
  if (!(mode in CODES_OF_BUILD) || !dir || !existsSync(resolve(root, dir))) {
    console.error(`check build codes: no build "${argument}"`);
    faults += 1;
    continue;
  }
  const codes = foreignCodes(mode, envOf);
  const found = findCodes(resolve(root, dir), codes);
  for (const line of found) console.error(`${dir} (${mode}) carries another build's code in ${line}`);
  faults += found.length;
  if (found.length === 0) console.log(`${dir} (${mode}): none of the ${codes.length} codes of other builds`);
}
process.exit(faults === 0 ? 0 : 1);
