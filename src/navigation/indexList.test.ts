/*
 * Exercises the index tree in two layers: the pure builder on a fixture route, then the controller
 * that builds its tree from the same route as soon as it is created. The builder's result is
 * flattened to text lines, so nesting, numbers and expandable classes are compared in one go.
 * Controller tests tap items taken from the controller's own tree and read the outcome from the
 * expansion slots, the shared guide state or the navigation spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteFile } from '../kernel/state';
import { createGuide } from '../testing/screenKit';
import { buildIndexTree, createIndexListController, type IndexNode } from './indexList';

/**
 * Leaves the `itinerario` key out altogether when no children are given, so a leaf has no list
 * rather than an empty one.
 */
const node = (nombre: string, posicion: string, src: string, itinerario?: unknown[]) => ({
  contenido: { nombre, posicion, src, ...(itinerario ? { itinerario } : {}) },
});

/**
 * Covers both sides of the gallery rule: Monedas holds childless pictures only, while Barcos has
 * Rincón, which has children. The second root is there to prove that its child "Oculto" stays out
 * of the tree.
 */
const ROUTE = {
  nombre: 'Tour',
  itinerario: [
    node('Raíz', '', 'LIST_00000001.json', [
      node('Presentación', '1', 'MEDIA_00000002.json'),
      node('Sala A', '2', 'LIST_00000003.json', [
        node('Monedas', '3', 'GALLERY_00000004.json', [
          node('Plata', '', 'IMAGE_00000005.json'),
          node('Oro', '', 'IMAGE_00000006.json'),
        ]),
        node('Barcos', '4', 'GALLERY_00000007.json', [
          node('Galera', '5', 'MEDIA_00000008.json'),
          node('Rincón', '6', 'LIST_00000009.json', [
            node('Profundo', '7', 'LIST_00000010.json', [node('Más profundo', '8', 'MEDIA_00000011.json')]),
          ]),
        ]),
      ]),
      node('Sala B', '9', 'LIST_00000012.json', [node('Vídeo', '10', 'VIDEO_00000013.json')]),
      node('Foto suelta', '11', 'IMAGE_00000014.json'),
    ]),
    node('Segunda raíz', '', 'LIST_00000020.json', [node('Oculto', '20', 'MEDIA_00000021.json')]),
  ],
} as unknown as RouteFile;

/** The tree as "marker number name" lines, indented by level. */
function outline(nodes: IndexNode[]): string[] {
  // Indents by the stored `lvl`, not by the depth of the recursion, so a wrongly numbered level
  // shows up as a wrong indent.
  return nodes.flatMap((n) => ['  '.repeat(n.lvl) + `${n.posicion} ${n.titulo} ${n.class}`, ...outline(n.children)]);
}

function setup(route: RouteFile | null = ROUTE) {
  const { state, services, navigate, screen } = createGuide({
    memory: { store: { languageGlobal: 'es' } },
    texts: { Indice: 'Índice' },
  });
  // Both state fields must be set before the controller is created, because creation builds the
  // tree and clears `back`; the link put there makes the clearing visible.
  state.ArrayElements = route;
  state.back = '#ShowList/LIST_00000001.json';
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics');
  const ctx = screen();
  const c = createIndexListController(ctx, {});
  return { c, state, navigate, addStadistics };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the index tree', () => {
  it('shows the first root only, with the gallery rule', () => {
    expect(outline(buildIndexTree(ROUTE))).toEqual([
      '1 Presentación hasntChildren',
      '2 Sala A hasChildren',
      // pictures without children of their own: one item that opens the gallery
      '  3 Monedas hasntChildren',
      // a gallery with a child that has children keeps them
      '  4 Barcos hasChildren',
      '    5 Galera hasntChildren',
      '    6 Rincón hasChildren',
      '      7 Profundo hasChildren',
      '        8 Más profundo hasntChildren',
      '9 Sala B hasChildren',
      '  10 Vídeo hasntChildren',
      '11 Foto suelta hasntChildren',
    ]);
  });

  it.each([
    ['no active tour', null],
    ['a route without itinerary', { nombre: 'x' }],
    ['a first root without children', { itinerario: [node('Raíz', '', 'LIST_00000001.json')] }],
  ])('is empty with %s', (_what, route) => {
    expect(buildIndexTree(route as RouteFile | null)).toEqual([]);
  });
});

describe('the index screen', () => {
  it('opens with everything collapsed, records the visit and builds the pre-order list', () => {
    const { c, state, addStadistics } = setup();
    expect(state.back).toBe('');
    expect(state.loadingView).toBe(false);
    expect(addStadistics).toHaveBeenCalledWith('system_indexList', 'null', 'es');
    expect(state.routePreorden.map((e) => e.src)).toEqual(['MEDIA_00000021.json']);
    // One slot for each level that has items, from Presentación at level 0 down to Más profundo at
    // level 4, hence five.
    expect(c.screen.display).toEqual([null, null, null, null, null]);
  });

  it('expands one item per level; a second tap collapses it; deeper slots keep their value', () => {
    const { c } = setup();
    const [, salaA, salaB] = c.screen.arbol;
    const barcos = salaA.children[1];
    // Stores `LIST_00000003.json` in slot 0; the next tap puts the gallery's `src` in slot 1.
    // Tapping Sala B then overwrites slot 0 only, so slot 1 still names Barcos.
    c.workElection(null, salaA);
    c.workElection(null, barcos);
    expect([c.isExpanded(salaA), c.isExpanded(barcos)]).toEqual([true, true]);
    c.workElection(null, salaB);
    expect([c.isExpanded(salaA), c.isExpanded(salaB)]).toEqual([false, true]);
    expect(c.screen.display[1]).toBe('GALLERY_00000007.json');
    c.workElection(null, salaB);
    expect(c.isExpanded(salaB)).toBe(false);
  });

  // `at` is a path of child indexes: `[1, 0]` is Sala A, then Monedas. Monedas counts as a leaf
  // because the gallery rule emptied its children, so a tap opens it instead of expanding it.
  it.each([
    ['an audio content', [0], '/ShowContent/MEDIA_00000002.json', '1'],
    ['a gallery shown as one item', [1, 0], '/ShowGallery/GALLERY_00000004.json', '3'],
    ['a content without a screen', [3], '/', '11'],
  ])('a tap on %s opens it with its visitor number', (_what, at, path, posicion) => {
    const { c, state, navigate } = setup();
    let item = c.screen.arbol[at[0]];
    for (const i of at.slice(1)) item = item.children[i];
    c.workElection(null, item);
    expect(navigate).toHaveBeenCalledWith(path);
    // The number is stored before the path is worked out, so it is set even when navigation falls
    // back to '/'.
    expect(state.itemPosition).toBe(posicion);
  });
});
