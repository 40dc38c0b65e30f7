import { cancelProgressTimer } from '../player/progressTimer';
import { narrationOf, type NarrationLike, type NavigationContext, type NavigationParts } from './parts';

/** The menu's actions that take the visitor to another screen, with their screen path. */
const MENU_PATHS: Readonly<Record<string, (ctx: NavigationContext) => string>> = {
  Home: () => '/ShowHome',
  Inicio: (ctx) => '/ShowList/' + ctx.state.firstElement,
  Indice: () => '/ShowIndex',
  Teclado: () => '/ShowKeyboard',
  Info: () => '/ShowInfo',
  Recorridos: () => '/ShowTours',
  Accesibilidad: () => '/ShowAccesibility',
  Mapa: () => '/Mapa',
  Puntuaciones: () => '/ShowPuntuaciones',
};

export interface MenuOperations {
  /** Opens the menu; the narration and the main video pause. */
  showMenuClick(): void;
  /** Closes the menu, or leaves through one of its entries: (false), (action) and (true, action). */
  hideMenuClick(action?: string | boolean, route?: unknown): void;
}

/** The menu's entries that stay on the screen: Share and the administrator's close. */
export interface MenuActions {
  share(): Promise<void>;
  administratorClose(): Promise<void>;
}

/** What opening the menu paused, so that closing it resumes that and nothing else. */
interface PausedByMenu {
  narration: NarrationLike | null;
  video: boolean;
}

/** A medium plays: a page element says so itself; for a native player the bar's Pause tells. */
function isPlaying(media: object | null, barShowsPause: boolean): boolean {
  if (media === null) return false;
  const paused = (media as { paused?: unknown }).paused;
  return typeof paused === 'boolean' ? !paused : barShowsPause;
}

export function createMenu({ ctx, page, track, panorama }: NavigationParts, actions: MenuActions): MenuOperations {
  const { state, store, globalCtrl, services } = ctx;
  let pausedByMenu: PausedByMenu | null = null;

  function openMenu(): void {
    void services.translationService.getTranslation();
    if (globalCtrl.showMenu) return;
    const audio = narrationOf(state);
    const video = page.mainVideo();
    // A narration or video the visitor had paused stays paused when the menu closes.
    const narrationPlays = isPlaying(audio, state.playPauseShow);
    pausedByMenu = { narration: narrationPlays ? audio : null, video: isPlaying(video, true) };
    if (narrationPlays) audio?.pause?.();
    if (pausedByMenu.video) ctx.player.pauseVideoBtn();
    globalCtrl.showMenu = true;
  }

  function closeMenu(): void {
    state.hideUICount = 0;
    const paused = pausedByMenu;
    pausedByMenu = null;
    const audio = narrationOf(state);
    if (paused?.narration && paused.narration === audio) paused.narration.play?.();
    if (paused?.video && (audio !== null || page.currentPath().includes('ShowVideo'))) ctx.player.playVideoBtn();
    globalCtrl.showMenu = false;
  }

  function leaveThrough(action: string): void {
    state.hideUICount = 0;
    if (action === 'Compartir') {
      globalCtrl.showMenu = false;
      track(actions.share());
      return;
    }
    if (action === 'Cerrar') {
      track(actions.administratorClose());
      return;
    }
    // The narration was paused when the menu opened; the next screen makes its own.
    pausedByMenu = null;
    state.audio = null;
    cancelProgressTimer(ctx);
    ctx.player.showUI();
    panorama.destroyPanorama();
    services.globalFunctions.stopVideo();
    globalCtrl.showMenu = false;
    if (action === 'Teclado') {
      state.keyFromHome = false;
      // The active tour of the current language (its route file name), which
      // the keypad's Back puts back.
      state.backActiveTour = store.activeTour(store.languageGlobal.orDefault()).get() ?? '';
    }
    const target = Object.prototype.hasOwnProperty.call(MENU_PATHS, action) ? MENU_PATHS[action] : undefined;
    ctx.navigate(target ? target(ctx) : '/ShowHome');
  }

  return {
    showMenuClick: openMenu,
    hideMenuClick(action, route) {
      const chosen = action === true ? route : action;
      if (typeof chosen === 'string' && chosen !== '') leaveThrough(chosen);
      else closeMenu();
    },
  };
}
