import type { ZipReader } from '@zip.js/zip.js';
import type { GuideFileSystem, ZipIndex } from '../types';

/**
 * Looks into a zip of the guide file system without unpacking it: its entry
 * names from the central directory, and the text of one entry.
 */
export function createZipIndex(fs: Pick<GuideFileSystem, 'readFile'>): ZipIndex {
  async function open<T>(zipPath: string, use: (reader: ZipReader<Blob>) => Promise<T>): Promise<T> {
    // zip.js loads with the first package, not with the start page.
    const { BlobReader, ZipReader } = await import('@zip.js/zip.js');
    const reader = new ZipReader(new BlobReader(await fs.readFile(zipPath)), { useWebWorkers: false });
    try {
      return await use(reader);
    } finally {
      await reader.close().catch(() => undefined);
    }
  }

  return {
    list: (zipPath) => open(zipPath, async (reader) => (await reader.getEntries()).map((entry) => entry.filename)),
    readText: (zipPath, name) =>
      open(zipPath, async (reader) => {
        const entry = (await reader.getEntries()).find((candidate) => candidate.filename === name);
        if (!entry || entry.directory) throw new Error(`The zip ${zipPath} holds no file ${name}`);
        const { TextWriter } = await import('@zip.js/zip.js');
        return entry.getData(new TextWriter());
      }),
  };
}
