/*
 * Runs the streaming inflater against entries packed by Node's own zlib, so the expected bytes do
 * not depend on the code under test. A table of cases bends one fact at a time (the packed bytes,
 * the declared size or the CRC-32) and states the error it must cause, or none when the output
 * must equal the input. Separate tests cover the reuse of the output buffer, pushes after the end,
 * the choice of checksum and unknown methods.
 */
import CRC32 from 'crc-32';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { UnzipError } from '../types';
import { createEntryInflater, factsOf } from './inflateStream';

/** Bytes that deflate to several blocks, with back references across the pieces they are cut into. */
function sample(size: number): Uint8Array {
  // Stretches of 500 pseudo-random values from 0 to 15 alternate with 497 bytes of a counting
  // ramp. The first give the deflater literals to encode, the ramps give it repeats to refer back
  // to. The seed is fixed, so each run gets the same bytes: out[0] is 12, and out[500] is 500 &
  // 0xff = 244.
  const out = new Uint8Array(size);
  let seed = 7;
  for (let at = 0; at < size; at++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[at] = at % 997 < 500 ? (seed >>> 24) & 0x0f : at & 0xff;
  }
  return out;
}

/**
 * One row of the table. `declared` and `crc` receive the true value and return what the entry
 * claims instead; without `error` the row must unpack to exactly `data`.
 */
interface Case {
  name: string;
  method: 0 | 8;
  data: Uint8Array;
  /** The packed bytes, when not the data packed as they are. */
  packed?: (packed: Uint8Array) => Uint8Array;
  declared?: (size: number) => number;
  crc?: (crc: number) => number;
  /** Sizes of the pieces the packed bytes are pushed in. */
  piece: number;
  error?: RegExp;
}

/**
 * Far larger than the 8,192-byte output buffer used below, so a deflated entry must fill that
 * buffer again and again (300,000 / 8,192 is over 36 times).
 */
const data = sample(300_000);
const cases: Case[] = [
  { name: 'a stored entry', method: 0, data, piece: 65_536 },
  { name: 'a deflated entry pushed whole', method: 8, data, piece: 1 << 30 },
  // Pieces of odd sizes fall inside blocks, inside codes and inside back references.
  { name: 'a deflated entry pushed in pieces cut inside its blocks', method: 8, data, piece: 1_001 },
  { name: 'a deflated entry pushed byte by byte', method: 8, data: sample(20_000), piece: 1 },
  { name: 'an empty stored entry', method: 0, data: new Uint8Array(0), piece: 10 },
  { name: 'an empty deflated entry', method: 8, data: new Uint8Array(0), piece: 10 },
  {
    name: 'an entry unpacking to more than it declares',
    method: 8,
    data,
    piece: 4_096,
    // The last bytes take the total to 300,000, past 299,999, so the error comes from `push`,
    // before the piece at fault is emitted.
    declared: (size) => size - 1,
    error: /more than the 299999 bytes it declares/,
  },
  {
    name: 'a stored entry longer than it declares',
    method: 0,
    data,
    piece: 4_096,
    // 73 pieces of 4,096 make 299,008 bytes; the 74th adds 992 and passes the declared 299,990.
    declared: (size) => size - 10,
    error: /more than the 299990 bytes/,
  },
  {
    name: 'an entry unpacking to less than it declares',
    method: 8,
    data,
    piece: 4_096,
    // Too few bytes can be noticed only once the input is over, so this error comes from `end`.
    declared: (size) => size + 1,
    error: /unpacks to 300000 of the 300001 bytes/,
  },
  { name: 'a bad CRC-32', method: 8, data, piece: 4_096, crc: (crc) => crc ^ 1, error: /CRC-32 differs/ },
  { name: 'a bad CRC-32 of a stored entry', method: 0, data, piece: 4_096, crc: (crc) => crc + 1, error: /CRC-32/ },
  {
    name: 'a truncated deflated stream',
    method: 8,
    data,
    piece: 4_096,
    // The stream's end marker is lost with the cut. `end` looks for it before it compares sizes,
    // hence this message and not the one about the size.
    packed: (packed) => packed.subarray(0, packed.length - 100),
    error: /ends before its deflated stream does/,
  },
  {
    name: 'bytes after the end of the deflated stream',
    method: 8,
    data,
    piece: 4_096,
    // The extra bytes may share a piece with the stream's end or arrive in a later push; both
    // paths give the same error.
    packed: (packed) => new Uint8Array([...packed, 1, 2, 3]),
    error: /deflated stream is broken/,
  },
  {
    name: 'a broken deflated stream',
    method: 8,
    data,
    piece: 4_096,
    // Block type 3 does not exist.
    packed: () => new Uint8Array([0x07, 0x00, 0x00]),
    error: /deflated stream is broken/,
  },
];

