/*
 * Pins the rules that decide which tour cards show and what they carry, along with the duration
 * line and the out-of-date check. The filters read the guide names, the visit tours and the ticket
 * from a settings store that the cases fill with raw text. filterServerTours copies an entry
 * before changing it, while filterLocalTours writes into the records it is given, so the local
 * cases build new records and some run the filter twice over one list.
 */
import { describe, expect, it } from 'vitest';
import type { InstalledList } from '../../services/tourDetailService';
import {
  VISIT_PICTURE,
  catalogueDuration,
  filterLocalTours,
  filterServerTours,
  isOutdated,
  parsePublicationDate,
  ticketMatches,
  type CatalogueEntries,
} from './catalogue';
import { createSettingsStore } from '../../kernel/settingsStore';
import { createMemoryPlatform } from '../../platform/memory';

const storeOf = (values: Record<string, string>) => createSettingsStore(createMemoryPlatform({ store: values }).store);

describe('publication dates', () => {
  // Only whole minutes count, and 5 is not enough: 12:14:03 less 12:08:03 is 360 s, so 6 and
  // outdated; 12:13:59 gives 356 s, rounded down to 5. The catalogue date is parsed first, which
  // is why two unreadable dates give false.
  it.each([
    ['2024051712:14:03', '2024051712:08:03', true, '6 whole minutes later'],
    ['2024051712:13:59', '2024051712:08:03', false, '5 minutes 56 seconds later'],
    ['2024051712:13:03', '2024051712:08:03', false, 'exactly 5 minutes later'],
    ['2024051712:00:00', '2024051712:08:03', false, 'earlier'],
    ['2024-05-17 12:14:03', '2024051712:08:03', false, 'catalogue date in another pattern'],
    ['2024051712:14:03', 'ayer', true, 'installed date unreadable'],
    ['', undefined, false, 'neither readable'],
    ['2024051812:08:03', '2024051712:08:03', true, 'a day later'],
  ])('catalogue %s against installed %s: out of date %s (%s)', (catalogue, installed, outdated, _label) => {
    expect(isOutdated(catalogue, installed)).toBe(outdated);
  });

  // The shape test refuses the trailing Z and the nine digits before the first colon; 31 April,
  // month 13 and 24:00 fit the shape and are left to parseDate. 1900 was no leap year, 2000 was.
  it.each([
    ['2024022912:00:00', true],
    ['2023022912:00:00', false],
    ['1900022912:00:00', false],
    ['2000022912:00:00', true],
    ['2024043112:00:00', false],
    ['2024131012:00:00', false],
    ['2024051024:00:00', false],
    ['2024051023:60:00', false],
    ['2024051023:59:60', false],
    ['2024051023:59:59Z', false],
    ['202405102:59:59', false],
  ])('%s parses: %s', (text, valid) => {
    expect(parsePublicationDate(text) !== null).toBe(valid);
  });

  it('reads the date as local time', () => {
    // Months count from 0 in the Date constructor, so 4 is May.
    expect(parsePublicationDate('2024051710:00:00')?.getTime()).toBe(new Date(2024, 4, 17, 10, 0, 0).getTime());
  });
});

describe('filterServerTours', () => {
  const entry = (titulo: string, ruta: string, extra: Record<string, unknown> = {}) => ({ titulo, ruta, ...extra });
  const env = (stored: Record<string, string> = {}, installed: string[] = []) => ({
    store: storeOf({ infoGuide: 'recorrido_00000003.json', fullGuide: 'recorrido_00000002.json', ...stored }),
    routeInmyRoutes: (nombre: string) => installed.includes(nombre),
  });

  it('reads the keys 1 to n in order, passing over a gap and the keys beyond n', () => {
    // Five keys make n = 5, so the loop tries 1 to 5: 3 is missing and skipped, 6 is never
    // reached.
    const entries: CatalogueEntries = {
      '6': entry('Seis', 'r6'),
      '1': entry('Uno', 'r1'),
      '2': entry('Dos', 'r2'),
      '4': entry('Cuatro', 'r4'),
      '5': entry('Cinco', 'r5'),
    };
    expect(filterServerTours(entries, env()).map((e) => e.titulo)).toEqual(['Uno', 'Dos', 'Cuatro', 'Cinco']);
  });

  it('leaves out the info and full tours, tours installed under the same title and visit tours', () => {
    // Each of the first five falls to a different rule. The null under "5" still counts as a key,
    // so n is 6 and "Libre" is reached.
    const entries: CatalogueEntries = {
      '1': entry('Info', 'recorrido_00000003.json'),
      '2': entry('Completo', 'recorrido_00000002.json'),
      '3': entry('Instalado', 'otra_ruta.json'),
      '4': entry('Visita', 'recorrido_00000005.json'),
      '5': null,
      '6': entry('Libre', 'recorrido_00000006.json'),
    };
    const kept = filterServerTours(entries, env({ recorridosVisit: '["recorrido_00000005.json"]' }, ['Instalado']));
    expect(kept.map((e) => e.titulo)).toEqual(['Libre']);
  });

  it.each([[undefined], [null], [{}]])('no catalogue (%s) gives no cards', (entries) => {
    expect(filterServerTours(entries as CatalogueEntries, env())).toEqual([]);
  });

  it('shows the audio description alone on the tour titled "Con Audiodescripción"', () => {
    const entries: CatalogueEntries = {
      '1': entry('Con Audiodescripción', 'r1', {
        propiedades_accesibilidad: { lds: '1', audiodescripcion: '0', subtitulos: '1' },
      }),
    };
    expect(filterServerTours(entries, env())[0].propiedades_accesibilidad).toEqual({
      lds: 0,
      audiodescripcion: 1,
      subtitulos: 0,
    });
    // The catalogue as read, which the update check also reads, is left as the server gave it.
    expect(entries['1']?.propiedades_accesibilidad).toEqual({ lds: '1', audiodescripcion: '0', subtitulos: '1' });
  });
});

