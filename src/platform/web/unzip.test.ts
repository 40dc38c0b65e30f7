/*
 * Exercises the unzip against an in-memory file system: zips are built with zip.js, some are then
 * patched byte by byte, and the files and folders after an unzip are compared with those before
 * it. The first groups cover names, refusals, room and failing storage. Then come merges cut short
 * and finished by recover, ownership between packages, and reading one file. The last groups put a
 * scripted worker in place of a real one, to check what install, unzip and readText send to it,
 * what they pass on, and what they do when it fails.
 */
import { BlobWriter, TextReader, ZipWriter, configure } from '@zip.js/zip.js';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../memory/fs';
import { directoryHeader, indexOfText } from '../../testing/zipBytes';
import { UnzipError, type UnzipProgress } from '../types';
import { MANIFEST_DIR } from './packageManifest';
import { JOURNAL_FILE, createUnzip, isReservedPath, isSafeEntryName } from './unzip';

// Keeps zip.js on the calling thread for the whole test run; makeZip asks the same of its own
// writer.
configure({ useWebWorkers: false });

/**
 * Taken from the signature of ZipWriter.add, so the options accepted here are exactly those the
 * library accepts.
 */
type EntryOptions = Parameters<ZipWriter<Blob>['add']>[2];

/**
 * Builds a zip from names and texts, a null text standing for a folder. Entries are added one
 * after another in the order of the record, and tests that patch the first or the last entry rely
 * on that order. Options are looked up by entry name.
 */
async function makeZip(
  entries: Record<string, string | null>,
  options: Record<string, EntryOptions> = {},
): Promise<Uint8Array> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  for (const [name, text] of Object.entries(entries)) {
    if (text === null) await writer.add(name, undefined, { directory: true });
    else await writer.add(name, new TextReader(text), options[name]);
  }
  return new Uint8Array(await (await writer.close()).arrayBuffer());
}

const bytesOf = (text: string) => new TextEncoder().encode(text);

/** Replaces every occurrence of `from` by `to` (same length) in the zip's bytes: names in both headers. */
function renameInZip(zip: Uint8Array, from: string, to: string): Uint8Array {
  const a = bytesOf(from);
  const b = bytesOf(to);
  const out = zip.slice();
  // Equal length is what keeps the zip readable: the offsets and name lengths stored in it stay
  // true. The checksums stay true as well, since they cover the data of an entry and not its name.
  for (let i = 0; i + a.length <= out.length; i++) {
    if (a.every((byte, j) => out[i + j] === byte)) out.set(b, i);
  }
  return out;
}

/** Makes the central directory declare `size` as the unpacked size of every entry. */
function declareSize(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  // Looks for the signature of a central directory header, whose fixed part is 46 bytes and holds
  // the unpacked size at offset 24. The packed data is not touched, so it still inflates to its
  // real length whatever the directory now says.
  for (let i = 0; i + 46 <= out.length; i++) {
    if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, size, true);
  }
  return out;
}

/** Every entry stored (method 0), as media come in the packages. */
const storedAll = (entries: Record<string, string | null>): Record<string, EntryOptions> =>
  Object.fromEntries(Object.keys(entries).map((name) => [name, { level: 0 }]));

/**
 * Cuts the last `count` bytes of the stored `text` out of the zip and moves
 * the central directory's start to match: the entry is cut short, the
 * directory still declares its whole size. `text` must be the last entry's.
 */
function cutStoredEntry(zip: Uint8Array, text: string, count: number): Uint8Array {
  // The search finds the text only because the entry is stored; deflated data would not contain
  // it. The cut falls directly before this end.
  const end = indexOfText(zip, text) + bytesOf(text).length;
  const out = new Uint8Array(zip.length - count);
  out.set(zip.subarray(0, end - count));
  out.set(zip.subarray(end), end - count);
  const view = new DataView(out.buffer);
  // The end record is 22 bytes long in a zip without a comment, and holds the start of the central
  // directory at offset 16. Cutting 100 bytes before the directory moves its start down by 100.
  const record = out.length - 22;
  view.setUint32(record + 16, view.getUint32(record + 16, true) - count, true);
  return out;
}

/** Text whose every position differs from its neighbours', so that bytes read from a wrong place show. */
const varied = (length: number, seed: number) =>
  Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 7 + seed) % 90))).join('');

/** The package of tour 1, the tour installed below. */
const PKG = 'guide_es_000001.zip';

/** The files of the guide directory, without the zips and the package manifests. */
function installedTree(fs: MemoryFileSystem): Record<string, string> {
  // Only zips at the top are left out. A zip inside a folder would stay in the result and make a
  // comparison fail.
  return Object.fromEntries(
    Object.entries(fs.snapshot()).filter(
      ([path]) => !/^[^/]+\.zip$/.test(path) && !path.startsWith(MANIFEST_DIR + '/'),
    ),
  );
}

/**
 * What stands in the guide directory before most unzips. Packages below replace the route file or
 * the audio; es/keep.json is in none of them and has to survive each merge.
 */
const installed = {
  'es/recorrido_00000001.json': '{"old":true}',
  'es/keep.json': 'kept',
  'media/a.mp3': 'old audio',
};

// The rules work on whole path segments: ".." as a segment is refused, while "a..b" is an ordinary
// name. A colon is refused after a drive letter at the start, as in "c:x.json", but allowed in
// "media/sala:1.mp3". One slash at the end marks a folder; two in a row are refused.
describe('isSafeEntryName', () => {
  it.each([
    ['es/recorrido_00000001.json', true],
    ['files/es/pano/', true],
    ['a..b/c.txt', true],
    ['es/.hidden', true],
    ['media/sala:1.mp3', true],
    ['es/../', false],
    ['/etc/passwd', false],
    ['../outside.txt', false],
    ['es/../../outside.txt', false],
    ['es/./x', false],
    ['es\\x.json', false],
    ['C:/x.json', false],
    ['c:x.json', false],
    ['es//x.json', false],
    ['', false],
    ['es/x\u0000.json', false],
  ])('%j → %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe);
  });
});

// Logs and zips are reserved at the top only, so "media/extra.zip" is free, whereas a ".crswap"
// file is reserved inside a folder too. The zip ending is matched in upper case as well, and a log
// name needs its number: "logger.kesto" is free.
describe('isReservedPath', () => {
  it.each([
    ['logger1.kesto', true],
    ['logger12.kesto', true],
    ['logger12.kesto.tmp', true],
    ['GUIDE_ES_000001.ZIP', true],
    ['media/a.mp3.crswap', true],
    ['.packages/x.json', true],
    ['es/logger1.kesto', false],
    ['media/extra.zip', false],
    ['mylogger1.kesto', false],
    ['logger.kesto', false],
    ['es/recorrido_00000001.json', false],
  ])('%j → %s', (path, reserved) => {
    expect(isReservedPath(path)).toBe(reserved);
  });
});

