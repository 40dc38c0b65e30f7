/*
 * Runs the language screen's controller and its services against a simulated guide, with scripted
 * HTTP replies, an in-memory store and file system, and dialogs the tests answer. Each test calls
 * setup, opens the controller when it needs one, then taps a language or starts the
 * pre-installation and checks what was stored, asked, shown and navigated to. The stored state
 * decides the path: without a languageGlobal the screen opens as a first run, with one it opens as
 * a later change, and the prestamo platform leads to the pre-installation. Replies must be in
 * place before the step that requests them, and the timers are fake, so time passes only when a
 * test lets it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Plataforma } from '../../kernel/buildSettings';
import type { MemoryReply } from '../../platform/memory';
import { PACKAGE_PATH } from '../../services/downloadsService';
import { BASE, createGuide, useFakeTimersEach, zipOf } from '../../testing/screenKit';
import { createInstallationService } from '../../services/installationService';
import { createLanguagesController, NO_CONNECTION, NO_CONTENT, PACKAGED_PREFIX, SIZE_FAILED } from './languages';
import { createLanguagesService, languageRecords } from '../../services/languagesService';

const Q = (type: string) => BASE + '?param=apiv1&type=' + type;
const ES = { language_key: 'es', language_name: 'Español' };
const EN = { language_key: 'en', language_name: 'English' };
const FR = { language_key: 'fr', language_name: 'Français' };
const TOUR1 = 'recorrido_00000001.json';
/**
 * The controller looks texts up by key, so the dialogs asserted below carry these words:
 * descargaInicial opens the size question, errorTeclado is the failed size query and
 * guidePackageUnusable the bad package.
 */
const TEXTS = {
  seleccionIdioma: 'Seleccione un idioma',
  descargaInicial: 'Va a descargar',
  errorTeclado: 'Error',
  guidePackageUnusable: 'Paquete dañado',
};

/**
 * Builds the text of a route file. The picture paths are relative on purpose, so the iOS test can
 * see the packaged folder put in front of them. Fields in extra are spread last and replace the
 * ones here.
 */
const route = (nombre: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    nombre,
    info: { imagen: 'media/a.jpg', thumbnail: 'media/t.jpg' },
    itinerario: [{ contenido: { nombre: 'Primero', src: 'MEDIA_00000101.json' } }],
    ...extra,
  });

/**
 * What a test may vary. Left out, a field gives an empty store, no files, an es-ES device, three
 * offered languages and visit tours off.
 */
interface Setup {
  plataforma?: Plataforma;
  store?: Record<string, string>;
  files?: Record<string, string>;
  language?: string;
  languages?: MemoryReply;
  isVisit?: boolean;
}

/**
 * Wires a guide with the server's replies and returns it with shortcuts to inspect it. The store
 * holds no languageGlobal unless a test gives one, so by default the controller takes the
 * first-run path.
 */
function setup(options: Setup = {}) {
  const { platform, store, state, services, navigate, screen } = createGuide({
    memory: { store: options.store ?? {}, files: options.files ?? {}, language: options.language ?? 'es-ES' },
    texts: TEXTS,
    languages: ['es', 'en', 'fr'],
    mode: options.plataforma,
    env: options.isVisit ? { VITE_IS_VISIT: 'true' } : {},
    beforeWiring: (parts) => {
      parts.platform.http.route(
        Q('getLanguages&device=MOVIL'),
        options.languages ?? { body: JSON.stringify([ES, EN, FR]) },
      );
      // Guide "1" becomes recorrido_00000001.json (eight digits) inside guide_es_000001 (six
      // digits) for Spanish, which is why TOUR1 and the package names below look as they do.
      parts.platform.http.route(Q('getDefaultGuide&device=MOVIL'), { body: JSON.stringify({ guide_id: '1' }) });
      parts.platform.http.route(Q('getInfoGuide'), { body: JSON.stringify({ guide_id: 3 }) });
      parts.platform.http.route(Q('getVisitGuides'), { body: JSON.stringify(['5']) });
      // The controller falls back on the stored platform when the state has none, so the store
      // must agree with the settings.
      parts.platform.store.setItem('plataforma', parts.settings.plataforma);
    },
    ready: true,
    placed: true,
  });
  const ctx = screen();
  // Counts requests by a piece of their URL, so whatever follows the type, such as the device,
  // doesn't matter.
  const queries = (type: string) => platform.http.requests.filter((r) => r.url.includes('type=' + type)).length;
  // Reads the raw stored list: null means no tour was ever recorded for the language, and a gap
  // between positions shows up as a null element.
  const list = (lang: string) => JSON.parse(platform.store.getItem('mytoursList' + lang) ?? 'null') as unknown[] | null;
  // Waits for the opening steps, then turns the timers by 0 ms so that work already queued can
  // finish. If the opening shows an alert that is awaited, the test must set a default answer
  // first, or this would not return.
  const open = async () => {
    const c = createLanguagesController(ctx, {});
    await c.ready;
    await vi.advanceTimersByTimeAsync(0);
    return c;
  };
  return { platform, store, state, services, navigate, ctx, open, queries, list };
}

