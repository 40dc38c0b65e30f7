/*
 * Checks two promises of the lazy unzip: a start repairs what an interrupted install left, and the
 * unzip's code is loaded only when there is work for it. Each test fills an in-memory file system,
 * runs `recover` or `unzip`, and compares the files afterwards. Loading is observed through a spy
 * on `createUnzip`, which the lazy wrapper calls once its dynamic import resolves.
 */
import { BlobWriter, TextReader, ZipWriter, configure } from '@zip.js/zip.js';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../memory/fs';
import { JOURNAL_FILE } from '../types';
import { createLazyUnzip } from './lazyUnzip';
import * as unzipModule from './unzip';

configure({ useWebWorkers: false });

// The spy still calls the real function, so recovery and unpacking truly run while the calls are
// counted.
vi.mock('./unzip', async (importOriginal) => {
  const original = await importOriginal<typeof unzipModule>();
  return { ...original, createUnzip: vi.fn(original.createUnzip) };
});

const installed = { 'es/recorrido_00000001.json': '{"old":true}', 'media/a.mp3': 'old audio' };

describe('the unzip, loaded when it is needed', () => {
  // Each row gives the leftovers added to the installed files and the complete file system
  // expected afterwards. With a journal the staged files replace the installed ones; without it
  // the staging folder is dropped.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['nothing left behind', {}, installed],
    [
      'a merge a reload cut short',
      {
        [JOURNAL_FILE]: JSON.stringify({ staging: '.staging-a1', target: '' }),
        '.staging-a1/es/recorrido_00000001.json': '{"new":true}',
      },
      { ...installed, 'es/recorrido_00000001.json': '{"new":true}' },
    ],
    ['an extraction that never reached its merge', { '.staging-b2/media/a.mp3': 'half' }, installed],
  ])('the start with %s leaves the installed tours whole', async (_label, leftovers, after) => {
    // The spy is shared by the whole file, so calls from earlier rows would otherwise be counted
    // here.
    vi.mocked(unzipModule.createUnzip).mockClear();
    const fs = new MemoryFileSystem({ files: { ...installed, ...leftovers } });
    await createLazyUnzip(fs).recover();
    // An exact match also proves that the journal and the staging folder are gone.
    expect(fs.snapshot()).toEqual(after);
    // A start with nothing to finish does not load the unzip's code.
    expect(vi.mocked(unzipModule.createUnzip).mock.calls.length).toBe(Object.keys(leftovers).length === 0 ? 0 : 1);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'a package whose record was not written',
      { '.packages/guide_es_000001.record': '{"lang":"es"}' },
      ['guide_es_000001'],
    ],
    ['only manifests of recorded packages', { '.packages/guide_es_000001.json': '{}' }, []],
  ])('a start with %s hands back what is still to record', async (_label, leftovers, pending) => {
    vi.mocked(unzipModule.createUnzip).mockClear();
    const fs = new MemoryFileSystem({ files: { ...installed, ...leftovers } });
    const found = await createLazyUnzip(fs).recover();
    expect(found.map((one) => one.packageName.replace(/\.zip$/, ''))).toEqual(pending);
    // The two numbers agree because a row has at most one pending package; one `recover` loads the
    // code once however many it finds.
    expect(vi.mocked(unzipModule.createUnzip).mock.calls.length).toBe(pending.length);
  });

  it('unzips a package with the code it loads', async () => {
    const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
    await writer.add('es/MEDIA_00000101.json', new TextReader('{"nombre":"x"}'));
    const fs = new MemoryFileSystem({ files: installed });
    // Closing the writer completes the zip and yields its blob, so it must come before the bytes
    // are stored.
    await fs.write('pkg.zip', new Uint8Array(await (await writer.close()).arrayBuffer()));
    await createLazyUnzip(fs).unzip('pkg.zip', '');
    expect(await fs.readText('es/MEDIA_00000101.json')).toBe('{"nombre":"x"}');
  });
});
