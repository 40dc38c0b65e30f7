/*
 * Runs the accessibility choices of a tour (subtitles, sign language, audio description) on the
 * in-memory platform, with the settings, translation, downloads and tour services wired together
 * and the logger replaced by a recorder. Each call of setup builds its own platform and returns
 * the service with views on what it changes: the screen object, the stored choices, the tour's
 * record and the log. A test taps through the service and then compares those views with the
 * dialogs shown. Sign language and audio description share one set of cases, fed from the AIDS
 * table.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Plataforma } from '../kernel/buildSettings';
import { createDeviceReady } from '../kernel/deviceReady';
import { createSettingsStore } from '../kernel/settingsStore';
import { createAppState } from '../kernel/state';
import { createPackagePopup, type DownloadPopupState } from '../shell/ui/downloadRun';
import { createMemoryPlatform } from '../platform/memory';
import {
  aidPackageName,
  createAccesibilityService,
  readChoice,
  TOGGLE_EVENT,
  type AccessibilityScreen,
} from './accesibilityService';
import { createDownloadsService, PACKAGE_PATH } from './downloadsService';
import { createGlobalFunctions } from './globalFunctions';
import { createTourDetailService } from './tourDetailService';
import { createTranslationService } from './translationService';
import { zipOf } from '../testing/screenKit';

const APP = 'https://app.example/';
const SERVER = 'https://museo.example/';
const TOUR = 'recorrido_00000001.json';
/**
 * The aid packages take their names from this address: guide_es_000001.zip leads to
 * signs_es_000001.zip and sound_es_000001.zip, the names used in AIDS.
 */
const ADDRESS = 'data/export/export-museum-0001/movil-zip/guide_es_000001.zip';

const TEXTS = {
  aceptar: 'Aceptar',
  msgdownloadVLS: '¿Descargar la lengua de signos?',
  msgdownloadAD: '¿Descargar la audiodescripción?',
  msgnoVLS: 'Sin lengua de signos',
  msgnoAD: 'Sin audiodescripción',
  errorTeclado: 'Problemas con la descarga',
  descomprimiendo: 'Completando la descarga',
};

interface SetupOptions {
  plataforma?: Plataforma;
  texts?: boolean;
  accesoCurrent?: string;
  packages?: Record<string, Record<string, string>>;
}

async function setup(options: SetupOptions = {}) {
  // Two active tours are stored under keys that end in a language. With languageGlobal at es,
  // activeToures (TOUR) is the one that counts, and the x under activeTouren would show up in a
  // stored key if the wrong one were read.
  const mem = createMemoryPlatform({ store: { languageGlobal: 'es', activeTouren: 'x', activeToures: TOUR } });
  mem.http.route(
    APP + 'translations/translation_es.json',
    options.texts === false ? { status: 404 } : { body: JSON.stringify(TEXTS) },
  );
  // Only the packages a test names get a route on the server. Without one, a download of an aid
  // package fails, which the failure cases rely on.
  for (const [name, files] of Object.entries(options.packages ?? {})) {
    mem.http.route(SERVER + PACKAGE_PATH + name, { body: await zipOf(files) });
  }
  // Alerts and confirmations are closed with the first button unless a test answers them.
  mem.dialogs.setDefault(1);
  // The settings store sits on the same memory store that choices() and the log read, so a choice
  // written by the service is visible to them at once.
  const store = createSettingsStore(mem.store);
  const state = createAppState();
  Object.assign(state, {
    appUrl: SERVER,
    appUrlInterna: SERVER,
    appName: 'Museo de Torvena',
    globalDirectory: mem.fs.baseUrl,
    insideWIFI: false,
    RouteXML: TOUR,
    accesoCurrent: options.accesoCurrent ?? ADDRESS,
    descargable: true,
  });
  const deviceReady = createDeviceReady();
  deviceReady.fire();
  const translationService = createTranslationService({ platform: mem, store, baseUrl: APP });
  const globalFunctions = createGlobalFunctions({ state, platform: mem, translation: translationService });
  const downloadsService = createDownloadsService({
    platform: mem,
    state,
    deviceReady,
    translationService,
  });
  const tourDetailService = createTourDetailService({ platform: mem, store, state });
  // The tour starts with sign language and audio description at boolean false. A completed
  // download turns the field into the string 'true', so the two outcomes differ in type as well as
  // in value.
  tourDetailService.addRoutemyRoutes({
    nombre: 'Lo esencial',
    jsonfile: TOUR,
    lang: 'es',
    accesibility: { vls: false, sub: true, ad: false },
  });
  // Each record with the subtitle choice as it stood when the record was written.
  const records: Array<{ tipo: string; url: unknown; lang: unknown; sub: string | null }> = [];
  const loggerService = {
    addStadistics: vi.fn((tipo: string, url?: string | null, lang?: string | null) => {
      // Reading the store at this moment pins the order of steps: if the service logged before it
      // stored, the first subtitle record would carry null instead of 'true'.
      records.push({ tipo, url, lang, sub: mem.store.getItem('accesibilitySub' + TOUR) });
    }),
  };
  const service = createAccesibilityService({
    state,
    store,
    settings: { plataforma: options.plataforma ?? 'android' },
    translationService,
    globalFunctions,
    loggerService,
    // Both services are passed as functions, so the accessibility service obtains them by calling
    // rather than holding them from the start.
    downloads: () => downloadsService,
    tourDetail: () => tourDetailService,
  });
  const screen: AccessibilityScreen & DownloadPopupState = {
    hasSubtitles: true,
    subtitlesOpt: false,
    showSubs: false,
    vlsOpt: false,
    audioOpt: false,
    downloadinRoute: false,
    downloadProgress: 0,
  };
  // The popup works on the same screen object as the service, so its progress and closing can be
  // checked on the fields of screen. Its translator returns the key unchanged.
  const popup = createPackagePopup(screen, (key) => key);
  // Collects all stored keys with this prefix, so comparing with an exact object also proves that
  // no other tour's or aid's choice was written, and an empty object means that nothing was
  // stored.
  const choices = () =>
    Object.fromEntries([...mem.storeData].filter(([key]) => key.startsWith('accesibility'))) as Record<string, string>;
  const aids = () => tourDetailService.getbyJson(TOUR).accesibility;
  return { mem, store, state, service, screen, popup, records, choices, aids };
}

