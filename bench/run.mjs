#!/usr/bin/env node
// `npm run bench`: measures the guide in Debian's Chromium against the sample
// server, each figure as a ratio to a reference measured in the same run.
//
//   node bench/run.mjs [--tiny] [--runs N] [--dist DIR] [--out DIR]
//                      [--only install,starts,catalogue,list,lighthouse] [--catalogue N]
//
// --tiny runs once at small sizes (what `npm test` does, to keep this working);
// --dist uses a guide already built with VITE_E2E=1 instead of building one;
// --out is where results.md and results.json go (default bench/, which also
// updates the README's Performance section); --only and --catalogue are for
// working on one part. The full run also asks Lighthouse for the first
// visit's largest contentful paint, when it is installed
// (`npm install --no-save lighthouse@12.2.3`).
import { execFile, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { ensureChromium, ensurePackages } from '../scripts/setup.mjs';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import {
  BIG_TOUR,
  LIST_TOUR,
  LONG_LIST,
  SHAPED_TOUR,
  SMALL_TOUR,
  SUBTITLE_TOUR,
  installedRecords,
  makeMuseum,
  packageName,
  routeName,
} from './museum.mjs';
import { writeResults } from './report.mjs';
import { heldProbe } from '../scripts/heldProbe.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    tiny: { type: 'boolean', default: false },
    runs: { type: 'string' },
    dist: { type: 'string' },
    out: { type: 'string' },
    only: { type: 'string' },
    catalogue: { type: 'string' },
  },
});
const tiny = values.tiny;
const SIZES = tiny
  ? {
      bigMB: 4,
      smallFiles: 60,
      shapedMB: 4,
      shapedFiles: 40,
      subtitleMB: 1,
      subtitleFiles: 80,
      listRows: 50,
      catalogue: 30,
      installed: 3,
      steps: [2, 6],
      continues: 2,
    }
  : {
      bigMB: 200,
      smallFiles: 2000,
      shapedMB: 198,
      shapedFiles: 263,
      subtitleMB: 40,
      subtitleFiles: 1604,
      listRows: 500,
      catalogue: 1000,
      installed: 30,
      steps: [200, 800],
      continues: 5,
    };
if (values.catalogue) SIZES.catalogue = Number(values.catalogue);
const RUNS = Number(values.runs ?? (tiny ? 1 : 5));
/** While working on one part: --only install,starts,catalogue runs just those. */
const ONLY = new Set((values.only ?? `install,starts,catalogue,list${tiny ? '' : ',lighthouse'}`).split(','));
const THROTTLE = 4;
const OUT = resolve(values.out ?? join(ROOT, 'bench'));

ensurePackages();
const executablePath = ensureChromium();
const { chromium } = await import('@playwright/test');
const { startServer } = await import('../server/index.mjs');

const work = mkdtempSync(join(tmpdir(), 'guide-bench-'));
/** @type {{ close(): Promise<void> }[]} */
const servers = [];

/** Deadlines, in ms: every wait of the run ends by one (CI machines are shared and busy). */
const DEADLINE = tiny
  ? { step: 60_000, install: 120_000, tap: 15_000, close: 15_000 }
  : { step: 120_000, install: 600_000, tap: 15_000, close: 30_000 };

/**
 * `promise`, or a failure naming what it waited for once `ms` have passed.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what
 * @returns {Promise<T>}
 */
