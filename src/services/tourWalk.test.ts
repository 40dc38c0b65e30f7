/*
 * Checks the walk that chooses which content a tour opens next, the pre-order list that tells it
 * where the tour ends, and the lookup of the entry after a given name. Small builders turn short
 * specs into route files, and the tests either take a single step or follow a whole tour. Between
 * steps the caller carries two things: the returned memory, and the last result, which goes back
 * in as the previous one. The expected slots and flags therefore depend on the order of calls. The
 * remaining cases feed in broken, cyclic and very deep route files, which must neither throw nor
 * loop.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ItineraryNode, PreorderEntry, RouteFile } from '../kernel/state';
import { FRESH_WALK, entryAfter, preorderOf, walkNext, type WalkMemory, type WalkStep } from './tourWalk';

/**
 * Shorthand for these tests, hiding the DOM's global type of the same name. Leaving out `anterior`
 * or `siguiente` leaves the field absent from the built node, which is not the same as an empty
 * string.
 */
type Node = { src: string; nombre?: string; anterior?: string; siguiente?: string; children?: Node[] };

/** Builds an itinerary node; `children` makes a container. */
function node(spec: Node): ItineraryNode {
  // `children` is taken out first so that it does not end up inside `contenido` under a name route
  // files do not use; it comes back as `itinerario`. An empty array is truthy, so `children: []`
  // still builds a container, while a leaf gets no `itinerario` at all.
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
  // The cast lets a null root through the type, so that a damaged file can be built on purpose.
  return { nombre: 'Tour', itinerario: roots.map((root) => (root === null ? root : node(root))) as ItineraryNode[] };
}

/**
 * The digit in each constant is the number inside its id. V9 is absent from the sample tour, which
 * lets a test prove that a link was followed as written.
 */
const L1 = 'LIST_00000001.json';
const L2 = 'LIST_00000002.json';
const M3 = 'MEDIA_00000003.json';
const M4 = 'MEDIA_00000004.json';
const L5 = 'LIST_00000005.json';
const M6 = 'MEDIA_00000006.json';
const V9 = 'VIDEO_00000009.json';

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

/** One step with the defaults of a tour opened by Continue. */
function step(tour: unknown, id: string, memory: WalkMemory = FRESH_WALK, more: Partial<WalkStep> = {}) {
  // `more` is spread last, so it can override any default, `previous` included. No pre-order list
  // is passed unless a test adds one, which keeps the rule about its last entry out of the
  // single-step tests.
  return walkNext({ route: tour, id, previous: '', memory, ...more });
}

/** Follows Continue from `first` the way the visitor does, until the tour ends or `limit` contents were opened. */
function follow(tour: RouteFile, first: string, limit = 12): string[] {
  // Computed once, since the tour does not change during the walk.
  const preorder = preorderOf(tour);
  const opened: string[] = [];
  let memory = FRESH_WALK;
  let id = first;
  let previous = '';
  while (opened.length < limit) {
    opened.push(id);
    // The end marker is pushed before the loop stops, so a finished walk shows 'TOURS' as its last
    // item and a walk cut off by `limit` does not.
    if (id === 'TOURS') break;
    // Each result serves twice: as the id opened next and as `previous` of the next call. From the
    // second step on the two are therefore equal, and a step that keeps its previous result points
    // at itself, which ends the tour.
    ({ next: previous, memory } = walkNext({ route: tour, id, previous, memory, preorder }));
    id = previous;
  }
  return opened;
}

