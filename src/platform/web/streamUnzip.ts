import { Reader, ZipReader, type Entry } from '@zip.js/zip.js';
import CRC32 from 'crc-32';
import { inflateSync } from 'fflate';
import { TransferError, UnzipError, type FileSink, type GuideFileSystem } from '../types';
import { refuseUnfitAnswer, type FetchLike } from './http';
import { createEntryInflater, factsOf } from './inflateStream';
import type { PackWriter } from './packs';
import { joinPath } from './paths';
import { createStallWatch, type StallWatch } from './stallWatch';
import { SMALL_ENTRY, UNPACKED_PER_TURN, nextTurn, placePackage, streamSinkOf, type PlannedEntry } from './unzip';

/**
 * Installing a package straight from the content server: its central
 * directory is read first with a byte-range request for the end of the zip,
 * every check runs on it before anything is written, then the entries are
 * written once each, as the body streams, with their CRC-32 checked on the
 * way. A server that answers without ranges is told by `NoRanges`.
 */

/** Files opened ahead of the one being written: a few hide the cost of making each file. */
export const OPEN_AHEAD = 4;

/** The end of a zip read first: its end record with the longest comment a zip may have. */
const TAIL_BYTES = 22 + 0xffff + 20;

/** The server answered the range request with the whole package: the caller takes the download road. */
export class NoRanges extends Error {}

export interface StreamOptions {
  fetchImpl?: FetchLike;
  signal?: AbortSignal;
  /** Milliseconds without an answer or a byte after which the install fails with code "stall". */
  stallTimeout?: number;
  note?: string;
  /** Downloaded bytes of the package, as they come. */
  onProgress?: (p: { loaded: number; total: number }) => void;
  /** Called when every entry is written, before the merge. */
  onWritten?: () => void;
  /** The text of `requiredFile`, read before anything is written; a throw refuses the package. */
  check?: { name: string; maxBytes: number; accept: (text: string) => void | Promise<void> };
  openSink?: (path: string) => Promise<FileSink>;
  window?: number;
}

/** A zip.js reader over the end of the zip, which holds its central directory. */
class TailReader extends Reader<Uint8Array> {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly start: number,
    private readonly total: number,
  ) {
    super(bytes);
  }

  override async init(): Promise<void> {
    this.size = this.total;
  }

  override readUint8Array(index: number, length: number): Uint8Array {
    const from = index - this.start;
    if (from < 0 || from + length > this.bytes.length) throw new UnzipError('The directory lies outside the zip');
    return this.bytes.subarray(from, from + length);
  }
}

interface Watch extends Pick<StallWatch, 'signal' | 'poke' | 'rest' | 'end'> {
  failure(error: unknown): unknown;
}

function watchOf(url: string, options: StreamOptions): Watch {
  const watch = createStallWatch(options);
  return {
    signal: watch.signal,
    poke: watch.poke,
    rest: watch.rest,
    end: watch.end,
    failure(error) {
      if (error instanceof UnzipError || error instanceof TransferError || error instanceof NoRanges) return error;
      if (watch.signal.aborted) {
        return watch.stalled()
          ? new TransferError(`The download of ${url} stalled`, 'stall')
          : new TransferError('The download was aborted', 'abort');
      }
      if (error instanceof DOMException && error.name === 'QuotaExceededError') {
        return new UnzipError(`The package at ${url} does not fit`, 'nospace', error);
      }
      return new TransferError(`The download of ${url} failed: ${String(error)}`, 'network');
    },
  };
}

/** Reads a response body byte-exactly, each wait bounded by the watch. */
class BodyReader {
  private chunk: Uint8Array = new Uint8Array(0);
  private at = 0;
  /** Position in the zip of the next byte. */
  position: number;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    start: number,
    private readonly watch: Watch,
    private readonly onBytes: (count: number) => void,
  ) {
    this.position = start;
    watch.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
  }

  /** Up to `max` bytes (at least one), or an error at the end of the body. */
  async next(max: number): Promise<Uint8Array> {
    while (this.at >= this.chunk.length) {
      // Only the wait for the network counts towards a stall, never the time spent unpacking and writing
      // what came (a gigabyte from a few packed chunks on a busy device).
      this.watch.poke();
      const { done, value } = await this.reader.read();
      if (this.watch.signal.aborted) throw new DOMException('Aborted', 'AbortError');
      if (done) throw new TransferError('The package ended early', 'network');
      this.watch.rest();
      this.onBytes(value.byteLength);
      this.chunk = value;
      this.at = 0;
    }
    const out = this.chunk.subarray(this.at, Math.min(this.chunk.length, this.at + max));
    this.at += out.length;
    this.position += out.length;
    return out;
  }

  async exactly(length: number): Promise<Uint8Array> {
    const first = length > 0 ? await this.next(length) : new Uint8Array(0);
    if (first.length === length) return first;
    const out = new Uint8Array(length);
    out.set(first);
    for (let got = first.length; got < length;) {
      const part = await this.next(length - got);
      out.set(part, got);
      got += part.length;
    }
    return out;
  }

  async skipTo(offset: number): Promise<void> {
    if (offset < this.position) throw new UnzipError('The entries of the package overlap');
    while (this.position < offset) await this.next(offset - this.position);
  }

  cancel(): Promise<void> {
    return this.reader.cancel().catch(() => undefined);
  }
}

