/*
 * Keeps a whole file tree in memory: one map from normalised path to bytes and one set of folder
 * paths, with no nodes linking them. Paths are normalised on entry, and what belongs to a folder
 * is found by its path prefix. Content written after construction goes through store(), which
 * refuses folders, checks the quota and makes the parents; moves rename keys directly, as the
 * total size does not grow. A file's parent folders must be in the set, or listings and existence
 * checks would miss them.
 */
import type { DirEntry, GuideFileSystem } from '../types';
import { joinPath, moveEnds, normalizePath, notFound, splitPath } from '../web/paths';

type Data = string | Blob | ArrayBuffer | Uint8Array;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Copies buffers that are passed in, so a caller changing its array later cannot alter the stored
 * file.
 */
async function toBytes(data: Data): Promise<Uint8Array> {
  if (typeof data === 'string') return encoder.encode(data);
  if (data instanceof Uint8Array) return data.slice();
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * The error for a file where a folder is needed, or a folder where a file is.
 */
function typeMismatch(path: string): DOMException {
  return new DOMException(`"${path}" is of the other kind`, 'TypeMismatchError');
}

export interface MemoryFileSystemOptions {
  baseUrl?: string;
  /** Bytes the file system may hold; writes beyond it fail with QuotaExceededError. */
  quota?: number;
  files?: Record<string, Data>;
}

/**
 * The guide file system in a Map, with the same rules as the OPFS one:
 * parents made by writes, replacing moves, recursive removes.
 */
export class MemoryFileSystem implements GuideFileSystem {
  readonly baseUrl: string;
  /** Set false to stand for a browser without a private file system. */
  canStore = true;
  /**
   * Null means no limit, while 0 is a real limit that leaves room for empty files only.
   */
  quota: number | null;
  /** Files by normalised path. */
  readonly files = new Map<string, Uint8Array>();
  /** Folders by normalised path (the root "" is implied). */
  readonly dirs = new Set<string>();

  constructor(options: MemoryFileSystemOptions = {}) {
    this.baseUrl = options.baseUrl ?? 'http://localhost/gd/';
    this.quota = options.quota ?? null;
    // Seeded files bypass the quota check but still get their parent folders.
    for (const [path, data] of Object.entries(options.files ?? {})) {
      const key = normalizePath(path);
      this.makeParents(key);
      this.files.set(key, typeof data === 'string' ? encoder.encode(data) : (data as Uint8Array));
    }
  }

  /** The text of every file, by path: handy for comparing whole trees in tests. */
  snapshot(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const path of [...this.files.keys()].sort()) out[path] = decoder.decode(this.files.get(path));
    return out;
  }

  usage(): number {
    let total = 0;
    for (const data of this.files.values()) total += data.byteLength;
    return total;
  }

  private isDir(path: string): boolean {
    return path === '' || this.dirs.has(path);
  }

  /**
   * Adds the folders above the path but not the path itself: "a/b/c.txt" adds "a" and "a/b".
   * Throws if one of them is a file.
   */
  private makeParents(path: string): void {
    const parts = splitPath(path);
    for (let i = 1; i < parts.length; i++) {
      const dir = parts.slice(0, i).join('/');
      if (this.files.has(dir)) throw typeMismatch(dir);
      this.dirs.add(dir);
    }
  }

  private store(path: string, bytes: Uint8Array): void {
    if (path === '' || this.isDir(path)) throw typeMismatch(path);
    const previous = this.files.get(path)?.byteLength ?? 0;
    // The file being replaced gives its bytes back first: with 90 of 100 used, replacing 30 bytes
    // by 40 just fits. The check comes before makeParents(), so a write refused for space leaves
    // no new folders.
    if (this.quota !== null && this.usage() - previous + bytes.byteLength > this.quota) {
      throw new DOMException('The file system is full', 'QuotaExceededError');
    }
    this.makeParents(path);
    this.files.set(path, bytes);
  }

  private read(path: string): Uint8Array {
    const key = normalizePath(path);
    const data = this.files.get(key);
    if (data === undefined) throw this.isDir(key) ? typeMismatch(path) : notFound(path);
    return data;
  }

  async list(path: string): Promise<DirEntry[]> {
    const key = normalizePath(path);
    if (!this.isDir(key)) throw this.files.has(key) ? typeMismatch(path) : notFound(path);
    // The slash keeps "ab" out of a listing of "a"; a further slash in the rest marks a deeper
    // entry.
    const prefix = key === '' ? '' : key + '/';
    const entries: DirEntry[] = [];
    const direct = (candidate: string) =>
      candidate.startsWith(prefix) && candidate !== key && !candidate.slice(prefix.length).includes('/');
    for (const dir of this.dirs) if (direct(dir)) entries.push({ name: dir.slice(prefix.length), kind: 'directory' });
    for (const file of this.files.keys())
      if (direct(file)) entries.push({ name: file.slice(prefix.length), kind: 'file' });
    return entries;
  }

  /**
   * Makes missing parents too, and succeeds quietly if the folder exists.
   */
  async mkdir(path: string): Promise<void> {
    const key = normalizePath(path);
    if (key === '') return;
    if (this.files.has(key)) throw typeMismatch(path);
    this.makeParents(key);
    this.dirs.add(key);
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(this.read(path));
  }

  async readFile(path: string): Promise<Blob> {
    return new Blob([this.read(path) as Uint8Array<ArrayBuffer>]);
  }

  async write(path: string, data: Data): Promise<void> {
    this.store(normalizePath(path), await toBytes(data));
  }

  async createWritable(path: string): Promise<WritableStream<Uint8Array>> {
    const key = normalizePath(path);
    if (key === '' || this.isDir(key)) throw typeMismatch(path);
    // Like OPFS: the file exists (empty) at once, and its content is replaced on close.
    if (!this.files.has(key)) this.store(key, new Uint8Array());
    const chunks: Uint8Array[] = [];
    let size = 0;
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        // Until close the old content still counts, so a rewrite needs room for both: with a quota
        // of 100, a 60-byte file cannot be rewritten with 50 bytes this way, though write() would
        // allow it.
        if (this.quota !== null && this.usage() + size + chunk.byteLength > this.quota) {
          throw new DOMException('The file system is full', 'QuotaExceededError');
        }
        // Copied because the writer may reuse its buffer for the next chunk.
        chunks.push(chunk.slice());
        size += chunk.byteLength;
      },
      // The chunks are stored only here, so an aborted stream leaves the file as it was once
      // opened.
      close: () => {
        const out = new Uint8Array(size);
        let offset = 0;
        for (const chunk of chunks) {
          out.set(chunk, offset);
          offset += chunk.byteLength;
        }
        this.store(key, out);
      },
    });
  }

  /**
   * A missing file counts as empty, so this creates it; the joined content goes through store()
   * and its quota check.
   */
  async append(path: string, text: string): Promise<void> {
    const key = normalizePath(path);
    const previous = this.files.get(key) ?? new Uint8Array();
    const added = encoder.encode(text);
    const out = new Uint8Array(previous.byteLength + added.byteLength);
    out.set(previous);
    out.set(added, previous.byteLength);
    this.store(key, out);
  }

  /**
   * Removing a missing path does nothing, and removing the root empties it.
   */
  async remove(path: string): Promise<void> {
    const key = normalizePath(path);
    if (key === '') {
      this.files.clear();
      this.dirs.clear();
      return;
    }
    this.files.delete(key);
    this.dirs.delete(key);
    const prefix = key + '/';
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) this.files.delete(file);
    for (const dir of [...this.dirs]) if (dir.startsWith(prefix)) this.dirs.delete(dir);
  }

  async exists(path: string): Promise<boolean> {
    const key = normalizePath(path);
    return this.isDir(key) || this.files.has(key);
  }

  async move(from: string, to: string): Promise<void> {
    const ends = moveEnds(from, to);
    if (ends === null) return;
    const { source, target } = ends;
    if (this.files.has(source)) {
      const data = this.files.get(source)!;
      // A file never takes the place of a folder (and of all it holds).
      if (this.isDir(target)) throw typeMismatch(to);
      await this.remove(target);
      this.makeParents(target);
      this.files.delete(source);
      this.files.set(target, data);
      return;
    }
    if (!this.dirs.has(source)) throw notFound(from);
    // Whatever stood at the target, file or folder tree, is replaced, not merged.
    await this.remove(target);
    this.makeParents(target);
    const prefix = source + '/';
    // Moving "a" to "b" turns "a/x/1.txt" into "b/x/1.txt".
    const rename = (path: string) => joinPath(target, path.slice(prefix.length));
    // Walks a copy of the keys, since renamed entries are added to the same map and a live
    // iterator would visit them too.
    for (const file of [...this.files.keys()]) {
      if (!file.startsWith(prefix)) continue;
      const data = this.files.get(file)!;
      this.files.delete(file);
      this.files.set(rename(file), data);
    }
    for (const dir of [...this.dirs]) {
      if (!dir.startsWith(prefix)) continue;
      this.dirs.delete(dir);
      this.dirs.add(rename(dir));
    }
    this.dirs.delete(source);
    this.dirs.add(target);
  }

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    return this.quota === null ? null : { usage: this.usage(), quota: this.quota };
  }
}
