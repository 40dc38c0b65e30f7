// The keypad tour's numbers: the entries a route file gives and the lookup of a typed number.
import type { ItineraryNode, RouteFile } from '../kernel/state';
import { MAX_ROUTE_DEPTH as MAX_DEPTH, childrenOf, contentOf, textOf } from '../services/itinerary';

/** One number the visitor can type: a node below the roots of the keypad tour. */
export interface KeypadEntry {
  nombre: string;
  /** The visitor number as the route file has it (text or number). */
  posicion: string | number | undefined;
  /** Screen link of the node's content ("" for a type without a screen). */
  link: string;
}

/**
 * The keypad entries of a route file: for each root in order, its
 * descendants in pre-order (parent first, children in order). Roots
 * themselves give no entry.
 */
export function getArrayItems(
  route: RouteFile | null | undefined,
  getPathByType: (id?: string | null) => string,
): KeypadEntry[] {
  const entries: KeypadEntry[] = [];
  const visit = (content: ItineraryNode['contenido'], depth: number): void => {
    if (depth >= MAX_DEPTH) return;
    for (const child of childrenOf(content)) {
      const c = contentOf(child);
      if (c === null) continue;
      entries.push({
        nombre: textOf(c.nombre),
        posicion: c.posicion,
        link: getPathByType(typeof c.src === 'string' ? c.src : null),
      });
      visit(c, depth + 1);
    }
  };
  for (const root of childrenOf(route)) {
    const c = contentOf(root);
    if (c !== null) visit(c, 0);
  }
  return entries;
}

/**
 * The first entry whose visitor number is above 0 and reads exactly as the
 * typed text ("05" does not find 5; a number stored as "05" is found by 0, 5).
 */
export function findEntry(entries: readonly KeypadEntry[], typed: string): KeypadEntry | undefined {
  if (typed === '') return undefined;
  return entries.find((entry) => {
    const text = textOf(entry.posicion);
    return text.trim() !== '' && Number(text) > 0 && text === typed;
  });
}