async function fetchChecked(
  fetchImpl: FetchLike,
  url: string,
  watch: Watch,
  headers?: Record<string, string>,
  method = 'GET',
): Promise<Response> {
  watch.poke();
  const response = await fetchImpl(url, { signal: watch.signal, cache: 'no-store', headers, method });
  await refuseUnfitAnswer(url, response);
  return response;
}

/** The bytes `from`..`to` (inclusive) of the package; NoRanges when the server sends the whole. */
async function fetchRange(fetchImpl: FetchLike, url: string, watch: Watch, from: number, to: number) {
  const response = await fetchChecked(fetchImpl, url, watch, { Range: `bytes=${from}-${to}` });
  if (response.status !== 206) {
    await response.body?.cancel().catch(() => undefined);
    throw new NoRanges();
  }
  return response;
}

async function bodyBytes(response: Response, watch: Watch, length: number): Promise<Uint8Array> {
  if (!response.body) throw new TransferError('An answer without a body', 'network');
  const body = new BodyReader(response.body.getReader(), 0, watch, () => {});
  try {
    return await body.exactly(length);
  } finally {
    await body.cancel();
  }
}

/** The package's size and its entries, from the end of the zip. */
async function readDirectory(fetchImpl: FetchLike, url: string, watch: Watch) {
  const head = await fetchChecked(fetchImpl, url, watch, undefined, 'HEAD');
  const size = Number(head.headers.get('content-length'));
  if (!Number.isInteger(size) || size <= 0) throw new NoRanges();
  const tailStart = Math.max(0, size - TAIL_BYTES);
  let start = tailStart;
  let tail: Response;
  try {
    tail = await fetchRange(fetchImpl, url, watch, tailStart, size - 1);
  } catch (error) {
    // A host that refuses the range itself (a cross-origin one that allows no `Range`, say) is
    // left to the download road, which tells a failure of its own.
    if (error instanceof NoRanges || watch.signal.aborted || error instanceof TransferError) throw error;
    throw new NoRanges();
  }
  let bytes = await bodyBytes(tail, watch, size - tailStart);
  // A long directory begins before the tail: the end record says where.
  const cdStart = directoryStart(bytes, tailStart);
  if (cdStart !== null && cdStart < start) {
    const more = await bodyBytes(await fetchRange(fetchImpl, url, watch, cdStart, start - 1), watch, start - cdStart);
    const joined = new Uint8Array(more.length + bytes.length);
    joined.set(more);
    joined.set(bytes, more.length);
    bytes = joined;
    start = cdStart;
  }
  const reader = new ZipReader(new TailReader(bytes, start, size), { useWebWorkers: false });
  let entries: Entry[];
  try {
    entries = await reader.getEntries();
  } catch (error) {
    throw new UnzipError(`The package at ${url} is not a readable zip`, 'unusable', error);
  } finally {
    await reader.close().catch(() => undefined);
  }
  return { size, entries, cdStart: cdStart ?? start };
}

/** Where the central directory begins, from the end record (or its zip64 form) in `tail`. */
export function directoryStart(tail: Uint8Array, tailStart: number): number | null {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) !== 0x06054b50) continue;
    const offset = view.getUint32(at + 16, true);
    if (offset !== 0xffffffff) return offset;
    const locator = at - 20;
    if (locator < 0 || view.getUint32(locator, true) !== 0x07064b50) return null;
    const record = Number(view.getBigUint64(locator + 8, true)) - tailStart;
    if (record < 0 || record + 56 > tail.length || view.getUint32(record, true) !== 0x06064b50) return null;
    return Number(view.getBigUint64(record + 48, true));
  }
  return null;
}

/** Whether an entry is read whole into memory (and written at once) rather than streamed. */
const isSmall = (entry: Entry) => entry.compressedSize < SMALL_ENTRY && entry.uncompressedSize < SMALL_ENTRY;

