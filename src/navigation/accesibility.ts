import { reactive } from 'vue';
import type { RouteFile } from '../kernel/state';
import { closedDownloadPopup, createPackagePopup, type DownloadPopupFields } from '../shell/ui/downloadRun';
import type { ScreenContext } from '../shell/useScreen';
import { isOffered, readChoice, type AccessibilityScreen } from '../services/accesibilityService';
import type { InstalledTour } from '../services/tourDetailService';
import { isAborted } from '../kernel/abortable';

/** Which aids a tour offers: its route file's `info` `ayudas` values. */
export interface OfferedAids {
  subtitulos?: unknown;
  videols?: unknown;
  audiodescripcion?: unknown;
}

/** What the accessibility options screens show and bind. */
export interface AccesibilityScreenState extends AccessibilityScreen, DownloadPopupFields {
  hasSubtitles: boolean;
  subtitlesOpt: boolean;
  vlsOpt: unknown;
  audioOpt: unknown;
  /** The second screen's fold: the long description and the large picture. */
  MoreDetail: boolean;
  /** The active tour's route file name ("" when no tour is active). */
  tour: string;
  /** The route file was read and the tour fields below come from it. */
  routeRead: boolean;
  nombre: string;
  short_desc: string;
  descripcion: string;
  duracion: string;
  /** Absolute picture addresses (the guide directory in front). */
  imagen: string;
  thumbnail: string;
  modo_acceso: string;
  /** The installed record's offers, as looked up when the screen opened. */
  ayudas: OfferedAids;
}

export interface AccesibilityController {
  screen: AccesibilityScreenState;
  /** The tour offers the aid (rows of the first screen are shown only then). */
  offers(aid: keyof OfferedAids): boolean;
  changeSub(): Promise<void>;
  changeVLS(): Promise<void>;
  changeAD(): Promise<void>;
  abortdownloadFile(): void;
  backBtn(): void;
  showTourMoreDetail(): void;
}

function ayudasOf(record: InstalledTour | RouteFile | null | undefined): OfferedAids {
  const ayudas = record?.info?.ayudas as unknown;
  return ayudas && typeof ayudas === 'object' ? (ayudas as OfferedAids) : {};
}

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** A picture path of the tour files, put under the guide directory. */
function pictureUrl(directory: string | undefined, path: unknown): string {
  const text = textOf(path);
  return text === '' ? '' : (directory ?? '') + text;
}

/**
 * The two accessibility options screens share everything but their
 * templates: both show the active tour and toggle its three aids.
 */
export function createAccessibilityScreen(ctx: ScreenContext): AccesibilityController {
  const { state, store, services, scope } = ctx;
  const language = store.languageGlobal.orDefault();
  const tour = store.activeTour(language).get() ?? '';

  services.globalFunctions.stopAudio();
  state.back = '';
  state.shareContent = null;

  const screen = reactive<AccesibilityScreenState>({
    hasSubtitles: true,
    subtitlesOpt: false,
    showSubs: false,
    vlsOpt: false,
    audioOpt: false,
    ...closedDownloadPopup(),
    MoreDetail: false,
    tour,
    routeRead: false,
    nombre: '',
    short_desc: '',
    descripcion: '',
    duracion: '',
    imagen: '',
    thumbnail: '',
    modo_acceso: '',
    ayudas: {},
  });
  void services.translationService.getTranslation();

  const downloads = services.downloadsService;
  if (tour !== '') {
    void downloads
      .getFromJSON<RouteFile>(
        (state.globalDirectory ?? '') + language + '/' + tour,
        (text) => downloads.xmlTransformInside(text),
        { signal: scope.signal },
      )
      .then((read) => {
        if (isAborted(read)) return;
        const route = read.ok ? read.data : null;
        if (!route || typeof route !== 'object') return;
        const info = route.info ?? {};
        screen.nombre = textOf(route.nombre);
        screen.short_desc = textOf(info.short_desc);
        screen.descripcion = textOf(info.descripcion);
        screen.duracion = textOf(info.duracion);
        screen.imagen = pictureUrl(state.globalDirectory, info.imagen);
        screen.thumbnail = pictureUrl(state.globalDirectory, info.thumbnail);
        screen.modo_acceso = textOf(info.modo_acceso);
        screen.routeRead = true;
        state.accesoCurrent = screen.modo_acceso;
      });
  }

  state.RouteXML = tour;
  screen.subtitlesOpt = readChoice(store, 'sub', tour);
  screen.vlsOpt = readChoice(store, 'vls', tour);
  screen.audioOpt = readChoice(store, 'ad', tour);
  screen.showSubs = screen.subtitlesOpt;
  const record = (): InstalledTour => (tour === '' ? {} : services.tourDetailService.getbyJson(tour));
  // Which aid packages are on the device: the first record of the tour says.
  const present = () => (tour === '' ? undefined : services.tourDetailService.routeAccesibilityOptions(tour));
  screen.ayudas = ayudasOf(record());
  const popup = createPackagePopup(screen, services.translationService.text);

  return {
    screen,
    offers: (aid) => isOffered(screen.ayudas[aid]),
    changeSub: () => services.accesibilityService.changeSub(screen),
    changeVLS() {
      const current = record();
      return services.accesibilityService.changeVLS(screen, ayudasOf(current).videols, present()?.vls, popup);
    },
    changeAD() {
      const current = record();
      return services.accesibilityService.changeAD(screen, ayudasOf(current).audiodescripcion, present()?.ad, popup);
    },
    abortdownloadFile: () => popup.cancel(),
    backBtn: () => ctx.navigation.backBtn(),
    showTourMoreDetail() {
      screen.MoreDetail = !screen.MoreDetail;
    },
  };
}

/** "/ShowAccesibility": the active tour's card and one row per aid it offers. */
export function createAccesibilityController(ctx: ScreenContext, _params: Record<string, string> = {}) {
  return createAccessibilityScreen(ctx);
}
