// The preloaded form of a loaner device, served for the museum's workshop:
// a browser guide cannot have its data folder filled from outside, so the
// maintenance page (or a browser test) fetches the file list and each file
// and writes them into the guide's own file system before the first run.
//
//   GET /__preload/manifest      -> { "files": ["es/index.json", ...] }
//   GET /__preload/files/<path>  -> that file of the preloaded form
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { buildPreload } from '../sample-museum/preload.mjs';

/**
 * Every file below dir, as "/"-separated paths relative to it, sorted.
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
export async function listPreloaded(dir) {
  /** @type {string[]} */
  const files = [];
  /** @param {string} folder @param {string} prefix */
  async function walk(folder, prefix) {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) await walk(join(folder, entry.name), prefix + entry.name + '/');
      else if (entry.isFile()) files.push(prefix + entry.name);
    }
  }
  await walk(dir, '');
  return files.sort();
}

/**
 * Builds the preloaded form once into outDir and answers its two paths.
 * @param {{ outDir: string, museumDir?: string }} options
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, segments: string[]) => Promise<boolean>}
 *   resolves false for a path that is not its own
 */
export function createPreloadHandler({ outDir, museumDir }) {
  const root = resolve(outDir);
  /** @type {Promise<string[]> | null} */
  let built = null;
  const ready = () =>
    (built ??= Promise.resolve()
      .then(() => (museumDir ? buildPreload(root, museumDir) : buildPreload(root)))
      .then(() => listPreloaded(root)));

  /** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} value */
  function json(res, status, value) {
    const body = JSON.stringify(value);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    });
    res.end(body);
  }

  return async function handlePreload(req, res, segments) {
    if (segments[0] !== '__preload') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      json(res, 405, { message: 'Use GET' });
      return true;
    }
    const files = await ready();
    if (segments.length === 2 && segments[1] === 'manifest') {
      json(res, 200, { files });
      return true;
    }
    const relative = segments.slice(2).join('/');
    // Only files of the list are served: nothing outside the preloaded folder.
    if (segments[1] !== 'files' || !files.includes(relative)) {
      json(res, 404, { message: `Not preloaded: ${relative}` });
      return true;
    }
    const file = join(root, ...segments.slice(2));
    if (!file.startsWith(root + sep)) {
      json(res, 400, { message: 'Bad path' });
      return true;
    }
    const info = await stat(file);
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    return true;
  };
}