// Small entries are read whole, large ones streamed: every case runs both ways.
describe.each([
  ['read whole', undefined],
  ['streamed', 0],
])('entries %s', (_way, smallEntry) => {
  describe('unzip over the guide file system', () => {
    it('merges a package into the target: replaced files, other files kept, staging and progress', async () => {
      const fs = new MemoryFileSystem({ files: installed });
      const zip = await makeZip({
        'es/': null,
        'es/recorrido_00000001.json': '{"new":true}',
        'signs/v1.mp4': 'video bytes',
        'files/es/pano/': null,
      });
      await fs.write(PKG, zip);
      const events: UnzipProgress[] = [];

      await createUnzip(fs, { concurrency: 2, smallEntry }).unzip(PKG, '', (p) => events.push(p));

      const tree = installedTree(fs);
      expect(tree).toEqual({
        'es/recorrido_00000001.json': '{"new":true}',
        'es/keep.json': 'kept',
        'media/a.mp3': 'old audio',
        'signs/v1.mp4': 'video bytes',
      });
      // A folder without files does not show in the compared tree, so it has to be asked for
      // separately.
      expect(await fs.exists('files/es/pano')).toBe(true);
      expect((await fs.list('')).map((entry) => entry.name)).not.toContainEqual(expect.stringMatching(/^\.staging-/));
      // The total counts unpacked bytes of the files: 12 for the route file and 11 for the video
      // make 23. The folders add nothing.
      const total = '{"new":true}'.length + 'video bytes'.length;
      expect(events.at(-1)).toEqual({ loaded: total, total });
      // Two entries are unpacked at a time here, and the sum reported must still not fall from one
      // event to the next.
      expect(events.every((event, i) => i === 0 || event.loaded >= events[i - 1].loaded)).toBe(true);
    });

    // A read window of 64 bytes: every package here is larger, and one entry is larger than the window itself.
    const media = {
      'es/recorrido_00000001.json': '{"titulo":"Sala 1"}',
      'media/a.mp3': varied(300, 1),
      'media/b.mp3': varied(10, 2),
      'media/sub/c.mp3': varied(150, 3),
      'media/d.mp3': '',
    };
    // The columns are the label, the entry options, the size of the read window and the number of
    // entries at a time. With a window of 64 bytes, the stored entry of 300 needs at least five
    // reads, so a mistake at a window's edge shows up as wrong characters.
    it.each<[string, Record<string, EntryOptions>, number | undefined, number]>([
      ['stored, through a small read window', storedAll(media), 64, 1],
      ['stored, through a small read window, four at a time', storedAll(media), 64, 4],
      ['deflated, through a small read window, four at a time', {}, 64, 4],
      ['stored, through the whole window', storedAll(media), undefined, 4],
    ])('unpacks entries %s byte for byte', async (_label, options, readWindow, concurrency) => {
      const fs = new MemoryFileSystem({ files: installed });
      await fs.write(PKG, await makeZip(media, options));
      await createUnzip(fs, { smallEntry, readWindow, concurrency }).unzip(PKG, '');
      // The order of the spreads matters: the package's media/a.mp3 must win over the installed
      // one, and the remaining installed files must still be there.
      expect(installedTree(fs)).toEqual({ ...installed, ...media });
    });

    it('extracts into a sub-folder target that does not exist yet', async () => {
      const fs = new MemoryFileSystem();
      await fs.write(PKG, await makeZip({ 'a/b.txt': 'B' }));
      await createUnzip(fs, { smallEntry }).unzip(PKG, 'new/place/');
      // The target was given with a slash at its end, and neither of its folders existed. The file
      // must still be found under the plain path.
      expect(await fs.readText('new/place/a/b.txt')).toBe('B');
    });

    // The first entry is a good one that would replace an installed file. If the unzip merged it
    // before it had looked at the bad name, the comparison with the earlier snapshot would fail.
    const withName = (name: string) => () => makeZip({ 'es/recorrido_00000001.json': 'replaced', [name]: 'x' });
    const twoEntries = () =>
      makeZip({ 'es/recorrido_00000001.json': 'x'.repeat(200), 'es/other.json': 'y'.repeat(200) });
    // Keeping the first 200 bytes of the truncated zip drops the end record at its tail, without
    // which the directory cannot be found. The HTML text stands for an error page saved under a
    // zip's name.
    it.each<[string, () => Promise<Uint8Array>]>([
      ['an absolute name', withName('/abs.txt')],
      ['a ".." name', withName('es/../../evil.txt')],
      ['a backslash', withName('es\\evil.txt')],
      ['a drive letter', withName('C:/evil.txt')],
      ['a truncated zip', async () => (await twoEntries()).slice(0, 200)],
      ['not a zip', async () => new TextEncoder().encode('<html>Not Found</html>')],
      [
        'corrupt entry data',
        async () => {
          const copy = await twoEntries();
          // Flip the bytes of the first entry's data, just past its local header.
          const view = new DataView(copy.buffer);
          // A local header has 30 fixed bytes, followed by the name and the extra field, whose
          // lengths stand at offsets 26 and 28. The name here has 26 characters, so without an
          // extra field the data would start at 56.
          const start = 30 + view.getUint16(26, true) + view.getUint16(28, true);
          for (let i = start; i < start + 4; i++) copy[i] ^= 0xff;
          return copy;
        },
      ],
    ])('refuses a package with %s: "unusable", the target untouched, no staging left', async (_label, make) => {
      const fs = new MemoryFileSystem({ files: installed });
      await fs.write(PKG, await make());
      const before = fs.snapshot();

      await expect(createUnzip(fs, { smallEntry }).unzip(PKG, '')).rejects.toMatchObject({
        name: 'UnzipError',
        kind: 'unusable',
      });
      expect(fs.snapshot()).toEqual(before);
      // The snapshot holds files only. Folders are compared too, so that an empty staging folder
      // or a folder made for a refused entry does not go unnoticed.
      expect([...fs.dirs].sort()).toEqual(['es', 'media']);
    });

    it.each([
      ['the declared sizes do not fit the free space', true],
      ['the disk fills up during extraction', false],
    ])('fails with "nospace" when %s, leaving the target untouched', async (_label, tellsFreeSpace) => {
      const fs = new MemoryFileSystem({ files: installed });
      await fs.write(PKG, await makeZip({ 'big/a.bin': 'z'.repeat(4000), 'big/b.bin': 'z'.repeat(4000) }));
      // The two files need 8000 bytes and 5000 are free: the first fits, the second does not. When
      // the free space is known, the sum of the declared sizes already rules the package out.
      fs.quota = fs.usage() + 5000;
      // Without an estimate the unzip cannot refuse beforehand, so the quota is met in the middle
      // of writing. What was extracted by then has to be cleared away.
      if (!tellsFreeSpace) vi.spyOn(fs, 'estimate').mockResolvedValue(null);
      const before = fs.snapshot();

      await expect(createUnzip(fs, { smallEntry }).unzip(PKG, '')).rejects.toMatchObject({
        name: 'UnzipError',
        kind: 'nospace',
      });
      expect(fs.snapshot()).toEqual(before);
      expect(await fs.exists('big')).toBe(false);
    });

    it('keeps the free-space margin: a package that fills the free space to the last byte is refused', async () => {
      const fs = new MemoryFileSystem();
      await fs.write(PKG, await makeZip({ 'a.bin': 'z'.repeat(1000) }));
      // Both limits are set on top of what the zip itself takes up. For a file of 1000 bytes, 1050
      // free bytes are refused and 1200 are enough, so the margin lies somewhere between 50 and
      // 200 bytes.
      fs.quota = fs.usage() + 1050;
      await expect(createUnzip(fs, { smallEntry }).unzip(PKG, '')).rejects.toMatchObject({ kind: 'nospace' });
      fs.quota = fs.usage() + 1200;
      await createUnzip(fs, { smallEntry }).unzip(PKG, '');
      expect(await fs.readText('a.bin')).toBe('z'.repeat(1000));
    });

    it('reports a missing package as an UnzipError', async () => {
      await expect(createUnzip(new MemoryFileSystem(), { smallEntry }).unzip('none.zip', '')).rejects.toBeInstanceOf(
        UnzipError,
      );
    });
  });

  describe('packages the unzip refuses', () => {
    // Repeated characters deflate to a small fraction of their length, so the package stays small
    // while the entry unpacks to 200,000 bytes.
    const zeros = '\u0000'.repeat(200_000);
    // Each row has a maker for the package and the reason the error must give. The doubled names
    // are made by renaming in the finished bytes, because the zip writer refuses to add a name
    // twice. A reason given as a pattern with alternatives allows for the two ways of reading,
    // which may notice the same damage at different points.
    it.each<[string, () => Promise<Uint8Array>, string | RegExp]>([
      [
        'a name given twice',
        async () =>
          renameInZip(await makeZip({ 'es/a.json': 'first', 'es/b.json': 'second' }), 'es/b.json', 'es/a.json'),
        'twice',
      ],
      [
        'a folder and a file of one name',
        async () => renameInZip(await makeZip({ 'es/aa/': null, 'es/ab': 'file' }), 'es/ab', 'es/aa'),
        'twice',
      ],
      [
        'a symbolic link',
        () => makeZip({ 'es/ok.json': '{}', 'es/link': '../../outside' }, { 'es/link': { unixMode: 0o120777 } }),
        'symbolic link',
      ],
      [
        'an encrypted entry',
        () => makeZip({ 'es/secret.json': '{}' }, { 'es/secret.json': { password: 'pw' } }),
        'encrypted',
      ],
      ['the journal name', () => makeZip({ [JOURNAL_FILE]: '{}' }), 'reserved'],
      ['a staging name', () => makeZip({ '.staging-x/a.json': '{}' }), 'reserved'],
      [
        'an entry that unpacks to more than it declares (a zip bomb)',
        async () => declareSize(await makeZip({ 'media/bomb.bin': zeros }), 1000),
        /uncompressed size|more than the 1000 bytes/i,
      ],
      [
        'a stored entry with a changed byte',
        async () => {
          const entries = { 'es/a.json': 'first file', 'es/b.json': 'second file' };
          const zip = await makeZip(entries, storedAll(entries));
          // Flips one bit of the fourth letter, so "second" becomes "secnnd". The length is
          // unchanged and a stored entry has no packed form that could break, which leaves the
          // checksum to notice it.
          zip[indexOfText(zip, 'second file') + 3] ^= 1;
          return zip;
        },
        /"es\/b.json" is damaged \(its CRC-32 differs\)/,
      ],
      [
        'a stored entry cut short',
        async () => {
          const entries = { 'es/a.json': 'first file', 'media/b.mp3': varied(400, 5) };
          // The audio is the last entry, as cutStoredEntry requires. Of its 400 bytes 300 remain,
          // and reading on for the declared size runs into the directory that follows.
          return cutStoredEntry(await makeZip(entries, storedAll(entries)), varied(400, 5), 100);
        },
        /"media\/b.mp3" (is damaged|unpacks to)|ends inside an entry/,
      ],
      [
        'a stored entry whose bytes end with the package',
        async () => {
          const entries = { 'es/a.json': 'first file', 'media/b.mp3': varied(400, 5) };
          const zip = await makeZip(entries, storedAll(entries));
          // The directory declares 5000 bytes where the package has 400.
          const view = new DataView(zip.buffer);
          // In the directory header the packed size is at offset 20 and the unpacked size at 24. A
          // stored entry has the same value in both, so both are raised; otherwise the two would
          // contradict each other before any data was read.
          const header = directoryHeader(zip, 'media/b.mp3');
          view.setUint32(header + 20, 5000, true);
          view.setUint32(header + 24, 5000, true);
          return zip;
        },
        /ends inside an entry|unpacks to \d+ of the 5000 bytes/,
      ],
      [
        'an entry that unpacks to fewer bytes than it declares',
        async () => {
          const entries = { 'es/a.json': 'first file', 'media/b.mp3': 'x'.repeat(400) };
          const zip = await makeZip(entries);
          // Only the unpacked size is raised, by one byte. The packed data is whole and inflates
          // without an error, so the missing byte is found only by counting what came out.
          new DataView(zip.buffer).setUint32(directoryHeader(zip, 'media/b.mp3') + 24, 401, true);
          return zip;
        },
        /"media\/b.mp3" unpacks to 400 of the 401 bytes it declares/,
      ],
      [
        'an unknown compression method',
        async () => {
          const zip = await makeZip({ 'es/a.json': 'first file' });
          // Offset 10 of the directory header holds the compression method. The data stays as it
          // was; the refusal has to come from the method's number.
          new DataView(zip.buffer).setUint16(directoryHeader(zip, 'es/a.json') + 10, 12, true);
          return zip;
        },
        /"es\/a.json" uses an unknown compression/,
      ],
    ])('%s: "unusable", and the installed files stay as they were', async (_label, make, reason) => {
      const fs = new MemoryFileSystem({ files: installed });
      await fs.write(PKG, await make());
      const before = fs.snapshot();

      // The failure is turned into a value so that its class, kind and text can be checked one
      // after another. A successful unzip gives null and fails the first of these checks.
      const error = await createUnzip(fs, { smallEntry })
        .unzip(PKG, '')
        .then(
          () => null,
          (failure: unknown) => failure,
        );
      expect(error).toBeInstanceOf(UnzipError);
      expect(error).toMatchObject({ kind: 'unusable' });
      const { message, cause } = error as UnzipError;
      // The reason may be in the error's own message or in that of the error it wraps, so the
      // pattern is tried on both together.
      expect(`${message} ${String(cause)}`).toMatch(reason);
      expect(fs.snapshot()).toEqual(before);
      expect([...fs.dirs].sort()).toEqual(['es', 'media']);
    });

    it('a zip bomb that declares its size is refused for room before a byte is written', async () => {
      const fs = new MemoryFileSystem({ files: installed });
      await fs.write(PKG, await makeZip({ 'media/bomb.bin': zeros }));
      // The zip is small, but its entry declares 200,000 bytes and 100,000 are free. The refusal
      // must come from the declared size, which is why no writable file may have been opened.
      fs.quota = fs.usage() + 100_000;
      const writes = vi.spyOn(fs, 'createWritable');
      await expect(createUnzip(fs, { smallEntry }).unzip(PKG, '')).rejects.toMatchObject({ kind: 'nospace' });
      expect(writes).not.toHaveBeenCalled();
    });
  });
});

