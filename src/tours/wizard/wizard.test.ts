/*
 * Drives the wizard controller through its language and mode steps on a test platform, then checks
 * the screen, the store, the shared state, the dialogs and the navigation. A stored
 * `languageGlobal` decides the path: without one, opening asks for the language list and a tap
 * leads to the default tour question; with one, a tap goes straight to help. Network answers are
 * routed before `open`, because the controller starts its opening steps as soon as it is created.
 * Timers are faked while promises stay real, so the tests alternate between moving the clock and
 * letting promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeContext, query, settle, ZIPS, zipOf, type ContextOptions } from '../updater/testContext';
import { createWizardController, DEFAULT_TOUR_DELAY, flagPicture, NO_CONNECTION } from './wizard';

/**
 * Spanish comes first although the test device speaks English, so a mark on "en" proves that the
 * device language was used and not the first row.
 */
const LANGS = [
  { language_key: 'es', language_name: 'Español' },
  { language_key: 'en', language_name: 'English' },
];
/**
 * The tour file packed into the default guide's zip. The first `src` of `itinerario` is what the
 * download test later expects in `state.firstElement`.
 */
const ROUTE = {
  nombre: 'Lo esencial',
  info: { modo_acceso: 'x/guide_en_000001.zip' },
  itinerario: [{ contenido: { src: 'MEDIA_00000101.json' } }],
};

/**
 * The options are spread last and one level deep: a test that passes its own `texts` or `memory`
 * replaces that whole object instead of adding to it.
 */
function setup(options: ContextOptions & { type?: string } = {}) {
  const made = makeContext({
    memory: { language: 'en' },
    texts: {
      seleccionIdioma: 'Seleccione un idioma',
      descargaInicial: 'Descargar',
      errorTeclado: 'Error',
      guidePackageUnusable: 'Paquete dañado',
    },
    ...options,
  });
  const { platform } = made;
  // A test may route the same query again after `setup`; the later route then answers, which is
  // how the missing language list is staged.
  platform.http.route(query('getLanguages') + '&device=MOVIL', { body: JSON.stringify(LANGS) });
  platform.http.route(query('getDefaultGuide') + '&device=MOVIL', { body: '{"guide_id":1}' });
  platform.http.route(query('getInfoGuide'), { body: '{"guide_id":3}' });
  platform.http.route(query('getVisitGuides'), { body: '[5]' });
  // The spy must exist before `open`, since the controller stops the audio synchronously while it
  // is being created.
  const stopAudio = vi.spyOn(made.services.globalFunctions, 'stopAudio');
  // Awaiting `ready` covers the opening steps, and `settle` lets work they left running finish.
  // `ready` does not reject when opening fails, because the controller catches and logs the error.
  const open = async (type = options.type ?? 'lang') => {
    const c = createWizardController(made.ctx, { type });
    await c.ready;
    await settle();
    return c;
  };
  return { ...made, open, stopAudio };
}

