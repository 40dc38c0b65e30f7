import { reactive } from 'vue';
import { linkToPath } from '../kernel/screenTable';
import type { ScreenContext } from '../shell/useScreen';
import type { ItineraryNode, RouteFile } from '../kernel/state';
import { MAX_ROUTE_DEPTH as MAX_DEPTH, childrenOf, contentOf, textOf } from '../services/itinerary';

/** One item of the index tree. */
export interface IndexNode {
  titulo: string;
  posicion: string;
  src: string;
  /** 0 for the children of the first root, 1 below them, and so on. */
  lvl: number;
  children: IndexNode[];
  class: 'hasChildren' | 'hasntChildren';
}

export interface IndexScreen {
  arbol: IndexNode[];
  /** Per level, the `src` of the expanded item, or null. */
  display: Array<string | null>;
}

export interface IndexListController {
  screen: IndexScreen;
  workElection(event: Event | null, item: IndexNode): void;
  goLink(src: string, posicion: string): void;
  isExpanded(item: IndexNode): boolean;
}

function classOf(children: IndexNode[]): IndexNode['class'] {
  return children.length > 0 ? 'hasChildren' : 'hasntChildren';
}

/**
 * A gallery whose pictures have no children of their own shows as one item
 * that opens the gallery; any other node passes the rule on to its children.
 */
export function applyGalleryRule(nodes: IndexNode[]): void {
  for (const node of nodes) {
    if (node.children.length === 0) continue;
    if (node.src.includes('GALLERY') && node.children.every((child) => child.children.length === 0)) {
      node.children = [];
      node.class = 'hasntChildren';
    } else {
      applyGalleryRule(node.children);
    }
  }
}

/**
 * The index tree of a route file: the children of its first root as level 0,
 * theirs below, with the gallery rule applied. `display` gets one empty slot
 * per level met.
 */
export function buildIndexTree(route: RouteFile | null | undefined, display: Array<string | null> = []): IndexNode[] {
  const first = contentOf(childrenOf(route)[0]);
  const build = (content: ItineraryNode['contenido'], lvl: number): IndexNode[] => {
    if (lvl >= MAX_DEPTH || childrenOf(content).length === 0) return [];
    display[lvl] = null;
    const items: IndexNode[] = [];
    for (const child of childrenOf(content)) {
      const c = contentOf(child);
      if (c === null) continue;
      const children = build(c, lvl + 1);
      items.push({
        titulo: textOf(c.nombre),
        posicion: textOf(c.posicion),
        src: textOf(c.src),
        lvl,
        children,
        class: classOf(children),
      });
    }
    return items;
  };
  const arbol = first === null ? [] : build(first, 0);
  applyGalleryRule(arbol);
  return arbol;
}

export function createIndexListController(
  ctx: ScreenContext,
  _params: Record<string, string> = {},
): IndexListController {
  const { state, store, services } = ctx;
  const globalFunctions = services.globalFunctions;
  const screen = reactive<IndexScreen>({ arbol: [], display: [] }) as IndexScreen;

  function goLink(src: string, posicion: string): void {
    state.itemPosition = posicion;
    state.currentSrcLink = globalFunctions.getPathByType(src);
    ctx.navigate(state.currentSrcLink === '' ? '/' : linkToPath(state.currentSrcLink));
  }

  function isExpanded(item: IndexNode): boolean {
    return item.class === 'hasChildren' && screen.display[item.lvl] === item.src;
  }

  function workElection(_event: Event | null, item: IndexNode): void {
    if (item.children.length === 0) {
      goLink(item.src, item.posicion);
      return;
    }
    screen.display[item.lvl] = screen.display[item.lvl] === item.src ? null : item.src;
  }

  // Opening.
  globalFunctions.stopAudio();
  state.back = '';
  state.shareContent = null;
  state.loadingView = true;
  void services.translationService.getTranslation();
  if (!Array.isArray(state.routePreorden) || state.routePreorden.length === 0) globalFunctions.getPreordenRoute();
  services.loggerService.addStadistics('system_indexList', 'null', store.languageGlobal.orDefault());
  const display: Array<string | null> = [];
  screen.arbol = buildIndexTree(state.ArrayElements, display);
  screen.display = display;
  state.loadingView = false;

  return { screen, workElection, goLink, isExpanded };
}

/** The index screen's controller, as the screen table names it. */
export const indexListController = createIndexListController;
