// The museum the benchmarks run against: the sample museum plus generated
// tours (one package of big incompressible media, one of many small files)
// and a long Spanish catalogue, written into a folder of its own.
import { randomFillSync } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SAMPLE = resolve(import.meta.dirname, '..', 'sample-museum');
const CATALOGUE = ['catalogue', 'es', 'es', 'index.json'];
const MB = 1024 * 1024;

/** Ids of the generated tours. */
export const BIG_TOUR = 90;
export const SMALL_TOUR = 91;
/** A tour as museums make them: hundreds of files, videos, narrations, pictures and subtitles. */
export const SHAPED_TOUR = 92;
/** A tour whose contents are mostly subtitle files. */
export const SUBTITLE_TOUR = 93;
/** A tour with one long list. */
export const LIST_TOUR = 94;
/** The long list's content id. */
export const LONG_LIST = 'LIST_00094000.json';

export const packageName = (/** @type {number} */ id) => `guide_es_${String(id).padStart(6, '0')}.zip`;
export const routeName = (/** @type {number} */ id) => `recorrido_${String(id).padStart(8, '0')}.json`;
const packageFolder = (/** @type {number} */ id) => `guide_es_${String(id).padStart(6, '0')}`;

/** @param {string} file @param {number} bytes */
function writeRandom(file, bytes) {
  const chunk = Buffer.alloc(Math.min(bytes, 4 * MB));
  const parts = [];
  for (let left = bytes; left > 0; left -= chunk.length)
    parts.push(Buffer.from(randomFillSync(chunk).subarray(0, left)));
  writeFileSync(file, Buffer.concat(parts));
}

/**
 * A tour package folder: its route file with one content per entry of
 * `contents`, each content file naming its media.
 * @param {string} packages
 * @param {number} id
 * @param {string} title
 * @param {{ id: string, media: string }[]} contents
 */
function writeTour(packages, id, title, contents) {
  const folder = join(packages, `guide_es_${String(id).padStart(6, '0')}`, 'es');
  mkdirSync(folder, { recursive: true });
  const itinerario = contents.map((content, i) => ({
    contenido: {
      nombre: `${title} ${i + 1}`,
      posicion: String(i + 1),
      src: content.id,
      siguiente: contents[i + 1]?.id ?? '',
      anterior: contents[i - 1]?.id ?? '',
    },
  }));
  const route = {
    nombre: title,
    ruta: routeName(id),
    info: {
      thumbnail: null,
      duracion: '1 min',
      modo_acceso: `data/export/export-museum-0001/movil-zip/${packageName(id)}`,
      fecha_publicacion: '2024051710:00:00',
      ayudas: { subtitulos: 0, videols: 0, audiodescripcion: 0 },
      ticket: '1,',
    },
    itinerario,
  };
  writeFileSync(join(folder, routeName(id)), JSON.stringify(route, null, 2));
  contents.forEach((content, i) => {
    const file = { nombre: `${title} ${i + 1}`, src: content.media, padre: '', continuar: { src: '' }, ayudas: {} };
    writeFileSync(join(folder, content.id), JSON.stringify(file, null, 2));
  });
}

/**
 * Media files of a tour: `count` files of each kind, sized to share `bytes`
 * out between them as a tour's media do (videos most, subtitles least).
 * @param {string} folder
 * @param {string} tour the media folder's name
 * @param {{ video: number, audio: number, picture: number, subtitle: number }} count
 * @param {number} bytes
 */
function writeMedia(folder, tour, count, bytes) {
  mkdirSync(folder, { recursive: true });
  const share = { video: 0.7, audio: 0.2, picture: 0.095, subtitle: 0.005 };
  const ending = { video: 'mp4', audio: 'mp3', picture: 'jpg', subtitle: 'json' };
  /** @type {{ id: string, media: string }[]} */
  const contents = [];
  for (const kind of /** @type {const} */ (['video', 'audio', 'picture', 'subtitle'])) {
    const each = Math.max(64, Math.floor((bytes * share[kind]) / Math.max(1, count[kind])));
    for (let i = 1; i <= count[kind]; i += 1) {
      const name = `${kind}${i}.${ending[kind]}`;
      if (kind === 'subtitle') {
        const cues = [];
        for (let at = 0; JSON.stringify(cues).length < each; at += 3) cues.push({ tiempo: at, texto: `Frase ${at}` });
        writeFileSync(join(folder, name), JSON.stringify(cues));
      } else {
        writeRandom(join(folder, name), each);
      }
      contents.push({ id: '', media: `media/es/${tour}/${name}` });
    }
  }
  return contents;
}

/** Content ids for a generated tour's contents. */
function numbered(/** @type {{ id: string, media: string }[]} */ contents, /** @type {number} */ from) {
  return contents.map((content, i) => ({ ...content, id: `MEDIA_${String(from + i + 1).padStart(8, '0')}.json` }));
}

/**
 * Writes the benchmark museum into `dir`.
 * @param {string} dir
 * @param {{ bigMB: number, smallFiles: number, shapedMB: number, shapedFiles: number, subtitleMB: number, subtitleFiles: number, listRows: number, catalogue: number }} sizes
 */
