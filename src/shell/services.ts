import { reactive } from 'vue';
import type { Platform } from '../platform/types';
import { createAccesibilityService, type AccesibilityService } from '../services/accesibilityService';
import { createDownloadsService, type DownloadsService } from '../services/downloadsService';
import { createGlobalFunctions, type GlobalFunctions } from '../services/globalFunctions';
import { createInfoService, type InfoService } from '../services/infoService';
import { createInstallationService, type InstallationService } from '../services/installationService';
import { createLanguagesService, type LanguagesService } from '../services/languagesService';
import { createLoggerService, type LoggerService } from '../services/loggerService';
import { createPuntuacionesService, type PuntuacionesService } from '../services/puntuacionesService';
import { createTourDetailService, type TourDetailService } from '../services/tourDetailService';
import type { TourInstallService } from '../services/tourInstallService';
import { createInstallBoard, type InstallBoard } from '../services/installBoard';
import { createTranslationService, type TranslationService } from '../services/translationService';
import { createUpdaterService, type UpdaterService } from '../services/updaterService';
import { createNavigationService } from '../services/moves/navigationService';
import type { NavigationContext, NavigationHooks } from '../services/moves/parts';
import { VIDEO_ELEMENT_ID } from '../services/player/media';
import { createPlayerService, type PlayerDeps } from '../services/player/playerService';
import type { BuildSettings } from '../kernel/buildSettings';
import { applySharedDefaults, type GlobalCtrl } from '../kernel/globalCtrl';
import type { AppContext } from './context';
import type { DeviceReady } from '../kernel/deviceReady';
import type { SettingsStore } from '../kernel/settingsStore';
import type { AppState } from '../kernel/state';

/** The guide's services, one instance each for the whole run. */
export interface Services {
  translationService: TranslationService;
  globalFunctions: GlobalFunctions;
  loggerService: LoggerService;
  /** Created on first use (the first home screen). */
  readonly infoService: InfoService;
  /** Created on first use; installs the request defaults when it is. */
  readonly tourDetailService: TourDetailService;
  /** Created on first use. */
  readonly downloadsService: DownloadsService;
  /** Created on first use: the tour score records. */
  readonly puntuacionesService: PuntuacionesService;
  /** Created on first use: the accessibility choices and aid packages. */
  readonly accesibilityService: AccesibilityService;
  /** Created on first use: the one road of a tour onto the device (download, record, aids, activation). */
  readonly tourInstallService: TourInstallService;
  /** Created on first use: the language list and the default tour. */
  readonly languagesService: LanguagesService;
  /** Created on first use: what a loaner device has preloaded. */
  readonly installationService: InstallationService;
  /** Created on first use: the route updater's administrator alert. */
  readonly updaterService: UpdaterService;
}

export interface ServiceDeps {
  platform: Platform;
  settings: BuildSettings;
  store: SettingsStore;
  state: AppState;
  deviceReady: DeviceReady;
  /** Address of the app itself, for the files it ships (translations). */
  baseUrl: string;
}

/**
 * Creates the services the global controller needs at once (translations,
 * statistics log, routing), and the others on first use. The statistics log
 * registers its device-ready handler here, so this must run after the
 * start-up reset was registered and before anything else registers one.
 */
