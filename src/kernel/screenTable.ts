/**
 * The screen table: which screen a screen path shows, with its parameters.
 * Pure: no framework, no state. Any path without a match shows home and the
 * path is left as it is.
 */

export type ScreenName =
  | 'show_content'
  | 'show_embed'
  | 'show_listGallery'
  | 'show_gallery'
  | 'show_map'
  | 'show_model'
  | 'show_panoramica'
  | 'show_video'
  | 'show_quiz'
  | 'show_v360'
  | 'show_tours'
  | 'show_info'
  | 'show_index'
  | 'show_languages'
  | 'show_keyboard'
  | 'mapa'
  | 'show_accesibility'
  | 'show_accesibilityHome'
  | 'show_puntuaciones'
  | 'show_help'
  | 'show_help_movil'
  | 'show_wizard'
  | 'show_updater'
  | 'show_tickets'
  | 'bienvenida'
  | 'home';

export interface ScreenRoute {
  path: string;
  screen: ScreenName;
  controller: string;
}

export interface ScreenMatch {
  screen: ScreenName;
  controller: string;
  /** The declared path that matched, or "" for home by default. */
  declared: string;
  params: Record<string, string>;
}

const contentPaths = (name: string, screen: ScreenName, controller: string, select: 'none' | 'plain' | 'slash') => {
  const routes: ScreenRoute[] = [{ path: `/${name}/:orderId`, screen, controller }];
  if (select === 'plain') routes.push({ path: `/${name}/:orderId/:select`, screen, controller });
  if (select === 'slash') routes.push({ path: `/${name}/:orderId/:select/`, screen, controller });
  return routes;
};

export const screenTable: readonly ScreenRoute[] = [
  ...contentPaths('ShowContent', 'show_content', 'contenidoController', 'plain'),
  ...contentPaths('ShowEmbed', 'show_embed', 'contenidoEmbebidoController', 'plain'),
  ...contentPaths('ShowList', 'show_listGallery', 'contenidoListController', 'slash'),
  ...contentPaths('ShowGallery', 'show_gallery', 'contenidoGalleryController', 'slash'),
  ...contentPaths('ShowMap', 'show_map', 'contenidoMapController', 'plain'),
  ...contentPaths('ShowModel', 'show_model', 'contenidoModel3DController', 'none'),
  ...contentPaths('ShowPano', 'show_panoramica', 'contenidoPanoramicaController', 'none'),
  ...contentPaths('ShowVideo', 'show_video', 'contenidoVideoController', 'plain'),
  ...contentPaths('ShowQuiz', 'show_quiz', 'contenidoQuizController', 'none'),
  ...contentPaths('ShowV360', 'show_v360', 'contenidoV360Controller', 'none'),
  { path: '/ShowTours', screen: 'show_tours', controller: 'getTours' },
  { path: '/ShowInfo', screen: 'show_info', controller: 'showInfo' },
  { path: '/ShowIndex', screen: 'show_index', controller: 'indexListController' },
  { path: '/ShowLanguages', screen: 'show_languages', controller: 'languagesController' },
  { path: '/ShowKeyboard', screen: 'show_keyboard', controller: 'keyboardController' },
  { path: '/ShowKeyboardHome', screen: 'show_keyboard', controller: 'keyboardController' },
  { path: '/Mapa', screen: 'mapa', controller: 'showMapa' },
  { path: '/ShowAccesibility', screen: 'show_accesibility', controller: 'accesibilityController' },
  { path: '/ShowAccesibilityHome', screen: 'show_accesibilityHome', controller: 'accesibilityHomeController' },
  { path: '/ShowPuntuaciones', screen: 'show_puntuaciones', controller: 'puntuacionesController' },
  { path: '/ShowHelpHome', screen: 'show_help', controller: 'helpController' },
  { path: '/ShowHelpMovilHome', screen: 'show_help_movil', controller: 'helpMovilController' },
  { path: '/ShowWizard/:type', screen: 'show_wizard', controller: 'wizardController' },
  { path: '/ShowUpdater', screen: 'show_updater', controller: 'updaterController' },
  { path: '/ShowTicketSelector', screen: 'show_tickets', controller: 'ticketSelectorController' },
  { path: '/bienvenida', screen: 'bienvenida', controller: 'bienvenidaController' },
];

const HOME: Omit<ScreenMatch, 'params'> = { screen: 'home', controller: 'recorridoController', declared: '' };

/** Splits a path into segments, treating a trailing slash as absent. */
function segments(path: string): string[] {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  const withoutSlash = trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
  return withoutSlash === '' ? [] : withoutSlash.split('/');
}

const compiled = screenTable.map((route) => ({ route, parts: segments(route.path) }));

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Turns a screen path into the screen it shows and its parameters. */
export function matchScreen(path: string): ScreenMatch {
  const given = segments(path);
  for (const { route, parts } of compiled) {
    if (parts.length !== given.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < parts.length && ok; i++) {
      const want = parts[i];
      const have = given[i];
      if (want.startsWith(':')) {
        if (have === '') ok = false;
        else params[want.slice(1)] = safeDecode(have);
      } else if (want !== have) ok = false;
    }
    if (ok) return { screen: route.screen, controller: route.controller, declared: route.path, params };
  }
  return { ...HOME, params: {} };
}

/** Turns a screen link ("#ShowContent/…") into a screen path ("/ShowContent/…"). */
export function linkToPath(link: string): string {
  return link.replace('#', '/');
}
