import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createAppState, type ItineraryNode, type RouteFile } from '../kernel/state';
import { createGlobalFunctions, type StoppableMedia } from './globalFunctions';
import type { TranslationService } from './translationService';

type Node = { src: string; nombre?: string; anterior?: string; siguiente?: string; children?: Node[] };

/** Builds an itinerary node; `children` makes a container. */
function node(spec: Node): ItineraryNode {
  const { children, ...rest } = spec;
  return {
    contenido: {
      nombre: rest.nombre ?? rest.src,
      ...rest,
      ...(children ? { itinerario: children.map(node) } : {}),
    },
  };
}

/** A route file; a null root stands for a broken entry of the file. */
function route(...roots: (Node | null)[]): RouteFile {
  return { nombre: 'Tour', itinerario: roots.map((root) => (root === null ? root : node(root))) as ItineraryNode[] };
}

function setup(options: { aceptar?: () => Promise<string | null> } = {}) {
  const platform = createMemoryPlatform();
  platform.dialogs.setDefault(1);
  const state = createAppState();
  const translation: Pick<TranslationService, 'getTranslationString'> = {
    getTranslationString: vi.fn(options.aceptar ?? (async (key: string) => (key === 'aceptar' ? 'Aceptar' : key))),
  };
  const gf = createGlobalFunctions({ state, platform, translation });
  return { platform, state, walk: state, gf, translation };
}

const L1 = 'LIST_00000001.json';
const L2 = 'LIST_00000002.json';
const M3 = 'MEDIA_00000003.json';
const M4 = 'MEDIA_00000004.json';
const L5 = 'LIST_00000005.json';
const M6 = 'MEDIA_00000006.json';

/** One root list with two sub-lists; every node's `anterior` is its parent. */
const sampleTour = () =>
  route({
    src: L1,
    anterior: '',
    children: [
      {
        src: L2,
        anterior: L1,
        children: [
          { src: M3, anterior: L2 },
          { src: M4, anterior: L2 },
        ],
      },
      { src: L5, anterior: L1, children: [{ src: M6, anterior: L5 }] },
    ],
  });

