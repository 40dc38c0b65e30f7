import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Folder names of tour packages: "guide_" + language code + "_" + 6-digit tour id. */
export const PACKAGED_TOUR_FOLDER = /^guide_[a-z]+_\d{6}$/;

/**
 * The tour packages an iOS build carries inside the app: the default tour of
 * every language, so that its first run needs no download. They come from
 * PACKAGED_TOURS_DIR (a folder of unzipped "guide_<lang>_<id>" packages) when
 * it is set, else from the sample museum's default tour.
 */
export function packagedTourFolders(root: string, env: NodeJS.ProcessEnv = process.env): string[] {
  const given = env.PACKAGED_TOURS_DIR;
  if (given) {
    const dir = resolve(root, given);
    return readdirSync(dir)
      .filter((name) => PACKAGED_TOUR_FOLDER.test(name))
      .map((name) => join(dir, name));
  }
  const museum = join(root, 'sample-museum');
  const { defaultGuide } = JSON.parse(readFileSync(join(museum, 'museum.json'), 'utf8')) as { defaultGuide: number };
  const id = ('000000' + String(defaultGuide)).slice(-6);
  const packages = join(museum, 'packages');
  return readdirSync(packages)
    .filter((name) => PACKAGED_TOUR_FOLDER.test(name) && name.endsWith('_' + id))
    .map((name) => join(packages, name));
}

/** Copies the packaged tours into an iOS build's output, next to index.html. */
export function packagedToursPlugin(): Plugin {
  let outDir = '';
  let root = '';
  let mode = '';
  return {
    name: 'guide-packaged-tours',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      mode = config.mode;
    },
    writeBundle() {
      if (mode !== 'ios') return;
      for (const folder of packagedTourFolders(root)) {
        if (existsSync(folder)) cpSync(folder, join(outDir, folder.split(/[\\/]/).pop()!), { recursive: true });
      }
    },
  };
}
