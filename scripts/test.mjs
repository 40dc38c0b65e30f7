#!/usr/bin/env node
// Every check CI runs, in order: type-check, lint and format, unit tests, the
// three builds, the browser journeys. Ends with one line "N passed, N failed"
// counting every test run (a failed stage without tests of its own counts as
// one failed check).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureChromium, ensurePackages } from './setup.mjs';

const root = resolve(import.meta.dirname, '..');
ensurePackages();
const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;
const results = resolve(root, 'test-results');
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(name, command, args, env = {}) {
  const started = Date.now();
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (!ok) failures.push(name);
  return ok;
}

/** A stage that has no test count of its own counts as one check. */
function check(name, command, args, env) {
  if (run(name, command, args, env)) passed += 1;
  else failed += 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const npx = 'npx';

check('type-check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', npx, ['eslint', '.']);
check('format', npx, ['prettier', '--check', '.']);

// Unit and component tests.
const unitJson = resolve(results, 'unit.json');
rmSync(unitJson, { force: true });
const unitOk = run('unit tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  if (!unitOk && !unit.numFailedTests) failed += 1;
} else {
  failed += 1;
}

// The three builds, and the build the browser journeys drive.
for (const mode of ['android', 'ios', 'prestamo']) {
  check(`build ${mode}`, npx, ['vite', 'build', '--mode', mode, '--outDir', `dist/${mode}`, '--logLevel', 'warn']);
}
// The builds the browser journeys drive: the two phone builds, and the
// loaner build without and with ticket kinds, and for group visits.
const e2eBuilds = [
  ['android', 'dist/e2e', {}],
  ['ios', 'dist/e2e-ios', {}],
  // The loaner journeys' build names a style sheet for embedded pages (e2e/embeddedPage.ts); the phone build none.
  [
    'prestamo',
    'dist/e2e-prestamo',
    { VITE_EMBED_STYLESHEET: '/data/export/export-museum-0001/movil/pages/guide-embed.css' },
  ],
  ['prestamo', 'dist/e2e-prestamo-tickets', { VITE_HAS_TICKETS: '1' }],
  ['prestamo', 'dist/e2e-prestamo-visit', { VITE_IS_VISIT: 'true' }],
];
let e2eBuilt = true;
for (const [mode, outDir, env] of e2eBuilds) {
  const args = ['vite', 'build', '--mode', mode, '--outDir', outDir, '--logLevel', 'warn'];
  if (!run(`build ${outDir} for browser tests`, npx, args, { VITE_E2E: '1', ...env })) {
    failed += 1;
    e2eBuilt = false;
  }
}

// No build carries the maintenance codes of another.
check('built files carry only their own codes', 'node', [
  'scripts/checkBuildCodes.mjs',
  'android=dist/android',
  'ios=dist/ios',
  'prestamo=dist/prestamo',
  ...e2eBuilds.map(([mode, outDir]) => `${mode}=${outDir}`),
]);

// Browser journeys.
if (e2eBuilt) {
  const e2eJson = resolve(results, 'e2e.json');
  rmSync(e2eJson, { force: true });
  const e2eOk = run('browser tests', npx, ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
  });
  const e2e = existsSync(e2eJson) ? readJson(e2eJson) : null;
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    if (!e2eOk && !e2e.stats.unexpected) failed += 1;
  } else {
    failed += 1;
  }
}

// The benchmarks once at tiny sizes, so they keep working (the full run is `npm run bench`).
if (e2eBuilt) {
  check('benchmarks at tiny sizes', process.execPath, [
    'bench/run.mjs',
    '--tiny',
    '--dist',
    'dist/e2e',
    '--out',
    resolve(results, 'bench'),
  ]);
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
