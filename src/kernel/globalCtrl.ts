import type { BuildSettings } from './buildSettings';
import type { AppState } from './state';

/** The museum's own Wi-Fi network, compared by the museum Wi-Fi check. */
export const WIFI_MUSEUM = 'CGTFPRKMQH';

/**
 * The global controller's own screen state: the menu's open flag, the
 * interface texts and the start address. Every screen sees it because the
 * controller's element encloses the view. It holds data only; the shared
 * operations are the player and navigation services of the context.
 */
export interface GlobalCtrl {
  showMenu: boolean;
  /** Address of the start page, reloaded by a restart. */
  startUrl: string;
}

/** Copies the build settings into the shared state: the controller's defaults. */
export function applySharedDefaults(state: AppState, settings: BuildSettings): void {
  state.appUrl = settings.appUrls.outside;
  state.appUrlInterna = settings.appUrls.inside;
  state.WifiMuseum = WIFI_MUSEUM;
  state.appName = settings.appName;
  state.runLogger = settings.runLogger;
  state.loggerAddLocation = settings.loggerAddLocation;
  state.isVisit = settings.isVisit;
  state.hasTickets = settings.hasTickets;
  state.recorridosVisit = [];
  state.fromKeyboard = false;
}
