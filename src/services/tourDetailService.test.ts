/*
 * Checks the list of installed tours by what ends up in an in-memory settings store. A test seeds
 * the list as JSON under "mytoursList" plus the language, calls the service and parses the stored
 * text again, so it sees what was persisted and not just what was returned. `setup` creates a new
 * service per call, which matters because the numbering of new records starts over with each
 * service. The later groups cover absent, damaged and full stores, and the request that turns a
 * visit code into a package name.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSettingsStore } from '../kernel/settingsStore';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { createTourDetailService, DEFAULT_REQUEST_HEADERS, type InstalledTour } from './tourDetailService';

const APP = 'https://museo.example/';

/**
 * The store is merged separately after the other options: spreading `options` last would let a
 * seeded list replace the whole store and lose the language.
 */
function setup(options: MemoryPlatformOptions = {}) {
  const mem = createMemoryPlatform({ ...options, store: { languageGlobal: 'es', ...options.store } });
  const store = createSettingsStore(mem.store);
  const service = createTourDetailService({ platform: mem, store, state: { appUrl: APP } });
  // Parses the raw text of one language's list, "mytoursListes" by default. An absent key gives
  // null, which differs from an empty list, and single slots can be null too.
  const stored = (lang = 'es') =>
    JSON.parse(mem.storeData.get('mytoursList' + lang) ?? 'null') as Array<InstalledTour | null> | null;
  return { mem, store, service, stored };
}

/**
 * Without an `id` in `extra` the record has none, which leaves the numbering to the service.
 * `extra` comes last, so it can also replace the name, the language or the aid flags.
 */
const tour = (jsonfile: string, extra: Partial<InstalledTour> = {}): InstalledTour => ({
  nombre: jsonfile.replace('.json', ''),
  jsonfile,
  lang: 'es',
  accesibility: { vls: false, sub: true, ad: false },
  ...extra,
});

/**
 * Seeds the Spanish list whatever `lang` the records carry, which lets a test put a record of
 * another language into it.
 */
const list = (...records: Array<InstalledTour | null>) => ({ mytoursListes: JSON.stringify(records) });

describe('request defaults', () => {
  it('installs the no-cache headers when GET has no defaults yet', () => {
    // No request is made: creating the service is enough to install the headers.
    const { mem } = setup();
    expect(mem.http.defaultHeaders()).toEqual(DEFAULT_REQUEST_HEADERS);
  });

  it('keeps defaults that are already there', () => {
    // `setup` would create the service at once, so the platform is built by hand here to put a
    // default header in place first.
    const mem = createMemoryPlatform();
    mem.http.setDefaultHeaders({ 'X-Guide': '1' });
    createTourDetailService({ platform: mem, store: createSettingsStore(mem.store), state: { appUrl: APP } });
    expect(mem.http.defaultHeaders()).toEqual({ 'X-Guide': '1' });
  });
});

