// Consistency of the sample museum: every route file, content file, media
// path, package name and catalogue entry must line up, or the guide and the
// browser journeys walk into missing files.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPreload } from './preload.mjs';

const root = dirname(fileURLToPath(import.meta.url));
const packagesDir = join(root, 'packages');
const publicDir = join(root, '..', 'public');
const museum = JSON.parse(readFileSync(join(root, 'museum.json'), 'utf8'));
const langs: string[] = museum.languages.map((l: { language_key: string }) => l.language_key);
/**
 * Read once when the module loads, unfiltered, so a stray file beside the package folders fails
 * the naming check too.
 */
const packages = readdirSync(packagesDir);

/**
 * One stop of an itinerary. `src` is the name of a content file, extension included, and
 * `itinerario` nests further stops to any depth.
 */
type Node = { contenido: { src: string; nombre: string; anterior?: string; itinerario?: Node[] } };
type Json = Record<string, unknown>;

const readJson = (file: string): Json => JSON.parse(readFileSync(file, 'utf8'));
/**
 * Pads with zeros on the left and keeps the last six characters: 4 gives "000004", the form
 * package names end in.
 */
const six = (id: number | string) => `000000${id}`.slice(-6);
/**
 * The same padding to eight digits, as route file names carry it: 4 gives "00000004".
 */
const eight = (id: number | string) => `00000000${id}`.slice(-8);

/**
 * Flattens an itinerary depth first, each node before its children; a missing list counts as
 * empty, which ends the recursion at the leaves.
 */
function nodes(list: Node[] | undefined): Node[] {
  return (list ?? []).flatMap((n) => [n, ...nodes(n.contenido.itinerario)]);
}

/** A path relative to the global directory exists in some package of the language, or in the app. */
function mediaExists(lang: string, rel: string, dir = false): boolean {
  // The app's own public directory counts for every language, while a package counts only when its
  // name holds the language between underscores, as in guide_es_000004.
  const roots = [publicDir, ...packages.filter((p) => p.includes(`_${lang}_`)).map((p) => join(packagesDir, p))];
  // existsSync has to come first, because statSync throws on a missing path. A directory found
  // where a file is expected does not count, nor the other way round.
  return roots.some((r) => existsSync(join(r, rel)) && statSync(join(r, rel)).isDirectory() === dir);
}

/**
 * Collects the route files of every package and language with their parsed JSON. A package usually
 * lacks most language folders, so those are filtered out before readdirSync could throw on them.
 */
function routeFiles() {
  return packages.flatMap((pkg) =>
    langs
      .filter((lang) => existsSync(join(packagesDir, pkg, lang)))
      .flatMap((lang) =>
        readdirSync(join(packagesDir, pkg, lang))
          .filter((f) => /^recorrido_\d{8}\.json$/.test(f))
          .map((file) => ({ pkg, lang, file, route: readJson(join(packagesDir, pkg, lang, file)) })),
      ),
  );
}

/**
 * Collects the content files the same way. The capital-letter prefix keeps the recorrido_ files
 * out, and `id` is the whole file name, ".json" included, so it can be compared with the `src` of
 * a node.
 */
function contentFiles() {
  return packages.flatMap((pkg) =>
    langs
      .filter((lang) => existsSync(join(packagesDir, pkg, lang)))
      .flatMap((lang) =>
        readdirSync(join(packagesDir, pkg, lang))
          .filter((f) => /^[A-Z0-9]+_\d{8}\.json$/.test(f))
          .map((id) => ({ pkg, lang, id, data: readJson(join(packagesDir, pkg, lang, id)) })),
      ),
  );
}

