// Damaged variants of a tour package, for the fault switches: built by hand
// (stored or deflated entries), because a zip library refuses to write most
// of these faults.
import { constants, deflateRawSync } from 'node:zlib';
import { BlobReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';

/** @typedef {'withoutRoute' | 'unsafeName' | 'duplicate' | 'symlink' | 'bomb' | 'newEdition' | 'overFolder' | 'otherRoute' | 'logger' | 'largeRoute' | 'hugeEntry'} Variant */

/**
 * @typedef {object} RawEntry
 * @property {string} name
 * @property {Buffer} data the bytes as stored (deflated when `deflated`)
 * @property {number} size the uncompressed size written in the headers
 * @property {number} crc
 * @property {boolean} [deflated]
 * @property {boolean} [symlink]
 */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Buffer} bytes */
export function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The product of two polynomials modulo the CRC-32 polynomial, in its reflected form.
 * @param {number} a
 * @param {number} b
 */
function multiplyModP(a, b) {
  let product = 0;
  for (let bit = 0x80000000; bit !== 0; bit >>>= 1) {
    if (a & bit) product ^= b;
    b = b & 1 ? (b >>> 1) ^ 0xedb88320 : b >>> 1;
  }
  return product >>> 0;
}

/**
 * The CRC-32 of `length` zero bytes without reading them: each zero byte
 * multiplies the register by x^8, so the register is multiplied by x^(8 length)
 * at once (by squaring), which a byte loop over the bomb's 256 MiB takes seconds for.
 * @param {number} length
 */
export function crc32OfZeros(length) {
  let power = 0x80000000; // x^0
  let square = 0x00800000; // x^8
  for (let n = length; n > 0; n = Math.floor(n / 2)) {
    if (n % 2 === 1) power = multiplyModP(square, power);
    square = multiplyModP(square, square);
  }
  return (multiplyModP(power, 0xffffffff) ^ 0xffffffff) >>> 0;
}

/**
 * `length` zero bytes deflated, as one mebibyte deflated once and repeated:
 * each copy ends on a byte boundary and refers to nothing before it, so the
 * copies and a closing empty block are one valid stream.
 * @param {number} length a whole number of mebibytes
 */
function deflatedZeros(length) {
  const chunk = deflateRawSync(Buffer.alloc(1024 * 1024), { finishFlush: constants.Z_SYNC_FLUSH });
  return Buffer.concat([
    ...Array.from({ length: length / (1024 * 1024) }, () => chunk),
    deflateRawSync(Buffer.alloc(0)),
  ]);
}

/** @param {string} name @param {Buffer} data @returns {RawEntry} */
function stored(name, data) {
  return { name, data, size: data.length, crc: crc32(data) };
}

/**
 * The fields the local and the central header of an entry share, from `at`:
 * flags (UTF-8 names), method, time, date, CRC, both sizes, name length.
 * @param {Buffer} buffer @param {number} at @param {RawEntry} entry @param {number} nameLength
 */
function writeEntryFields(buffer, at, entry, nameLength) {
  buffer.writeUInt16LE(0x0800, at);
  buffer.writeUInt16LE(entry.deflated ? 8 : 0, at + 2);
  buffer.writeUInt16LE(0, at + 4);
  buffer.writeUInt16LE(0x21, at + 6);
  buffer.writeUInt32LE(entry.crc, at + 8);
  buffer.writeUInt32LE(entry.data.length, at + 12);
  buffer.writeUInt32LE(entry.size, at + 16);
  buffer.writeUInt16LE(nameLength, at + 20);
}

/**
 * Writes a zip of raw entries, names kept exactly as given.
 * @param {RawEntry[]} entries
 */
