/*
 * Runs installs, updates and removals of packages over an in-memory file system and checks how
 * their small files end up in packs. Most cases build a zip from a path-to-text record, unpack it
 * through `withPacks`, and then compare two pictures: the files as the guide reads them, and the
 * paths the raw storage really holds. A new wrapper around the same memory stands for a page
 * reload, since it starts without a cached view. Other cases cut an update off at successive
 * storage calls, or hand index texts directly to `loadPackView`.
 */
import { BlobWriter, TextReader, ZipWriter, configure } from '@zip.js/zip.js';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../memory/fs';
import type { GuideFileSystem } from '../types';
import { MANIFEST_DIR } from './packageManifest';
import { PACK_DIR, loadPackView, withPacks } from './packs';
import { streamPackage } from './streamUnzip';
import { JOURNAL_FILE, createUnzip } from './unzip';

// This setting is global to zip.js, so it holds for any use of the library in this test process,
// not just for the writer below.
configure({ useWebWorkers: false });

/**
 * Entries are added one after the other, so they stand in the zip in the order of the record's
 * keys.
 */
async function makeZip(entries: Record<string, string>): Promise<Uint8Array> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  for (const [name, text] of Object.entries(entries)) await writer.add(name, new TextReader(text));
  return new Uint8Array(await (await writer.close()).arrayBuffer());
}

/**
 * `tourOfPackage` reads "es" and tour 1 from this name. Both editions below therefore carry
 * `es/recorrido_00000001.json`; `ownershipConflict` refuses a route file with another number.
 */
const PKG = 'guide_es_000001.zip';
/** Entries of at least this many bytes are files of their own; smaller ones go into the pack. */
const SMALL = 12;

/** Every file as the guide reads it, without the zips, manifests and packs. */
async function tree(fs: GuideFileSystem, folder = ''): Promise<Record<string, string>> {
  // An empty folder leaves no trace in the result: its recursive call returns an empty record.
  // Packed files and files of their own look alike here, as long as `fs` is a wrapped file system.
  const out: Record<string, string> = {};
  for (const entry of await fs.list(folder)) {
    const path = folder === '' ? entry.name : folder + '/' + entry.name;
    if (path === MANIFEST_DIR || path === PACK_DIR || path.endsWith('.zip')) continue;
    if (entry.kind === 'directory') Object.assign(out, await tree(fs, path));
    else out[path] = await fs.readText(path);
  }
  return out;
}

/** What is stored beside the guide's files: pack files and indexes by their kind, and leftovers. */
function stored(memory: MemoryFileSystem): string[] {
  return [...memory.files.keys()]
    .filter((path) => !path.startsWith(MANIFEST_DIR + '/') && !path.endsWith('.zip'))
    .map((path) => path.replace(/^\.packs\/[0-9a-z]+-[0-9a-z]+\./, '.packs/*.'))
    .sort();
}

/**
 * The zip goes in and out through `memory` itself, and each call wraps it anew, so a second
 * install learns of the first only from what is stored.
 */
async function install(memory: MemoryFileSystem, files: Record<string, string>): Promise<void> {
  const fs = withPacks(memory);
  await memory.write(PKG, await makeZip(files));
  await createUnzip(fs, { smallEntry: SMALL }).unzip(PKG, '');
  await memory.remove(PKG);
}

/**
 * With the limit of 12 bytes, the route file (7), a and b (5 each) and c (1) go into the pack; d
 * has 18 bytes and becomes a file of its own.
 */
const edition1 = {
  'es/recorrido_00000001.json': '{"e":1}',
  'es/a.vtt': 'a one',
  'es/b.vtt': 'b one',
  'media/c.mp3': 'c',
  'media/d.mp3': 'the first d, large',
};
/**
 * Covers each kind of change: c grows from 1 to 19 bytes and leaves the pack, d shrinks from 18 to
 * 1 and enters it, e is new, and b is not brought at all.
 */
const edition2 = {
  'es/recorrido_00000001.json': '{"e":2}',
  'es/a.vtt': 'a two',
  'media/c.mp3': 'the second c, large',
  'media/d.mp3': 'd',
  'media/e.mp3': 'e',
};

