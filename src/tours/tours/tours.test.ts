/*
 * Exercises the controller of the tours screen against an in-memory platform: cards and slider,
 * tour detail, downloads with their aids, tour start and visit codes. A test calls setup, which
 * lays down stored values, device files and HTTP answers, then open, which builds and mounts the
 * controller; it then calls controller methods as the visitor's taps would. Time is faked, so
 * pending work moves on when a test advances the timers, mostly through settle. Results are read
 * from the reactive screen object, the shared guide state, the key-value store, and the recorded
 * requests and dialogs. Dialog answers have to be lined up before the call that opens the dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Plataforma } from '../../kernel/buildSettings';
import { createMemorySliderFactory } from '../../platform/memory/slider';
import { PACKAGE_PATH } from '../../services/downloadsService';
import type { InstalledList } from '../../services/tourDetailService';
import { BASE, createGuide, useFakeTimersEach, zipOf } from '../../testing/screenKit';
import { CARDS_AFTER, CARDS_BEFORE, CARDS_FIRST, createToursController, firstCards } from './tours';

/**
 * Root of the server's content in these tests. The catalogue and route files sit under its "es/"
 * folder, while media paths such as "media/es/t4/portada.jpg" are joined straight onto the root.
 */
const MOVIL = BASE + 'data/export/export-museum-0001/movil/es/';
/**
 * Route file names carry the tour number padded to eight digits, so T4 equals route(4, …).ruta.
 * Package names pad the same number to six.
 */
const T4 = 'recorrido_00000004.json';
const T6 = 'recorrido_00000006.json';

/**
 * A text without an entry here reaches the dialogs as its own key, which is why some tests expect
 * messages such as "errorNoVisit". The download question holds its placeholder twice on purpose:
 * the confirmation test expects the first one to be filled in and the second left as it is.
 */
const TEXTS = {
  Recorridos: 'Recorridos',
  preDownloadMessage: 'Va a descargar *name_recorrido*, ¿seguro? *name_recorrido*',
  errorTeclado: 'Error de descarga',
  guidePackageUnusable: 'Paquete dañado',
  noInternet: 'Sin conexión',
};

/**
 * Builds the content of a route file. With id 4 it names recorrido_00000004.json,
 * guide_es_000004.zip and the first content MEDIA_0000401.json. The extra fields are spread last
 * into info, so they replace whole values: passing ayudas swaps the entire object rather than
 * merging it.
 */
const route = (id: number, nombre: string, extra: Record<string, unknown> = {}) => ({
  nombre,
  ruta: 'recorrido_' + String(id).padStart(8, '0') + '.json',
  info: {
    imagen: `media/es/t${id}/portada.jpg`,
    thumbnail: `media/es/t${id}/miniatura.jpg`,
    descripcion: 'Descripción de ' + nombre,
    duracion: '20 min',
    modo_acceso: `data/export/export-museum-0001/movil-zip/guide_es_${String(id).padStart(6, '0')}.zip`,
    fecha_publicacion: '2024061215:45:00',
    ayudas: { subtitulos: 1, videols: 1, audiodescripcion: 1 },
    ...extra,
  },
  itinerario: [{ contenido: { nombre: 'Primera', src: `MEDIA_0000${id}01.json` } }],
});

/**
 * Both tours share the given date, so one argument shifts the catalogue against the publication
 * date in route(). The third entry's ruta equals the infoGuide value that setup stores, and the
 * tests expect no card for it: three entries give two cards. Key "3" is left free for a test that
 * adds an entry.
 */
const catalogue = (date = '2024061215:45:00') => ({
  contenidos: {
    recorrido: {
      '1': { titulo: 'Pequeños', ruta: T4, thumbnail: 'media/es/t4/miniatura.jpg', fecha_publicacion: date },
      '2': { titulo: 'Arquitecto', ruta: T6, thumbnail: 'media/es/t6/miniatura.jpg', fecha_publicacion: date },
      '4': { titulo: 'Info', ruta: 'recorrido_00000003.json' },
    },
  },
});

/**
 * The catalogue is typed unknown so that a test can pass any shape. Null cannot be passed this
 * way, because setup falls back to the default catalogue on null; that case is registered as an
 * HTTP answer instead.
 */
interface Setup {
  plataforma?: Plataforma;
  online?: boolean;
  store?: Record<string, string>;
  files?: Record<string, string>;
  catalogue?: unknown;
}

/**
 * Prepares one guide in memory and returns the handles the tests need. Stored values from the
 * options are spread last, so a test can override languageGlobal, as the loaner test does with
 * "en". No controller exists until open is called, which leaves room to change state or HTTP
 * answers first.
 */
