import type { Platform } from '../platform/types';
import type { AppState, ItineraryNode, PreorderEntry } from '../kernel/state';
import type { TranslationService } from './translationService';
import { MAX_ROUTE_DEPTH, childrenOf, contentOf, textOf } from './itinerary';

/**
 * Content routing and the tour walk: screen links from content ids, the
 * Continue target computed from the route file's tree, the pre-order list,
 * content icons, alerts, media paths and stopping the media a screen left.
 */

/** A slot of the walk's slot table: a whole number, or invalid once an unset slot was incremented. */
export type WalkSlot = number | 'invalid';

/** The walk's slot table: slot number (which may be -1) to slot value; a missing key is an unset slot. */
export type WalkSlots = AppState['matriz'];

/** The walk's own fields of the shared state. */
export type WalkState = Pick<AppState, 'nextElement' | 'vuelta' | 'matriz' | 'indice' | 'encontrado'>;

/**
 * A content's header icon, as data. Templates render it themselves, e.g.
 * `<i v-if="icon.kind === 'font'" :class="icon.classes" aria-hidden="true" />`
 * or `<img v-else :class="icon.classes" :src="icon.src" alt="" />`;
 * no markup is ever built from tour-file text.
 */
export type ContentIcon =
  { kind: 'font'; classes: string[]; ariaHidden: true } | { kind: 'image'; classes: string[]; src: string };