describe('inflating a large entry as a stream', () => {
  it.each(cases)('$name', async ({ method, data, packed, declared, crc, piece, error }) => {
    // Raw deflate, without the zlib header, is what the inflater is set up to read.
    const raw = method === 8 ? new Uint8Array(deflateRawSync(data)) : data;
    const bytes = packed ? packed(raw) : raw;
    // The facts come from the unpacked data before any change, so a row without `declared` or
    // `crc` describes its entry truthfully.
    const entry = {
      filename: 'media/es/grande.bin',
      compressionMethod: method,
      uncompressedSize: declared ? declared(data.length) : data.length,
      crc32: crc ? crc(CRC32.buf(data)) : CRC32.buf(data),
    };
    const out: Uint8Array[] = [];
    // Each piece is copied before the emit settles: the inflater writes into its buffer again afterwards.
    const inflater = createEntryInflater(entry, (view) => void out.push(view.slice()), 8_192);
    const run = async () => {
      try {
        // Pushes are awaited one by one, since the inflater holds a single input and a single
        // output. A piece size beyond the data, such as 1 << 30, gives one push, and an empty
        // stored entry gives none.
        for (let at = 0; at < bytes.length; at += piece) await inflater.push(bytes.subarray(at, at + piece));
        inflater.end();
      } finally {
        // Runs after a failed push too, when `end` is skipped.
        inflater.close();
      }
    };
    if (error) {
      await expect(run()).rejects.toThrow(error);
      await expect(run()).rejects.toBeInstanceOf(UnzipError);
      return;
    }
    await run();
    expect(Buffer.concat(out).equals(Buffer.from(data))).toBe(true);
    // No piece is larger than the buffer it is made in.
    if (method === 8) expect(Math.max(0, ...out.map((chunk) => chunk.length))).toBeLessThanOrEqual(8_192);
  });

  // One push unpacks to at least 25 pieces of up to 4,096 bytes, all made in the same buffer. A
  // failed expectation inside the emit rejects the push, and so fails the test.
  it('waits for each piece to be taken before it makes the next in the same buffer', async () => {
    const bytes = sample(100_000);
    const entry = { filename: 'z.bin', compressionMethod: 8, uncompressedSize: bytes.length, crc32: CRC32.buf(bytes) };
    let busy = false;
    const inflater = createEntryInflater(
      entry,
      async (view) => {
        expect(busy).toBe(false);
        busy = true;
        const given = view.slice();
        // The pause gives an inflater that did not wait the chance to overwrite the view or to
        // call the emit again while `busy` is set.
        await new Promise((resolve) => setTimeout(resolve, 1));
        // The view still holds what it held when it was given.
        expect(Buffer.from(view).equals(Buffer.from(given))).toBe(true);
        busy = false;
      },
      4_096,
    );
    await inflater.push(new Uint8Array(deflateRawSync(bytes)));
    inflater.end();
    inflater.close();
  });

  it('refuses bytes pushed after the piece that ended the deflated stream', async () => {
    const bytes = sample(10_000);
    const entry = { filename: 'z.bin', compressionMethod: 8, uncompressedSize: bytes.length, crc32: CRC32.buf(bytes) };
    const inflater = createEntryInflater(entry, () => {});
    // This push already reaches the end of the stream, so the next one is refused before any of
    // its bytes are read.
    await inflater.push(new Uint8Array(deflateRawSync(bytes)));
    await expect(inflater.push(new Uint8Array([1, 2, 3]))).rejects.toThrow(/"z.bin" is damaged/);
    inflater.close();
  });

  it.each([
    ['its CRC-32', { crc32: 0x1234 }, 0x1234],
    ['the CRC-32 over a signature', { crc32: 0x1234, signature: 0x5678 }, 0x1234],
    ['the signature when it has no CRC-32', { signature: 0x5678 }, 0x5678],
    ['0 when it has neither', {}, 0],
  ])('the facts of an entry carry %s', (_case, fields, crc32) => {
    const entry = { filename: 'a.bin', compressionMethod: 8, uncompressedSize: 3, ...fields };
    // The comparison covers the whole object, so a `signature` copied along would fail it.
    expect(factsOf(entry)).toEqual({ filename: 'a.bin', compressionMethod: 8, uncompressedSize: 3, crc32 });
  });

  it('refuses a compression it does not know', () => {
    // The method is checked when the inflater is created, before any push, so the call itself
    // throws and needs the wrapping function.
    expect(() =>
      createEntryInflater({ filename: 'a.bin', compressionMethod: 12, uncompressedSize: 1, crc32: 0 }, () => {}),
    ).toThrow(/unknown compression/);
  });
});