function setup(options: Setup = {}) {
  const { platform, store, state, services, navigate, screen } = createGuide({
    memory: {
      store: { languageGlobal: 'es', infoGuide: 'recorrido_00000003.json', ...options.store },
      files: options.files,
      online: options.online ?? true,
    },
    texts: TEXTS,
    mode: options.plataforma,
    beforeWiring: (parts) => {
      parts.platform.http.route(MOVIL + 'es/index.json', { body: JSON.stringify(options.catalogue ?? catalogue()) });
      parts.platform.http.route(MOVIL + 'es/' + T4, { body: JSON.stringify(route(4, 'Pequeños')) });
      // Replaces the aids as a whole, so this tour offers subtitles but neither signs nor audio
      // description.
      parts.platform.http.route(MOVIL + 'es/' + T6, {
        body: JSON.stringify(route(6, 'Arquitecto', { ayudas: { subtitulos: 1, videols: 0, audiodescripcion: 0 } })),
      });
    },
    ready: true,
    placed: true,
  });
  // Created once per setup and shared by every open() call, so disposing this scope ends all
  // controllers opened from it.
  const ctx = screen();
  const scope = ctx.scope;
  const stats = vi.spyOn(services.loggerService, 'addStadistics');
  const sliders = createMemorySliderFactory(5);
  // The ready promise does not reject when the list fails to open: the controller catches the
  // error, logs it and clears loadingView. A failed opening therefore shows up in the screen's
  // state, not as an exception here. The short advance afterwards lets work scheduled during
  // opening run.
  const open = async () => {
    const c = createToursController(ctx, {}, { loadSlider: async () => sliders.createPageSlider });
    c.mount({ container: {} as HTMLElement });
    await c.ready;
    await vi.advanceTimersByTimeAsync(10);
    return c;
  };
  // Matches on part of the address and keeps every method, so a package's HEAD size query and its
  // GET download both count. Tests about transfers filter by method on top.
  const requested = (part: string) => platform.http.requests.filter((r) => r.url.includes(part));
  // Gives null when nothing was ever recorded, which differs from an empty list and lets a test
  // prove that no record was written.
  const installed = () => JSON.parse(platform.store.getItem('mytoursListes') ?? 'null') as InstalledList | null;
  const serve = async (name: string, files: Record<string, string>) =>
    platform.http.route(BASE + PACKAGE_PATH + name, { body: await zipOf(files) });
  return { platform, store, state, services, navigate, scope, stats, sliders, open, requested, installed, serve };
}

/** Lets every pending answer and timer run. */
const settle = () => vi.advanceTimersByTimeAsync(3000);

// The helpers advance the timers by hand, which works only while Vitest's fake timers are in
// place.
useFakeTimersEach();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('a long catalogue', () => {
  it('reads the installed list once for all its cards, and the cards follow the slider', async () => {
    // Titles run from "Recorrido 1" to "Recorrido 40" and files from number 100 to 139, so no file
    // name matches the installed tours 4 and 6. "Recorrido 7" has file 106 but shares its title
    // with installed tour 6, so its card can drop out only by name: 40 - 1 = 39.
    const entries = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [
        String(i + 1),
        { titulo: 'Recorrido ' + (i + 1), ruta: 'recorrido_' + String(100 + i).padStart(8, '0') + '.json' },
      ]),
    );
    const list = [route(6, 'Recorrido 7'), route(4, 'Pequeños')].map((r) => ({ ...r, lang: 'es' }));
    const t = setup({
      catalogue: { contenidos: { recorrido: entries } },
      store: { mytoursListes: JSON.stringify(list) },
    });
    const c = await t.open();
    // Set after opening, so the reads made while the screen opened do not count. Filtering anew
    // may read the list once, not once for each of the 40 entries.
    const reads = vi.spyOn(t.platform.store, 'getItem');
    // The installed list read again (as after an install): the cards are filtered anew.
    c.screen.mytourlist = [...(c.screen.mytourlist ?? [])];
    const cards = c.serverCards();
    expect(reads.mock.calls.filter(([key]) => key === 'mytoursListes')).toHaveLength(1);
    expect(cards).toHaveLength(39);
    expect(cards.map((e) => e.titulo)).not.toContain('Recorrido 7');

    // Only the run around the card in view is drawn, and it follows the slider.
    const slider = t.sliders.sliders[0];
    // The two installed cards and the 39 of the catalogue.
    expect(slider.options.window?.count).toBe(41);
    expect(c.cardCount()).toBe(41);
    // The upper end is inclusive and lies CARDS_AFTER beyond card 1, the neighbour of card 0. The
    // lower end stops at 0 instead of going negative.
    expect(c.screen.cardsShown).toEqual({ from: 0, to: 1 + CARDS_AFTER, offset: 0 });
    slider.slideTo(20, 0);
    // With card 20 in view, the run is measured from its neighbours 19 and 21, then widened by
    // CARDS_BEFORE and CARDS_AFTER.
    expect(c.screen.cardsShown).toEqual({ from: 19 - CARDS_BEFORE, to: 21 + CARDS_AFTER, offset: 0 });
  });

  it('keeps the slider’s places as the cards change while the screen shows', async () => {
    const t = setup();
    const c = await t.open();
    const slider = t.sliders.sliders[0];
    // Watches the live slider from here on, so the count it was built with is not recorded as a
    // change.
    const counted = vi.spyOn(slider, 'setCount');
    expect(c.cardCount()).toBe(2);
    // A tour of the catalogue lands on the device: its catalogue card makes way for the installed one.
    t.platform.store.setItem(
      'mytoursListes',
      JSON.stringify([{ ...route(6, 'Arquitecto'), jsonfile: T6, lang: 'es' }]),
    );
    c.screen.mytourlist = t.services.tourDetailService.listmyRoutes('es');
    // Advancing by zero still flushes pending promises, which gives Vue's watchers their turn to
    // react to the new list.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.localCards().map((r) => r.jsonfile)).toEqual([T6]);
    expect(c.serverCards().map((e) => e.titulo)).toEqual(['Pequeños']);
    // The total stays at two, one installed card plus one from the catalogue instead of two from
    // the catalogue, so the slider needs no new count. The extra entry below makes it 1 + 2 = 3.
    expect(counted).not.toHaveBeenCalled();
    // One more catalogue entry: one more place.
    c.screen.tourlist = { ...c.screen.tourlist, '3': { titulo: 'Nuevo', ruta: 'recorrido_00000009.json' } };
    await vi.advanceTimersByTimeAsync(0);
    expect(counted).toHaveBeenCalledWith(3);
  });

  // Both ends of a run are inclusive, so a run of three ends at 2 and an empty one is written as 0
  // to -1. Code that loops from the first to the last index then draws nothing.
  it.each([
    ['no card', 0, { from: 0, to: -1, offset: 0 }],
    ['fewer cards than the first run', 3, { from: 0, to: 2, offset: 0 }],
    ['a long catalogue', 60000, { from: 0, to: CARDS_FIRST - 1, offset: 0 }],
  ])('before the slider, %s: the first cards are drawn', (_case, count, run) => {
    expect(firstCards(count)).toEqual(run);
  });
});

