import type { DirEntry, FileSink, GuideFileSystem } from '../types';
import { joinPath, moveEnds, normalizePath, notFound, splitPath } from './paths';

/**
 * Small files of a package live in one pack file instead of a file each:
 * making a file costs about a millisecond of storage calls, and a tour of
 * two thousand subtitles and pictures would spend seconds on that alone.
 *
 * A pack is `.packs/<id>.pack`, the entries' bytes one after the other as
 * they are (never compressed, so that a byte range of an entry is a byte
 * range of the pack), and its index `.packs/<id>.<rev>.json`, mapping each
 * path (from the top of the guide directory) to its offset, size and method.
 * An index is written whole under a new revision and the old one removed,
 * so that the names in `.packs` tell every reader whether its copy is
 * still good. Ids grow with time; where two packs name a path (only while
 * an install is being put in place), the later one wins, and a file of its
 * own wins over them: a write over a packed file is in force at once, its
 * packed copy dropped after it.
 *
 * A pack's index is first written as `.packs/<id>.next`: only once the
 * package's merge is noted in the journal does it become the first revision
 * (`commitPack`), and the earlier packs give up what it brings.
 */
export const PACK_DIR = '.packs';

/** Offset and size in the pack, and the method (0: stored as it is). */
export type PackEntry = [offset: number, size: number, method: 0];

interface PackIndex {
  id: string;
  rev: number;
  files: Record<string, PackEntry>;
}

/** Where the bytes of a packed file are. */
export interface PackedLocation {
  pack: string;
  offset: number;
  size: number;
}

/** What the packs hold, merged: the files, the folders they imply, and each pack's index. */
export interface PackView {
  token: string;
  /**
   * Every pack named had an index that read. An index being written reads
   * empty for a moment under its final name; a view made then is never
   * reused, so the pack shows as soon as its index is whole.
   */
  whole: boolean;
  files: Map<string, PackedLocation>;
  dirs: Set<string>;
  indexes: Map<string, PackIndex>;
}

const INDEX_NAME = /^([0-9a-z]+-[0-9a-z]+)\.(\d+)\.json$/;
const NEXT_SUFFIX = '.next';
const PACK_SUFFIX = '.pack';
/** How many bytes of small files a pack gathers before it writes them. */
const PACK_BATCH = 1024 * 1024;

export const packPath = (id: string) => joinPath(PACK_DIR, id + PACK_SUFFIX);
const indexPath = (id: string, rev: number) => joinPath(PACK_DIR, `${id}.${rev}.json`);
const nextPath = (id: string) => joinPath(PACK_DIR, id + NEXT_SUFFIX);

let lastStamp = 0;
/** A new pack id, later in order than every id made before on this device (by its clock). */
export function newPackId(): string {
  const stamp = Math.max(Date.now(), lastStamp + 1);
  lastStamp = stamp;
  return stamp.toString(36).padStart(10, '0') + '-' + Math.random().toString(36).slice(2, 8).padEnd(6, '0');
}

function parseIndex(id: string, rev: number, text: string): PackIndex | null {
  try {
    const value = JSON.parse(text) as { files?: unknown };
    if (value === null || typeof value !== 'object' || value.files === null || typeof value.files !== 'object') {
      return null;
    }
    const files: Record<string, PackEntry> = {};
    for (const [path, entry] of Object.entries(value.files as Record<string, unknown>)) {
      if (
        Array.isArray(entry) &&
        entry.length === 3 &&
        entry[2] === 0 &&
        Number.isSafeInteger(entry[0]) &&
        Number.isSafeInteger(entry[1]) &&
        entry[0] >= 0 &&
        entry[1] >= 0
      ) {
        files[normalizePath(path)] = [entry[0], entry[1], 0];
      }
    }
    return { id, rev, files };
  } catch {
    return null;
  }
}

/** What a reader of the packs needs of the file system beneath. */
export type PackSource = Pick<GuideFileSystem, 'list' | 'readText'>;

/**
 * The packs' merged view, read afresh only when the names in `.packs`
 * changed since `cached` was read.
 */
