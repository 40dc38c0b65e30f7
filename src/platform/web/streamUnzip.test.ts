/*
 * Tests the install of a zip package streamed from a server, with an in-memory file system and a
 * simulated host in place of disk and network. An install test builds a zip with `makeZip`, serves
 * it through `host` or a variant of it, runs `streamPackage` and then looks at the file tree, the
 * requests made or the error. The failure cases check that nothing of the package stays behind and
 * that earlier files do. The tests of `directoryStart` need no server: they hand it end records
 * built byte by byte.
 */
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter, configure } from '@zip.js/zip.js';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../memory/fs';
import { directoryHeader, indexOfText } from '../../testing/zipBytes';
import { TransferError, UnzipError } from '../types';
import { MANIFEST_DIR } from './packageManifest';
import { NoRanges, directoryStart, streamPackage } from './streamUnzip';
import { streamSinkOf } from './unzip';

// Packing and unpacking by zip.js stay on the calling thread for all tests here.
configure({ useWebWorkers: false });

const PKG = 'guide_es_000001.zip';
const URL_ = 'https://content.example/movil-zip/' + PKG;

/** A zip of the entries; `null` makes a folder. */
async function makeZip(entries: Record<string, string | Uint8Array | null>, level = 6): Promise<Uint8Array> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false, level });
  // Each `add` is awaited before the next, so the entries lie in the zip in the key order of the
  // object. Tests that depend on which entry comes first rely on this.
  for (const [name, data] of Object.entries(entries)) {
    if (data === null) await writer.add(name, undefined, { directory: true });
    else await writer.add(name, typeof data === 'string' ? new TextReader(data) : new Uint8ArrayReader(data));
  }
  return new Uint8Array(await (await writer.close()).arrayBuffer());
}

interface ServerOptions {
  ranges?: boolean;
  /** Sends this many bytes of a body request, then nothing more (the stream stays open). */
  stallAfter?: number;
  /**
   * Bytes handed over per pull, 4000 unless set. It decides how many pieces a body arrives in.
   */
  chunk?: number;
}

/** A static host over one zip: HEAD, and GET with or without `Range`; records what was asked. */
function host(zip: Uint8Array, options: ServerOptions = {}) {
  const asked: string[] = [];
  const { ranges = true, stallAfter, chunk = 4000 } = options;
  const fetchImpl = async (_url: string, init: RequestInit = {}) => {
    const signal = init.signal ?? undefined;
    const method = init.method ?? 'GET';
    const range = (init.headers as Record<string, string> | undefined)?.Range;
    asked.push(method + (range ? ' ' + range : ''));
    // The length is the only thing a HEAD tells, and it is the true size of the zip.
    if (method === 'HEAD') return new Response(null, { headers: { 'content-length': String(zip.length) } });
    let from = 0;
    let to = zip.length - 1;
    // With `ranges` off the header is still recorded but otherwise ignored, so the whole zip goes
    // out with status 200.
    const match = range && ranges ? /^bytes=(\d+)-(\d+)$/.exec(range) : null;
    // The end of a range is inclusive and is cut to the last byte. `bytes=10-19` gives from 10 and
    // to 19, and the slice up to 20 holds 10 bytes.
    if (match) [from, to] = [Number(match[1]), Math.min(zip.length - 1, Number(match[2]))];
    const bytes = zip.slice(from, to + 1);
    // Only a range that stops short of the last byte can stall. A request for the tail, where the
    // directory is looked for, is answered in full, so the stall falls in the pass over the
    // entries.
    const stall = stallAfter !== undefined && match !== null && to !== zip.length - 1;
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The check comes before a chunk is sent, so whole chunks go out until the bound is
        // reached. With 20,000 and chunks of 4000, five are sent and the sixth pull hangs. While
        // its promise is pending the stream neither delivers nor closes.
        if (stall && at >= stallAfter) {
          // Nothing more until the reader gives up.
          return new Promise<void>((resolve) => signal?.addEventListener('abort', () => resolve(), { once: true }));
        }
        // `at` grows by whole chunks and can pass the end, because the last slice may be shorter.
        // Hence the comparison with `>=`.
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, at + chunk));
        at += chunk;
      },
    });
    return new Response(body, { status: match ? 206 : 200 });
  };
  return { fetchImpl, asked };
}