describe('addRoutemyRoutes', () => {
  it('numbers new records from 1 in every launch, whatever ids the list holds', () => {
    // The stored record already has id 1, yet the first new one gets 1 as well and the next one 2:
    // the count does not look at the list. Different tours can therefore share an id, and an id
    // alone does not identify a record.
    const { service, stored } = setup({ store: list(tour('recorrido_00000001.json', { id: 1 })) });
    service.addRoutemyRoutes(tour('recorrido_00000002.json'));
    service.addRoutemyRoutes(tour('recorrido_00000003.json'));
    expect(stored()!.map((r) => [r!.id, r!.jsonfile])).toEqual([
      [1, 'recorrido_00000001.json'],
      [1, 'recorrido_00000002.json'],
      [2, 'recorrido_00000003.json'],
    ]);
  });

  // Being named in "recorridosVisit" is what makes the tour a visit tour: it goes ahead of the
  // record already stored instead of taking the next number.
  it('puts a visit tour first with id 0, and removing visit tours keeps it', () => {
    const { service, stored } = setup({
      store: {
        recorridosVisit: JSON.stringify(['recorrido_00000009.json']),
        ...list(tour('recorrido_00000001.json', { id: 1 })),
      },
    });
    service.addRoutemyRoutes(tour('recorrido_00000009.json'));
    expect(stored()!.map((r) => [r!.id, r!.jsonfile])).toEqual([
      [0, 'recorrido_00000009.json'],
      [1, 'recorrido_00000001.json'],
    ]);
    // Both tours are named for removal, and the one at the front stays.
    service.removeRoutesInmyRoutes(['recorrido_00000009.json', 'recorrido_00000001.json']);
    expect(stored()!.map((r) => r!.jsonfile)).toEqual(['recorrido_00000009.json']);
  });

  it('places records by id, leaving an empty slot that every reader skips', () => {
    const { service, stored, mem } = setup();
    // The id decides the place: id 4 goes to index 3, and index 2 stays empty because no record
    // has id 3. JSON has no array holes, so the gap is stored as null.
    for (const id of [1, 2, 4]) service.addRoutemyRoutes(tour(`recorrido_0000000${id}.json`, { id }));
    expect(mem.storeData.get('mytoursListes')).toContain(',null,');
    expect(stored()!.map((r) => r?.id ?? null)).toEqual([1, 2, null, 4]);
    // The length counts the empty slot: three tours, four entries. Code that walks this list has
    // to expect a null in it.
    expect(service.listmyRoutes()).toHaveLength(4);
    // This check is given the name without ".json", while the lookups below take the full file
    // name.
    expect(service.routeInmyRoutes('recorrido_00000004')).toBe(true);
    expect(service.getRouteInmyRoutes('recorrido_00000004.json').id).toBe(4);
    expect(service.getbyJson('recorrido_00000004.json').id).toBe(4);
    expect(service.routeAccesibilityOptions('recorrido_00000004.json')).toEqual({ vls: false, sub: true, ad: false });
    // Both updates write the list again, so they must pass over the null slot without failing and
    // without closing the gap, which would shift id 4 away from index 3.
    service.updateRoutemyRoutesAcc('vls', 'true', 'recorrido_00000004.json');
    service.updateRoutemyRoutes(tour('recorrido_00000004.json', { id: 4, info: { duracion: '20' } }));
    expect(stored()![2]).toBeNull();
    expect(stored()![3]).toMatchObject({ info: { duracion: '20' } });
  });

  // The first row gives the id as text, "2", against the stored number 2, and still replaces that
  // record. A record is replaced when both id and file name agree; with the same id but another
  // file name, the list grows to three.
  it.each([
    [
      'the same tour under the same id is replaced in place',
      { id: '2', jsonfile: 'recorrido_00000002.json', nombre: 'nuevo' },
      ['recorrido_00000001', 'nuevo'],
    ],
    [
      'another tour under a repeated id is kept beside it',
      { id: 2, jsonfile: 'recorrido_00000007.json', nombre: 'otro' },
      ['recorrido_00000001', 'recorrido_00000002', 'otro'],
    ],
  ])('%s', (_label, record, names) => {
    const { service, stored } = setup({
      store: list(tour('recorrido_00000001.json', { id: 1 }), tour('recorrido_00000002.json', { id: 2 })),
    });
    service.addRoutemyRoutes(tour(record.jsonfile, record));
    expect(stored()!.map((r) => r!.nombre)).toEqual(names);
  });
});