describe('small files of a package in its pack', () => {
  it('an install keeps the small files in one pack and the large ones as files; the guide reads them all', async () => {
    const memory = new MemoryFileSystem();
    await install(memory, edition1);
    expect(await tree(withPacks(memory))).toEqual(edition1);
    // Revision 0 is the one `commitPack` writes; a higher number would mean that the index had
    // been rewritten since.
    expect(stored(memory)).toEqual(['.packs/*.0.json', '.packs/*.pack', 'media/d.mp3']);
  });

  it('an update merges over the installed edition: its files win, the earlier ones it does not bring stay', async () => {
    const memory = new MemoryFileSystem();
    await install(memory, edition1);
    await install(memory, edition2);
    const fs = withPacks(memory);
    // The later spread wins, as the update must: six files, of which only `es/b.vtt` still comes
    // from the first edition.
    expect(await tree(fs)).toEqual({ ...edition1, ...edition2 });
    // The first edition's large d gave way to the packed one; the packed c to the large one.
    expect(stored(memory).filter((path) => !path.startsWith(PACK_DIR))).toEqual(['media/c.mp3']);

    await createUnzip(fs).settle(PKG, false);
    expect(await tree(fs)).toEqual({});
    // Counts raw files, so a leftover manifest, pack or index would show here even though `tree`
    // skips them.
    expect(memory.files.size).toBe(0);
  });

  it('removing a package keeps a file another package brought with the same bytes', async () => {
    const memory = new MemoryFileSystem();
    await install(memory, edition1);
    const other = 'guide_es_000006.zip';
    // `es/a.vtt` has the same bytes as in the first edition; with other bytes `ownershipConflict`
    // would refuse the package. `commitPack` takes the path out of the earlier pack, so the second
    // package's pack then holds the copy that must survive.
    const tour6 = { 'es/recorrido_00000006.json': '{"t":6}', 'es/a.vtt': 'a one' };
    await memory.write(other, await makeZip(tour6));
    const fs = withPacks(memory);
    await createUnzip(fs, { smallEntry: SMALL }).unzip(other, '');
    await createUnzip(fs).settle(PKG, false);
    expect(await tree(fs)).toEqual(tour6);
  });

  it('a write over a packed file is in force at once, even when a reload stops the drop of its packed copy', async () => {
    const memory = new MemoryFileSystem();
    await install(memory, edition1);
    // Bound before the spy replaces the method; calling `memory.write` inside the mock would call
    // the mock again.
    const write = memory.write.bind(memory);
    vi.spyOn(memory, 'write').mockImplementation(async (path, data) => {
      // Only writes into the pack folder fail. The wrapper's `write` stores the loose file first
      // and rewrites the index after it, so the stop falls between the two.
      if (path.startsWith(PACK_DIR + '/')) throw new Error('page reloaded');
      await write(path, data);
    });
    await expect(withPacks(memory).write('es/a.vtt', 'mine')).rejects.toThrow('page reloaded');
    vi.restoreAllMocks();
    const fs = withPacks(memory);
    // The old index still names `es/a.vtt`, but `readFile` asks the raw storage first and turns to
    // the packs only when nothing is found there.
    expect(await tree(fs)).toEqual({ ...edition1, 'es/a.vtt': 'mine' });
  });

  it('a pack a package brings may not put a file where a packed folder is', async () => {
    const memory = new MemoryFileSystem();
    await install(memory, edition1);
    // `media` is one byte, so it is bound for the pack, while the installed edition has a folder
    // of that name. The refusal must leave that edition whole.
    await memory.write(PKG, await makeZip({ 'es/recorrido_00000001.json': '{}', media: 'x' }));
    const fs = withPacks(memory);
    await expect(createUnzip(fs, { smallEntry: SMALL }).unzip(PKG, '')).rejects.toMatchObject({ kind: 'unusable' });
    expect(await tree(fs)).toEqual(edition1);
  });
});

describe('a reader of the packs', () => {
  it('shows a pack as soon as its index is whole, though the index was read empty under its final name', async () => {
    // A file being written holds nothing for a moment under its own name: that view is never kept.
    let text = '';
    // The listed name never changes, so both calls compute the same token. Only the first view's
    // `whole` being false makes the second call read the index again.
    const source = {
      list: async () => [{ name: '0000000001-aaaaaa.0.json', kind: 'file' as const }],
      readText: async () => text,
    };
    const first = await loadPackView(source, null);
    expect(first.files.size).toBe(0);
    text = JSON.stringify({ files: { 'es/a.vtt': [0, 5, 0] } });
    const second = await loadPackView(source, first);
    expect([...second.files.keys()]).toEqual(['es/a.vtt']);
    // A whole view is kept while the names stay.
    expect(await loadPackView(source, second)).toBe(second);
  });
});

