/*
 * Checks the map screen's two modes, the drawn plan and the tile map, together with the pure
 * helpers behind them and the gesture recogniser that feeds the plan. Controller tests go through
 * setup, which seeds the shared state, installs spies and then builds the controller, whose
 * opening work runs at once. Nothing that depends on the device starts until a test fires
 * deviceReady. The fake surface, gestures and map take the place of the drawing side and record
 * what was asked of them, so the tests read results from those records and from the controller's
 * screen state.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import { LocationRefusedError, type Gestures, type Position } from '../platform/types';
import { createGestureReducer } from '../platform/web/gestures';
import { createGuide } from '../testing/screenKit';
import {
  AREA_FENCE,
  DEFAULT_CENTRE,
  PLAN_SETUP_DELAY,
  POSITION_OPTIONS,
  TILE_MAX_ZOOM,
  TILE_MIN_ZOOM,
  TILE_ZOOM,
  contentIdOfPath,
  createMapaController,
  createPlanGestureHandler,
  insideFence,
  keepInsideFence,
  planPicture,
  type MapaOptions,
} from './mapa';
import type { MapView, PlanSurface } from '../platform/types';

/** A plan surface that records what the gestures asked of it. */
function fakeSurface() {
  // Held in the closure so that getScale reports what the last zoom call left; a pinch reads it
  // once at its start.
  let scale = 1;
  const moves: Array<[number, number]> = [];
  const surface: PlanSurface & { moves: typeof moves; destroyed: number } = {
    moves,
    destroyed: 0,
    getScale: () => scale,
    // Sets the value unclamped, while zoomIn and zoomOut below stay between 1 and 8. The void
    // operator makes the arrow return nothing although it assigns.
    zoom: (s) => void (scale = s),
    zoomIn: () => void (scale = Math.min(scale * 1.5, 8)),
    zoomOut: () => void (scale = Math.max(scale / 1.5, 1)),
    maxScale: 8,
    moveBy: (dx, dy) => void moves.push([dx, dy]),
    // A count rather than a flag, so releasing the surface twice would show as 2.
    destroy: () => void surface.destroyed++,
  };
  return surface;
}

/** A tile map that keeps its centre and lets the test move it. */
function fakeMap(center: [number, number]) {
  let [lat, lon] = center;
  const starts: Array<() => void> = [];
  const ends: Array<() => void> = [];
  let rendered: (() => void) | null = null;
  const map: MapView & {
    drag(toLat: number, toLon: number): void;
    draw(): void;
    overlays: number[][];
    destroyed: boolean;
  } = {
    overlays: [],
    destroyed: false,
    // Runs the start and end handlers just as a drag does. When keepInsideFence puts the map back,
    // its own handlers are therefore entered again; that stops after one round because the
    // restored centre is inside the fence.
    setCenter(la, lo) {
      starts.forEach((h) => h());
      [lat, lon] = [la, lo];
      ends.forEach((h) => h());
    },
    getCenter: () => ({ lat, lon }),
    onMoveStart: (h) => void starts.push(h),
    onMoveEnd: (h) => void ends.push(h),
    placeOverlay: (_el, la, lo) => void map.overlays.push([la, lo]),
    onRendered: (h) => void (rendered = h),
    destroy: () => void (map.destroyed = true),
    // The start handlers must run before the centre changes, since keepInsideFence reads the point
    // to return to at that moment.
    drag(toLat, toLon) {
      starts.forEach((h) => h());
      [lat, lon] = [toLat, toLon];
      ends.forEach((h) => h());
    },
    // Drawing happens only when a test asks for it, so the state before and after the first render
    // can be told apart.
    draw: () => rendered?.(),
  };
  return map;
}

/**
 * Answers just the questions the controller asks to decide whether an element is visible:
 * connected, no hidden ancestor, and at least one client rectangle. With shown false both the
 * connection and the rectangles are missing.
 */
const shownElement = (shown = true) =>
  ({
    isConnected: shown,
    closest: () => null,
    getClientRects: () => (shown ? [{}] : []),
    parentElement: null,
  }) as unknown as HTMLElement;

interface Setup {
  mapaIsSVG?: boolean;
  /**
   * Null leaves the language out of the store altogether, which differs from leaving the field
   * out, as that gives "es".
   */
  lang?: string | null;
  position?: Position | Error;
  granted?: boolean;
  canAsk?: boolean;
  lastContent?: string;
  options?: MapaOptions;
}

