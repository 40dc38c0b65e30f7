import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { PACKAGED_TOUR_FOLDER } from './packagedToursPlugin.ts';

/** Folders of public/ that belong to the app shell; the big media folders stay out. */
export const SHELL_PUBLIC_FOLDERS = ['translations', 'images', 'sounds', 'fonts'];

const SW_ENTRY = fileURLToPath(new URL('../src/platform/sw/sw.ts', import.meta.url));

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The files of a built guide that make its app shell, as "/"-separated paths
 * relative to `outDir`: the bundle's own files, the shell folders, and loose
 * top-level files. Read from the output, so only files that were really
 * copied are listed (one missing file would fail the whole precache).
 */
export function shellFiles(outDir: string, emitted: Iterable<string>): string[] {
  const bundle = new Set(emitted);
  return filesUnder(outDir)
    .map((file) => relative(outDir, file).split(sep).join('/'))
    .filter((path) => {
      if (path === 'sw.js' || path.endsWith('.map') || path.split('/').some((part) => part.startsWith('.'))) {
        return false;
      }
      // Every browser the guide runs in takes woff2: the older font formats are never fetched.
      if (/\.(eot|ttf|otf)$/.test(path) || /webfont[^/]*\.svg$/.test(path)) return false;
      if (bundle.has(path) || path === 'index.html') return true;
      // Tours packaged inside the app (iOS) open offline like the rest of it.
      if (PACKAGED_TOUR_FOLDER.test(path.split('/')[0])) return true;
      return path.includes('/') ? SHELL_PUBLIC_FOLDERS.includes(path.split('/')[0]) : true;
    })
    .sort();
}

/**
 * Builds `sw.js` at the root of the output, after the app itself, with the
 * list of app-shell files to precache and a version that changes whenever one
 * of them does (so the old cache is replaced).
 */
export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  let emitted: string[] = [];
  return {
    name: 'guide-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      emitted = Object.keys(bundle);
    },
    async closeBundle() {
      if (config.build.ssr || config.build.lib) return;
      const outDir = resolve(config.root, config.build.outDir);
      const precache = shellFiles(outDir, emitted);
      const hash = createHash('sha256');
      for (const path of precache) {
        const file = join(outDir, path);
        hash.update(path);
        if (existsSync(file)) hash.update(readFileSync(file));
      }
      const version = hash.digest('hex').slice(0, 12);

      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __SW_PRECACHE__: JSON.stringify(precache),
          __SW_VERSION__: JSON.stringify(version),
          __EMBED_STYLESHEET__: JSON.stringify(config.env.VITE_EMBED_STYLESHEET ?? ''),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: config.build.target,
          minify: true,
          sourcemap: false,
          lib: { entry: SW_ENTRY, formats: ['iife'], name: 'guideServiceWorker', fileName: () => 'sw.js' },
        },
      });
    },
  };
}
