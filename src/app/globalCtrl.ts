import { reactive } from 'vue';
import type { BuildSettings } from './buildSettings';
import type { AppState } from './state';

/** The museum's own Wi-Fi network, compared by the museum Wi-Fi check. */
export const WIFI_MUSEUM = 'CGTFPRKMQH';

/**
 * The global controller's own screen state. Every screen sees it because the
 * controller's element encloses the view; its operations are added by the
 * features that own them (menu, Back and Continue, player bar).
 */
export interface GlobalCtrl {
  showMenu: boolean;
  translation: Record<string, string | null>;
  [operation: string]: unknown;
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

export function createGlobalCtrlState(): GlobalCtrl {
  return reactive({ showMenu: false, translation: {} }) as GlobalCtrl;
}