/** Every file path a content file names, relative to the global directory. */
function mediaPaths(lang: string, id: string, c: Json): { path: string; dir?: boolean }[] {
  // A content without aids is read as having none, so the loop below finds nothing to add.
  const ayudas = (c.ayudas ?? {}) as Json;
  const out: { path: string; dir?: boolean }[] = [];
  for (const key of ['locucion', 'audiodescripcion', 'subtitulos', 'videols'] as const) {
    if (typeof ayudas[key] === 'string' && ayudas[key]) out.push({ path: ayudas[key] as string });
  }
  // The first three letters of the file name tell the content type, which decides the paths that
  // follow from it.
  const prefix = id.slice(0, 3);
  // A map's src is relative to the language folder, unlike the other types, whose src already
  // starts at the global directory.
  if (prefix === 'MAP') out.push({ path: `${lang}/${c.src}` });
  else if (typeof c.src === 'string' && c.src) out.push({ path: c.src });
  if (prefix === 'V36') out.push({ path: c.video as string });
  if (typeof c.fondo === 'string' && c.fondo) out.push({ path: c.fondo });
  // The folder name is lowercased for panoramas only: zipfolder "Sala1" in Spanish gives
  // files/es/sala1/pano.json. The 3D branch below keeps the case as written.
  if (prefix === 'PAN') out.push({ path: `files/${lang}/${String(c.zipfolder).toLowerCase()}/pano.json` });
  // An object needs all twenty frames, Img_1.jpg to Img_20.jpg; each is listed separately, so a
  // gap is reported by its own name.
  if (prefix === 'MOD') for (let i = 1; i <= 20; i++) out.push({ path: `files/${lang}/${c.zipfolder}/Img_${i}.jpg` });
  // `contenidos` is an object keyed by entry, not an array, hence Object.values.
  const items = c.contenidos ? Object.values(c.contenidos as Json) : [];
  for (const item of items as Node[]) {
    const img = (item.contenido as unknown as Json).img;
    if (typeof img === 'string' && img) out.push({ path: img });
  }
  return out;
}

/** Pictures of the bracketed icon codes; any code holding "fa-" is a glyph of the icon font. */
const ICON_PICTURES: Record<string, string> = {
  I: 'info_icon.svg',
  M: 'map_icon.svg',
  Q: 'quiz_icon.svg',
  R: 'recorridos_icon.svg',
  R1: 'r_ampliado_icon.svg',
  R2: 'r_expres_icon.svg',
  R3: 'r_infantil_icon.svg',
  T: 'teclado_icon.svg',
  Z1: 'museo_icon.svg',
  Z2: 'estadio_icon.svg',
  Z3: 'espaciointeractivo_icon.svg',
};

/** Why a `coordenadas` value would not give the icon it means, or null when it is fine. */
function iconFault(value: unknown): string | null {
  if (typeof value !== 'string') return 'not text';
  // "0" and a pair of numbers such as "12.5, -3" are positions rather than icons, so no picture is
  // looked up for them.
  if (value === '0' || /^-?\d+(\.\d+)?,\s*-?\d+(\.\d+)?$/.test(value)) return null;
  if (!value.startsWith('[')) return 'an icon code must be written in brackets';
  // Each replace removes one bracket: "[R1]" becomes "R1", which the table maps to
  // r_ampliado_icon.svg. Lookup is case-sensitive.
  const code = value.replace('[', '').replace(']', '');
  if (code.includes('fa-')) return null;
  const file = ICON_PICTURES[code];
  if (!file) return 'unknown icon code';
  return existsSync(join(publicDir, 'images', 'GIcon', file)) ? null : `missing images/GIcon/${file}`;
}