/** Serves a package: its size to HEAD requests, its zip to the transfer. */
async function servePackage(
  platform: ReturnType<typeof setup>['platform'],
  name: string,
  files: Record<string, string>,
  size?: number,
) {
  // The declared size is independent of the real zip, so a tiny package can claim many megabytes.
  // Without a size, HEAD gets the same reply as GET.
  const zip = await zipOf(files);
  platform.http.route(BASE + PACKAGE_PATH + name, (request) =>
    request.method === 'HEAD' && size !== undefined ? { headers: { 'content-length': String(size) } } : { body: zip },
  );
}

let logs: string[] = [];

// Only these four timer functions are faked. vi.waitFor moves fake time forward between its
// checks, so waiting for a result also lets pending delays run out.
useFakeTimersEach({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
beforeEach(() => {
  logs = [];
  for (const name of ['log', 'error', 'warn'] as const) {
    // The mock reads the logs variable at each call, so lines go to the fresh array set above and
    // not to that of an earlier test.
    vi.spyOn(console, name).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  }
});

describe('languagesService', () => {
  // Only an exact match with an offered code counts: en-GB falls back to es although en is
  // offered. The fallback is es even where es is not in the list, as the last two rows show.
  it.each([
    ['en', [ES, EN], 'en'],
    ['en-GB', [ES, EN], 'es'],
    ['fr', [EN], 'es'],
    ['es-ES', [EN, FR], 'es'],
  ])('the device tag %s with %j offered gives %s', async (tag, offered, expected) => {
    const { platform, store, state } = setup({ language: tag });
    store.languages.set(offered);
    expect(await createLanguagesService({ platform, store, state }).getDeviceLanguage()).toBe(expected);
  });

  // The expected value undefined stands for every reply that gives no usable list. The
  // controller's opening relies on it to tell "no languages" from a list, and then alerts and
  // exits. One bad record is dropped without losing the rest.
  it.each<[string, MemoryReply, unknown]>([
    ['an object keyed by position', { body: JSON.stringify({ 1: EN, 0: ES }) }, [ES, EN]],
    [
      'a list with a code that could name another folder',
      { body: JSON.stringify([{ language_key: '../x' }, FR]) },
      [FR],
    ],
    ['a failed request', { status: 500, body: '{"message":"down"}' }, undefined],
    ['the text null', { body: 'null' }, undefined],
    ['an empty list', { body: '[]' }, undefined],
    ['no connection', { status: 0 }, undefined],
  ])('getLanguages with %s', async (_case, reply, expected) => {
    const { platform, store, state } = setup({ languages: reply });
    const result = await createLanguagesService({ platform, store, state }).getLanguages();
    expect(result).toEqual(expected);
    // A failed query must leave the stored list untouched, here null.
    expect(store.languages.get()).toEqual(expected ?? null);
  });

  // On android the server's tour becomes the active one. On prestamo the stored fullGuide decides
  // instead, so tour 2 gives guide_fr_000002.zip, and without a fullGuide nothing is made active.
  it.each<[Plataforma, Record<string, string>, Record<string, string | null>]>([
    ['android', {}, { activeTourfr: TOUR1, activeGuide: 'guide_fr_000001.zip' }],
    [
      'prestamo',
      { fullGuide: 'recorrido_00000002.json' },
      { activeTourfr: 'recorrido_00000002.json', activeGuide: 'guide_fr_000002.zip' },
    ],
    ['prestamo', {}, { activeTourfr: null, activeGuide: null }],
  ])('getDefaultGuide on %s with %j', async (plataforma, stored, expected) => {
    const { platform, store, state } = setup({ plataforma, store: { languageGlobal: 'fr', ...stored } });
    await createLanguagesService({ platform, store, state }).getDefaultGuide();
    // The server's default is stored as folder, language and file in all three cases, even when
    // another tour or none is made active.
    expect(platform.store.getItem('defaultGuide')).toBe('guide_fr_000001/fr/' + TOUR1);
    expect({
      activeTourfr: platform.store.getItem('activeTourfr'),
      activeGuide: platform.store.getItem('activeGuide'),
    }).toEqual(expected);
  });

  it('a failed default tour query rejects with the server message and stores nothing', async () => {
    const { platform, store, state } = setup({ store: { languageGlobal: 'es' } });
    // Registering the same URL again replaces the reply given in setup; several tests below depend
    // on this.
    platform.http.route(Q('getDefaultGuide&device=MOVIL'), { status: 500, body: '{"message":"no default"}' });
    await expect(createLanguagesService({ platform, store, state }).getDefaultGuide()).rejects.toThrow('no default');
    expect([platform.store.getItem('defaultGuide'), platform.store.getItem('activeTour' + 'es')]).toEqual([null, null]);
  });

  it('languageRecords keeps the order of an object keyed "0", "1", …', () => {
    // JavaScript lists integer-like keys in ascending order however they were written, so 2, 0, 1
    // comes out as 0, 1, 2.
    expect(languageRecords({ 2: FR, 0: ES, 1: EN }).map((r) => r.language_key)).toEqual(['es', 'en', 'fr']);
  });

  it('verifyFile reports missing and unreachable paths as false, never failing', async () => {
    const { platform, state } = setup({ files: { 'es/index.json': '{}' } });
    const service = createInstallationService({ platform, state });
    const dir = state.globalDirectory!;
    // The second argument comes back beside the answer; findReadyLanguages uses that to match each
    // result with its language record.
    expect(await service.verifyFile(dir + 'es/index.json', 'a')).toEqual([true, 'a']);
    expect(await service.verifyFile(dir + 'en/index.json', 'b')).toEqual([false, 'b']);
    // A path that climbs out of the guide directory must answer false and not reject: the
    // controller checks all languages in one Promise.all, where a single rejection would lose
    // every answer.
    expect(await service.verifyFile(dir + '../es/index.json', 'c')).toEqual([false, 'c']);
  });
});

describe('first run on a phone', () => {
  it('stores the device language, downloads the default tour after OK and goes home with it active', async () => {
    const t = setup();
    // 39740211 bytes divided by 1048576 is about 37.9, shown below as 37MB, so the size is cut
    // down and not rounded.
    await servePackage(t.platform, 'guide_en_000001.zip', { ['en/' + TOUR1]: route('Recorrido breve') }, 39740211);
    const c = await t.open();
    expect(c.screen.languages).toEqual([ES, EN, FR]);
    // es-ES is no exact match, so the fallback es is stored. With several languages offered this
    // only sets the highlight; no default tour is asked for until a tap.
    expect(t.platform.store.getItem('languageGlobal')).toBe('es');
    expect([c.isSelectedList('es'), c.isSelectedList('en')]).toEqual([true, false]);
    expect(t.platform.splashVisible).toBe(false);
    expect(t.queries('getDefaultGuide')).toBe(0);

    c.activateLanguage('en');
    // Checks both sides of DEFAULT_TOUR_DELAY: nothing is asked at 499 ms, and the query goes out
    // at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.queries('getDefaultGuide')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(t.platform.dialogs.pending).toHaveLength(1));
    expect(t.platform.dialogs.pending[0]).toMatchObject({
      message: 'Va a descargar (37MB)',
      buttons: ['Cancelar', 'OK'],
    });
    expect(t.queries('getInfoGuide')).toBe(1);
    // Buttons are counted from 1, so 2 is OK, the value of OK_BUTTON.
    t.platform.dialogs.answer(2);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/ShowHome'));
    expect(t.platform.store.getItem('activeTouren')).toBe(TOUR1);
    expect(t.state.RouteXML).toBe(TOUR1);
    expect(t.list('en')).toEqual([
      expect.objectContaining({
        nombre: 'Recorrido breve',
        lang: 'en',
        jsonfile: TOUR1,
        accesibility: { vls: false, sub: true, ad: false },
      }),
    ]);
    expect(c.screen.downloadDefault).toBe(false);
    // The zip is only a transport: once its tour is installed it must not stay on the device.
    expect(await t.platform.fs.exists('guide_en_000001.zip')).toBe(false);
    // The tap also refreshed the visit tours, and the server's "5" is stored as a route file name
    // padded to eight digits.
    expect(t.platform.store.getItem('recorridosVisit')).toBe('["recorrido_00000005.json"]');
  });

  it('cancelling keeps the screen and a new tap asks the size again', async () => {
    const t = setup();
    await servePackage(t.platform, 'guide_es_000001.zip', {}, 5 * 1048576);
    const c = await t.open();
    // The second round works only if answering the question releases the offering flag and
    // descarga is still true; otherwise the tap would be ignored or lead home.
    for (const round of [1, 2]) {
      c.activateLanguage('es');
      await vi.advanceTimersByTimeAsync(500);
      await vi.waitFor(() => expect(t.platform.dialogs.pending).toHaveLength(1));
      t.platform.dialogs.answer(1);
      await vi.advanceTimersByTimeAsync(0);
      // The shown list keeps growing over the test, so its length equals the round.
      expect(t.platform.dialogs.shown).toHaveLength(round);
    }
    expect(t.navigate).not.toHaveBeenCalled();
    expect(c.screen.descarga).toBe(true);
  });

  it('with a single language offered the device language (or es) is activated at once', async () => {
    // The device asks for fr and only en is offered, so es is activated although it is not in the
    // list.
    const t = setup({ language: 'fr', languages: { body: JSON.stringify([EN]) } });
    await t.open();
    expect(t.platform.store.getItem('languageGlobal')).toBe('es');
    expect(t.platform.splashVisible).toBe(true);
    // The tap's 500 ms delay and the splash's 1000 ms both count from the opening, so the query
    // goes out while the splash is still up.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.queries('getDefaultGuide')).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.platform.splashVisible).toBe(false);
    await vi.waitFor(() => expect(t.platform.store.getItem('activeTour' + 'es')).toBe(TOUR1));
  });

  it('without a language list shows the plain alert and closes the guide', async () => {
    const t = setup({ languages: { status: 500, body: '{"message":"x"}' } });
    // The opening waits for the alert to be answered before it exits, so the answer must be set
    // before open is called.
    t.platform.dialogs.setDefault(1);
    await t.open();
    expect(t.platform.dialogs.shown).toEqual([
      expect.objectContaining({ kind: 'alert', message: NO_CONNECTION, title: '' }),
    ]);
    expect(t.platform.exits).toBe(1);
  });

  it('when the default tour query fails nothing is asked and the screen stays', async () => {
    const t = setup();
    t.platform.http.route(Q('getDefaultGuide&device=MOVIL'), { status: 500, body: '{}' });
    const c = await t.open();
    c.activateLanguage('es');
    // Well past the 500 ms delay, so the query has been sent and has failed by the time the checks
    // run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it('when the size query fails the visitor is told, the screen stays and a tap asks again', async () => {
    const t = setup();
    // A 404 makes the size unavailable, which leads to the transferFailed message and not to the
    // confirmation.
    t.platform.http.route(BASE + PACKAGE_PATH + 'guide_es_000001.zip', { status: 404 });
    t.platform.dialogs.setDefault(1);
    const c = await t.open();
    c.activateLanguage('es');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.dialogs.shown).toEqual([expect.objectContaining({ message: 'Error', buttons: ['OK'] })]);
    expect(t.navigate).not.toHaveBeenCalled();
    expect(logs).toContain(SIZE_FAILED);
    // The offer is released before the message is shown, so this tap starts a whole new query and
    // a second message.
    c.activateLanguage('es');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.dialogs.shown).toHaveLength(2);
  });

  it('two quick taps make one confirmation and one download', async () => {
    const t = setup();
    await servePackage(t.platform, 'guide_es_000001.zip', { ['es/' + TOUR1]: route('Breve') }, 1048576);
    const c = await t.open();
    c.activateLanguage('es');
    await vi.advanceTimersByTimeAsync(100);
    // This tap falls within the first one's delay, where offering is already set. It neither
    // restarts the delay nor queues another offer.
    c.activateLanguage('es');
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(t.platform.dialogs.pending).toHaveLength(1));
    t.platform.dialogs.answer(2);
    await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/ShowHome'));
    expect(t.platform.dialogs.shown).toHaveLength(1);
    // The size query is a HEAD request to the same address, so only GET requests count as
    // downloads.
    const gets = t.platform.http.requests.filter((r) => r.method === 'GET' && r.url.endsWith('.zip'));
    expect(gets).toHaveLength(1);
    expect(t.list('es')).toHaveLength(1);
  });

  it('cancelling the download closes the popup without a message and lets the visitor choose again', async () => {
    const t = setup();
    const zip = await zipOf({ ['es/' + TOUR1]: route('Breve') });
    // The transfer stops partway and stays open, which leaves the popup up until the test cancels
    // it.
    t.platform.http.route(BASE + PACKAGE_PATH + 'guide_es_000001.zip', (request) =>
      request.method === 'HEAD' ? { headers: { 'content-length': '1048576' } } : { body: zip, stallAfter: 10 },
    );
    const c = await t.open();
    c.activateLanguage('es');
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(t.platform.dialogs.pending).toHaveLength(1));
    t.platform.dialogs.answer(2);
    await vi.waitFor(() => expect(c.screen.downloadDefault).toBe(true));
    await vi.advanceTimersByTimeAsync(100);
    c.abortdownloadFile();
    await vi.advanceTimersByTimeAsync(100);
    // The one dialog is the earlier confirmation: a cancelled download gets no message of its own.
    expect(t.platform.dialogs.shown).toHaveLength(1);
    // downloadDefaultTour clears descarga before it starts, so it must be set again here, or the
    // next tap would go home without a tour.
    expect([c.screen.downloadDefault, c.screen.descarga]).toEqual([false, true]);
    expect(t.list('es')).toBeNull();
    expect(await t.platform.fs.exists('guide_es_000001.zip')).toBe(false);
  });

  it('a downloaded package without a readable route file adds no record and lets the visitor choose again', async () => {
    const t = setup();
    // The zip itself is readable but lacks the active tour's route file, so the failure comes only
    // after the download.
    await servePackage(t.platform, 'guide_es_000001.zip', { 'es/other.json': '{}' }, 1048576);
    // Answers the confirmation with OK and also closes the message that follows, which makes two
    // dialogs in all.
    t.platform.dialogs.setDefault(2);
    const c = await t.open();
    c.activateLanguage('es');
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(t.platform.dialogs.shown).toHaveLength(2));
    expect(t.platform.dialogs.shown[1].message).toBe('Paquete dañado');
    expect(t.list('es')).toBeNull();
    expect(t.navigate).not.toHaveBeenCalled();
    expect([c.screen.downloadDefault, c.screen.descarga]).toEqual([false, true]);
  });

  it('on iOS the packaged default tour is recorded without any download', async () => {
    const t = setup({ plataforma: 'ios' });
    // The packaged tour is read from the stored defaultGuide path as it stands, without the guide
    // directory in front.
    t.platform.http.route('guide_es_000001/es/' + TOUR1, { body: route('Breve') });
    const c = await t.open();
    c.activateLanguage('es');
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/ShowHome'));
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.platform.http.requests.some((r) => r.method === 'HEAD')).toBe(false);
    expect(t.list('es')).toEqual([
      expect.objectContaining({
        jsonfile: 'guide_es_000001/es/' + TOUR1,
        info: {
          imagen: PACKAGED_PREFIX + 'guide_es_000001/media/a.jpg',
          thumbnail: PACKAGED_PREFIX + 'guide_es_000001/media/t.jpg',
        },
      }),
    ]);
  });
});