/** Reads up to the packed bytes of `entry` (its local header skipped). */
async function enterEntry(body: BodyReader, entry: Entry): Promise<void> {
  const method = entry.compressionMethod;
  if (method !== 0 && method !== 8) throw new UnzipError(`"${entry.filename}" uses an unknown compression`);
  await body.skipTo(entry.offset);
  const header = await body.exactly(30);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (view.getUint32(0, true) !== 0x04034b50) throw new UnzipError(`"${entry.filename}" has no local header`);
  await body.skipTo(body.position + view.getUint16(26, true) + view.getUint16(28, true));
}

/** Counts and checks what an entry unpacks to: never more than it declares, and its CRC-32 at the end. */
function checker(entry: Entry) {
  const declared = entry.uncompressedSize;
  let crc = 0;
  let written = 0;
  return {
    add(data: Uint8Array) {
      written += data.length;
      if (written > declared) {
        throw new UnzipError(`"${entry.filename}" unpacks to more than the ${declared} bytes it declares`);
      }
      crc = CRC32.buf(data, crc);
    },
    end() {
      if (written !== declared) {
        throw new UnzipError(`"${entry.filename}" unpacks to ${written} of the ${declared} bytes it declares`);
      }
      if (crc >>> 0 !== (entry.crc32 ?? entry.signature ?? 0) >>> 0) {
        throw new UnzipError(`"${entry.filename}" is damaged (its CRC-32 differs)`);
      }
    },
  };
}

/** The unpacked bytes of a small entry, checked. */
async function readSmall(body: BodyReader, entry: Entry): Promise<Uint8Array> {
  await enterEntry(body, entry);
  const packed = await body.exactly(entry.compressedSize);
  // One byte of room beyond the declared size tells an entry that would write more.
  const data =
    entry.compressionMethod === 0 ? packed : inflateSync(packed, { out: new Uint8Array(entry.uncompressedSize + 1) });
  const check = checker(entry);
  check.add(data);
  check.end();
  return data;
}

/** Streams a large entry from `body` into `out`, unpacked and checked on the way. */
async function streamLarge(body: BodyReader, entry: Entry, out: FileSink): Promise<void> {
  await enterEntry(body, entry);
  let turn = 0;
  const inflater = createEntryInflater(factsOf(entry), async (piece) => {
    await out.write(piece);
    turn += piece.length;
    if (turn >= UNPACKED_PER_TURN) {
      turn = 0;
      await nextTurn();
    }
  });
  try {
    for (let left = entry.compressedSize; left > 0;) {
      const part = await body.next(Math.min(left, 1024 * 1024));
      left -= part.length;
      await inflater.push(part);
    }
    inflater.end();
  } finally {
    inflater.close();
  }
}

