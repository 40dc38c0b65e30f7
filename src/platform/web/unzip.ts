import type { Entry } from '@zip.js/zip.js';
import CRC32 from 'crc-32';
import { inflateSync } from 'fflate';
import {
  JOURNAL_FILE,
  STAGING_PREFIX,
  UnzipError,
  fitsFreeSpace,
  type FileSink,
  type GuideFileSystem,
  type Unzip,
  type UnzipErrorKind,
  type UnzipProgress,
} from '../types';
import { joinPath, normalizePath } from './paths';

/**
 * Entries extracted at the same time. Making a file is a few short waits on
 * the browser's storage, which overlap well; the memory held is at most one
 * small entry (below `SMALL_ENTRY`) or one read window each.
 */
const DEFAULT_CONCURRENCY = 16;

/** Files moved at the same time while merging: each move is a short wait on the storage. */
const MERGE_CONCURRENCY = 16;

export { JOURNAL_FILE, STAGING_PREFIX };

interface Journal {
  staging: string;
  target: string;
}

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

/**
 * Why an entry list cannot be extracted into `target`, or null when it can:
 * unsafe names, a name given twice, symbolic links, encrypted entries, and
 * names the unzip keeps for itself at the top of the file system.
 */
export function refusedEntry(entries: readonly Entry[], target: string): string | null {
  const seen = new Set<string>();
  for (const entry of entries) {
    const name = entry.filename;
    if (!isSafeEntryName(name)) return `a refused name "${name}"`;
    if (entry.symlink) return `a symbolic link "${name}"`;
    if (entry.encrypted) return `an encrypted entry "${name}"`;
    const path = name.endsWith('/') ? name.slice(0, -1) : name;
    if (seen.has(path)) return `the name "${name}" twice`;
    seen.add(path);
    const top = joinPath(target, path).split('/')[0];
    if (top === JOURNAL_FILE || top.startsWith(STAGING_PREFIX)) return `a reserved name "${name}"`;
  }
  return null;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function randomId(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
}

export interface ExtractOptions {
  concurrency?: number;
  /** Opens a new file for the entries (default: the file system's writable streams). */
  openSink?: (path: string) => Promise<FileSink>;
  onProgress?: (p: UnzipProgress) => void;
  /** Entries below this size (packed and unpacked) are read and inflated whole; larger ones are streamed. */
  smallEntry?: number;
}

function streamSinkOf(fs: GuideFileSystem): (path: string) => Promise<FileSink> {
  return async (path) => {
    const writer = (await fs.createWritable(path)).getWriter();
    return {
      write: (chunk) => writer.write(chunk),
      close: () => writer.close(),
      abort: async () => {
        await writer.abort().catch(() => undefined);
        await fs.remove(path).catch(() => undefined);
      },
    };
  };
}

/**
 * Extracts `zipPath` into `targetDir` over any guide file system: every entry
 * is streamed into a staging folder; only when all of them were written is
 * the merge marked as begun in the journal and the staging folder merged into
 * the target, file by file. Rejects with an `UnzipError`, and then the target
 * is as it was.
 */
export async function extractPackage(
  fs: GuideFileSystem,
  zipPath: string,
  targetDir: string,
  options: ExtractOptions = {},
): Promise<void> {
  const target = normalizePath(targetDir);
  const concurrency = Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY);
  const openSink = options.openSink ?? streamSinkOf(fs);
  const fail = (message: string, kind: UnzipErrorKind = 'unusable', cause?: unknown) =>
    new UnzipError(`The package "${zipPath}" ${message}`, kind, cause);

  let zip: Blob;
  try {
    zip = await fs.readFile(zipPath);
  } catch (error) {
    throw fail('cannot be read', 'unusable', error);
  }

  const { BlobReader, ZipReader } = await import('@zip.js/zip.js');
  // zip.js reads the central directory; the entries' bytes are read and inflated below.
  const reader = new ZipReader(new BlobReader(zip), { useWebWorkers: false });
  try {
    let entries: Entry[];
    try {
      entries = await reader.getEntries();
    } catch (error) {
      throw fail('is not a readable zip', 'unusable', error);
    }
    const refused = refusedEntry(entries, target);
    if (refused !== null) throw fail(`holds ${refused}`);

    const total = entries.reduce((sum, entry) => sum + (entry.directory ? 0 : entry.uncompressedSize), 0);
    if (!fitsFreeSpace(total, await fs.estimate().catch(() => null))) {
      throw fail(`unpacks to ${total} bytes: more than the free space`, 'nospace');
    }
    let loaded = 0;
    const report = (bytes: number) => {
      loaded += bytes;
      options.onProgress?.({ loaded, total });
    };

    const staging = STAGING_PREFIX + randomId();
    try {
      await fs.mkdir(staging);
      await extractAll(options.smallEntry ?? SMALL_ENTRY, zip, entries, staging, concurrency, openSink, fs, report);
    } catch (error) {
      await fs.remove(staging).catch(() => undefined);
      if (error instanceof UnzipError) throw error;
      throw fail('could not be unzipped', isQuotaError(error) ? 'nospace' : 'unusable', error);
    }
    // From here on the package is whole: an interrupted run finishes the merge at the next start.
    try {
      await fs.write(JOURNAL_FILE, JSON.stringify({ staging, target } satisfies Journal));
    } catch (error) {
      await fs.remove(staging).catch(() => undefined);
      throw fail('could not be put in place', isQuotaError(error) ? 'nospace' : 'unusable', error);
    }
    await finishMerge(fs, { staging, target });
  } finally {
    await reader.close().catch(() => undefined);
  }
}