function within(promise, ms, what) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what} within ${Math.round(ms / 1000)} s`)), ms);
  });
  return /** @type {Promise<T>} */ (Promise.race([promise, late])).finally(() => clearTimeout(timer));
}

/** @type {{ step: string, reason: string }[]} */
const failures = [];

/**
 * Runs one step of the run; a step that fails or runs out of time is noted
 * with its reason, and the run goes on without its figure.
 * @template T
 * @param {string} name
 * @param {() => Promise<T>} work
 * @returns {Promise<T | undefined>}
 */
async function step(name, work) {
  try {
    return await work();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.log(`  ${name} FAILED: ${reason}`);
    failures.push({ step: name, reason });
    return undefined;
  }
}

async function main() {
  const dist = join(work, 'dist');
  if (values.dist) {
    cpSync(resolve(values.dist), dist, { recursive: true });
  } else {
    console.log('Building the guide for the benchmarks ...');
    const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
    const args = [vite, 'build', '--mode', 'android', '--outDir', dist, '--logLevel', 'warn'];
    const built = spawnSync(process.execPath, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_E2E: '1' },
    });
    if (built.status !== 0) throw new Error('the build failed');
  }
  // The reference page: nothing but a button that changes a text.
  writeFileSync(
    join(dist, 'blank.html'),
    '<!doctype html><meta name="viewport" content="width=device-width"><title>blank</title>' +
      '<button id="tap" style="width:200px;height:80px">tap</button><p id="title">0</p>' +
      // Like the guide's buttons, it acts 100 ms after the finger lands.
      '<script>let n=0;document.getElementById("tap").addEventListener("pointerdown",()=>setTimeout(()=>{document.getElementById("title").textContent=String(++n)},100))</script>',
  );

  console.log('Writing the benchmark museum ...');
  const museum = join(work, 'museum');
  makeMuseum(museum, SIZES);
  const sampleOptions = { dist, port: 0, data: join(work, 'data-sample'), quiet: true };
  let sample = await startServer(sampleOptions);
  servers.push(sample);
  sampleOptions.port = Number(new URL(sample.url).port);
  /**
   * A network that never answers: on the sample server's port, a server that
   * takes every connection and says nothing, until the returned function
   * puts the sample server back.
   */
  const silence = async () => {
    await within(sample.close(), DEADLINE.close, 'sample server closed');
    servers.splice(servers.indexOf(sample), 1);
    /** @type {Set<import('node:net').Socket>} */
    const held = new Set();
    const silent = createServer((socket) => {
      held.add(socket);
      socket.on('close', () => held.delete(socket));
      socket.on('error', () => undefined);
    });
    await new Promise((done, fail) =>
      silent.once('error', fail).listen(sampleOptions.port, '127.0.0.1', () => done(undefined)),
    );
    return async () => {
      for (const socket of held) socket.destroy();
      await new Promise((done) => silent.close(() => done(undefined)));
      sample = await startServer(sampleOptions);
      servers.push(sample);
    };
  };
  const bench = await startServer({ dist, port: 0, museum, data: join(work, 'data-bench'), quiet: true });
  servers.push(bench);
  // The server zips a package at its first request: before any timing.
  for (const id of [BIG_TOUR, SMALL_TOUR, SHAPED_TOUR, SUBTITLE_TOUR, LIST_TOUR]) {
    const response = await fetch(zipUrl(bench.url, id));
    await response.arrayBuffer();
  }

  const browser = await chromium.launch({ executablePath, headless: true });
  const version = browser.version();
  await browser.close();

  /** @type {Record<string, Sample[]>} */
  const samples = {};
  const add = (/** @type {string} */ id, /** @type {Sample} */ sample) => (samples[id] ??= []).push(sample);
  let startSet = 0;
  for (let run = 0; run < RUNS; run += 1) {
    console.log(`Run ${run + 1} of ${RUNS} ...`);
    const guideFirst = run % 2 === 1;
    for (const [id, tour] of ONLY.has('install')
      ? [
          ['install-big', BIG_TOUR],
          ['install-tour', SHAPED_TOUR],
          ['install-small', SMALL_TOUR],
          ['install-subtitles', SUBTITLE_TOUR],
        ]
      : []) {
      const order = guideFirst ? ['guide', 'reference'] : ['reference', 'guide'];
      /** @type {Record<string, InstallResult>} */
      const result = {};
      for (const which of order) {
        console.log(`  ${id}: ${which}`);
        const measured = await step(`${id} (${which})`, () =>
          which === 'guide'
            ? installInGuide(bench.url, Number(tour), museum)
            : installReference(bench.url, Number(tour)),
        );
        if (measured !== undefined) result[which] = measured;
      }
      if (!result.guide || !result.reference) continue;
      add(String(id), {
        ratio: result.guide.ms / result.reference.ms,
        guide: result.guide.ms,
        reference: result.reference.ms,
        mbps: result.guide.mbps,
        referenceMbps: result.reference.mbps,
        heapMB: result.guide.heapMB,
        workerMB: result.guide.workerMB,
        frameGap: result.guide.frameGap,
      });
    }
    if (ONLY.has('starts')) {
      console.log('  starts, Continue and heap');
      const starts = await step('starts, Continue and heap', () => measureStarts(sample.url, silence));
      if (starts !== undefined) {
        for (const [id, sampleRun] of Object.entries(starts.figures)) add(id, sampleRun);
        if (starts.startSet > 0) startSet = starts.startSet;
      }
    }
    if (ONLY.has('catalogue')) {
      console.log('  tours screen');
      const catalogue = await step('tours screen', () => measureCatalogue(sample.url, bench.url, guideFirst));
      if (catalogue !== undefined) add('catalogue', catalogue);
    }
    if (ONLY.has('list')) {
      console.log('  list screen');
      const list = await step('list screen', () => measureList(sample.url, bench.url, guideFirst));
      if (list !== undefined) add('list', list);
    }
    if (ONLY.has('lighthouse') && run === 0) {
      console.log('  Lighthouse');
      const lcp = await step('Lighthouse', () => measureLcp(sample.url));
      if (lcp !== undefined) add('lcp', { ratio: lcp / 1000, guide: lcp });
    }
  }

  const ids = Object.keys(samples);
  /** @type {import('./report.mjs').Figure[]} */
  const figures = ids.map((id) => ({ id, samples: samples[id] }));
  if (startSet > 0) figures.push({ id: 'start-set', samples: [{ ratio: startSet / 1024, guide: startSet }] });
  const results = {
    date: new Date().toISOString(),
    tiny,
    runs: RUNS,
    throttle: THROTTLE,
    sizes: {
      bigMB: Math.round((await packageBytes(bench.url, BIG_TOUR)) / 1048576),
      smallFiles: SIZES.smallFiles,
      shapedMB: Math.round((await packageBytes(bench.url, SHAPED_TOUR)) / 1048576),
      shapedFiles: SIZES.shapedFiles,
      subtitleFiles: SIZES.subtitleFiles,
      listRows: SIZES.listRows,
      catalogue: SIZES.catalogue,
      installed: SIZES.installed,
      steps: SIZES.steps,
    },
    machine: {
      cpus: cpus().length,
      memoryGB: Math.round(totalmem() / 2 ** 30),
      loadAverage: Math.round(loadavg()[0] * 10) / 10,
      chromium: version,
    },
    figures,
    failures,
  };
  writeResults(OUT, results, { readme: values.out === undefined && !tiny ? join(ROOT, 'README.md') : null });
  console.log(`Results in ${join(OUT, 'results.md')}`);
  if (failures.length > 0) {
    console.log(`${failures.length} step(s) failed: ${failures.map((failure) => failure.step).join('; ')}`);
    process.exitCode = 1;
  }
}

/**
 * @typedef {object} Sample one run's figure: its ratio, with the absolute values beside it
 * @property {number} ratio
 * @property {number} [guide]
 * @property {number} [reference]
 * @property {number} [mbps]
 * @property {number} [referenceMbps]
 * @property {number} [heapMB]
 * @property {number} [workerMB]
 * @property {number} [frameGap]
 */
/** @typedef {{ ms: number, mbps: number, heapMB?: number, workerMB?: number, frameGap?: number }} InstallResult */

function zipUrl(/** @type {string} */ base, /** @type {number} */ id) {
  return `${base}data/export/export-museum-0001/movil-zip/${packageName(id)}`;
}

/** @type {Map<number, number>} */
const zipBytes = new Map();
/** The size of a package, as the server gives it. */
async function packageBytes(/** @type {string} */ base, /** @type {number} */ id) {
  if (!zipBytes.has(id)) {
    const head = await fetch(zipUrl(base, id), { method: 'HEAD' });
    zipBytes.set(id, Number(head.headers.get('content-length') ?? 0));
  }
  return zipBytes.get(id) ?? 0;
}

// Run without blocking: the sample server answers from this same process.
const execFileAsync = promisify(execFile);

/** `curl` + `unzip -q` of the same package, into a fresh folder. */
async function installReference(/** @type {string} */ base, /** @type {number} */ id) {
  const dir = mkdtempSync(join(work, 'reference-'));
  const zip = join(dir, 'package.zip');
  const started = performance.now();
  await execFileAsync('curl', ['-sf', '-o', zip, zipUrl(base, id)]);
  await execFileAsync('unzip', ['-q', '-o', zip, '-d', join(dir, 'out')]);
  const ms = performance.now() - started;
  const bytes = statSync(zip).size;
  rmSync(dir, { recursive: true, force: true });
  return { ms, mbps: bytes / 1048576 / (ms / 1000) };
}

const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];

/** A browser profile of its own on disk, so the private file system is on the disk as on a device. */
async function openProfile() {
  const profile = mkdtempSync(join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: LAUNCH_ARGS,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
  });
  await context.addInitScript(() => {
    if (localStorage.getItem('languageGlobal') === null) localStorage.setItem('languageGlobal', 'es');
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    cdp,
    async close() {
      await within(context.close(), DEADLINE.close, 'browser closed').catch((error) => {
        console.log(`  ${error instanceof Error ? error.message : error}`);
        return context.browser()?.close();
      });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** @param {import('@playwright/test').Page} page */
async function waitForGuide(page) {
  await page.locator('html[data-device-ready="true"]').waitFor({ state: 'attached', timeout: DEADLINE.step });
  await within(
    page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)),
    DEADLINE.step,
    'service worker ready',
  );
}

/** @param {import('@playwright/test').CDPSession} cdp */
async function heapMB(cdp) {
  await within(cdp.send('HeapProfiler.collectGarbage'), DEADLINE.step, 'garbage collected');
  const { usedSize } = await within(cdp.send('Runtime.getHeapUsage'), DEADLINE.step, 'heap usage');
  return usedSize / 1048576;
}

/**
 * The files a package holds, each with its SHA-256, from its folder in the
 * benchmark museum.
 * @param {string} museum
 * @param {number} id
 */
function packageFiles(museum, id) {
  const root = join(museum, 'packages', packageName(id).replace(/\.zip$/, ''));
  /** @type {Record<string, string>} */
  const files = {};
  const walk = (/** @type {string} */ dir, /** @type {string} */ prefix) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = prefix + entry.name;
      if (entry.isDirectory()) walk(join(dir, entry.name), path + '/');
      else
        files[path] = createHash('sha256')
          .update(readFileSync(join(dir, entry.name)))
          .digest('hex');
    }
  };
  walk(root, '');
  return files;
}

/**
 * The guide's own install, as the tours screen runs it (download, unzip,
 * route check, record), timed in the page; then every file of the package
 * read back through the service worker and compared with its source.
 */
async function installInGuide(/** @type {string} */ base, /** @type {number} */ id, /** @type {string} */ museum) {
  const { page, cdp, close } = await openProfile();
  /** @type {NodeJS.Timeout | undefined} */
  let sampler;
  try {
    await page.goto(base);
    await waitForGuide(page);
    await cdp.send('Runtime.enable');
    const before = await heapMB(cdp);
    let peak = before;
    // The workers the install starts (the unzip worker), whole: heap and ArrayBuffer stores at their highest.
    const probe = await within(heldProbe(page), DEADLINE.step, 'memory probe');
    let workerPeak = 0;
    let sampling = false;
    sampler = setInterval(() => {
      cdp.send('Runtime.getHeapUsage').then(
        ({ usedSize }) => (peak = Math.max(peak, usedSize / 1048576)),
        () => undefined,
      );
      if (sampling) return;
      sampling = true;
      probe
        .workers()
        .then((workers) => {
          for (const { held } of workers) {
            if (held !== null) workerPeak = Math.max(workerPeak, (held.heap + held.buffers) / 1048576);
          }
        })
        .finally(() => (sampling = false));
    }, 50);
    const install = page.evaluate(
      async ({ name, route }) => {
        let last = performance.now();
        let gap = 0;
        let watching = true;
        const frame = () => {
          const now = performance.now();
          gap = Math.max(gap, now - last);
          last = now;
          if (watching) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        const started = performance.now();
        const outcome = await window.__guide.services.tourInstallService.installTour({
          packageName: name,
          lang: 'es',
          routeFile: route,
          record: { mode: 'add', accesibility: { vls: false, sub: false, ad: false } },
        });
        watching = false;
        if (outcome.kind !== 'installed') throw new Error(`the install ended ${outcome.kind}`);
        return { ms: performance.now() - started, gap };
      },
      { name: packageName(id), route: routeName(id) },
    );
    const { ms, gap } = await within(install, DEADLINE.install, `install of ${packageName(id)}`);
    clearInterval(sampler);
    const expected = packageFiles(museum, id);
    const wrong = await within(
      page.evaluate(async (files) => {
        const prefix = window.__guide.state.globalDirectory ?? '/';
        const bad = [];
        for (const [path, hash] of Object.entries(files)) {
          const answer = await fetch(prefix + path);
          const bytes = answer.ok ? await answer.arrayBuffer() : new ArrayBuffer(0);
          const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))]
            .map((byte) => byte.toString(16).padStart(2, '0'))
            .join('');
          if (!answer.ok || digest !== hash) bad.push(`${path} (${answer.status})`);
        }
        return bad;
      }, expected),
      DEADLINE.install,
      'the installed files read back',
    );
    if (wrong.length > 0) {
      throw new Error(`${wrong.length} of ${Object.keys(expected).length} files not installed as sent: ${wrong[0]}`);
    }
    const mbps = (await packageBytes(base, id)) / 1048576 / (ms / 1000);
    return { ms, mbps, heapMB: peak - before, workerMB: workerPeak, frameGap: gap };
  } finally {
    clearInterval(sampler);
    await close();
  }
}

/**
 * Records, on every page, when the screen first shows what `ready` names:
 * the blank page's text, home with its buttons and no covering overlay, the
 * tours screen with its cards.
 */
function readyWatch() {
  const ready = () => {
    if (location.pathname.endsWith('blank.html')) return document.getElementById('title') !== null;
    const home = document.querySelector('[data-screen="home"]');
    if (home && home.querySelector('.actions button') && !home.querySelector('.loading:not(.overlay-leave-active)')) {
      return true;
    }
    return false;
  };
  const check = () => {
    if (ready()) window.__benchReady = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * A start of the page at `url`: from the navigation's start to the first
 * frame that shows its ready state, in ms.
 * @param {import('@playwright/test').Page} page
 * @param {string} url
 */
async function timeStart(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchReady !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__benchReady);
}

/** Cold, warm, offline and silent-network starts, each against a blank page loaded just before it. */
async function measureStarts(/** @type {string} */ base, /** @type {() => Promise<() => Promise<void>>} */ silence) {
  const { context, page, cdp, close } = await openProfile();
  try {
    await context.addInitScript(readyWatch);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const blank = base + 'blank.html';
    /** @type {Record<string, Sample>} */
    const figures = {};
    const measure = async (
      /** @type {string} */ id,
      /** @type {() => Promise<void>} */ before,
      after = async () => {},
    ) => {
      await step(id, async () => {
        try {
          const reference = await timeStart(page, blank);
          await before();
          const guide = await timeStart(page, base);
          figures[id] = { ratio: guide / reference, guide, reference };
        } finally {
          await after();
        }
      });
    };
    await measure('start-cold', async () => {});
    await waitForGuide(page);
    // The start set: the code and styles the start loaded, gzipped.
    const startSet = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path)),
    );
    await measure('start-warm', async () => {});
    await measure(
      'start-offline',
      () => context.setOffline(true),
      () => context.setOffline(false),
    );
    /** @type {(() => Promise<void>) | null} */
    let speak = null;
    await measure(
      'start-silent',
      async () => {
        speak = await silence();
      },
      async () => {
        await speak?.();
        speak = null;
      },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const installed = await step('sample tour installed', () => installSampleTour(page, base).then(() => true));
    if (installed) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const next = await step('continue', () => measureContinue(page, base));
      if (next !== undefined) figures.continue = next;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const heap = await step('heap', () => measureHeap(page, cdp));
      if (heap !== undefined) figures.heap = heap;
    }
    const dist = join(work, 'dist');
    const bytes = [...new Set(startSet)].reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(dist, path.replace(/^\//, ''))), { level: 9 }).length,
      0,
    );
    return { figures, startSet: bytes };
  } finally {
    await close();
  }
}

/** The sample museum's first tour, installed and loaded as the tours screen leaves it. */
async function installSampleTour(/** @type {import('@playwright/test').Page} */ page, /** @type {string} */ base) {
  await page.goto(base);
  await waitForGuide(page);
  const installing = page.evaluate(async (route) => {
    const { services, state } = window.__guide;
    const downloads = services.downloadsService;
    const outcome = await downloads.download('guide_es_000001.zip');
    const read = await downloads.getFromJSON(state.globalDirectory + 'es/' + route, (text) =>
      downloads.xmlTransformInside(text),
    );
    if (outcome.kind !== 'done' || !read.ok) throw new Error('the sample tour did not install');
    const data = read.data;
    services.tourDetailService.addRoutemyRoutes(
      { ...data, lang: 'es', jsonfile: route, accesibility: { vls: false, sub: false, ad: false } },
      'es',
    );
    localStorage.setItem('activeTouren', route);
    localStorage.setItem('activeToures', route);
    state.ArrayElements = data;
    services.globalFunctions.getPreordenRoute();
  }, routeName(1));
  await within(installing, DEADLINE.install, 'install of the sample tour');
}

/**
 * Time from a finger's tap on `target` to the first frame that paints its
 * effect, in ms: the text of `until.changed` differs from before the tap, or
 * `until.shown` matches an element. The watch is in place before the finger
 * lands, and gives up after DEADLINE.tap saying what it did not see.
 * @param {import('@playwright/test').Page} page
 * @param {string} target
 * @param {{ changed?: string, shown?: string }} until
 */
async function tapToPaint(page, target, until) {
  const box = await page.locator(target).first().boundingBox({ timeout: DEADLINE.step });
  if (!box) throw new Error(`nothing to tap at ${target}`);
  await page.evaluate(
    ({ changed, shown, timeout }) => {
      const text = () => (changed ? document.querySelector(changed)?.textContent : undefined);
      const before = text();
      const watch = /** @type {Window & { __benchTap?: Promise<number> }} */ (window);
      watch.__benchTap = new Promise((done, fail) => {
        let down = 0;
        let over = false;
        const giveUp = setTimeout(() => {
          over = true;
          fail(new Error(down > 0 ? `no paint of ${changed ?? shown} after the tap` : 'no pointerdown from the tap'));
        }, timeout);
        addEventListener('pointerdown', (event) => (down = event.timeStamp), { capture: true, once: true });
        const check = () => {
          if (over) return;
          const now = text();
          const seen = shown ? document.querySelector(shown) !== null : now !== undefined && now !== before;
          if (down > 0 && seen) {
            clearTimeout(giveUp);
            requestAnimationFrame((at) => done(at - down));
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { ...until, timeout: DEADLINE.tap },
  );
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return within(
    page.evaluate(() => /** @type {Window & { __benchTap?: Promise<number> }} */ (window).__benchTap ?? -1),
    DEADLINE.tap + 5000,
    `paint after the tap on ${target}`,
  );
}

/** A start of the guide, then the first content of the sample tour (a start always shows home first). */
async function openFirstContent(/** @type {import('@playwright/test').Page} */ page, /** @type {string} */ base) {
  await page.goto(base);
  await waitForGuide(page);
  await page.evaluate(() => window.__guide.navigate('/ShowContent/MEDIA_00000101.json'));
  await page.locator('[data-testid="content-title"]').waitFor({ timeout: DEADLINE.step });
  await page.locator('[data-testid="content-next"]').waitFor({ timeout: DEADLINE.step });
}

/** Continue on a content screen until the next title is painted, against a tap on the blank page. */
async function measureContinue(/** @type {import('@playwright/test').Page} */ page, /** @type {string} */ base) {
  const guide = [];
  const reference = [];
  for (let i = 0; i < SIZES.continues; i += 1) {
    await page.goto(base + 'blank.html');
    reference.push(await tapToPaint(page, '#tap', { changed: '#title' }));
    await openFirstContent(page, base);
    guide.push(await tapToPaint(page, '[data-testid="content-next"]', { changed: '[data-testid="content-title"]' }));
  }
  const g = median(guide);
  const r = median(reference);
  return { ratio: g / r, guide: g, reference: r };
}

/** The page's heap after walking many contents with Continue, against after a few. */
async function measureHeap(
  /** @type {import('@playwright/test').Page} */ page,
  /** @type {import('@playwright/test').CDPSession} */ cdp,
) {
  const [few, many] = SIZES.steps;
  const base = new URL(page.url()).origin + '/';
  await openFirstContent(page, base);
  const title = () => page.locator('[data-testid="content-title"]').textContent({ timeout: DEADLINE.step });
  let atFew = 0;
  for (let step = 1; step <= many; step += 1) {
    const last = await page.evaluate(() => location.hash.endsWith('MEDIA_00000103.json'));
    if (last) {
      // The end of the tour: start it again from its first content.
      await page.evaluate(() => window.__guide.navigate('/ShowContent/MEDIA_00000101.json'));
      await page.waitForFunction(() => location.hash.endsWith('MEDIA_00000101.json'), null, {
        timeout: DEADLINE.step,
      });
    } else {
      const before = await title();
      await page.locator('[data-testid="content-next"]').tap({ timeout: DEADLINE.step });
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="content-title"]')?.textContent !== text,
        before,
        { timeout: DEADLINE.step },
      );
    }
    // A locator, not an element handle: a handle kept each step would keep every old screen alive.
    await page.locator('[data-testid="content-next"]').waitFor({ timeout: DEADLINE.step });
    if (step === few) atFew = await heapMB(cdp);
  }
  const atMany = await heapMB(cdp);
  return { ratio: atMany / atFew, guide: atMany, reference: atFew };
}

/** The tours screen of the long catalogue with many installed tours, against the sample museum's. */
async function measureCatalogue(
  /** @type {string} */ sampleBase,
  /** @type {string} */ benchBase,
  /** @type {boolean} */ benchFirst,
) {
  const { context, page, cdp, close } = await openProfile();
  try {
    const records = installedRecords(SIZES.installed);
    await context.addInitScript(
      ({ benchOrigin, list }) => {
        if (location.origin === benchOrigin && localStorage.getItem('mytoursListes') === null) {
          localStorage.setItem('mytoursListes', JSON.stringify(list));
        }
      },
      { benchOrigin: new URL(benchBase).origin, list: records },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const open = async (/** @type {string} */ base) => {
      await page.goto(base + '#/ShowHome');
      await page.locator('[data-screen="home"] .actions button').first().waitFor({ timeout: DEADLINE.step });
      await page.waitForFunction(() => !document.querySelector('[data-screen="home"] .loading'), null, {
        timeout: DEADLINE.step,
      });
      // From the tap on home's start button to the tours screen with its cards.
      return tapToPaint(page, '[data-screen="home"] .actions button', {
        shown: '[data-screen="show_tours"][aria-busy="false"] .tour-card',
      });
    };
    // Each origin once before timing, so both start warm.
    for (const base of [sampleBase, benchBase]) {
      await page.goto(base);
      await waitForGuide(page);
    }
    const order = benchFirst ? [benchBase, sampleBase] : [sampleBase, benchBase];
    /** @type {Record<string, number>} */
    const times = {};
    for (const base of order) times[base] = await open(base);
    return { ratio: times[benchBase] / times[sampleBase], guide: times[benchBase], reference: times[sampleBase] };
  } finally {
    await close();
  }
}

/**
 * The long list screen painted, against the sample museum's list: from the
 * address typed to the first frame that shows its rows.
 */
async function measureList(
  /** @type {string} */ sampleBase,
  /** @type {string} */ benchBase,
  /** @type {boolean} */ benchFirst,
) {
  const { page, close } = await openProfile();
  try {
    const lists = {
      [sampleBase]: { tour: 2, list: 'LIST_00000203.json' },
      [benchBase]: { tour: LIST_TOUR, list: LONG_LIST },
    };
    for (const [base, { tour }] of Object.entries(lists)) {
      await page.goto(base);
      await waitForGuide(page);
      const installing = page.evaluate(
        ({ name, route }) =>
          window.__guide.services.tourInstallService.installTour({
            packageName: name,
            lang: 'es',
            routeFile: route,
            record: { mode: 'add', accesibility: { vls: false, sub: false, ad: false } },
          }),
        { name: packageName(tour), route: routeName(tour) },
      );
      const outcome = await within(installing, DEADLINE.install, `install of ${packageName(tour)}`);
      if (outcome.kind !== 'installed') throw new Error(`${packageName(tour)}: the install ended ${outcome.kind}`);
      // The active tour: a list shows the rows of its tour.
      const activating = page.evaluate(
        (route) =>
          window.__guide.services.tourInstallService.activateTour({
            routeFile: route,
            lang: 'es',
            choices: { vls: false, ad: false, sub: false },
            tourname: route,
            description: '',
            thumbnail: '',
            tourUrl: '',
          }),
        routeName(tour),
      );
      const active = await within(activating, DEADLINE.step, `activation of ${routeName(tour)}`);
      if (active.kind !== 'activated') throw new Error(`${routeName(tour)} could not be activated`);
    }
    const open = async (/** @type {string} */ base) => {
      await page.goto(base + '#/ShowHome');
      await page.locator('[data-screen="home"]').waitFor({ timeout: DEADLINE.step });
      const painted = page.evaluate(
        ({ list, timeout }) =>
          new Promise((done, fail) => {
            const giveUp = setTimeout(() => fail(new Error(`no rows of ${list} painted`)), timeout);
            const started = performance.now();
            location.hash = `#/ShowList/${list}`;
            const check = () => {
              if (document.querySelector('[data-screen="show_listGallery"] .list-rows li') !== null) {
                clearTimeout(giveUp);
                requestAnimationFrame((at) => done(at - started));
              } else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        { list: lists[base].list, timeout: DEADLINE.step },
      );
      return /** @type {number} */ (await within(painted, DEADLINE.step + 5000, 'the list painted'));
    };
    const order = benchFirst ? [benchBase, sampleBase] : [sampleBase, benchBase];
    /** @type {Record<string, number>} */
    const times = {};
    for (const base of order) times[base] = await open(base);
    return { ratio: times[benchBase] / times[sampleBase], guide: times[benchBase], reference: times[sampleBase] };
  } finally {
    await close();
  }
}

/** Lighthouse's mobile first visit of the guide: the largest contentful paint, in ms. */
async function measureLcp(/** @type {string} */ base) {
  /** @type {any} */
  let lighthouse;
  try {
    // Installed only when measuring, never a dependency: named apart so no check looks for it.
    const name = 'lighthouse';
    ({ default: lighthouse } = await import(name));
  } catch {
    throw new Error('lighthouse is not installed (npm install --no-save lighthouse@12.2.3)');
  }
  const port = 9300 + Math.floor(Math.random() * 600);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...LAUNCH_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await within(
      lighthouse(base, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }),
      DEADLINE.install,
      'the Lighthouse report',
    );
    const lcp = result?.lhr?.audits?.['largest-contentful-paint']?.numericValue;
    if (typeof lcp !== 'number') throw new Error('Lighthouse gave no largest contentful paint');
    return lcp;
  } finally {
    await within(browser.close(), DEADLINE.close, 'browser closed').catch(() => undefined);
  }
}

/** @param {number[]} list */
function median(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

try {
  await main();
} finally {
  for (const server of servers) await within(server.close(), DEADLINE.close, 'server closed').catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
}
// Nothing left running keeps the run from ending.
process.exit(process.exitCode ?? 0);
