/*
 * Runs the quiz scoring against an in-memory platform, from a route file in its file store to the
 * record in the shared state. Every test builds its own services through `setup`, so no score
 * carries over from one test to the next. A test first lets `init` read the active tour's file,
 * then answers with `resolve`, and reads the result back with `tourScore` instead of from a return
 * value. The order matters: without a completed `init` there is no record, and answers are
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceReady } from '../kernel/deviceReady';
import { createSettingsStore } from '../kernel/settingsStore';
import { createAppState, type ItineraryNode, type RouteFile } from '../kernel/state';
import { createMemoryPlatform } from '../platform/memory';
import { createDownloadsService } from './downloadsService';
import {
  ANDROID_ASSET_PREFIX,
  createPuntuacionesService,
  quizQuestions,
  scoreMap,
  tourScore,
} from './puntuacionesService';
import { createTranslationService } from './translationService';

/**
 * `posicion` is the last two digits found in `src`: "QUIZ_00000011.json" leaves "00000011", which
 * gives "11". Without children the `itinerario` key is left out altogether, as in a leaf.
 */
const node = (src: string, children?: ItineraryNode[]): ItineraryNode => ({
  contenido: {
    nombre: 'n-' + src,
    posicion: src.replace(/\D/g, '').slice(-2),
    src,
    ...(children ? { itinerario: children } : {}),
  },
});

/** Quizzes at several depths under two roots; the second root is itself a quiz. */
const ROUTE: RouteFile = {
  nombre: 'Todo',
  itinerario: [
    node('LIST_00000001.json', [
      node('QUIZ_00000011.json'),
      node('LIST_00000002.json', [node('QUIZ_00000021.json'), node('MEDIA_00000022.json')]),
      node('QUIZ_00000012.json'),
    ]),
    node('QUIZ_00000099.json', [node('MEDIA_00000031.json', [node('QUIZ_00000032.json')])]),
  ],
};
/**
 * Shares no quiz with ROUTE, so the link of an answer shows which tour's record it reached.
 */
const OTHER: RouteFile = { nombre: 'Otro', itinerario: [node('LIST_00000003.json', [node('QUIZ_00000041.json')])] };

/**
 * The name serves twice: as the file name below "es/" and as the key of the tour's record in the
 * score map.
 */
const TOUR = 'recorrido_00000002.json';
const TOUR2 = 'recorrido_00000004.json';

/**
 * The overrides are spread last, so a test can replace the active tour or add a default guide.
 * "es/bad.json" holds a lone brace, which makes `JSON.parse` fail.
 */
function setup(store: Record<string, string> = {}) {
  const mem = createMemoryPlatform({
    store: { languageGlobal: 'es', activeToures: TOUR, ...store },
    files: { ['es/' + TOUR]: JSON.stringify(ROUTE), ['es/' + TOUR2]: JSON.stringify(OTHER), 'es/bad.json': '{' },
  });
  const settings = createSettingsStore(mem.store);
  const state = createAppState();
  // `init` builds the address as directory + language + "/" + tour, so the directory has to be the
  // base of the memory file store for "es/" files to be found.
  state.globalDirectory = mem.fs.baseUrl;
  const deviceReady = createDeviceReady();
  deviceReady.fire();
  const translationService = createTranslationService({ platform: mem, store: settings, baseUrl: 'https://app/' });
  const downloads = createDownloadsService({ platform: mem, state, deviceReady, translationService });
  const service = createPuntuacionesService({ state, store: settings, downloads: () => downloads });
  // Looks the record up again at each call; it is null until `init` has stored one.
  const record = (tour = TOUR) => tourScore(state, tour);
  return { mem, settings, state, service, record };
}

describe('quizQuestions', () => {
  it("lists each root's descendant quizzes in pre-order, root by root, leaving the roots out", () => {
    // The walk goes down before it goes on: 21 lies inside the nested list and so comes before its
    // uncle 12. Root 99 is a quiz but is left out, while 32 below it counts, reached through a
    // media node.
    expect(quizQuestions(ROUTE).map((q) => q.link)).toEqual([
      'QUIZ_00000011.json',
      'QUIZ_00000021.json',
      'QUIZ_00000012.json',
      'QUIZ_00000032.json',
    ]);
    expect(quizQuestions(ROUTE)[0]).toEqual({
      nombre: 'n-QUIZ_00000011.json',
      posicion: '11',
      link: 'QUIZ_00000011.json',
      contestada: false,
      acertada: false,
    });
  });

  // The last row mixes a null root, a root without content and a quiz that is itself a root; none
  // of them has descendants to list.
  it.each([[null], [{}], [{ itinerario: 'x' }], [{ itinerario: [null, { contenido: null }, node('QUIZ_1.json')] }]])(
    'a route file without quizzes below its roots (%j) gives no questions',
    (route) => {
      expect(quizQuestions(route as RouteFile)).toEqual([]);
    },
  );
});

