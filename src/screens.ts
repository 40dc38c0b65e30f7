/*
 * Maps screen names to the Vue components that draw them. Home is imported directly, so it is
 * there at start and can stand in at once; the other entries go through lazyScreen and load their
 * module when first rendered. The table is partial, so a screen name without an entry still
 * type-checks, and componentFor is the lookup that fills such gaps with Home.
 */
import { defineAsyncComponent, type Component } from 'vue';
import type { ScreenName } from './kernel/screenTable';
import Home from './navigation/Home.vue';

/**
 * The loader must resolve to a module with a default export. Vue calls it on the first render and
 * keeps the result, so later visits do not load again. Call this once per screen, as the table
 * does: a wrapper made anew on each lookup would be a different component to Vue and would remount
 * the screen.
 */
export function lazyScreen(loader: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent(loader);
}

/**
 * The screen templates by screen name. Screens not built yet fall back to
 * home, as an unknown path does. Screens other than home load on demand.
 */
export const screenComponents: Partial<Record<ScreenName, Component>> = {
  home: Home,
  show_keyboard: lazyScreen(() => import('./navigation/Keypad.vue')),
  show_index: lazyScreen(() => import('./navigation/Index.vue')),
  bienvenida: lazyScreen(() => import('./navigation/Bienvenida.vue')),
  show_help: lazyScreen(() => import('./navigation/Help.vue')),
  show_help_movil: lazyScreen(() => import('./navigation/HelpMovil.vue')),
  show_info: lazyScreen(() => import('./navigation/Info.vue')),
  mapa: lazyScreen(() => import('./navigation/Mapa.vue')),
  show_puntuaciones: lazyScreen(() => import('./navigation/Puntuaciones.vue')),
  show_accesibility: lazyScreen(() => import('./navigation/Accesibility.vue')),
  show_accesibilityHome: lazyScreen(() => import('./navigation/AccesibilityHome.vue')),
  show_languages: lazyScreen(() => import('./tours/languages/Languages.vue')),
  show_content: lazyScreen(() => import('./viewers/content/Content.vue')),
  show_map: lazyScreen(() => import('./viewers/map/Plan.vue')),
  show_quiz: lazyScreen(() => import('./viewers/quiz/Quiz.vue')),
  show_updater: lazyScreen(() => import('./tours/updater/Updater.vue')),
  show_tickets: lazyScreen(() => import('./tours/tickets/Tickets.vue')),
  show_wizard: lazyScreen(() => import('./tours/wizard/Wizard.vue')),
  show_video: lazyScreen(() => import('./viewers/video/Video.vue')),
  show_v360: lazyScreen(() => import('./viewers/v360/V360.vue')),
  show_panoramica: lazyScreen(() => import('./viewers/pano/Pano.vue')),
  show_embed: lazyScreen(() => import('./viewers/embed/Embed.vue')),
  show_model: lazyScreen(() => import('./viewers/model/Model.vue')),
  show_tours: lazyScreen(() => import('./tours/tours/Tours.vue')),
  show_gallery: lazyScreen(() => import('./viewers/gallery/Gallery.vue')),
  show_listGallery: lazyScreen(() => import('./viewers/list/List.vue')),
  // Each screen adds its line here: name: lazyScreen(() => import('./folder/Screen.vue')),
};

/**
 * A name missing from the table gives Home, so a caller has a component to render in either case.
 */
export function componentFor(screen: ScreenName): Component {
  return screenComponents[screen] ?? Home;
}
