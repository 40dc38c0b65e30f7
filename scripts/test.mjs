#!/usr/bin/env node
// Every check CI runs, in order: type-check, lint and format, unit tests, the
// three builds, the browser journeys. Ends with one line "N passed, N failed"
// counting every test run (a failed stage without tests of its own counts as
// one failed check).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureChromium, ensureFirefox, ensurePackages } from './setup.mjs';

const root = resolve(import.meta.dirname, '..');
ensurePackages();
const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;
const firefox = ensureFirefox();
if (firefox) process.env.FIREFOX_PATH = firefox;
const results = resolve(root, 'test-results');
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

/** Time limits of the stages, in minutes: a stage that runs out is stopped, with all it started, and fails. */
const LIMITS = { quick: 10, unit: 20, build: 5, journeys: 45, bench: 10 };

/** The stage's process group under way, stopped with the run. */
let running = null;
let stages = 0;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (running === null) process.exit(130);
    stopGroup(running).then(() => process.exit(130));
  });
}

/** Signals a process group, unless it has gone. */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Ends every process that carries the stage's mark in its environment: the
 * journeys' runner starts its servers in sessions of their own, out of the
 * stage's group, but they inherit the mark.
 */
function endMarked(mark) {
  let names;
  try {
    names = readdirSync('/proc');
  } catch {
    return;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${name}/environ`, 'latin1').split('\0').includes(`GUIDE_TEST_STAGE=${mark}`)) {
        process.kill(Number(name), 'SIGKILL');
      }
    } catch {
      // Gone, or not ours to read.
    }
  }
}

/** Stops a stage: its process group, asked first and ended 10 s later, then whatever else carries its mark. */
function stopGroup(child) {
  signalGroup(child.pid, 'SIGTERM');
  return new Promise((done) =>
    setTimeout(() => {
      signalGroup(child.pid, 'SIGKILL');
      endMarked(child.mark);
      done();
    }, 10_000),
  );
}

/**
 * Runs one stage in a process group of its own, so that on its time limit
 * the stage and everything it started (servers, browsers) are stopped.
 */
function run(name, command, args, { env = {}, minutes = LIMITS.quick } = {}) {
  const started = Date.now();
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  return new Promise((resolveRun) => {
    const mark = `${process.pid}-${++stages}`;
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env, GUIDE_TEST_STAGE: mark },
      detached: true,
    });
    child.mark = mark;
    running = child;
    let timedOut = false;
    const limit = setTimeout(() => {
      timedOut = true;
      console.log(`=== ${name}: stopped, still running after its limit of ${minutes} min`);
      void stopGroup(child);
    }, minutes * 60_000);
    const finish = (ok) => {
      clearTimeout(limit);
      running = null;
      // What the stage left running goes with it.
      signalGroup(child.pid, 'SIGKILL');
      endMarked(mark);
      const took = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`=== ${name}: ${ok ? 'ok' : timedOut ? 'FAILED (time limit)' : 'FAILED'} in ${took} s`);
      if (!ok) failures.push(timedOut ? `${name} (time limit)` : name);
      resolveRun(ok);
    };
    child.on('error', (error) => {
      console.log(`=== ${name}: ${error.message}`);
      finish(false);
    });
    child.on('exit', (code) => finish(code === 0 && !timedOut));
  });
}

/** A stage that has no test count of its own counts as one check. */
async function check(name, command, args, options) {
  if (await run(name, command, args, options)) passed += 1;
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

await check('type-check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
await check('lint', npx, ['eslint', '.']);
await check('format', npx, ['prettier', '--check', '.']);

// Unit and component tests.
const unitJson = resolve(results, 'unit.json');
rmSync(unitJson, { force: true });
const unitOk = await run(
  'unit tests',
  npx,
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`],
  { minutes: LIMITS.unit },
);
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
  await check(
    `build ${mode}`,
    npx,
    ['vite', 'build', '--mode', mode, '--outDir', `dist/${mode}`, '--logLevel', 'warn'],
    {
      minutes: LIMITS.build,
    },
  );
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
  if (
    !(await run(`build ${outDir} for browser tests`, npx, args, {
      env: { VITE_E2E: '1', ...env },
      minutes: LIMITS.build,
    }))
  ) {
    failed += 1;
    e2eBuilt = false;
  }
}

// No build carries the maintenance codes of another.
await check('built files carry only their own codes', 'node', [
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
  const e2eOk = await run('browser tests', npx, ['playwright', 'test', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
    minutes: LIMITS.journeys,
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
  await check(
    'benchmarks at tiny sizes',
    process.execPath,
    ['bench/run.mjs', '--tiny', '--dist', 'dist/e2e', '--out', resolve(results, 'bench')],
    { minutes: LIMITS.bench },
  );
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
