// Loaner-device pre-installation: writes the global directory of a loaner
// device as it leaves the museum's workshop. Every language of museum.json
// gets its language folder with the tour catalogue "index.json"; every tour
// package of that language (tour, visit, signs and sound packages) is
// copied in unzipped, so the route files and content files land beside the
// catalogue and the media at the paths the content files name.
//
//   node sample-museum/preload.mjs <outDir>
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Package folder names of one language, tour packages before aid packages. */
export function packagesOf(lang, packagesDir = join(here, 'packages')) {
  const pattern = new RegExp(`^(guide|guideVisit|signs|sound)_${lang}_\\d{6}$`);
  const order = { guide: 0, guideVisit: 1, signs: 2, sound: 3 };
  return readdirSync(packagesDir)
    .filter((name) => pattern.test(name))
    .sort((a, b) => order[a.split('_')[0]] - order[b.split('_')[0]] || a.localeCompare(b));
}

/**
 * Writes the preloaded form into outDir and returns, per language, the
 * route files its catalogue lists and the packages copied.
 */
export function buildPreload(outDir, museumDir = here) {
  const museum = JSON.parse(readFileSync(join(museumDir, 'museum.json'), 'utf8'));
  const packagesDir = join(museumDir, 'packages');
  const summary = {};
  mkdirSync(outDir, { recursive: true });
  for (const { language_key: lang } of museum.languages) {
    const catalogue = join(museumDir, 'catalogue', lang, lang, 'index.json');
    if (!existsSync(catalogue)) continue; // a language without tours is not ready
    const packages = packagesOf(lang, packagesDir);
    for (const name of packages) {
      cpSync(join(packagesDir, name), outDir, { recursive: true });
    }
    mkdirSync(join(outDir, lang), { recursive: true });
    cpSync(catalogue, join(outDir, lang, 'index.json'));
    const entries = JSON.parse(readFileSync(catalogue, 'utf8')).contenidos.recorrido;
    summary[lang] = { routes: Object.values(entries).map((e) => e.ruta), packages };
  }
  return summary;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node preload.mjs <outDir>');
    process.exit(2);
  }
  console.log(JSON.stringify(buildPreload(resolve(out)), null, 1));
}
