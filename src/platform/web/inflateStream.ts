import CRC32 from 'crc-32';
import { Z_BUF_ERROR, Z_NO_FLUSH, Z_STREAM_END, ZStream, zlibInflate, zlibInflateEnd, zlibInflateInit2 } from 'pako';
import { UnzipError } from '../types';

/**
 * Unpacks one large zip entry as a stream, in bounded memory whatever its
 * size: a deflated entry is inflated into one output buffer that is used
 * again for every piece (the inflater keeps its own 32 KiB window), so a
 * gigabyte entry makes no garbage for the collector to catch up with. A
 * stored entry is passed through as it comes.
 *
 * Every piece goes through `emit` as a view of that buffer: the view is
 * valid only until the promise `emit` returns settles, so a sink that keeps
 * the bytes copies them. The pieces are counted against the size the entry
 * declares (never more) and their CRC-32 is checked at the end.
 */

const NOTHING = new Uint8Array(0);

/** Bytes one piece of a deflated entry unpacks to at most. */
export const INFLATE_OUTPUT = 256 * 1024;

/** What the zip's directory says of the entry. */
export interface EntryFacts {
  filename: string;
  /** 0 (stored) or 8 (deflated). */
  compressionMethod: number;
  uncompressedSize: number;
  crc32: number;
}

/** The facts of a zip.js entry. */
export function factsOf(entry: {
  filename: string;
  compressionMethod: number;
  uncompressedSize: number;
  crc32?: number;
  signature?: number;
}): EntryFacts {
  const { filename, compressionMethod, uncompressedSize } = entry;
  return { filename, compressionMethod, uncompressedSize, crc32: entry.crc32 ?? entry.signature ?? 0 };
}

export interface EntryInflater {
  /** Takes the next packed bytes of the entry; resolves once every piece they unpack to was emitted. */
  push(packed: Uint8Array): Promise<void>;
  /** Called after the last packed byte: checks the end of the stream, the size and the CRC-32. */
  end(): void;
  /** Lets the inflater go (after `end`, or when the entry is given up). */
  close(): void;
}

export function createEntryInflater(
  entry: EntryFacts,
  emit: (piece: Uint8Array) => void | Promise<void>,
  outputSize = INFLATE_OUTPUT,
): EntryInflater {
  const method = entry.compressionMethod;
  if (method !== 0 && method !== 8) throw new UnzipError(`"${entry.filename}" uses an unknown compression`);
  const declared = entry.uncompressedSize;
  const damaged = () => new UnzipError(`"${entry.filename}" is damaged (its deflated stream is broken)`);
  let crc = 0;
  let written = 0;
  const count = (piece: Uint8Array) => {
    written += piece.length;
    if (written > declared) {
      throw new UnzipError(`"${entry.filename}" unpacks to more than the ${declared} bytes it declares`);
    }
    crc = CRC32.buf(piece, crc);
  };
  const checkTotals = () => {
    if (written !== declared) {
      throw new UnzipError(`"${entry.filename}" unpacks to ${written} of the ${declared} bytes it declares`);
    }
    if (crc >>> 0 !== entry.crc32 >>> 0) throw new UnzipError(`"${entry.filename}" is damaged (its CRC-32 differs)`);
  };

  if (method === 0) {
    return {
      async push(packed) {
        if (packed.length === 0) return;
        count(packed);
        await emit(packed);
      },
      end: checkTotals,
      close() {},
    };
  }

  const strm = new ZStream();
  // Negative window bits: a raw deflate stream, as zips hold them.
  if (zlibInflateInit2(strm, -15) !== 0) throw damaged();
  const output = new Uint8Array(outputSize);
  let ended = false;
  let closed = false;
  return {
    async push(packed) {
      if (packed.length === 0) return;
      // Bytes after the end of the deflated stream are no part of the entry.
      if (ended) throw damaged();
      strm.input = packed;
      strm.next_in = 0;
      strm.avail_in = packed.length;
      for (;;) {
        strm.output = output;
        strm.next_out = 0;
        strm.avail_out = output.length;
        const status = zlibInflate(strm, Z_NO_FLUSH);
        if (status === Z_STREAM_END) ended = true;
        else if (status < 0 && status !== Z_BUF_ERROR) throw damaged();
        const made = strm.next_out;
        if (made > 0) {
          const piece = output.subarray(0, made);
          count(piece);
          await emit(piece);
        }
        if (ended) {
          if (strm.avail_in > 0) throw damaged();
          break;
        }
        // A full buffer may leave more to give out; otherwise every byte given was taken.
        if (strm.avail_out > 0 && strm.avail_in === 0) break;
        if (made === 0 && status === Z_BUF_ERROR) break;
      }
      // The caller's bytes are its own again.
      strm.input = NOTHING;
    },
    end() {
      if (!ended) {
        throw new UnzipError(
          `"${entry.filename}" ends before its deflated stream does (${written} of ${declared} bytes)`,
        );
      }
      checkTotals();
    },
    close() {
      if (closed) return;
      closed = true;
      zlibInflateEnd(strm);
    },
  };
}