describe('init', () => {
  it('makes the tour its record and the "activeTour" entry; a second start keeps the record', async () => {
    const { service, state, record, settings } = setup();
    expect(scoreMap(state)).toBeNull();
    await service.init();
    expect(state.puntuaciones.activeTour).toBe(TOUR);
    expect(record()).toMatchObject({ puntos: 0 });
    expect(record()?.preguntas).toHaveLength(4);

    // The answer is given between two starts on the same tour: a second `init` that replaced the
    // record would bring the 10 points back to 0.
    service.resolve('QUIZ_00000011.json', true);
    await service.init();
    expect(record()?.puntos).toBe(10);

    // Changing tour adds a second record to the same map, so the first tour's points must still be
    // there afterwards.
    settings.activeTour('es').set(TOUR2);
    await service.init();
    expect(state.puntuaciones.activeTour).toBe(TOUR2);
    expect(record(TOUR2)?.preguntas.map((q) => q.link)).toEqual(['QUIZ_00000041.json']);
    expect(record()?.puntos).toBe(10);
  });

  it.each([
    ['an unreadable route file', { activeToures: 'missing.json' }],
    ['a route file that is not JSON', { activeToures: 'bad.json' }],
    ['no active tour', { activeToures: '' }],
  ])('%s: no record and no "activeTour" change', async (_label, store) => {
    // The first `init` succeeds on TOUR, so that the second, failing one has something it could
    // damage.
    const { service, state, mem } = setup();
    await service.init();
    for (const [key, value] of Object.entries(store)) mem.store.setItem(key, value);
    await service.init();
    expect(state.puntuaciones.activeTour).toBe(TOUR);
    // `init` sets "activeTour" before the record, hence this key order. A third key would mean
    // that the failed start had stored a record.
    expect(Object.keys(state.puntuaciones)).toEqual(['activeTour', TOUR]);
  });

  // When the active tour equals the default guide, its address skips the directory and the
  // language: the bare name on ios, the asset prefix otherwise. The requested address is what
  // counts here, not whether a record follows.
  it.each([
    ['ios', TOUR, TOUR],
    ['android', ANDROID_ASSET_PREFIX + TOUR, TOUR],
  ])('the packaged default tour on %s is read from %s', async (plataforma, address) => {
    const { service, mem } = setup({ defaultGuide: TOUR, plataforma });
    await service.init();
    expect(mem.http.requests.map((r) => r.url)).toContain(address);
  });
});

describe('resolve and isTheLast', () => {
  it.each([
    ['right, then wrong', [true, false], 10, true],
    ['wrong, then right', [false, true], 0, false],
    ['right twice', [true, true], 10, true],
  ])('%s: only the first answer counts', async (_label, answers, puntos, acertada) => {
    const { service, record } = setup();
    await service.init();
    // The first answer sets `contestada`, and later ones skip the question: wrong then right stays
    // at 0 points.
    for (const right of answers) service.resolve('QUIZ_00000021.json', right);
    const question = record()!.preguntas.find((q) => q.link === 'QUIZ_00000021.json');
    expect(question).toMatchObject({ contestada: true, acertada });
    expect(record()!.puntos).toBe(puntos);
  });

  it('a quiz standing twice in the tour is answered and scored twice by one answer', async () => {
    const twice: RouteFile = { itinerario: [node('LIST_1.json', [node('QUIZ_1.json'), node('QUIZ_1.json')])] };
    const { service, record, mem } = setup();
    // The file has to be replaced before `init`, which takes the questions from it once and keeps
    // them in the record.
    await mem.fs.write('es/' + TOUR, JSON.stringify(twice));
    await service.init();
    service.resolve('QUIZ_1.json', true);
    // `resolve` goes on after a match, so both entries earn their points: 2 × 10 = 20.
    expect(record()!.puntos).toBe(20);
  });

  it('the last question of the list is the last, answered or not', async () => {
    const { service } = setup();
    await service.init();
    // No question was answered here, so the position in the record alone decides. Quiz 12 only
    // closes the first root, and 99 is a root, which the record never holds.
    expect(service.isTheLast('QUIZ_00000032.json')).toBe(true);
    expect(service.isTheLast('QUIZ_00000012.json')).toBe(false);
    expect(service.isTheLast('QUIZ_00000099.json')).toBe(false);
  });

  it('answers outside the tour, or before any init, change nothing', async () => {
    const { service, record } = setup();
    service.resolve('QUIZ_00000011.json', true);
    expect(service.isTheLast('QUIZ_00000032.json')).toBe(false);
    await service.init();
    // Quiz 41 belongs to OTHER, so no question in TOUR's record matches it.
    service.resolve('QUIZ_00000041.json', true);
    expect(record()!.puntos).toBe(0);
    expect(service.isTheLast('QUIZ_00000041.json')).toBe(false);
  });

  it("from the keypad, answers count for the keypad's tour, not the stored active tour", async () => {
    const { service, state, settings, record } = setup({ activeToures: TOUR2 });
    // Two starts give both tours a record; the later one leaves TOUR as "activeTour" in the map.
    await service.init();
    settings.activeTour('es').set(TOUR);
    await service.init();
    // The keypad put TOUR in the score map; the visitor's own active tour is TOUR2 again.
    settings.activeTour('es').set(TOUR2);
    state.fromKeyboard = true;
    service.resolve('QUIZ_00000011.json', true);
    expect(record(TOUR)!.puntos).toBe(10);
    expect(service.isTheLast('QUIZ_00000032.json')).toBe(true);
    // With the flag off, the answering tour comes from the settings again, although the map still
    // names TOUR.
    state.fromKeyboard = false;
    service.resolve('QUIZ_00000041.json', true);
    expect(record(TOUR2)!.puntos).toBe(10);
  });
});