export function createServices(deps: ServiceDeps): Services {
  const { platform, settings, store, state, deviceReady, baseUrl } = deps;
  const translationService = createTranslationService({ platform, store, baseUrl });
  const loggerService = createLoggerService({ platform, store, state, settings, deviceReady });
  const globalFunctions = createGlobalFunctions({ state, platform, translation: translationService });

  let infoService: InfoService | null = null;
  let tourDetailService: TourDetailService | null = null;
  let downloadsService: DownloadsService | null = null;
  let puntuacionesService: PuntuacionesService | null = null;
  let accesibilityService: AccesibilityService | null = null;
  let tourInstallService: TourInstallService | null = null;
  const installBoard = createInstallBoard();
  let languagesService: LanguagesService | null = null;
  let installationService: InstallationService | null = null;
  let updaterService: UpdaterService | null = null;

  const services: Services = {
    translationService,
    globalFunctions,
    loggerService,
    get infoService() {
      return (infoService ??= createInfoService({ platform, store, state }));
    },
    get tourDetailService() {
      return (tourDetailService ??= createTourDetailService({ platform, store, state }));
    },
    get downloadsService() {
      return (downloadsService ??= createDownloadsService({
        platform,
        state,
        deviceReady,
        translationService,
      }));
    },
    get puntuacionesService() {
      return (puntuacionesService ??= createPuntuacionesService({
        state,
        store,
        downloads: () => services.downloadsService,
      }));
    },
    get accesibilityService() {
      return (accesibilityService ??= createAccesibilityService({
        state,
        store,
        settings,
        translationService,
        globalFunctions,
        loggerService,
        downloads: () => services.downloadsService,
        tourDetail: () => services.tourDetailService,
      }));
    },
    get tourInstallService() {
      return (tourInstallService ??= loadOnFirstUse(
        () =>
          import('../services/tourInstallService').then(({ createTourInstallService }) =>
            createTourInstallService({
              fs: platform.fs,
              http: platform.http,
              store,
              state,
              downloads: () => services.downloadsService,
              tourDetail: () => services.tourDetailService,
              globalFunctions,
              puntuaciones: () => services.puntuacionesService,
              logger: loggerService,
              board: installBoard,
            }),
          ),
        installBoard,
      ));
    },
    get languagesService() {
      return (languagesService ??= createLanguagesService({ platform, store, state }));
    },
    get installationService() {
      return (installationService ??= createInstallationService({ platform, state }));
    },
    get updaterService() {
      return (updaterService ??= createUpdaterService({ platform }));
    },
  };
  return services;
}

/**
 * The tour installer, whose code (needed only by a download) loads with its
 * first use rather than with the start. Like the installer itself it never
 * rejects: code that cannot be loaded (offline, never cached) fails the
 * installation as a transfer does, and is tried again at the next use.
 */
function loadOnFirstUse(create: () => Promise<TourInstallService>, board: InstallBoard): TourInstallService {
  let made: Promise<TourInstallService> | null = null;
  async function use<T>(run: (service: TourInstallService) => Promise<T>, failed: T): Promise<T> {
    let service: TourInstallService;
    try {
      service = await (made ??= create());
    } catch (error) {
      made = null;
      console.error('The tour installer could not be loaded', error);
      return failed;
    }
    return run(service);
  }
  return {
    installs: board.installs,
    onLanded: (listener) => board.onLanded(listener),
    installTour: (...args) => use((service) => service.installTour(...args), { kind: 'transferFailed' }),
    installBasicTour: (...args) => use((service) => service.installBasicTour(...args), { kind: 'transferFailed' }),
    activateTour: (...args) => use((service) => service.activateTour(...args), { kind: 'unreadable' }),
    // Left pending when the installer cannot load: the next start tries again.
    recordRecovered: (...args) => use((service) => service.recordRecovered(...args), undefined),
  };
}

/** What the navigation is told of the page by the start-up: the screen path on display and the step back. */
export type PageHistory = Pick<NavigationHooks, 'currentPath' | 'historyBack'>;

/**
 * The player and the navigation, once each for the run: what the menu, the
 * player bar and the screens do alike. The navigation uses the player, and
 * finds the main video among what the screens handed the player. The hooks
 * replace how they reach the page (tests).
 */
export function createSharedMoves(
  shared: Omit<NavigationContext, 'player'>,
  history: PageHistory,
  hooks: { player?: PlayerDeps; navigation?: Partial<NavigationHooks> } = {},
): Pick<AppContext, 'player' | 'navigation'> {
  const player = createPlayerService(shared, hooks.player);
  const navigation = createNavigationService(
    { ...shared, player },
    { ...history, mainVideo: () => player.pageMedia(VIDEO_ELEMENT_ID), ...hooks.navigation },
  );
  return { player, navigation };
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