describe('aid package names', () => {
  // The folder is dropped and just the leading guide of the file name is swapped:
  // guides/guide/guide_guide_12.zip gives signs_guide_12.zip, with the second guide kept. A file
  // name that does not start with guide, an empty address and a missing one give null.
  it.each([
    [ADDRESS, 'signs_es_000001.zip', 'sound_es_000001.zip'],
    ['guide_es_000012.zip', 'signs_es_000012.zip', 'sound_es_000012.zip'],
    ['zips/guideVisit_es_000012.zip', 'signsVisit_es_000012.zip', 'soundVisit_es_000012.zip'],
    ['guides/guide/guide_guide_12.zip', 'signs_guide_12.zip', 'sound_guide_12.zip'],
    ['data/tour_es_000012.zip', null, null],
    ['', null, null],
    [undefined, null, null],
  ])('%s gives %s and %s', (address, signs, sound) => {
    expect(aidPackageName(address, 'signs')).toBe(signs);
    expect(aidPackageName(address, 'sound')).toBe(sound);
  });
});

describe('stored choices', () => {
  // Choices are stored as text and only the exact string 'true' counts as on, so a missing key and
  // 'TRUE' both read as off.
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['TRUE', false],
  ])('a stored %s reads as %s', (value, on) => {
    const mem = createMemoryPlatform({ store: value === undefined ? {} : { ['accesibilityVLS' + TOUR]: value } });
    expect(readChoice(createSettingsStore(mem.store), 'vls', TOUR)).toBe(on);
  });
});

describe('changeSub', () => {
  it('toggles and stores the choice of the tour in view, then writes the record that already shows it', async () => {
    const { service, screen, choices, records } = await setup();
    // Opened beforehand so that the false expected after the tap shows that changeSub closes it.
    screen.showSubs = true;
    await service.changeSub(screen);
    expect(screen).toMatchObject({ subtitlesOpt: true, showSubs: false });
    expect(choices()).toEqual({ ['accesibilitySub' + TOUR]: 'true' });
    await service.changeSub(screen);
    expect(choices()).toEqual({ ['accesibilitySub' + TOUR]: 'false' });
    expect(records).toEqual([
      { tipo: TOGGLE_EVENT, url: TOUR, lang: 'es', sub: 'true' },
      { tipo: TOGGLE_EVENT, url: TOUR, lang: 'es', sub: 'false' },
    ]);
  });

  it('does nothing on a screen that cannot show subtitles', async () => {
    const { service, screen, choices, records } = await setup();
    screen.hasSubtitles = false;
    await service.changeSub(screen);
    expect(screen.subtitlesOpt).toBe(false);
    expect(choices()).toEqual({});
    expect(records).toEqual([]);
  });

  it('stores under the tour the caller names, whatever tour was last in view', async () => {
    const { service, screen, choices, state } = await setup();
    // Another tour is put in view, so a key ending in TOUR can come only from the argument passed
    // to changeSub.
    state.RouteXML = 'recorrido_00000009.json';
    await service.changeSub(screen, TOUR);
    expect(choices()).toEqual({ ['accesibilitySub' + TOUR]: 'true' });
  });

  it('stores under the active tour when no tour was put in view', async () => {
    const { service, screen, choices, state } = await setup();
    // An empty RouteXML makes the service fall back to the active tour of the stored language, set
    // up as TOUR.
    state.RouteXML = '';
    await service.changeSub(screen);
    expect(choices()).toEqual({ ['accesibilitySub' + TOUR]: 'true' });
  });
});

