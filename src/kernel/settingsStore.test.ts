import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { format } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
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

type Store = ReturnType<typeof createSettingsStore>;
type Accessor = (store: Store) => { readonly key: string; get(): unknown };

const TOUR = 'recorrido_00000001.json';
const aid: Accessor = (store) => store.aidChoice('vls', TOUR);
const started: Accessor = (store) => store.tourStarted('es');
const installed: Accessor = (store) => store.mytoursList('es');
const visits: Accessor = (store) => store.recorridosVisit;
const tickets: Accessor = (store) => store.tickets;
const languages: Accessor = (store) => store.languages;
const NOT_JSON = (key: string) => `The stored value of "${key}" is not valid JSON; it reads as absent`;

describe('the settings store', () => {
  it('reads and writes every key through its accessor, under the key the store has always used', () => {
    const platform = createMemoryPlatform({
      store: { languageGlobal: 'fr', activeTouren: 'r.json', tickets: '[{"id":1}]' },
    });
    const store = createSettingsStore(platform.store);
    expect([store.languageGlobal.get(), store.activeTour('en').get(), store.tickets.get()]).toEqual([
      'fr',
      'r.json',
      [{ id: 1 }],
    ]);
    store.aidChoice('vls', 'r.json').set(true);
    store.tourStarted('en').set(false);
    store.mytoursList('en').set([]);
    store.activeTour('en').remove();
    expect(Object.fromEntries(platform.storeData)).toEqual({
      languageGlobal: 'fr',
      tickets: '[{"id":1}]',
      'accesibilityVLSr.json': 'true',
      tourStarteden: 'false',
      mytoursListen: '[]',
    });
  });

  it.each<[string, Accessor, string | null, unknown, string[]?]>([
    ['an aid chosen', aid, 'true', true],
    ['an aid turned off', aid, 'false', false],
    ['an aid never chosen', aid, null, false],
    ['an aid stored in another spelling', aid, 'TRUE', false],
    ['a started tour', started, 'true', true],
    ['a tour home marked not started', started, 'false', false],
    ['a tour with no flag yet', started, null, true],
    ['a tour with an odd flag', started, '0', true],
    [
      'installed tours with free positions',
      installed,
      '[null,{"jsonfile":"a.json"},5,[]]',
      [null, { jsonfile: 'a.json' }, null, null],
    ],
    ['installed tours that are no list', installed, '{"jsonfile":"a.json"}', null],
    ['installed tours stored as null', installed, 'null', null],
    ['installed tours cut short', installed, '[{"jsonfile"', null, [NOT_JSON('mytoursListes')]],
    ['visit tours', visits, '["a.json",7,null]', ['a.json']],
    ['no visit tours', visits, null, null],
    ['visit tours cut short', visits, '["a.json"', null, [NOT_JSON('recorridosVisit')]],
    [
      'ticket kinds',
      tickets,
      '[{"id":3},{"id":""},{"descripcion":"x"},{"id":"4","precio":"2"}]',
      [{ id: 3 }, { id: '4', precio: '2' }],
    ],
    ['ticket kinds that are no list', tickets, '{"id":3}', null],
    [
      'languages',
      languages,
      '[{"language_key":"en","language_name":"English"},{"language_key":"../x"},{"language_key":"fr"}]',
      [
        { language_key: 'en', language_name: 'English' },
        { language_key: 'fr', language_name: '' },
      ],
      ['A language without a usable code was left out ../x'],
    ],
    ['languages that are no JSON', languages, 'es,en', null, [NOT_JSON('languages')]],
  ])('reading %s gives its typed value', (_what, accessor, stored, expected, reports = []) => {
    const key = accessor(createSettingsStore(createMemoryPlatform().store)).key;
    const platform = createMemoryPlatform({ store: stored === null ? {} : { [key]: stored } });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(accessor(createSettingsStore(platform.store)).get()).toEqual(expected);
    expect(errors.mock.calls.map((args) => format(...args))).toEqual(reports);
    // Reading never rewrites what the device holds.
    expect(platform.storeData.get(key) ?? null).toBe(stored);
  });

  it.each<[string, (store: Store) => boolean, string, string]>([
    ['an aid chosen', (store) => store.aidChoice('sub', TOUR).set(true), 'accesibilitySub' + TOUR, 'true'],
    ['an aid turned off', (store) => store.aidChoice('ad', TOUR).set(false), 'accesibilityAD' + TOUR, 'false'],
    ['a tour started', (store) => store.tourStarted('fr').set(true), 'tourStartedfr', 'true'],
    ['a tour marked not started', (store) => store.tourStarted('es').set(false), 'tourStartedes', 'false'],
    [
      'installed tours',
      (store) => store.mytoursList('es').set([null, { jsonfile: TOUR, id: 2 }]),
      'mytoursListes',
      '[null,{"jsonfile":"recorrido_00000001.json","id":2}]',
    ],
    ['visit tours', (store) => store.recorridosVisit.set([TOUR]), 'recorridosVisit', '["recorrido_00000001.json"]'],
    ['a language', (store) => store.languageGlobal.set('en'), 'languageGlobal', 'en'],
  ])('%s is stored in the form devices already hold', (_what, write, key, text) => {
    const platform = createMemoryPlatform();
    expect(write(createSettingsStore(platform.store))).toBe(true);
    expect(Object.fromEntries(platform.storeData)).toEqual({ [key]: text });
  });

  it.each([
    [null, { kind: 'absent' }],
    ['null', { kind: 'null' }],
    ['[{"jsonfile":"a.json"}]', { kind: 'value', value: [{ jsonfile: 'a.json' }] }],
    ['{"jsonfile":"a.json"}', { kind: 'damaged', text: '{"jsonfile":"a.json"}', parses: true }],
    ['[{', { kind: 'damaged', text: '[{', parses: false }],
  ])('installed tours stored as %j inspect as %j, reporting nothing', (stored, expected) => {
    const platform = createMemoryPlatform({ store: stored === null ? {} : { mytoursListes: stored } });
    expect(createSettingsStore(platform.store).mytoursList('es').inspect()).toEqual(expected);
  });

  it('keeps a damaged list aside under the first free backup key, once', () => {
    const platform = createMemoryPlatform({ store: { mytoursListes: '[{', 'mytoursListes.corrupt': 'older' } });
    const list = createSettingsStore(platform.store).mytoursList('es');
    expect([list.keepAside('[{'), list.keepAside('[{')]).toEqual([true, true]);
    expect(Object.fromEntries(platform.storeData)).toEqual({
      mytoursListes: '[{',
      'mytoursListes.corrupt': 'older',
      'mytoursListes.corrupt1': '[{',
    });
  });

  it('tells a key’s listeners of each write and removal, and no other key’s', () => {
    const store = createSettingsStore(createMemoryPlatform().store);
    const heard: string[] = [];
    store.languageGlobal.onChange(() => heard.push(String(store.languageGlobal.get())));
    store.activeTour('en').set(TOUR);
    store.languageGlobal.set('en');
    store.languageGlobal.remove();
    expect(heard).toEqual(['en', 'null']);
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
