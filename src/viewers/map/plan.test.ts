// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contenidoMapController, PLAN_READY_MS } from './plan';
import {
  isTap,
  newTouchTrack,
  planItems,
  regionCssClass,
  regionTarget,
  REGION_TAP_DELAY_MS,
  touchMove,
  touchStart,
  type PlanItem,
} from './regions';
import { guide, settle } from './testKit';

const ID = 'MAP_00000213.json';
/**
 * Without a second argument the item has no `posicion` key at all, which is the case that matches
 * a region without an id.
 */
const item = (src: string, posicion?: unknown): PlanItem => ({
  contenido: posicion === undefined ? { src } : { src, posicion },
});

describe('regionTarget', () => {
  it.each<[string, PlanItem[], string | null, string | null]>([
    ['a number names the ids that read as it', [item('LIST_1.json', 7)], '07', '/ShowList/LIST_1.json'],
    ['… also 7.0', [item('LIST_1.json', 7)], '7.0', '/ShowList/LIST_1.json'],
    ['a text names only the identical id', [item('LIST_1.json', '7')], '07', null],
    ['… and opens from it', [item('LIST_1.json', '7')], '7', '/ShowList/LIST_1.json'],
    ['no posicion names a region without id', [item('GALLERY_9.json')], null, '/ShowGallery/GALLERY_9.json'],
    ['no posicion does not name an id', [item('GALLERY_9.json')], 'x', null],
    ['the later item wins', [item('LIST_1.json', 'a'), item('MEDIA_2.json', 'a')], 'a', '/ShowContent/MEDIA_2.json'],
    ['a text item opens the text path', [item('TEXT_3.json', 'a')], 'a', '/ShowText/TEXT_3.json'],
    ['a quiz opens its screen', [item('QUIZ_4.json', 'a')], 'a', '/ShowQuiz/QUIZ_4.json'],
    [
      'an unknown type does not hide a known one',
      [item('MEDIA_2.json', 'a'), item('IMAGE_5.json', 'a')],
      'a',
      '/ShowContent/MEDIA_2.json',
    ],
  ])('%s', (_name, items, id, expected) => {
    // One row of the table holds an item of unknown type, which makes `regionTarget` warn; the
    // mock keeps that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The type of `posicion` decides the comparison: the number 7 matches the ids "07" and "7.0"
    // by value, while the text "7" matches just the id "7". Among several matches the last one
    // with a known type is taken.
    expect(regionTarget(items, id)).toBe(expected);
  });

  it('reports an item of an unknown type', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(regionTarget([item('IMAGE_5.json', 'a')], 'a')).toBeNull();
    expect(warn).toHaveBeenCalledWith('tipo de contenido no definido');
  });

  it('takes items keyed "1" to "n" in key order', () => {
    // JavaScript enumerates integer-like keys in ascending order, whatever order they were written
    // in. Item 2 therefore precedes item 10, and as the later match wins, MEDIA_10 is expected.
    const items = planItems({ 10: item('MEDIA_10.json', 'a'), 2: item('MEDIA_2.json', 'a') });
    expect(regionTarget(items, 'a')).toBe('/ShowContent/MEDIA_10.json');
  });
});

describe('regionCssClass', () => {
  it.each([
    ['state zona1', 'zona1'],
    ['state', 'state'],
    ['zona state big', 'zona big'],
    [null, ''],
  ])('%s → %s', (attribute, expected) => {
    // The marker class "state" is dropped when other classes stand beside it, but kept when it is
    // the sole one. A missing attribute gives an empty string.
    expect(regionCssClass(attribute)).toBe(expected);
  });
});

describe('isTap', () => {
  it.each<[string, Array<[number, number]>, boolean]>([
    ['never moved', [], true],
    [
      '9 px on both axes',
      [
        [4, 4],
        [109, 209],
      ],
      true,
    ],
    ['10 px sideways', [[110, 200]], false],
    ['12 px sideways', [[112, 200]], false],
    [
      'moved away and back',
      [
        [160, 200],
        [103, 203],
      ],
      true,
    ],
  ])('%s', (_name, moves, expected) => {
    const track = newTouchTrack();
    touchStart(track, { x: 100, y: 200 });
    // The last position is what counts against the start at (100, 200), not the path travelled.
    // Ending at (109, 209) is 9 px on each axis and still a tap; ending at (110, 200) is 10 px and
    // no longer one.
    for (const [x, y] of moves) touchMove(track, { x, y });
    expect(isTap(track)).toBe(expected);
  });
});

// -------------------------------------------------------------- the screen
// The plan's sanitiser runs in the browser journey (e2e/plan-quiz.spec.ts), in a real DOM.

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect id="sala_roma" class="state zona1" width="50" height="50"/>
  <rect id="07" class="state zona2" x="50" width="50" height="50"/>
  <rect id="vacio" class="state" y="50" width="50" height="50"/>