/** The text of one entry, read by its own range request. */
async function readEntryByRange(
  fetchImpl: FetchLike,
  url: string,
  watch: Watch,
  entries: readonly Entry[],
  name: string,
  maxBytes: number,
): Promise<string> {
  const entry = entries.find((candidate) => candidate.filename.replace(/^\.\//, '') === name && !candidate.directory);
  if (!entry) throw new UnzipError(`The package at ${url} holds no file ${name}`);
  if (entry.uncompressedSize > maxBytes || entry.compressedSize > maxBytes) {
    throw new UnzipError(`"${name}" of ${url} declares ${entry.uncompressedSize} bytes, above ${maxBytes}`);
  }
  // The local header's name and extra field are at most 2 × 64 KiB.
  const end = entry.offset + 30 + 2 * 0xffff + entry.compressedSize;
  const response = await fetchRange(fetchImpl, url, watch, entry.offset, end);
  if (!response.body) throw new TransferError('An answer without a body', 'network');
  const body = new BodyReader(response.body.getReader(), entry.offset, watch, () => {});
  try {
    if (isSmall(entry)) return new TextDecoder().decode(await readSmall(body, entry));
    const chunks: Uint8Array[] = [];
    await streamLarge(body, entry, { write: (chunk) => void chunks.push(chunk.slice()), close() {}, abort() {} });
    return new TextDecoder().decode(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
  } finally {
    await body.cancel();
  }
}

/**
 * Installs the package at `url` (known as `zipName`) into `targetDir`
 * straight from the server. Rejects with `NoRanges` (nothing fetched but the
 * start of an answer, nothing written) when the server sends whole packages
 * only, with a `TransferError` for the network and with an `UnzipError` for
 * the package; then the target is as it was.
 */
export async function streamPackage(
  fs: GuideFileSystem,
  url: string,
  zipName: string,
  targetDir: string,
  options: StreamOptions = {},
): Promise<void> {
  const fetchImpl: FetchLike = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const openSink = options.openSink ?? streamSinkOf(fs);
  const window = Math.max(1, options.window ?? OPEN_AHEAD);
  const watch = watchOf(url, options);
  try {
    const { size, entries, cdStart } = await readDirectory(fetchImpl, url, watch);
    if (options.check) {
      const { name, maxBytes, accept } = options.check;
      await accept(await readEntryByRange(fetchImpl, url, watch, entries, name, maxBytes));
    }
    let loaded = 0;
    options.onProgress?.({ loaded, total: size });
    await placePackage(fs, zipName, targetDir, entries, {
      note: options.note,
      onWritten: options.onWritten,
      writeAll: (planned, staging, _report, pack) =>
        writeFromStream(planned, staging, window, openSink, fs, pack, async (first) => {
          const response = await fetchRange(fetchImpl, url, watch, first, Math.max(first, cdStart - 1));
          if (!response.body) throw new TransferError('An answer without a body', 'network');
          return new BodyReader(response.body.getReader(), first, watch, (count) => {
            loaded += count;
            options.onProgress?.({ loaded: Math.min(size, first + loaded), total: size });
          });
        }).then(
          // Every byte is in: putting the files in place is no wait on the network.
          () => watch.rest(),
          (error: unknown) => {
            throw watch.failure(error);
          },
        ),
    });
  } catch (error) {
    throw watch.failure(error);
  } finally {
    watch.end();
  }
}

/** Small files being written at once while the stream goes on, and the bytes they may hold. */
const WRITES_AT_ONCE = 16;
const WRITES_HOLD = 32 * 1024 * 1024;

/**
 * Writes the files from one pass over the body. A small entry is read whole
 * and appended to `pack`, or, without one, written while the next ones are
 * read (at most `WRITES_AT_ONCE` at a time); a large one is streamed into
 * its file, the next `window` large files opened ahead.
 */
async function writeFromStream(
  planned: PlannedEntry[],
  staging: string,
  window: number,
  openSink: (path: string) => Promise<FileSink>,
  fs: GuideFileSystem,
  pack: PackWriter | null,
  openBody: (first: number) => Promise<BodyReader>,
): Promise<void> {
  for (const { entry, path } of planned) if (entry.directory) await fs.mkdir(joinPath(staging, path));
  const files = planned.filter(({ entry }) => !entry.directory).sort((a, b) => a.entry.offset - b.entry.offset);
  if (files.length === 0) return;
  const large = files.filter(({ entry }) => !isSmall(entry));
  const opened = new Map<PlannedEntry, Promise<FileSink>>();
  const open = (file: PlannedEntry | undefined) => {
    if (file === undefined || opened.has(file)) return;
    const sink = openSink(joinPath(staging, file.path));
    sink.catch(() => undefined);
    opened.set(file, sink);
  };
  const used = new Set<PlannedEntry>();

  // The small files being written, each with the bytes it holds; the first failure stops the rest.
  const writing = new Set<Promise<void>>();
  let held = 0;
  let failure: unknown = null;
  const writeWhole = (file: PlannedEntry, data: Uint8Array) => {
    held += data.length;
    const done = (async () => {
      const out = await openSink(joinPath(staging, file.path));
      try {
        await out.write(data);
        await out.close();
      } catch (error) {
        await Promise.resolve(out.abort()).catch(() => undefined);
        throw error;
      }
    })()
      .catch((error: unknown) => {
        failure ??= error;
      })
      .finally(() => {
        held -= data.length;
        writing.delete(done);
      });
    writing.add(done);
  };
  const room = async () => {
    while (writing.size > 0 && (writing.size >= WRITES_AT_ONCE || held > WRITES_HOLD)) await Promise.race(writing);
    if (failure !== null) throw failure;
  };

  const body = await openBody(files[0].entry.offset);
  let nextLarge = 0;
  try {
    for (const file of files) {
      if (isSmall(file.entry)) {
        const data = await readSmall(body, file.entry);
        if (pack !== null) {
          await pack.add(file.path, data);
          continue;
        }
        await room();
        writeWhole(file, data);
        continue;
      }
      for (let ahead = nextLarge; ahead < nextLarge + window; ahead++) open(large[ahead]);
      nextLarge++;
      used.add(file);
      const out = await opened.get(file)!;
      try {
        await streamLarge(body, file.entry, out);
        await out.close();
      } catch (error) {
        await Promise.resolve(out.abort()).catch(() => undefined);
        throw error;
      }
    }
    while (writing.size > 0) await Promise.race(writing);
    if (failure !== null) throw failure;
  } catch (error) {
    await body.cancel();
    // Every file opened ahead is let go, and every write ended, so that the staging folder can be removed.
    await Promise.all(writing);
    await Promise.all(
      [...opened].map(([file, sink]) =>
        used.has(file)
          ? undefined
          : sink.then(
              (out) => Promise.resolve(out.abort()).catch(() => undefined),
              () => undefined,
            ),
      ),
    );
    throw error;
  }
  await body.cancel();
}
