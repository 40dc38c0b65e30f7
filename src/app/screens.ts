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
  show_keyboard: lazyScreen(() => import('../navigation/Keypad.vue')),
  show_index: lazyScreen(() => import('../navigation/Index.vue')),
  bienvenida: lazyScreen(() => import('../navigation/Bienvenida.vue')),
  show_help: lazyScreen(() => import('../navigation/Help.vue')),
  show_help_movil: lazyScreen(() => import('../navigation/HelpMovil.vue')),
  show_info: lazyScreen(() => import('../navigation/Info.vue')),
  mapa: lazyScreen(() => import('../navigation/Mapa.vue')),
  show_puntuaciones: lazyScreen(() => import('../navigation/Puntuaciones.vue')),
  show_accesibility: lazyScreen(() => import('../navigation/Accesibility.vue')),
  show_accesibilityHome: lazyScreen(() => import('../navigation/AccesibilityHome.vue')),
  // Each screen adds its line here: name: lazyScreen(() => import('../folder/Screen.vue')),
};

export function componentFor(screen: ScreenName): Component {
  return screenComponents[screen] ?? Home;
}
