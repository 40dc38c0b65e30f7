// The service every screen asks for routing, the tour walk, icons, alerts and stopping media: it
// puts together the modules that do each job and keeps what the walk remembers between steps.
import type { Platform } from '../platform/types';
import type { AppState, PreorderEntry } from '../kernel/state';
import type { TranslationService } from './translationService';
import { getPathByType } from './routing';
import { prepareIcon, type ContentIcon } from './icons';
import { createMediaRegistry, type MediaRegistry } from './mediaRegistry';
import { FRESH_WALK, entryAfter, preorderOf, walkNext, type WalkMemory } from './tourWalk';

export interface GlobalFunctionsDeps {
  state: AppState;
  platform: Pick<Platform, 'dialogs'>;
  translation: Pick<TranslationService, 'getTranslationString'>;
}

export interface GlobalFunctions extends MediaRegistry {
  /** The screen link of a content id ("" when the type has no screen). */
  getPathByType(id?: string | null): string;
  /** Computes where Continue leads from the content `id` being opened; stores it in `nextElement`. */
  getNextContent(id: string): void;
  /** The walk forgets that it passed a leaf: the next container opened offers its first child. */
  clearReturning(): void;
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
}

export function createGlobalFunctions(deps: GlobalFunctionsDeps): GlobalFunctions {
  const { state, platform, translation } = deps;
  // Kept for the whole run: slots written in one tour are read in the next.
  let walk: WalkMemory = FRESH_WALK;

  return {
    ...createMediaRegistry(state),
    getPathByType,
    prepareIcon,

    getNextContent(id) {
      const step = walkNext({
        route: state.ArrayElements,
        id,
        previous: state.nextElement,
        memory: walk,
        preorder: state.routePreorden,
        fromKeyboard: state.fromKeyboard,
      });
      walk = step.memory;
      state.nextElement = step.next;
    },

    clearReturning() {
      walk = { ...walk, returning: false };
    },

    getPreordenRoute() {
      state.routePreorden = preorderOf(state.ArrayElements);
    },

    getNextPreselectContent(name) {
      return entryAfter(state.routePreorden, name);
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
  };
}
