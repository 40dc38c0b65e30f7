import type { Entry } from '@zip.js/zip.js';
import CRC32 from 'crc-32';
import { inflateSync } from 'fflate';
import {
  JOURNAL_FILE,
  STAGING_PREFIX,
  TransferError,
  UnzipError,
  type InstallOptions,
  type PendingPackage,
  fitsFreeSpace,
  type FileSink,
  type GuideFileSystem,
  type Unzip,
  type UnzipErrorKind,
  type UnzipProgress,
} from '../types';
import {
  MANIFEST_DIR,
  nextManifest,
  ownershipConflict,
  readPending,
  removePackage,
  removePending,
  writeManifest,
  writePending,
  type ManifestFiles,
  type PlannedFile,
} from './packageManifest';
import { createEntryInflater, factsOf } from './inflateStream';
import { PACK_DIR, isPackingFileSystem, type PackWriter } from './packs';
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
  /** The package (its zip's name) whose files these are: its manifest is written with the merge. */
  package?: string;
  files?: ManifestFiles;
  /** The caller's note, kept until the caller has recorded the package (`settle`). */
  note?: string;
  /** The pack of the package's small files, put in use with the merge. */
  pack?: string;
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

/** An entry of the zip and the path it is written to (relative to the target, without a trailing "/"). */
export interface PlannedEntry {
  entry: Entry;
  name: string;
  path: string;
}

/** Entries other tools add that belong to no package: macOS resource forks and folder settings. */
function isToolLitter(name: string): boolean {
  const parts = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  return parts[0] === '__MACOSX' || parts[parts.length - 1] === '.DS_Store';
}

/**
 * The entries to extract: a leading "./" (as bsdtar writes) is dropped, and
 * macOS's "__MACOSX/" and ".DS_Store" entries are left out.
 */
export function plannedEntries(entries: readonly Entry[]): PlannedEntry[] {
  const out: PlannedEntry[] = [];
  for (const entry of entries) {
    const name = entry.filename.startsWith('./') ? entry.filename.slice(2) : entry.filename;
    if (name === '' || isToolLitter(name)) continue;
    out.push({ entry, name, path: name.endsWith('/') ? name.slice(0, -1) : name });
  }
  return out;
}

/** Names at the top of the guide directory that the statistics log uses: its logs and their swap files. */
const LOG_NAME = /^logger\d+\.kesto(\.|$)/;

/**
 * Whether a path (from the top of the guide directory) names something the
 * guide keeps there itself: the merge journal, staging folders, the package
 * manifests, the statistics logs, the zips being downloaded, and the
 * browser's swap files of files being written.
 */
export function isReservedPath(path: string): boolean {
  const parts = path.split('/');
  const top = parts[0];
  if (top === JOURNAL_FILE || top.startsWith(STAGING_PREFIX) || top === MANIFEST_DIR || top === PACK_DIR) return true;
  if (parts.length === 1 && (LOG_NAME.test(top) || top.toLowerCase().endsWith('.zip'))) return true;
  return parts.some((part) => part.endsWith('.crswap'));
}

/**
 * Why an entry list cannot be extracted into `target`, or null when it can:
 * unsafe names, a name given twice, symbolic links, encrypted entries, and
 * names the guide keeps for itself.
 */
