import { reactive } from 'vue';
import type { BuildSettings } from '../kernel/buildSettings';
import { createServices, type ServiceDeps, type Services } from './services';
import type { AppState } from '../kernel/state';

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

/**
 * Creates the global controller, once per run: its services first (the
 * statistics log registers its device-ready handler while it is created),
 * then the shared-state defaults, and last the interface texts.
 */
export function createGlobalCtrl(deps: ServiceDeps & { startUrl: string }): {
  globalCtrl: GlobalCtrl;
  services: Services;
} {
  const services = createServices(deps);
  applySharedDefaults(deps.state, deps.settings);
  const globalCtrl = reactive({ showMenu: false, startUrl: deps.startUrl }) as GlobalCtrl;
  void services.translationService.getTranslation();
  return { globalCtrl, services };
}