export function makeMuseum(dir, sizes) {
  cpSync(join(SAMPLE, 'catalogue'), join(dir, 'catalogue'), { recursive: true });
  cpSync(join(SAMPLE, 'packages'), join(dir, 'packages'), { recursive: true });
  cpSync(join(SAMPLE, 'museum.json'), join(dir, 'museum.json'));
  const packages = join(dir, 'packages');

  // Big media: files of up to 20 MB, as a tour's videos are.
  const bigMedia = join(packages, `guide_es_${String(BIG_TOUR).padStart(6, '0')}`, 'media', 'es', 't90');
  mkdirSync(bigMedia, { recursive: true });
  const bigContents = [];
  for (let left = sizes.bigMB * MB, i = 1; left > 0; left -= 20 * MB, i += 1) {
    const id = `MEDIA_${String(9000 + i).padStart(8, '0')}.json`;
    writeRandom(join(bigMedia, `clip${i}.mp4`), Math.min(left, 20 * MB));
    bigContents.push({ id, media: `media/es/t90/clip${i}.mp4` });
  }
  writeTour(packages, BIG_TOUR, 'Paquete grande', bigContents);

  // Many small files: half content files, half small pictures of 2 to 8 KB.
  const smallMedia = join(packages, `guide_es_${String(SMALL_TOUR).padStart(6, '0')}`, 'media', 'es', 't91');
  mkdirSync(smallMedia, { recursive: true });
  const smallContents = [];
  for (let i = 1; i <= Math.ceil(sizes.smallFiles / 2); i += 1) {
    const picture = `p${i}.jpg`;
    writeRandom(join(smallMedia, picture), 2048 + ((i * 613) % 6144));
    smallContents.push({ id: `MEDIA_${String(91000 + i).padStart(8, '0')}.json`, media: `media/es/t91/${picture}` });
  }
  writeTour(packages, SMALL_TOUR, 'Muchos archivos', smallContents);

  // A tour's shape: with its route file and content files, `shapedFiles` files in all.
  const shapedKinds = Math.max(1, Math.floor((sizes.shapedFiles - 1) / 4.4));
  const shaped = writeMedia(
    join(packages, packageFolder(SHAPED_TOUR), 'media', 'es', 't92'),
    't92',
    { video: Math.ceil(shapedKinds * 0.4), audio: shapedKinds, picture: shapedKinds, subtitle: shapedKinds },
    sizes.shapedMB * MB,
  );
  writeTour(
    packages,
    SHAPED_TOUR,
    'Un recorrido',
    numbered(shaped, 92000).slice(0, sizes.shapedFiles - 1 - shaped.length),
  );

  // Mostly subtitles: many short contents, each with its cues in several files.
  const subtitleKinds = Math.max(1, Math.floor(sizes.subtitleFiles / 8));
  const subtitled = writeMedia(
    join(packages, packageFolder(SUBTITLE_TOUR), 'media', 'es', 't93'),
    't93',
    { video: 0, audio: subtitleKinds, picture: subtitleKinds, subtitle: subtitleKinds * 5 },
    sizes.subtitleMB * MB,
  );
  writeTour(
    packages,
    SUBTITLE_TOUR,
    'Con subtítulos',
    numbered(subtitled, 93000).slice(0, Math.max(0, sizes.subtitleFiles - 1 - subtitled.length)),
  );

  // One list of many rows, the tour's only content, its rows the tour's contents.
  writeTour(packages, LIST_TOUR, 'Una lista larga', []);
  const listFolder = join(packages, packageFolder(LIST_TOUR), 'es');
  const listRoute = JSON.parse(readFileSync(join(listFolder, routeName(LIST_TOUR)), 'utf8'));
  const rows = Array.from({ length: sizes.listRows }, (_, i) => ({
    contenido: {
      src: `MEDIA_${String(94000 + i + 1).padStart(8, '0')}.json`,
      nombre: `Pieza ${i + 1}`,
      posicion: String(i + 1),
      coordenadas: '0',
      img: '',
    },
  }));
  listRoute.itinerario = [
    {
      contenido: {
        nombre: 'Una lista larga',
        posicion: '',
        src: LONG_LIST,
        siguiente: '',
        anterior: '',
        itinerario: rows.map((row) => ({
          contenido: { ...row.contenido, siguiente: '', anterior: LONG_LIST },
        })),
      },
    },
  ];
  writeFileSync(join(listFolder, routeName(LIST_TOUR)), JSON.stringify(listRoute));
  writeFileSync(
    join(listFolder, LONG_LIST),
    JSON.stringify({
      nombre: 'Una lista larga',
      src: '',
      padre: '',
      coordenadas: '',
      continuar: { src: '' },
      ayudas: { locucion: '', audiodescripcion: '', subtitulos: false, videols: '' },
      contenidos: rows,
      fondo: '',
    }),
  );

  // The long catalogue: the sample's entries, then copies of its first one.
  const file = join(dir, ...CATALOGUE);
  const catalogue = JSON.parse(readFileSync(file, 'utf8'));
  const entries = catalogue.contenidos.recorrido;
  const first = Object.values(entries)[0];
  let count = Object.keys(entries).length;
  for (let key = 1; count < sizes.catalogue; key += 1) {
    if (entries[String(key)]) continue;
    count += 1;
    const id = 1000 + count;
    entries[String(key)] = {
      ...first,
      titulo: `Recorrido ${count}`,
      ruta: routeName(id),
      modo_acceso: `data/export/export-museum-0001/movil-zip/${packageName(id)}`,
    };
  }
  writeFileSync(file, JSON.stringify(catalogue));
}

/**
 * Installed-tour records for the tours screen: copies of the sample's first
 * tour under other names.
 * @param {number} count
 */
export function installedRecords(count) {
  const route = JSON.parse(readFileSync(join(SAMPLE, 'packages', 'guide_es_000001', 'es', routeName(1)), 'utf8'));
  return Array.from({ length: count }, (_, i) => ({
    ...route,
    nombre: `Instalado ${i + 1}`,
    lang: 'es',
    jsonfile: routeName(2000 + i),
    accesibility: { vls: false, sub: true, ad: false },
  }));
}
