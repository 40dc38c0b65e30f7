// Writes the benchmark results: results.json (every run's figures) and
// results.md (the table), and the same table into the README's Performance
// section between its markers.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const PRETTIER = resolve(import.meta.dirname, '..', 'node_modules', 'prettier', 'bin', 'prettier.cjs');

/**
 * @typedef {object} Figure
 * @property {string} id
 * @property {import('./run.mjs').Sample[]} samples
 */

export const README_START = '<!-- bench:start -->';
export const README_END = '<!-- bench:end -->';

/**
 * What each figure is, in the table's words, and its target.
 * @type {Record<string, { label: (sizes: Record<string, any>) => string, target: string, limit?: number }>}
 */
const FIGURES = {
  'install-big': {
    label: (sizes) => `Install, ${sizes.bigMB} MB package of 10 media files ÷ \`curl\` + \`unzip -q\``,
    target: '≤ 1.3× (goal 1×)',
    limit: 1.3,
  },
  'install-tour': {
    label: (sizes) => `Install, ${sizes.shapedMB} MB tour of ${sizes.shapedFiles} files ÷ \`curl\` + \`unzip -q\``,
    target: '≤ 1.3× (goal 1×)',
    limit: 1.3,
  },
  'install-small': {
    label: (sizes) => `Install, ${sizes.smallFiles} small files ÷ \`curl\` + \`unzip -q\``,
    target: '≤ 3× (goal 1×)',
    limit: 3,
  },
  'install-subtitles': {
    label: (sizes) => `Install, tour of ${sizes.subtitleFiles} files, mostly subtitles ÷ \`curl\` + \`unzip -q\``,
    target: '≤ 2×',
    limit: 2,
  },
  'start-cold': { label: () => 'Cold start to a clickable home ÷ blank page', target: '—' },
  'start-warm': { label: () => 'Warm start ÷ blank page', target: '—' },
  'start-offline': { label: () => 'Offline start ÷ blank page', target: '—' },
  'start-silent': { label: () => 'Start on a silent network ÷ blank page', target: '—' },
  'silent-vs-offline': { label: () => 'Silent-network start ÷ offline start', target: '≤ 1.2×', limit: 1.2 },
  continue: { label: () => 'Continue to the next title painted ÷ a tap on a blank page', target: '—' },
  heap: {
    label: (sizes) => `Heap after ${sizes.steps[1]} steps ÷ after ${sizes.steps[0]}`,
    target: '≤ 1.1×',
    limit: 1.1,
  },
  catalogue: {
    label: (sizes) => `Tours screen, ${sizes.catalogue} catalogue + ${sizes.installed} installed ÷ sample museum`,
    target: '≤ 1.2×',
    limit: 1.2,
  },
  list: {
    label: (sizes) => `List of ${sizes.listRows} rows painted ÷ the sample museum's list`,
    target: '≤ 1.2×',
    limit: 1.2,
  },
  'start-set': {
    label: () => 'Start set: code and styles loaded at start, gzip (KB)',
    target: '≤ 80 KB (goal 70)',
    limit: 80,
  },
  lcp: {
    label: () => 'Largest contentful paint, first visit, Lighthouse mobile (s)',
    target: '≤ 2.5 s (goal 2.0)',
    limit: 2.5,
  },
};

