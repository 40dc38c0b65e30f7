/*
 * Drives the controllers of the two accessibility screens against a guide that runs on the
 * in-memory platform. Every test calls setup for a fresh guide with one installed tour, adjusts
 * the shared state where needed, and only then creates the controller, because creating it already
 * pauses the sound and reads the stored choices. The route file arrives later, so tests that need
 * it wait for routeRead. Behaviour common to both screens runs once per controller; the two later
 * groups cover what is checked for one of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenScope } from '../kernel/screenScope';
import { PACKAGE_PATH } from '../services/downloadsService';
import type { InstalledTour } from '../services/tourDetailService';
import { BASE, createGuide, GD, zipOf } from '../testing/screenKit';
import { createAccesibilityController } from './accesibility';
import { createAccesibilityHomeController } from './accesibilityHome';

const TOUR = 'recorrido_00000001.json';
const ADDRESS = 'data/export/export-museum-0001/movil-zip/guide_es_000001.zip';
const TEXTS = { msgdownloadVLS: '¿Descargar?', msgnoVLS: 'No hay', aceptar: 'Aceptar', errorTeclado: 'Error' };

/**
 * An aid counts as offered when its number is above 0. The same shape serves as the route file on
 * disk and as the installed record, so the two agree within a test.
 */
const route = (ayudas: Record<string, number>) => ({
  nombre: 'Lo esencial',
  info: {
    imagen: 'media/es/t1/portada.jpg',
    thumbnail: 'media/es/t1/miniatura.jpg',
    descripcion: 'Un paseo <b>corto</b>',
    short_desc: 'Tres piezas',
    duracion: '10 min',
    modo_acceso: ADDRESS,
    ayudas,
  },
  itinerario: [{ contenido: { nombre: 'Sala', src: 'MEDIA_00000101.json' } }],
});

interface Setup {
  store?: Record<string, string>;
  ayudas?: Record<string, number>;
  /**
   * Whether the installed record says the sign-language videos are present. With false a tap leads
   * to a download offer; with 'true' it only changes the choice.
   */
  vls?: boolean | string;
  /**
   * False leaves the route file out of the file system while the tour stays in the installed list.
   */
  routeReadable?: boolean;
}

async function setup({
  store = {},
  ayudas = { subtitulos: 1, videols: 1, audiodescripcion: 1 },
  vls = false,
  routeReadable = true,
}: Setup = {}) {
  const signs = await zipOf({ 'signs/es/t1/ls.mp4': 'ls' });
  const {
    platform,
    state,
    store: settingsStore,
    services,
    globalCtrl,
    app,
  } = createGuide({
    memory: {
      store: { languageGlobal: 'es', activeToures: TOUR, ...store },
      baseUrl: GD,
      files: routeReadable ? { ['es/' + TOUR]: JSON.stringify(route(ayudas)) } : {},
    },
    texts: TEXTS,
    // The signs package and the dialog answer are registered before the services are wired. The
    // dialogs then answer by themselves, and with this answer the offered download goes ahead.
    beforeWiring: ({ platform }) => {
      platform.http.route(BASE + PACKAGE_PATH + 'signs_es_000001.zip', { body: signs });
      platform.dialogs.setDefault(2);
    },
    ready: true,
  });
  Object.assign(state, { globalDirectory: GD, appUrl: BASE, appUrlInterna: BASE, insideWIFI: false });
  services.tourDetailService.addRoutemyRoutes({
    ...route(ayudas),
    jsonfile: TOUR,
    lang: 'es',
    accesibility: { vls, sub: true, ad: false },
  } as unknown as InstalledTour);
  // Replaced on the shared navigation object, so the controllers, which get a shallow copy of the
  // context, call this same mock.
  app.navigation.backBtn = vi.fn();
  const ctx = app;
  const stats = vi.spyOn(services.loggerService, 'addStadistics').mockImplementation(() => {});
  const scope = createScreenScope();
  // Reads the raw store under prefix plus file name, such as
  // accesibilityVLSrecorrido_00000001.json; null means the choice was never written.
  const choice = (prefix: string) => platform.store.getItem(prefix + TOUR);
  return { platform, state, store: settingsStore, ctx, scope, stats, globalCtrl, choice, services };
}