beforeEach(() => {
  // Naming the timers leaves the other clocks and queues real; the download and unzip depend on
  // them to make progress.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Silenced logs also hide a caught opening error, so such a failure shows up here as a wrong
  // screen or store value.
  for (const name of ['log', 'error', 'warn'] as const) vi.spyOn(console, name).mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('opening the wizard', () => {
  it('at first start asks the languages, stores them and the device language before any tap', async () => {
    const { open, platform, state, stopAudio } = setup();
    // Starts as true so that the false expected below must have been written by the opening.
    state.installDefault = true;
    const c = await open();
    expect(stopAudio).toHaveBeenCalled();
    expect(state.installDefault).toBe(false);
    expect(c.screen.title).toBe('seleccionIdioma');
    expect(c.screen.languages.map((l) => l.language_key)).toEqual(['es', 'en']);
    expect(JSON.parse(platform.store.getItem('languages')!)).toHaveLength(2);
    expect(platform.store.getItem('languageGlobal')).toBe('en');
    expect(c.screen.descarga).toBe(true);
    // The mark needs the screen's mirror and the stored language to agree, so this checks that
    // both were set to "en".
    expect(c.isSelectedList('en')).toBe(true);
    expect(c.isSelectedList('es')).toBe(false);
    expect(platform.splashVisible).toBe(false);
  });

  it('without a language list alerts plainly and exits', async () => {
    const { open, platform } = setup();
    platform.http.route(query('getLanguages') + '&device=MOVIL', { status: 0 });
    // Set before opening: `ready` waits for the alert to be closed, and without a default answer
    // `open` would hang.
    platform.dialogs.setDefault(1);
    await open();
    expect(platform.dialogs.shown).toEqual([
      expect.objectContaining({ kind: 'alert', message: NO_CONNECTION, title: '' }),
    ]);
    expect(platform.exits).toBe(1);
  });

  it('later takes the stored languages without asking', async () => {
    // `languageGlobal` picks the later-start path; `languages` merely supplies the rows.
    const { open, platform } = setup({ store: { languageGlobal: 'es', languages: JSON.stringify(LANGS) } });
    const c = await open();
    expect(c.screen.languages).toHaveLength(2);
    expect(c.screen.descarga).toBe(false);
    expect(platform.http.requests.some((r) => r.url.includes('getLanguages'))).toBe(false);
  });

  it.each([
    ['lang', '/ShowHome'],
    ['modos', '/ShowHelpHome'],
    ['other', null],
  ])('Back on the %s step goes to %s', async (type, path) => {
    // An empty list is enough here: the stored language alone keeps the opening from asking the
    // network.
    const { open, navigate } = setup({ store: { languageGlobal: 'es', languages: '[]' } });
    const c = await open(type);
    c.backBtn();
    // `backBtn` has no branch for other step types, so nothing is navigated to.
    if (path === null) expect(navigate).not.toHaveBeenCalled();
    else expect(navigate).toHaveBeenCalledWith(path);
  });
});

describe('choosing a language', () => {
  it.each([
    ['android', 1],
    ['prestamo', 0],
  ] as const)('on %s a later choice goes to help, asking the visit tours %i times', async (plataforma, asked) => {
    const { open, navigate, platform } = setup({
      plataforma,
      store: { languageGlobal: 'es', languages: JSON.stringify(LANGS) },
    });
    const c = await open();
    c.activateLanguage('en');
    await settle();
    expect(platform.store.getItem('languageGlobal')).toBe('en');
    expect(c.isSelectedList('en')).toBe(true);
    expect(navigate).toHaveBeenCalledWith('/ShowHelpHome');
    expect(platform.http.requests.filter((r) => r.url.includes('getVisitGuides'))).toHaveLength(asked);
    // With a language already stored `screen.descarga` is false, and the tap navigates without
    // starting the delayed question.
    expect(platform.http.requests.some((r) => r.url.includes('getDefaultGuide'))).toBe(false);
    // The answer `[5]` is stored as file names with the number padded to eight digits.
    if (asked) expect(JSON.parse(platform.store.getItem('recorridosVisit')!)).toEqual(['recorrido_00000005.json']);
  });

  it('at first start asks the default tour 500 ms later, downloads it on OK, registers it and goes to help', async () => {
    const { open, navigate, platform, state } = setup();
    // The entry sits in its language's folder, while the registered `jsonfile` below is the bare
    // file name.
    const zip = await zipOf({ 'en/recorrido_00000001.json': JSON.stringify(ROUTE) });
    platform.http.route(ZIPS + 'guide_en_000001.zip', { body: zip });
    const c = await open();
    c.activateLanguage('en');
    // The second tap finds a question already under way: it sets the language again but starts no
    // second timer, hence the single confirm checked at the end.
    c.activateLanguage('en');
    // 499 ms must bring no request; the next millisecond completes the 500 and triggers it.
    await vi.advanceTimersByTimeAsync(DEFAULT_TOUR_DELAY - 1);
    expect(platform.http.requests.some((r) => r.url.includes('getDefaultGuide'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(platform.dialogs.pending).toEqual([
      expect.objectContaining({ kind: 'confirm', message: 'Descargar', buttons: ['Cancelar', 'OK'] }),
    ]);
    // Already stored while the question is open, before any answer: guide 1 in "en" gives
    // `guide_en_000001.zip`.
    expect(platform.store.getItem('activeGuide')).toBe('guide_en_000001.zip');
    // Buttons count from 1, so 2 is "OK" and 1 is "Cancelar".
    platform.dialogs.answer(2);
    // The transfer and unzip run on real promises: wait until the tour is registered.
    await vi.waitFor(() => expect(platform.store.getItem('mytoursListen')).not.toBeNull(), {
      timeout: 5000,
      interval: 100,
    });
    await vi.advanceTimersByTimeAsync(1100);
    const list = JSON.parse(platform.store.getItem('mytoursListen')!);
    expect(list).toEqual([
      expect.objectContaining({
        nombre: 'Lo esencial',
        lang: 'en',
        jsonfile: 'recorrido_00000001.json',
        accesibility: { vls: false, sub: true, ad: false },
      }),
    ]);
    expect([state.RouteXML, state.firstElement]).toEqual(['recorrido_00000001.json', 'MEDIA_00000101.json']);
    // Guide 3 comes from the info tour request, which is sent just before the question and not
    // awaited by it.
    expect(platform.store.getItem('infoGuide')).toBe('recorrido_00000003.json');
    expect(c.screen.downloadDefault).toBe(false);
    expect(navigate).toHaveBeenCalledWith('/ShowHelpHome');
    expect(platform.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(1);
  });

  it.each([
    ['Cancel', 1],
    ['dismissed', 0],
  ])('%s on the question downloads nothing and stays', async (_what, answer) => {
    const { open, navigate, platform } = setup();
    const c = await open();
    c.activateLanguage('es');
    await vi.advanceTimersByTimeAsync(DEFAULT_TOUR_DELAY);
    await settle();
    platform.dialogs.answer(answer);
    await settle();
    expect(platform.http.requests.some((r) => r.url.startsWith(ZIPS))).toBe(false);
    // The choice survives a refusal: the device language was "en", and the tap had already stored
    // "es" before the question.
    expect(platform.store.getItem('languageGlobal')).toBe('es');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a failed transfer keeps the popup and the language step', async () => {
    const { open, navigate, platform } = setup();
    platform.http.route(ZIPS + 'guide_en_000001.zip', { status: 500 });
    const c = await open();
    c.activateLanguage('en');
    await vi.advanceTimersByTimeAsync(DEFAULT_TOUR_DELAY);
    await settle();
    platform.dialogs.answer(2);
    // Comes after the OK above, so that it closes the messages that follow and does not decide the
    // question itself.
    platform.dialogs.setDefault(1);
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1100);
    expect(platform.dialogs.shown.at(-1)).toMatchObject({ message: 'Error', buttons: ['OK'] });
    // The popup outlives the failure message and closes when `abortdownloadFile` cancels it.
    expect(c.screen.downloadDefault).toBe(true);
    c.abortdownloadFile();
    expect(c.screen.downloadDefault).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });
  it('a package that cannot be unpacked tells the visitor, registers nothing and offers the tour again', async () => {
    const { open, navigate, platform } = setup();
    // The transfer itself succeeds, which moves the failure to the unpacking step.
    platform.http.route(ZIPS + 'guide_en_000001.zip', { body: 'not a zip' });
    const c = await open();
    c.activateLanguage('en');
    await vi.advanceTimersByTimeAsync(DEFAULT_TOUR_DELAY);
    await settle();
    platform.dialogs.answer(2);
    await vi.waitFor(() => expect(platform.dialogs.pending.at(-1)?.message).toBe('Paquete dañado'), {
      timeout: 5000,
      interval: 100,
    });
    platform.dialogs.answer(1);
    expect([c.screen.downloadDefault, c.screen.descarga]).toEqual([false, true]);
    expect(platform.store.getItem('mytoursListen')).toBeNull();
    // A second offer needs two things: `descarga` still true, and the pending-question guard
    // released. The guard is released once the question is answered, without waiting for the
    // download.
    c.activateLanguage('en');
    await vi.advanceTimersByTimeAsync(DEFAULT_TOUR_DELAY);
    await settle();
    expect(platform.dialogs.pending.at(-1)?.message).toBe('Descargar');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the mode step', () => {
  it.each([
    ['teclado', '/ShowKeyboard'],
    ['recorrido', '/ShowTours'],
  ])('%s is kept in the shared state, marked next time, and opens %s', async (mode, path) => {
    const { open, navigate, state } = setup({ store: { languageGlobal: 'es', languages: '[]' } });
    const c = await open('modos');
    expect(c.isActiveModo(mode)).toBe(false);
    c.activeModo(mode);
    expect(state.selectedMode).toBe(mode);
    expect(navigate).toHaveBeenCalledWith(path);
    // A new controller on the same context: the mark can come from `state.selectedMode` alone, as
    // the controller keeps no mode of its own.
    const again = await open('modos');
    expect(again.isActiveModo(mode)).toBe(true);
  });
});

// The whole code is upper-cased, region included; a code that `isLanguageCode` refuses gives an
// empty string instead of a path.
it.each([
  ['es', 'images/idiomas/ES.png'],
  ['pt-BR', 'images/idiomas/PT-BR.png'],
  ['../x', ''],
])('the flag of %s is %s', (code, picture) => expect(flagPicture(code)).toBe(picture));
