import type { Page } from '@playwright/test';

/**
 * The text of every statistics log in the guide directory (the private file system's root), by file name, in log order.
 * Chromium closes each write by putting a swap file in place of the file, which is missing for that moment (and a
 * file taken before it cannot be read after it): then the logs are listed and read again, so each is read whole.
 */
export function readLogs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const read = async (): Promise<Record<string, string> | null> => {
      const logs: Record<string, string> = {};
      for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== 'file' || !/^logger\d+\.kesto$/.test(name)) continue;
        try {
          logs[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
        } catch (error) {
          if (error instanceof DOMException && ['NotFoundError', 'NotReadableError'].includes(error.name)) return null;
          throw error;
        }
      }
      return logs;
    };
    // A log the guide swaps while it is read: read again, for 10 s at most.
    const deadline = Date.now() + 10_000;
    let logs = await read();
    while (logs === null) {
      if (Date.now() > deadline) throw new Error('The logs could not be read whole within 10 s');
      logs = await read();
    }
    const number = (name: string) => Number(name.replace(/\D/g, ''));
    return Object.fromEntries(Object.entries(logs).sort(([a], [b]) => number(a) - number(b)));
  });
}

/** Whether the guide directory holds the file at `path` ("es/recorrido_00000003.json"), of its own or in a pack. */
export async function guideFileExists(page: Page, path: string): Promise<boolean> {
  return path in (await readStoredTree(page));
}

/**
 * Every file of the guide directory as the guide keeps it, by path, as a SHA-256 of its bytes: files of their own,
 * and the small files of packages in their packs (`.packs/<id>.pack`, indexed by the latest `.packs/<id>.<rev>.json`;
 * a later pack wins, and a file of its own over a pack). Read straight from the private file system, not through the
 * guide. Chromium closes each write by putting its swap file in place of the file, which is missing for that moment:
 * then the tree is read again, for 10 s at most. `skip` leaves out paths it matches (the logs, say).
 */
export function readStoredTree(page: Page, skip?: RegExp): Promise<Record<string, string>> {
  return page.evaluate(
    async ({ source, flags }) => {
      const skipped = source === null ? null : new RegExp(source, flags);
      const hex = (buffer: ArrayBuffer) =>
        Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
      const digest = async (blob: Blob) => hex(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
      const read = async (): Promise<Record<string, string>> => {
        const root = await navigator.storage.getDirectory();
        const out: Record<string, string> = {};
        const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
          for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
            const path = prefix + name;
            if (path === '.packs' || name.endsWith('.crswap')) continue;
            if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path + '/');
            else if (!skipped?.test(path)) out[path] = await digest(await (handle as FileSystemFileHandle).getFile());
          }
        };
        await walk(root, '');
        const own = new Set(Object.keys(out));
        let packs: FileSystemDirectoryHandle;
        try {
          packs = await root.getDirectoryHandle('.packs');
        } catch {
          return out;
        }
        const latest = new Map<string, number>();
        for await (const [name] of packs as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          const match = /^([0-9a-z]+-[0-9a-z]+)\.(\d+)\.json$/.exec(name);
          if (match) latest.set(match[1], Math.max(latest.get(match[1]) ?? -1, Number(match[2])));
        }
        for (const id of [...latest.keys()].sort()) {
          const index = JSON.parse(
            await (await (await packs.getFileHandle(`${id}.${latest.get(id)}.json`)).getFile()).text(),
          ) as { files: Record<string, [number, number, number]> };
          const pack = await (await packs.getFileHandle(`${id}.pack`)).getFile();
          for (const [path, [offset, size, method]] of Object.entries(index.files)) {
            if (method !== 0) throw new Error(`${path} is packed with method ${method}`);
            if (!skipped?.test(path) && !own.has(path)) out[path] = await digest(pack.slice(offset, offset + size));
          }
        }
        return out;
      };
      const deadline = Date.now() + 10_000;
      for (;;) {
        try {
          return await read();
        } catch (error) {
          if (!(error instanceof DOMException && ['NotFoundError', 'NotReadableError'].includes(error.name)))
            throw error;
          if (Date.now() > deadline) {
            throw new Error('The guide directory could not be read whole within 10 s', { cause: error });
          }
        }
      }
    },
    { source: skip?.source ?? null, flags: skip?.flags ?? '' },
  );
}

/** How the guide keeps each file, by path: in a pack, as a file of its own, or (never meant to stay) both. */
export function storedForm(page: Page): Promise<Record<string, 'packed' | 'own' | 'both'>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, 'packed' | 'own' | 'both'> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (prefix + name === '.packs' || name.endsWith('.crswap')) continue;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, prefix + name + '/');
        else out[prefix + name] = 'own';
      }
    };
    await walk(root, '');
    const packs = await root.getDirectoryHandle('.packs').catch(() => null);
    if (packs === null) return out;
    for await (const [name, handle] of packs as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (!/\.\d+\.json$/.test(name)) continue;
      const index = JSON.parse(await (await (handle as FileSystemFileHandle).getFile()).text()) as {
        files: Record<string, unknown>;
      };
      for (const path of Object.keys(index.files)) out[path] = out[path] === 'own' ? 'both' : 'packed';
    }
    return out;
  });
}