describe('opening the tours screen', () => {
  it('online: reads the catalogue, keeps it for the update check and builds the slider once', async () => {
    const t = setup();
    const c = await t.open();
    expect(t.requested('index.json').map((r) => r.url)).toEqual([MOVIL + 'es/index.json']);
    expect(c.serverCards().map((e) => e.titulo)).toEqual(['Pequeños', 'Arquitecto']);
    // The state receives the content of "contenidos" without its wrapper. Tests that preset
    // indexJsonOnline must use the same shape.
    expect(t.state.indexJsonOnline).toEqual(catalogue().contenidos);
    expect(c.screen.loadingView).toBe(false);
    expect(t.sliders.sliders).toHaveLength(1);
    expect(t.sliders.sliders[0].options).toMatchObject({ slidesPerView: 'auto', pagination: null });
  });

  // Two separate reasons for the same outcome: the loaner build skips the catalogue even with a
  // network, and a phone skips it when offline. The slider must still be built over the installed
  // cards.
  it.each([
    ['the loaner build', { plataforma: 'prestamo' as Plataforma }],
    ['a phone without network', { online: false }],
  ])('on %s no catalogue is fetched and only installed cards show', async (_, options) => {
    const list = [route(6, 'Arquitecto')].map((r) => ({ ...r, jsonfile: T6, lang: 'es' }));
    const t = setup({ ...options, store: { mytoursListes: JSON.stringify(list) } });
    const c = await t.open();
    expect(t.requested('index.json')).toHaveLength(0);
    expect(c.serverCards()).toEqual([]);
    expect(c.localCards().map((r) => r.jsonfile)).toEqual([T6]);
    expect(c.screen.loadingView).toBe(false);
    expect(t.sliders.sliders).toHaveLength(1);
  });

  // "null" needs its own case because it parses without an error yet yields no object to read
  // entries from.
  it.each([
    ['an error status', { status: 500, body: 'boom' }],
    ['text that is not JSON', { body: '<html>' }],
    ['null', { body: 'null' }],
  ])('a catalogue answered with %s shows the installed cards alone', async (_, reply) => {
    const t = setup();
    // Registering the address again takes the place of the answer that setup gave it, so this has
    // to come before open().
    t.platform.http.route(MOVIL + 'es/index.json', reply);
    const c = await t.open();
    expect(c.serverCards()).toEqual([]);
    expect(c.screen.loadingView).toBe(false);
    expect(t.sliders.sliders).toHaveLength(1);
  });
});