export function refusedEntry(entries: readonly PlannedEntry[], target: string): string | null {
  const seen = new Set<string>();
  for (const { entry, name, path } of entries) {
    if (!isSafeEntryName(name)) return `a refused name "${entry.filename}"`;
    if (entry.symlink) return `a symbolic link "${name}"`;
    if (entry.encrypted) return `an encrypted entry "${name}"`;
    if (seen.has(path)) return `the name "${name}" twice`;
    seen.add(path);
    if (isReservedPath(joinPath(target, path))) return `a reserved name "${name}"`;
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
  /** Bytes read from the zip at once for small entries (default `READ_WINDOW`). */
  readWindow?: number;
  /**
   * Kept with the package once it is in place, until `settlePackage`: a
   * start-up after an interruption hands it back (`recoverPackages`).
   */
  note?: string;
}

export function streamSinkOf(fs: GuideFileSystem): (path: string) => Promise<FileSink> {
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

/** The name a package is known by: its zip's file name. */
function packageNameOf(zipPath: string): string {
  const path = normalizePath(zipPath);
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Opens a zip of the file system and reads its central directory. */
async function openZip(fs: GuideFileSystem, zipPath: string) {
  const fail = (message: string, cause?: unknown) =>
    new UnzipError(`The package "${zipPath}" ${message}`, 'unusable', cause);
  let zip: Blob;
  try {
    zip = await fs.readFile(zipPath);
  } catch (error) {
    throw fail('cannot be read', error);
  }
  const { BlobReader, ZipReader } = await import('@zip.js/zip.js');
  // zip.js reads the central directory; the entries' bytes are read and inflated here.
  const reader = new ZipReader(new BlobReader(zip), { useWebWorkers: false });
  try {
    return { zip, reader, entries: await reader.getEntries() };
  } catch (error) {
    await reader.close().catch(() => undefined);
    throw fail('is not a readable zip', error);
  }
}

/**
 * Extracts `zipPath` into `targetDir` over any guide file system: every entry
 * is streamed into a staging folder; only when all of them were written is
 * the merge marked as begun in the journal and the staging folder merged into
 * the target, file by file. Rejects with an `UnzipError`, and then the target
 * is as it was. A package that would replace what another package brought
 * (or a folder with a file, or a file with a folder) is refused before
 * anything is written.
 */
export async function extractPackage(
  fs: GuideFileSystem,
  zipPath: string,
  targetDir: string,
  options: ExtractOptions = {},
): Promise<void> {
  const concurrency = Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY);
  const openSink = options.openSink ?? streamSinkOf(fs);

  const { zip, reader, entries: all } = await openZip(fs, zipPath);
  try {
    const smallEntry = options.smallEntry ?? SMALL_ENTRY;
    const readWindow = options.readWindow ?? READ_WINDOW;
    await placePackage(fs, zipPath, targetDir, all, {
      note: options.note,
      onProgress: options.onProgress,
      writeAll: (entries, staging, report, pack) =>
        extractAll(smallEntry, readWindow, zip, entries, staging, concurrency, openSink, fs, report, pack),
    });
  } finally {
    await reader.close().catch(() => undefined);
  }
}

export interface PlaceOptions {
  note?: string;
  onProgress?: (p: UnzipProgress) => void;
  /**
   * Writes every entry (already checked) into the staging folder, or its
   * small ones into `pack` when the file system keeps packs; `report` counts
   * unpacked bytes.
   */
  writeAll(
    entries: PlannedEntry[],
    staging: string,
    report: (bytes: number) => void,
    pack: PackWriter | null,
  ): Promise<void>;
  /** Called once every entry is written, before the merge begins. */
  onWritten?: () => void;
}

/**
 * Checks a package's entries (names, links, duplicates, ownership, free
 * space) before anything is written, has them written into a staging folder,
 * then notes the merge in the journal and merges the folder into the target.
 * Rejects with an `UnzipError`, and then the target is as it was.
 */
export async function placePackage(
  fs: GuideFileSystem,
  zipPath: string,
  targetDir: string,
  all: readonly Entry[],
  options: PlaceOptions,
): Promise<void> {
  const target = normalizePath(targetDir);
  const pkg = packageNameOf(zipPath);
  const fail = (message: string, kind: UnzipErrorKind = 'unusable', cause?: unknown) =>
    new UnzipError(`The package "${zipPath}" ${message}`, kind, cause);
  const entries = plannedEntries(all);
  const refused = refusedEntry(entries, target);
  if (refused !== null) throw fail(`holds ${refused}`);
  const planned: PlannedFile[] = entries.map(({ entry, path }) => ({
    path: joinPath(target, path),
    directory: entry.directory,
    size: entry.directory ? 0 : entry.uncompressedSize,
    crc: entry.directory ? 0 : (entry.crc32 ?? entry.signature ?? 0) >>> 0,
  }));
  const ownership = await ownershipConflict(fs, pkg, planned);
  if ('refused' in ownership) throw fail(`would replace ${ownership.refused}`);

  const total = entries.reduce((sum, { entry }) => sum + (entry.directory ? 0 : entry.uncompressedSize), 0);
  if (!fitsFreeSpace(total, await fs.estimate().catch(() => null))) {
    throw fail(`unpacks to ${total} bytes: more than the free space`, 'nospace');
  }
  let loaded = 0;
  const report = (bytes: number) => {
    loaded += bytes;
    options.onProgress?.({ loaded, total });
  };

  const staging = STAGING_PREFIX + randomId();
  let pack: PackWriter | null = null;
  try {
    await fs.mkdir(staging);
    // The small files go into a pack beside those in place, used only once the merge begins.
    if (isPackingFileSystem(fs)) pack = await fs.openPack(target);
    await options.writeAll(entries, staging, report, pack);
    await pack?.close();
  } catch (error) {
    await pack?.abort();
    await fs.remove(staging).catch(() => undefined);
    if (error instanceof UnzipError || error instanceof TransferError) throw error;
    throw fail('could not be unzipped', isQuotaError(error) ? 'nospace' : 'unusable', error);
  }
  options.onWritten?.();
  // From here on the package is whole: an interrupted run finishes the merge at the next start.
  const journal: Journal = {
    staging,
    target,
    package: pkg,
    files: await nextManifest(fs, pkg, planned, ownership.found),
  };
  if (options.note !== undefined) journal.note = options.note;
  if (pack !== null) journal.pack = pack.id;
  try {
    await fs.write(JOURNAL_FILE, JSON.stringify(journal));
  } catch (error) {
    await pack?.abort();
    await fs.remove(staging).catch(() => undefined);
    throw fail('could not be put in place', isQuotaError(error) ? 'nospace' : 'unusable', error);
  }
  await finishMerge(fs, journal);
}

function extractAll(
  smallEntry: number,
  readWindow: number,
  zip: Blob,
  entries: PlannedEntry[],
  staging: string,
  concurrency: number,
  openSink: (path: string) => Promise<FileSink>,
  fs: GuideFileSystem,
  report: (bytes: number) => void,
  pack: PackWriter | null = null,
): Promise<void> {
  const bytes = new ZipBytes(zip, readWindow);
  // In the order of the zip, so that neighbouring entries share a read.
  const ordered = [...entries].sort((a, b) => a.entry.offset - b.entry.offset);
  return inPool(ordered, concurrency, async ({ entry, path: name }) => {
    const path = joinPath(staging, name);
    if (entry.directory) await fs.mkdir(path);
    else if (pack !== null && entry.compressedSize < smallEntry && entry.uncompressedSize < smallEntry) {
      let data: Uint8Array = new Uint8Array(0);
      const into: FileSink = {
        write: (chunk) => void (data = chunk),
        close: () => pack.add(name, data),
        abort: () => {},
      };
      await extractEntry(bytes, entry, into, report, smallEntry);
    } else {
      const out = await openSink(path);
      await extractEntry(bytes, entry, out, report, smallEntry);
    }
  });
}

/** Entries whose packed and unpacked sizes are both below this are read and inflated whole. */
export const SMALL_ENTRY = 1024 * 1024;

/** Bytes read from the zip at once for small entries: many of them share one read. */
const READ_WINDOW = 4 * 1024 * 1024;

/**
 * Reads byte ranges of the zip. Small entries lie one after the other, so
 * each read takes a whole window and the next entries are served from it.
 */
class ZipBytes {
  private window: { start: number; end: number; bytes: Promise<Uint8Array> } | null = null;

  constructor(
    private readonly zip: Blob,
    private readonly readWindow = READ_WINDOW,
  ) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    let window = this.window;
    if (window === null || offset < window.start || offset + length > window.end) {
      const end = Math.min(this.zip.size, offset + Math.max(this.readWindow, length));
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

/** Bytes unpacked between two turns of the event loop. */
export const UNPACKED_PER_TURN = 1024 * 1024;

/**
 * Waits for the next turn of the event loop. A stream that reads and writes
 * through promises that settle at once never gives the event loop a turn, and
 * the collector frees the unpacked chunks let go meanwhile only on one.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Unpacks a large entry from its packed bytes into `out` as they are read,
 * inflated into one buffer used again for every piece and checked on the way,
 * so the memory it holds does not grow with its size.
 */
async function streamEntry(
  packed: ReadableStream<Uint8Array>,
  entry: Entry,
  out: FileSink,
  report: (bytes: number) => void,
): Promise<void> {
  let turn = 0;
  const inflater = createEntryInflater(factsOf(entry), async (piece) => {
    await out.write(piece);
    report(piece.length);
    turn += piece.length;
    if (turn >= UNPACKED_PER_TURN) {
      turn = 0;
      await nextTurn();
    }
  });
  const reader = packed.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await inflater.push(value);
    }
    inflater.end();
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    inflater.close();
  }
}

/**
 * Unpacks one entry into `out`: stored or deflated, never more bytes than it
 * declares, and with its CRC-32 checked. A large entry is inflated as a
 * stream, each chunk written before the next is made, so the memory it holds
 * does not grow with its size.
 */
async function extractEntry(
  bytes: ZipBytes,
  entry: Entry,
  out: FileSink,
  report: (bytes: number) => void,
  smallEntry: number,
): Promise<void> {
  try {
    const method = entry.compressionMethod;
    if (method !== 0 && method !== 8) throw new UnzipError(`"${entry.filename}" uses an unknown compression`);
    const declared = entry.uncompressedSize;
    const tooLong = () => new UnzipError(`"${entry.filename}" unpacks to more than the ${declared} bytes it declares`);
    const start = await dataStart(bytes, entry);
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
      await streamEntry(bytes.stream(start, entry.compressedSize), entry, out, report);
      await out.close();
      return;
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
 * The text of one file of a zip, read without unpacking the rest: refused
 * when it declares more than `maxBytes`, inflated with no more room than
 * that, its CRC-32 checked.
 */
export async function readEntryText(
  fs: GuideFileSystem,
  zipPath: string,
  name: string,
  maxBytes: number,
): Promise<string> {
  const { zip, reader, entries } = await openZip(fs, zipPath);
  try {
    const found = plannedEntries(entries).find((candidate) => candidate.name === name);
    if (!found || found.entry.directory) throw new UnzipError(`The package "${zipPath}" holds no file ${name}`);
    const { entry } = found;
    if (entry.uncompressedSize > maxBytes) {
      throw new UnzipError(`"${name}" of "${zipPath}" declares ${entry.uncompressedSize} bytes, above ${maxBytes}`);
    }
    const chunks: Uint8Array[] = [];
    const sink: FileSink = { write: (chunk) => void chunks.push(chunk.slice()), close: () => {}, abort: () => {} };
    await extractEntry(new ZipBytes(zip), entry, sink, () => {}, SMALL_ENTRY);
    return new TextDecoder().decode(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
  } finally {
    await reader.close().catch(() => undefined);
  }
}

/**
 * Moves every file of `from` into `to`, folder by folder, replacing files of
 * the same name and keeping the other files already in `to` (packages are
 * overlaid on one another in the guide directory). Each move is a rename, so
 * the merge can be stopped at any file and taken up again.
 */
async function mergeInto(fs: GuideFileSystem, from: string, to: string): Promise<void> {
  // A file standing where the package has a folder fails here: the package was checked against what is
  // installed before it was unpacked, so nothing installed is ever removed to make room.
  if (to !== '') await fs.mkdir(to);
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
export async function inPool<T>(
  items: readonly T[],
  concurrency: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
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

/** The files of a folder and all its folders, as paths under `to`. */
async function filesUnder(fs: GuideFileSystem, from: string, to: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.list(from)) {
    if (entry.kind === 'file') out.push(joinPath(to, entry.name));
    else out.push(...(await filesUnder(fs, joinPath(from, entry.name), joinPath(to, entry.name))));
  }
  return out;
}

async function finishMerge(fs: GuideFileSystem, journal: Journal): Promise<void> {
  try {
    const staged = await fs.exists(journal.staging);
    if (journal.pack !== undefined && isPackingFileSystem(fs)) {
      // The new pack is in use at once; the earlier packs give up what the package brings before any file moves.
      const loose = staged ? await filesUnder(fs, journal.staging, journal.target) : [];
      await fs.commitPack(journal.pack, loose);
    }
    if (staged) await mergeInto(fs, journal.staging, journal.target);
    if (journal.package !== undefined && journal.files !== undefined) {
      await writeManifest(fs, journal.package, journal.files);
      if (journal.note !== undefined) await writePending(fs, journal.package, journal.note);
    }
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

const isPlainName = (name: unknown): name is string =>
  typeof name === 'string' && name !== '' && isSafeEntryName(name) && !name.includes('/');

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
    if (!staging.startsWith(STAGING_PREFIX) || !isPlainName(staging)) return null;
    if (target !== '' && !isSafeEntryName(target)) return null;
    const journal: Journal = { staging, target: normalizePath(target) };
    if (isPlainName(value.package) && value.files !== null && typeof value.files === 'object') {
      journal.package = value.package;
      journal.files = value.files;
      if (typeof value.note === 'string') journal.note = value.note;
    }
    if (typeof value.pack === 'string' && isPlainName(value.pack)) journal.pack = value.pack;
    return journal;
  } catch {
    return null;
  }
}

/**
 * Finishes the merge an interrupted run began, then removes the staging
 * folders of extractions that never reached their merge. Gives the packages
 * in place whose caller has not settled them, with their notes.
 */
export async function recoverPackages(fs: GuideFileSystem): Promise<PendingPackage[]> {
  const journal = await readJournal(fs);
  if (journal !== null) await finishMerge(fs, journal);
  else await fs.remove(JOURNAL_FILE);
  for (const entry of await fs.list('')) {
    if (entry.kind === 'directory' && entry.name.startsWith(STAGING_PREFIX)) await fs.remove(entry.name);
  }
  // Packs of installs that never reached their merge.
  if (isPackingFileSystem(fs)) await fs.dropUnusedPacks();
  return readPending(fs);
}

/**
 * Ends what a package's note began: with `keep`, the package stays and its
 * note goes; otherwise what the package alone brought is removed with it.
 */
export async function settlePackage(fs: GuideFileSystem, packageName: string, keep: boolean): Promise<void> {
  const pkg = packageNameOf(packageName);
  if (!isPlainName(pkg)) return;
  if (keep) await removePending(fs, pkg);
  else await removePackage(fs, pkg);
}

export interface UnzipOptions {
  concurrency?: number;
  smallEntry?: number;
  /** Bytes read from the zip at once for small entries, when the unzip runs on the page. */
  readWindow?: number;
  /**
   * Makes the worker that unzips off the page's thread; without one (or
   * when it cannot start) the unzip runs on the page.
   */
  worker?: () => Worker;
}

/** Messages of the unzip worker: an unzip, or the read of one file of a zip. */
export type UnzipRequest =
  | { kind: 'unzip'; zipPath: string; targetDir: string; baseUrl: string; concurrency: number; note?: string }
  | {
      kind: 'install';
      url: string;
      zipName: string;
      targetDir: string;
      baseUrl: string;
      note?: string;
      stallTimeout?: number;
      check?: { name: string; maxBytes: number };
    }
  /** The page's answer to a `check` reply of an install. */
  | { kind: 'checked'; ok: boolean }
  | { kind: 'abort' }
  | { kind: 'read'; zipPath: string; name: string; maxBytes: number; baseUrl: string };
export type UnzipReply =
  | { type: 'started' }
  | { type: 'progress'; loaded: number; total: number }
  | { type: 'done'; text?: string }
  | { type: 'failed'; message: string; kind: UnzipErrorKind }
  /** An install's download so far. */
  | { type: 'transferred'; loaded: number; total: number }
  /** The required file of an install, for the page to check. */
  | { type: 'check'; text: string }
  | { type: 'written' }
  | { type: 'noRanges' }
  | { type: 'transferFailed'; message: string; code: TransferError['code']; status?: number };

/** Once an abort is asked, the worker has this long to clean up and answer before it is stopped. */
const ABORT_GRACE = 5000;

/**
 * Runs an install in a worker: true once in place, false when the worker
 * could not start or the server answered without ranges.
 */
function installInWorker(
  makeWorker: () => Worker,
  request: Extract<UnzipRequest, { kind: 'install' }>,
  options: InstallOptions,
): Promise<boolean | 'noWorker'> {
  return new Promise((resolve, reject) => {
    const { signal } = options;
    if (signal?.aborted) {
      reject(new TransferError('The download was aborted', 'abort'));
      return;
    }
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch {
      resolve('noWorker');
      return;
    }
    let started = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (settle: () => void) => {
      clearTimeout(graceTimer);
      signal?.removeEventListener('abort', onAbort);
      worker.terminate();
      settle();
    };
    const onAbort = () => {
      worker.postMessage({ kind: 'abort' } satisfies UnzipRequest);
      // A worker stuck in a storage call is stopped: its staging folder goes at the next start.
      graceTimer = setTimeout(
        () => finish(() => reject(new TransferError('The download was aborted', 'abort'))),
        ABORT_GRACE,
      );
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event: MessageEvent<UnzipReply>) => {
      const reply = event.data;
      switch (reply.type) {
        case 'started':
          started = true;
          break;
        case 'transferred':
          options.onProgress?.({ loaded: reply.loaded, total: reply.total, lengthComputable: reply.total > 0 });
          break;
        case 'check': {
          let ok = true;
          try {
            options.check?.accept(reply.text);
          } catch (error) {
            console.log('The package ' + request.zipName + ' holds no usable ' + options.check?.name, error);
            ok = false;
          }
          worker.postMessage({ kind: 'checked', ok } satisfies UnzipRequest);
          break;
        }
        case 'written':
          options.onWritten?.();
          break;
        case 'noRanges':
          finish(() => resolve(false));
          break;
        case 'done':
          finish(() => resolve(true));
          break;
        case 'transferFailed':
          finish(() => reject(new TransferError(reply.message, reply.code, reply.status)));
          break;
        case 'failed':
          finish(() => reject(new UnzipError(reply.message, reply.kind)));
          break;
        default:
          break;
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (!started) finish(() => resolve('noWorker'));
      else
        finish(() => reject(new UnzipError(`The package at ${request.url} could not be installed: ${event.message}`)));
    };
    worker.postMessage(request);
  });
}

/** Runs one request in a worker; resolves false when the worker could not start. */
function inWorker(
  makeWorker: () => Worker,
  request: Extract<UnzipRequest, { kind: 'unzip' | 'read' }>,
  onProgress?: (p: UnzipProgress) => void,
): Promise<{ text?: string } | false> {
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
        resolve({ text: reply.text });
      } else if (reply.type === 'failed') {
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

  /** Runs a request in the worker; null when there is none (the caller then works on the page). */
  async function viaWorker(
    request: Extract<UnzipRequest, { kind: 'unzip' | 'read' }>,
    onProgress?: (p: UnzipProgress) => void,
  ) {
    if (!workerWorks) return null;
    const answer = await inWorker(options.worker!, request, onProgress);
    if (answer !== false) return answer;
    workerWorks = false;
    return null;
  }

  return {
    async install(url, zipName, installOptions = {}) {
      if (!workerWorks) return false;
      const { note, stallTimeout, check } = installOptions;
      const request = {
        kind: 'install' as const,
        url,
        zipName,
        targetDir: '',
        baseUrl: fs.baseUrl,
        note,
        stallTimeout,
        check: check && { name: check.name, maxBytes: check.maxBytes },
      };
      const answer = await installInWorker(options.worker!, request, installOptions);
      if (answer !== 'noWorker') return answer;
      workerWorks = false;
      return false;
    },
    async unzip(zipPath, targetDir, onProgress, unzipOptions = {}) {
      const { note } = unzipOptions;
      const request: UnzipRequest = { kind: 'unzip', zipPath, targetDir, baseUrl: fs.baseUrl, concurrency, note };
      if ((await viaWorker(request, onProgress)) !== null) return;
      const { smallEntry, readWindow } = options;
      await withUnzipLock(() =>
        extractPackage(fs, zipPath, targetDir, { concurrency, onProgress, smallEntry, readWindow, note }),
      );
    },
    async readText(zipPath, name, maxBytes) {
      const answer = await viaWorker({ kind: 'read', zipPath, name, maxBytes, baseUrl: fs.baseUrl });
      if (answer !== null) return answer.text ?? '';
      return readEntryText(fs, zipPath, name, maxBytes);
    },
    recover: () => withUnzipLock(() => recoverPackages(fs)),
    settle: (packageName, keep) => withUnzipLock(() => settlePackage(fs, packageName, keep)),
  };
}