describe('what a failing storage tells the visitor', () => {
  // The two errors differ in name, and the name decides what the visitor is told: a full file
  // system gives "nospace", a write that fails for another reason gives "unusable".
  const full = () => new DOMException('The file system is full', 'QuotaExceededError');
  const broken = () => new DOMException('The file cannot be written', 'InvalidStateError');
  type Fault = (fs: MemoryFileSystem) => void;
  // Makes a fault that hits the journal alone. It takes a function rather than an error, so each
  // test gets a fresh exception.
  const failJournal =
    (error: () => Error): Fault =>
    (fs) => {
      // Bound before the spy is set, since the spy replaces the method on the object. Writes to
      // other paths still go through to the real one.
      const write = fs.write.bind(fs);
      vi.spyOn(fs, 'write').mockImplementation((path, data) =>
        path === JOURNAL_FILE ? Promise.reject(error()) : write(path, data),
      );
    };
  const failMove =
    (error: () => Error): Fault =>
    (fs) => {
      vi.spyOn(fs, 'move').mockRejectedValue(error());
    };

  // The last column tells whether the guide directory must be as before. It is true for the faults
  // up to the journal; a failing move comes after the journal is written, when the merge has begun
  // and its traces are left for recovery.
  it.each<[string, Fault, 'nospace' | 'unusable', boolean]>([
    [
      'a file cannot be made',
      (fs) => void vi.spyOn(fs, 'createWritable').mockRejectedValue(broken()),
      'unusable',
      true,
    ],
    ['the journal does not fit', failJournal(full), 'nospace', true],
    ['the journal cannot be written', failJournal(broken), 'unusable', true],
    ['a file does not fit in its place', failMove(full), 'nospace', false],
    ['a file cannot be moved into place', failMove(broken), 'unusable', false],
  ])('%s: "%s"', async (_label, fault, kind, untouched) => {
    const fs = new MemoryFileSystem({ files: installed });
    await fs.write(PKG, await makeZip({ 'es/recorrido_00000001.json': '{"new":true}', 'media/b.mp3': 'b' }));
    const before = fs.snapshot();
    // Set only after the package is stored and the snapshot taken, so the fault hits the unzip and
    // not the preparation.
    fault(fs);
    await expect(createUnzip(fs).unzip(PKG, '')).rejects.toMatchObject({ name: 'UnzipError', kind });
    if (untouched) {
      expect(fs.snapshot()).toEqual(before);
      expect([...fs.dirs].sort()).toEqual(['es', 'media']);
    }
  });

  it('a file a begun merge already moved is passed over, and the package is whole', async () => {
    const fs = new MemoryFileSystem({ files: installed });
    await fs.write(PKG, await makeZip({ 'es/recorrido_00000001.json': '{"new":true}', 'media/b.mp3': 'b' }));
    const move = fs.move.bind(fs);
    vi.spyOn(fs, 'move').mockImplementation(async (from, to) => {
      // The file really arrives, and only then does the move report that its source is gone. To
      // the unzip this looks like a file that an earlier run had already moved; it must go on and
      // not fail.
      await move(from, to);
      if (to === 'media/b.mp3') throw new DOMException('Gone', 'NotFoundError');
    });
    await createUnzip(fs).unzip(PKG, '');
    expect(installedTree(fs)).toEqual({
      ...installed,
      'es/recorrido_00000001.json': '{"new":true}',
      'media/b.mp3': 'b',
    });
    expect(await fs.exists(JOURNAL_FILE)).toBe(false);
  });
});