describe('the tour detail', () => {
  it('a catalogue tour: read from the server, download button with the package size in MB', async () => {
    const t = setup();
    t.platform.http.route(BASE + PACKAGE_PATH + 'guide_es_000004.zip', {
      headers: { 'content-length': '5767168' },
    });
    const c = await t.open();
    c.gotourDetail(T4, false);
    await settle();
    const s = c.screen;
    // 5767168 bytes are 5.5 times 1048576, and 5 is expected: the size is cut to whole megabytes,
    // not rounded up.
    expect(s).toMatchObject({ showrecorrido: true, tourname: 'Pequeños', sizeFileDownload: 5 });
    expect(s.tourimg).toBe(MOVIL + 'media/es/t4/portada.jpg');
    // The download button depends on descargable in the shared guide state, while the three other
    // buttons are flags of this screen. A check of the screen alone would miss it.
    expect([s.activable, s.continuable, s.actualizable, t.state.descargable]).toEqual([false, false, false, true]);
    expect(t.state.RouteXML).toBe(T4);
  });

  // Leaving during the route request must keep the detail as it was, still loading and without a
  // name. Leaving during the size request keeps the name already shown and a size of 0.
  it.each([
    ['its route file', MOVIL + 'es/' + T4, { tourname: '', detailLoading: true, sizeFileDownload: 0 }],
    [
      'its package size',
      BASE + PACKAGE_PATH + 'guide_es_000004.zip',
      { tourname: 'Pequeños', detailLoading: false, sizeFileDownload: 0 },
    ],
  ])('left while %s is on its way: the late answer fills in nothing', async (_what, held, shown) => {
    const t = setup();
    t.platform.http.route(BASE + PACKAGE_PATH + 'guide_es_000004.zip', { headers: { 'content-length': '5767168' } });
    const c = await t.open();
    const late = held.endsWith('.zip')
      ? { headers: { 'content-length': '5767168' } }
      : { body: JSON.stringify(route(4, 'Pequeños')) };
    let answer: () => void = () => undefined;
    // The resolver is captured only when the request arrives. Until then, answer is an empty
    // function, and calling it would release nothing.
    t.platform.http.route(held, () => new Promise((resolve) => (answer = () => resolve(late))));
    c.gotourDetail(T4, false);
    // Steps until the held request has really been sent, with 20 rounds as a limit so that a
    // missing request cannot hang the test.
    for (let i = 0; i < 20 && !t.platform.http.requests.some((r) => r.url === held); i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
    // Disposing comes before the answer; in the other order the detail would be filled in normally
    // and the test would prove nothing.
    t.scope.dispose();
    answer();
    await settle();
    expect(c.screen).toMatchObject(shown);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  // The installed file was published at 15:45:00. A catalogue time of 15:51:00 is 6 minutes later
  // and offers the update; 15:50:59 is 5 minutes 59 seconds later and does not. An earlier
  // catalogue date never offers one, so a device ahead of the catalogue is left alone.
  it.each([
    ['6 minutes later', '2024061215:51:00', true],
    ['5 minutes 59 seconds later', '2024061215:50:59', false],
    ['earlier', '2024061215:40:00', false],
  ])('an installed tour published %s in the catalogue shows the update button: %s', async (_, date, update) => {
    const t = setup({
      catalogue: catalogue(date),
      files: { ['es/' + T4]: JSON.stringify(route(4, 'Pequeños')) },
    });
    const clearReturning = vi.spyOn(t.services.globalFunctions, 'clearReturning');
    const c = await t.open();
    c.gotourDetail(T4, true);
    await settle();
    expect(c.screen.actualizable).toBe(update);
    expect(c.screen.activable).toBe(!update);
    // Offered to start, the tour begins its walk afresh.
    expect(clearReturning).toHaveBeenCalledTimes(update ? 0 : 1);
  });

  // Continuing needs this tour to be the active one and the flag not to be the text "false"; an
  // absent flag counts as started. Both keys end in the language code, so the entry for "en" must
  // have no influence on the Spanish tour.
  it.each([
    ['the active tour, started', T4, 'true', 'continuar'],
    ['the active tour, never flagged', T4, null, 'continuar'],
    ['the active tour after home reset the flag', T4, 'false', 'comenzar'],
    ['another tour', T6, 'true', 'comenzar'],
  ])('%s shows %s', async (_, active, started, shown) => {
    const store: Record<string, string> = { activeTouren: 'x', activeToures: active };
    if (started !== null) store.tourStartedes = started;
    const t = setup({ store, files: { ['es/' + T4]: JSON.stringify(route(4, 'Pequeños')) } });
    t.state.nextElement = 'MEDIA_1.json';
    const c = await t.open();
    c.gotourDetail(T4, true);
    await settle();
    expect(c.screen.continuable).toBe(shown === 'continuar');
    expect(c.screen.activable).toBe(shown === 'comenzar');
    // Offering a fresh start clears the stored position, while continuing has to keep it, or the
    // visitor would lose their place.
    expect(t.state.nextElement).toBe(shown === 'comenzar' ? '' : 'MEDIA_1.json');
  });

  it('on the loaner build: no update check, picture from the Spanish folder', async () => {
    const t = setup({
      plataforma: 'prestamo',
      store: { languageGlobal: 'en' },
      files: { ['en/' + T4]: JSON.stringify(route(4, 'Little', { imagen: 'media/en/t4/portada.jpg' })) },
    });
    // Far later than the installed tour's date, so an update would be offered if the loaner build
    // compared dates at all. The route file's picture path says "en", yet the expected address
    // uses "es".
    t.state.indexJsonOnline = catalogue('2030010100:00:00').contenidos;
    const c = await t.open();
    c.gotourDetail(T4, true);
    await settle();
    expect(c.screen.actualizable).toBe(false);
    expect(c.screen.tourimg).toBe(t.platform.fs.baseUrl + 'media/es/t4/portada.jpg');
  });

  it('a route file that cannot be read leaves the fields empty and says so', async () => {
    const t = setup();
    const c = await t.open();
    // A readable tour is opened first so that the fields hold values; the failing one must then
    // clear them rather than leave the previous tour's name on show.
    c.gotourDetail(T6, false);
    await settle();
    c.gotourDetail('recorrido_00000099.json', false);
    await settle();
    expect(c.screen).toMatchObject({ tourname: '', tourimg: null, detailFailed: true, sizeFileDownload: 0 });
    // The single request is the size query of the first tour. The failed one has no route file to
    // name a package, so none is asked for.
    expect(t.requested('movil-zip/')).toHaveLength(1);
    // Nothing to download: no button, and no question naming no tour.
    expect(t.state.descargable).toBe(false);
    await c.downloadFile();
    expect(t.platform.dialogs.shown).toEqual([]);
  });
});

describe('download and activation', () => {
  // Package contents use the paths they will have on the device: the route file under its language
  // folder, media beside it.
  const TOUR4 = { ['es/' + T4]: JSON.stringify(route(4, 'Pequeños')), 'media/es/t4/portada.jpg': 'jpg' };

  it('no aid chosen: confirmation, download, record, then the tour starts at its first content', async () => {
    const t = setup();
    await t.serve('guide_es_000004.zip', TOUR4);
    const c = await t.open();
    c.gotourDetail(T4, false);
    await settle();
    c.changeSub();
    await settle();
    // In the download question button 2 confirms and button 1 cancels. The visit code prompt works
    // the other way round, with 1 to accept.
    t.platform.dialogs.answer(2);
    await c.downloadFile();
    await settle();

    expect(t.platform.dialogs.shown[0].message).toBe('Va a descargar Pequeños, ¿seguro? *name_recorrido*');
    const [record] = t.installed() ?? [];
    expect(record).toMatchObject({ jsonfile: T4, lang: 'es', nombre: 'Pequeños' });
    // Aids not chosen are stored as the boolean false, whereas a downloaded aid is stored as the
    // text "true". Code comparing these values has to allow for both types.
    expect(record?.accesibility).toEqual({ vls: false, sub: true, ad: false });
    expect(t.platform.store.getItem('activeToures')).toBe(T4);
    expect(t.platform.store.getItem('tourStartedes')).toBe('true');
    expect([
      t.platform.store.getItem('accesibilityVLS' + T4),
      t.platform.store.getItem('accesibilityAD' + T4),
      t.platform.store.getItem('accesibilitySub' + T4),
    ]).toEqual(['false', 'false', 'true']);
    const events = t.stats.mock.calls.map((call) => call[0]);
    expect(events.slice(-2)).toEqual(['opcacc_opcDetail', 'acceso_recorrido']);
    expect(t.stats.mock.calls.at(-1)?.slice(1)).toEqual([T4, 'es']);
    expect(t.state.ArrayElements?.nombre).toBe('Pequeños');
    expect(t.state.tourNameCurrent).toBe('Pequeños');
    // The path is built from the src of the first itinerary entry, which for tour 4 is
    // MEDIA_0000401.json.
    expect(t.navigate).toHaveBeenCalledWith('/ShowContent/MEDIA_0000401.json');
    expect(await t.platform.fs.exists('guide_es_000004.zip')).toBe(false);
  });

  it('a download that ends after the visitor left is still recorded, and nothing else happens', async () => {
    const t = setup();
    const zip = await zipOf(TOUR4);
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    // The same address serves the size query and the download, so both stay pending until
    // release() is called.
    t.platform.http.route(BASE + PACKAGE_PATH + 'guide_es_000004.zip', async () => {
      await arrived;
      return { body: zip };
    });
    const c = await t.open();
    c.gotourDetail(T4, false);
    await settle();
    t.platform.dialogs.answer(2);
    // Not awaited yet: the screen must be left while the transfer is still running. Once released,
    // the record is written because the files are on the device, but the tour is neither made
    // active nor opened.
    const download = c.downloadFile();
    await vi.advanceTimersByTimeAsync(10);
    t.scope.dispose();
    release();
    await download;
    await settle();
    expect(t.installed()?.map((record) => record?.jsonfile)).toEqual([T4]);
    expect(t.navigate).not.toHaveBeenCalled();
    expect(t.platform.store.getItem('activeToures')).toBeNull();
  });

  it('cancelling the confirmation transfers nothing', async () => {
    const t = setup();
    const c = await t.open();
    c.gotourDetail(T4, false);
    await settle();
    t.platform.dialogs.answer(1);
    await c.downloadFile();
    // The HEAD request is the size query sent when the detail opened, before any question was
    // asked, so it does not count as a transfer.
    expect(t.requested('movil-zip/').filter((r) => r.method !== 'HEAD')).toHaveLength(0);
    expect(t.installed()).toBeNull();
  });

  it('both aids chosen: tour, then signs, then sound; the detail stays open on Comenzar', async () => {
    const t = setup();
    await t.serve('guide_es_000004.zip', TOUR4);
    await t.serve('signs_es_000004.zip', { 'signs/es/t4/v.webm': 'v' });
    await t.serve('sound_es_000004.zip', { 'sound/es/t4/a.mp3': 'a' });
    const c = await t.open();
    c.gotourDetail(T4, false);
    await settle();
    c.changeVLS();
    c.changeAD();
    await settle();
    t.platform.dialogs.answer(2);
    await c.downloadFile();
    await settle();

    const gets = t.requested('movil-zip/').filter((r) => r.method === 'GET');
    // The order matters: the aids belong to a tour that has to be there first, and a failed
    // package stops those after it.
    expect(gets.map((r) => r.url.split('/').at(-1))).toEqual([
      'guide_es_000004.zip',
      'signs_es_000004.zip',
      'sound_es_000004.zip',
    ]);
    expect(t.installed()?.[0]?.accesibility).toEqual({ vls: 'true', sub: true, ad: 'true' });
    expect(c.screen).toMatchObject({
      showrecorrido: true,
      activable: true,
      continuable: false,
      downloadinRoute: false,
    });
    expect(t.state.descargable).toBe(false);
    expect(t.navigate).not.toHaveBeenCalled();
    expect(await t.platform.fs.exists('sound/es/t4/a.mp3')).toBe(true);
  });

  it.each([
    [
      'does not unzip',
      async (t: ReturnType<typeof setup>) =>
        t.platform.http.route(BASE + PACKAGE_PATH + 'guide_es_000004.zip', { body: 'not a zip' }),
    ],
    [
      'lacks its route file',
      (t: ReturnType<typeof setup>) => t.serve('guide_es_000004.zip', { 'media/es/t4/portada.jpg': 'jpg' }),
    ],
    [
      'holds a route file that does not parse',
      (t: ReturnType<typeof setup>) => t.serve('guide_es_000004.zip', { ['es/' + T4]: '{"nombre": "Pequ' }),
    ],
  ])('a package that %s tells the visitor and registers nothing', async (_label, serve) => {
    const t = setup();
    await serve(t);
    const c = await t.open();
    c.gotourDetail(T4, false);
    await settle();
    t.platform.dialogs.answer(2);
    // The queued answer serves the download question; this default closes the error message that
    // follows, which would otherwise wait for an answer.
    t.platform.dialogs.setDefault(1);
    await c.downloadFile();
    await settle();
    expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual([expect.any(String), 'Paquete dañado']);
    expect(t.installed()).toBeNull();
    // The archive is removed after a failure as well as after a success, so no leftover file takes
    // up space on the device.
    expect(await t.platform.fs.exists('guide_es_000004.zip')).toBe(false);
    expect(c.screen.downloadinRoute).toBe(false);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  // If signs fails, sound is not even requested and both aids stay off. If sound fails, signs has
  // already arrived and remains recorded as chosen. The third column lists the stored choices,
  // signs first and then audio description.
  it.each([
    ['signs', { vls: false, sub: true, ad: false }, ['false', 'false'], ['guide', 'signs']],
    ['sound', { vls: 'true', sub: true, ad: false }, ['true', 'false'], ['guide', 'signs', 'sound']],
  ])(
    'a %s package that does not come is neither recorded nor chosen, nor are the aids after it',
    async (failing, flags, choices, fetched) => {
      const t = setup();
      await t.serve('guide_es_000004.zip', TOUR4);
      await t.serve('signs_es_000004.zip', { 'signs/es/t4/v.webm': 'v' });
      await t.serve('sound_es_000004.zip', { 'sound/es/t4/a.mp3': 'a' });
      t.platform.http.route(BASE + PACKAGE_PATH + failing + '_es_000004.zip', { status: 500, body: 'error' });
      const c = await t.open();
      c.gotourDetail(T4, false);
      await settle();
      c.changeVLS();
      c.changeAD();
      await settle();
      t.platform.dialogs.answer(2);
      t.platform.dialogs.setDefault(1);
      await c.downloadFile();
      await settle();

      const gets = t.requested('movil-zip/').filter((r) => r.method === 'GET');
      expect(gets.map((r) => r.url.split('/').at(-1)?.split('_')[0])).toEqual(fetched);
      expect(t.installed()?.[0]?.accesibility).toEqual(flags);
      expect([
        t.platform.store.getItem('accesibilityVLS' + T4),
        t.platform.store.getItem('accesibilityAD' + T4),
      ]).toEqual(choices);
      // The switches on the screen fall back together with the stored choices, so the visitor does
      // not see an aid selected that is not on the device.
      expect([Boolean(c.screen.vlsOpt), Boolean(c.screen.audioOpt)]).toEqual(choices.map((v) => v === 'true'));
      expect(c.screen.activable).toBe(true);
    },
  );

  it('a tour that lands while its catalogue detail is shown turns installed, and is not downloaded again', async () => {
    const t = setup();
    await t.serve('guide_es_000004.zip', TOUR4);
    const c = await t.open();
    c.gotourDetail(T4, false);
    await settle();
    expect(c.serverCards().map((entry) => entry.ruta)).toContain(T4);
    // Another screen's download of the same tour, landing now.
    await t.services.tourInstallService.installTour({
      packageName: 'guide_es_000004.zip',
      lang: 'es',
      routeFile: T4,
      record: { mode: 'add', accesibility: { vls: false, sub: true, ad: false } },
    });
    await settle();
    expect(c.localCards().map((record) => record.jsonfile)).toEqual([T4]);
    expect(c.serverCards().map((entry) => entry.ruta)).not.toContain(T4);
    // The install went through the service directly, so this screen's own offer was not busy and
    // the landing notice was passed on to the open detail, which swaps the download button for the
    // start button.
    expect(t.state.descargable).toBe(false);
    expect(c.screen).toMatchObject({ showrecorrido: true, activable: true });

    // Lined up so that a question, if one appeared, would be confirmed and lead to a second
    // download. The count of one GET below then belongs to the service call alone.
    t.platform.dialogs.answer(2);
    await c.downloadFile();
    await settle();
    expect(t.requested('movil-zip/').filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(t.installed()).toHaveLength(1);
  });

  it('an update downloads without asking, keeps the installed record and leaves the tour unstarted', async () => {
    const old = { ...route(4, 'Pequeños'), jsonfile: T4, lang: 'es', id: 1 };
    const t = setup({
      catalogue: catalogue('2024070100:00:00'),
      store: { mytoursListes: JSON.stringify([old]) },
      files: { ['es/' + T4]: JSON.stringify(route(4, 'Pequeños')) },
    });
    await t.serve('guide_es_000004.zip', {
      ['es/' + T4]: JSON.stringify(route(4, 'Pequeños nuevo', { fecha_publicacion: '2024070100:00:00' })),
    });
    const c = await t.open();
    c.gotourDetail(T4, true);
    await settle();
    expect(c.screen.actualizable).toBe(true);
    await c.updateFile();
    await settle();
    expect(t.platform.dialogs.shown).toHaveLength(0);
    expect(c.screen).toMatchObject({ actualizable: false, activable: true, downloadinRoute: false });
    // The record stays exactly as it was, old name included, although the new route file is called
    // "Pequeños nuevo". An update replaces files, not the list entry.
    expect(t.installed()).toEqual([old]);
    expect(t.navigate).not.toHaveBeenCalled();
    // Opened again, the detail reads the new route file, whose date now equals the catalogue's.
    // The difference is zero, so no update is offered.
    c.gotourDetail(T4, true);
    await settle();
    expect(c.screen.actualizable).toBe(false);
  });

  it('closing the detail after a download reads installed list and catalogue again', async () => {
    const t = setup();
    await t.serve('guide_es_000004.zip', TOUR4);
    await t.serve('signs_es_000004.zip', { 'signs/es/t4/v.webm': 'v' });
    const c = await t.open();
    c.gotourDetail(T4, false);
    await settle();
    // Choosing an aid makes the download end on the open detail; without one the tour would start
    // at once and there would be no detail to close.
    c.changeVLS();
    t.platform.dialogs.answer(2);
    await c.downloadFile();
    await settle();
    c.hideRecorrido();
    await settle();
    expect(t.requested('index.json')).toHaveLength(2);
    expect(c.serverCards().map((e) => e.titulo)).toEqual(['Arquitecto']);
    expect(c.localCards().map((r) => r.jsonfile)).toEqual([T4]);
    // Reading the lists again may build a new slider, but the earlier one has to be destroyed so
    // that two never run on the same cards.
    expect(t.sliders.sliders.filter((s) => !s.destroyed)).toHaveLength(1);
  });

  it('a route file that cannot be read on start keeps the previous active tour', async () => {
    const t = setup({ store: { activeToures: T6, tourStartedes: 'false' } });
    const c = await t.open();
    // Set directly, without opening the detail. The route file of this tour is answered over HTTP
    // but is not on the device, so the start fails, and the active tour and its flag must not be
    // written before the file has been read.
    t.state.RouteXML = T4;
    t.platform.dialogs.setDefault(1);
    await c.activateTour();
    expect(t.platform.store.getItem('activeToures')).toBe(T6);
    expect(t.platform.store.getItem('tourStartedes')).toBe('false');
    expect(t.navigate).not.toHaveBeenCalled();
    expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual(['Error de descarga']);
  });
});

describe('visit tours', () => {
  const VISIT = 'recorrido_00000005.json';

  it('a known code downloads the visit tour, lists it first and opens its detail', async () => {
    const t = setup({
      store: { recorridosVisit: JSON.stringify([VISIT]), mytoursListes: JSON.stringify([{ jsonfile: T6, id: 1 }]) },
    });
    t.state.isVisit = true;
    // The pattern is anchored at the end, so the code has to be sent exactly as typed and as the
    // last parameter. The answered id 5 then leads to guideVisit_es_000005.zip and
    // recorrido_00000005.json.
    t.platform.http.route(/getVisitTour&code=GRUPO$/, { body: '{"guide_id":"5"}' });
    await t.serve('guideVisit_es_000005.zip', { ['es/' + VISIT]: JSON.stringify(route(5, 'Visita')) });
    const c = await t.open();
    t.platform.dialogs.answer({ buttonIndex: 1, input1: 'GRUPO' });
    await c.getVisitTour();
    await settle();
    // The visit tour gets id 0 and goes in front; the tour already installed keeps its id and
    // moves to second place.
    expect(t.installed()?.map((r) => [r?.jsonfile, r?.id])).toEqual([
      [VISIT, 0],
      [T6, 1],
    ]);
    expect(t.installed()?.[0]?.accesibility).toEqual({ vls: false, sub: true, ad: false });
    expect(c.screen).toMatchObject({ showrecorrido: true, tourname: 'Visita', tourimg: 'images/tourVisit.png' });
    expect(t.state).toMatchObject({ isVisit: false, RouteXML: VISIT, firstElement: 'MEDIA_0000501.json' });
    expect(c.localCards()[0].info?.thumbnail).toBe('images/tourVisit.png');
    c.hideRecorrido();
    await settle();
    // Unlike closing after an ordinary download, closing the detail of a visit tour does not fetch
    // the catalogue a second time.
    expect(t.requested('index.json')).toHaveLength(1);
  });

  it.each([
    ['the catalogue read in this run', 'phone'],
    ['the catalogue preloaded on a loaner device', 'prestamo'],
  ] as const)('the visit card is titled with the visit tour name from %s', async (_, plataforma) => {
    const visit = { titulo: 'Visita de grupo', ruta: VISIT };
    const body = { contenidos: { recorrido: { '1': { titulo: 'Pequeños', ruta: T4 }, '2': visit } } };
    const t = setup({
      plataforma: plataforma === 'prestamo' ? 'prestamo' : undefined,
      catalogue: body,
      store: { recorridosVisit: JSON.stringify([VISIT]) },
      files: { 'es/index.json': JSON.stringify(body) },
    });
    t.state.isVisit = true;
    // On a phone the name comes from the catalogue held in the shared state, so a first opening
    // has to fill it before the second one can use it. The loaner case finds the same catalogue as
    // a file on the device.
    if (plataforma === 'phone') await t.open(); // reads the catalogue
    const c = await t.open();
    await settle();
    expect(c.screen.visitName).toBe('Visita de grupo');
  });

  // The answer "null" means the code is unknown, and the visitor is told so. An id that cannot
  // name a tour is reported to the console instead, and the last dialog remains the code prompt.
  // In both cases visit mode stays on, so another code can be tried.
  it.each([
    ['an unknown code', 'null', 'errorNoVisit', []],
    ['an answer naming no tour', '{"guide_id":"../x"}', 'guideVisitCode', ['The visit tour could not be asked for']],
  ])('%s (answer %s): nothing downloaded', async (_, answer, message, reported) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup();
    t.state.isVisit = true;
    t.platform.http.route(/getVisitTour/, { body: answer });
    const c = await t.open();
    t.platform.dialogs.answer({ buttonIndex: 1, input1: '9999' });
    t.platform.dialogs.setDefault(1);
    await c.getVisitTour();
    await settle();
    expect(t.platform.dialogs.shown.at(-1)?.message).toBe(message);
    expect(t.requested('movil-zip/')).toHaveLength(0);
    expect(t.state.isVisit).toBe(true);
    expect(errors.mock.calls.map(([report]) => report)).toEqual(reported);
  });

  it.each([
    ['no network at opening', false, 1, 'Sin conexión'],
    ['a cancelled prompt', true, 2, 'guideVisitCode'],
  ])('%s ends the flow without a request', async (_, online, button, lastMessage) => {
    const t = setup({ online });
    const c = await t.open();
    // Sets the answer for every dialog in the flow: 1 closes the no-network message, 2 cancels the
    // code prompt.
    t.platform.dialogs.setDefault(button);
    await c.getVisitTour();
    await settle();
    expect(t.platform.dialogs.shown.at(-1)?.message).toBe(lastMessage);
    expect(t.requested('getVisitTour')).toHaveLength(0);
  });
});