/** The parts of a media element that stopping needs (HTMLMediaElement has them). */
export interface StoppableMedia {
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

/**
 * What a registered media element is: the sign-language video of the overlay
 * (`VideoElement` on narrated screens), or a video of the video screens'
 * video container.
 */
export type MediaRole = 'signLanguage' | 'video';

export interface GlobalFunctionsDeps {
  state: AppState;
  platform: Pick<Platform, 'dialogs'>;
  translation: Pick<TranslationService, 'getTranslationString'>;
}

export interface GlobalFunctions {
  /** The screen link of a content id ("" when the type has no screen). */
  getPathByType(id?: string | null): string;
  /** Computes where Continue leads from the content `id` being opened; stores it in `nextElement`. */
  getNextContent(id: string): void;
  /** Rebuilds `routePreorden` from the active tour's route file. */
  getPreordenRoute(): void;
  /** The pre-order entry after the first one named `name`, or undefined. */
  getNextPreselectContent(name: string): PreorderEntry | undefined;
  /** The icon that a record's `coordenadas` names, or false. */
  prepareIcon(record: { coordenadas?: unknown } | null | undefined): ContentIcon | false;
  /** Shows `message` in an alert titled with `appName`; nothing when the button text cannot be read. */
  alertMsg(message: string): Promise<void>;
  /** Media path as the platform's player wants it. */
  prepareMediaUrl(path: string): string;
  /** Pauses the narration player left by the previous screen, if any. */
  stopAudio(): void;
  /** Stops the sign-language video, or else the videos of the video container; hides the overlay. */
  stopVideo(): void;
  /** Screens register their video elements here so `stopVideo` can stop them; returns the unregister. */
  registerMedia(element: StoppableMedia, role?: MediaRole): () => void;
  unregisterMedia(element: StoppableMedia): void;
}

/** Content type prefix (first three characters of an id) to screen path. */
const SCREEN_BY_PREFIX: Readonly<Record<string, (id: string) => string>> = {
  LIS: (id) => '#ShowList/' + id,
  MED: (id) => '#ShowContent/' + id,
  GAL: (id) => '#ShowGallery/' + id,
  MAP: (id) => '#ShowMap/' + id,
  MOD: (id) => '#ShowModel/' + id,
  PAN: (id) => '#ShowPano/' + id,
  VID: (id) => '#ShowVideo/' + id,
  HOM: () => '#ShowHome',
  TOU: () => '#ShowTours',
  // No screen has this path: the screen table falls back to home.
  TEX: (id) => '#ShowText/' + id,
  EMB: (id) => '#ShowEmbed/' + id,
  QUI: (id) => '#ShowQuiz/' + id,
  V36: (id) => '#ShowV360/' + id,
  IMA: () => '',
};

/** Icon codes that name a picture. */
export const ICON_PICTURES: Readonly<Record<string, string>> = {
  I: 'images/GIcon/info_icon.svg',
  M: 'images/GIcon/map_icon.svg',
  Q: 'images/GIcon/quiz_icon.svg',
  R: 'images/GIcon/recorridos_icon.svg',
  R1: 'images/GIcon/r_ampliado_icon.svg',
  R2: 'images/GIcon/r_expres_icon.svg',
  R3: 'images/GIcon/r_infantil_icon.svg',
  T: 'images/GIcon/teclado_icon.svg',
  Z1: 'images/GIcon/museo_icon.svg',
  Z2: 'images/GIcon/estadio_icon.svg',
  Z3: 'images/GIcon/espaciointeractivo_icon.svg',
};

export { MAX_ROUTE_DEPTH } from './itinerary';

/** The pseudo content id of a tour's end: its screen link leads to the tours screen. */
export const END_OF_TOUR = 'TOURS';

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

/** Stops a video element and lets it go of its medium (its node stays in the page). */
export function unloadMedia(element: StoppableMedia): void {
  try {
    element.pause();
    element.removeAttribute('src');
    element.load();
  } catch (error) {
    console.error('Could not stop a video', error);
  }
}

export function createGlobalFunctions(deps: GlobalFunctionsDeps): GlobalFunctions {
  const { state, platform, translation } = deps;
  const walk: WalkState = state;
  walk.matriz = {};
  walk.vuelta = false;

  /**
   * Media registry: the video elements of the screen on display, with their
   * role. Screens register an element when it is mounted and unregister it
   * when it goes; `stopVideo` pauses and unloads the registered elements
   * instead of removing nodes from the page, which belong to Vue.
   */
  const media = new Map<StoppableMedia, MediaRole>();

  function getNextContent(id: string): void {
    walk.indice = 0;
    walk.encontrado = false;
    const slots = walk.matriz;
    const root = state.ArrayElements;
    let result = walk.nextElement;
    // Targets of the climbs under way: a climb that would start again on one
    // of them goes round a cycle of `anterior` links and is dropped.
    const climbs: string[] = [];

    const climb = (target: unknown): void => {
      walk.indice = 0;
      if (typeof target !== 'string' || target === '' || root === null) return;
      if (climbs.includes(target)) {
        console.warn('The route file\'s "anterior" links go round a cycle at ' + target + '; the walk stops there');
        return;
      }
      climbs.push(target);
      search(target, root, true, 0);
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
          if (!walk.encontrado && !climbing && isContainer(c)) walk.indice += 1;
          search(target, c, climbing, depth + 1);
          return;
        }
        walk.encontrado = true;
        slots[walk.indice] = k + 1;
        if (typeof c.siguiente === 'string' && c.siguiente.length > 1) {
          result = c.siguiente;
          walk.vuelta = false;
          return;
        }
        if (walk.indice > 0) walk.indice -= 1;
        if (isContainer(c)) {
          if (climbing) {
            if (!last) {
              slots[walk.indice] = k + 1;
              result = textOf(c.anterior);
            } else {
              climb(c.anterior);
            }
          } else if (walk.vuelta) {
            const p = slots[walk.indice];
            const offered = childAt(childrenOf(c), p);
            if (p === undefined) slots[walk.indice] = 0;
            walk.indice -= 1;
            slots[walk.indice] = increment(slots[walk.indice]);
            if (offered !== null) result = textOf(offered.src);
            walk.vuelta = false;
          } else {
            slots[walk.indice] = increment(slots[walk.indice]);
            const first = contentOf(childrenOf(c)[0]);
            if (first !== null) result = textOf(first.src);
          }
          return;
        }
        walk.vuelta = true;
        walk.indice -= 1;
        if (!last) {
          slots[walk.indice] = k + 1;
          result = textOf(c.anterior);
        } else {
          climb(c.anterior);
        }
      });
    };

    if (root !== null && typeof root === 'object' && typeof id === 'string' && id !== '') {
      search(id, root, false, 0);
    }
    if (result === id) result = END_OF_TOUR;
    const list = state.routePreorden;
    if (!state.fromKeyboard && Array.isArray(list) && list.length > 0 && list[list.length - 1]?.src === id) {
      result = END_OF_TOUR;
    }
    walk.nextElement = result;
  }

  function getPreordenRoute(): void {
    const roots = childrenOf(state.ArrayElements);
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
    state.routePreorden = list;
  }

  return {
    getPathByType(id) {
      const contentId = id ?? 'HOM';
      const prefix = contentId.slice(0, 3);
      if (!Object.prototype.hasOwnProperty.call(SCREEN_BY_PREFIX, prefix)) {
        console.warn('tipo de contenido no definido');
        return '';
      }
      return SCREEN_BY_PREFIX[prefix](contentId);
    },

    getNextContent,
    getPreordenRoute,

    getNextPreselectContent(name) {
      const list = state.routePreorden;
      if (!Array.isArray(list)) return undefined;
      const at = list.findIndex((entry) => entry?.nombre === name);
      return at < 0 || at === list.length - 1 ? undefined : list[at + 1];
    },

    prepareIcon(record) {
      const coordenadas = record?.coordenadas;
      if (typeof coordenadas !== 'string' || !coordenadas.startsWith('[')) return false;
      const code = coordenadas.replace('[', '').replace(']', '');
      if (code.includes('fa-')) {
        return { kind: 'font', classes: ['GIcon', 'fa', ...code.split(/\s+/).filter(Boolean)], ariaHidden: true };
      }
      if (!Object.prototype.hasOwnProperty.call(ICON_PICTURES, code)) return false;
      return { kind: 'image', classes: ['GIcon'], src: ICON_PICTURES[code] };
    },

    async alertMsg(message) {
      let button: string | null;
      try {
        button = await translation.getTranslationString('aceptar');
      } catch (error) {
        console.error('No alert: the "aceptar" text could not be read', error);
        return;
      }
      await platform.dialogs.alert(message, state.appName, button ?? 'aceptar');
    },

    prepareMediaUrl(path) {
      return state.plataforma === 'ios' ? path.replace('file://', '') : path;
    },

    stopAudio() {
      const audio = state.audio as { pause?: unknown } | null | undefined;
      if (audio && typeof audio.pause === 'function') (audio as { pause(): void }).pause();
    },

    stopVideo() {
      const signLanguage = [...media].find(([, role]) => role === 'signLanguage')?.[0];
      if (state.showVls && signLanguage !== undefined) {
        unloadMedia(signLanguage);
        media.delete(signLanguage);
        state.showVls = false;
      } else {
        for (const [element, role] of [...media]) {
          if (role !== 'video') continue;
          unloadMedia(element);
          media.delete(element);
        }
      }
      state.showVls = false;
    },

    registerMedia(element, role = 'video') {
      media.set(element, role);
      return () => {
        media.delete(element);
      };
    },

    unregisterMedia(element) {
      media.delete(element);
    },
  };
}
