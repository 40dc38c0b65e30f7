// The tours screen's state: its fields, their starting values and what the screen's parts share.
import type { RouteFile } from '../../kernel/state';
import {
  closedDownloadPopup,
  createPackagePopup,
  type DownloadPopupFields,
  type PackagePopup,
} from '../../shell/ui/downloadRun';
import type { ScreenContext } from '../../shell/useScreen';
import type { SliderWindow } from '../../platform/types';
import type { AccessibilityScreen } from '../../services/accesibilityService';
import type { ContentIcon } from '../../services/icons';
import type { InstalledList } from '../../services/tourDetailService';
import type { CatalogueEntries } from './catalogue';

/** The tours screen's state, with the tour detail and the download popup it shows. */
export interface ToursScreen extends AccessibilityScreen, DownloadPopupFields {
  /** The installed-tours list of the language, as stored (empty slots included), or none. */
  mytourlist: InstalledList | undefined;
  /** The catalogue's entries; empty while the screen works offline, unset when the catalogue could not be read. */
  tourlist: CatalogueEntries | undefined;
  urls_prefix: string;
  prefix_online: string;
  showrecorrido: boolean;
  downloadTour: boolean;
  loadingView: boolean;
  hasSubtitles: boolean;
  isPrestamo: boolean;
  icon: ContentIcon | false;
  sizeFileDownload: number;
  /** The screen works offline (loaner build, or no network when it opened). */
  offline: boolean;
  /** Name of the visit tour on the visit card, once known. */
  visitName: string;
  // the tour detail
  tourname: string;
  tourimg: string | null;
  tourimgThumb: string;
  tourdescription: string;
  tourUrl: string;
  tourHasSUB: number;
  tourHasVLS: number;
  tourHasAD: number;
  JSONObject: RouteFile | null;
  subtitlesOpt: boolean;
  vlsOpt: unknown;
  audioOpt: unknown;
  showSubs: boolean;
  activable: boolean;
  continuable: boolean;
  actualizable: boolean;
  activeTour: string | null;
  /** Read with `activeTour` when the detail opens; an absent flag counts as started. */
  tourStarted: boolean;
  url_route_recorrido: string;
  urls_prefix_recorrido: string;
  /** The detail's route file is being read. */
  detailLoading: boolean;
  /** The run of cards drawn: those in and near view. */
  cardsShown: SliderWindow;
  /** The detail's route file could not be read: its fields stay empty and a message shows. */
  detailFailed: boolean;
  // the download popup
}

export function initialDetail() {
  return {
    tourname: '',
    tourimg: null as string | null,
    tourimgThumb: '',
    tourdescription: '',
    tourUrl: '',
    tourHasSUB: 0,
    tourHasVLS: 0,
    tourHasAD: 0,
    JSONObject: null as RouteFile | null,
    subtitlesOpt: false,
    vlsOpt: false as unknown,
    audioOpt: false as unknown,
    showSubs: false,
    activable: false,
    continuable: false,
    actualizable: false,
    activeTour: null as string | null,
    tourStarted: true,
    url_route_recorrido: '',
    urls_prefix_recorrido: '',
    detailLoading: false,
    detailFailed: false,
  };
}

export function initialScreen(): ToursScreen {
  return {
    mytourlist: undefined,
    tourlist: undefined,
    urls_prefix: '',
    prefix_online: '',
    showrecorrido: false,
    downloadTour: false,
    loadingView: true,
    hasSubtitles: true,
    isPrestamo: false,
    icon: false,
    sizeFileDownload: 0,
    cardsShown: { from: 0, to: -1, offset: 0 },
    offline: false,
    visitName: '',
    ...initialDetail(),
    ...closedDownloadPopup(),
  };
}

/** What the tours screen's parts share: the context, the screen and the readings of the moment. */
export interface ToursParts {
  ctx: ScreenContext;
  screen: ToursScreen;
  loaner: boolean;
  ios: boolean;
  /** The screen was left. */
  gone: () => boolean;
  language: () => string;
  /** The content server's base: the museum's own inside its Wi-Fi. */
  base: () => string;
  /** Where the installed tours live. */
  directory: () => string;
  /** The popup of an aid package fetched from an option row. */
  aidPopup: PackagePopup;
}

export function toursParts(ctx: ScreenContext, screen: ToursScreen): ToursParts {
  const { state, store, settings, scope } = ctx;
  return {
    ctx,
    screen,
    loaner: settings.plataforma === 'prestamo',
    ios: settings.plataforma === 'ios',
    gone: () => scope.signal.aborted,
    language: () => store.languageGlobal.orDefault(),
    base: () => (state.insideWIFI ? state.appUrlInterna : state.appUrl),
    directory: () => state.globalDirectory ?? '',
    aidPopup: createPackagePopup(screen, ctx.services.translationService.textOrKey),
  };
}
