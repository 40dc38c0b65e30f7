import { markRaw, reactive } from 'vue';
import type { TextSetting } from '../kernel/settingsStore';
import type { ScreenContext } from '../shell/useScreen';
import type { RouteFile } from '../kernel/state';

/** The five rotating backgrounds, in the order they follow each other. */
export const HOME_CLASSES = ['home0', 'home1', 'home2', 'home3', 'home4'] as const;
export type HomeClass = (typeof HOME_CLASSES)[number];

/** Period of the background rotation. */
export const ROTATION_PERIOD = 5000;
/** Fade-out of the background before the next one comes in. */
export const FADE_OUT_MS = 500;
/** Fade-in of the next background. */
export const FADE_IN_MS = 100;
/** Delay before the log header is written and the splash screen goes. */
export const HEADER_DELAY = 1000;
/** Delay before the loading overlay goes once home stays. */
export const OVERLAY_DELAY = 200;

export interface HomeScreen {
  /** The loading overlay is shown. */
  loadingView: boolean;
  /** One fixed background (true) or five rotating ones (false). */
  fondoHomeIsUnique: boolean;
  /** Style class of the rotating background. */
  homeClass: HomeClass;
  /** Opacity of the rotating background and the length of its current fade. */
  fondoOpacity: number;
  fondoFadeMs: number;
  /** The home's interface texts, loaded when home stays. */
}

export interface RecorridoController {
  screen: HomeScreen;
  ShowTours(): void;
  ShowLanguages(): void;
  ShowBienvenida(): void;
  ShowMapa(): void;
  ShowInfo(): void;
  ShowAccesibility(): void;
  ShowAccesibilityHome(): void;
  ShowHelp(): void;
  ShowKeyboard(): void;
  ShowKeyboardHome(): void;
  ShowWizard(): void;
  /** One tick of the background rotation. */
  intervalFondo(): void;
  /** The start-up decision (run at device ready, or at once when the device is already ready). */
  decide(): void;
  /** Reads the active tour's route file into the shared state. */
  cargaContent(): void;
}

function isFilled(value: string | null): value is string {
  return value !== null && value !== '';
}

/** True when the route file has a first root node naming its first content. */
function hasFirstContent(route: unknown): route is RouteFile {
  if (route === null || typeof route !== 'object') return false;
  const roots = (route as RouteFile).itinerario;
  return Array.isArray(roots) && typeof roots[0]?.contenido?.src === 'string';
}

/**
 * The home screen: makes sure the info and full tours are known, decides
 * which screen the visitor really sees first (ticket kind, language, or
 * home), and when home stays loads the active tour into the shared state.
 */
