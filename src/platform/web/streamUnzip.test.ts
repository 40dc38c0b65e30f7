import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter, configure } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../memory/fs';
import { TransferError, UnzipError } from '../types';
import { MANIFEST_DIR } from './packageManifest';
import { NoRanges, streamPackage } from './streamUnzip';
import { streamSinkOf } from './unzip';

configure({ useWebWorkers: false });

const PKG = 'guide_es_000001.zip';
const URL_ = 'https://content.example/movil-zip/' + PKG;

async function makeZip(entries: Record<string, string | Uint8Array>, level = 6): Promise<Uint8Array> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false, level });
  for (const [name, data] of Object.entries(entries)) {
    await writer.add(name, typeof data === 'string' ? new TextReader(data) : new Uint8ArrayReader(data));
  }
  return new Uint8Array(await (await writer.close()).arrayBuffer());
}

interface ServerOptions {
  ranges?: boolean;
  /** Sends this many bytes of a body request, then nothing more (the stream stays open). */
  stallAfter?: number;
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
    if (method === 'HEAD') return new Response(null, { headers: { 'content-length': String(zip.length) } });
    let from = 0;
    let to = zip.length - 1;
    const match = range && ranges ? /^bytes=(\d+)-(\d+)$/.exec(range) : null;
    if (match) [from, to] = [Number(match[1]), Math.min(zip.length - 1, Number(match[2]))];
    const bytes = zip.slice(from, to + 1);
    const stall = stallAfter !== undefined && match !== null && to !== zip.length - 1;
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (stall && at >= stallAfter) {
          // Nothing more until the reader gives up.
          return new Promise<void>((resolve) => signal?.addEventListener('abort', () => resolve(), { once: true }));
        }
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, at + chunk));
        at += chunk;
      },
    });
    return new Response(body, { status: match ? 206 : 200 });
  };
  return { fetchImpl, asked };
}

const tree = (fs: MemoryFileSystem) =>
  Object.fromEntries(Object.entries(fs.snapshot()).filter(([path]) => !path.startsWith(MANIFEST_DIR + '/')));

/** A little more than the small-entry bound, so that it is streamed in pieces. */
const large = new Uint8Array(1024 * 1024 + 5000).map((_, i) => (i * 7) % 251);

describe('streamPackage', () => {
  it.each([
    ['deflated', 6],
    ['stored', 0],
  ])('writes every %s entry once, small and large, and records the package', async (_, level) => {
    const zip = await makeZip(
      { 'es/recorrido_00000001.json': '{"a":1}', 'media/a.txt': 'x'.repeat(3000), 'media/big.bin': large },
      level,
    );
    const fs = new MemoryFileSystem();
    const { fetchImpl, asked } = host(zip);
    const progress: number[] = [];
    await streamPackage(fs, URL_, PKG, '', { fetchImpl, onProgress: ({ loaded }) => progress.push(loaded) });
    const files = tree(fs);
    expect(Object.keys(files).sort()).toEqual(['es/recorrido_00000001.json', 'media/a.txt', 'media/big.bin']);
    expect(files['es/recorrido_00000001.json']).toBe('{"a":1}');
    expect(new Uint8Array(await (await fs.readFile('media/big.bin')).arrayBuffer())).toEqual(large);
    expect(await fs.list(MANIFEST_DIR)).toHaveLength(1);
    // The directory first, then one pass over the entries.
    expect(asked[0]).toBe('HEAD');
    expect(asked.filter((call) => call.startsWith('GET'))).toHaveLength(2);
    expect(progress.at(-1)).toBeGreaterThan(zip.length - 1000);
  });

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
    expect(fs.snapshot()).toEqual({});
  });

  it('refuses a damaged entry and leaves what was installed', async () => {
    const zip = await makeZip({ 'es/a.json': 'first file', 'es/b.json': 'second file' }, 0);
    // One byte of b's data changed: its CRC-32 no longer matches.
    const at = [...zip.keys()].find((i) => new TextDecoder().decode(zip.subarray(i, i + 11)) === 'second file')!;
    zip[at] ^= 1;
    const fs = new MemoryFileSystem();
    await fs.write('es/other.json', 'installed');
    const error = await streamPackage(fs, URL_, PKG, '', host(zip)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnzipError);
    expect((error as Error).message).toMatch(/CRC-32/);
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
        throw new Error('not a route');
      },
    };
    await expect(streamPackage(fs, URL_, PKG, '', { ...host(zip), check })).rejects.toThrow('not a route');
    expect(seen).toEqual(['broken']);
    expect(tree(fs)).toEqual({});
  });

  it.each([
    ['a stall', { stallTimeout: 200 }, 'stall'],
    ['a cancel', { cancelAfter: 100 }, 'abort'],
  ])('ends on %s in the body, every opened file let go', async (_, how, code) => {
    const entries = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`m/${i}.bin`, large.subarray(0, 2000 + i)]),
    );
    const zip = await makeZip(entries, 0);
    const fs = new MemoryFileSystem();
    const controller = new AbortController();
    if ('cancelAfter' in how) setTimeout(() => controller.abort(), how.cancelAfter);
    const run = streamPackage(fs, URL_, PKG, '', {
      ...host(zip, { stallAfter: 20_000 }),
      signal: controller.signal,
      stallTimeout: 'stallTimeout' in how ? how.stallTimeout : undefined,
    });
    const error = await run.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransferError);
    expect((error as TransferError).code).toBe(code);
    expect(tree(fs)).toEqual({});
  });

  it('counts no time spent writing towards a stall: a slow disk under a fast network installs', async () => {
    // 16 MiB of zeros pack into a few chunks, each of which unpacks to many writes.
    const zip = await makeZip({ 'media/zeros.bin': new Uint8Array(16 * 1024 * 1024) });
    const fs = new MemoryFileSystem();
    const plain = streamSinkOf(fs);
    await streamPackage(fs, URL_, PKG, '', {
      ...host(zip),
      stallTimeout: 50,
      openSink: async (path) => {
        const sink = await plain(path);
        return {
          ...sink,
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
    const tick = () => {
      turns++;
      if (ticking) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const seen: number[] = [];
    const plain = streamSinkOf(fs);
    try {
      await streamPackage(fs, URL_, PKG, '', {
        ...host(zip, { chunk: 64 * 1024 }),
        openSink: async (path) => {
          const sink = await plain(path);
          return { ...sink, write: (data) => (seen.push(turns), sink.write(data)) };
        },
      });
    } finally {
      ticking = false;
    }
    expect((await fs.readFile('media/zeros.bin')).size).toBe(16 * 1024 * 1024);
    // Reads and writes that settle at once alone would leave the loop no turn from the first write to the last.
    expect(seen.at(-1)! - seen[0]).toBeGreaterThanOrEqual(2);
  });
});
