import { reactive } from 'vue';
import type { BuildSettings } from './buildSettings';
import { createServices, type ServiceDeps, type Services } from './services';
import type { PlayerView } from './playerBar';
import type { AppState } from './state';

/** The museum's own Wi-Fi network, compared by the museum Wi-Fi check. */
export const WIFI_MUSEUM = 'CGTFPRKMQH';

/**
 * The global controller's own screen state. Every screen sees it because the
 * controller's element encloses the view; its operations are added by the
 * features that own them (menu, Back and Continue, player bar).
 */
export interface GlobalCtrl extends Partial<GlobalCtrlOperations>, Partial<PlayerView> {
  showMenu: boolean;
  translation: Record<string, string | number | null>;
  /** Address of the start page, reloaded by a restart. */
  startUrl: string;
}

/**
 * The operations every screen template can call on the global controller.
 * They are placed by the menu and navigation module and by the player bar
 * when the guide starts; until then they are absent.
 */
export interface GlobalCtrlOperations {
  showMenuClick(): void;
  hideMenuClick(action?: string | false, ...args: unknown[]): void;
  backBtn(): void;
  changePage(link?: string, back?: boolean): void;
  pauseBtn(force?: boolean): void;
  playBtn(force?: boolean): void;
  repeatBtn(): void;
  repeatVideoBtn(elementId?: string): void;
  pauseVideoBtn(elementId?: string): void;
  playVideoBtn(elementId?: string): void;
  playTo(event: Event, knobOnly?: boolean): void;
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
  const globalCtrl = reactive({ showMenu: false, translation: {}, startUrl: deps.startUrl }) as GlobalCtrl;
  void services.translationService.getTranslation(globalCtrl);
  return { globalCtrl, services };
}