describe('a package straight from the server', () => {
  it('keeps every entry under 1 MiB in its pack, written as the body streams', async () => {
    const zip = await makeZip({ ...edition1, 'media/big.bin': 'b'.repeat(5000) });
    const fetchImpl = async (_url: string, init: RequestInit = {}) => {
      if (init.method === 'HEAD') return new Response(null, { headers: { 'content-length': String(zip.length) } });
      // A request without a closed byte range fails here, and the test with it.
      const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec((init.headers as Record<string, string>).Range)!.map(Number);
      // The end of a Range header is inclusive and that of `slice` is not, hence the + 1. For a
      // zip of 100 bytes, "bytes=90-199" is cut to `slice(90, 100)`, its last 10 bytes.
      return new Response(zip.slice(from, Math.min(zip.length - 1, to) + 1), { status: 206 });
    };
    const memory = new MemoryFileSystem();
    // Entries below 1 MiB are small here: all of them.
    await streamPackage(withPacks(memory), 'https://content.example/' + PKG, PKG, '', { fetchImpl });
    expect(await tree(withPacks(memory))).toEqual({ ...edition1, 'media/big.bin': 'b'.repeat(5000) });
    expect(stored(memory)).toEqual(['.packs/*.0.json', '.packs/*.pack']);
  });
});

describe('an update of packed files stopped by a reload at any point', () => {
  /** Storage calls that change something: a reload stops them all from the `stopAt`-th on. */
  const CHANGES = ['write', 'move', 'remove', 'append', 'createWritable', 'mkdir'] as const;

  // The first edition is installed before the spies are set, so only calls made by the update
  // count.
  async function updateStoppedAt(stopAt: number) {
    const memory = new MemoryFileSystem();
    await install(memory, edition1);
    await memory.write(PKG, await makeZip(edition2));
    let calls = 0;
    let journalWritten = false;
    for (const name of CHANGES) {
      const real = memory[name].bind(memory) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(memory, name).mockImplementation((async (...args: unknown[]) => {
        // The count starts at 0: with `stopAt` 3, three calls go through and the fourth and all
        // later ones fail, as nothing runs on after a reload.
        if (calls++ >= stopAt) throw new Error('page reloaded');
        const done = await real(...args);
        // Set only after the real write is done, so a journal write that was itself stopped does
        // not count. This flag decides which edition the test expects.
        if (name === 'write' && args[0] === JOURNAL_FILE) journalWritten = true;
        return done;
      }) as never);
    }
    const finished = await createUnzip(withPacks(memory), { smallEntry: SMALL })
      .unzip(PKG, '')
      .then(
        () => true,
        () => false,
      );
    // The storage must work again before the caller starts the recovery.
    vi.restoreAllMocks();
    return { memory, finished, journalWritten, calls };
  }

  it('leaves the whole first edition or the whole update after the next start', async () => {
    // A run without a stop counts the update's storage calls; the loop then stops once before each
    // of them.
    const { calls: all } = await updateStoppedAt(Number.POSITIVE_INFINITY);
    for (let stopAt = 0; stopAt < all; stopAt++) {
      const { memory, finished, journalWritten } = await updateStoppedAt(stopAt);
      expect(finished).toBe(false);
      const fs = withPacks(memory);
      await createUnzip(fs).recover();
      const expected = journalWritten ? { ...edition1, ...edition2 } : edition1;
      // `stopAt` stands on both sides so that a failure shows at which call the run was stopped.
      expect({ stopAt, tree: await tree(fs) }).toEqual({ stopAt, tree: expected });
      // Nothing is left of the stopped run: no journal, staging folder, unused pack or index.
      const packs = journalWritten
        ? ['.packs/*.0.json', '.packs/*.1.json', '.packs/*.pack', '.packs/*.pack']
        : ['.packs/*.0.json', '.packs/*.pack'];
      // After a finished update the first pack is at revision 1, because it gave up all but
      // `es/b.vtt`; the new pack is at revision 0. Without a journal only the first pack remains,
      // unchanged.
      expect({ stopAt, left: stored(memory).filter((path) => path.startsWith('.')) }).toEqual({ stopAt, left: packs });
    }
  });
});