/**
 * Builds a guide and opens the map screen on it. The order matters: platform answers first, then
 * state and spies, and the controller last, because creating it already stops the audio, clears
 * state and records the visit.
 */
function setup({
  mapaIsSVG = true,
  lang = 'es',
  position,
  granted = true,
  canAsk,
  lastContent = '',
  options = {},
}: Setup = {}) {
  // Assigned inside the beforeWiring callback, where TypeScript cannot follow it, hence the
  // definite assignment mark.
  let getPosition!: MockInstance<MemoryPlatform['geolocation']['getPosition']>;
  const { state, deviceReady, services, screen } = createGuide({
    memory: { store: lang === null ? {} : { languageGlobal: lang } },
    settings: { mapaIsSVG },
    beforeWiring: ({ platform }) => {
      if (position) platform.setPosition(position);
      platform.setHighAccuracy(granted);
      // Left undefined, the platform keeps its own answer; only an explicit true or false replaces
      // it.
      if (canAsk !== undefined) {
        platform.geolocation.canRequestHighAccuracy = async () => canAsk;
      }
      getPosition = vi.spyOn(platform.geolocation, 'getPosition');
    },
  });
  // Filled with values that opening the screen must clear or replace; starting from empty ones,
  // the tests could not see a change.
  state.shareContent = 'x.jpg';
  state.back = '#ShowList/LIST_00000001.json';
  state.lastContent = lastContent;
  state.actualContent = 'BEFORE';
  // The statistics call is replaced by one that does nothing, whereas stopAudio below is only
  // watched and still runs.
  const stats = vi.spyOn(services.loggerService, 'addStadistics').mockImplementation(() => {});
  const stopAudio = vi.spyOn(services.globalFunctions, 'stopAudio');
  const ctx = screen();
  const scope = ctx.scope;
  const mapa = createMapaController(ctx, {}, options);
  return { mapa, state, scope, deviceReady, stats, stopAudio, getPosition };
}

/** Plan-mode options with fakes, counting what was set up. */
function planOptions(element = shownElement()) {
  const surface = fakeSurface();
  const gestures: Gestures & { destroyed: number; handlers: Record<string, unknown> } = {
    destroyed: 0,
    handlers: {},
    onPan: (h) => void (gestures.handlers.pan = h),
    onPinch: (h) => void (gestures.handlers.pinch = h),
    onDoubleTap: (h) => void (gestures.handlers.doubleTap = h),
    onTap: () => undefined,
    onZoomStep: (h) => void (gestures.handlers.zoomStep = h),
    destroy: () => void gestures.destroyed++,
  };
  const created = { surfaces: 0, gestures: 0 };
  const options: MapaOptions = {
    planElement: () => element,
    planHost: () => element,
    // The comma expression counts the call and then returns the shared fake, so a test can see
    // both how often it was set up and what was done to it.
    createPlanSurface: () => (created.surfaces++, surface),
    createGestures: () => (created.gestures++, gestures),
  };
  return { options, surface, gestures, created };
}

// Runs after a failed test too, so a fake clock does not carry over into the tests that wait in
// real time.
afterEach(() => vi.useRealTimers());

describe('the plan picture', () => {
  it.each([
    ['es', 'images/MapaTorvena.svg'],
    ['fr', 'images/MapaTorvenaFR.svg'],
    ['en', 'images/MapaTorvenaEN.svg'],
    ['de', 'images/MapaTorvenaEN.svg'],
    [null, 'images/MapaTorvenaEN.svg'],
  ])('language %s shows %s', (lang, src) => {
    expect(planPicture(lang)).toBe(src);
    expect(setup({ lang }).mapa.screen.mapSrc).toBe(src);
  });
});

describe('opening the map', () => {
  it('stops the narration, clears Back and share, records the visit and sets the icon', () => {
    const { mapa, state, stats, stopAudio } = setup();
    expect(stopAudio).toHaveBeenCalled();
    expect([state.shareContent, state.back]).toEqual([null, '']);
    expect(stats).toHaveBeenCalledWith('acceso_globalMap', undefined, 'es');
    expect(mapa.screen.icon).toMatchObject({ kind: 'image', src: 'images/GIcon/map_icon.svg' });
    expect(mapa.screen.mapaIsSVG).toBe(true);
  });
});