function extractAll(
  smallEntry: number,
  zip: Blob,
  entries: Entry[],
  staging: string,
  concurrency: number,
  openSink: (path: string) => Promise<FileSink>,
  fs: GuideFileSystem,
  report: (bytes: number) => void,
): Promise<void> {
  const bytes = new ZipBytes(zip);
  // In the order of the zip, so that neighbouring entries share a read.
  const ordered = [...entries].sort((a, b) => a.offset - b.offset);
  return inPool(ordered, concurrency, async (entry) => {
    const path = joinPath(staging, entry.filename);
    if (entry.directory) await fs.mkdir(path);
    else await extractEntry(bytes, entry, path, openSink, report, smallEntry);
  });
}

/** Entries whose packed and unpacked sizes are both below this are read and inflated whole. */
const SMALL_ENTRY = 1024 * 1024;

/** Bytes read from the zip at once for small entries: many of them share one read. */
const READ_WINDOW = 4 * 1024 * 1024;

/**
 * Reads byte ranges of the zip. Small entries lie one after the other, so
 * each read takes a whole window and the next entries are served from it.
 */
class ZipBytes {
  private window: { start: number; end: number; bytes: Promise<Uint8Array> } | null = null;

  constructor(private readonly zip: Blob) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    let window = this.window;
    if (window === null || offset < window.start || offset + length > window.end) {
      const end = Math.min(this.zip.size, offset + Math.max(READ_WINDOW, length));
      const slice = this.zip.slice(offset, end);
      window = { start: offset, end, bytes: slice.arrayBuffer().then((buffer) => new Uint8Array(buffer)) };
      this.window = window;
    }
    const bytes = (await window.bytes).subarray(offset - window.start, offset - window.start + length);
    if (bytes.length < length) throw new UnzipError('The package ends inside an entry');
    return bytes;
  }

  stream(offset: number, length: number): ReadableStream<Uint8Array> {
    return this.zip.slice(offset, offset + length).stream();
  }
}

const LOCAL_HEADER = 0x04034b50;

/** Where an entry's packed bytes begin, from its local header. */
async function dataStart(bytes: ZipBytes, entry: Entry): Promise<number> {
  const header = await bytes.read(entry.offset, 30);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (view.getUint32(0, true) !== LOCAL_HEADER) throw new UnzipError(`"${entry.filename}" has no local header`);
  return entry.offset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
}

