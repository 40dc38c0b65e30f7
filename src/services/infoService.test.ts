/*
 * Checks the tour queries, the stored settings, file lookup and publication dates of
 * createInfoService against an in-memory platform. setup joins that platform, a settings store
 * over its storage and a small state, and each test then registers the replies its queries will
 * get. Results are read from three places: the promise, the stored data and the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSettingsStore } from '../kernel/settingsStore';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { createInfoService, tourId6, tourId8, visitTourList, type InfoState } from './infoService';

const APP = 'https://museo.example/';

/**
 * `options` seed the stored settings, the files and the storage quota. The guide directory equals
 * the file system's base address, so addresses built from that base lose their prefix in
 * verifyFile.
 */
function setup(options: MemoryPlatformOptions = {}) {
  const mem = createMemoryPlatform(options);
  const store = createSettingsStore(mem.store);
  const state: InfoState = { appUrl: APP, globalDirectory: mem.fs.baseUrl, recorridosVisit: [] };
  const service = createInfoService({ platform: mem, store, state });
  return { mem, store, state, service };
}

// Runs after a failed test too, so the fake timers of the timeout test cannot leak into another
// one.
afterEach(() => vi.useRealTimers());

describe('tour id forms', () => {
  // Short ids are padded with zeros and long ones lose their leading digits: 1234567 keeps 234567
  // in six digits but becomes 01234567 in eight.
  it.each([
    [12, '000012', '00000012'],
    ['1234567', '234567', '01234567'],
    [123456789, '456789', '23456789'],
  ])('%s gives %s and %s', (id, six, eight) => {
    expect([tourId6(id), tourId8(id)]).toEqual([six, eight]);
  });
});

describe('getInfoGuide and getFullGuide', () => {
  // The second row stores no language, so the package name falls back to 'es'. The same id 12 is
  // padded to six digits in the package name and to eight in the route file name.
  it.each([
    ['fr', 'guide_fr_000012.zip'],
    [undefined, 'guide_es_000012.zip'],
  ])('stores the info tour with language %s', async (lang, infoTour) => {
    const { service, mem } = setup({ store: lang ? { languageGlobal: lang } : {} });
    mem.http.route(APP + '?param=apiv1&type=getInfoGuide', { body: '{"guide_id":12}' });
    await expect(service.getInfoGuide()).resolves.toBe('recorrido_00000012.json');
    expect(mem.storeData.get('infoTour')).toBe(infoTour);
    expect(mem.storeData.get('infoGuide')).toBe('recorrido_00000012.json');
  });

  it('stores the full tour', async () => {
    const { service, mem } = setup();
    // The id is text here and a number in the test above; guideIdOf takes both forms.
    mem.http.route(APP + '?param=apiv1&type=getFullGuide', { body: '{"guide_id":"7"}' });
    await expect(service.getFullGuide()).resolves.toBe('recorrido_00000007.json');
    expect(mem.storeData.get('fullGuide')).toBe('recorrido_00000007.json');
  });

  // The text null is valid JSON, so it passes the parser and fails only for want of an id. The 500
  // answer carries its own message, while status 0 has none and falls back to the status.
  it.each([
    ['the text null', { body: 'null' }, /names no tour/],
    ['an answer without guide_id', { body: '{"id":12}' }, /names no tour/],
    ['an id that could name another path', { body: '{"guide_id":"12/../x"}' }, /names no tour/],
    ['unparsable text', { body: 'Fatal error' }, /not valid JSON/],
    ['an error answer', { status: 500, body: '{"message":"Servidor ocupado"}' }, 'Servidor ocupado'],
    ['a network failure', { status: 0 }, 'Request failed 0'],
  ])('store nothing and fail on %s', async (_label, reply, message) => {
    const { service, mem } = setup({ store: { languageGlobal: 'es' } });
    // One pattern answers both queries, so each row checks both methods.
    mem.http.route(/type=get(Info|Full)Guide/, reply);
    await expect(service.getInfoGuide()).rejects.toThrow(message);
    await expect(service.getFullGuide()).rejects.toThrow(message);
    // The id is settled before anything is saved, so a failed query leaves just the seeded
    // setting.
    expect([...mem.storeData.keys()]).toEqual(['languageGlobal']);
  });

  it('fails when the store is full', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The file name is 23 characters long and does not fit. The setter's false becomes a
    // rejection, so the caller never takes an unsaved tour for a stored one.
    const { service, mem } = setup({ storeQuota: 10 });
    mem.http.route(/type=getFullGuide/, { body: '{"guide_id":7}' });
    await expect(service.getFullGuide()).rejects.toThrow(/store is full/);
    expect(report).toHaveBeenCalledWith(expect.stringMatching(/"fullGuide" was not saved/), expect.anything());
  });
});

