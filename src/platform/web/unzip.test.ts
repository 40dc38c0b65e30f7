import { BlobWriter, TextReader, ZipWriter, configure } from '@zip.js/zip.js';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../memory/fs';
import { UnzipError, type UnzipProgress } from '../types';
import { createUnzip, isSafeEntryName } from './unzip';

configure({ useWebWorkers: false });

async function makeZip(entries: Record<string, string | null>): Promise<Uint8Array> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  for (const [name, text] of Object.entries(entries)) {
    if (text === null) await writer.add(name, undefined, { directory: true });
    else await writer.add(name, new TextReader(text));
  }
  return new Uint8Array(await (await writer.close()).arrayBuffer());
}

const installed = {
  'es/recorrido_00000001.json': '{"old":true}',
  'es/keep.json': 'kept',
  'media/a.mp3': 'old audio',
};

describe('isSafeEntryName', () => {
  it.each([
    ['es/recorrido_00000001.json', true],
    ['files/es/pano/', true],
    ['a..b/c.txt', true],
    ['/etc/passwd', false],
    ['../outside.txt', false],
    ['es/../../outside.txt', false],
    ['es/./x', false],
    ['es\\x.json', false],
    ['C:/x.json', false],
    ['c:x.json', false],
    ['es//x.json', false],
    ['', false],
    ['es/x\u0000.json', false],
  ])('%j → %s', (name, safe) => {
    expect(isSafeEntryName(name)).toBe(safe);
  });
});

describe('unzip over the guide file system', () => {
  it('merges a package into the target: replaced files, other files kept, staging and progress', async () => {
    const fs = new MemoryFileSystem({ files: installed });
    const zip = await makeZip({
      'es/': null,
      'es/recorrido_00000001.json': '{"new":true}',
      'signs/v1.mp4': 'video bytes',
      'files/es/pano/': null,
    });
    await fs.write('pkg.zip', zip);
    const events: UnzipProgress[] = [];

    await createUnzip(fs, { concurrency: 2 }).unzip('pkg.zip', '', (p) => events.push(p));

    const { 'pkg.zip': _zip, ...tree } = fs.snapshot();
    expect(tree).toEqual({
      'es/recorrido_00000001.json': '{"new":true}',
      'es/keep.json': 'kept',
      'media/a.mp3': 'old audio',
      'signs/v1.mp4': 'video bytes',
    });
    expect(await fs.exists('files/es/pano')).toBe(true);
    expect((await fs.list('')).map((entry) => entry.name)).not.toContainEqual(expect.stringMatching(/^\.staging-/));
    const total = '{"new":true}'.length + 'video bytes'.length;
    expect(events.at(-1)).toEqual({ loaded: total, total });
    expect(events.every((event, i) => i === 0 || event.loaded >= events[i - 1].loaded)).toBe(true);
  });

  it('extracts into a sub-folder target that does not exist yet', async () => {
    const fs = new MemoryFileSystem();
    await fs.write('pkg.zip', await makeZip({ 'a/b.txt': 'B' }));
    await createUnzip(fs).unzip('pkg.zip', 'new/place/');
    expect(await fs.readText('new/place/a/b.txt')).toBe('B');
  });

  it.each([
    ['an absolute name', '/abs.txt'],
    ['a ".." name', 'es/../../evil.txt'],
    ['a backslash', 'es\\evil.txt'],
    ['a drive letter', 'C:/evil.txt'],
  ])('refuses a package with %s and changes nothing', async (_label, badName) => {
    const fs = new MemoryFileSystem({ files: installed });
    await fs.write('pkg.zip', await makeZip({ 'es/recorrido_00000001.json': 'replaced', [badName]: 'x' }));
    const before = fs.snapshot();

    await expect(createUnzip(fs).unzip('pkg.zip', '')).rejects.toMatchObject({ name: 'UnzipError', kind: 'unusable' });
    expect(fs.snapshot()).toEqual(before);
    expect([...fs.dirs].sort()).toEqual(['es', 'media']);
  });

  it.each([
    ['truncated', (zip: Uint8Array) => zip.slice(0, Math.floor(zip.length / 2))],
    ['not a zip', () => new TextEncoder().encode('<html>Not Found</html>')],
    [
      'corrupt entry data',
      (zip: Uint8Array) => {
        const copy = zip.slice();
        // Flip the bytes of the first entry's data, just past its local header.
        const view = new DataView(copy.buffer);
        const start = 30 + view.getUint16(26, true) + view.getUint16(28, true);
        for (let i = start; i < start + 4; i++) copy[i] ^= 0xff;
        return copy;
      },
    ],
  ])('fails on a %s zip with the target untouched and no staging left', async (_label, damage) => {
    const fs = new MemoryFileSystem({ files: installed });
    const zip = await makeZip({ 'es/recorrido_00000001.json': 'x'.repeat(200), 'es/other.json': 'y'.repeat(200) });
    await fs.write('pkg.zip', damage(zip));
    const before = fs.snapshot();

    await expect(createUnzip(fs).unzip('pkg.zip', '')).rejects.toMatchObject({ name: 'UnzipError', kind: 'unusable' });
    expect(fs.snapshot()).toEqual(before);
    expect([...fs.dirs].sort()).toEqual(['es', 'media']);
  });

  it.each([
    ['the declared sizes do not fit the free space', true],
    ['the disk fills up during extraction', false],
  ])('fails with "nospace" when %s, leaving the target untouched', async (_label, tellsFreeSpace) => {
    const fs = new MemoryFileSystem({ files: installed });
    await fs.write('pkg.zip', await makeZip({ 'big/a.bin': 'z'.repeat(4000), 'big/b.bin': 'z'.repeat(4000) }));
    fs.quota = fs.usage() + 5000;
    if (!tellsFreeSpace) vi.spyOn(fs, 'estimate').mockResolvedValue(null);
    const before = fs.snapshot();

    await expect(createUnzip(fs).unzip('pkg.zip', '')).rejects.toMatchObject({ name: 'UnzipError', kind: 'nospace' });
    expect(fs.snapshot()).toEqual(before);
    expect(await fs.exists('big')).toBe(false);
  });

  it('keeps the free-space margin: a package that fills the free space to the last byte is refused', async () => {
    const fs = new MemoryFileSystem();
    await fs.write('pkg.zip', await makeZip({ 'a.bin': 'z'.repeat(1000) }));
    fs.quota = fs.usage() + 1050;
    await expect(createUnzip(fs).unzip('pkg.zip', '')).rejects.toMatchObject({ kind: 'nospace' });
    fs.quota = fs.usage() + 1200;
    await createUnzip(fs).unzip('pkg.zip', '');
    expect(await fs.readText('a.bin')).toBe('z'.repeat(1000));
  });

  it('reports a missing package as an UnzipError', async () => {
    await expect(createUnzip(new MemoryFileSystem()).unzip('none.zip', '')).rejects.toBeInstanceOf(UnzipError);
  });
});