describe('an install interrupted by a reload', () => {
  // Four files, hence four moves. Three of them replace a file of the old tour, and
  // media/sub/b.mp3 is new and needs a folder of its own.
  const packageFiles = {
    'es/recorrido_00000001.json': '{"new":true}',
    'es/MEDIA_00000101.json': '{"new":1}',
    'media/a.mp3': 'new audio',
    'media/sub/b.mp3': 'new b',
  };
  const oldTour = { ...installed, 'es/MEDIA_00000101.json': '{"old":1}' };
  // What a finished merge must give: the package's four files over the old ones, and es/keep.json
  // carried along unchanged.
  const newTour = { ...oldTour, ...packageFiles };

  /**
   * Runs an unzip whose merge stops (as a reload would) after `moves` file
   * moves, then the start-up recovery on what it left.
   */
  async function interruptAfter(moves: number) {
    const fs = new MemoryFileSystem({ files: oldTour });
    await fs.write(PKG, await makeZip(packageFiles));
    const move = fs.move.bind(fs);
    let done = 0;
    const reload = new Error('page reloaded');
    vi.spyOn(fs, 'move').mockImplementation(async (from, to) => {
      // Counts the calls and lets the first ones through: with 1, one file is moved and the second
      // call throws. From then on each call fails, so the merge cannot go on behind the test's
      // back.
      if (done++ >= moves) throw reload;
      await move(from, to);
    });
    await expect(createUnzip(fs).unzip(PKG, '')).rejects.toBeDefined();
    // Takes the failing move away again, since the recovery that follows has to move files for
    // real.
    vi.mocked(fs.move).mockRestore();
    return fs;
  }

  const tree = installedTree;

  // Once the journal is written the merge is carried forward, not undone. With 0 moves the whole
  // package still waits in staging, with 3 a single file is left; both must end in the same tree.
  it.each([0, 1, 3])('after %i of 4 moves the next start finishes the new tour whole', async (moves) => {
    const fs = await interruptAfter(moves);
    expect(await fs.exists(JOURNAL_FILE)).toBe(true);
    await createUnzip(fs).recover();
    expect(tree(fs)).toEqual(newTour);
    // The journal and the staging folder are gone and the package's manifest is there. The zip
    // stays, because the recovery does not remove the package it came from.
    expect((await fs.list('')).map((entry) => entry.name).sort()).toEqual([MANIFEST_DIR, 'es', PKG, 'media']);
  });

  // Without a readable journal that names an existing staging folder, there is no telling whether
  // the extraction was complete. The leftovers are then thrown away and nothing is moved into the
  // tour, even where the staged file looks finished.
  it.each<[string, Record<string, string>]>([
    ['an extraction that never reached its merge', { '.staging-a1/es/recorrido_00000001.json': 'half' }],
    [
      'a journal cut off while it was written',
      { [JOURNAL_FILE]: '{"stag', '.staging-a1/es/recorrido_00000001.json': '{"new":true}' },
    ],
    [
      'a journal naming a folder outside the staging folders',
      { [JOURNAL_FILE]: JSON.stringify({ staging: 'es', target: 'media' }) },
    ],
    [
      'a journal whose staging folder is gone (the merge had ended)',
      { [JOURNAL_FILE]: JSON.stringify({ staging: '.staging-gone', target: '' }) },
    ],
  ])('the start removes %s and keeps the old tour whole', async (_label, leftovers) => {
    const fs = new MemoryFileSystem({ files: { ...oldTour, ...leftovers } });
    await createUnzip(fs).recover();
    expect(fs.snapshot()).toEqual(oldTour);
    expect((await fs.list('')).map((entry) => entry.name).sort()).toEqual(['es', 'media']);
  });

  // The columns are the label, the fields added to the journal, the files afterwards and what
  // recover returns. The staged file is moved in each case. A bad package name or file list costs
  // the manifest; a note that is no text costs only the note, and the manifest is still written.
  it.each<[string, object, Record<string, string>, { packageName: string; note: string }[]]>([
    ['a package name with a folder', { package: '../evil.zip', files: {} }, { ...oldTour, 'es/x.json': 'x' }, []],
    ['no file list', { package: 'guide_es_000006.zip', files: null }, { ...oldTour, 'es/x.json': 'x' }, []],
    [
      'a file list that is no object',
      { package: 'guide_es_000006.zip', files: 'x' },
      { ...oldTour, 'es/x.json': 'x' },
      [],
    ],
    [
      'a note that is no text',
      { package: 'guide_es_000006.zip', files: {}, note: 5 },
      { ...oldTour, 'es/x.json': 'x', [`${MANIFEST_DIR}/guide_es_000006.zip.json`]: '{}' },
      [],
    ],
    [
      'a note',
      { package: 'guide_es_000006.zip', files: {}, note: 'record 6' },
      {
        ...oldTour,
        'es/x.json': 'x',
        [`${MANIFEST_DIR}/guide_es_000006.zip.json`]: '{}',
        [`${MANIFEST_DIR}/guide_es_000006.zip.record`]: 'record 6',
      },
      [{ packageName: 'guide_es_000006.zip', note: 'record 6' }],
    ],
  ])(
    'a begun merge whose journal holds %s is finished, and only a sound record kept',
    async (_l, fields, after, pending) => {
      const fs = new MemoryFileSystem({
        files: {
          ...oldTour,
          [JOURNAL_FILE]: JSON.stringify({ staging: '.staging-a1', target: '', ...fields }),
          '.staging-a1/es/x.json': 'x',
        },
      });
      expect(await createUnzip(fs).recover()).toEqual(pending);
      expect(fs.snapshot()).toEqual(after);
    },
  );

  // These journals can be parsed, but do not give a staging folder and a target inside the guide
  // directory. Nothing may be moved on their word, so es/x.json must not appear anywhere.
  it.each<[string, object]>([
    ['a target outside the guide directory', { staging: '.staging-a1', target: '../outside' }],
    ['a staging folder that is no text', { staging: 5, target: '' }],
    ['a target that is no text', { staging: '.staging-a1', target: ['es'] }],
  ])('a journal naming %s is dropped with its staging folder', async (_label, journal) => {
    const fs = new MemoryFileSystem({
      files: { ...oldTour, [JOURNAL_FILE]: JSON.stringify(journal), '.staging-a1/es/x.json': 'x' },
    });
    await createUnzip(fs).recover();
    expect(fs.snapshot()).toEqual(oldTour);
    expect([...fs.dirs].sort()).toEqual(['es', 'media']);
  });

  it('a merge into a sub-folder target is finished there', async () => {
    const fs = new MemoryFileSystem({
      files: {
        [JOURNAL_FILE]: JSON.stringify({ staging: '.staging-a1', target: 'tours/t1' }),
        '.staging-a1/es/x.json': 'x',
        'tours/t1/es/y.json': 'y',
      },
    });
    await createUnzip(fs).recover();
    // The staged file joins the one already in the sub-folder. The journal names no package, so
    // the merge is finished without a manifest being written.
    expect(fs.snapshot()).toEqual({ 'tours/t1/es/x.json': 'x', 'tours/t1/es/y.json': 'y' });
  });

  it('an unzip after an interrupted one leaves no journal and the newer tour', async () => {
    // Two of the four moves were done. The recovery finishes the first edition before the second
    // is unpacked, so that a leftover journal cannot bring old files back over newer ones.
    const fs = await interruptAfter(2);
    await createUnzip(fs).recover();
    await fs.write(PKG, await makeZip({ 'es/recorrido_00000001.json': '{"newer":true}' }));
    await createUnzip(fs).unzip(PKG, '');
    expect(await fs.readText('es/recorrido_00000001.json')).toBe('{"newer":true}');
    expect(await fs.exists(JOURNAL_FILE)).toBe(false);
  });
});