export async function loadPackView(source: PackSource, cached: PackView | null): Promise<PackView> {
  let entries: DirEntry[];
  try {
    entries = await source.list(PACK_DIR);
  } catch {
    entries = [];
  }
  const revisions = new Map<string, number[]>();
  for (const { name, kind } of entries) {
    const match = kind === 'file' ? INDEX_NAME.exec(name) : null;
    if (match) revisions.set(match[1], [...(revisions.get(match[1]) ?? []), Number(match[2])]);
  }
  const ids = [...revisions.keys()].sort();
  const token = ids.map((id) => `${id}.${revisions.get(id)!.join('.')}`).join('/');
  if (cached !== null && cached.whole && cached.token === token) return cached;
  const view: PackView = { token, whole: true, files: new Map(), dirs: new Set(), indexes: new Map() };
  for (const id of ids) {
    // The latest revision that reads: an unreadable one never hides the pack.
    let index: PackIndex | null = null;
    for (const rev of revisions.get(id)!.sort((a, b) => b - a)) {
      try {
        index = parseIndex(id, rev, await source.readText(indexPath(id, rev)));
      } catch {
        index = null;
      }
      if (index !== null) break;
    }
    if (index === null) {
      view.whole = false;
      continue;
    }
    view.indexes.set(id, index);
    for (const [path, [offset, size]] of Object.entries(index.files)) {
      view.files.set(path, { pack: id, offset, size });
      for (let at = path.lastIndexOf('/'); at > 0; at = path.lastIndexOf('/', at - 1)) view.dirs.add(path.slice(0, at));
    }
  }
  return view;
}

/** Writes the small files of one package into a new pack. */
export interface PackWriter {
  readonly id: string;
  /** Appends a file (its path relative to the pack's target folder). */
  add(path: string, data: Uint8Array): Promise<void>;
  /** Ends the pack and writes its index, not yet in use (see `commitPack`). */
  close(): Promise<void>;
  /** Removes what was written. */
  abort(): Promise<void>;
}

/** A guide file system that keeps small files in packs. */
export interface PackingFileSystem extends GuideFileSystem {
  /** Begins a pack of files that go under `target`. */
  openPack(target: string): Promise<PackWriter>;
  /**
   * Puts a closed pack in use (again, harmlessly, when it already is): the
   * earlier packs give up its files and those of `loosePaths` (what the same
   * package brings as files of their own), and files standing at its paths
   * go. Returns false when there is no such pack.
   */
  commitPack(id: string, loosePaths: readonly string[]): Promise<boolean>;
  /** Removes the packs and leftovers of packs that were never put in use, but for `keep`. */
  dropUnusedPacks(keep?: string): Promise<void>;
  /** Removes many files at once: each pack's index is written once. */
  removeAll(paths: readonly string[]): Promise<void>;
}

export function isPackingFileSystem(fs: GuideFileSystem): fs is PackingFileSystem {
  return typeof (fs as Partial<PackingFileSystem>).openPack === 'function';
}

function typeMismatch(path: string): DOMException {
  return new DOMException(`"${path}" is of the other kind`, 'TypeMismatchError');
}

const isUnder = (path: string, folder: string) => folder === '' || path === folder || path.startsWith(folder + '/');

/**
 * The guide file system `raw` with packs read, listed, checked and removed
 * through their indexes. Everything else (large files, the unzipped form of
 * preloaded tours, the guide's own files) stays in `raw` as it is.
 * `openSink` opens the pack's file (default: `raw`'s writable streams).
 */