describe('other writers', () => {
  it('removes the named records except the first, keeping the order', () => {
    const names = [1, 2, 3, 4, 5].map((n) => `recorrido_0000000${n}.json`);
    const { service, stored } = setup({ store: list(...names.map((n, i) => tour(n, { id: i + 1 }))) });
    // Three of the five tours are named, but two go: the first stays, followed by the fourth and
    // fifth in their old order.
    service.removeRoutesInmyRoutes(names.slice(0, 3));
    expect(stored()!.map((r) => r!.jsonfile)).toEqual([names[0], names[3], names[4]]);
  });

  // The flag is stored as given, so the text "true" stays a text. A flag that the record lacks is
  // not added, and the call still returns true.
  it.each([
    ['a flag the record has', 'ad', { vls: false, sub: true, ad: 'true' }],
    ['a flag the record lacks', 'vls', { sub: true, ad: false }],
  ] as const)('updateRoutemyRoutesAcc with %s', (_label, flag, expected) => {
    const { service, stored } = setup({
      store: list(tour('recorrido_00000001.json', { id: 1, accesibility: { sub: true, ad: false } })),
    });
    // Adding the same tour under id 1 replaces the seeded record with one that has the three
    // default flags. That is why `vls` appears in the expected result of this row alone.
    if (flag === 'ad') service.addRoutemyRoutes(tour('recorrido_00000001.json', { id: 1 }));
    expect(service.updateRoutemyRoutesAcc(flag, 'true', 'recorrido_00000001.json')).toBe(true);
    expect(stored()![0]!.accesibility).toEqual(expected);
  });

  it('leaves absent lists absent, except for the aid-flag update which writes an empty list', () => {
    const { service, mem } = setup();
    // The two calls that must write nothing come first, because the flag update afterwards creates
    // the key and would hide a write of theirs.
    service.updateRoutemyRoutes(tour('recorrido_00000001.json'));
    service.removeRoutesInmyRoutes(['recorrido_00000001.json']);
    expect(mem.storeData.has('mytoursListes')).toBe(false);
    service.updateRoutemyRoutesAcc('vls', true, 'recorrido_00000001.json');
    expect(mem.storeData.get('mytoursListes')).toBe('[]');
  });
});

describe('readers', () => {
  // The three records share a file name. `getbyJson` passes over the English one, although it is
  // last, and takes id 5; `getRouteInmyRoutes` stops at the first match, id 1.
  it('getbyJson takes the last record of the current language only', () => {
    const { service } = setup({
      store: list(
        tour('recorrido_00000001.json', { id: 1 }),
        tour('recorrido_00000001.json', { id: 5 }),
        tour('recorrido_00000001.json', { id: 6, lang: 'en' }),
      ),
    });
    expect(service.getbyJson('recorrido_00000001.json').id).toBe(5);
    expect(service.getRouteInmyRoutes('recorrido_00000001.json').id).toBe(1);
  });

  // The answer for "nothing there" differs by reader: undefined, false or an empty object, so a
  // caller cannot test them all in the same way. `reloadRecorridos` answers under the language it
  // was asked for, "fr", not the current one.
  it.each([
    ['listmyRoutes', (s: ReturnType<typeof setup>['service']) => s.listmyRoutes(), undefined],
    ['routeInmyRoutes', (s: ReturnType<typeof setup>['service']) => s.routeInmyRoutes('x'), false],
    ['getRouteInmyRoutes', (s: ReturnType<typeof setup>['service']) => s.getRouteInmyRoutes('x.json'), {}],
    ['getbyJson', (s: ReturnType<typeof setup>['service']) => s.getbyJson('x.json'), {}],
    [
      'routeAccesibilityOptions',
      (s: ReturnType<typeof setup>['service']) => s.routeAccesibilityOptions('x.json'),
      undefined,
    ],
    ['reloadRecorridos', (s: ReturnType<typeof setup>['service']) => s.reloadRecorridos('fr'), { fr: [] }],
  ])('%s on an absent list', (_label, read, expected) => {
    expect(read(setup().service)).toEqual(expected);
  });
});