describe('plan mode: pan and zoom', () => {
  // The delay is tested on both sides of its limit: at 500 ms everything is set up, at 499 ms
  // nothing is. The third row waits long enough but has a hidden plan.
  it.each([
    ['is set up 500 ms after the device is ready', true, PLAN_SETUP_DELAY, 1],
    ['is not set up before the delay', true, PLAN_SETUP_DELAY - 1, 0],
    ['is not set up when the plan is not shown', false, PLAN_SETUP_DELAY, 0],
  ])('%s', async (_name, shown, wait, expected) => {
    vi.useFakeTimers();
    const plan = planOptions(shownElement(shown));
    const s = setup({ options: plan.options });
    s.deviceReady.fire();
    // The async form also lets promises settle between timers. That is needed because the gestures
    // are created only after the awaited surface has arrived.
    await vi.advanceTimersByTimeAsync(wait);
    expect(plan.created).toEqual({ surfaces: expected, gestures: expected });
  });

  // Covers both sides of leaving: disposing at 100 ms must keep the pending setup from creating
  // anything, and disposing after the setup must release the surface and the gestures exactly once
  // each.
  it('sets up nothing when the screen was left within the delay, and releases both when left later', async () => {
    vi.useFakeTimers();
    const early = planOptions();
    const left = setup({ options: early.options });
    left.deviceReady.fire();
    await vi.advanceTimersByTimeAsync(100);
    left.scope.dispose();
    await vi.advanceTimersByTimeAsync(PLAN_SETUP_DELAY);
    expect(early.created.surfaces).toBe(0);

    const late = planOptions();
    const stayed = setup({ options: late.options });
    stayed.deviceReady.fire();
    await vi.advanceTimersByTimeAsync(PLAN_SETUP_DELAY);
    stayed.scope.dispose();
    expect([late.surface.destroyed, late.gestures.destroyed]).toEqual([1, 1]);
  });

  // Events carry the total displacement, the surface wants increments: totals 10, 25 and 30 give
  // moves of 10, 15 and 5. The final flag ends the gesture, so the next total of -4 is passed on
  // whole instead of as -34.
  it('pans by what each event adds to the gesture, starting afresh at each pan', () => {
    const surface = fakeSurface();
    const handler = createPlanGestureHandler(surface);
    handler.pan(10, 0, false);
    handler.pan(25, 5, false);
    handler.pan(30, 5, true);
    handler.pan(-4, 2, false);
    expect(surface.moves).toEqual([
      [10, 0],
      [15, 5],
      [5, 0],
      [-4, 2],
    ]);
  });

  // Scales are relative to the zoom at the start of the pinch, not to the previous event. The
  // first ends at 1 × 2 = 2; the second starts from 2 and gives 2 × 1.5 = 3 both times, not 4.5.
  // The double tap then makes 3 × 1.5 = 4.5.
  it('starts each pinch from the zoom the previous one left; a double tap zooms in a step', () => {
    const surface = fakeSurface();
    const handler = createPlanGestureHandler(surface);
    handler.pinch(1.5, false);
    handler.pinch(2, true);
    expect(surface.getScale()).toBe(2);
    handler.pinch(1.5, false);
    handler.pinch(1.5, true);
    expect(surface.getScale()).toBe(3);
    handler.doubleTap();
    expect(surface.getScale()).toBe(4.5);
  });

  it('without gestures: double taps zoom in up to the largest zoom, then back to the whole plan; the keys step', () => {
    const surface = fakeSurface();
    const handler = createPlanGestureHandler(surface);
    const seen: number[] = [];
    for (let i = 0; i < 7; i++) {
      handler.doubleTap();
      seen.push(Number(surface.getScale().toFixed(2)));
    }
    // Five steps of 1.5 reach 7.59, the sixth would be 11.39 and is capped at 8, and the seventh
    // finds the largest zoom and returns to 1. The keys then go 1.5, 2.25 and back to 1.5.
    expect(seen).toEqual([1.5, 2.25, 3.38, 5.06, 7.59, 8, 1]);
    handler.zoomStep(1);
    handler.zoomStep(1);
    handler.zoomStep(-1);
    expect(surface.getScale()).toBe(1.5);
  });
});