export function withPacks(raw: GuideFileSystem, openSink?: (path: string) => Promise<FileSink>): PackingFileSystem {
  let cached: PackView | null = null;
  const view = async () => (cached = await loadPackView(raw, cached));
  /** Index writes of this file system, one after the other. */
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <R>(work: () => Promise<R>): Promise<R> => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };

  async function writeIndex(index: PackIndex): Promise<void> {
    if (Object.keys(index.files).length === 0) {
      await raw.remove(indexPath(index.id, index.rev));
      await raw.remove(packPath(index.id));
    } else {
      await raw.write(indexPath(index.id, index.rev + 1), JSON.stringify({ files: index.files }));
      await raw.remove(indexPath(index.id, index.rev));
    }
    cached = null;
  }

  /** Takes out of every pack, but `except`, the paths `drop` says, each changed index written once. */
  function dropFromPacks(drop: (path: string) => boolean, except?: string): Promise<void> {
    return serial(async () => {
      const current = await view();
      for (const index of current.indexes.values()) {
        if (index.id === except) continue;
        const kept: Record<string, PackEntry> = {};
        let changed = false;
        for (const [path, entry] of Object.entries(index.files)) {
          if (drop(path)) changed = true;
          else kept[path] = entry;
        }
        if (changed) await writeIndex({ ...index, files: kept });
      }
    });
  }

  async function packedBlob(location: PackedLocation): Promise<Blob> {
    const pack = await raw.readFile(packPath(location.pack));
    return pack.slice(location.offset, location.offset + location.size);
  }

  /** Refuses a path below a packed file or on a packed folder, for a write of a file. */
  async function checkFilePath(path: string, current: PackView): Promise<void> {
    const parts = splitPath(path);
    for (let i = 1; i < parts.length; i++) {
      if (current.files.has(parts.slice(0, i).join('/'))) throw typeMismatch(path);
    }
    if (current.dirs.has(parts.join('/'))) throw typeMismatch(path);
  }

  /** Makes a packed file a file of its own with the same bytes, taking it out of the packs. */
  async function unpack(path: string): Promise<void> {
    const location = (await view()).files.get(path);
    if (!location) return;
    await raw.write(path, await packedBlob(location));
    await dropFromPacks((candidate) => candidate === path);
  }

  /** Makes every packed file under `folder` (or at it) a file of its own. */
  async function unpackUnder(folder: string): Promise<void> {
    const current = await view();
    const paths = [...current.files.keys()].filter((path) => isUnder(path, folder));
    for (const path of paths) await raw.write(path, await packedBlob(current.files.get(path)!));
    if (paths.length > 0) await dropFromPacks((path) => isUnder(path, folder));
  }

  const packed: PackingFileSystem = {
    baseUrl: raw.baseUrl,
    canStore: raw.canStore,
    async list(path) {
      const folder = normalizePath(path);
      const current = await view();
      if (current.files.has(folder)) throw typeMismatch(path);
      let own: DirEntry[] = [];
      try {
        own = await raw.list(path);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError' && current.dirs.has(folder))) {
          throw error;
        }
      }
      const names = new Map(own.map((entry) => [entry.name, entry]));
      const prefix = folder === '' ? '' : folder + '/';
      const add = (rest: string, kind: DirEntry['kind']) => {
        if (rest.includes('/') || names.has(rest)) return;
        names.set(rest, { name: rest, kind });
      };
      for (const file of current.files.keys()) if (file.startsWith(prefix)) add(file.slice(prefix.length), 'file');
      for (const dir of current.dirs) if (dir.startsWith(prefix)) add(dir.slice(prefix.length), 'directory');
      return [...names.values()];
    },
    async mkdir(path) {
      const current = await view();
      const parts = splitPath(path);
      for (let i = 1; i <= parts.length; i++) {
        if (current.files.has(parts.slice(0, i).join('/'))) throw typeMismatch(path);
      }
      await raw.mkdir(path);
    },
    async readText(path) {
      return (await packed.readFile(path)).text();
    },
    async readFile(path) {
      try {
        return await raw.readFile(path);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
        const current = await view();
        const key = normalizePath(path);
        const location = current.files.get(key);
        if (location) return packedBlob(location);
        if (current.dirs.has(key)) throw typeMismatch(path);
        throw error;
      }
    },
    async write(path, data) {
      const key = normalizePath(path);
      await checkFilePath(key, await view());
      await raw.write(path, data);
      await dropFromPacks((candidate) => candidate === key);
    },
    async createWritable(path) {
      const key = normalizePath(path);
      await checkFilePath(key, await view());
      // What stood there stays until the stream closes: an aborted stream leaves it.
      await unpack(key);
      return raw.createWritable(path);
    },
    async append(path, text) {
      const key = normalizePath(path);
      await checkFilePath(key, await view());
      await unpack(key);
      await raw.append(path, text);
    },
    async remove(path) {
      const key = normalizePath(path);
      await dropFromPacks((candidate) => isUnder(candidate, key));
      await raw.remove(path);
    },
    async removeAll(paths) {
      const keys = new Set(paths.map(normalizePath));
      const current = await view();
      await dropFromPacks((candidate) => keys.has(candidate));
      for (const key of keys) if (!current.files.has(key)) await raw.remove(key);
    },
    async exists(path) {
      const current = await view();
      const key = normalizePath(path);
      return current.files.has(key) || current.dirs.has(key) || raw.exists(path);
    },
    async move(from, to) {
      const ends = moveEnds(from, to);
      if (ends === null) return;
      const { source, target } = ends;
      const current = await view();
      const packedSource = current.files.has(source) || current.dirs.has(source);
      if (!packedSource && !(await raw.exists(source))) throw notFound(from);
      if (current.dirs.has(target) || current.files.has(target)) {
        const sourceIsFile =
          current.files.has(source) ||
          (await raw.list(source).then(
            () => false,
            () => true,
          ));
        const targetIsFolder = current.dirs.has(target);
        if (sourceIsFile && targetIsFolder) throw new DOMException(`A folder stands at "${to}"`, 'TypeMismatchError');
      } else if (
        current.files.has(source) &&
        (await raw.list(target).then(
          () => true,
          () => false,
        ))
      ) {
        throw new DOMException(`A folder stands at "${to}"`, 'TypeMismatchError');
      }
      if (packedSource) await unpackUnder(source);
      // The move replaces what stood at the target, packed or not.
      if (current.dirs.has(target) || current.files.has(target)) {
        await dropFromPacks((candidate) => isUnder(candidate, target));
      }
      await raw.move(from, to);
    },
    estimate: () => raw.estimate(),

    async openPack(target) {
      const id = newPackId();
      const base = normalizePath(target);
      await raw.mkdir(PACK_DIR);
      const path = packPath(id);
      const sink = await (openSink ?? defaultSink(raw))(path);
      const files: Record<string, PackEntry> = {};
      let size = 0;
      let writing: Promise<void> = Promise.resolve();
      // Small files are copied into a batch and written a batch at a time: one storage call per MiB, not per
      // file. The copy also leaves the caller free to reuse the bytes it handed over.
      let batch = new Uint8Array(PACK_BATCH);
      let batched = 0;
      const flush = () => {
        if (batched > 0) {
          const full = batch.subarray(0, batched);
          batch = new Uint8Array(PACK_BATCH);
          batched = 0;
          writing = writing.then(() => sink.write(full));
        }
        return writing;
      };
      return {
        id,
        async add(name, data) {
          const key = joinPath(base, name);
          files[key] = [size, data.length, 0];
          size += data.length;
          if (batched + data.length > PACK_BATCH) await flush();
          if (data.length > PACK_BATCH) {
            writing = writing.then(() => sink.write(data.slice()));
            return writing;
          }
          batch.set(data, batched);
          batched += data.length;
        },
        async close() {
          await flush();
          await sink.close();
          await raw.write(nextPath(id), JSON.stringify({ files }));
        },
        async abort() {
          await writing.catch(() => undefined);
          await Promise.resolve(sink.abort()).catch(() => undefined);
          await raw.remove(path).catch(() => undefined);
          await raw.remove(nextPath(id)).catch(() => undefined);
        },
      };
    },
    async commitPack(id, loosePaths) {
      let text: string | null = null;
      try {
        text = await raw.readText(nextPath(id));
      } catch {
        // Already in use, or never closed.
      }
      if (text !== null) {
        await raw.write(indexPath(id, 0), text);
        await raw.remove(nextPath(id));
        cached = null;
      }
      const index = (await view()).indexes.get(id);
      if (!index) return false;
      const brought = new Set([...Object.keys(index.files), ...loosePaths.map(normalizePath)]);
      await dropFromPacks((path) => brought.has(path), id);
      // Files of their own at the pack's paths (an earlier edition's) are shadowed: they go.
      const byFolder = new Map<string, string[]>();
      for (const path of Object.keys(index.files)) {
        const at = path.lastIndexOf('/');
        const folder = at < 0 ? '' : path.slice(0, at);
        const names = byFolder.get(folder) ?? [];
        names.push(path.slice(at + 1));
        byFolder.set(folder, names);
      }
      for (const [folder, names] of byFolder) {
        const own = await raw.list(folder).catch(() => [] as DirEntry[]);
        const standing = new Set(own.filter((entry) => entry.kind === 'file').map((entry) => entry.name));
        for (const name of names) if (standing.has(name)) await raw.remove(joinPath(folder, name));
      }
      return true;
    },
    async dropUnusedPacks(keep) {
      const current = await view();
      let entries: DirEntry[];
      try {
        entries = await raw.list(PACK_DIR);
      } catch {
        return;
      }
      for (const { name } of entries) {
        const match = /^([0-9a-z]+-[0-9a-z]+)\./.exec(name);
        if (!match || match[1] === keep) continue;
        const index = current.indexes.get(match[1]);
        // A pack in no index, or an index an interrupted rewrite left behind its next revision.
        const revision = INDEX_NAME.exec(name);
        const stale = revision !== null && index !== undefined && Number(revision[2]) !== index.rev;
        if (index === undefined || stale) await raw.remove(joinPath(PACK_DIR, name));
      }
    },
  };
  return packed;
}

function defaultSink(fs: GuideFileSystem): (path: string) => Promise<FileSink> {
  return async (path) => {
    const writer = (await fs.createWritable(path)).getWriter();
    return {
      write: (chunk) => writer.write(chunk),
      close: () => writer.close(),
      abort: () => writer.abort(),
    };
  };
}