/** @param {number[]} list */
function median(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fixed = (/** @type {number} */ value, digits = 2) => value.toFixed(digits);
const ms = (/** @type {number} */ value) => `${Math.round(value)} ms`;
const rate = (/** @type {number} */ value) => `${fixed(value, value < 10 ? 1 : 0)} MB/s`;

/**
 * The absolute values beside a figure's ratios, as medians over the runs.
 * @param {Figure} figure
 */
function absolute(figure) {
  const pick = (/** @type {keyof import('./run.mjs').Sample} */ key) => {
    const list = figure.samples.map((sample) => sample[key]).filter((value) => typeof value === 'number');
    return list.length ? median(/** @type {number[]} */ (list)) : null;
  };
  const guide = pick('guide');
  const reference = pick('reference');
  if (figure.id === 'start-set') return `${fixed((guide ?? 0) / 1024, 1)} KB`;
  if (figure.id === 'lcp') return `${ms(guide ?? 0)}`;
  if (figure.id === 'heap') return `${fixed(guide ?? 0, 1)} MB against ${fixed(reference ?? 0, 1)} MB`;
  const parts = [`${ms(guide ?? 0)} against ${ms(reference ?? 0)}`];
  const mbps = pick('mbps');
  const referenceMbps = pick('referenceMbps');
  if (mbps !== null && referenceMbps !== null) parts.push(`${rate(mbps)} against ${rate(referenceMbps)}`);
  const heap = pick('heapMB');
  if (heap !== null) parts.push(`heap +${fixed(heap, 1)} MB`);
  const worker = pick('workerMB');
  if (worker !== null && worker > 0) parts.push(`worker ${fixed(worker, 1)} MB`);
  const gap = pick('frameGap');
  if (gap !== null) parts.push(`longest frame ${ms(gap)}`);
  return parts.join(' · ');
}

/**
 * Adds the figures made of two others (per run), in the table's order.
 * @param {Figure[]} figures
 */
function withDerived(figures) {
  const byId = Object.fromEntries(figures.map((figure) => [figure.id, figure]));
  const silent = byId['start-silent'];
  const offline = byId['start-offline'];
  const derived = [...figures];
  if (silent && offline) {
    derived.push({
      id: 'silent-vs-offline',
      samples: silent.samples.map((sample, i) => ({
        ratio: (sample.guide ?? 0) / (offline.samples[i].guide ?? 1),
        guide: sample.guide,
        reference: offline.samples[i].guide,
      })),
    });
  }
  const order = Object.keys(FIGURES);
  return derived.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
}

/**
 * The table of the results, in Markdown.
 * @param {{ figures: Figure[], sizes: Record<string, any>, runs: number, throttle: number, date: string, machine: Record<string, unknown>, failures?: { step: string, reason: string }[] }} results
 */
export function table(results) {
  const rows = withDerived(results.figures).map((figure) => {
    const about = FIGURES[figure.id];
    const ratios = figure.samples.map((sample) => sample.ratio);
    const shown =
      figure.id === 'start-set' || figure.id === 'lcp'
        ? fixed(median(ratios), 1)
        : `${fixed(Math.min(...ratios))} / ${fixed(median(ratios))} / ${fixed(Math.max(...ratios))}`;
    const met = about.limit === undefined ? '' : median(ratios) <= about.limit ? ' ✓' : ' ✗';
    return `| ${about.label(results.sizes)} | ${shown} | ${about.target}${met} | ${absolute(figure)} |`;
  });
  const machine = results.machine;
  const failed = (results.failures ?? []).map((failure) => `- ${failure.step}: ${failure.reason}`);
  return [
    `Measured ${results.date.slice(0, 10)} on ${machine.cpus} cores, ${machine.memoryGB} GB, Chromium ${machine.chromium}` +
      (machine.loadAverage === undefined ? ';' : `, load average ${machine.loadAverage} as it began;`),
    `${results.runs} alternating runs; starts, Continue and the tours screen at ${results.throttle}× CPU throttle.`,
    '',
    '| Measure | Ratio min / median / max | Target | Absolute (median: guide against reference) |',
    '| --- | --- | --- | --- |',
    ...rows,
    ...(failed.length > 0 ? ['', 'Steps that failed, so their figures are missing:', '', ...failed] : []),
  ].join('\n');
}

/**
 * Writes results.json and results.md into `out`; with `readme`, also the
 * table into that README's Performance section.
 * @param {string} out
 * @param {Parameters<typeof table>[0] & Record<string, unknown>} results
 * @param {{ readme: string | null }} options
 */
export function writeResults(out, results, options) {
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  const text = table(results);
  writeFileSync(join(out, 'results.md'), `# Benchmark results\n\nWritten by \`npm run bench\`.\n\n${text}\n`);
  const written = [join(out, 'results.json'), join(out, 'results.md')];
  if (options.readme && existsSync(options.readme)) {
    const readme = readFileSync(options.readme, 'utf8');
    const start = readme.indexOf(README_START);
    const end = readme.indexOf(README_END);
    if (start >= 0 && end > start) {
      const updated = readme.slice(0, start + README_START.length) + '\n\n' + text + '\n\n' + readme.slice(end);
      writeFileSync(options.readme, updated);
      written.push(options.readme);
    }
  }
  // In the project's own format, so the format check passes on them.
  spawnSync(process.execPath, [PRETTIER, '--write', '--log-level', 'warn', ...written], { stdio: 'inherit' });
}