/** Media inside the app package that its screens name. */
const HELP_LANGS = ['ar', 'de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'man', 'nl', 'pt', 'ru'];
/**
 * Paths are relative to the public directory. The empty string in the picture list yields
 * BIENVENIDA.jpg, beside BIENVENIDA2.jpg to BIENVENIDA4.jpg.
 */
const APP_MEDIA = [
  ...['en', 'es', 'fr'].flatMap((l) => [`bienvenida/${l}/BIENVENIDA.mp3`, `bienvenida/${l}/BIENVENIDA.json`]),
  'bienvenida/es/VLS-BIENVENIDA.mp4',
  ...['', '2', '3', '4'].map((n) => `bienvenida/BIENVENIDA${n}.jpg`),
  'ayuda/fondo.jpg',
  ...HELP_LANGS.map((l) => `ayuda/${l}/Bienvenida.mp3`),
  'sounds/correct.mp3',
  'sounds/wrong.mp3',
  'images/MapaTorvena.svg',
  'images/MapaTorvenaFR.svg',
  'images/MapaTorvenaEN.svg',
  'images/arrow_slide1_l.png',
  'images/arrow_slide1_r.png',
  'images/enable.png',
  'images/disable.png',
  'images/tourVisit.png',
  'images/GIcon/wizard_icon.svg',
  'tiles/ico_streetview.png',
];

/**
 * Loaded once and shared by the checks below. A file that does not parse throws here, before a
 * single test is registered.
 */
const routes = routeFiles();
const contents = contentFiles();
const catalogues = langs.map((lang) => ({
  lang,
  index: readJson(join(root, 'catalogue', lang, lang, 'index.json')),
}));
/**
 * Flattens the catalogues to one row per tour and language, keeping the catalogue key so that a
 * failure can be reported as "es #4".
 */
const entries = catalogues.flatMap(({ lang, index }) =>
  Object.entries((index.contenidos as Json).recorrido as Record<string, Json>).map(([key, e]) => ({ lang, key, e })),
);

/**
 * Pairs of a test title and a function returning the faults it finds as text; an empty list means
 * the check passes. Returning every fault, rather than asserting inside, lets one run show all of
 * them.
 */
const checks: [string, () => string[]][] = [
  [
    'package folders follow the naming rule',
    () => packages.filter((p) => !new RegExp(`^(guide|guideVisit|signs|sound)_(${langs.join('|')})_\\d{6}$`).test(p)),
  ],
  [
    "each route file's modo_acceso names the package holding it",
    () =>
      routes
        .filter(
          ({ pkg, route }) =>
            String((route.info as Json).modo_acceso)
              .split('/')
              .pop() !== `${pkg}.zip`,
        )
        .map(({ pkg, file }) => `${pkg}/${file}`),
  ],
  [
    'each route file has a tour package of its own id',
    () =>
      routes
        .filter(({ pkg, lang, file }) => !new RegExp(`^guide(Visit)?_${lang}_${file.slice(-11, -5)}$`).test(pkg))
        .map(({ pkg, file }) => `${pkg}/${file}`),
  ],
  [
    'itinerary ids resolve to content files of the same language folder',
    () =>
      routes.flatMap(({ pkg, lang, route }) =>
        nodes(route.itinerario as Node[])
          .map((n) => n.contenido.src)
          .filter((src) => !existsSync(join(packagesDir, pkg, lang, src)))
          .map((src) => `${pkg}: ${src}`),
      ),
  ],
  [
    'every anterior, padre, continuar and item src names a content of the language',
    () =>
      contents.flatMap(({ pkg, lang, id, data }) => {
        const items = data.contenidos ? (Object.values(data.contenidos as Json) as Node[]) : [];
        // `continuar` must be present as an object, since its src is read directly. An empty or
        // absent reference means no link and is dropped by the filter below.
        const refs = [data.padre, (data.continuar as Json).src, ...items.map((i) => i.contenido.src)];
        return refs
          .filter((r) => typeof r === 'string' && r !== '' && !existsSync(join(packagesDir, pkg, lang, r)))
          .map((r) => `${pkg}/${id} -> ${r}`);
      }),
  ],
  [
    'media named by content files exist in a package of the language or in the app',
    () =>
      contents.flatMap(({ pkg, lang, id, data }) =>
        mediaPaths(lang, id, data)
          .filter((m) => !mediaExists(lang, m.path, m.dir))
          .map((m) => `${pkg}/${id}: ${m.path}`),
      ),
  ],
  [
    'icon codes of contents and of their items are ones the guide draws',
    () =>
      contents.flatMap(({ pkg, id, data }) => {
        const items = data.contenidos ? (Object.values(data.contenidos as Json) as Node[]) : [];
        // The content's own value is tested together with those of its items. A missing value is a
        // fault as well, because iconFault accepts text only.
        return [data.coordenadas, ...items.map((i) => (i.contenido as unknown as Json).coordenadas)]
          .map((value) => [value, iconFault(value)])
          .filter(([, fault]) => fault)
          .map(([value, fault]) => `${pkg}/${id}: ${String(value)} (${fault})`);
      }),
  ],
  [
    'a video with a sign-language version has a narration to play beside it',
    () =>
      contents
        .filter(
          ({ id, data }) => id.startsWith('VID') && (data.ayudas as Json).videols && !(data.ayudas as Json).locucion,
        )
        .map(({ pkg, id }) => `${pkg}/${id}`),
  ],
  ['the app package holds the media its screens name', () => APP_MEDIA.filter((p) => !existsSync(join(publicDir, p)))],
  [
    'tour pictures of route files exist',
    () =>
      routes.flatMap(({ pkg, route }) =>
        ['imagen', 'thumbnail']
          .map((k) => (route.info as Json)[k] as string)
          .filter((p) => !existsSync(join(packagesDir, pkg, p)))
          .map((p) => `${pkg}: ${p}`),
      ),
  ],
  [
    'subtitle cues are whole seconds as text with markup',
    () =>
      contents.flatMap(({ lang, id, data }) => {
        const sub = (data.ayudas as Json).subtitulos;
        if (!sub) return [];
        // The first package of the language that holds the file is enough. This `root` is a
        // package folder name and hides the outer directory path within the check.
        const root = packages.find((p) => p.includes(`_${lang}_`) && existsSync(join(packagesDir, p, sub as string)));
        if (!root) return [`${id}: no subtitle file`];
        const cues = JSON.parse(readFileSync(join(packagesDir, root, sub as string), 'utf8'));
        // A time of "12" passes and "12.5" fails; String() lets the number 12 pass too.
        return cues.some((c: Json) => !/^\d+$/.test(String(c.tiempo)) || typeof c.texto !== 'string')
          ? [`${lang}/${id}`]
          : [];
      }),
  ],
  [
    'quiz options parse and have exactly one right answer',
    () =>
      contents
        .filter(({ id }) => id.startsWith('QUI'))
        .filter(({ data }) => {
          // `opciones` is JSON stored as text inside the JSON file, so it needs a second parse.
          // The filter keeps the faulty quizzes: no question, no or several right options, or no
          // text for a correct answer.
          const q = JSON.parse(data.opciones as string);
          return !q.pregunta || q.opciones.filter((o: Json) => o.isCorrect).length !== 1 || !q.textos?.correct;
        })
        .map(({ pkg, id }) => `${pkg}/${id}`),
  ],
  [
    'catalogue entries point to an existing route file in their tour package',
    () =>
      entries
        .filter(({ lang, e }) => {
          // Takes the last segment of the address without its extension: a path ending in
          // /guide_es_000004.zip gives guide_es_000004.
          const pkg = String(e.modo_acceso)
            .split('/')
            .pop()!
            .replace(/\.zip$/, '');
          // The prefix "guide" also admits guideVisit packages, but not signs or sound ones.
          return !pkg.startsWith('guide') || !existsSync(join(packagesDir, pkg, lang, e.ruta as string));
        })
        .map(({ lang, key }) => `${lang} #${key}`),
  ],
  [
    'catalogue entries agree with their route file on title and date',
    () =>
      entries
        .filter(({ lang, e }) => {
          const r = routes.find((x) => x.lang === lang && x.file === e.ruta && x.pkg.startsWith('guide'));
          // The missing route must be tested first, as the later conditions read from it. The date
          // has to equal the route file's exactly and have the shape of ten digits, a colon, two
          // digits, a colon and two digits.
          return (
            !r ||
            r.route.nombre !== e.titulo ||
            (r.route.info as Json).fecha_publicacion !== e.fecha_publicacion ||
            !/^\d{10}:\d{2}:\d{2}$/.test(String(e.fecha_publicacion))
          );
        })
        .map(({ lang, key }) => `${lang} #${key}`),
  ],
  [
    'catalogue thumbnails exist beside the catalogue',
    () =>
      entries
        .filter(({ lang, e }) => !existsSync(join(root, 'catalogue', lang, e.thumbnail as string)))
        .map(({ lang, key }) => `${lang} #${key}`),
  ],
  [
    'offered aids have their package, except the one tour kept without',
    () => {
      const missing = entries.flatMap(({ lang, e }) => {
        // Cuts the six digits before ".json": recorrido_00000004.json gives "000004", matching the
        // package names.
        const id = String(e.ruta).slice(-11, -5);
        const acc = e.propiedades_accesibilidad as Json;
        // The flags are the text "1", so a number 1 would not count as offered. Aids that are not
        // offered or have their package give an empty string, which filter(Boolean) removes.
        return [
          acc.lds === '1' && !packages.includes(`signs_${lang}_${id}`) ? `signs_${lang}_${id}` : '',
          acc.audiodescripcion === '1' && !packages.includes(`sound_${lang}_${id}`) ? `sound_${lang}_${id}` : '',
        ].filter(Boolean);
      });
      // tour 4 is offered with sign language on purpose, with no signs package
      return missing.filter((p) => !/^signs_[a-z]+_000004$/.test(p));
    },
  ],
  [
    'museum.json roles name tours that exist',
    () => {
      const ids = [museum.defaultGuide, museum.infoGuide, museum.fullGuide];
      const codes = Object.values(museum.visitCodes) as (string | number)[];
      // Tour 4 would need guide_es_000004/es/recorrido_00000004.json, whereas visit tours need
      // only their package folder. Only the Spanish packages are looked up. The ids may be
      // numbers, so String makes the result a list of text.
      return [
        ...ids.filter(
          (id) => !existsSync(join(packagesDir, `guide_es_${six(id)}`, 'es', `recorrido_${eight(id)}.json`)),
        ),
        ...[...museum.visitGuides, ...codes].filter((id) => !packages.includes(`guideVisit_es_${six(id)}`)),
      ].map(String);
    },
  ],
];

describe('sample museum', () => {
  it.each(checks)('%s', (_name, find) => {
    expect(find()).toEqual([]);
  });

  it.each(langs)('has every content type the guide shows in %s', (lang) => {
    const own = contents.filter((content) => content.lang === lang);
    const prefixes = new Set(own.map(({ id }) => id.slice(0, 3)));
    // The expected layouts are the numbers 0, 1 and 2; the same digits stored as text would fail.
    const layouts = new Set(own.filter(({ id }) => id.startsWith('GAL')).map(({ data }) => data.gallery_type));
    // The comparison is exact in both directions, so a new content type must be added to this list
    // as well as to the sample content of every language.
    expect([...prefixes].sort()).toEqual(
      ['EMB', 'GAL', 'IMA', 'LIS', 'MAP', 'MED', 'MOD', 'PAN', 'QUI', 'V36', 'VID'].sort(),
    );
    expect([...layouts].sort()).toEqual([0, 1, 2]);
  });

  it('gives the full tour a visitor number on every node below its root', () => {
    const full = routes.filter((r) => r.file === `recorrido_${eight(museum.fullGuide)}.json`);
    // One route file per language is required, which also keeps the loop below from passing on an
    // empty list.
    expect(full.length).toBe(langs.length);
    for (const { route } of full) {
      // Starts from the children of the first root, leaving the root itself out. IMAGE nodes need
      // no number, though nodes nested under them are still checked.
      const numbered = nodes((route.itinerario as Node[])[0].contenido.itinerario).filter(
        (n) => !n.contenido.src.startsWith('IMAGE'),
      );
      const positions = numbered.map((n) => String((n.contenido as unknown as Json).posicion));
      // A node without a number becomes the text "undefined" and fails here.
      expect(positions.every((p) => /^\d+$/.test(p))).toBe(true);
      // A Set drops repeats, so positions 1, 2, 2 give a size of 2 against a length of 3.
      expect(new Set(positions).size).toBe(positions.length);
    }
  });

  it('keeps a gap in the catalogue keys', () => {
    for (const { index } of catalogues) {
      const keys = Object.keys((index.contenidos as Json).recorrido as Json).map(Number);
      // Keys 1, 2, 4 are three entries with a highest key of 4, so the test passes; keys 1, 2, 3
      // would fail it. This keeps the sample covering catalogues whose keys are not consecutive.
      expect(keys.length).toBeLessThan(Math.max(...keys));
    }
  });

  describe('preloaded form', () => {
    // Created while the tests are being collected, not when they run, and removed once this group
    // has finished.
    const out = mkdtempSync(join(tmpdir(), 'preload-'));
    afterAll(() => rmSync(out, { recursive: true, force: true }));

    it('puts each catalogue beside its route files and media', () => {
      const summary = buildPreload(out);
      // buildPreload leaves out a language that has no catalogue, so this equality shows that each
      // one was written, in museum.json order.
      expect(Object.keys(summary)).toEqual(langs);
      for (const lang of langs) {
        const index = readJson(join(out, lang, 'index.json'));
        for (const e of Object.values((index.contenidos as Json).recorrido as Record<string, Json>)) {
          const route = readJson(join(out, lang, e.ruta as string));
          // Following the catalogue to its route file and on to the first content proves that the
          // packages were merged into one tree.
          const first = (route.itinerario as Node[])[0].contenido.src;
          expect(existsSync(join(out, lang, first)), `${lang}/${first}`).toBe(true);
          // The picture path starts at the output directory, not at the language folder.
          expect(existsSync(join(out, (route.info as Json).imagen as string))).toBe(true);
        }
      }
    });
  });
});
