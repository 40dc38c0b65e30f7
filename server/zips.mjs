// Tour packages: each folder of the museum's "packages/" is zipped on demand
// into the cache folder and rebuilt when a source is newer than its zip.
import { createWriteStream, openAsBlob } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { join, extname } from 'node:path';
import { Writable } from 'node:stream';
import { BlobReader, ZipWriter, configure } from '@zip.js/zip.js';

configure({ useWebWorkers: false });

/** Media that is already compressed is stored as it is. */
const STORED = new Set(['.mp3', '.mp4', '.webm', '.jpg', '.jpeg', '.png', '.gif', '.webp', '.ogg', '.m4a', '.zip']);

const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.-]*\.zip$/;

/**
 * @typedef {object} SourceEntry
 * @property {string} name "/"-separated path inside the package; directories end with "/"
 * @property {string} path absolute path on disk
 * @property {boolean} directory
 * @property {Date} mtime
 */

/**
 * Lists a package folder, parents before children, in a stable order.
 * @param {string} root
 * @returns {Promise<{ entries: SourceEntry[], newest: number }>}
 */
async function listSources(root) {
  let newest = (await stat(root)).mtimeMs;
  // Each folder's items are looked at together (a package of thousands of files is checked at every request),
  // and put in the list in name order, parents before children.
  /** @param {string} dir @param {string} prefix @returns {Promise<SourceEntry[]>} */
  async function walk(dir, prefix) {
    const items = (await readdir(dir, { withFileTypes: true }))
      .filter((item) => item.isDirectory() || item.isFile())
      .sort((a, b) => (a.name < b.name ? -1 : 1));
    const listed = await Promise.all(
      items.map(async (item) => {
        const path = join(dir, item.name);
        const info = await stat(path);
        newest = Math.max(newest, info.mtimeMs);
        const name = prefix + item.name;
        if (!item.isDirectory()) return [{ name, path, directory: false, mtime: info.mtime }];
        return [{ name: name + '/', path, directory: true, mtime: info.mtime }, ...(await walk(path, name + '/'))];
      }),
    );
    return listed.flat();
  }
  const entries = await walk(root, '');
  return { entries, newest };
}

/**
 * Writes the zip of a package folder to `target` (through a temporary file,
 * so a reader never sees half a zip).
 * @param {SourceEntry[]} entries
 * @param {string} target
 */
async function writeZip(entries, target) {
  const temporary = `${target}.${process.pid}.${Date.now()}.tmp`;
  try {
    const writer = new ZipWriter(Writable.toWeb(createWriteStream(temporary)));
    for (const entry of entries) {
      if (entry.directory) {
        await writer.add(entry.name, undefined, { directory: true, lastModDate: entry.mtime });
      } else {
        const level = STORED.has(extname(entry.name).toLowerCase()) ? 0 : 6;
        await writer.add(entry.name, new BlobReader(await openAsBlob(entry.path)), {
          level,
          lastModDate: entry.mtime,
        });
      }
    }
    await writer.close();
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * @param {{ packagesDir: string, cacheDir: string }} options
 */
export function createPackages({ packagesDir, cacheDir }) {
  /** @type {Map<string, Promise<string>>} builds under way, by package name */
  const building = new Map();

  /**
   * The path of the up-to-date zip of a package, or null when there is no such package.
   * @param {string} fileName package name with ".zip"
   * @returns {Promise<string | null>}
   */
  async function zipFor(fileName) {
    if (!NAME_PATTERN.test(fileName)) return null;
    const folder = join(packagesDir, fileName.slice(0, -'.zip'.length));
    try {
      if (!(await stat(folder)).isDirectory()) return null;
    } catch {
      return null;
    }
    const pending = building.get(fileName);
    if (pending) return pending;
    const job = ensureFresh(folder, join(cacheDir, fileName)).finally(() => building.delete(fileName));
    building.set(fileName, job);
    return job;
  }

  /**
   * @param {string} folder
   * @param {string} target
   */
  async function ensureFresh(folder, target) {
    const { entries, newest } = await listSources(folder);
    const built = await stat(target).catch(() => null);
    if (built && built.mtimeMs >= newest) return target;
    await mkdir(cacheDir, { recursive: true });
    await writeZip(entries, target);
    // A source stamped in the future must not force a rebuild on every request.
    const stamp = new Date(Math.max(Date.now(), Math.ceil(newest)));
    await utimes(target, stamp, stamp);
    return target;
  }

  return { zipFor };
}