describe('a package touches only what is its own', () => {
  const TOUR1 = 'guide_es_000001.zip';
  const TOUR6 = 'guide_es_000006.zip';
  // Each tour has its route file, whose number matches the one in the package name, and a media
  // folder of its own. The logo lies outside these folders, where several packages may bring it.
  const tour1 = {
    'es/recorrido_00000001.json': '{"tour":1}',
    'media/es/t1/a.mp3': 'audio 1',
    'media/logo.png': 'logo',
  };
  const tour6 = { 'es/recorrido_00000006.json': '{"tour":6}', 'media/es/t6/b.mp3': 'audio 6' };

  /** Tour 1 installed through the unzip (so with its manifest), the log of the visitor beside it. */
  async function withTour1(): Promise<MemoryFileSystem> {
    const fs = new MemoryFileSystem({ files: { 'logger1.kesto': 'android::header\n' } });
    await fs.write(TOUR1, await makeZip(tour1));
    await createUnzip(fs).unzip(TOUR1, '');
    return fs;
  }

  // Each package is tour 6 with one entry too many, apart from the one named extra.zip. The rows
  // clash with tour 1 by path, by route number or by content, or use a name the guide keeps for
  // itself. Such names are refused even when no such file exists yet, as with logger7.kesto. One
  // leading "./" is removed before the names are checked, so it cannot hide the journal.
  it.each<[string, string, Record<string, string | null>, RegExp]>([
    [
      'a file where a folder of another tour is',
      TOUR6,
      { ...tour6, 'media/es/t1': 'x' },
      /file "media\/es\/t1" where a folder/,
    ],
    ['a file where the media folder is', TOUR6, { ...tour6, media: 'x' }, /file "media" where a folder/],
    ['a folder where a file is', TOUR6, { ...tour6, 'media/logo.png/': null }, /folder "media\/logo.png" where a file/],
    ['a file under a file', TOUR6, { ...tour6, 'media/logo.png/x.png': 'x' }, /folder "media\/logo.png" where a file/],
    [
      "another tour's route file",
      TOUR6,
      { ...tour6, 'es/recorrido_00000001.json': '{"broken' },
      /route file of another tour/,
    ],
    [
      "another tour's route file, not yet installed",
      TOUR6,
      { ...tour6, 'fr/recorrido_00000002.json': '{}' },
      /route file of another tour/,
    ],
    [
      "another package's file with other bytes",
      TOUR6,
      { ...tour6, 'media/es/t1/a.mp3': 'other' },
      /another package's file "media\/es\/t1\/a.mp3"/,
    ],
    [
      'a route file in a package whose name names no tour',
      'extra.zip',
      { 'es/recorrido_00000001.json': '{"tour":1}' },
      /route file of another tour/,
    ],
    ['the statistics log', TOUR6, { ...tour6, 'logger1.kesto': 'forged' }, /reserved name "logger1.kesto"/],
    ['a log that is not written yet', TOUR6, { ...tour6, 'logger7.kesto': 'forged' }, /reserved/],
    ['a swap file of the log', TOUR6, { ...tour6, 'logger1.kesto.crswap': 'x' }, /reserved/],
    ['the package manifests', TOUR6, { ...tour6, '.packages/guide_es_000001.zip.json': '{}' }, /reserved/],
    ['a zip at the top', TOUR6, { ...tour6, 'guide_es_000004.zip': 'x' }, /reserved/],
    ['the journal behind a "./"', TOUR6, { ...tour6, ['./' + JOURNAL_FILE]: '{}' }, /reserved/],
    ['"./" twice (only one is dropped)', TOUR6, { ...tour6, '././es/x.json': '{}' }, /refused name/],
  ])('%s: "unusable", and nothing changes', async (_label, name, entries, reason) => {
    const fs = await withTour1();
    await fs.write(name, await makeZip(entries));
    // Taken after the refused zip is stored, so the zip is part of both snapshots and any other
    // difference counts.
    const before = fs.snapshot();
    const dirs = [...fs.dirs].sort();
    const error = await createUnzip(fs)
      .unzip(name, '')
      .then(
        () => null,
        (failure: unknown) => failure,
      );
    expect(error).toMatchObject({ name: 'UnzipError', kind: 'unusable' });
    expect((error as Error).message).toMatch(reason);
    expect(fs.snapshot()).toEqual(before);
    expect([...fs.dirs].sort()).toEqual(dirs);
  });

  it('a file shared byte for byte merges, and tour 1 keeps it when tour 6 goes', async () => {
    const fs = await withTour1();
    await fs.write(TOUR6, await makeZip({ ...tour6, 'media/logo.png': 'logo' }));
    await createUnzip(fs).unzip(TOUR6, '');
    expect(await fs.readText('media/es/t6/b.mp3')).toBe('audio 6');
    await createUnzip(fs).settle(TOUR6, false);
    // Settling with false removes tour 6, but the logo is listed for both packages and stays. The
    // route file and the audio of tour 6 are gone.
    expect(installedTree(fs)).toEqual({ 'logger1.kesto': 'android::header\n', ...tour1 });
  });

  it('an update replaces its own files, keeps those it no longer brings, and owns both', async () => {
    const fs = await withTour1();
    // The second edition brings a new route file and c.mp3, but neither a.mp3 nor the logo. These
    // two remain on disk and must remain tour 1's property.
    await fs.write(
      TOUR1,
      await makeZip({ 'es/recorrido_00000001.json': '{"tour":1,"edicion":2}', 'media/es/t1/c.mp3': 'c' }),
    );
    await createUnzip(fs).unzip(TOUR1, '');
    expect(await fs.readText('es/recorrido_00000001.json')).toBe('{"tour":1,"edicion":2}');
    // Another package cannot take the file the first edition brought.
    await fs.write(TOUR6, await makeZip({ ...tour6, 'media/es/t1/a.mp3': 'other' }));
    await expect(createUnzip(fs).unzip(TOUR6, '')).rejects.toMatchObject({ kind: 'unusable' });
    await createUnzip(fs).settle(TOUR1, false);
    // Removing tour 1 takes the files of both editions with it. The log belongs to no package and
    // is what remains.
    expect(Object.keys(installedTree(fs))).toEqual(['logger1.kesto']);
  });

  it('skips macOS litter and drops a leading "./", as macOS zip and bsdtar write them', async () => {
    const fs = await withTour1();
    // The entries with a leading "./" must land under their plain names, which the comparison with
    // tour6 shows. The fork files and the folder settings are dropped without making the package
    // unusable.
    await fs.write(
      TOUR6,
      await makeZip({
        './': null,
        './es/': null,
        './es/recorrido_00000006.json': '{"tour":6}',
        '__MACOSX/': null,
        '__MACOSX/es/._recorrido_00000006.json': 'fork',
        'media/.DS_Store': 'settings',
        './media/es/t6/b.mp3': 'audio 6',
      }),
    );
    await createUnzip(fs).unzip(TOUR6, '');
    expect(installedTree(fs)).toEqual({
      'logger1.kesto': 'android::header\n',
      ...tour1,
      ...tour6,
    });
    expect(await fs.exists('__MACOSX')).toBe(false);
  });

  describe('tours installed before the guide kept manifests', () => {
    // Files of both tours without any manifest, so the owner of a file is not recorded. The route
    // file of tour 1 is there and that of tour 6 is not, so a package for tour 1 is an update and
    // one for tour 6 is new.
    const legacy = { ...tour1, 'media/es/t6/b.mp3': 'audio 6' };
    it('an update of such a tour replaces the files it finds there', async () => {
      const fs = new MemoryFileSystem({ files: legacy });
      await fs.write(TOUR1, await makeZip({ ...tour1, 'media/es/t1/a.mp3': 'audio 1, second edition' }));
      await createUnzip(fs).unzip(TOUR1, '');
      expect(await fs.readText('media/es/t1/a.mp3')).toBe('audio 1, second edition');
    });

    it.each<[string, string, 'installed' | 'unusable']>([
      ['the same bytes', 'audio 1', 'installed'],
      ['other bytes', 'mine now', 'unusable'],
    ])('a new package bringing one of their files with %s: %s', async (_label, bytes, outcome) => {
      const fs = new MemoryFileSystem({ files: legacy });
      await fs.write(TOUR6, await makeZip({ ...tour6, 'media/es/t1/a.mp3': bytes }));
      // Success and failure are both reduced to one word, so the table can state the outcome as
      // plain data.
      const result = await createUnzip(fs)
        .unzip(TOUR6, '')
        .then(
          () => 'installed',
          (error: UnzipError) => error.kind,
        );
      expect(result).toBe(outcome);
      expect(await fs.readText('media/es/t1/a.mp3')).toBe('audio 1');
      // Removing the new package leaves the file it found in place.
      await createUnzip(fs).settle(TOUR6, false);
      expect(await fs.readText('media/es/t1/a.mp3')).toBe('audio 1');
    });
  });

  it('a note stays with the package until it is settled, and a start hands it back', async () => {
    const fs = new MemoryFileSystem();
    await fs.write(TOUR6, await makeZip(tour6));
    const unzip = createUnzip(fs);
    // The note is stored beside the package's manifest. A caller can thus put down what it still
    // has to do after the files are in place, and find it again after a reload.
    await unzip.unzip(TOUR6, '', undefined, { note: 'record tour 6' });
    expect(await unzip.recover()).toEqual([{ packageName: TOUR6, note: 'record tour 6' }]);
    // Settling with true drops the note and keeps the files; with false, as in the tests above,
    // the package's files go.
    await unzip.settle(TOUR6, true);
    expect(await unzip.recover()).toEqual([]);
    expect(await fs.readText('media/es/t6/b.mp3')).toBe('audio 6');
  });

  it('a merge a reload interrupted is finished with its manifest and its note', async () => {
    const fs = new MemoryFileSystem();
    await fs.write(TOUR6, await makeZip(tour6));
    const move = fs.move.bind(fs);
    let moves = 0;
    vi.spyOn(fs, 'move').mockImplementation(async (from, to) => {
      // Tour 6 has two files: the first move succeeds and the second fails, which leaves one file
      // in place and one in staging.
      if (moves++ >= 1) throw new Error('page reloaded');
      await move(from, to);
    });
    await expect(createUnzip(fs).unzip(TOUR6, '', undefined, { note: 'n' })).rejects.toBeDefined();
    vi.mocked(fs.move).mockRestore();
    expect(await createUnzip(fs).recover()).toEqual([{ packageName: TOUR6, note: 'n' }]);
    expect(installedTree(fs)).toEqual({ ...tour6 });
    // Removing the tour works only if the recovery wrote a complete manifest. A file missing from
    // it, such as the one moved before the interruption, would still be there afterwards.
    await createUnzip(fs).settle(TOUR6, false);
    expect(installedTree(fs)).toEqual({});
  });
});

