import { guideDirectoryUrl } from '../guideDirectory';
import type { DirEntry, FileSink, GuideFileSystem } from '../types';
import { openFileWriter, openWritableStream } from './fileWriter';
import { joinPath, moveEnds, normalizePath, notFound, splitPath } from './paths';

type Data = string | Blob | ArrayBuffer | Uint8Array;

/** `move()` of handles: Chromium and Safari have it for files; folders vary. */
interface MovableHandle extends FileSystemHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Chromium writes a file through a swap file beside it ("name.crswap", or
 * "name.1.crswap" for a second writer), listed in its folder until the write
 * closes: the browser's own, never a file of the guide directory.
 */
const SWAP_FILE = /\.crswap$/;

function isError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** The guide file system on OPFS, with a writer for the unzip's own files. */
export interface OpfsFileSystem extends GuideFileSystem {
  /**
   * Opens a new file for a single pass of writes: through a synchronous
   * access handle where the context has them (dedicated workers), through a
   * writable stream elsewhere.
   */
  openSink(path: string): Promise<FileSink>;
}

/**
 * The guide file system on the Origin Private File System. The service worker
 * answers `baseUrl` + path from the same storage.
 *
 * Folder handles are kept once opened, so that a call walks no path it has
 * walked before. Removing a folder through this file system forgets its
 * handles; a handle made stale from elsewhere (another page, a worker) is
 * noticed when it fails, and the path is walked again from the root.
 */