describe('reading the pack indexes a device holds', () => {
  // Both ids have the form `INDEX_NAME` accepts, and A sorts before B, so B counts as the later
  // pack.
  const A = '00000000aa-abcdef';
  const B = '00000000bb-123456';
  /** The files, folders and pack ids the guide reads from the stored indexes. */
  async function view(stored: Record<string, string>) {
    const memory = new MemoryFileSystem();
    for (const [name, text] of Object.entries(stored)) await memory.write(PACK_DIR + '/' + name, text);
    const { files, dirs, indexes } = await loadPackView(memory, null);
    return {
      files: Object.fromEntries([...files].map(([path, at]) => [path, [at.pack, at.offset, at.size]])),
      dirs: [...dirs].sort(),
      revisions: Object.fromEntries([...indexes].map(([id, index]) => [id, index.rev])),
    };
  }
  const good = (files: object) => JSON.stringify({ files });

  // Revisions compare as numbers: 12 wins over 2, which would come last as text. An entry of size
  // 0 is valid and stays. A bad entry is dropped alone, without discarding its index, whereas an
  // index that does not parse gives way to the next lower revision.
  it.each<[string, Record<string, string>, object]>([
    [
      'the latest revision of each pack, with the folders its files stand in',
      {
        [`${A}.1.json`]: good({ 'es/old.vtt': [0, 1, 0] }),
        [`${A}.12.json`]: good({ 'es/sub/a.vtt': [0, 5, 0], 'b.vtt': [5, 0, 0] }),
        [`${A}.2.json`]: good({ 'es/two.vtt': [0, 1, 0] }),
        [`${B}.1.json`]: good({ 'media/c.mp3': [7, 3, 0] }),
      },
      {
        files: { 'es/sub/a.vtt': [A, 0, 5], 'b.vtt': [A, 5, 0], 'media/c.mp3': [B, 7, 3] },
        dirs: ['es', 'es/sub', 'media'],
        revisions: { [A]: 12, [B]: 1 },
      },
    ],
    [
      'an unreadable latest revision falls back to the one before; a pack with none that reads is left out',
      {
        [`${A}.1.json`]: good({ 'a.vtt': [0, 1, 0] }),
        [`${A}.2.json`]: '{"files": [',
        [`${B}.1.json`]: 'null',
        [`${B}.2.json`]: '{"files": null}',
        [`${B}.3.json`]: '{"files": "a.vtt"}',
      },
      { files: { 'a.vtt': [A, 0, 1] }, dirs: [], revisions: { [A]: 1 } },
    ],
    [
      'entries that could name wrong bytes are left out',
      {
        [`${A}.1.json`]: good({
          'ok.vtt': [3, 4, 0],
          'short.vtt': [3, 4],
          'long.vtt': [3, 4, 0, 1],
          'deflated.vtt': [3, 4, 8],
          'negative-offset.vtt': [-1, 4, 0],
          'negative-size.vtt': [3, -4, 0],
          'fraction.vtt': [1.5, 4, 0],
          'text.vtt': ['3', 4, 0],
          'object.vtt': { offset: 3, size: 4 },
        }),
      },
      { files: { 'ok.vtt': [A, 3, 4] }, dirs: [], revisions: { [A]: 1 } },
    ],
    [
      'names that are no index of a pack are passed over',
      {
        [`${A}.1.json`]: good({ 'a.vtt': [0, 1, 0] }),
        [`${B}.1.json.bak`]: good({ 'b.vtt': [0, 1, 0] }),
        [`old-${B}.1.json`]: good({ 'c.vtt': [0, 1, 0] }),
        [`${B}.x.json`]: good({ 'd.vtt': [0, 1, 0] }),
        [`${B}.pack`]: 'bytes',
      },
      { files: { 'a.vtt': [A, 0, 1] }, dirs: [], revisions: { [A]: 1 } },
    ],
  ])('%s', async (_case, stored, expected) => {
    expect(await view(stored)).toEqual(expected);
  });

  it('a folder named like an index is no index', async () => {
    const memory = new MemoryFileSystem();
    // Writing a file beneath the name makes that name a folder, and `loadPackView` matches index
    // names only on entries of kind "file".
    await memory.write(`${PACK_DIR}/${A}.1.json/x`, good({ 'a.vtt': [0, 1, 0] }));
    expect((await loadPackView(memory, null)).files.size).toBe(0);
  });

  it('reads the indexes again once their names changed, and not before', async () => {
    const memory = new MemoryFileSystem();
    await memory.write(`${PACK_DIR}/${A}.1.json`, good({ 'a.vtt': [0, 1, 0] }));
    const first = await loadPackView(memory, null);
    expect(await loadPackView(memory, first)).toBe(first);
    // Revision 1 stays stored beside it. Revisions are not merged, so `a.vtt` is gone from the
    // second view.
    await memory.write(`${PACK_DIR}/${A}.2.json`, good({ 'b.vtt': [0, 2, 0] }));
    const second = await loadPackView(memory, first);
    expect([...second.files.keys()]).toEqual(['b.vtt']);
  });
});
