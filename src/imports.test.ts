/*
 * Reads the modules under src/ as text, extracts their relative imports with a regular expression
 * and checks the graph they form. One rule forbids circles between the listed folders, the other
 * forbids a path from a screen through the shell into the platform's implementations. The file and
 * import lists are built once while this module loads, and the tests share them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.dirname(fileURLToPath(import.meta.url));
/**
 * The order matters to `circles`, which starts each circle at its earliest folder here. A folder
 * missing from the list takes no part in the circle check.
 */
const FOLDERS = ['kernel', 'shell', 'platform', 'services', 'navigation', 'viewers', 'tours'];

/** Every module under src/ but the tests, as a path under src/ ("services/player/media.ts"). */
function modules(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return modules(full);
    if (!/\.(ts|vue)$/.test(entry.name) || entry.name.endsWith('.test.ts') || entry.name.endsWith('.d.ts')) return [];
    // Forward slashes on every system, so the paths match those `importsOf` builds with
    // `path.posix`.
    return [path.relative(SRC, full).split(path.sep).join('/')];
  });
}

// Static imports and re-exports (types included), side-effect imports and dynamic imports.
const IMPORT =
  /\b(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\s+from\s+)?['"`]([^'"`]+)['"`]|\bimport\s*\(\s*['"`]([^'"`]+)['"`]\s*\)/g;

interface Import {
  from: string;
  to: string;
  typeOnly: boolean;
}

/** The relative imports of `file`, each led to the module it names. */
function importsOf(file: string, known: Set<string>): Import[] {
  const text = readFileSync(path.join(SRC, file), 'utf8');
  return [...text.matchAll(IMPORT)].flatMap((match) => {
    // Group 2 holds a static import's path, group 3 a dynamic one's. A query such as "?raw" is cut
    // off, as it is no part of the file name.
    const source = (match[2] ?? match[3]).split('?')[0];
    if (!source.startsWith('.')) return [];
    // From "services/player/media.ts", "../../kernel/state" becomes "kernel/state", which the next
    // step finds as "kernel/state.ts".
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
    const to = [base, base + '.ts', base + '.vue', base + '/index.ts'].find((candidate) => known.has(candidate));
    const clause = match[0];
    const typeOnly =
      match[1] !== undefined || /^\s*import\s*\{[^}]*\}/.test(clause)
        ? match[1] !== undefined ||
          (clause.match(/\{([^}]*)\}/)?.[1] ?? '')
            .split(',')
            .filter((name) => name.trim() !== '')
            .every((name) => /^\s*type\s/.test(name))
        : false;
    // A path that leads to no known module, such as a style sheet, is left out of the graph.
    return to === undefined ? [] : [{ from: file, to, typeOnly }];
  });
}

/**
 * A file directly under src/ counts as its own folder: "main.ts" gives "main.ts".
 */
const folderOf = (file: string): string => file.split('/')[0];

const files = modules();
const known = new Set(files);
const imports = files.flatMap((file) => importsOf(file, known));

/** The circles of the folder graph drawn from `edges`, each as its folders in order. */
function circles(edges: Import[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    const [a, b] = [folderOf(from), folderOf(to)];
    // Imports inside one folder make no edge, and the set merges repeated imports between the same
    // two folders.
    if (a !== b && FOLDERS.includes(a) && FOLDERS.includes(b)) next.set(a, (next.get(a) ?? new Set()).add(b));
  }
  const found: string[][] = [];
  const walk = (trail: string[]): void => {
    for (const b of next.get(trail[trail.length - 1]) ?? []) {
      // Stepping only to folders later in FOLDERS than the start reports each circle once instead
      // of once per member: kernel, services, shell is found from kernel, not again from services.
      // Refusing folders already on the trail ends the recursion.
      if (b === trail[0]) found.push([...trail, b]);
      else if (!trail.includes(b) && FOLDERS.indexOf(b) > FOLDERS.indexOf(trail[0])) walk([...trail, b]);
    }
  };
  for (const folder of FOLDERS) walk([folder]);
  return found;
}

/** One import that makes each step of `circle`, to name in a failure. */
const witnesses = (circle: string[]): string[] =>
  circle.slice(1).map((b, at) => {
    // `slice(1)` shifts the indexes by one, so `circle[at]` is the folder just before `b`.
    const hit = imports.find((i) => folderOf(i.from) === circle[at] && folderOf(i.to) === b);
    return hit === undefined ? '' : hit.from + ' -> ' + hit.to;
  });

describe('the import graph of src/', () => {
  it('reads the imports it checks', () => {
    // Guards the rules below: if the expression stopped matching, an empty graph would pass them
    // both.
    const seen = (from: string, to: string) => imports.some((i) => i.from === from && i.to === to);
    expect([
      seen('main.ts', 'shell/App.vue'),
      seen('screens.ts', 'viewers/video/Video.vue'),
      imports.find((i) => i.from === 'services/player/playerService.ts' && i.to === 'kernel/state.ts')?.typeOnly,
    ]).toEqual([true, true, true]);
  });

  it.each([
    [
      'a circle through the folders',
      circles([
        { from: 'kernel/a.ts', to: 'services/b.ts', typeOnly: false },
        { from: 'services/b.ts', to: 'shell/c.ts', typeOnly: false },
        { from: 'shell/c.ts', to: 'kernel/d.ts', typeOnly: true },
      ]),
      [['kernel', 'services', 'shell', 'kernel']],
    ],
    [
      'one way down',
      circles([
        { from: 'shell/a.ts', to: 'services/b.ts', typeOnly: false },
        { from: 'services/b.ts', to: 'kernel/c.ts', typeOnly: false },
      ]),
      [],
    ],
  ])('finds %s', (_case, found, expected) => {
    expect(found).toEqual(expected);
  });

  it('runs no circle between folders, type imports included', () => {
    // Comparing the described circles with an empty list makes a failure print the folders and a
    // file pair for each step.
    expect(circles(imports).map((circle) => [circle.join(' -> '), ...witnesses(circle)])).toEqual([]);
  });

  it('lets no screen reach the browser platform through the shell', () => {
    const reach = new Map<string, string[]>();
    // Type-only imports are erased when compiled and load nothing, so they are skipped here,
    // though the circle check counts them.
    for (const i of imports) if (!i.typeOnly) reach.set(i.from, [...(reach.get(i.from) ?? []), i.to]);
    const leaks = files
      .filter((file) => ['navigation', 'viewers', 'tours'].includes(folderOf(file)))
      .flatMap((screen) => {
        // Holds the path by which each module was reached and also marks it as visited, so import
        // loops between files end.
        const trail = new Map<string, string>([[screen, screen]]);
        const queue = [screen];
        while (queue.length > 0) {
          const file = queue.shift() as string;
          for (const to of reach.get(file) ?? []) {
            if (trail.has(to) || folderOf(to) === 'screens.ts') continue;
            // Only what the screen takes from the shell is followed; the services' own platform use is theirs.
            if (folderOf(to) !== 'shell' && folderOf(file) !== 'shell') continue;
            trail.set(to, trail.get(file) + ' -> ' + to);
            // The search is breadth-first and stops at the first hit, so each screen reports at
            // most one leak, by a shortest path.
            if (/^platform\/(web|memory|sw)\//.test(to)) return [trail.get(to) as string];
            queue.push(to);
          }
        }
        return [];
      });
    expect(leaks).toEqual([]);
  });
});
