// Reading a route file's itinerary: a node's children and content, its fields as text, and the nesting followed.
import type { ItineraryNode } from '../kernel/state';

/**
 * Deepest itinerary nesting followed. Real tours are a few levels deep; a
 * broken file must not exhaust the stack.
 */
export const MAX_ROUTE_DEPTH = 64;

type NodeContent = ItineraryNode['contenido'];

/** The children of a node's content (or of the route file itself); none when it has no list. */
export function childrenOf(content: { itinerario?: unknown } | undefined | null): ItineraryNode[] {
  const list = content?.itinerario;
  return Array.isArray(list) ? (list as ItineraryNode[]) : [];
}

/** A node's content, or null when the node has none. */
export function contentOf(node: unknown): NodeContent | null {
  if (typeof node !== 'object' || node === null) return null;
  const content = (node as { contenido?: unknown }).contenido;
  return typeof content === 'object' && content !== null ? (content as NodeContent) : null;
}

/** A node field as text; a missing field is the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