describe('getKeyboardGuide', () => {
  // In 'active' mode the language picks the setting: 'en' reads activeTouren. A missing setting
  // gives false, and 'off' ignores the full tour even though one is stored.
  it.each([
    ['full', { fullGuide: 'recorrido_00000007.json' }, 'recorrido_00000007.json'],
    ['full', {}, false],
    ['active', { languageGlobal: 'en', activeTouren: 'recorrido_00000003.json' }, 'recorrido_00000003.json'],
    ['active', { languageGlobal: 'en' }, false],
    ['off', { fullGuide: 'recorrido_00000007.json' }, false],
  ])('mode %s with %j gives %s', (mode, stored, expected) => {
    const { service, state } = setup({ store: { keyboardGuide: mode, ...stored } });
    service.getKeyboardGuide();
    expect(state.keyboardGuide).toBe(expected);
  });
});

describe('visit tours', () => {
  // An array or object comes back as parsed, with its ids not yet turned into file names;
  // setVisitGuides does that.
  it.each([
    ['null', undefined],
    ['[12,15]', [12, 15]],
    ['{"0":12,"1":15}', { 0: 12, 1: 15 }],
  ])('getVisitGuides answering %s', async (body, expected) => {
    const { service, mem } = setup();
    mem.http.route(APP + '?param=apiv1&type=getVisitGuides', { body });
    await expect(service.getVisitGuides()).resolves.toEqual(expected);
  });

  it('turns an array and an object of ids into the same list, and keeps the list on nothing', () => {
    expect(visitTourList({ 0: 12, 1: 15 })).toEqual(visitTourList([12, 15]));
    const { service, state, mem } = setup();
    expect(service.setVisitGuides([12, '15'])).toBe(true);
    expect(state.recorridosVisit).toEqual(['recorrido_00000012.json', 'recorrido_00000015.json']);
    // Nothing new leaves the list in the state alone, yet the list is still written to the store.
    service.setVisitGuides(undefined);
    expect(mem.storeData.get('recorridosVisit')).toBe('["recorrido_00000012.json","recorrido_00000015.json"]');
  });
});

describe('verifyFile', () => {
  // The full address is cut down to a path below the base, while 'es' has no prefix and is looked
  // up as it stands. The path that climbs out resolves to false instead of rejecting.
  it.each([
    ['an existing file by its address', (base: string) => base + 'es/recorrido_00000012.json', true],
    ['an existing folder by its path', () => 'es', true],
    ['a missing file', (base: string) => base + 'es/none.json', false],
    ['a path that climbs out', (base: string) => base + '../secret', false],
  ])('%s', async (_label, path, exists) => {
    const { service, mem } = setup({ files: { 'es/recorrido_00000012.json': '{}' } });
    await expect(service.verifyFile(path(mem.fs.baseUrl), 'tag')).resolves.toEqual([exists, 'tag']);
  });
});

describe('getLastMod', () => {
  const URL = 'http://localhost/gd/es/recorrido_00000012.json';

  it('gives the publication date and the whole file', async () => {
    const { service, mem } = setup();
    const route = { info: { fecha_publicacion: '2024/05/01,10:00:00' }, itinerario: [] };
    mem.http.route(URL, { body: JSON.stringify(route) });
    await expect(service.getLastMod(URL)).resolves.toEqual(['2024/05/01,10:00:00', route]);
  });

  it('fails on a file without info', async () => {
    const { service, mem } = setup();
    mem.http.route(URL, { body: '{"itinerario":[]}' });
    await expect(service.getLastMod(URL)).rejects.toThrow(/no info/);
  });

  it('abandons a read that takes longer than 5000 ms', async () => {
    // Comes before the request so that its timeout is counted on the fake clock.
    vi.useFakeTimers();
    const { service, mem } = setup();
    // This reply never settles, so only the timeout can end the read.
    mem.http.route(URL, () => new Promise(() => undefined));
    const outcome = vi.fn();
    // The same spy takes success and failure, so the check at 4999 ms proves that the read has not
    // ended either way.
    service.getLastMod(URL).then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(new Error('Request failed 0'));
  });
});