/**
 * Leaves out the records under `MANIFEST_DIR`, so that a comparison sees only the files of the
 * guide.
 */
const tree = (fs: MemoryFileSystem) =>
  Object.fromEntries(Object.entries(fs.snapshot()).filter(([path]) => !path.startsWith(MANIFEST_DIR + '/')));

/** A little more than the small-entry bound, so that it is streamed in pieces. */
const large = new Uint8Array(1024 * 1024 + 5000).map((_, i) => (i * 7) % 251);

describe('streamPackage', () => {
  // Level 6 deflates the entries and level 0 stores them, so both ways of unpacking run over the
  // same content.
  it.each([
    ['deflated', 6],
    ['stored', 0],
  ])('writes every %s entry once, small and large, and records the package', async (_, level) => {
    const zip = await makeZip(
      {
        'es/recorrido_00000001.json': '{"a":1}',
        'files/es/pano/': null,
        'media/a.txt': 'x'.repeat(3000),
        'media/big.bin': large,
      },
      level,
    );
    const fs = new MemoryFileSystem();
    const { fetchImpl, asked } = host(zip);
    const progress: number[] = [];
    await streamPackage(fs, URL_, PKG, '', {
      fetchImpl,
      onProgress: ({ loaded, total }) => {
        // The total must be the size the HEAD told, in every report.
        expect(total).toBe(zip.length);
        progress.push(loaded);
      },
    });
    const files = tree(fs);
    expect(Object.keys(files).sort()).toEqual(['es/recorrido_00000001.json', 'media/a.txt', 'media/big.bin']);
    expect(files['es/recorrido_00000001.json']).toBe('{"a":1}');
    // The content repeats every 251 bytes, which does not divide the 4000-byte chunk (4000 = 15 ×
    // 251 + 235). A chunk that is lost or out of place therefore shifts the pattern and fails the
    // comparison.
    expect(new Uint8Array(await (await fs.readFile('media/big.bin')).arrayBuffer())).toEqual(large);
    // The tree lists files only, so the empty folder has to be asked for by itself.
    expect(await fs.exists('files/es/pano')).toBe(true);
    expect(await fs.list(MANIFEST_DIR)).toHaveLength(1);
    // The directory first, then one pass over the entries.
    expect(asked[0]).toBe('HEAD');
    expect(asked.filter((call) => call.startsWith('GET'))).toHaveLength(2);
    // From nothing, climbing, to about the whole package and never beyond it.
    expect(progress[0]).toBe(0);
    expect(progress.some((loaded) => loaded > 0 && loaded < zip.length)).toBe(true);
    expect(progress.every((loaded, i) => loaded <= zip.length && (i === 0 || loaded >= progress[i - 1]))).toBe(true);
    expect(progress.at(-1)).toBeGreaterThan(zip.length - 1000);
  });

  // Each of the 1500 names is 41 characters long and a directory header has 46 fixed bytes, so the
  // directory takes at least 1500 × 87 = 130,500 bytes.
  it('reads a directory longer than the tail with a second range', async () => {
    const many = Object.fromEntries(
      Array.from({ length: 1500 }, (_, i) => [
        `es/f${String(i).padStart(5, '0')}-long-name-for-the-directory.txt`,
        String(i),
      ]),
    );
    const zip = await makeZip(many);
    const fs = new MemoryFileSystem();
    await streamPackage(fs, URL_, PKG, '', host(zip));
    expect(await fs.readText('es/f01499-long-name-for-the-directory.txt')).toBe('1499');
  });

  // Ranges can fail in two ways: a 200 with the whole zip, or a rejected fetch. In the second case
  // the HEAD still succeeds, since only requests with a `Range` header are rejected. Both must end
  // in the same `NoRanges`.
  it.each([
    ['answers the whole package', (zip: Uint8Array) => host(zip, { ranges: false }).fetchImpl],
    [
      'refuses the range request itself',
      (zip: Uint8Array) =>
        (url: string, init: RequestInit = {}) =>
          (init.headers as Record<string, string> | undefined)?.Range
            ? Promise.reject(new TypeError('Failed to fetch'))
            : host(zip).fetchImpl(url, init),
    ],
  ])('tells a server that %s before anything is written', async (_, fetchOf) => {
    const zip = await makeZip({ 'es/a.json': 'a' });
    const fs = new MemoryFileSystem();
    await expect(streamPackage(fs, URL_, PKG, '', { fetchImpl: fetchOf(zip) })).rejects.toBeInstanceOf(NoRanges);
    // The full snapshot is compared here, not `tree`, so a package record left behind would fail
    // the test too.
    expect(fs.snapshot()).toEqual({});
  });

  /** A host whose answer to a first request of `method` is replaced by `answer`. */
  const hostWith = (zip: Uint8Array, method: string, answer: (zip: Uint8Array) => Response) => {
    // Requests of the other method go to the plain host. With GET replaced, the HEAD still tells
    // the true size, and the install gets as far as its range request.
    const plain = host(zip).fetchImpl;
    return (url: string, init: RequestInit = {}) =>
      (init.method ?? 'GET') === method ? Promise.resolve(answer(zip)) : plain(url, init);
  };
  /** An answer from `to`, telling the package's own size. */
  const redirected = (to: string, zip: Uint8Array) => {
    const response = new Response(null, { headers: { 'content-length': String(zip.length) } });
    // `redirected` and `url` are read-only and cannot be given to the `Response` constructor. Own
    // properties on the instance hide the inherited getters.
    Object.defineProperty(response, 'redirected', { value: true });
    Object.defineProperty(response, 'url', { value: to });
    return response;
  };
  // Each row gives the method whose answer is replaced and the part of the error that must match.
  // `constructor: NoRanges` matches through the prototype, which tells that class apart although
  // its name is plain `Error`. The 10-byte body fails as ended early, while the 200-byte page gets
  // past that check and fails as no zip.
  it.each<[string, string, (zip: Uint8Array) => Response, object]>([
    [
      'answers 404',
      'HEAD',
      () => new Response(null, { status: 404 }),
      { name: 'TransferError', code: 'http', status: 404 },
    ],
    [
      'sends the package from another host',
      'HEAD',
      (zip) => redirected('https://elsewhere.example/p.zip', zip),
      { name: 'TransferError', code: 'network' },
    ],
    ['tells no size', 'HEAD', () => new Response(null), { name: 'Error', constructor: NoRanges }],
    [
      'tells a size of nothing',
      'HEAD',
      () => new Response(null, { headers: { 'content-length': '0' } }),
      { constructor: NoRanges },
    ],
    [
      'tells a size that is no whole number',
      'HEAD',
      () => new Response(null, { headers: { 'content-length': '12.5' } }),
      { constructor: NoRanges },
    ],
    [
      'answers the range without a body',
      'GET',
      () => new Response(null, { status: 206 }),
      { name: 'TransferError', code: 'network', message: 'An answer without a body' },
    ],
    [
      'ends the range early',
      'GET',
      () => new Response(new Uint8Array(10), { status: 206 }),
      { name: 'TransferError', code: 'network', message: 'The package ended early' },
    ],
    [
      'sends a page that is no zip',
      'GET',
      () => new Response('<html>'.padEnd(200, ' '), { status: 206 }),
      { name: 'UnzipError', kind: 'unusable' },
    ],
    [
      'refuses the range with 403',
      'GET',
      () => new Response(null, { status: 403 }),
      { name: 'TransferError', code: 'http', status: 403 },
    ],
  ])('a server that %s ends the install before anything is written', async (_label, method, answer, error) => {
    const zip = await makeZip({ 'es/a.json': 'a' });
    const fs = new MemoryFileSystem();
    await expect(streamPackage(fs, URL_, PKG, '', { fetchImpl: hostWith(zip, method, answer) })).rejects.toMatchObject(
      error,
    );
    expect(fs.snapshot()).toEqual({});
  });

  it('a package that does not fit as it is written fails with "nospace", what was installed kept', async () => {
    // Stored, so the entries take 3000 and 9000 bytes in the zip as well as on the disk.
    const zip = await makeZip({ 'es/a.json': 'a'.repeat(3000), 'media/b.bin': large.subarray(0, 9000) }, 0);
    const fs = new MemoryFileSystem({ files: { 'es/other.json': 'installed' } });
    // With no estimate to go by, the shortage can only come to light in a write.
    vi.spyOn(fs, 'estimate').mockResolvedValue(null);
    // The room left is 5000 bytes: the first file of 3000 would fit, both together (12,000) do
    // not.
    fs.quota = fs.usage() + 5000;
    await expect(streamPackage(fs, URL_, PKG, '', host(zip))).rejects.toMatchObject({
      name: 'UnzipError',
      kind: 'nospace',
    });
    // `es/a.json` must be gone too, although it would have fitted by itself.
    expect(tree(fs)).toEqual({ 'es/other.json': 'installed' });
  });

  it('a file that cannot be written ends the install, every file let go and nothing installed', async () => {
    const entries = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`m/${i}.bin`, large.subarray(0, 500 + i)]),
    );
    // The second large file is opened ahead while the small ones are written, and is never used.
    const zip = await makeZip({ 'm/big1.bin': large, ...entries, 'm/big2.bin': large }, 0);
    const fs = new MemoryFileSystem({ files: { 'es/other.json': 'installed' } });
    const plain = streamSinkOf(fs);
    // Paths of sinks opened and not yet closed or aborted. It must be empty at the end.
    const open = new Set<string>();
    const openSink = async (path: string) => {
      const sink = await plain(path);
      open.add(path);
      // The argument is awaited before `settle` is called, so a path leaves the set only once its
      // close or abort has succeeded.
      const settle = <T>(done: T) => (open.delete(path), done);
      return {
        write: (data: Uint8Array) => {
          // The suffix allows for a folder put in front of the path, and its `m/` keeps `m/17.bin`
          // from matching. The throw is synchronous, before any promise exists, so the caller has
          // to cope with that as well as with a rejection.
          if (path.endsWith('m/7.bin')) throw new DOMException('The file cannot be written', 'InvalidStateError');
          return sink.write(data);
        },
        close: async () => settle(await sink.close()),
        abort: async () => settle(await sink.abort()),
      };
    };
    // The rejection becomes a plain value for several checks. Should the install succeed, the
    // value is no `Error` and the next line fails.
    const error = await streamPackage(fs, URL_, PKG, '', { ...host(zip), openSink }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // A file that cannot be written is no full disk: the visitor is not sent to free space.
    expect(error).not.toMatchObject({ kind: 'nospace' });
    expect(tree(fs)).toEqual({ 'es/other.json': 'installed' });
    // Covers files that were opened but never written to, not just the one that failed.
    expect([...open]).toEqual([]);
  });

  // 3000 bytes, the true size against which the rows below declare 3001 and 2000.
  const second = large.subarray(0, 3000);
  // Each row damages one field or byte of a good zip. In the stored row, flipping the lowest bit
  // of the third letter turns "first file" into "fisst file", so the length stays right and only
  // the checksum can tell. The size rows overwrite the unpacked size, at offset 24 of the
  // directory header, and the last row the method, at offset 10. Zip numbers are little-endian,
  // hence the `true`.
  it.each<[string, number, (zip: Uint8Array) => void, RegExp]>([
    [
      'a stored entry with a changed byte',
      0,
      (zip) => void (zip[indexOfText(zip, 'first file') + 2] ^= 1),
      /"es\/a.json" is damaged \(its CRC-32 differs\)/,
    ],
    [
      'an entry that declares more bytes than it unpacks to',
      6,
      (zip) => new DataView(zip.buffer).setUint32(directoryHeader(zip, 'media/b.bin') + 24, 3001, true),
      /"media\/b.bin" unpacks to 3000 of the 3001 bytes it declares/,
    ],
    [
      'an entry that unpacks to more bytes than it declares',
      6,
      (zip) => new DataView(zip.buffer).setUint32(directoryHeader(zip, 'media/b.bin') + 24, 2000, true),
      /"media\/b.bin" unpacks to more than the 2000 bytes it declares/,
    ],
    [
      'an unknown compression method',
      6,
      (zip) => new DataView(zip.buffer).setUint16(directoryHeader(zip, 'media/b.bin') + 10, 12, true),
      /"media\/b.bin" uses an unknown compression/,
    ],
  ])('refuses %s and leaves what was installed', async (_label, level, damage, reason) => {
    const zip = await makeZip({ 'es/a.json': 'first file', 'media/b.bin': second }, level);
    // Changes the bytes in place, before the host serves them. `makeZip` returns an array that
    // starts at offset 0 of its buffer, so positions in the zip are also positions in
    // `zip.buffer`.
    damage(zip);
    const fs = new MemoryFileSystem();
    await fs.write('es/other.json', 'installed');
    const error = await streamPackage(fs, URL_, PKG, '', host(zip)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnzipError);
    expect((error as Error).message).toMatch(reason);
    // In the last three rows `es/a.json` is sound and comes first in the zip, yet it must not be
    // installed either: a package goes in whole or not at all.
    expect(tree(fs)).toEqual({ 'es/other.json': 'installed' });
  });

  it('hands the required file to its check before anything is written', async () => {
    const zip = await makeZip({ 'es/recorrido_00000001.json': 'broken', 'es/b.json': 'b' });
    const fs = new MemoryFileSystem();
    const seen: string[] = [];
    const check = {
      name: 'es/recorrido_00000001.json',
      maxBytes: 100,
      accept: (text: string) => {
        seen.push(text);
        // The error of the check has to reach the caller with its own message.
        throw new Error('not a route');
      },
    };
    await expect(streamPackage(fs, URL_, PKG, '', { ...host(zip), check })).rejects.toThrow('not a route');
    // Exactly one call, with the unpacked text.
    expect(seen).toEqual(['broken']);
    expect(tree(fs)).toEqual({});
  });

  // A string as the last value is the text the check must receive; a pattern is the message of a
  // refusal. The limit is inclusive: 100 bytes pass under 100. It applies to the unpacked size,
  // since 5000 spaces pack to far less than 4096 bytes and are still refused. The two large rows
  // hold 1,048,586 bytes, above the small-entry bound but below their limit of 2,097,152. In the
  // folder row `es/r.json` is only the start of a longer path, so no file has that name.
  it.each<[string, Record<string, string | Uint8Array>, string, number, string | RegExp]>([
    ['behind a "./"', { './es/r.json': '{"a":1}', 'es/b.json': 'b' }, 'es/r.json', 100, '{"a":1}'],
    [
      'larger than a small entry',
      { 'es/r.json': 'r'.repeat(1024 * 1024 + 10) },
      'es/r.json',
      2 ** 21,
      'r'.repeat(1024 * 1024 + 10),
    ],
    [
      'stored, larger than a small entry',
      { 'es/r.json': 's'.repeat(1024 * 1024 + 10) },
      'es/r.json',
      2 ** 21,
      's'.repeat(1024 * 1024 + 10),
    ],
    ['of exactly the limit', { 'es/r.json': 'r'.repeat(100) }, 'es/r.json', 100, 'r'.repeat(100)],
    ['missing', { 'es/other.json': '{}' }, 'es/r.json', 100, /holds no file es\/r.json/],
    ['a folder of that name', { 'es/r.json/x': '{}' }, 'es/r.json', 100, /holds no file es\/r.json/],
    ['above the limit', { 'es/r.json': ' '.repeat(5000) }, 'es/r.json', 4096, /declares 5000 bytes, above 4096/],
    ['stored above the limit', { 'es/r.json': 'r'.repeat(5000) }, 'es/r.json', 4096, /above 4096/],
  ])('a required file %s', async (label, entries, name, maxBytes, expected) => {
    // The label also chooses the level: rows that start with "stored" are not compressed.
    const zip = await makeZip(entries, label.startsWith('stored') ? 0 : 6);
    const fs = new MemoryFileSystem();
    const seen: string[] = [];
    const check = { name, maxBytes, accept: (text: string) => void seen.push(text) };
    const run = streamPackage(fs, URL_, PKG, '', { ...host(zip), check });
    if (typeof expected === 'string') {
      await run;
      expect(seen).toEqual([expected]);
    } else {
      await expect(run).rejects.toMatchObject({ name: 'UnzipError', message: expect.stringMatching(expected) });
      // A missing or oversized file is refused without calling the check.
      expect(seen).toEqual([]);
      expect(tree(fs)).toEqual({});
    }
  });

  // Each row has a single way to end: the first never aborts the signal, the second sets no stall
  // time. The code of the error must tell them apart.
  it.each([
    ['a stall', { stallTimeout: 200 }, 'stall'],
    ['a cancel', { cancelAfter: 100 }, 'abort'],
  ])('ends on %s in the body, every opened file let go', async (_, how, code) => {
    // Stored, the files hold 80,000 + 780 = 80,780 bytes, so the host goes silent at 20,000 with
    // several files complete and many still to come.
    const entries = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`m/${i}.bin`, large.subarray(0, 2000 + i)]),
    );
    const zip = await makeZip(entries, 0);
    const fs = new MemoryFileSystem();
    const controller = new AbortController();
    // Runs on real time and starts before the install does.
    if ('cancelAfter' in how) setTimeout(() => controller.abort(), how.cancelAfter);
    const run = streamPackage(fs, URL_, PKG, '', {
      ...host(zip, { stallAfter: 20_000 }),
      signal: controller.signal,
      stallTimeout: 'stallTimeout' in how ? how.stallTimeout : undefined,
    });
    const error = await run.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransferError);
    expect((error as TransferError).code).toBe(code);
    // The files that had arrived whole before the break are not installed either.
    expect(tree(fs)).toEqual({});
  });

  it('counts no time spent writing towards a stall: a slow disk under a fast network installs', async () => {
    // 16 MiB of zeros pack into a few chunks, each of which unpacks to many writes.
    const zip = await makeZip({ 'media/zeros.bin': new Uint8Array(16 * 1024 * 1024) });
    const fs = new MemoryFileSystem();
    const plain = streamSinkOf(fs);
    // The stall time is 50 ms and each write takes at least 5 ms, so a chunk that unpacks to more
    // than ten writes keeps the network waiting longer than that. The install passes only if the
    // timer does not run meanwhile.
    await streamPackage(fs, URL_, PKG, '', {
      ...host(zip),
      stallTimeout: 50,
      openSink: async (path) => {
        const sink = await plain(path);
        return {
          ...sink,
          // Replaces `write` alone; `close` and `abort` come from the spread sink.
          write: async (data) => {
            await new Promise((resolve) => setTimeout(resolve, 5));
            await sink.write(data);
          },
        };
      },
    });
    expect((await fs.readFile('media/zeros.bin')).size).toBe(16 * 1024 * 1024);
  });

  it('gives the event loop turns while a large entry unpacks, so that the collector can free its chunks', async () => {
    const zip = await makeZip({ 'media/zeros.bin': new Uint8Array(16 * 1024 * 1024) });
    const fs = new MemoryFileSystem();
    let turns = 0;
    let ticking = true;
    // Counts turns of the event loop. A timer callback cannot run between promise callbacks, so
    // the count stands still as long as only microtasks are at work.
    const tick = () => {
      turns++;
      if (ticking) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const seen: number[] = [];
    const plain = streamSinkOf(fs);
    try {
      // Zeros pack about a thousandfold, so the 16 MiB come to some 16 KB and fit in one chunk of
      // 64 KiB. The turns counted between writes therefore do not come from waiting for further
      // chunks.
      await streamPackage(fs, URL_, PKG, '', {
        ...host(zip, { chunk: 64 * 1024 }),
        openSink: async (path) => {
          const sink = await plain(path);
          // Notes the count before the write starts, so the first and last values span the whole
          // unpacking.
          return { ...sink, write: (data) => (seen.push(turns), sink.write(data)) };
        },
      });
    } finally {
      // Also reached when the install fails; otherwise the timer would go on setting itself again
      // after the test.
      ticking = false;
    }
    expect((await fs.readFile('media/zeros.bin')).size).toBe(16 * 1024 * 1024);
    // Reads and writes that settle at once alone would leave the loop no turn from the first write to the last.
    expect(seen.at(-1)! - seen[0]).toBeGreaterThanOrEqual(2);
  });
});