export function createRecorridoController(
  ctx: ScreenContext,
  _params: Record<string, string> = {},
): RecorridoController {
  const { platform, settings, store, state, deviceReady, services, scope } = ctx;

  const screen = reactive<HomeScreen>({
    loadingView: true,
    fondoHomeIsUnique: settings.fondoHomeIsUnique,
    homeClass: 'home0',
    fondoOpacity: 1,
    fondoFadeMs: FADE_IN_MS,
  });

  // ------------------------------------------------------- background rotation
  let rotation: ReturnType<typeof setInterval> | null = null;

  function cancelRotation(): void {
    if (state.animFondo !== null) clearInterval(state.animFondo);
    if (rotation !== null) scope.clearTimer(rotation);
    rotation = null;
    state.animFondo = null;
  }

  function intervalFondo(): void {
    screen.fondoFadeMs = FADE_OUT_MS;
    screen.fondoOpacity = 0;
    scope.setTimeout(() => {
      const next = (HOME_CLASSES.indexOf(screen.homeClass) + 1) % HOME_CLASSES.length;
      screen.homeClass = HOME_CLASSES[next];
      screen.fondoFadeMs = FADE_IN_MS;
      screen.fondoOpacity = 1;
    }, FADE_OUT_MS);
  }

  function startRotation(): void {
    cancelRotation();
    screen.homeClass = 'home0';
    screen.fondoOpacity = 1;
    rotation = scope.setInterval(intervalFondo, ROTATION_PERIOD);
    state.animFondo = rotation;
  }

  // ------------------------------------------------------------- operations
  function go(path: string): void {
    cancelRotation();
    ctx.navigate(path);
  }

  const operations = {
    ShowTours: () => go('/ShowTours'),
    ShowLanguages: () => go('/ShowLanguages'),
    ShowBienvenida: () => go('/bienvenida'),
    ShowMapa: () => go('/Mapa'),
    ShowInfo: () => go('/ShowInfo'),
    ShowAccesibility: () => go('/ShowAccesibility'),
    ShowAccesibilityHome: () => go('/ShowAccesibilityHome'),
    ShowHelp: () => go('/ShowHelpMovilHome'),
    ShowKeyboard() {
      cancelRotation();
      state.keyFromHome = false;
      ctx.navigate('/ShowKeyboard');
    },
    ShowKeyboardHome() {
      cancelRotation();
      state.keyFromHome = true;
      ctx.navigate('/ShowKeyboardHome');
    },
    ShowWizard: () => go('/ShowWizard/lang'),
  };

  // --------------------------------------------------------------- tour names
  /**
   * The info and full tours' names, asked of the content server when
   * missing; the keypad tour is resolved once both are known. A refused
   * query ends the chain: the next home display asks again.
   */
  function knowTourNames(): void {
    const info = services.infoService;
    const missing = (setting: TextSetting) => !isFilled(setting.get());
    const fullThenKeyboard = (): Promise<void> | void => {
      if (!missing(store.fullGuide)) return info.getKeyboardGuide();
      return info.getFullGuide().then(() => info.getKeyboardGuide());
    };
    const chain = missing(store.infoGuide) ? info.getInfoGuide().then(fullThenKeyboard) : fullThenKeyboard();
    void Promise.resolve(chain).catch((error: unknown) =>
      console.warn('The info or full tour is not known yet', error instanceof Error ? error.message : error),
    );
  }

  /** Loaner build with visit tours: the visit tours leave the installed list (but one in first place). */
  function removeVisitTours(): void {
    if (!state.isVisit || state.plataforma !== 'prestamo') return;
    const visits = store.recorridosVisit.get();
    if (visits === null) return;
    services.tourDetailService.removeRoutesInmyRoutes(visits);
  }

  // ---------------------------------------------------------- route-file load
  function cargaContent(): void {
    const lang = store.languageGlobal.get();
    store.tourStarted(lang).set(false);
    void services.translationService.getTranslation();
    scope.setTimeout(() => {
      screen.loadingView = false;
    }, OVERLAY_DELAY);

    const activeTour = store.activeTour(lang).get();
    if (!isFilled(activeTour)) return;
    const packagedDefault = store.plataforma.get() === 'ios' && activeTour === store.defaultGuide.get();
    const path = packagedDefault ? activeTour : (state.globalDirectory ?? '') + lang + '/' + activeTour;
    const downloads = services.downloadsService;
    // The transform puts the tour in place, also for the screen the visitor
    // went on to; a failed read leaves the shared tour values as they were.
    void downloads
      .getFromJSON<RouteFile>(path, (text) => {
        const route = downloads.xmlTransformInside(text);
        if (!hasFirstContent(route)) throw new Error('The route file ' + activeTour + ' has no first content');
        state.ArrayElements = markRaw(route);
        return route;
      })
      .then((read) => {
        if (!read.ok && read.status === 400)
          console.warn('The active tour ' + activeTour + ' has no route file to read');
      });
  }

  // ---------------------------------------------------------- start-up decision
  function decide(): void {
    // A home that went before the device got ready decides nothing.
    if (scope.signal.aborted) return;
    platform.device.appVersion().then(
      (version) => {
        state.appVersion = version;
      },
      (error: unknown) => console.warn('The app version is not available', error),
    );
    state.plataforma = store.plataforma.get() ?? undefined;
    state.globalDirectory = platform.fs.baseUrl;

    if (!isFilled(store.ticket.get()) && state.plataforma === 'prestamo' && state.hasTickets) {
      cancelRotation();
      ctx.navigate('/ShowTicketSelector');
      state.specialCssClass = '';
      return;
    }
    if (store.languageGlobal.get() === null) {
      cancelRotation();
      ctx.navigate('/ShowLanguages');
      platform.splash.hide();
      screen.loadingView = false;
      return;
    }
    // Home stays. The header timer is not tied to the screen: it runs even
    // when the visitor leaves home within the second.
    setTimeout(() => {
      if (state.runLogger && (state.plataforma !== 'prestamo' || !isFilled(store.ticket.get()))) {
        void services.loggerService.initLogger();
      }
      platform.splash.hide();
    }, HEADER_DELAY);
    state.fromKeyboard = false;
    state.back = '';
    cargaContent();
  }

  // ---------------------------------------------------------------- creation
  // The first home brings these services into being; the installed-tours
  // service sets the request defaults, which the tour-name queries below
  // already carry.
  void services.tourDetailService;
  void services.downloadsService;
  knowTourNames();
  removeVisitTours();
  if (!screen.fondoHomeIsUnique) {
    startRotation();
    scope.onDispose(platform.lifecycle.onPause(cancelRotation));
    scope.onDispose(platform.lifecycle.onResume(startRotation));
  }
  scope.onDispose(() => {
    if (rotation !== null) cancelRotation();
  });
  deviceReady.onReady(decide);

  return { screen, ...operations, intervalFondo, decide, cargaContent };
}
