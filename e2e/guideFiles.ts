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

/** Whether the guide directory (the private file system's root) holds the file at `path` ("es/recorrido_00000003.json"). */
export function guideFileExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (parts) => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      await folder.getFileHandle(parts[parts.length - 1]);
      return true;
    } catch (error) {
      if (error instanceof DOMException && ['NotFoundError', 'TypeMismatchError'].includes(error.name)) return false;
      throw error;
    }
  }, path.split('/'));
}