/**
 * Unpacks one entry into a new file: stored or deflated, never more bytes
 * than it declares, and with its CRC-32 checked.
 */
async function extractEntry(
  bytes: ZipBytes,
  entry: Entry,
  path: string,
  openSink: (path: string) => Promise<FileSink>,
  report: (bytes: number) => void,
  smallEntry: number,
): Promise<void> {
  const method = entry.compressionMethod;
  if (method !== 0 && method !== 8) throw new UnzipError(`"${entry.filename}" uses an unknown compression`);
  const declared = entry.uncompressedSize;
  const tooLong = () => new UnzipError(`"${entry.filename}" unpacks to more than the ${declared} bytes it declares`);
  const start = await dataStart(bytes, entry);
  const out = await openSink(path);
  try {
    let crc = 0;
    let written = 0;
    if (entry.compressedSize < smallEntry && declared < smallEntry) {
      const packed = await bytes.read(start, entry.compressedSize);
      // One byte of room beyond the declared size tells an entry that would write more.
      const data = method === 0 ? packed : inflateSync(packed, { out: new Uint8Array(declared + 1) });
      if (data.length > declared) throw tooLong();
      crc = CRC32.buf(data);
      written = data.length;
      await out.write(data);
      report(data.length);
    } else {
      let stream = bytes.stream(start, entry.compressedSize);
      if (method === 8) {
        const inflate = new DecompressionStream('deflate-raw') as unknown as ReadableWritablePair<
          Uint8Array,
          Uint8Array
        >;
        stream = stream.pipeThrough(inflate);
      }
      const reader = stream.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          written += value.byteLength;
          if (written > declared) throw tooLong();
          crc = CRC32.buf(value, crc);
          await out.write(value);
          report(value.byteLength);
        }
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      }
    }
    if (written !== declared) {
      throw new UnzipError(`"${entry.filename}" unpacks to ${written} of the ${declared} bytes it declares`);
    }
    if (crc >>> 0 !== (entry.crc32 ?? entry.signature ?? 0) >>> 0)
      throw new UnzipError(`"${entry.filename}" is damaged (its CRC-32 differs)`);
    await out.close();
  } catch (error) {
    await Promise.resolve(out.abort()).catch(() => undefined);
    throw error;
  }
}

/**
 * Moves every file of `from` into `to`, folder by folder, replacing files of
 * the same name and keeping the other files already in `to` (packages are
 * overlaid on one another in the guide directory). Each move is a rename, so
 * the merge can be stopped at any file and taken up again.
 */