describe('walkNext', () => {
  // The visitor follows Continue from each row's content to the next row's;
  // each row holds the content opened and the walk's memory and result after the call.
  const sampleWalk = [
    [L1, { 0: 2 }, false, L2],
    [L2, { 0: 3, 1: 1 }, false, M3],
    [M3, { 0: 1, 1: 1, 2: 1 }, true, L2],
    [L2, { '-1': 'invalid', 0: 1, 1: 1, 2: 1 }, false, M4],
    [M4, { '-1': 'invalid', 0: 1, 1: 1, 2: 2 }, true, L1],
    [L1, { '-1': 'invalid', 0: 1, 1: 1, 2: 2 }, false, L5],
    [L5, { '-1': 'invalid', 0: 1, 1: 2, 2: 2 }, false, M6],
    [M6, { '-1': 'invalid', 0: 1, 1: 2, 2: 2, 3: 1 }, true, 'TOURS'],
  ] as const;

  // A list is opened more than once, and only the memory tells the visits apart. L2 first leads to
  // M3; M3 sends the visitor back with `returning` true, and the same L2 then leads to M4. A step
  // that lost the memory would offer M3 again.
  it('walks the sample tour with the expected memory after every step', () => {
    const tour = sampleTour();
    const preorder = preorderOf(tour);
    let memory = FRESH_WALK;
    let previous = '';
    // The ids come from the table and not from the previous result. The chain is still proved,
    // because the result in each row equals the id of the next one.
    const seen = sampleWalk.map(([id]) => {
      ({ next: previous, memory } = walkNext({ route: tour, id, previous, memory, preorder }));
      return [id, memory.slots, memory.returning, previous];
    });
    expect(seen).toEqual(sampleWalk);
  });

  // Each row gives the tour, the first content and the full list of contents opened. The flat tour
  // never ends: from its third opening on, L1 keeps offering M4, so M6, the last pre-order entry,
  // is not reached and its expected list is simply cut after eight contents.
  it.each([
    ['the sample tour', sampleTour(), L1, [L1, L2, M3, L2, M4, L1, L5, M6, 'TOURS']],
    [
      'a flat tour: the first root, reached returning, always offers its second child',
      route({
        src: L1,
        children: [
          { src: M3, anterior: L1 },
          { src: M4, anterior: L1 },
          { src: M6, anterior: L1 },
        ],
      }),
      L1,
      [L1, M3, L1, M4, L1, M4, L1, M4],
    ],
    [
      'explicit siguiente links lead straight on to the end',
      route({
        src: L1,
        children: [
          { src: M3, anterior: L1, siguiente: M6 },
          { src: M4, anterior: L1 },
          { src: M6, anterior: L1, siguiente: V9 },
          { src: V9, anterior: L1 },
        ],
      }),
      L1,
      [L1, M3, M6, V9, 'TOURS'],
    ],
    [
      'a nested last child climbs to the list after its parent',
      route({
        src: L1,
        children: [
          { src: L2, anterior: L1, children: [{ src: L5, anterior: L2, children: [{ src: M6, anterior: L5 }] }] },
          { src: M3, anterior: L1 },
        ],
      }),
      L1,
      [L1, L2, L5, M6, L1, M3, 'TOURS'],
    ],
    [
      'a list holding a list and then a content: the content is not skipped',
      route({
        src: L1,
        children: [
          {
            src: L2,
            anterior: L1,
            children: [
              { src: L5, anterior: L2, children: [{ src: M3, anterior: L5 }] },
              { src: M4, anterior: L2 },
            ],
          },
        ],
      }),
      L1,
      [L1, L2, L5, M3, L2, M4, 'TOURS'],
    ],
    [
      'two levels of lists below the root, each list walked to its end before the next',
      route({
        src: L1,
        children: [
          {
            src: L2,
            anterior: L1,
            children: [
              { src: M3, anterior: L2 },
              {
                src: L5,
                anterior: L2,
                children: [
                  { src: M4, anterior: L5 },
                  { src: M6, anterior: L5 },
                ],
              },
            ],
          },
          {
            src: 'LIST_00000007.json',
            anterior: L1,
            children: [
              { src: V9, anterior: 'LIST_00000007.json' },
              { src: 'VIDEO_00000010.json', anterior: 'LIST_00000007.json' },
            ],
          },
        ],
      }),
      L1,
      [
        L1,
        L2,
        M3,
        L2,
        L5,
        M4,
        L5,
        M6,
        L1,
        'LIST_00000007.json',
        V9,
        'LIST_00000007.json',
        'VIDEO_00000010.json',
        'TOURS',
      ],
    ],
    [
      'two roots: the main root is the second, and its last content ends the tour',
      route(
        { src: 'HOME_00000001.json', children: [{ src: M4, anterior: 'HOME_00000001.json' }] },
        {
          src: L1,
          children: [
            { src: M3, anterior: L1 },
            { src: M6, anterior: L1 },
          ],
        },
      ),
      L1,
      [L1, M3, L1, M6, 'TOURS'],
    ],
  ])('following Continue through %s', (_case, tour, first, expected) => {
    // The expected length is the limit, which is what stops the endless flat tour. For the other
    // rows the closing 'TOURS' shows that the walk really ended there.
    expect(follow(tour, first, expected.length)).toEqual(expected);
  });

  it('leaves the memory it was given as it was: the same step from the same memory gives the same result', () => {
    const tour = sampleTour();
    const first = step(tour, L1);
    // Both levels are frozen because freezing is shallow. Modules run in strict mode, so a write
    // to either object would throw here instead of passing unnoticed.
    const memory: WalkMemory = Object.freeze({ slots: Object.freeze({ ...first.memory.slots }), returning: true });
    const again = [step(tour, L2, memory), step(tour, L2, memory)];
    expect(again[1]).toEqual(again[0]);
    expect(memory).toEqual({ slots: { 0: 2 }, returning: true });
    // The fresh memory is one shared constant and the default of `step`; a call that wrote to it
    // would change the starting point of later tests.
    expect(FRESH_WALK).toEqual({ slots: {}, returning: false });
  });

  // Both rows start with `returning` true and no slots. With a usable `siguiente` the flag drops
  // to false and V9 is returned although the sample tour holds no such node. With '0' the step
  // falls back to the parent L2, and the flag stays true.
  it.each([
    ['an explicit siguiente leads there and still writes the slot', M3, { siguiente: V9 }, M3, V9, false, { 2: 1 }],
    ['a one-character siguiente is ignored', M3, { siguiente: '0' }, M3, L2, true, { 0: 1, 2: 1 }],
  ])('%s', (_case, id, patch, patched, expected, returning, slots) => {
    const tour = sampleTour();
    // Searches depth first and gives the node itself, not a copy, so the patch below changes the
    // tour in place. Other cases are not affected, as each builds its own sample tour.
    const find = (nodes: ItineraryNode[]): ItineraryNode | undefined =>
      nodes.map((n) => (n.contenido.src === patched ? n : find(n.contenido.itinerario ?? []))).find(Boolean);
    Object.assign(find(tour.itinerario!)!.contenido, patch);
    const result = step(tour, id, { slots: {}, returning: true });
    expect([result.next, result.memory.returning, result.memory.slots]).toEqual([expected, returning, slots]);
  });

  // When nothing in the route decides the next content, the previous result stands. If that result
  // is the opened id itself, the tour ends instead of reopening the same content: M3 after L2
  // gives L2, but M3 after M3 gives 'TOURS'.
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
  ])('%s', (_case, tour, id, previous, expected) => {
    expect(step(tour, id, FRESH_WALK, { previous }).next).toBe(expected);
  });

  it.each([
    [false, 'TOURS'],
    [true, L5],
  ])('the last pre-order content, fromKeyboard %s, leads to %s', (fromKeyboard, expected) => {
    // M6 is not a last child here, so the walk itself would lead to its parent.
    const tour = route({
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
    // Written by hand, because `preorderOf` would list M3 after M6 and M6 would not be last. This
    // way only the pre-order rule can produce 'TOURS', and the `fromKeyboard` row shows that rule
    // switched off.
    const preorder: PreorderEntry[] = [
      { nombre: 'L5', src: L5 },
      { nombre: 'M6', src: M6 },
    ];
    expect(step(tour, M6, FRESH_WALK, { preorder, fromKeyboard }).next).toBe(expected);
  });

  it('a pre-order list ending in a hole neither ends the tour nor stops the walk', () => {
    // The hole holds the last place, so M3 does not count as the final entry and climbs to its
    // parent as usual.
    const preorder = [{ nombre: 'M3', src: M3 }, undefined];
    expect(step(sampleTour(), M3, FRESH_WALK, { preorder }).next).toBe(L2);
  });

  it('handles every node of the content, not just the first one', () => {
    // M3 stands twice; the later node's anterior is the one that counts.
    const tour = route({
      src: L1,
      children: [
        { src: M3, anterior: L1 },
        { src: M4, anterior: L1 },
        { src: M3, anterior: M4 },
        { src: M6, anterior: L1 },
      ],
    });
    // Handling only the first M3 would lead to its parent L1; the expected M4 comes from the
    // second one. The slot keys also go below zero here, so code reading the slots must not assume
    // they start at 0.
    const result = step(tour, M3);
    expect([result.next, result.memory.returning, result.memory.slots]).toEqual([M4, true, { 1: 1, '-1': 3, '-2': 3 }]);
  });

  it('ends a climb that goes round a cycle of anterior links', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // M6 is the last child of L5, whose anterior points back to M6.
    const tour = route({
      src: L1,
      children: [{ src: L5, anterior: M6, children: [{ src: M6, anterior: L5 }] }],
    });
    // The climb runs from M6 to L5, back to M6 and to L5 again. As `previous` equals the opened
    // id, giving up the climb shows as 'TOURS'.
    expect(step(tour, M6, FRESH_WALK, { previous: M6 }).next).toBe('TOURS');
    expect(warn).toHaveBeenCalledWith(
      'The route file\'s "anterior" links go round a cycle at ' + L5 + '; the walk stops there',
    );
  });

  it.each([
    ['an empty node', {}],
    ['a null contenido', { contenido: null }],
    ['a text contenido', { contenido: 'MEDIA_00000003.json' }],
    ['a null node', null],
  ])(
    'a route node without content (%s) does not stop the walk and stays out of the pre-order list',
    (_case, broken) => {
      // The broken node stands as the first root (the sample's root becomes the main one), first and last
      // among that root's children, and between L2's children.
      const tour = sampleTour();
      // Both nodes are picked before anything is inserted, since the broken entries shift the
      // indexes: afterwards position 0 would be the broken node.
      const root = tour.itinerario![0].contenido;
      const l2 = root.itinerario![0].contenido;
      root.itinerario = [broken, ...root.itinerario!, broken] as ItineraryNode[];
      l2.itinerario = [l2.itinerario![0], broken, l2.itinerario![1]] as ItineraryNode[];
      tour.itinerario!.unshift(broken as ItineraryNode);
      // The same list as for the undamaged sample. The broken first root makes the real one
      // second, and the second root is the one listed when there are several.
      expect(preorderOf(tour).map((entry) => entry.src)).toEqual([L2, M3, M4, L5, M6]);
      let memory = FRESH_WALK;
      // The callback assigns `memory`, so each step starts from what the one before it left. Only
      // the absence of a throw is checked here, not where the steps lead.
      for (const id of [L1, L2, M3, L2, M4, L5, M6]) expect(() => ({ memory } = step(tour, id, memory))).not.toThrow();
      // The leaf beside a broken node still leads to its parent.
      expect(step(tour, M3, memory).next).toBe(L2);
    },
  );

  it('reads a route file 64 levels deep and no deeper, and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = (level: number) => 'LIST_' + String(level).padStart(8, '0') + '.json';
    const leaf = (level: number) => 'MEDIA_' + String(level).padStart(8, '0') + '.json';
    // The root is level 0; the list at each level holds the next level's list, then a leaf.
    let deep: ItineraryNode = { contenido: { src: list(70), anterior: list(69) } };
    // Builds from the innermost list outwards. The leaf stands last in its list, so leaving it
    // means climbing. At level 0 the `anterior` becomes 'LIST_000000-1.json', which names no node.
    for (let level = 69; level >= 0; level--) {
      const own = { contenido: { src: leaf(level + 1), anterior: list(level) } };
      deep = { contenido: { src: list(level), anterior: list(level - 1), itinerario: [deep, own] } };
    }
    const tour = { itinerario: [deep] };
    const listed = preorderOf(tour).map((entry) => entry.src);
    expect([64, 65].map((level) => listed.includes(list(level)))).toEqual([true, false]);
    // The leaf of level 63 climbs to its list, which leads back to the list above it; one level deeper is not read.
    const next = (level: number) => step(tour, leaf(level), FRESH_WALK, { previous: 'X' }).next;
    // 'X' is no id of the tour, so getting it back shows that the step found nothing to decide on.
    // The leaf of level 63 sits in the list of level 62, whose `anterior` is the list of level 61.
    expect([next(63), next(64)]).toEqual([list(61), 'X']);
    expect(warn).toHaveBeenCalledWith('The route file nests deeper than 64 levels; the walk goes no deeper');
  });

  it('stops at an absurdly deep route file instead of overflowing the stack', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let deep: ItineraryNode = { contenido: { src: M3 } };
    // Nesting in a loop keeps the test itself from recursing; a reader without a depth limit could
    // run out of stack on these 20000 levels.
    for (let i = 0; i < 20000; i++)
      deep = { contenido: { src: 'LIST_' + String(i).padStart(8, '0') + '.json', itinerario: [deep] } };
    const tour = { itinerario: [deep] };
    expect(() => step(tour, M3)).not.toThrow();
    expect(() => preorderOf(tour)).not.toThrow();
  });
});