describe('the text of one file of a zip', () => {
  // The columns are the label, the entries, the name asked for, the limit in bytes and the result,
  // where a string is the text and a pattern the error message. The limit is inclusive: 100 bytes
  // pass a limit of 100, while 5000 declared bytes fail one of 4096.
  it.each<[string, Record<string, string>, string, number, string | RegExp]>([
    ['a small file', { 'es/r.json': '{"a":1}' }, 'es/r.json', 100, '{"a":1}'],
    ['behind a "./"', { './es/r.json': '{"a":1}' }, 'es/r.json', 100, '{"a":1}'],
    ['a file larger than the limit', { 'es/r.json': ' '.repeat(5000) }, 'es/r.json', 4096, /declares 5000 bytes/],
    ['a missing file', { 'es/other.json': '{}' }, 'es/r.json', 100, /holds no file/],
    ['a file of exactly the limit', { 'es/r.json': ' '.repeat(100) }, 'es/r.json', 100, ' '.repeat(100)],
  ])('%s', async (_label, entries, name, limit, expected) => {
    const fs = new MemoryFileSystem();
    await fs.write('p.zip', await makeZip(entries));
    // The catch turns a refusal into a value, so an unexpected error shows as a wrong result in
    // the rows that expect text.
    const read = createUnzip(fs)
      .readText('p.zip', name, limit)
      .catch((error: Error) => error);
    if (typeof expected === 'string') await expect(read).resolves.toBe(expected);
    else expect(((await read) as Error).message).toMatch(expected);
  });

  it.each([
    ['an intact stored file is read', false, '{"titulo":"Sala 1"}'],
    ['a damaged stored file is refused', true, /CRC-32 differs/],
  ])('%s', async (_label, damaged, expected) => {
    const fs = new MemoryFileSystem();
    const entries = { 'es/r.json': '{"titulo":"Sala 1"}' };
    const zip = await makeZip(entries, storedAll(entries));
    // Turns the "S" of "Sala" into "R". The text is still valid JSON of the same length, so
    // nothing but the checksum can tell.
    if (damaged) zip[indexOfText(zip, 'Sala 1')] ^= 1;
    await fs.write('p.zip', zip);
    const read = createUnzip(fs).readText('p.zip', 'es/r.json', 100);
    if (typeof expected === 'string') await expect(read).resolves.toBe(expected);
    else await expect(read).rejects.toThrow(expected);
  });

  it('a file that inflates beyond what it declares is refused (a route-file bomb)', async () => {
    const fs = new MemoryFileSystem();
    // The declared 2000 bytes are within the limit of 4096, so the check of the declared size lets
    // the file pass. The 3,000,000 real bytes must be stopped by counting while they inflate.
    await fs.write('p.zip', declareSize(await makeZip({ 'es/r.json': ' '.repeat(3_000_000) }), 2000));
    await expect(createUnzip(fs).readText('p.zip', 'es/r.json', 4096)).rejects.toThrow(/more than the 2000 bytes/);
  });
});

