import type { ItineraryNode, RouteFile } from '../../kernel/state';
import { textOf } from '../../services/itinerary';
import { isPlainFileName } from '../../platform/guideDirectory';

/**
 * What the list and gallery screens share: the items of a content file, the
 * tour lists they match them against, and content ids and links.
 */

/** One entry of a tour list: a node's name, its screen link and its content id. */
export interface TourEntry {
  nombre: string;
  link: string;
  src: string;
}

/** An item of a list or gallery content file, as its `contenido` holds it. */
export interface ContentItem {
  src?: string;
  img?: string;
  nombre?: string;
  posicion?: string | number;
  coordenadas?: unknown;
  [key: string]: unknown;
}

/** A content id as a plain file name: nothing that could reach outside the language folder. */
export const isContentId = isPlainFileName;

export { textOf };

/** The items of a `contenidos` field (an array, or an object keyed "1".."n" in key order), each its `contenido`. */
export function contentItems(contenidos: unknown): ContentItem[] {
  let list: unknown[];
  if (Array.isArray(contenidos)) list = contenidos;
  else if (typeof contenidos === 'object' && contenidos !== null) {
    const record = contenidos as Record<string, unknown>;
    list = Object.keys(record)
      .sort((a, b) => Number(a) - Number(b) || a.localeCompare(b))
      .map((key) => record[key]);
  } else list = [];
  const items: ContentItem[] = [];
  for (const entry of list) {
    const item = (entry as { contenido?: unknown } | null)?.contenido;
    if (typeof item === 'object' && item !== null) items.push(item as ContentItem);
  }
  return items;
}

function childrenOf(node: unknown): ItineraryNode[] {
  const list = (node as { contenido?: { itinerario?: unknown } } | null)?.contenido?.itinerario;
  return Array.isArray(list) ? (list as ItineraryNode[]) : [];
}

/** Deepest nesting followed: real tours are a few levels deep; a broken file must not exhaust the stack. */
const MAX_DEPTH = 64;

/** The descendants of `root` in pre-order (the root itself not included). */
export function descendants(root: unknown, link: (src: string) => string): TourEntry[] {
  const out: TourEntry[] = [];
  const visit = (node: unknown, depth: number) => {
    if (depth > MAX_DEPTH) return;
    for (const child of childrenOf(node)) {
      const content = child?.contenido;
      if (typeof content !== 'object' || content === null) continue;
      const src = textOf(content.src);
      out.push({ nombre: textOf(content.nombre), link: link(src), src });
      visit(child, depth + 1);
    }
  };
  visit(root, 0);
  return out;
}

function rootsOf(route: RouteFile | null): ItineraryNode[] {
  return Array.isArray(route?.itinerario) ? route.itinerario : [];
}

/** The list screen's tour list: the descendants of root 1, or of root 0 when there is no root 1. */
export function listTour(route: RouteFile | null, link: (src: string) => string): TourEntry[] {
  const roots = rootsOf(route);
  const root = roots.length > 1 ? roots[1] : roots[0];
  return root === undefined ? [] : descendants(root, link);
}

/** The gallery's tour list: the descendants of every root, root after root. */
export function galleryTour(route: RouteFile | null, link: (src: string) => string): TourEntry[] {
  return rootsOf(route).flatMap((root) => descendants(root, link));
}

/** A screen link as a screen path: its first "#" becomes "/"; the empty link is the root path. */
export function linkToPath(link: string): string {
  return link.replace('#', '/') || '/';
}