describe('directoryStart', () => {
  /** An end record (with a comment of `comment` bytes) giving `offset` as the directory's start. */
  const endRecord = (offset: number, comment = 0) => {
    // An end record has 22 fixed bytes: the signature at 0, the directory's start at 16 and the
    // comment's length at 20. The comment itself follows, here as zeros.
    const out = new Uint8Array(22 + comment);
    const view = new DataView(out.buffer);
    view.setUint32(0, 0x06054b50, true);
    view.setUint32(16, offset, true);
    view.setUint16(20, comment, true);
    return out;
  };
  /** A zip64 end record and its locator, the record at `recordAt` in the zip. */
  const zip64 = (offset: bigint, recordAt: bigint, signature = 0x06064b50) => {
    // The record takes 56 bytes, with the directory's start as 64 bits at offset 48. The 20-byte
    // locator follows directly and gives the record's position at its own offset 8.
    const out = new Uint8Array(56 + 20);
    const view = new DataView(out.buffer);
    view.setUint32(0, signature, true);
    view.setBigUint64(48, offset, true);
    view.setUint32(56, 0x07064b50, true);
    // A position in the whole zip, not in the tail, so it has to be reduced by the tail's start.
    view.setBigUint64(56 + 8, recordAt, true);
    return out;
  };
  const join = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    // Advances `at` and subtracts again, which gives the offset before the part. Parts of 40, 76
    // and 22 bytes land at 0, 40 and 116.
    for (const part of parts) out.set(part, (at += part.length) - part.length);
    return out;
  };
  // 40 bytes that match no signature, so the record behind them starts at offset 40 of the tail.
  const filler = new Uint8Array(40).fill(7);

  // The numbers are the tail's start in the zip and the expected result. An offset of 0xffffffff
  // means that the real one is in the zip64 record. With the tail at 1000, position 1040 is offset
  // 40, where the record stands, and 5,000,000,000 is a start too large for 32 bits. Position 10
  // lies before the tail. Position 1100 is offset 100 of 138, which leaves 38 bytes, too few for a
  // record of 56. An empty zip gives 0, which must not be confused with null.
  it.each<[string, Uint8Array, number, number | null]>([
    ['an end record', join(filler, endRecord(1234)), 0, 1234],
    ['an end record alone (an empty zip)', endRecord(0), 0, 0],
    ['an end record with a comment', join(filler, endRecord(1234, 30)), 0, 1234],
    ['no end record', join(filler, filler), 0, null],
    ['a zip64 end record', join(filler, zip64(5_000_000_000n, 1040n), endRecord(0xffffffff)), 1000, 5_000_000_000],
    ['a zip64 marker without its locator', join(filler, filler, endRecord(0xffffffff)), 0, null],
    ['a zip64 locator pointing outside the tail', join(filler, zip64(7n, 10n), endRecord(0xffffffff)), 1000, null],
    ['a zip64 locator pointing past the tail', join(filler, zip64(7n, 1100n), endRecord(0xffffffff)), 1000, null],
    [
      'a zip64 record with a wrong signature',
      join(filler, zip64(7n, 1040n, 0x01020304), endRecord(0xffffffff)),
      1000,
      null,
    ],
  ])('%s', (_label, tail, tailStart, expected) => {
    expect(directoryStart(tail, tailStart)).toBe(expected);
  });
});