describe('filterLocalTours', () => {
  const GD = '/gd/';
  // Builds a new info object per call, because filterLocalTours writes the thumbnail into it; a
  // shared one would carry one case's prefix into the next.
  const record = (jsonfile: string, info: Record<string, unknown> = {}) => ({
    jsonfile,
    nombre: jsonfile,
    info: { thumbnail: 'media/t.jpg', ...info },
  });
  const stored = {
    infoGuide: 'recorrido_00000003.json',
    fullGuide: 'recorrido_00000002.json',
    defaultGuide: 'recorrido_00000001.json',
    recorridosVisit: '["recorrido_00000005.json"]',
  };

  it('skips empty slots and the info and full tours, and puts the guide directory in front once', () => {
    const list = [
      null,
      record('recorrido_00000003.json'),
      record('recorrido_00000004.json'),
      record('recorrido_00000002.json'),
      record('recorrido_00000006.json', { thumbnail: '' }),
    ] as InstalledList;
    const env = { store: storeOf(stored), plataforma: 'android' };
    // This pass leaves "/gd/media/t.jpg" in the record; the next finds the prefix there and adds
    // nothing, instead of giving "/gd//gd/media/t.jpg". An empty thumbnail becomes "/gd/" and then
    // stays so.
    filterLocalTours(list, GD, env);
    const kept = filterLocalTours(list, GD, env);
    expect(kept.map((r) => [r.jsonfile, r.info?.thumbnail])).toEqual([
      ['recorrido_00000004.json', '/gd/media/t.jpg'],
      ['recorrido_00000006.json', '/gd/'],
    ]);
  });

  it.each([
    ['android', 'file:///android_asset/www/media/t.jpg'],
    ['ios', 'media/t.jpg'],
  ])('the packaged default tour on %s keeps its picture inside the app', (plataforma, thumbnail) => {
    // The file equals defaultGuide, so no guide directory is put in front; on ios the
    // ANDROID_ASSET start is cut off.
    const list = [record('recorrido_00000001.json', { thumbnail: 'file:///android_asset/www/media/t.jpg' })];
    expect(filterLocalTours(list, GD, { store: storeOf(stored), plataforma })[0].info?.thumbnail).toBe(thumbnail);
  });

  it('gives a visit tour the visit picture', () => {
    const list = [record('recorrido_00000005.json')];
    // On the second pass VISIT_PICTURE lacks "/gd/" and gets the prefix, then is set anew; the
    // visit step must therefore stay after the prefix step.
    filterLocalTours(list, GD, { store: storeOf(stored), plataforma: 'android' });
    expect(filterLocalTours(list, GD, { store: storeOf(stored), plataforma: 'android' })[0].info?.thumbnail).toBe(
      VISIT_PICTURE,
    );
  });

  // parseInt takes the leading digits, so "3abc" counts as 3, while "false" and a missing ticket
  // give NaN and match nothing. "1,3," ends in an empty part that must be skipped: Number('') is 0
  // and would match ticket "0". A tour without kinds shows whatever the ticket, and android
  // ignores tickets altogether.
  it.each([
    ['prestamo', '1,3,', '3', true],
    ['prestamo', '1,3,', '3abc', true],
    ['prestamo', '1,3,', '2', false],
    ['prestamo', '1,3,', 'false', false],
    ['prestamo', '1,3,', null, false],
    ['prestamo', '1,3,', '0', false],
    ['prestamo', '', '2', true],
    ['prestamo', undefined, '2', true],
    ['android', '1,3,', '2', true],
  ])('on %s a tour for tickets "%s" with stored ticket %s shows: %s', (plataforma, ticket, chosen, shown) => {
    const values: Record<string, string> = { ...stored };
    if (chosen !== null) values.ticket = chosen;
    const list = [record('recorrido_00000004.json', ticket === undefined ? {} : { ticket })];
    expect(filterLocalTours(list, GD, { store: storeOf(values), plataforma }).length).toBe(shown ? 1 : 0);
  });

  it('a tour listed twice in its tickets shows once', () => {
    expect(ticketMatches('3,3,', '3')).toBe(true);
    const list = [record('recorrido_00000004.json', { ticket: '3,3,' })];
    expect(filterLocalTours(list, GD, { store: storeOf({ ticket: '3' }), plataforma: 'prestamo' })).toHaveLength(1);
  });

  it.each([[undefined], [null]])('no list (%s) gives no cards', (list) => {
    expect(filterLocalTours(list, GD, { store: storeOf({}), plataforma: 'android' })).toEqual([]);
  });
});

describe('catalogueDuration', () => {
  // A missing value keeps an empty line, while false, blank text and zero remove it. "00" goes
  // because it converts to 0; "10 min" stays because it converts to NaN.
  it.each([
    ['10 min', '10 min'],
    [undefined, ''],
    [null, ''],
    [false, null],
    ['', null],
    ['   ', null],
    [0, null],
    ['0', null],
    ['00', null],
    [45, '45'],
  ])('%s shows %s', (value, shown) => {
    expect(catalogueDuration(value)).toBe(shown);
  });
});
