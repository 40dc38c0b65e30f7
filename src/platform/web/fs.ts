import { guideDirectoryUrl } from '../guideDirectory';
import type { DirEntry, GuideFileSystem } from '../types';
import { joinPath, normalizePath, notFound, splitPath } from './paths';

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

/**
 * The guide file system on the Origin Private File System. The service worker
 * answers `baseUrl` + path from the same storage.
 */
export function createOpfsFileSystem(baseUrl = guideDirectoryUrl(document.baseURI)): GuideFileSystem {
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () => (rootPromise ??= navigator.storage.getDirectory());

  async function dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await root();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  /** The parent folder and the last name of a path that must not be the root. */
  async function locate(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = splitPath(path);
    if (parts.length === 0) throw new DOMException('The root is a folder', 'TypeMismatchError');
    return [await dir(parts.slice(0, -1), create), parts[parts.length - 1]];
  }

  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const [parent, name] = await locate(path, create);
    return parent.getFileHandle(name, { create });
  }

  async function handleOf(path: string): Promise<FileSystemHandle | null> {
    const parts = splitPath(path);
    if (parts.length === 0) return root();
    try {
      const [parent, name] = await locate(path, false);
      try {
        return await parent.getFileHandle(name);
      } catch (error) {
        if (!isError(error, 'TypeMismatchError')) throw error;
        return await parent.getDirectoryHandle(name);
      }
    } catch (error) {
      if (isError(error, 'NotFoundError') || isError(error, 'TypeMismatchError')) return null;
      throw error;
    }
  }

  async function writeData(path: string, data: Data): Promise<void> {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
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
    await dir(splitPath(to), true);
    for await (const [name] of (source as FileSystemDirectoryHandle).entries()) {
      if (SWAP_FILE.test(name)) continue;
      await copyTree(joinPath(from, name), joinPath(to, name));
    }
  }

  const fs: GuideFileSystem = {
    baseUrl,
    async list(path) {
      const handle = await dir(splitPath(path), false);
      const out: DirEntry[] = [];
      for await (const [name, child] of handle.entries()) {
        if (!SWAP_FILE.test(name)) out.push({ name, kind: child.kind });
      }
      return out;
    },
    async mkdir(path) {
      await dir(splitPath(path), true);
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
      return (await handle.createWritable()) as unknown as WritableStream<Uint8Array>;
    },
    async append(path, text) {
      const handle = await fileHandle(path, true);
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      try {
        await writable.write({ type: 'write', position: size, data: text });
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async remove(path) {
      const parts = splitPath(path);
      if (parts.length === 0) {
        for (const entry of await fs.list('')) await fs.remove(entry.name);
        return;
      }
      try {
        const [parent, name] = await locate(path, false);
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isError(error, 'NotFoundError') && !isError(error, 'TypeMismatchError')) throw error;
      }
    },
    async exists(path) {
      return (await handleOf(path)) !== null;
    },
    async move(from, to) {
      const source = normalizePath(from);
      const target = normalizePath(to);
      if (source === target) return;
      if (source === '' || target === '' || target.startsWith(source + '/')) {
        throw new DOMException(`Cannot move "${from}" to "${to}"`, 'InvalidModificationError');
      }
      const handle = (await handleOf(source)) as MovableHandle | null;
      if (handle === null) throw notFound(from);
      await fs.remove(target);
      if (typeof handle.move === 'function') {
        try {
          const [parent, name] = await locate(target, true);
          await handle.move(parent, name);
          return;
        } catch {
          // Not supported for this kind of handle here: copy, then remove.
          await fs.remove(target);
        }
      }
      await copyTree(source, target);
      await fs.remove(source);
    },
    async estimate() {
      if (!navigator.storage?.estimate) return null;
      const { usage, quota } = await navigator.storage.estimate();
      return usage === undefined || quota === undefined ? null : { usage, quota };
    },
  };
  return fs;
}
