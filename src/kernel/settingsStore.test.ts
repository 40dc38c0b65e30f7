import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createSettingsStore } from './settingsStore';

const SRC = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    if (!/\.(ts|vue)$/.test(entry.name) || /(\.test\.ts|testKit\.ts|testContext\.ts)$/.test(entry.name)) return [];
    return [path];
  });
}

const KEYS = [
  'languageGlobal',
  'activeTour',
  'tourStarted',
  'mytoursList',
  'accesibilitySub',
  'accesibilityVLS',
  'accesibilityAD',
  'defaultGuide',
  'plataforma',
  'ticket',
  'tickets',
  'languages',
  'activeGuide',
  'infoGuide',
  'infoTour',
  'fullGuide',
  'keyboardGuide',
  'recorridosVisit',
  'isPreview',
];

describe('the settings store', () => {
  it('reads and writes every key through its accessor, under the key the store has always used', () => {
    const platform = createMemoryPlatform({ store: { languageGlobal: 'fr', activeTouren: 'r.json', tickets: '[1]' } });
    const store = createSettingsStore(platform.store);
    expect([store.languageGlobal.get(), store.activeTour('en').get(), store.tickets.getJSON()]).toEqual([
      'fr',
      'r.json',
      [1],
    ]);
    store.aidChoice('vls', 'r.json').set('true');
    store.tourStarted('en').set('false');
    store.mytoursList('en').setJSON([]);
    store.activeTour('en').remove();
    expect(Object.fromEntries(platform.storeData)).toEqual({
      languageGlobal: 'fr',
      tickets: '[1]',
      'accesibilityVLSr.json': 'true',
      tourStarteden: 'false',
      mytoursListen: '[]',
    });
  });

  it.each([
    [null, 'es'],
    ['', 'es'],
    ['en', 'en'],
  ])('the language stored as %j reads as %j where a language is needed', (stored, expected) => {
    const platform = createMemoryPlatform({ store: stored === null ? {} : { languageGlobal: stored } });
    expect(createSettingsStore(platform.store).languageGlobal.orDefault()).toBe(expected);
  });

  it('is the only place that names a stored key', () => {
    const call = new RegExp(`(\\(\\s*(['"\`])(${KEYS.join('|')})\\2\\s*[,)+])|((['"\`])(${KEYS.join('|')})\\5\\s*\\+)`);
    const found = sources(SRC)
      .filter((file) => !file.endsWith(join('kernel', 'settingsStore.ts')))
      .flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .map((line, n) => [relative(SRC, file) + ':' + (n + 1), line] as const)
          .filter(([, line]) => !/^\s*(\*|\/\/|\/\*)/.test(line) && call.test(line))
          .map(([where, line]) => where + ' ' + line.trim()),
      );
    expect(found).toEqual([]);
  });
});
