// The sample museum on disk: its settings ("museum.json"), the tour
// catalogues and pictures, and the route files inside the tour packages.
import { readFile, readdir, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';

export class MuseumError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @typedef {object} MuseumSettings
 * @property {{ language_key: string, language_name: string }[]} languages
 * @property {string | number} [defaultGuide]
 * @property {string | number} [infoGuide]
 * @property {string | number} [fullGuide]
 * @property {(string | number)[]} [visitGuides]
 * @property {Record<string, string | number>} [visitCodes]
 */

const ROUTE_FILE = /^recorrido_(\d{8})\.json$/;

/** @param {string} museumDir */
export function createMuseum(museumDir) {
  const catalogueDir = join(museumDir, 'catalogue');
  const packagesDir = join(museumDir, 'packages');

  /** Read on every query, so edits to the museum show without a restart. */
  async function settings() {
    const file = join(museumDir, 'museum.json');
    let text;
    try {
      text = await readFile(file, 'utf8');
    } catch {
      throw new MuseumError(500, `Cannot read ${file}`);
    }
    /** @type {unknown} */
    let data;
    try {
      data = JSON.parse(text);
    } catch (error) {
      throw new MuseumError(500, `${file} is not valid JSON: ${/** @type {Error} */ (error).message}`);
    }
    if (!data || typeof data !== 'object' || !Array.isArray(/** @type {MuseumSettings} */ (data).languages)) {
      throw new MuseumError(500, `${file} must be an object with a "languages" array`);
    }
    return /** @type {MuseumSettings} */ (data);
  }

  /**
   * @param {string | number | undefined | null} id
   * @returns {{ guide_id: string } | null}
   */
  function guide(id) {
    return id === undefined || id === null || id === '' ? null : { guide_id: String(id) };
  }

  /**
   * Answers a content server query (`?param=apiv1&type=...`).
   * @param {URLSearchParams} params
   * @returns {Promise<unknown>} the JSON value to send; null is sent as the text "null"
   */
  async function query(params) {
    const type = params.get('type');
    switch (type) {
      case 'getLanguages':
        return (await settings()).languages;
      case 'getDefaultGuide':
        return guide((await settings()).defaultGuide);
      case 'getInfoGuide':
        return guide((await settings()).infoGuide);
      case 'getFullGuide':
        return guide((await settings()).fullGuide);
      case 'getVisitGuides': {
        const ids = (await settings()).visitGuides;
        return Array.isArray(ids) && ids.length > 0 ? ids.map(String) : null;
      }
      case 'getVisitTour': {
        const code = params.get('code');
        if (code === null) throw new MuseumError(400, 'getVisitTour needs "&code="');
        const codes = (await settings()).visitCodes ?? {};
        return Object.hasOwn(codes, code) ? guide(codes[code]) : null;
      }
      default:
        throw new MuseumError(400, type ? `Unknown query type "${type}"` : 'Missing query type');
    }
  }

  /** @param {string} path */
  async function isFile(path) {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  /**
   * The file that answers a path under "movil/": a catalogue file, or a route
   * file taken from the tour package that holds it.
   * @param {string[]} segments decoded, already checked path segments below "movil/"
   * @returns {Promise<string | null>}
   */
  async function contentFile(segments) {
    const direct = join(catalogueDir, ...segments);
    if (!direct.startsWith(catalogueDir + sep)) return null;
    if (await isFile(direct)) return direct;
    const [lang, again, name, ...rest] = segments;
    const route = name === undefined ? null : ROUTE_FILE.exec(name);
    if (!route || lang !== again || rest.length > 0) return null;
    let folders;
    try {
      folders = await readdir(packagesDir);
    } catch {
      return null;
    }
    // The tour's own package first, then any other of that language.
    const own = `guide_${lang}_${route[1].slice(-6)}`;
    const candidates = folders
      .filter((folder) => folder.startsWith(`guide_${lang}_`) || folder.startsWith(`guideVisit_${lang}_`))
      .sort((a, b) => Number(b === own) - Number(a === own) || (a < b ? -1 : 1));
    for (const folder of candidates) {
      const path = join(packagesDir, folder, lang, name);
      if (await isFile(path)) return path;
    }
    return null;
  }

  return { query, contentFile, packagesDir };
}