</svg>`;

/**
 * `over` replaces whole top-level fields, without merging into nested ones. The second item's
 * numeric `posicion` 7 is meant to meet the region whose id is "07", and the region "vacio" has no
 * item.
 */
function planFile(over: Record<string, unknown> = {}) {
  return JSON.stringify({
    nombre: 'Plano',
    src: 'media/plano.svg',
    padre: 'LIST_00000201.json',
    coordenadas: '[M]',
    continuar: { src: '' },
    ayudas: { locucion: '', audiodescripcion: '', subtitulos: false, videols: '' },
    contenidos: [
      { contenido: { src: 'LIST_00000203.json', nombre: 'Sala de Roma', posicion: 'sala_roma' } },
      { contenido: { src: 'GALLERY_00000205.json', nombre: 'Galería', posicion: 7 } },
    ],
    ...over,
  });
}

/**
 * Opens the plan on a mounted host. The route is set before the controller is created, with the
 * plan first and "Patio" after it, so that "Patio" is the expected preselection. The sanitiser is
 * replaced by one that returns the markup unchanged.
 */
function openPlan(files: Record<string, string> = { ['es/' + ID]: planFile(), 'es/media/plano.svg': SVG }) {
  const g = guide(files);
  g.state.routePreorden = [
    { nombre: 'Plano', src: ID },
    { nombre: 'Patio', src: 'LIST_00000214.json' },
  ];
  const ctx = g.screen();
  const c = contenidoMapController(ctx, { orderId: ID }, { sanitize: (markup) => markup });
  const host = document.createElement('div');
  document.body.append(host);
  c.mount(host);
  return { ...g, c, host, scope: ctx.scope };
}

function touch(el: Element, type: string, x: number, y: number): void {
  const event = new Event(type, { bubbles: true });
  const point = { clientX: x, clientY: y };
  // On a lift, `touches` is empty because no finger remains on the surface; the point where it
  // left is found in `changedTouches` alone.
  Object.assign(event, { touches: type === 'touchend' ? [] : [point], changedTouches: [point] });
  el.dispatchEvent(event);
}

/** A touch from (10, 10) lifted (dx, dy) away; `moves` false: the browser reported no move on the way. */
function tap(el: Element, dx = 0, dy = 0, moves = true): void {
  touch(el, 'touchstart', 10, 10);
  if (moves && (dx !== 0 || dy !== 0)) touch(el, 'touchmove', 10 + dx, 10 + dy);
  touch(el, 'touchend', 10 + dx, 10 + dy);
}

beforeEach(() => {
  // Fake timers must be in place before a screen opens, or the waits it starts would run on the
  // real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the hosts `openPlan` appended, so one test's regions don't stay in the document for
  // the next.
  document.body.innerHTML = '';
});

describe('the plan screen', () => {
  it('opens: title, links, record and preselection; loading goes after 500 ms', async () => {
    const t = openPlan();
    t.state.actualContent = 'before';
    expect(t.c.screen.loadingView).toBe(true);
    await settle();
    expect(t.c.screen.nombre).toBe('Plano');
    expect(t.state.lastContent).toBe('/ShowMap/' + ID);
    expect(t.state.back).toBe('#ShowList/LIST_00000201.json');
    // The plan file's `continuar.src` is empty and the file never names this id, so the link has
    // to come from the guide's own state.
    expect(t.state.currentSrcLink).toBe('#ShowContent/MEDIA_00000202.json');
    expect(t.state.nextElementPreselec).toEqual({ nombre: 'Patio', src: 'LIST_00000214.json' });
    expect(t.addStadistics).toHaveBeenCalledWith('acceso_contenido', ID, 'es');
    expect(t.c.plan.planUrl).toBe('http://localhost/gd/es/media/plano.svg');
    // The plan's address is known as soon as the files are read, but its regions are not counted
    // until the loading wait has passed.
    expect(t.c.plan.regions).toBe(0);
    await settle(PLAN_READY_MS);
    expect(t.c.screen.loadingView).toBe(false);
    // All three "state" elements count, including "vacio", which leads nowhere.
    expect(t.c.plan.regions).toBe(3);
  });

  it.each([
    ['a text posicion', 'sala_roma', 'zona1', '/ShowList/LIST_00000203.json'],
    ['a numeric posicion and the id 07', '07', 'zona2', '/ShowGallery/GALLERY_00000205.json'],
    ['a region that names no item', 'vacio', 'state', null],
  ])('a tap on %s: pressed for 200 ms, then the style class and the content', async (_name, id, css, path) => {
    const t = openPlan();
    await settle(PLAN_READY_MS);
    // The id "07" starts with a digit, so `#07` would be an invalid selector; the attribute form
    // works for every id in the table.
    const region = t.host.querySelector('[id="' + id + '"]')!;
    tap(region, 9, 9);
    expect(region.classList.contains('pushSVG')).toBe(true);
    expect(t.navigate).not.toHaveBeenCalled();
    await settle(REGION_TAP_DELAY_MS);
    expect(region.classList.contains('pushSVG')).toBe(false);
    // The style class is stored even for a region that names no item; what is missing in that case
    // is the navigation.
    expect(t.state.specialCssClass).toBe(css);
    if (path === null) expect(t.navigate).not.toHaveBeenCalled();
    else expect(t.navigate).toHaveBeenCalledWith(path);
  });

  it.each([
    ['sliding 12 px', 12, 0, true, false],
    ['sliding 12 px with no move reported before the lift', 12, 0, false, false],
    ['lifted 10 px down with no move reported', 0, 10, false, false],
    ['lifted 9 px away on each axis with no move reported', 9, 9, false, true],
  ])('a finger %s (opens: %s)', async (_name, dx, dy, moves, opens) => {
    const t = openPlan();
    await settle(PLAN_READY_MS);
    // With `moves` false the controller sees no touchmove, so the slide can be noticed just from
    // the lift's own position. A check that relied on moves alone would take the 12 px slide for a
    // tap.
    tap(t.host.querySelector('#sala_roma')!, dx, dy, moves);
    await settle(REGION_TAP_DELAY_MS);
    if (opens) expect(t.navigate).toHaveBeenCalledWith('/ShowList/LIST_00000203.json');
    else {
      expect(t.navigate).not.toHaveBeenCalled();
      expect(t.state.specialCssClass).toBe('');
    }
  });

  it('a region action still pending when the screen goes is dropped', async () => {
    const t = openPlan();
    await settle(PLAN_READY_MS);
    tap(t.host.querySelector('#sala_roma')!);
    // The screen is disposed inside the 200 ms between the tap and its action, so neither the
    // navigation nor the style class may follow.
    t.scope.dispose();
    await settle(REGION_TAP_DELAY_MS);
    expect(t.navigate).not.toHaveBeenCalled();
    expect(t.state.specialCssClass).toBe('');
  });

  it('from the keypad: actualContent stays, lastContent and the preselection are set', async () => {
    const g = guide({ ['es/' + ID]: planFile(), 'es/media/plano.svg': SVG });
    // Set before the controller is created, which is why this test doesn't go through `openPlan`.
    // No host is mounted either, as the assertions concern state alone.
    g.state.fromKeyboard = true;
    g.state.actualContent = 'MEDIA_1.json';
    g.state.routePreorden = [
      { nombre: 'Plano', src: ID },
      { nombre: 'Patio', src: 'LIST_00000214.json' },
    ];
    contenidoMapController(g.screen(), { orderId: ID });
    await settle();
    expect(g.state.actualContent).toBe('MEDIA_1.json');
    expect(g.state.lastContent).toBe('/ShowMap/' + ID);
    expect(g.state.nextElementPreselec).toEqual({ nombre: 'Patio', src: 'LIST_00000214.json' });
  });

  it('a plan that arrives 2 s late: loading gone at 500 ms, regions live once it is shown', async () => {
    const g = guide({ ['es/' + ID]: planFile(), 'es/media/plano.svg': SVG });
    const downloads = g.services.downloadsService;
    // Bound before the spy replaces the method; calling it through `downloads` inside the mock
    // would call the mock again without end.
    const read = downloads.getFromJSON.bind(downloads);
    vi.spyOn(downloads, 'getFromJSON').mockImplementation((path, transform, options) =>
      path.endsWith('.svg')
        ? new Promise((resolve) => setTimeout(() => resolve(read(path, transform, options) as never), 2000))
        : read(path, transform, options),
    );
    const c = contenidoMapController(g.screen(), { orderId: ID }, { sanitize: (markup) => markup });
    const host = document.createElement('div');
    c.mount(host);
    await settle(PLAN_READY_MS);
    expect(c.screen.loadingView).toBe(false);
    expect(host.querySelector('.state')).toBeNull();
    await settle(2000);
    expect(c.plan.regions).toBe(3);
    // A tap proves that the late regions are wired to their content, not merely counted.
    tap(host.querySelector('#sala_roma')!);
    await settle(REGION_TAP_DELAY_MS);
    expect(g.navigate).toHaveBeenCalledWith('/ShowList/LIST_00000203.json');
  });

  it.each([
    ['an unreadable content file', {}],
    ['an unreadable plan', { ['es/' + ID]: planFile() }],
  ])('%s: no regions, the loading still goes', async (_name, files) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The empty object is passed explicitly, so the default files of `openPlan` don't apply and
    // even the content file can't be read. In the second case that file is readable and the
    // drawing isn't.
    const t = openPlan(files);
    await settle(PLAN_READY_MS);
    expect(t.c.screen.loadingView).toBe(false);
    expect(t.c.plan.regions).toBe(0);
    expect(t.host.innerHTML).toBe('');
  });

  it('the locator opens the general map; Back goes through the global Back once the file is read', async () => {
    const t = openPlan();
    // These stubs are put in after the controller exists, so it must look the methods up on
    // `navigation` at the time of the call.
    t.navigation.hideMenuClick = vi.fn();
    t.navigation.backBtn = vi.fn();
    t.c.openGeneralMap();
    t.c.backBtn();
    expect(t.navigation.hideMenuClick).toHaveBeenCalledWith('Mapa');
    // Back was pressed before the file was read, so it is held; after the read it must go through
    // exactly once.
    expect(t.navigation.backBtn).not.toHaveBeenCalled();
    await settle();
    expect(t.navigation.backBtn).toHaveBeenCalledTimes(1);
  });
});