export function createOpfsFileSystem(baseUrl = guideDirectoryUrl(document.baseURI)): OpfsFileSystem {
  // Some engines (WebKitGTK, older browsers) have no private file system at all.
  const canStore = typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () =>
    (rootPromise ??= canStore
      ? navigator.storage.getDirectory()
      : Promise.reject(new DOMException('This browser has no private file system', 'NotSupportedError')));
  /** Opened folders by normalised path (never the root). */
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /** Files made by `openSink`, by normalised path: the merge moves them without looking them up. */
  const made = new Map<string, FileSystemFileHandle>();

  function forget(path: string): void {
    if (path === '') {
      folders.clear();
      made.clear();
      return;
    }
    for (const cache of [folders, made]) {
      for (const key of [...cache.keys()]) if (key === path || key.startsWith(path + '/')) cache.delete(key);
    }
  }

  function openDir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    if (parts.length === 0) return root();
    const key = parts.join('/');
    const cached = folders.get(key);
    if (cached) return cached;
    const opening = openDir(parts.slice(0, -1), create).then((parent) =>
      parent.getDirectoryHandle(parts[parts.length - 1], { create }),
    );
    folders.set(key, opening);
    // A failed opening (a missing folder, say) is not kept.
    opening.catch(() => {
      if (folders.get(key) === opening) folders.delete(key);
    });
    return opening;
  }

  /**
   * Runs `work` on the folder at `parts`. When it fails with NotFoundError on
   * kept handles, they may be stale: the path is opened afresh and `work` runs
   * once more.
   */
  async function inDir<T>(
    parts: string[],
    create: boolean,
    work: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const kept = parts.length > 0 && folders.has(parts.join('/'));
    try {
      return await work(await openDir(parts, create));
    } catch (error) {
      if (!kept || !isError(error, 'NotFoundError')) throw error;
      forget(parts[0]);
      return work(await openDir(parts, create));
    }
  }

  /** Runs `work` on the parent folder and the last name of a path that must not be the root. */
  function inParent<T>(
    path: string,
    create: boolean,
    work: (parent: FileSystemDirectoryHandle, name: string) => Promise<T>,
  ): Promise<T> {
    const parts = splitPath(path);
    if (parts.length === 0) return Promise.reject(new DOMException('The root is a folder', 'TypeMismatchError'));
    const name = parts[parts.length - 1];
    return inDir(parts.slice(0, -1), create, (parent) => work(parent, name));
  }

  function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    return inParent(path, create, (parent, name) => parent.getFileHandle(name, { create }));
  }

  async function handleOf(path: string): Promise<FileSystemHandle | null> {
    const parts = splitPath(path);
    if (parts.length === 0) return root();
    const known = made.get(parts.join('/'));
    if (known) return known;
    try {
      return await inParent(path, false, async (parent, name) => {
        try {
          return await parent.getFileHandle(name);
        } catch (error) {
          if (!isError(error, 'TypeMismatchError')) throw error;
          return await parent.getDirectoryHandle(name);
        }
      });
    } catch (error) {
      if (isError(error, 'NotFoundError') || isError(error, 'TypeMismatchError')) return null;
      throw error;
    }
  }

  async function writeData(path: string, data: Data): Promise<void> {
    const handle = await fileHandle(path, true);
    const writable = await openFileWriter(handle, normalizePath(path));
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async function copyTree(from: string, to: string): Promise<void> {
    const source = await handleOf(from);
    if (source === null) throw notFound(from);
    if (source.kind === 'file') {
      await writeData(to, await (source as FileSystemFileHandle).getFile());
      return;
    }
    await openDir(splitPath(to), true);
    for await (const [name] of (source as FileSystemDirectoryHandle).entries()) {
      if (SWAP_FILE.test(name)) continue;
      await copyTree(joinPath(from, name), joinPath(to, name));
    }
  }

  async function removePath(path: string): Promise<void> {
    const parts = splitPath(path);
    if (parts.length === 0) {
      for (const entry of await fs.list('')) await removePath(entry.name);
      forget('');
      return;
    }
    forget(parts.join('/'));
    try {
      await inParent(path, false, (parent, name) => parent.removeEntry(name, { recursive: true }));
    } catch (error) {
      if (!isError(error, 'NotFoundError') && !isError(error, 'TypeMismatchError')) throw error;
    }
  }

  async function streamSink(handle: FileSystemFileHandle, path: string): Promise<FileSink> {
    const writable = await openFileWriter(handle, normalizePath(path));
    return {
      write: (chunk) => writable.write(chunk),
      close: () => writable.close(),
      // An aborted stream leaves the file as it was before: empty, since it is new.
      abort: async () => {
        await writable.abort();
        await removePath(path).catch(() => undefined);
      },
    };
  }

  function syncSink(access: FileSystemSyncAccessHandle, path: string): FileSink {
    let at = 0;
    let open = true;
    const release = () => {
      if (open) access.close();
      open = false;
    };
    return {
      write(chunk) {
        at += access.write(chunk as Uint8Array<ArrayBuffer>, { at });
      },
      // No flush per file: what was written is the file's once the handle is closed, and a
      // reload mid-unzip loses nothing the journal has not yet claimed.
      close: release,
      async abort() {
        release();
        await removePath(path).catch(() => undefined);
      },
    };
  }

  const fs: OpfsFileSystem = {
    baseUrl,
    canStore,
    list(path) {
      return inDir(splitPath(path), false, async (handle) => {
        const out: DirEntry[] = [];
        for await (const [name, child] of handle.entries()) {
          if (!SWAP_FILE.test(name)) out.push({ name, kind: child.kind });
        }
        return out;
      });
    },
    async mkdir(path) {
      await openDir(splitPath(path), true);
    },
    async readText(path) {
      return (await fs.readFile(path)).text();
    },
    async readFile(path) {
      return (await fileHandle(path, false)).getFile();
    },
    write: writeData,
    async createWritable(path) {
      const handle = await fileHandle(path, true);
      return openWritableStream(handle, normalizePath(path));
    },
    async openSink(path) {
      const handle = await fileHandle(path, true);
      made.set(normalizePath(path), handle);
      // Only dedicated workers have synchronous access handles; some browsers lack them altogether.
      if (typeof handle.createSyncAccessHandle !== 'function') return streamSink(handle, path);
      let access: FileSystemSyncAccessHandle;
      try {
        access = await handle.createSyncAccessHandle();
      } catch {
        // Outside a dedicated worker the method may exist and refuse.
        return streamSink(handle, path);
      }
      access.truncate(0);
      return syncSink(access, path);
    },
    async append(path, text) {
      const handle = await fileHandle(path, true);
      const size = (await handle.getFile()).size;
      const writable = await openFileWriter(handle, normalizePath(path), { keepExistingData: true });
      try {
        await writable.write(text, size);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    remove: removePath,
    async exists(path) {
      return (await handleOf(path)) !== null;
    },
    async move(from, to) {
      const ends = moveEnds(from, to);
      if (ends === null) return;
      const { source, target } = ends;
      const handle = (await handleOf(source)) as MovableHandle | null;
      if (handle === null) throw notFound(from);
      if (handle.kind === 'file' && typeof handle.move === 'function') {
        // A rename in place: it replaces a file of that name at the target.
        made.delete(source);
        try {
          await inParent(target, true, (parent, name) => handle.move!(parent, name));
          return;
        } catch (error) {
          if (!isError(error, 'InvalidModificationError') && !isError(error, 'TypeMismatchError')) throw error;
          // A file never takes the place of a folder (and of all it holds).
          if ((await handleOf(target))?.kind === 'directory') {
            throw new DOMException(`A folder stands at "${to}"`, 'TypeMismatchError');
          }
          // A file that this browser does not replace by a rename: it goes, and the move is tried once more.
          await removePath(target);
          await inParent(target, true, (parent, name) => handle.move!(parent, name));
          return;
        }
      }
      if (handle.kind === 'file' && (await handleOf(target))?.kind === 'directory') {
        throw new DOMException(`A folder stands at "${to}"`, 'TypeMismatchError');
      }
      await removePath(target);
      if (typeof handle.move === 'function') {
        try {
          await inParent(target, true, (parent, name) => handle.move!(parent, name));
          forget(source);
          return;
        } catch {
          // Not supported for folders here: copy, then remove.
          await removePath(target);
        }
      }
      await copyTree(source, target);
      await removePath(source);
    },
    async estimate() {
      if (!navigator.storage?.estimate) return null;
      const { usage, quota } = await navigator.storage.estimate();
      return usage === undefined || quota === undefined ? null : { usage, quota };
    },
  };
  return fs;
}