describe('the gesture recogniser', () => {
  // Event kind, pointer id, x, y and time in milliseconds. Positions and time may be left out and
  // then count as 0.
  type Step = ['down' | 'move' | 'up' | 'cancel', number, number?, number?, number?];
  // The final event repeats the last value, as in "pan 30,10 final"; the plan handler turns that
  // repeat into a move of zero. In the pinch row the spread grows from 100 to 200, giving 2, and
  // lifting the second finger afterwards emits nothing more.
  it.each<[string, Step[], string[]]>([
    [
      'a short drag is a tap, not a pan',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 5, 0],
        ['up', 1, 5, 0, 100],
      ],
      [],
    ],
    [
      'a drag pans by its total displacement',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 20, 0],
        ['move', 1, 30, 10],
        ['up', 1, 30, 10, 400],
      ],
      ['pan 20,0', 'pan 30,10', 'pan 30,10 final'],
    ],
    [
      'two fingers pinch by their spread over the starting spread',
      [
        ['down', 1, 0, 0, 0],
        ['down', 2, 100, 0, 10],
        ['move', 2, 200, 0],
        ['up', 2, 200, 0, 300],
        ['up', 1, 0, 0, 310],
      ],
      ['pinch 2', 'pinch 2 final'],
    ],
    [
      'two quick taps close together are a double tap',
      [
        ['down', 1, 50, 50, 0],
        ['up', 1, 50, 50, 80],
        ['down', 1, 55, 52, 200],
        ['up', 1, 55, 52, 260],
      ],
      ['doubleTap 55,52'],
    ],
    [
      'two taps too far apart in time are not',
      [
        ['down', 1, 50, 50, 0],
        ['up', 1, 50, 50, 80],
        ['down', 1, 50, 50, 600],
        ['up', 1, 50, 50, 650],
      ],
      [],
    ],
    [
      'a cancelled pan still ends',
      [
        ['down', 1, 0, 0, 0],
        ['move', 1, 0, 40],
        ['cancel', 1],
      ],
      ['pan 0,40', 'pan 0,40 final'],
    ],
  ])('%s', (_name, steps, expected) => {
    const emitted: string[] = [];
    const reducer = createGestureReducer({
      pan: (dx, dy, final) => emitted.push(`pan ${dx},${dy}${final ? ' final' : ''}`),
      pinch: (scale, final) => emitted.push(`pinch ${scale}${final ? ' final' : ''}`),
      doubleTap: (x, y) => emitted.push(`doubleTap ${x},${y}`),
    });
    for (const [kind, id, x = 0, y = 0, t = 0] of steps) {
      // Cancel takes the pointer id alone, so it is called apart from the other three, which share
      // one signature.
      if (kind === 'cancel') reducer.cancel(id);
      else reducer[kind](id, x, y, t);
    }
    expect(emitted).toEqual(expected);
  });
});