describe('damaged and full stores', () => {
  it('reads a damaged list as empty and keeps it aside before writing over it', () => {
    // Silences the console and records the messages, whose number and order are checked at the
    // end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, mem, stored } = setup({ store: { mytoursListes: '[{"nombre":' } });
    expect(service.listmyRoutes()).toEqual([]);
    // Reading alone already makes the copy, before anything is written to the list.
    expect(mem.storeData.get('mytoursListes.corrupt')).toBe('[{"nombre":');
    expect(service.addRoutemyRoutes(tour('recorrido_00000001.json'))).toBe(true);
    expect(stored()!.map((r) => r!.jsonfile)).toEqual(['recorrido_00000001.json']);
    expect(mem.storeData.get('mytoursListes.corrupt')).toBe('[{"nombre":');
    // The message comes twice because the damaged text is still under its key when the add reads
    // the list again; the successful write then replaces it.
    expect(errors.mock.calls.map(([message]) => message)).toEqual([
      'The installed tours of "es" were damaged; they read as none and were kept aside',
      'The installed tours of "es" were damaged; they read as none and were kept aside',
    ]);
  });

  it('does not write over a damaged list that could not be kept aside', () => {
    // The damaged text is 11 + 60 = 71 characters long. Keeping a copy beside it would take 142
    // for the two values alone, over the quota of 120.
    const damaged = '[{"nombre":' + 'x'.repeat(60);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, mem } = setup({ store: { mytoursListes: damaged }, storeQuota: 120 });
    // The damaged text is now the sole copy, so the add gives up and returns false instead of
    // replacing it.
    expect(service.addRoutemyRoutes(tour('recorrido_00000001.json'))).toBe(false);
    expect(mem.storeData.get('mytoursListes')).toBe(damaged);
    expect(errors.mock.calls.map(([message]) => String(message))).toEqual([
      'The settings store is full; "mytoursListes.corrupt" was not saved',
      'The installed tours of "es" were damaged; they read as none and could not be kept aside',
    ]);
  });

  it('reports a full store and keeps the stored list', () => {
    const before = JSON.stringify([tour('recorrido_00000001.json', { id: 1 })]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Forty characters of room are fewer than a second record needs, so the longer list cannot be
    // saved.
    const { service, mem } = setup({ store: { mytoursListes: before }, storeQuota: before.length + 40 });
    expect(service.addRoutemyRoutes(tour('recorrido_00000002.json'))).toBe(false);
    // A failed write leaves the former text unchanged, so the tour installed earlier is still
    // listed.
    expect(mem.storeData.get('mytoursListes')).toBe(before);
    expect(errors.mock.calls.map(([message]) => String(message))).toEqual([
      'The settings store is full; "mytoursListes" was not saved',
    ]);
  });
});

describe('getVisitTour', () => {
  // The id is brought to exactly six digits: 12 is padded to "000012", and "1234567" keeps its
  // last six, "234567". Without a language the current one, "es", goes into the name. The text
  // null is a valid answer that gives undefined, not an error.
  it.each([
    ['the text null', { body: 'null' }, 'fr', undefined],
    ['a tour id', { body: '{"guide_id":12}' }, 'fr', 'guideVisit_fr_000012.zip'],
    ['a seven-digit id given as text', { body: '{"guide_id":"1234567"}' }, 'fr', 'guideVisit_fr_234567.zip'],
    ['a tour id, no language given', { body: '{"guide_id":12}' }, undefined, 'guideVisit_es_000012.zip'],
  ])('answers %s', async (_label, reply, lang, expected) => {
    const { service, mem } = setup();
    mem.http.route(/getVisitTour/, reply);
    await expect(service.getVisitTour('a&b c', lang)).resolves.toBe(expected);
    // The code is percent-encoded: a bare "&" would end the parameter and cut the code down to
    // "a".
    expect(mem.http.requests[0].url).toBe(APP + '?param=apiv1&type=getVisitTour&code=a%26b%20c');
  });

  // The first row expects the server's own message in the error. The id becomes part of a file
  // name, so "../1" is refused like a missing id, even though the answer itself is valid JSON.
  it.each([
    ['an error answer with its message', { status: 404, body: '{"message":"Código no válido"}' }, 'Código no válido'],
    ['an answer without a tour id', { body: '{"guide":"x"}' }, /names no tour/],
    ['an id that is not a number', { body: '{"guide_id":"../1"}' }, /names no tour/],
    ['unparsable text', { body: '<html>' }, /not valid JSON/],
  ])('fails on %s', async (_label, reply, message) => {
    const { service, mem } = setup();
    mem.http.route(/getVisitTour/, reply);
    await expect(service.getVisitTour('1234', 'es')).rejects.toThrow(message);
  });
});
