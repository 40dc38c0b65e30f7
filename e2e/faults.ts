import { expect, test, type Page } from '@playwright/test';

// Faults set for one browser only (a cookie names them), so that journeys
// meeting them run beside each other and beside the other journeys.

/** The texts the visitor reads, per language. */
export const TOLD = {
  es: {
    transfer: 'existen problemas para la descarga',
    unusable: 'está dañado y no se ha podido instalar',
    noSpace: 'No hay espacio suficiente',
  },
  fr: { unusable: "est endommagé et n'a pas pu être installé" },
};

let scopes = 0;

/** Switches faults on for this page's browser alone. */
export async function faults(page: Page, switches: Record<string, unknown>): Promise<void> {
  const scope = `j${process.pid}-${Date.now()}-${++scopes}`;
  const url = new URL(test.info().project.use.baseURL ?? page.url());
  await page.context().addCookies([{ name: 'fault-scope', value: scope, domain: url.hostname, path: '/' }]);
  const answer = await page.request.post(`__test/faults?scope=${scope}`, { data: switches });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** The guide directory's top level: no zip, staging folder nor merge journal may stay there. */
export async function strays(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (name.endsWith('.zip') || name.startsWith('.staging') || name === '.unzip-journal.json') names.push(name);
        // The index of a pack never put in use, and a pack no index names.
        if (name.endsWith('.next')) names.push(name);
        if (handle.kind === 'directory' && name === '.packs') {
          const inside: string[] = [];
          for await (const [file] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) inside.push(file);
          for (const file of inside) {
            const id = /^(.+)\.pack$/.exec(file)?.[1];
            if (
              id !== undefined &&
              !inside.some((other) => /^\d+\.json$/.test(other.slice(id.length + 1)) && other.startsWith(id + '.'))
            ) {
              names.push(file);
            }
          }
        }
        if (handle.kind === 'directory' && name !== 'es' && name !== 'en' && name !== 'fr' && name !== 'media') {
          await walk(handle as FileSystemDirectoryHandle);
        }
      }
    };
    await walk(root);
    return names;
  });
}