describe('a later change of language', () => {
  it('shows the stored list and goes home at once, making the default tour active even when not installed', async () => {
    const t = setup({ store: { languageGlobal: 'es', languages: JSON.stringify([ES, FR]) } });
    const c = await t.open();
    expect(c.screen.languages).toEqual([ES, FR]);
    expect(t.queries('getLanguages')).toBe(0);
    c.activateLanguage('fr');
    // Checked without waiting: navigation happens within the tap, while the default tour query is
    // still under way.
    expect(t.navigate).toHaveBeenCalledWith('/ShowHome');
    expect(t.platform.store.getItem('languageGlobal')).toBe('fr');
    await vi.waitFor(() => expect(t.platform.store.getItem('activeTourfr')).toBe(TOUR1));
    expect(t.list('fr')).toBeNull();
  });
});

describe('loaner pre-installation', () => {
  // Each tuple holds the route file and then the flags lds, subtitulos and audiodescripcion, which
  // end up as vls, sub and ad.
  const catalogue = (entries: Record<string, [string, unknown, unknown, unknown]>) =>
    JSON.stringify({
      contenidos: {
        recorrido: Object.fromEntries(
          Object.entries(entries).map(([key, [ruta, lds, subtitulos, audiodescripcion]]) => [
            key,
            { ruta, propiedades_accesibilidad: { lds, subtitulos, audiodescripcion } },
          ]),
        ),
      },
    });
  // Key 3 is left out to make a gap, flags mix text and numbers because both "1" and 1 mean
  // offered, French tour 2 names an absent file, and English has no catalogue at all.
  const PRELOADED = {
    'es/index.json': catalogue({
      1: ['recorrido_00000001.json', '1', '0', '1'],
      2: ['recorrido_00000002.json', 1, 1, 0],
      4: ['recorrido_00000004.json', '0', '1', '0'],
    }),
    'es/recorrido_00000001.json': route('Uno'),
    'es/recorrido_00000002.json': route('Dos'),
    'es/recorrido_00000004.json': route('Cuatro'),
    'fr/index.json': catalogue({
      1: ['recorrido_00000001.json', '0', '1', '0'],
      2: ['recorrido_00000009.json', '1', '1', '1'],
    }),
    'fr/recorrido_00000001.json': route('Un'),
  };

  // extra is spread last, so a test that passes its own store loses the fullGuide given here.
  const loaner = (files: Record<string, string> = PRELOADED, extra: Setup = {}) =>
    setup({ plataforma: 'prestamo', files, store: { fullGuide: 'recorrido_00000002.json' }, ...extra });

  it('shows only the preloaded languages and stores only their records', async () => {
    const t = loaner();
    const c = await t.open();
    expect(t.state.preInstalacion).toBe(true);
    expect(c.screen.descarga).toBe(false);
    expect(c.screen.preInstallLangs).toEqual(['es', 'fr']);
    expect(['es', 'en', 'fr'].map((code) => c.isHidden(code))).toEqual([false, true, false]);
    expect(t.store.languages.get()).toEqual([ES, FR]);
    // Opening a loaner chooses no language; that waits until the installation is started.
    expect(t.platform.store.getItem('languageGlobal')).toBeNull();
    expect(t.platform.splashVisible).toBe(false);
  });

  it('registers every preloaded tour at its catalogue position with the aid flags, then goes home once', async () => {
    const t = loaner();
    const c = await t.open();
    const hiddenAtFirstRecord: boolean[] = [];
    // Bound to its service so that the spy can still record the tour for real after noting the
    // flags.
    const add = t.services.tourDetailService.addRoutemyRoutes.bind(t.services.tourDetailService);
    vi.spyOn(t.services.tourDetailService, 'addRoutemyRoutes').mockImplementation((record, lang) => {
      if (hiddenAtFirstRecord.length === 0)
        hiddenAtFirstRecord.push(c.isHidden('es'), c.isHidden('fr'), t.state.installDefault);
      return add(record, lang);
    });
    // The counter starts at 2 catalogues. Reading the Spanish one makes it 2 - 1 + 3 = 4 and the
    // French one 4 - 1 + 2 = 5, then each tour takes one off. An unread catalogue keeps its own
    // unit, so the count cannot reach 0 early.
    c.inicializarInstall(c.screen.preInstallLangs);
    await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/ShowHome'));
    expect(hiddenAtFirstRecord).toEqual([true, true, true]);
    expect(t.navigate).toHaveBeenCalledTimes(1);
    expect(c.screen.langsRestantes).toBe(0);
    expect(t.platform.store.getItem('languageGlobal')).toBe('es');
    // Waited for separately because the default tour query is not part of the count that ends the
    // installation.
    await vi.waitFor(() => expect(t.platform.store.getItem('activeTour' + 'es')).toBe('recorrido_00000002.json'));
    const es = t.list('es')!;
    // A tour's key is its position counted from 1: key 4 lands at index 3, and the missing key 3
    // leaves null at index 2.
    expect(es).toHaveLength(4);
    expect(es[2]).toBeNull();
    expect(es.map((r) => (r as { accesibility?: unknown } | null)?.accesibility ?? null)).toEqual([
      { vls: true, sub: false, ad: true },
      { vls: true, sub: true, ad: false },
      null,
      { vls: false, sub: true, ad: false },
    ]);
    expect(es[3]).toMatchObject({ id: 4, jsonfile: 'recorrido_00000004.json', lang: 'es', nombre: 'Cuatro' });
    // The unreadable second French tour is counted down and registers nothing.
    expect(t.list('fr')).toEqual([
      expect.objectContaining({ nombre: 'Un', accesibility: { vls: false, sub: true, ad: false } }),
    ]);
    expect([t.state.installDefault, t.state.loadingView]).toEqual([false, false]);
  });

  it('a failed visit tour query does nothing and the button can be pressed again', async () => {
    const t = loaner();
    t.platform.http.route(Q('getVisitGuides'), { status: 500, body: '{}' });
    const c = await t.open();
    c.inicializarInstall(c.screen.preInstallLangs);
    await vi.advanceTimersByTimeAsync(100);
    // The failure returns before the start is marked or a language stored, so a second press is
    // not blocked.
    expect([t.state.installDefault, t.platform.store.getItem('languageGlobal')]).toEqual([false, null]);
    // An empty answer is still an answer: only a failed query stops the installation.
    t.platform.http.route(Q('getVisitGuides'), { body: 'null' });
    c.inicializarInstall(c.screen.preInstallLangs);
    await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/ShowHome'));
  });

  it.each([
    ['an unreadable catalogue', { ...PRELOADED, 'fr/index.json': 'not json' }],
    ['a catalogue without entries', { ...PRELOADED, 'fr/index.json': '{"contenidos":{"recorrido":{}}}' }],
  ])('%s still lets the installation end', async (_case, files) => {
    // Such a catalogue takes its unit off the counter and adds no entries, so the Spanish tours
    // alone bring it to 0.
    const t = loaner(files);
    const c = await t.open();
    c.inicializarInstall(c.screen.preInstallLangs);
    await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/ShowHome'));
    expect(t.list('es')).toHaveLength(4);
  });

  it('with visit tours on, the finish takes the visit tours out of the current list', async () => {
    const t = loaner(
      {
        ...PRELOADED,
        'es/index.json': catalogue({
          1: ['recorrido_00000001.json', 0, 0, 0],
          2: ['recorrido_00000005.json', 0, 0, 0],
        }),
        'es/recorrido_00000005.json': route('Visita'),
      },
      { isVisit: true },
    );
    t.platform.http.route(Q('getVisitGuides'), { body: JSON.stringify([1, 5]) });
    const c = await t.open();
    // With one language the counter goes 1 - 1 + 2 = 2. The visit tours are queried again at the
    // finish, and the removal follows that answer, so it can come after the navigation.
    c.inicializarInstall(['es']);
    await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledWith('/ShowHome'));
    // The record in the first position stays.
    await vi.waitFor(() => expect(t.list('es')!.map((r) => (r as { nombre: string }).nombre)).toEqual(['Uno']));
  });

  it('without any preloaded language warns and behaves as on a phone', async () => {
    const t = loaner({});
    const c = await t.open();
    // This message is not awaited by the opening, so ready settles although nobody answers it.
    expect(t.platform.dialogs.shown).toEqual([expect.objectContaining({ message: NO_CONTENT })]);
    // Both values were set before the files were checked and change only when a preloaded language
    // is found, so the normal first-run download stays on offer.
    expect([t.state.preInstalacion, c.screen.descarga]).toEqual([false, true]);
    expect(t.store.languages.get()).toEqual([ES, EN, FR]);
  });
});