describe.each([
  ['/ShowAccesibility', createAccesibilityController],
  ['/ShowAccesibilityHome', createAccesibilityHomeController],
])('%s', (_path, create) => {
  it('opens on the active tour: stops the narration, reads the stored choices, fills in the route file', async () => {
    const { ctx, scope, state } = await setup({
      store: { ['accesibilitySub' + TOUR]: 'true', ['accesibilityVLS' + TOUR]: 'false' },
    });
    // The state gets non-empty values first, so that the clearing of back and shareContent can be
    // seen.
    const pause = vi.fn();
    Object.assign(state, {
      audio: { pause },
      back: '#ShowList/LIST_00000002.json',
      shareContent: 'x.jpg',
      RouteXML: 'other',
    });
    const { screen } = create({ ...ctx, scope });
    expect(pause).toHaveBeenCalled();
    expect(state).toMatchObject({ back: '', shareContent: null, RouteXML: TOUR });
    expect(screen).toMatchObject({ subtitlesOpt: true, vlsOpt: false, audioOpt: false, hasSubtitles: true });
    // Still false here: the choices are read at once, the route file only after an asynchronous
    // read.
    expect(screen.routeRead).toBe(false);
    await vi.waitFor(() => expect(screen.routeRead).toBe(true));
    expect(screen).toMatchObject({
      nombre: 'Lo esencial',
      short_desc: 'Tres piezas',
      thumbnail: GD + 'media/es/t1/miniatura.jpg',
      imagen: GD + 'media/es/t1/portada.jpg',
    });
    expect(state.accesoCurrent).toBe(ADDRESS);
    expect(state.firstElement).toBe('MEDIA_00000101.json');
  });

  it('with the signs package present, a tap stores at once; Aceptar and Back leave through backBtn', async () => {
    const { ctx, scope, choice, platform } = await setup({ vls: 'true' });
    const controller = create({ ...ctx, scope });
    await controller.changeVLS();
    expect(choice('accesibilityVLS')).toBe('true');
    expect(platform.dialogs.shown).toEqual([]);
    controller.backBtn();
    expect(ctx.navigation.backBtn).toHaveBeenCalledOnce();
  });
});

describe('the first screen', () => {
  it.each([
    [{ subtitulos: 1, videols: 0, audiodescripcion: 0 }, ['subtitulos']],
    [{ subtitulos: 1, videols: 1, audiodescripcion: 0 }, ['subtitulos', 'videols']],
    [{ subtitulos: 0, videols: 2, audiodescripcion: 1 }, ['videols', 'audiodescripcion']],
  ])('a tour offering %j shows the rows %j', async (ayudas, shown) => {
    const { ctx, scope } = await setup({ ayudas });
    const controller = createAccesibilityController({ ...ctx, scope });
    // The filter keeps this order, which the expected rows must follow. A count of 2 is offered
    // just like 1.
    const aids = ['subtitulos', 'videols', 'audiodescripcion'] as const;
    expect(aids.filter((aid) => controller.offers(aid))).toEqual(shown);
  });

  it('after the signs package was fetched here, the next tap switches sign language off without a new offer', async () => {
    const { ctx, scope, choice, platform, services } = await setup();
    const controller = createAccesibilityController({ ...ctx, scope });
    // By now the route file has supplied the package address in accesoCurrent.
    await vi.waitFor(() => expect(controller.screen.routeRead).toBe(true));
    await controller.changeVLS();
    expect(await platform.fs.readText('signs/es/t1/ls.mp4')).toBe('ls');
    expect(choice('accesibilityVLS')).toBe('true');
    expect(services.tourDetailService.getbyJson(TOUR).accesibility?.vls).toBe('true');
    expect(controller.screen.downloadinRoute).toBe(false);
    await controller.changeVLS();
    expect(choice('accesibilityVLS')).toBe('false');
    expect(controller.screen.vlsOpt).toBe(false);
    // One message after two taps: the first tap set the installed record's flag to 'true', so the
    // second had nothing to offer.
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual([TEXTS.msgdownloadVLS]);
  });

  it('an unreadable route file leaves the card to the last tour start and keeps the package address', async () => {
    const { ctx, scope, state } = await setup({ routeReadable: false });
    state.accesoCurrent = 'earlier.zip';
    const { screen } = createAccesibilityController({ ...ctx, scope });
    // There is no event to wait for when nothing should happen, so the failed read simply gets
    // time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.routeRead).toBe(false);
    expect(state.accesoCurrent).toBe('earlier.zip');
  });

  it('a route file arriving after the screen was left changes nothing', async () => {
    const { ctx, scope, state } = await setup();
    state.accesoCurrent = 'earlier.zip';
    const { screen } = createAccesibilityController({ ...ctx, scope });
    // Nothing was awaited since the controller was created, so the read is still under way when
    // the scope ends. The file itself is readable, which leaves the disposal as the reason nothing
    // changes.
    scope.dispose();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.routeRead).toBe(false);
    expect(state.accesoCurrent).toBe('earlier.zip');
  });
});

describe('the home variant', () => {
  it('folds its details open and shut, and answers a tap on an aid the tour lacks with the message', async () => {
    const { ctx, scope, platform, choice } = await setup({
      ayudas: { subtitulos: 1, videols: 0, audiodescripcion: 0 },
    });
    const controller = createAccesibilityHomeController({ ...ctx, scope });
    controller.showTourMoreDetail();
    expect(controller.screen.MoreDetail).toBe(true);
    controller.showTourMoreDetail();
    expect(controller.screen.MoreDetail).toBe(false);
    await controller.changeVLS();
    // The tour's lack of the aid is answered before any download offer, although the record's flag
    // is false here too.
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual([TEXTS.msgnoVLS]);
    expect(controller.screen.vlsOpt).toBe(false);
    // Null rather than 'false': the refused tap wrote no choice at all.
    expect(choice('accesibilityVLS')).toBeNull();
  });
});