describe('tile mode', () => {
  const [minLat, minLon, maxLat, maxLon] = AREA_FENCE;
  // Inside the fence but 0.0001 degrees off the default centre on both axes, so a map centred on
  // the visitor cannot be mistaken for one centred by default.
  const inside: Position = { latitude: 36.7201, longitude: -4.4201, accuracy: 5 };

  // Ties the constants in the code to the area description delivered with the tiles; changing one
  // without the other fails here. The path is relative to the directory the tests are run from.
  it('uses the area of the shipped tiles', () => {
    const area = JSON.parse(readFileSync('public/tiles/area.json', 'utf8'));
    expect(area.extent).toEqual([...AREA_FENCE]);
    expect(area.centre).toEqual({ ...DEFAULT_CENTRE });
    expect(area.zooms).toEqual([TILE_MIN_ZOOM, TILE_ZOOM, TILE_MAX_ZOOM]);
  });

  it.each([
    ['the south-west corner', minLat, minLon, true],
    ['the north-east corner', maxLat, maxLon, true],
    ['just south of the fence', minLat - 0.0001, minLon, false],
    ['just east of the fence', maxLat, maxLon + 0.0001, false],
  ])('a position on %s is inside: %s', (_name, lat, lon, expected) => {
    expect(insideFence(lat, lon)).toBe(expected);
  });

  // Each row gives the setup, the beginning of the expected message as "kind:text" (null for
  // none), and whether the visitor was located. With high accuracy not granted, canAsk decides
  // between the service being off and permission missing. French rows expect the English text.
  it.each([
    ['inside the fence', { position: inside }, null, true],
    [
      'outside the fence (Spanish)',
      { position: { latitude: 40, longitude: -3, accuracy: 5 } },
      'warning:Estás fuera',
      false,
    ],
    [
      'outside the fence (English)',
      { lang: 'en', position: { latitude: 40, longitude: -3, accuracy: 5 } },
      'warning:You are outside',
      false,
    ],
    ['without a position', { position: new Error('timeout') }, 'error:Sin señal GPS!', false],
    ['without a position (French)', { lang: 'fr', position: new Error('timeout') }, 'error:No GPS signal!', false],
    ['with the location service off', { granted: false, canAsk: true }, 'error:GPS inhabilitado!', false],
    // The browser refuses the position itself (the visitor said no to its question).
    [
      'when the position is refused',
      { position: new LocationRefusedError() },
      'error:Sin permisos para usar el GPS!',
      false,
    ],
    [
      'when the position is refused (English)',
      { lang: 'en', position: new LocationRefusedError() },
      'error:No permissions for GPS!',
      false,
    ],
    ['without permission', { granted: false, canAsk: false }, 'error:Sin permisos para usar el GPS!', false],
    [
      'without permission (English)',
      { lang: 'en', granted: false, canAsk: false },
      'error:No permissions for GPS!',
      false,
    ],
  ])('locating the visitor %s', async (_name, given: Partial<Setup>, message, localized) => {
    let created: [number, number] | null = null;
    const map = fakeMap([0, 0]);
    const s = setup({
      mapaIsSVG: false,
      ...given,
      options: {
        // An empty object is enough, because the controller only checks that an element exists and
        // hands it on to the fake map.
        mapElement: () => ({}) as HTMLElement,
        markerElement: () => ({}) as HTMLElement,
        createMapView: (_c, options) => {
          created = options.center;
          expect(options).toMatchObject({ zoom: 17, minZoom: 16, maxZoom: 18, tilesUrl: 'tiles/{z}/{x}/{y}.png' });
          return map;
        },
      },
    });
    s.deviceReady.fire();
    // The map is created several awaits after the device is ready, so the test polls until the
    // factory has received its centre.
    await vi.waitFor(() => expect(created).not.toBeNull());
    const { screen } = s.mapa;
    const shown = screen.message ? `${screen.message.kind}:${screen.message.text}` : null;
    // Only the beginning is compared, which keeps the site name out of the table.
    expect(shown === null ? null : shown.slice(0, message?.length)).toBe(message);
    expect(screen.localized).toBe(localized);
    expect(created).toEqual(localized ? [inside.latitude, inside.longitude] : [DEFAULT_CENTRE.lat, DEFAULT_CENTRE.lon]);
    // When high accuracy is not granted, locating ends before a position is requested. Rows that
    // leave granted out use the default, true.
    if (given.granted !== false) expect(s.getPosition).toHaveBeenCalledWith(POSITION_OPTIONS);
    else expect(s.getPosition).not.toHaveBeenCalled();

    // The loading view stays until the first render, and the marker is placed in that same step,
    // only for a located visitor.
    expect(screen.loadingView).toBe(true);
    map.draw();
    expect(screen.loadingView).toBe(false);
    expect(map.overlays).toEqual(localized ? [[inside.latitude, inside.longitude]] : []);

    // This point lies inside the fence, so the drag stands and it is centrarMapa that brings the
    // map back, to the visitor or to the default centre.
    map.drag(36.721, -4.421);
    s.mapa.centrarMapa();
    expect(map.getCenter()).toEqual({ lat: screen.lat, lon: screen.lon });
    s.scope.dispose();
    expect(map.destroyed).toBe(true);
  });

  // The first drag stays inside and becomes the place to return to; the second ends at latitude
  // 36.73, above the limit of 36.723, and is undone.
  it('puts a drag that leaves the fence back where it began', () => {
    const map = fakeMap([36.72, -4.42]);
    keepInsideFence(map);
    map.drag(36.7215, -4.419);
    expect(map.getCenter()).toEqual({ lat: 36.7215, lon: -4.419 });
    map.drag(36.73, -4.419);
    expect(map.getCenter()).toEqual({ lat: 36.7215, lon: -4.419 });
  });

  // The id is the second non-empty part of the path, so a trailing slash or further parts make no
  // difference. With fewer than two parts there is no id, and the content in view stays as it was.
  it.each([
    ['/ShowContent/MEDIA_00000101.json', 'MEDIA_00000101.json'],
    ['/ShowList/LIST_00000001.json/MEDIA_00000002.json/', 'LIST_00000001.json'],
    ['/ShowHome', 'BEFORE'],
    ['', 'BEFORE'],
  ])('with the last content screen %j, the content in view is %s', (lastContent, expected) => {
    expect(contentIdOfPath(lastContent) ?? 'BEFORE').toBe(expected);
    // Tile mode is chosen because only that branch takes the content in view from the last content
    // screen.
    expect(setup({ mapaIsSVG: false, lastContent }).state.actualContent).toBe(expected);
  });
});
