import { cancelProgressTimer } from '../player/progressTimer';
import { narrationOf, type NavigationContext, type NavigationParts } from './parts';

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

export function createMenu({ ctx, page, track, panorama }: NavigationParts, actions: MenuActions): MenuOperations {
  const { state, store, globalCtrl, services } = ctx;

  function closeMenu(): void {
    state.hideUICount = 0;
    const audio = narrationOf(state);
    audio?.play?.();
    if (audio !== null || page.currentPath().includes('ShowVideo')) ctx.player.playVideoBtn();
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
    showMenuClick() {
      void services.translationService.getTranslation();
      narrationOf(state)?.pause?.();
      ctx.player.pauseVideoBtn();
      globalCtrl.showMenu = true;
    },
    hideMenuClick(action, route) {
      const chosen = action === true ? route : action;
      if (typeof chosen === 'string' && chosen !== '') leaveThrough(chosen);
      else closeMenu();
    },
  };
}