export function writeRawZip(entries) {
  /** @type {Buffer[]} */
  const parts = [];
  /** @type {Buffer[]} */
  const central = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    writeEntryFields(local, 6, entry, name.length);
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, so the mode below counts
    header.writeUInt16LE(20, 6);
    writeEntryFields(header, 8, entry, name.length);
    const mode = entry.symlink ? 0o120777 : entry.name.endsWith('/') ? 0o40755 : 0o100644;
    header.writeUInt32LE((mode << 16) >>> 0, 38);
    header.writeUInt32LE(offset, 42);
    parts.push(local, name, entry.data);
    central.push(header, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}

const ROUTE_FILE = /^[^/]+\/recorrido_\d+\.json$/;

/**
 * The package's entries, read back from its zip.
 * @param {Blob} zip
 * @returns {Promise<RawEntry[]>}
 */
async function entriesOf(zip) {
  const reader = new ZipReader(new BlobReader(zip));
  /** @type {RawEntry[]} */
  const out = [];
  for (const entry of await reader.getEntries()) {
    if (entry.directory) out.push(stored(entry.filename, Buffer.alloc(0)));
    else out.push(stored(entry.filename, Buffer.from(await entry.getData(new Uint8ArrayWriter()))));
  }
  await reader.close();
  return out;
}

/** Small files the new edition of a package adds, so that its merge into place takes a while. */
export const NEW_EDITION_FILES = 600;

/** How many bytes the huge entry of a package inflates to (and declares). */
export const HUGE_SIZE = 1024 * 1024 * 1024;

/** Bytes of the route file of the large-route variant: above what a route file may be. */
export const LARGE_ROUTE_SIZE = 3 * 1024 * 1024;

/** How many bytes the zip bomb's one entry inflates to, against the 1 KiB it declares. */
export const BOMB_SIZE = 256 * 1024 * 1024;

/**
 * A damaged copy of a package.
 * @param {Blob} zip the package as built
 * @param {Variant} variant
 */
export async function damagedPackage(zip, variant) {
  const entries = await entriesOf(zip);
  const routes = entries.filter((entry) => ROUTE_FILE.test(entry.name));
  const folder = routes[0]?.name.split('/')[0] ?? 'es';
  // The tour another tour's files are taken from: 1, or 6 for tour 1's own packages.
  const own = Number(/recorrido_(\d+)/.exec(routes[0]?.name ?? '')?.[1] ?? 0);
  const other = own === 1 ? 6 : 1;
  switch (variant) {
    case 'overFolder':
      // A file where the other tour's media folder is.
      return writeRawZip([...entries, stored(`media/${folder}/t${other}`, Buffer.from('not a folder'))]);
    case 'otherRoute':
      return writeRawZip([
        ...entries,
        stored(`${folder}/recorrido_${String(other).padStart(8, '0')}.json`, Buffer.from('{"nombre": "rot')),
      ]);
    case 'logger':
      return writeRawZip([
        ...entries,
        stored('logger1.kesto', Buffer.from('android::forged::log::**END**::\n'.repeat(8))),
      ]);
    case 'largeRoute':
      return writeRawZip(
        entries.map((entry) => {
          if (!ROUTE_FILE.test(entry.name)) return entry;
          const value = JSON.parse(entry.data.toString('utf8'));
          const text = JSON.stringify(value);
          const pad = ' '.repeat(Math.max(0, LARGE_ROUTE_SIZE - text.length));
          return stored(entry.name, Buffer.from(text + pad));
        }),
      );
    case 'hugeEntry':
      return writeRawZip([
        ...entries,
        {
          name: `media/${folder}/grande.bin`,
          data: deflatedZeros(HUGE_SIZE),
          size: HUGE_SIZE,
          crc: crc32OfZeros(HUGE_SIZE),
          deflated: true,
        },
      ]);
    case 'withoutRoute':
      return writeRawZip(entries.filter((entry) => !ROUTE_FILE.test(entry.name)));
    case 'unsafeName':
      return writeRawZip([...entries, stored('../escape.txt', Buffer.from('outside'))]);
    case 'duplicate': {
      const twice = routes.map((entry) => stored(entry.name, Buffer.from('{"nombre":"Copia"}')));
      return writeRawZip([...entries, ...twice]);
    }
    case 'symlink': {
      const link = { ...stored(folder + '/enlace.json', Buffer.from('/etc/passwd')), symlink: true };
      return writeRawZip([...entries, link]);
    }
    case 'bomb': {
      const bomb = {
        name: 'media/bomba.bin',
        data: deflatedZeros(BOMB_SIZE),
        size: 1024,
        crc: crc32OfZeros(BOMB_SIZE),
        deflated: true,
      };
      return writeRawZip([...entries, bomb]);
    }
    case 'newEdition': {
      // Not damaged: a later edition that is told apart by its files, long to merge into place.
      const marked = entries.map((entry) => {
        if (!entry.name.endsWith('.json')) return entry;
        const value = JSON.parse(entry.data.toString('utf8'));
        return Array.isArray(value) ? entry : stored(entry.name, Buffer.from(JSON.stringify({ ...value, edicion: 2 })));
      });
      const added = Array.from({ length: NEW_EDITION_FILES }, (_, i) =>
        stored(`media/${folder}/edicion2/${String(i).padStart(4, '0')}.txt`, Buffer.from(`file ${i}\n`)),
      );
      return writeRawZip([...marked, ...added]);
    }
  }
  throw new Error('Unknown package variant ' + variant);
}
