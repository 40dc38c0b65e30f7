import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenName } from './screenTable';
import Home from '../navigation/Home.vue';

export function lazyScreen(loader: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent(loader);
}

/**
 * The screen templates by screen name. Screens not built yet fall back to
 * home, as an unknown path does. Screens other than home load on demand.
 */
export const screenComponents: Partial<Record<ScreenName, Component>> = {
  home: Home,
  // Each screen adds its line here: name: lazyScreen(() => import('../folder/Screen.vue')),
};

export function componentFor(screen: ScreenName): Component {
  return screenComponents[screen] ?? Home;
}