/**
 * A worker that answers each request with the replies `script` gives for it;
 * a reply `{ crash: message }` is an error event of the worker instead.
 */
function fakeWorker(script: (request: { kind: string }) => object[]) {
  // Collects the workers made and the messages sent to them, so a test can see afterwards how many
  // there were, whether they were stopped and what they were asked.
  const made: { terminated: boolean }[] = [];
  const requests: unknown[] = [];
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    terminated = false;
    constructor() {
      made.push(this);
    }
    postMessage(request: { kind: string }) {
      requests.push(request);
      for (const data of script(request)) {
        // Replies arrive after postMessage has returned, as with a real worker, and in the order
        // of the script. Calling the handler directly would answer before the caller had finished
        // its own step.
        queueMicrotask(() => {
          // A terminated worker is silent, so replies still queued at that moment are dropped.
          if (this.terminated) return;
          // The error event carries the two members offered here, the message and a preventDefault
          // that can be called without effect.
          if ('crash' in data) this.onerror?.({ message: data.crash, preventDefault: () => undefined });
          else this.onmessage?.({ data });
        });
      }
    }
    terminate() {
      this.terminated = true;
    }
  }
  // Makes the global Worker exist for the test, and the tests take it away again with
  // unstubAllGlobals. The returned factory is what is handed to createUnzip.
  vi.stubGlobal('Worker', FakeWorker);
  return { made, requests, worker: () => new FakeWorker() as unknown as Worker };
}

/**
 * Stands for a platform where making a worker throws at once, before any message could be sent.
 */
const noWorker = () => {
  throw new Error('Workers are not allowed here');
};

