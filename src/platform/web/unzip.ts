import { BlobReader, ZipReader, type Entry } from '@zip.js/zip.js';
import {
  STAGING_PREFIX,
  UnzipError,
  fitsFreeSpace,
  type GuideFileSystem,
  type Unzip,
  type UnzipProgress,
} from '../types';
import { joinPath, normalizePath } from './paths';

/** Entries extracted at the same time: enough to overlap I/O, few enough for a phone. */
const DEFAULT_CONCURRENCY = 4;

export { STAGING_PREFIX };

/**
 * Whether a zip entry name may be extracted: relative, "/"-separated, without
 * "..", "." or empty segments (except a directory's trailing "/"), without a
 * backslash, a drive letter, a NUL or other control characters.
 */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\')) return false;
  if (/^[a-zA-Z]:/.test(name)) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f]/.test(name)) return false;
  const parts = name.endsWith('/') ? name.slice(0, -1).split('/') : name.split('/');
  return parts.every((part) => part !== '' && part !== '.' && part !== '..');
}

export interface UnzipOptions {
  concurrency?: number;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function randomId(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
}

/**
 * Moves everything in `from` into `to`, replacing files of the same name and
 * keeping the other files already in `to` (packages are overlaid on one
 * another in the guide directory).
 */
async function mergeInto(fs: GuideFileSystem, from: string, to: string): Promise<void> {
  if (to !== '' && !(await fs.exists(to))) {
    await fs.move(from, to);
    return;
  }
  if (to !== '' && !(await isDirectory(fs, to))) await fs.remove(to);
  for (const entry of await fs.list(from)) {
    const source = joinPath(from, entry.name);
    const target = joinPath(to, entry.name);
    if (entry.kind === 'directory') await mergeInto(fs, source, target);
    else await fs.move(source, target);
  }
}

async function isDirectory(fs: GuideFileSystem, path: string): Promise<boolean> {
  try {
    await fs.list(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Zip extraction over any guide file system. Every entry is streamed into a
 * staging folder; only when all of them were written is the staging folder
 * merged into the target. A refused name, a corrupt or truncated zip, or a
 * failed write leaves the target as it was.
 */
export function createUnzip(fs: GuideFileSystem, options: UnzipOptions = {}): Unzip {
  const concurrency = Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY);

  return {
    async unzip(zipPath: string, targetDir: string, onProgress?: (p: UnzipProgress) => void): Promise<void> {
      const target = normalizePath(targetDir);
      let zip: Blob;
      try {
        zip = await fs.readFile(zipPath);
      } catch (error) {
        throw new UnzipError(`The package "${zipPath}" cannot be read`, 'unusable', error);
      }

      const reader = new ZipReader(new BlobReader(zip), { useWebWorkers: false, checkCrc32: true });
      try {
        let entries: Entry[];
        try {
          entries = await reader.getEntries();
        } catch (error) {
          throw new UnzipError(`The package "${zipPath}" is not a readable zip`, 'unusable', error);
        }
        const unsafe = entries.find((entry) => !isSafeEntryName(entry.filename));
        if (unsafe) throw new UnzipError(`The package "${zipPath}" holds a refused name "${unsafe.filename}"`);

        const total = entries.reduce((sum, entry) => sum + (entry.directory ? 0 : entry.uncompressedSize), 0);
        if (!fitsFreeSpace(total, await fs.estimate().catch(() => null))) {
          throw new UnzipError(
            `The package "${zipPath}" unpacks to ${total} bytes: more than the free space`,
            'nospace',
          );
        }
        let loaded = 0;
        const report = (bytes: number) => {
          loaded += bytes;
          onProgress?.({ loaded, total });
        };

        const staging = STAGING_PREFIX + randomId();
        try {
          await fs.mkdir(staging);
          await extractAll(fs, entries, staging, concurrency, report);
          await mergeInto(fs, staging, target);
        } catch (error) {
          await fs.remove(staging).catch(() => undefined);
          if (error instanceof UnzipError) throw error;
          const kind = isQuotaError(error) ? 'nospace' : 'unusable';
          throw new UnzipError(`The package "${zipPath}" could not be unzipped`, kind, error);
        }
        await fs.remove(staging).catch(() => undefined);
      } finally {
        await reader.close().catch(() => undefined);
      }
    },
  };
}

async function extractAll(
  fs: GuideFileSystem,
  entries: Entry[],
  staging: string,
  concurrency: number,
  report: (bytes: number) => void,
): Promise<void> {
  let next = 0;
  let failure: unknown = null;
  const worker = async () => {
    while (failure === null && next < entries.length) {
      const entry = entries[next++];
      try {
        await extractEntry(fs, entry, joinPath(staging, entry.filename), report);
      } catch (error) {
        failure ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, entries.length) }, worker));
  if (failure !== null) throw failure;
}

async function extractEntry(
  fs: GuideFileSystem,
  entry: Entry,
  path: string,
  report: (bytes: number) => void,
): Promise<void> {
  if (entry.directory) {
    await fs.mkdir(path);
    return;
  }
  const out = (await fs.createWritable(path)).getWriter();
  let settled = false;
  // Our own sink, so that the file is closed (or discarded) exactly once
  // whatever zip.js does with the stream it is given.
  const sink = new WritableStream<Uint8Array>({
    async write(chunk) {
      await out.write(chunk);
      report(chunk.byteLength);
    },
    async close() {
      settled = true;
      await out.close();
    },
    async abort(reason) {
      settled = true;
      await out.abort(reason);
    },
  });
  try {
    await entry.getData(sink);
  } catch (error) {
    if (!settled) await out.abort(error).catch(() => undefined);
    throw error;
  }
  if (!settled) await out.close();
}