async function mergeInto(fs: GuideFileSystem, from: string, to: string): Promise<void> {
  if (to !== '') {
    try {
      await fs.mkdir(to);
    } catch {
      // A file stands where the package has a folder: the package wins.
      await fs.remove(to);
      await fs.mkdir(to);
    }
  }
  const entries = await fs.list(from);
  const files = entries.filter((entry) => entry.kind === 'file');
  await inPool(files, MERGE_CONCURRENCY, async ({ name }) => {
    try {
      await fs.move(joinPath(from, name), joinPath(to, name));
    } catch (error) {
      // Already moved by the run that began this merge.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  });
  for (const entry of entries) {
    if (entry.kind === 'directory') await mergeInto(fs, joinPath(from, entry.name), joinPath(to, entry.name));
  }
}

/** Runs `work` on every item, `concurrency` at a time; the first failure stops the rest and is thrown. */
async function inPool<T>(items: readonly T[], concurrency: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: unknown = null;
  const run = async () => {
    while (failure === null && next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failure ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, run));
  if (failure !== null) throw failure;
}

async function finishMerge(fs: GuideFileSystem, journal: Journal): Promise<void> {
  try {
    if (await fs.exists(journal.staging)) await mergeInto(fs, journal.staging, journal.target);
    // The staging folder goes before the journal: a journal without its folder is a finished merge.
    await fs.remove(journal.staging);
    await fs.remove(JOURNAL_FILE);
  } catch (error) {
    throw new UnzipError(
      `The unzipped package could not be put in place (it is finished at the next start)`,
      isQuotaError(error) ? 'nospace' : 'unusable',
      error,
    );
  }
}

/** The journal of a begun merge, or null when there is none (or only an unfinished write of one). */
async function readJournal(fs: GuideFileSystem): Promise<Journal | null> {
  let text: string;
  try {
    text = await fs.readText(JOURNAL_FILE);
  } catch {
    return null;
  }
  try {
    const value = JSON.parse(text) as Partial<Journal>;
    const { staging, target } = value;
    if (typeof staging !== 'string' || typeof target !== 'string') return null;
    if (!staging.startsWith(STAGING_PREFIX) || staging.includes('/') || !isSafeEntryName(staging)) return null;
    if (target !== '' && !isSafeEntryName(target)) return null;
    return { staging, target: normalizePath(target) };
  } catch {
    return null;
  }
}

/**
 * Finishes the merge an interrupted run began, then removes the staging
 * folders of extractions that never reached their merge.
 */
export async function recoverPackages(fs: GuideFileSystem): Promise<void> {
  const journal = await readJournal(fs);
  if (journal !== null) await finishMerge(fs, journal);
  else await fs.remove(JOURNAL_FILE);
  for (const entry of await fs.list('')) {
    if (entry.kind === 'directory' && entry.name.startsWith(STAGING_PREFIX)) await fs.remove(entry.name);
  }
}

export interface UnzipOptions {
  concurrency?: number;
  smallEntry?: number;
  /**
   * Makes the worker that unzips off the page's thread; without one (or
   * when it cannot start) the unzip runs on the page.
   */
  worker?: () => Worker;
}

/** Messages of the unzip worker. */
export type UnzipRequest = { zipPath: string; targetDir: string; baseUrl: string; concurrency: number };
export type UnzipReply =
  | { type: 'started' }
  | { type: 'progress'; loaded: number; total: number }
  | { type: 'done' }
  | { type: 'failed'; message: string; kind: UnzipErrorKind };

/** Runs one unzip in a worker; resolves false when the worker could not start. */
function unzipInWorker(
  makeWorker: () => Worker,
  request: UnzipRequest,
  onProgress?: (p: UnzipProgress) => void,
): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch {
      resolve(false);
      return;
    }
    let started = false;
    const end = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<UnzipReply>) => {
      const reply = event.data;
      if (reply.type === 'started') started = true;
      else if (reply.type === 'progress') onProgress?.({ loaded: reply.loaded, total: reply.total });
      else if (reply.type === 'done') {
        end();
        resolve(true);
      } else {
        end();
        reject(new UnzipError(reply.message, reply.kind));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end();
      if (!started) resolve(false);
      else reject(new UnzipError(`The package "${request.zipPath}" could not be unzipped: ${event.message}`));
    };
    worker.postMessage(request);
  });
}

/** The lock every unzip and the start-up recovery hold, so that none of them meets another's folders. */
const LOCK_NAME = 'guide-unzip';

/**
 * Runs `work` holding the unzip lock where the platform has Web Locks: a
 * worker left from the page before a reload still holds it until it ends.
 */
export function withUnzipLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request(LOCK_NAME, work) : work();
}

/** Zip extraction over a guide file system, off the page's thread when a worker is given. */
export function createUnzip(fs: GuideFileSystem, options: UnzipOptions = {}): Unzip {
  const concurrency = Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY);
  let workerWorks = typeof Worker === 'function' && options.worker !== undefined;

  return {
    async unzip(zipPath, targetDir, onProgress) {
      if (workerWorks) {
        const request = { zipPath, targetDir, baseUrl: fs.baseUrl, concurrency };
        if (await unzipInWorker(options.worker!, request, onProgress)) return;
        workerWorks = false;
      }
      const { smallEntry } = options;
      await withUnzipLock(() => extractPackage(fs, zipPath, targetDir, { concurrency, onProgress, smallEntry }));
    },
    recover: () => withUnzipLock(() => recoverPackages(fs)),
  };
}
