// The tour walk: where Continue leads from the content being opened, worked out from the route
// file's tree and the walk's memory of earlier steps; and the tour's pre-order list. Pure functions:
// everything they read comes in, everything they decide goes out.
import type { ItineraryNode, PreorderEntry } from '../kernel/state';
import { MAX_ROUTE_DEPTH, childrenOf, contentOf, textOf } from './itinerary';
import { END_OF_TOUR } from './routing';

/** A slot of the walk's slot table: a whole number, or invalid once an unset slot was incremented. */
export type WalkSlot = number | 'invalid';

/** The walk's slot table: slot number (which may be -1) to slot value; a missing key is an unset slot. */
export type WalkSlots = Readonly<Record<number, WalkSlot>>;

/** What the walk remembers from one step to the next. */
export interface WalkMemory {
  readonly slots: WalkSlots;
  /** True after the walk passed a leaf. */
  readonly returning: boolean;
}

/** The memory at launch: an empty slot table, not returning. */
export const FRESH_WALK: WalkMemory = Object.freeze({ slots: Object.freeze({}), returning: false });

export interface WalkStep {
  /** The active tour's route file (or anything read as one); null when none is loaded. */
  route: unknown;
  /** The content being opened. */
  id: string;
  /** Where the previous step led: kept when the walk decides nothing. */
  previous: string;
  memory: WalkMemory;
  /** The tour's pre-order list: its last content ends the tour. */
  preorder?: readonly (PreorderEntry | undefined)[] | null;
  /** The content was opened from the keypad: the pre-order list's end does not count. */
  fromKeyboard?: boolean;
}

export interface WalkResult {
  /** The content id Continue leads to, or `END_OF_TOUR`. */
  next: string;
  memory: WalkMemory;
}

type NodeContent = ItineraryNode['contenido'];

function isContainer(content: NodeContent): boolean {
  return Array.isArray(content.itinerario);
}

function increment(slot: WalkSlot | undefined): WalkSlot {
  return typeof slot === 'number' ? slot + 1 : 'invalid';
}

/** The child a slot names, if any: unset, invalid and out-of-range slots name none. */
function childAt(children: ItineraryNode[], slot: WalkSlot | undefined): NodeContent | null {
  if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0 || slot >= children.length) return null;
  return contentOf(children[slot]);
}

/** One step of the walk: the content opened and the memory in, where Continue leads and the memory out. */
export function walkNext(step: WalkStep): WalkResult {
  const { route, id } = step;
  const slots: Record<number, WalkSlot> = { ...step.memory.slots };
  let returning = step.memory.returning;
  let result = step.previous;
  // Containers entered before the target, in pre-order; lowered at the match.
  let indice = 0;
  let encontrado = false;
  // Targets of the climbs under way: a climb that would start again on one
  // of them goes round a cycle of `anterior` links and is dropped.
  const climbs: string[] = [];

  const climb = (target: unknown): void => {
    indice = 0;
    if (typeof target !== 'string' || target === '' || route === null || typeof route !== 'object') return;
    if (climbs.includes(target)) {
      console.warn('The route file\'s "anterior" links go round a cycle at ' + target + '; the walk stops there');
      return;
    }
    climbs.push(target);
    search(target, route, true, 0);
    climbs.pop();
  };

  const search = (target: string, node: { itinerario?: unknown }, climbing: boolean, depth: number): void => {
    if (depth >= MAX_ROUTE_DEPTH) {
      console.warn('The route file nests deeper than ' + MAX_ROUTE_DEPTH + ' levels; the walk goes no deeper');
      return;
    }
    const children = childrenOf(node);
    children.forEach((child, k) => {
      const c = contentOf(child);
      if (c === null) return;
      const last = k === children.length - 1;
      if (c.src !== target) {
        if (!encontrado && !climbing && isContainer(c)) indice += 1;
        search(target, c, climbing, depth + 1);
        return;
      }
      encontrado = true;
      slots[indice] = k + 1;
      if (typeof c.siguiente === 'string' && c.siguiente.length > 1) {
        result = c.siguiente;
        returning = false;
        return;
      }
      if (indice > 0) indice -= 1;
      if (isContainer(c)) {
        if (climbing) {
          if (!last) {
            slots[indice] = k + 1;
            result = textOf(c.anterior);
          } else {
            climb(c.anterior);
          }
        } else if (returning) {
          const p = slots[indice];
          const offered = childAt(childrenOf(c), p);
          if (p === undefined) slots[indice] = 0;
          indice -= 1;
          slots[indice] = increment(slots[indice]);
          if (offered !== null) result = textOf(offered.src);
          returning = false;
        } else {
          slots[indice] = increment(slots[indice]);
          const first = contentOf(childrenOf(c)[0]);
          if (first !== null) result = textOf(first.src);
        }
        return;
      }
      returning = true;
      indice -= 1;
      if (!last) {
        slots[indice] = k + 1;
        result = textOf(c.anterior);
      } else {
        climb(c.anterior);
      }
    });
  };

  if (route !== null && typeof route === 'object' && typeof id === 'string' && id !== '') {
    search(id, route, false, 0);
  }
  if (result === id) result = END_OF_TOUR;
  const list = step.preorder;
  if (!step.fromKeyboard && Array.isArray(list) && list.length > 0 && list[list.length - 1]?.src === id) {
    result = END_OF_TOUR;
  }
  return { next: result, memory: { slots, returning } };
}

/**
 * The tour's pre-order list: every descendant of the main root (the second
 * root, or the first when there is no second), parent before children.
 */
export function preorderOf(route: unknown): PreorderEntry[] {
  const roots = childrenOf(route as { itinerario?: unknown } | null);
  const main = contentOf(roots.length > 1 ? roots[1] : roots[0]);
  const list: PreorderEntry[] = [];
  const seen = new Set<object>();
  const visit = (content: NodeContent, depth: number): void => {
    if (depth >= MAX_ROUTE_DEPTH || seen.has(content)) return;
    seen.add(content);
    for (const child of childrenOf(content)) {
      const c = contentOf(child);
      if (c === null) continue;
      list.push({ nombre: textOf(c.nombre), src: textOf(c.src) });
      visit(c, depth + 1);
    }
  };
  if (main !== null) visit(main, 0);
  return list;
}

/** The pre-order entry after the first one named `name`; none after the last one or without a list. */
export function entryAfter(
  list: readonly (PreorderEntry | undefined)[] | null | undefined,
  name: string,
): PreorderEntry | undefined {
  if (!Array.isArray(list)) return undefined;
  const at = list.findIndex((entry) => entry?.nombre === name);
  return at < 0 || at === list.length - 1 ? undefined : list[at + 1];
}