/**
 * Each row ties the methods of one aid to the screen flag, storage key, package and texts it must
 * use, so a mix-up between the two aids fails a case. The record name is also the top folder of
 * the package's files.
 */
const AIDS = [
  {
    aid: 'sign language',
    change: 'changeVLS',
    download: 'downloadFileVLS',
    flag: 'vlsOpt',
    key: 'accesibilityVLS' + TOUR,
    record: 'vls',
    pkg: 'signs_es_000001.zip',
    offer: TEXTS.msgdownloadVLS,
    missing: TEXTS.msgnoVLS,
  },
  {
    aid: 'audio description',
    change: 'changeAD',
    download: 'downloadFileAD',
    flag: 'audioOpt',
    key: 'accesibilityAD' + TOUR,
    record: 'ad',
    pkg: 'sound_es_000001.zip',
    offer: TEXTS.msgdownloadAD,
    missing: TEXTS.msgnoAD,
  },
] as const;

describe.each(AIDS)('$change ($aid)', ({ change, download, flag, key, record, pkg, offer, missing }) => {
  // Only 1 and '1' are used as offered in these tests; the values here must be refused, even
  // though the package is passed as present. The offer is therefore checked before the package.
  it.each([0, '0', undefined, null, 'x'])(
    'not offered (%j): says so, turns the box off, stores nothing',
    async (value) => {
      const { service, screen, popup, mem, choices, records } = await setup();
      await service[change](screen, value, true, popup);
      expect(screen[flag]).toBe(false);
      expect(choices()).toEqual({});
      expect(mem.dialogs.shown).toEqual([
        { kind: 'alert', message: missing, title: 'Museo de Torvena', buttons: ['Aceptar'] },
      ]);
      // A refused tap is still logged, although it stores no choice.
      expect(records.map((r) => r.tipo)).toEqual([TOGGLE_EVENT]);
    },
  );

  it.each([true, 'true'])('package present (%s): stores each tap at once, without a dialog', async (present) => {
    const { service, screen, popup, mem, choices, records } = await setup();
    await service[change](screen, 1, present, popup);
    expect(choices()).toEqual({ [key]: 'true' });
    await service[change](screen, '1', present, popup);
    expect(choices()).toEqual({ [key]: 'false' });
    expect(screen[flag]).toBe(false);
    expect(mem.dialogs.shown).toEqual([]);
    expect(records).toHaveLength(2);
  });

  it('package absent: offers it with the box already on; Cancelar turns it off and stores nothing', async () => {
    const { service, screen, popup, mem, choices } = await setup();
    // With no default answer the dialog stays open, so the tap must not be awaited yet: it would
    // not settle before the answer below. The pause lets the test see the box already on while the
    // question is pending.
    mem.dialogs.setDefault(null);
    const tap = service[change](screen, 1, false, popup);
    await vi.waitFor(() => expect(mem.dialogs.pending).toHaveLength(1));
    expect(screen[flag]).toBe(true);
    expect(mem.dialogs.pending[0]).toMatchObject({ kind: 'confirm', message: offer, buttons: ['Cancelar', 'OK'] });
    // Answers count buttons from 1, so 1 is Cancelar and 2 is OK.
    mem.dialogs.answer(1);
    await tap;
    expect(screen[flag]).toBe(false);
    expect(choices()).toEqual({});
  });

  it('package absent: OK downloads the aid package, then marks the record, stores the choice, closes the popup', async () => {
    const { service, screen, popup, mem, state, choices, aids } = await setup({
      packages: { [pkg]: { [`${record}/es/t1/MEDIA_00000101.mp4`]: 'video' } },
    });
    // The answer is given ahead of the tap and takes precedence over the default of 1, which would
    // press Cancelar.
    mem.dialogs.answer(2);
    await service[change](screen, 1, false, popup);
    expect(await mem.fs.readText(`${record}/es/t1/MEDIA_00000101.mp4`)).toBe('video');
    // The zip itself is gone once its files are in place; only the unpacked content stays.
    expect(await mem.fs.exists(pkg)).toBe(false);
    expect(aids()).toMatchObject({ [record]: 'true' });
    expect(choices()).toEqual({ [key]: 'true' });
    expect(state.descargable).toBe(false);
    expect(screen).toMatchObject({ activable: true, continuable: false, downloadinRoute: false, [flag]: true });
  });

  it('a tap that turns the box off while the package is absent gets the same offer', async () => {
    const { service, screen, popup, mem } = await setup();
    // The tap flips the box from on to off before the offer appears. Cancelling must set it to off
    // outright, since flipping it back would leave it on without a package.
    screen[flag] = true;
    await service[change](screen, 1, false, popup);
    expect(mem.dialogs.shown.map((d) => d.message)).toEqual([offer]);
    expect(screen[flag]).toBe(false);
  });

  it('a failed download tells the visitor, closes the popup and unticks the choice; nothing is stored', async () => {
    const { service, screen, popup, mem, choices, aids } = await setup();
    // Accepts the offer by pressing OK. No package has a route here, so the download fails and the
    // error text follows as the second dialog.
    mem.dialogs.setDefault(2);
    await service[change](screen, 1, false, popup);
    expect(mem.dialogs.shown.map((d) => d.message)).toEqual([offer, TEXTS.errorTeclado]);
    expect(aids()).toMatchObject({ [record]: false });
    expect(choices()).toEqual({});
    expect(screen[flag]).toBe(false);
    expect(screen.downloadinRoute).toBe(false);
  });

  // With plataforma at prestamo the service neither offers a download nor stores the choice when
  // the package is absent, but the tap is still logged.
  it('on the loaner build an absent package flips the box and nothing else', async () => {
    const { service, screen, popup, mem, choices, records } = await setup({ plataforma: 'prestamo' });
    await service[change](screen, 1, false, popup);
    expect(screen[flag]).toBe(true);
    expect(mem.dialogs.shown).toEqual([]);
    expect(choices()).toEqual({});
    expect(records).toHaveLength(1);
  });

  it('without interface texts: an offer is not shown and nothing is stored; a refusal still turns the box off', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, screen, popup, mem, choices } = await setup({ texts: false });
    // The translation file answers 404, so the question cannot be asked. The box stays on from the
    // tap, unstored, until the refused tap after it turns it off.
    await service[change](screen, 1, false, popup);
    expect(screen[flag]).toBe(true);
    await service[change](screen, 0, false, popup);
    expect(screen[flag]).toBe(false);
    expect(mem.dialogs.shown).toEqual([]);
    expect(choices()).toEqual({});
    expect(report).toHaveBeenCalledWith(expect.stringMatching(/^No message: /), expect.anything());
  });

  it('with no package address known, no package is asked for and the box returns to off', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, screen, popup, mem, choices } = await setup({ accesoCurrent: '' });
    // The download is called directly, without a tap, so the box is set on by hand; otherwise the
    // final false would prove nothing.
    screen[flag] = true;
    await service[download](screen, popup);
    expect(mem.http.requests.filter((r) => r.url.includes(PACKAGE_PATH))).toEqual([]);
    expect(mem.dialogs.shown.map((d) => d.message)).toEqual([TEXTS.errorTeclado]);
    expect(screen[flag]).toBe(false);
    expect(choices()).toEqual({});
    expect(report).toHaveBeenCalledWith(expect.stringMatching(/names no package/));
  });
});

describe('a tour offered with sign language but without a signs package, and without audio description', () => {
  it('answers the audio-description tap with "msgnoAD" and a sign-language download with the download error', async () => {
    const { service, screen, popup, mem, state, choices } = await setup();
    // The address changes after the services are built, so the request for signs_es_000004.zip
    // below shows that the package name is worked out at download time, not kept from setup.
    state.accesoCurrent = 'data/export/export-museum-0001/movil-zip/guide_es_000004.zip';
    const ayudas = { subtitulos: 1, videols: 1, audiodescripcion: 0 };
    mem.dialogs.setDefault(2);
    await service.changeAD(screen, ayudas.audiodescripcion, false, popup);
    await service.changeVLS(screen, ayudas.videols, false, popup);
    // The order shows that the refusal needs no question, while sign language is offered first and
    // fails only after the visitor accepts.
    expect(mem.dialogs.shown.map((d) => d.message)).toEqual([TEXTS.msgnoAD, TEXTS.msgdownloadVLS, TEXTS.errorTeclado]);
    expect(mem.http.requests.some((r) => r.url.endsWith('signs_es_000004.zip'))).toBe(true);
    expect(choices()).toEqual({});
  });
});