describe('install in the worker', () => {
  // The last column is what install resolves to. True means the package is installed; false means
  // the server cannot serve the worker's way of reading, and the install has not been done. No
  // callbacks are given, so progress messages must be harmless without them.
  it.each([
    // Asked for nothing but the outcome: the worker's progress and end of writing go nowhere.
    ['in place', [{ type: 'transferred', loaded: 1, total: 2 }, { type: 'written' }, { type: 'done' }], true],
    ['a host without ranges', [{ type: 'noRanges' }], false],
  ])('%s', async (_, replies, expected) => {
    const { made, worker } = fakeWorker((request) =>
      request.kind === 'install' ? [{ type: 'started' }, ...replies] : [],
    );
    const unzip = createUnzip(new MemoryFileSystem(), { worker });
    await expect(unzip.install!('https://x.example/p.zip', PKG)).resolves.toBe(expected);
    // Whether the install succeeded or not, no worker may be left running.
    expect(made.every((one) => one.terminated)).toBe(true);
    vi.unstubAllGlobals();
  });

  // The type of the message decides the class of the error: "failed" gives an UnzipError with its
  // kind, "transferFailed" a TransferError with code and status. A crash after "started" is an
  // error as well and does not resolve to false, since the worker may already have written files.
  it.each<[string, object[], object]>([
    [
      'a package the worker refuses',
      [{ type: 'failed', message: 'full', kind: 'nospace' }],
      { name: 'UnzipError', kind: 'nospace' },
    ],
    [
      'a server error',
      [{ type: 'transferFailed', message: 'answered 404', code: 'http', status: 404 }],
      { name: 'TransferError', code: 'http', status: 404 },
    ],
    [
      'a worker that breaks down',
      [{ crash: 'out of memory' }],
      { name: 'UnzipError', message: expect.stringMatching(/out of memory/) },
    ],
  ])('%s ends the install with its error, the worker stopped', async (_label, replies, error) => {
    const { made, worker } = fakeWorker((request) =>
      request.kind === 'install' ? [{ type: 'started' }, ...replies] : [],
    );
    const unzip = createUnzip(new MemoryFileSystem(), { worker });
    await expect(unzip.install!('https://x.example/p.zip', PKG)).rejects.toMatchObject(error);
    expect(made.every((one) => one.terminated)).toBe(true);
    vi.unstubAllGlobals();
  });

  // The second row calls fakeWorker while the table is built, long before its test runs, and
  // earlier tests remove stubbed globals. That is why the test below sets the global Worker
  // itself.
  it.each<[string, () => Worker]>([
    ['cannot be made', noWorker],
    ['fails before it starts', fakeWorker(() => [{ crash: 'no module workers' }]).worker],
  ])('a worker that %s leaves the install to the page, and is not tried again', async (_label, make) => {
    // The platform has workers; this one cannot do the job.
    vi.stubGlobal('Worker', class {});
    const worker = vi.fn(make);
    const unzip = createUnzip(new MemoryFileSystem(), { worker });
    await expect(unzip.install!('https://x.example/p.zip', PKG)).resolves.toBe(false);
    await expect(unzip.install!('https://x.example/p.zip', PKG)).resolves.toBe(false);
    // Two installs, one attempt: the unzip object remembers that its worker could not start and
    // answers false directly the second time.
    expect(worker).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it('hands the worker what it needs, and passes its progress and its end of writing on', async () => {
    // The script has two parts. The worker gets as far as the check and then waits; the rest of
    // its replies follow once the page has answered with "checked".
    const { requests, worker } = fakeWorker((request) =>
      request.kind === 'install'
        ? [
            { type: 'started' },
            { type: 'transferred', loaded: 10, total: 40 },
            { type: 'transferred', loaded: 5, total: 0 },
            { type: 'check', text: '{"ok":1}' },
          ]
        : [{ type: 'written' }, { type: 'done' }],
    );
    const fs = new MemoryFileSystem();
    const progress: unknown[] = [];
    const onWritten = vi.fn();
    const accept = vi.fn();
    await createUnzip(fs, { worker }).install!('https://x.example/p.zip', PKG, {
      note: 'record 1',
      stallTimeout: 900,
      check: { name: 'es/recorrido_00000001.json', maxBytes: 64, accept },
      onProgress: (p) => progress.push(p),
      onWritten,
    });
    // The accept function is not in the message, since functions cannot be posted to a worker. The
    // worker receives the name and the size limit, sends the text back, and the page runs accept
    // and answers with ok.
    expect(requests).toEqual([
      {
        kind: 'install',
        url: 'https://x.example/p.zip',
        zipName: PKG,
        targetDir: '',
        baseUrl: fs.baseUrl,
        note: 'record 1',
        stallTimeout: 900,
        check: { name: 'es/recorrido_00000001.json', maxBytes: 64 },
      },
      { kind: 'checked', ok: true },
    ]);
    expect(accept).toHaveBeenCalledWith('{"ok":1}');
    // A total of 0 means the size is unknown, and lengthComputable turns false.
    expect(progress).toEqual([
      { loaded: 10, total: 40, lengthComputable: true },
      { loaded: 5, total: 0, lengthComputable: false },
    ]);
    expect(onWritten).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it('a cancel is told to the worker, and its answer ends the install at once', async () => {
    // After "started" the worker says nothing more until the next request, so the install is still
    // open when the cancel comes.
    const { made, requests, worker } = fakeWorker((request) =>
      request.kind === 'install'
        ? [{ type: 'started' }]
        : [{ type: 'transferFailed', message: 'The download was aborted', code: 'abort' }],
    );
    const controller = new AbortController();
    const running = createUnzip(new MemoryFileSystem(), { worker }).install!('https://x.example/p.zip', PKG, {
      signal: controller.signal,
    });
    // Gives the "started" reply time to arrive, so the cancel meets a running worker and not one
    // that is still starting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    await expect(running).rejects.toMatchObject({ name: 'TransferError', code: 'abort' });
    expect(requests.at(-1)).toEqual({ kind: 'abort' });
    expect(made[0].terminated).toBe(true);
    vi.unstubAllGlobals();
  });

  it('an install cancelled before it began makes no worker', async () => {
    const worker = vi.fn(fakeWorker(() => [{ type: 'done' }]).worker);
    const controller = new AbortController();
    controller.abort();
    const unzip = createUnzip(new MemoryFileSystem(), { worker });
    await expect(unzip.install!('https://x.example/p.zip', PKG, { signal: controller.signal })).rejects.toMatchObject({
      code: 'abort',
    });
    // The signal was aborted beforehand. A worker made first and stopped afterwards would give the
    // same error, so the count of calls is what proves the point.
    expect(worker).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('asks the page to check the required file, and a refusal is told to the worker', async () => {
    const answers: unknown[] = [];
    const { worker } = fakeWorker((request) => {
      if (request.kind === 'install') return [{ type: 'started' }, { type: 'check', text: 'broken' }];
      // Collects what follows the install request. The worker's "failed" then ends the install, so
      // the page waits for the worker to finish and does not fail on its own.
      answers.push(request);
      return [{ type: 'failed', message: 'refused', kind: 'unusable' }];
    });
    const unzip = createUnzip(new MemoryFileSystem(), { worker });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Accept refuses by throwing. The exception must not escape from the message handler; it
    // becomes ok: false in the answer to the worker.
    const accept = vi.fn(() => {
      throw new Error('not a route');
    });
    const check = { name: 'es/recorrido_00000001.json', maxBytes: 10, accept };
    await expect(unzip.install!('https://x.example/p.zip', PKG, { check })).rejects.toBeInstanceOf(UnzipError);
    expect(accept).toHaveBeenCalledWith('broken');
    expect(answers).toEqual([{ kind: 'checked', ok: false }]);
    vi.unstubAllGlobals();
  });

  it('a cancel the worker never answers still ends, the worker stopped', async () => {
    vi.useFakeTimers();
    const { made, worker } = fakeWorker((request) => (request.kind === 'install' ? [{ type: 'started' }] : []));
    const unzip = createUnzip(new MemoryFileSystem(), { worker });
    const controller = new AbortController();
    const running = unzip.install!('https://x.example/p.zip', PKG, { signal: controller.signal });
    // Handled from the start, since the rejection comes while the fake clock is being advanced and
    // would otherwise count as unhandled.
    const outcome = running.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10);
    controller.abort();
    // The worker gets the cancel but is scripted not to reply. The page's patience must be
    // bounded: within these 6000 ms it has to give up, stop the worker and report the abort
    // itself.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await outcome).toMatchObject({ code: 'abort' });
    expect(made[0].terminated).toBe(true);
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
});

describe('unzip and read in the worker', () => {
  it('unzips in the worker with its progress, and nothing on the page', async () => {
    const { made, requests, worker } = fakeWorker(() => [
      { type: 'started' },
      { type: 'progress', loaded: 3, total: 9 },
      { type: 'done' },
    ]);
    // The zip is not on this file system: an unzip on the page would fail.
    const fs = new MemoryFileSystem();
    const progress: UnzipProgress[] = [];
    await createUnzip(fs, { worker, concurrency: 3 }).unzip(PKG, 'tours', (p) => progress.push(p), { note: 'n' });
    // The request names the zip and the target by path and adds the base URL of the file system.
    // The zip's bytes do not travel in the message, and the progress callback stays on the page.
    expect(requests).toEqual([
      { kind: 'unzip', zipPath: PKG, targetDir: 'tours', baseUrl: fs.baseUrl, concurrency: 3, note: 'n' },
    ]);
    expect(progress).toEqual([{ loaded: 3, total: 9 }]);
    expect(made[0].terminated).toBe(true);
    vi.unstubAllGlobals();
  });

  it.each<[string, object[], string]>([
    ['a text', [{ type: 'done', text: '{"a":1}' }], '{"a":1}'],
    ['no text, after its progress', [{ type: 'progress', loaded: 1, total: 2 }, { type: 'done' }], ''],
  ])('a read the worker answers with %s', async (_label, replies, text) => {
    const { requests, worker } = fakeWorker(() => [{ type: 'started' }, ...replies]);
    const fs = new MemoryFileSystem();
    await expect(createUnzip(fs, { worker }).readText(PKG, 'es/r.json', 50)).resolves.toBe(text);
    // The limit goes along with the request, so an oversized file can be refused in the worker
    // before its text is sent over.
    expect(requests).toEqual([{ kind: 'read', zipPath: PKG, name: 'es/r.json', maxBytes: 50, baseUrl: fs.baseUrl }]);
    vi.unstubAllGlobals();
  });

  // Both failures come after "started". The unzip must then fail with the worker's error and not
  // begin again on the page, where the same package would be unpacked a second time.
  it.each<[string, object[], object]>([
    [
      'refuses the package',
      [{ type: 'failed', message: 'damaged', kind: 'unusable' }],
      { kind: 'unusable', message: 'damaged' },
    ],
    [
      'breaks down',
      [{ crash: 'out of memory' }],
      { name: 'UnzipError', message: expect.stringMatching(/out of memory/) },
    ],
  ])('an unzip whose worker %s fails with it, the worker stopped', async (_label, replies, error) => {
    const { made, worker } = fakeWorker(() => [{ type: 'started' }, ...replies]);
    await expect(createUnzip(new MemoryFileSystem(), { worker }).unzip(PKG, '')).rejects.toMatchObject(error);
    expect(made[0].terminated).toBe(true);
    vi.unstubAllGlobals();
  });

  it.each<[string, () => Worker]>([
    ['cannot be made', noWorker],
    ['fails before it starts', fakeWorker(() => [{ crash: 'no module workers' }]).worker],
  ])('a worker that %s leaves the unzip and the read to the page', async (_label, make) => {
    // The platform has workers; this one cannot do the job.
    vi.stubGlobal('Worker', class {});
    const worker = vi.fn(make);
    const fs = new MemoryFileSystem();
    // A real zip this time, since the page has to do the work itself once the worker has dropped
    // out.
    await fs.write(PKG, await makeZip({ 'es/r.json': '{"a":1}' }));
    const unzip = createUnzip(fs, { worker });
    await unzip.unzip(PKG, '');
    expect(await fs.readText('es/r.json')).toBe('{"a":1}');
    expect(await unzip.readText(PKG, 'es/r.json', 50)).toBe('{"a":1}');
    // The unzip and the read share what was learnt about the worker: the failed attempt of the
    // first call spares the second one its own.
    expect(worker).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
