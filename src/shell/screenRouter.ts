import { computed, inject, shallowRef, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import type { PathHistory } from '../platform/types';

/**
 * The one route of the guide: the screen path of the address. The outer page
 * keys its screen by the full path, so a new path always makes a new screen
 * and the same path nothing; the screen table turns the path into a screen.
 */
export interface ScreenRouter {
  /** The full screen path, query included. */
  readonly fullPath: Readonly<Ref<string>>;
  /** The screen path without a query. */
  readonly path: ComputedRef<string>;
  /** Shows the screen of `path`; the current path changes nothing. */
  push(path: string): void;
  /** Stops following the history. */
  dispose(): void;
}

export function createScreenRouter(history: PathHistory): ScreenRouter {
  const fullPath = shallowRef(history.current());
  const follow = () => {
    const now = history.current();
    if (now !== fullPath.value) fullPath.value = now;
  };
  const stop = history.listen(follow);
  return {
    fullPath,
    path: computed(() => fullPath.value.split(/[?#]/)[0]),
    push(path) {
      history.push(path);
      follow();
    },
    dispose: stop,
  };
}

export const screenRouterKey: InjectionKey<ScreenRouter> = Symbol('screenRouter');

export function useScreenRouter(): ScreenRouter {
  const router = inject(screenRouterKey);
  if (!router) throw new Error('No screen router: the outer page is made by main.ts');
  return router;
}
