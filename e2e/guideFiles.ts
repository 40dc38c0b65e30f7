import type { Page } from '@playwright/test';

/** The text of every statistics log in the guide directory (the private file system's root), by file name, in log order. */
export function readLogs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const logs: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file' && /^logger\d+\.kesto$/.test(name)) {
        logs[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
    }
    const number = (name: string) => Number(name.replace(/\D/g, ''));
    return Object.fromEntries(Object.entries(logs).sort(([a], [b]) => number(a) - number(b)));
  });
}