describe('pre-order list', () => {
  // The chosen root is not part of its own list, and a parent comes before its children, as in C,
  // E, D. When the second root is broken the list stays empty rather than falling back to the
  // first.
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
    // Name and id are equal in the expected entries because `node` uses `src` as the name when
    // none is given.
    expect(preorderOf(route(...(roots as (Node | null)[])))).toEqual(expected.map((src) => ({ nombre: src, src })));
  });

  it.each([
    ['the entry after the first match', 'B', { nombre: 'C', src: 'c1' }],
    ['nothing after the last entry', 'D', undefined],
    ['nothing for an unknown name', 'Z', undefined],
    ['no partial matches', 'b', undefined],
  ])('entryAfter: %s', (_case, name, expected) => {
    // B stands twice with different followers, so the result tells which match was used: c1 for
    // the first, d1 for the second.
    const list = [
      { nombre: 'B', src: 'b1' },
      { nombre: 'C', src: 'c1' },
      { nombre: 'B', src: 'b2' },
      { nombre: 'D', src: 'd1' },
    ];
    expect(entryAfter(list, name)).toEqual(expected);
  });

  it('entryAfter without a list gives nothing, and a list with holes is read past them', () => {
    expect(entryAfter(undefined, 'B')).toBeUndefined();
    // The hole comes before the match, so a lookup that read `nombre` from it without a check
    // would throw.
    expect(entryAfter([undefined, { nombre: 'B', src: 'b1' }, { nombre: 'C', src: 'c1' }], 'B')).toEqual({
      nombre: 'C',
      src: 'c1',
    });
  });
});