describe('getPathByType', () => {
  it.each([
    ['LIST_00000001.json', '#ShowList/LIST_00000001.json'],
    ['MEDIA_00000798.json', '#ShowContent/MEDIA_00000798.json'],
    ['GALLERY_00000002.json', '#ShowGallery/GALLERY_00000002.json'],
    ['MAP_00000003.json', '#ShowMap/MAP_00000003.json'],
    ['MODEL_00000004.json', '#ShowModel/MODEL_00000004.json'],
    ['PANO_00000005.json', '#ShowPano/PANO_00000005.json'],
    ['VIDEO_00000006.json', '#ShowVideo/VIDEO_00000006.json'],
    ['HOME', '#ShowHome'],
    ['TOURS', '#ShowTours'],
    ['TEXT_00000001.json', '#ShowText/TEXT_00000001.json'],
    ['EMBED_00000007.json', '#ShowEmbed/EMBED_00000007.json'],
    ['QUIZ_00000008.json', '#ShowQuiz/QUIZ_00000008.json'],
    ['V360_00000009.json', '#ShowV360/V360_00000009.json'],
    ['IMAGE_00000010.json', ''],
    [undefined, '#ShowHome'],
    [null, '#ShowHome'],
  ])('%s gives %j', (id, link) => {
    const { gf } = setup();
    const warn = vi.spyOn(console, 'warn');
    expect(gf.getPathByType(id)).toBe(link);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each(['AUDIO_00000001.json', '', 'con', 'lis_00000001.json'])(
    'an unknown prefix (%j) gives nothing and says so',
    (id) => {
      const { gf } = setup();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(gf.getPathByType(id)).toBe('');
      expect(warn).toHaveBeenCalledWith('tipo de contenido no definido');
    },
  );
});

describe('getNextContent', () => {
  // The visitor follows Continue from each row's content to the next row's;
  // each row holds the content opened and the walk state after the call.
  const sampleWalk = [
    [L1, 0, { 0: 2 }, false, L2],
    [L2, 0, { 0: 3, 1: 1 }, false, M3],
    [M3, 0, { 0: 1, 1: 1, 2: 1 }, true, L2],
    [L2, -1, { '-1': 'invalid', 0: 1, 1: 1, 2: 1 }, false, M4],
    [M4, 0, { '-1': 'invalid', 0: 1, 1: 1, 2: 2 }, true, L1],
    [L1, -1, { '-1': 'invalid', 0: 1, 1: 1, 2: 2 }, false, L5],
    [L5, 1, { '-1': 'invalid', 0: 1, 1: 2, 2: 2 }, false, M6],
    [M6, 0, { '-1': 'invalid', 0: 1, 1: 2, 2: 2, 3: 1 }, true, 'TOURS'],
  ] as const;

  it('walks the sample tour with the expected state after every step', () => {
    const { state, walk, gf } = setup();
    state.ArrayElements = sampleTour();
    gf.getPreordenRoute();
    const seen = sampleWalk.map(([id]) => {
      gf.getNextContent(id);
      return [id, walk.indice, { ...walk.matriz }, walk.vuelta, walk.nextElement];
    });
    expect(seen).toEqual(sampleWalk);
  });

  it('starts with an empty slot table and vuelta false, whatever the state held', () => {
    const { state: walk } = setup();
    walk.matriz = { 0: 5 };
    walk.vuelta = true;
    createGlobalFunctions({
      state: walk,
      platform: createMemoryPlatform(),
      translation: { getTranslationString: vi.fn() },
    });
    expect(walk.matriz).toEqual({});
    expect(walk.vuelta).toBe(false);
  });

  it.each([
    [
      'an explicit siguiente leads there and still writes the slot',
      M3,
      { siguiente: 'VIDEO_00000009.json' },
      M3,
      'VIDEO_00000009.json',
      false,
      { 2: 1 },
    ],
    ['a one-character siguiente is ignored', M3, { siguiente: '0' }, M3, L2, true, { 0: 1, 2: 1 }],
  ])('%s', (_case, id, patch, patched, expected, vuelta, slots) => {
    const { state, walk, gf } = setup();
    const tour = sampleTour();
    const find = (nodes: ItineraryNode[]): ItineraryNode | undefined =>
      nodes.map((n) => (n.contenido.src === patched ? n : find(n.contenido.itinerario ?? []))).find(Boolean);
    Object.assign(find(tour.itinerario!)!.contenido, patch);
    state.ArrayElements = tour;
    walk.vuelta = true;
    gf.getNextContent(id);
    expect([walk.nextElement, walk.vuelta, walk.matriz]).toEqual([expected, vuelta, slots]);
  });

  it('the first root, reached returning, offers its second child; a leaf there alternates with the root', () => {
    const { state, walk, gf } = setup();
    state.ArrayElements = route({
      src: L1,
      children: [
        { src: M3, anterior: L1 },
        { src: M4, anterior: L1 },
        { src: M6, anterior: L1 },
      ],
    });
    walk.vuelta = true;
    const results = [L1, M4, L1, M4].map((id) => {
      gf.getNextContent(id);
      return walk.nextElement;
    });
    expect(results).toEqual([M4, L1, M4, L1]);
  });

  it.each([
    ['an empty container opened by Continue ends the tour', route({ src: L1, children: [] }), L1, L1, 'TOURS'],
    ['without a route file the result is kept', null, M3, L2, L2],
    ['without a route file, the opened id itself ends the tour', null, M3, M3, 'TOURS'],
    [
      'a climb whose anterior names no node keeps the result, so Continue ends the tour',
      route({ src: L1, children: [{ src: M3, anterior: 'MEDIA_99999999.json' }] }),
      M3,
      M3,
      'TOURS',
    ],
  ])('%s', (_case, tour, id, before, expected) => {
    const { state, walk, gf } = setup();
    state.ArrayElements = tour;
    walk.nextElement = before;
    gf.getNextContent(id);
    expect(walk.nextElement).toBe(expected);
  });

  it.each([
    [false, 'TOURS'],
    [true, L5],
  ])('the last pre-order content, fromKeyboard %s, leads to %s', (fromKeyboard, expected) => {
    const { state, walk, gf } = setup();
    // M6 is not a last child here, so the walk itself would lead to its parent.
    state.ArrayElements = route({
      src: L1,
      children: [
        {
          src: L5,
          anterior: L1,
          children: [
            { src: M6, anterior: L5 },
            { src: M3, anterior: L5 },
          ],
        },
      ],
    });
    state.routePreorden = [
      { nombre: 'L5', src: L5 },
      { nombre: 'M6', src: M6 },
    ];
    state.fromKeyboard = fromKeyboard;
    gf.getNextContent(M6);
    expect(walk.nextElement).toBe(expected);
  });

  it('handles every node of the content, not just the first one', () => {
    const { state, walk, gf } = setup();
    // M3 stands twice; the later node's anterior is the one that counts.
    state.ArrayElements = route({
      src: L1,
      children: [
        { src: M3, anterior: L1 },
        { src: M4, anterior: L1 },
        { src: M3, anterior: M4 },
        { src: M6, anterior: L1 },
      ],
    });
    gf.getNextContent(M3);
    expect([walk.nextElement, walk.vuelta, walk.matriz]).toEqual([M4, true, { 1: 1, '-1': 3, '-2': 3 }]);
  });

  it('ends a climb that goes round a cycle of anterior links', () => {
    const { state, walk, gf } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // M6 is the last child of L5, whose anterior points back to M6.
    state.ArrayElements = route({
      src: L1,
      children: [{ src: L5, anterior: M6, children: [{ src: M6, anterior: L5 }] }],
    });
    walk.nextElement = M6;
    expect(() => gf.getNextContent(M6)).not.toThrow();
    expect(walk.nextElement).toBe('TOURS');
    expect(warn).toHaveBeenCalled();
  });

  it.each([
    ['an empty node', {}],
    ['a null contenido', { contenido: null }],
    ['a text contenido', { contenido: 'MEDIA_00000003.json' }],
    ['a null node', null],
  ])(
    'a route node without content (%s) does not stop the walk and stays out of the pre-order list',
    (_case, broken) => {
      const { state, walk, gf } = setup();
      // The broken node stands as the first root (the sample's root becomes the main one), first and last
      // among that root's children, and between L2's children.
      const tour = sampleTour();
      const root = tour.itinerario![0].contenido;
      const l2 = root.itinerario![0].contenido;
      root.itinerario = [broken, ...root.itinerario!, broken] as ItineraryNode[];
      l2.itinerario = [l2.itinerario![0], broken, l2.itinerario![1]] as ItineraryNode[];
      tour.itinerario!.unshift(broken as ItineraryNode);
      state.ArrayElements = tour;
      gf.getPreordenRoute();
      expect(state.routePreorden.map((entry) => entry.src)).toEqual([L2, M3, M4, L5, M6]);
      for (const id of [L1, L2, M3, L2, M4, L5, M6]) expect(() => gf.getNextContent(id)).not.toThrow();
      // The leaf beside a broken node still leads to its parent.
      gf.getNextContent(M3);
      expect(walk.nextElement).toBe(L2);
    },
  );

  it('stops at an absurdly deep route file instead of overflowing the stack', () => {
    const { state, gf } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let deep: ItineraryNode = { contenido: { src: M3 } };
    for (let i = 0; i < 20000; i++)
      deep = { contenido: { src: 'LIST_' + String(i).padStart(8, '0') + '.json', itinerario: [deep] } };
    state.ArrayElements = { itinerario: [deep] };
    expect(() => gf.getNextContent(M3)).not.toThrow();
    expect(() => gf.getPreordenRoute()).not.toThrow();
  });
});

describe('pre-order list', () => {
  it.each([
    [
      'one root: its descendants',
      [{ src: 'A', children: [{ src: 'B', children: [{ src: 'C' }] }, { src: 'D' }] }],
      ['B', 'C', 'D'],
    ],
    [
      'three roots: only the second root',
      [
        { src: 'A', children: [{ src: 'X' }] },
        { src: 'B', children: [{ src: 'C', children: [{ src: 'E' }] }, { src: 'D' }] },
        { src: 'F', children: [{ src: 'Y' }] },
      ],
      ['C', 'E', 'D'],
    ],
    ['no roots', [], []],
    ['a second root without content: nothing, not the first root', [{ src: 'A', children: [{ src: 'X' }] }, null], []],
  ])('%s', (_case, roots, expected) => {
    const { state, gf } = setup();
    state.routePreorden = [{ nombre: 'old', src: 'old' }];
    state.ArrayElements = route(...(roots as (Node | null)[]));
    gf.getPreordenRoute();
    expect(state.routePreorden).toEqual(expected.map((src) => ({ nombre: src, src })));
  });

  it.each([
    ['the entry after the first match', 'B', { nombre: 'C', src: 'c1' }],
    ['nothing after the last entry', 'D', undefined],
    ['nothing for an unknown name', 'Z', undefined],
    ['no partial matches', 'b', undefined],
  ])('getNextPreselectContent: %s', (_case, name, expected) => {
    const { state, gf } = setup();
    state.routePreorden = [
      { nombre: 'B', src: 'b1' },
      { nombre: 'C', src: 'c1' },
      { nombre: 'B', src: 'b2' },
      { nombre: 'D', src: 'd1' },
    ];
    expect(gf.getNextPreselectContent(name)).toEqual(expected);
  });

  it('getNextPreselectContent without a list gives nothing', () => {
    const { gf } = setup();
    expect(gf.getNextPreselectContent('B')).toBeUndefined();
  });
});

describe('prepareIcon', () => {
  it.each([
    ['[R2]', { kind: 'image', classes: ['GIcon'], src: 'images/GIcon/r_expres_icon.svg' }],
    ['[T]', { kind: 'image', classes: ['GIcon'], src: 'images/GIcon/teclado_icon.svg' }],
    ['[fa-music]', { kind: 'font', classes: ['GIcon', 'fa', 'fa-music'], ariaHidden: true }],
    ['[X9]', false],
    ['[constructor]', false],
    ['0', false],
    ['40.45,-3.68', false],
    [42, false],
    [undefined, false],
  ])('%j gives %j', (coordenadas, expected) => {
    const { gf } = setup();
    expect(gf.prepareIcon({ coordenadas })).toEqual(expected);
  });

  it('never turns tour text into markup', () => {
    const { gf } = setup();
    const icon = gf.prepareIcon({ coordenadas: '[fa-x"><img src=x onerror=alert(1)>]' });
    expect(icon).not.toBe(false);
    expect(JSON.stringify(icon)).not.toMatch(/^\s*</);
    expect(Object.keys(icon as object).sort()).toEqual(['ariaHidden', 'classes', 'kind']);
    expect(gf.prepareIcon(null)).toBe(false);
  });
});

describe('alertMsg', () => {
  it.each([
    ['the translated button', async () => 'Aceptar', 'Aceptar'],
    ['the key when the file lacks it', async () => 'aceptar', 'aceptar'],
  ])('shows the message titled with appName and %s', async (_case, aceptar, button) => {
    const { platform, state, gf } = setup({ aceptar });
    state.appName = 'Guía';
    await gf.alertMsg('Sin conexión');
    expect(platform.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Sin conexión', title: 'Guía', buttons: [button] },
    ]);
  });

  it('shows nothing when the button text cannot be read', async () => {
    const { platform, gf } = setup({ aceptar: () => Promise.reject(new Error('no file')) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(gf.alertMsg('x')).resolves.toBeUndefined();
    expect(platform.dialogs.shown).toEqual([]);
  });
});

describe('media', () => {
  it.each([
    ['ios', 'file:///a/file:///b.mp3', '/a/file:///b.mp3'],
    ['android', 'file:///a/b.mp3', 'file:///a/b.mp3'],
    ['prestamo', 'file:///a/b.mp3', 'file:///a/b.mp3'],
  ])('prepareMediaUrl on %s', (plataforma, path, expected) => {
    const { state, gf } = setup();
    state.plataforma = plataforma;
    expect(gf.prepareMediaUrl(path)).toBe(expected);
  });

  it('stopAudio pauses the narration player when there is one', () => {
    const { state, gf } = setup();
    expect(() => gf.stopAudio()).not.toThrow();
    const audio = { pause: vi.fn(), release: vi.fn() };
    state.audio = audio;
    gf.stopAudio();
    expect(audio.pause).toHaveBeenCalledOnce();
    expect(audio.release).not.toHaveBeenCalled();
  });

  const fakeVideo = (): StoppableMedia & { stopped: () => boolean } => {
    const el = { pause: vi.fn(), removeAttribute: vi.fn(), load: vi.fn() };
    return { ...el, stopped: () => el.pause.mock.calls.length > 0 && el.removeAttribute.mock.calls[0]?.[0] === 'src' };
  };

  it.each([
    ['the sign-language video while it shows', true, [true, false], false],
    ['the container videos when no sign-language video shows', false, [false, true], false],
  ])('stopVideo stops %s and hides the overlay', (_case, showVls, stopped, showVlsAfter) => {
    const { state, gf } = setup();
    state.showVls = showVls;
    const signs = fakeVideo();
    const video = fakeVideo();
    gf.registerMedia(signs, 'signLanguage');
    gf.registerMedia(video);
    gf.stopVideo();
    expect([signs.stopped(), video.stopped()]).toEqual(stopped);
    expect(state.showVls).toBe(showVlsAfter);
  });

  it('stopVideo forgets what it stopped and leaves unregistered elements alone', () => {
    const { gf } = setup();
    const a = fakeVideo();
    const b = fakeVideo();
    gf.registerMedia(a);
    const unregister = gf.registerMedia(b);
    unregister();
    gf.stopVideo();
    gf.stopVideo();
    expect(a.pause).toHaveBeenCalledOnce();
    expect(b.pause).not.toHaveBeenCalled();
  });
});
