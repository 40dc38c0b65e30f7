import { markRaw, nextTick, reactive } from 'vue';
import { linkToPath } from '../../app/screenTable';
import type { RouteFile } from '../../app/state';
import type { ScreenContext } from '../../app/useScreen';
import type { CreatePageSlider, PageSlider } from '../../platform/types';
import { closeDownloadPopup, createInstallPopup } from '../../app/ui/downloadRun';
import type { AccessibilityScreen } from '../../services/accesibilityService';
import type { ContentIcon } from '../../services/globalFunctions';
import { sameValue, type InstalledList, type InstalledTour } from '../../services/tourDetailService';
import { type AidStep, type InstallOutcome, type InstallRequest } from '../../services/tourInstallService';
import { fillPlaceholder } from '../../services/translationService';
import {
  VISIT_PICTURE,
  catalogueDuration,
  cataloguePrefix,
  catalogueUrl,
  filterLocalTours,
  filterServerTours,
  isOutdated,
  lastSegment,
  visitRouteFiles,
  type CatalogueBody,
  type CatalogueEntries,
  type CatalogueEntry,
} from './catalogue';

/** Confirmation buttons: "OK" is the second one. */
const CONFIRM = ['Cancelar', 'OK'];
const OK = 2;
/** The visit-code prompt: only its first button goes on. */
const PROMPT_BUTTONS = ['OK', 'Cancelar'];
/** Speed of the cards' slider, in milliseconds. */
export const SLIDE_SPEED = 300;
/** Cards drawn whole before and after the first one in view (a tablet shows about four). */
export const CARDS_BEFORE = 3;
export const CARDS_AFTER = 8;

/**
 * Whether the card at `index` is drawn whole: it is near the slide the
 * slider shows first or near the one that has the focus. The others are
 * drawn light (their name only), so a long catalogue opens fast.
 */
export function cardDrawn(index: number, ...near: (number | null)[]): boolean {
  return near.some((at) => at !== null && index >= at - CARDS_BEFORE && index <= at + CARDS_AFTER);
}

/** The tours screen's state, with the tour detail and the download popup it shows. */
export interface ToursScreen extends AccessibilityScreen {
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
  tourStarted: string | null;
  url_route_recorrido: string;
  urls_prefix_recorrido: string;
  /** The detail's route file is being read. */
  detailLoading: boolean;
  /** The slide the cards' slider shows first: cards far from it are drawn light. */
  cardsFrom: number;
  /** The detail's route file could not be read: its fields stay empty and a message shows. */
  detailFailed: boolean;
  // the download popup
  downloadinRoute: boolean;
  downloadDefault: boolean;
  downloadProgress: number | string | false;
  downloadHeading: string | null;
}

export interface ToursDeps {
  /** The page slider factory; the browser one is loaded on first use. */
  loadSlider?: () => Promise<CreatePageSlider>;
}

/** The parts of the view the slider is built on. */
export interface SliderElements {
  container: HTMLElement;
  prev?: HTMLElement | null;
  next?: HTMLElement | null;
}

function numberOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Visit package ids are digits; anything else could name a file elsewhere. */
const VISIT_ID = /^\d{1,8}$/;

function initialDetail() {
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
    tourStarted: null as string | null,
    url_route_recorrido: '',
    urls_prefix_recorrido: '',
    detailLoading: false,
    detailFailed: false,
  };
}

function initialScreen(): ToursScreen {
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
    cardsFrom: 0,
    offline: false,
    visitName: '',
    ...initialDetail(),
    downloadinRoute: false,
    downloadDefault: false,
    downloadProgress: 0,
    downloadHeading: null,
  };
}

/** The controller of the tours screen ("/ShowTours"). */
export function createToursController(ctx: ScreenContext, _params: Record<string, string> = {}, deps: ToursDeps = {}) {
  const { state, store, settings, scope, platform, services } = ctx;
  const globalFunctions = services.globalFunctions;
  const loadSlider = deps.loadSlider ?? ctx.platform.widgets.slider;
  const loaner = settings.plataforma === 'prestamo';
  const ios = settings.plataforma === 'ios';

  const screen = reactive<ToursScreen>(initialScreen()) as ToursScreen;

  let slider: PageSlider | null = null;
  let sliderElements: SliderElements | null = null;
  /** Each opening of the screen (and each detail) has a number; late answers of earlier ones are dropped. */
  let openings = 0;
  let details = 0;
  /** The network information reported no connection when the screen opened. */
  let noNetwork = false;
  let visitRunning = false;

  const gone = (): boolean => scope.signal.aborted;
  const language = (): string => store.languageGlobal.orDefault();
  const base = (): string => (state.insideWIFI ? state.appUrlInterna : state.appUrl);
  const directory = (): string => state.globalDirectory ?? '';
  /** A text for a dialog: a key the file lacks gives the key itself. */
  const dialogText = services.translationService.textOrKey;

  scope.onDispose(() => {
    slider?.destroy();
    slider = null;
  });

  // ---------------------------------------------------------------- slider

  async function buildSlider(): Promise<void> {
    if (gone() || sliderElements === null) return;
    let create: CreatePageSlider;
    try {
      create = await loadSlider();
    } catch (error) {
      console.error('The tours slider could not be loaded', error);
      return;
    }
    if (gone() || sliderElements === null) return;
    slider?.destroy();
    slider = create(sliderElements.container, {
      initialSlide: 0,
      slidesPerView: 'auto',
      prevButton: sliderElements.prev ?? null,
      nextButton: sliderElements.next ?? null,
      pagination: null,
      speed: SLIDE_SPEED,
      onInit: (made) => {
        if (!gone()) screen.cardsFrom = made.activeIndex;
      },
      onSlideChangeStart: (moved) => {
        if (!gone()) screen.cardsFrom = moved.activeIndex;
      },
    });
  }

  /** After the current redraw: the slider over the cards of that moment, then the overlay goes. */
  function afterRedraw(opening: number): void {
    scope.setTimeout(() => {
      if (opening !== openings) return;
      void nextTick()
        .then(buildSlider)
        .finally(() => {
          if (!gone() && opening === openings) screen.loadingView = false;
        });
    }, 0);
  }

  // --------------------------------------------------------------- opening

  function readCatalogue(text: string): CatalogueEntries | undefined {
    const parsed = JSON.parse(text) as { contenidos?: CatalogueBody } | null;
    const body = parsed?.contenidos;
    if (!body || typeof body !== 'object') throw new Error('The catalogue has no "contenidos"');
    state.indexJsonOnline = markRaw(body);
    // The screen's own copy: the cards may adjust their entries, the kept catalogue stays as read.
    const copy = (JSON.parse(text) as { contenidos: CatalogueBody }).contenidos.recorrido;
    return copy && typeof copy === 'object' ? copy : undefined;
  }

  async function open(): Promise<void> {
    const opening = ++openings;
    globalFunctions.stopAudio();
    state.back = '';
    state.fromKeyboard = false;
    Object.assign(screen, initialScreen());
    void services.translationService.getTranslation();

    screen.downloadTour = false;
    screen.loadingView = true;
    screen.hasSubtitles = true;
    screen.isPrestamo = loaner;
    screen.sizeFileDownload = 0;
    screen.icon = globalFunctions.prepareIcon({ coordenadas: '[R]' });

    noNetwork = !platform.network.isOnline();
    screen.offline = loaner || noNetwork;
    screen.urls_prefix = directory();
    const lang = language();

    if (state.isVisit) void readVisitName(opening, lang);

    if (screen.offline) {
      screen.mytourlist = services.tourDetailService.listmyRoutes(lang);
      screen.tourlist = {};
      afterRedraw(opening);
      return;
    }

    const from = base();
    screen.prefix_online = cataloguePrefix(from, lang);
    screen.mytourlist = services.tourDetailService.listmyRoutes(lang);
    const read = await services.downloadsService.getFromJSON<CatalogueEntries | undefined>(
      catalogueUrl(from, lang),
      readCatalogue,
      { signal: scope.signal },
    );
    if (opening !== openings) return;
    if (read.ok) screen.tourlist = read.data;
    afterRedraw(opening);
  }

  /**
   * The visit card's title: the name the catalogue gives the visit tour (the
   * one read in this run, or the copy preloaded on a loaner device).
   */
  async function readVisitName(opening: number, lang: string): Promise<void> {
    const visits = visitRouteFiles(store);
    const nameIn = (body: CatalogueBody | null | undefined): string => {
      const entries = body?.recorrido && typeof body.recorrido === 'object' ? Object.values(body.recorrido) : [];
      const entry = entries.find((e) => e && typeof e === 'object' && visits.includes(String(e.ruta)));
      return typeof entry?.titulo === 'string' ? entry.titulo : '';
    };
    let name = nameIn(state.indexJsonOnline as CatalogueBody | null);
    if (name === '' && visits.length > 0) {
      const read = await services.downloadsService.getFromJSON<string>(
        directory() + lang + '/index.json',
        (text) => nameIn((JSON.parse(text) as { contenidos?: CatalogueBody } | null)?.contenidos),
        { signal: scope.signal },
      );
      name = read.ok ? read.data : '';
    }
    if (!gone() && opening === openings) screen.visitName = name;
  }

  // --------------------------------------------------------------- filters

  /**
   * Whether an installed tour of the language has a name, with the installed
   * list read once for a whole catalogue rather than once per entry.
   */
  function installedNames(): (nombre: string) => boolean {
    const names = (services.tourDetailService.listmyRoutes(language()) ?? []).flatMap((record) =>
      record !== null && typeof record === 'object' ? [record.nombre] : [],
    );
    return (nombre) => names.some((name) => sameValue(name, nombre));
  }

  /** The catalogue cards (never on the loaner build). */
  function serverCards(): CatalogueEntry[] {
    if (loaner) return [];
    // Read so that the cards follow the installed list too.
    void screen.mytourlist;
    return filterServerTours(screen.tourlist, { store, routeInmyRoutes: installedNames() });
  }

  /** The installed cards. */
  function localCards(): InstalledTour[] {
    return filterLocalTours(screen.mytourlist, screen.urls_prefix, { store, plataforma: settings.plataforma });
  }

  // ---------------------------------------------------------- tour detail

  /** Continuar for the active tour unless the home screen marked it not started; Comenzar otherwise. */
  function applyStartedRule(): void {
    const started = state.RouteXML === screen.activeTour && screen.tourStarted !== 'false';
    screen.continuable = started;
    screen.activable = !started;
    if (!started) state.nextElement = '';
  }

  function isDefaultGuide(name: string): boolean {
    const guide = store.defaultGuide.get();
    return guide !== null && name === guide;
  }

  /** The route file's picture, as this build shows it; null when it has none. */
  function detailPicture(route: RouteFile, prefix: string): string | null {
    const imagen = route.info?.imagen;
    if (typeof imagen !== 'string' || imagen === '') return null;
    const lang = language();
    if (loaner) return (prefix + imagen).replace('/' + lang + '/', '/es/');
    if (ios) {
      const access = textOf(route.info?.modo_acceso);
      const packageId = between(access, 'guide_' + lang + '_', '.zip');
      const defaultId = between(textOf(store.defaultGuide.get()), 'recorrido_', '.json');
      if (packageId !== null && defaultId !== null && '00' + packageId === defaultId) {
        return 'guide_' + lang + '_' + packageId + '/' + imagen;
      }
    }
    return prefix + imagen;
  }

  function between(text: string, start: string, end: string): string | null {
    const from = text.indexOf(start);
    if (from < 0) return null;
    const to = text.indexOf(end, from + start.length);
    return to < 0 ? null : text.slice(from + start.length, to);
  }

  /** Fills the detail from the route file text and runs the update check; the parsed file is the result. */
  function xmlTransformRecorrido(text: string, detail = details): RouteFile {
    const route = JSON.parse(text) as RouteFile;
    if (!route || typeof route !== 'object') throw new Error('The route file is not an object');
    if (detail !== details || gone()) return route;
    const info = route.info ?? {};
    const prefix = screen.urls_prefix_recorrido;
    screen.tourname = textOf(route.nombre);
    screen.tourimg = detailPicture(route, prefix);
    screen.tourdescription = textOf(info.descripcion);
    screen.tourUrl = textOf(info.modo_acceso);
    screen.tourimgThumb = prefix + textOf(info.thumbnail);
    const visits = visitRouteFiles(store);
    if (visits.length > 0 && typeof route.ruta === 'string' && visits.includes(route.ruta)) {
      screen.tourimg = VISIT_PICTURE;
      screen.tourimgThumb = VISIT_PICTURE;
    }
    screen.tourHasSUB = numberOf(info.ayudas?.subtitulos);
    screen.tourHasVLS = numberOf(info.ayudas?.videols);
    screen.tourHasAD = numberOf(info.ayudas?.audiodescripcion);
    screen.JSONObject = markRaw(route);

    const catalogue = state.indexJsonOnline as CatalogueBody | null;
    if (!loaner && installedDetail && catalogue && catalogue.recorrido && typeof catalogue.recorrido === 'object') {
      for (const entry of Object.values(catalogue.recorrido)) {
        if (!entry || typeof entry !== 'object' || entry.ruta !== state.RouteXML) continue;
        if (isOutdated(entry.fecha_publicacion, info.fecha_publicacion)) {
          screen.actualizable = true;
          screen.activable = false;
          screen.continuable = false;
        } else {
          screen.actualizable = false;
          applyStartedRule();
          if (screen.activable) state.vuelta = false;
        }
      }
    }
    return route;
  }

  /** After the route file read: the package size for the download button. */
  function setDataRecorrido(route: RouteFile | false, detail = details): void {
    if (gone() || detail !== details) return;
    screen.detailLoading = false;
    if (route === false) {
      screen.detailFailed = true;
      // Nothing known of the tour: no package to offer.
      if (!installedDetail) state.descargable = false;
      return;
    }
    const name = lastSegment(screen.tourUrl);
    if (name === '') return;
    void services.downloadsService
      .getSizeDownload(
        name,
        (megabytes) => {
          if (!gone() && detail === details) screen.sizeFileDownload = megabytes;
        },
        () => {
          if (!gone() && detail === details) screen.sizeFileDownload = 0;
        },
      )
      .catch(() => {
        if (!gone() && detail === details) screen.sizeFileDownload = 0;
      });
  }

  let installedDetail = false;

  function gotourDetail(name: string, installed: boolean): void {
    const detail = ++details;
    const lang = language();
    Object.assign(screen, initialDetail());
    screen.sizeFileDownload = 0;
    screen.showrecorrido = true;
    state.RouteXML = name;
    screen.activeTour = store.activeTour(lang).get();
    screen.tourStarted = store.tourStarted(lang).get();
    screen.downloadinRoute = false;
    screen.downloadDefault = false;
    screen.downloadProgress = 0;
    installedDetail = installed;

    let address: string;
    if (installed) {
      address = ios && isDefaultGuide(name) ? name : directory() + lang + '/' + name;
      screen.urls_prefix_recorrido = directory();
      state.descargable = false;
      screen.actualizable = false;
      applyStartedRule();
      screen.subtitlesOpt = store.aidChoice('sub', name).get() === 'true';
      screen.vlsOpt = store.aidChoice('vls', name).get() === 'true';
      screen.audioOpt = store.aidChoice('ad', name).get() === 'true';
    } else {
      screen.subtitlesOpt = false;
      screen.vlsOpt = false;
      screen.audioOpt = false;
      const from = base();
      address = cataloguePrefix(from, lang) + lang + '/' + name;
      screen.urls_prefix_recorrido = cataloguePrefix(from, lang);
      state.descargable = true;
      screen.activable = false;
      screen.continuable = false;
      screen.actualizable = false;
    }
    screen.showSubs = screen.subtitlesOpt;
    screen.url_route_recorrido = address;

    try {
      ctx.navigation.isInsideMuseum(state.WifiMuseum);
    } catch (error) {
      console.error('The museum Wi-Fi check failed', error);
    }

    screen.detailLoading = true;
    void services.downloadsService
      .getFromJSON<RouteFile>(address, (text) => xmlTransformRecorrido(text, detail), { signal: scope.signal })
      .then((read) => setDataRecorrido(read.ok ? read.data : false, detail));
  }

  function hideRecorrido(): void {
    screen.showrecorrido = false;
    if (screen.downloadTour) void open();
  }

  // ---------------------------------------------------------- option rows

  const accesibility = () => services.accesibilityService;

  function changeSub(): void {
    void accesibility().changeSub(screen);
  }

  function changeAid(kind: 'vls' | 'ad'): void {
    state.accesoCurrent = screen.tourUrl;
    const record = services.tourDetailService.getbyJson(state.RouteXML);
    const service = accesibility();
    const change = kind === 'vls' ? service.changeVLS : service.changeAD;
    // A tour not installed yet: no record found.
    if (record.jsonfile === undefined) {
      void change(screen, true, true, screen.tourUrl);
      return;
    }
    const offered = kind === 'vls' ? record.info?.ayudas?.videols : record.info?.ayudas?.audiodescripcion;
    void change(screen, offered, record.accesibility?.[kind], screen.tourUrl);
  }

  // ------------------------------------------------------------- actions

  const installer = () => services.tourInstallService;
  const popup = createInstallPopup(screen, {
    text: dialogText,
    scope: scope.signal,
    show: (message) => services.downloadsService.showMessage(message, ['OK']),
  });

  function closePopup(): void {
    closeDownloadPopup(screen);
  }

  async function tellVisitor(key: string): Promise<void> {
    try {
      await services.downloadsService.showMessage(dialogText(key), ['OK']);
    } catch (error) {
      console.error('The message could not be shown', error);
    }
  }

  /**
   * Tells the visitor why a package did not come (nothing for their own
   * cancel, nor once the screen is left); true when the tour is in.
   */
  async function settled(outcome: InstallOutcome | null): Promise<boolean> {
    if (outcome === null || outcome.kind === 'stale') return false;
    if (outcome.kind === 'installed') return true;
    await popup.tell(outcome);
    return false;
  }

  /** The aid packages the visitor chose, signs before sound. */
  function chosenAids(): AidStep[] {
    const aids: AidStep[] = [];
    if (screen.vlsOpt) aids.push({ kind: 'signs', markRecord: true });
    if (screen.audioOpt) aids.push({ kind: 'sound', markRecord: true });
    return aids;
  }

  /** After the aid packages: the detail offers Comenzar, its download button gone. */
  async function afterAids(outcome: Extract<InstallOutcome, { kind: 'installed' }>): Promise<void> {
    state.descargable = false;
    screen.actualizable = false;
    closePopup();
    if (outcome.aidFailed) {
      applyStartedRule();
      await popup.tell(outcome.aidFailed.outcome);
      return;
    }
    screen.activable = true;
    screen.continuable = false;
  }

  function install(request: InstallRequest): Promise<InstallOutcome | null> {
    return popup.run((options) => installer().installTour(request, options));
  }

  async function downloadFile(): Promise<void> {
    // Only a tour whose route file was read names its package.
    if (screen.JSONObject === null || screen.detailFailed) return;
    const name = lastSegment(screen.tourUrl);
    const question = fillPlaceholder(dialogText('preDownloadMessage'), '*name_recorrido*', screen.tourname);
    screen.loadingView = false;
    const answer = await services.downloadsService.showMessage(question, CONFIRM);
    if (answer !== OK || gone() || popup.busy) return;
    const lang = language();
    const aids = chosenAids();
    const outcome = await install({
      packageName: name,
      lang,
      routeFile: state.RouteXML,
      record: {
        mode: 'add',
        route: screen.JSONObject ?? undefined,
        accesibility: { vls: Boolean(screen.vlsOpt), sub: true, ad: Boolean(screen.audioOpt) },
      },
      aids,
    });
    if (!(await settled(outcome)) || outcome?.kind !== 'installed') return;
    screen.downloadTour = true;
    screen.mytourlist = services.tourDetailService.listmyRoutes(lang);
    if (aids.length > 0) {
      await afterAids(outcome);
      return;
    }
    screen.actualizable = false;
    state.descargable = false;
    closePopup();
    applyStartedRule();
    await activateTour();
  }

  async function updateFile(): Promise<void> {
    await new Promise<void>((resolve) => ctx.deviceReady.onReady(resolve));
    if (gone() || popup.busy) return;
    const aids = chosenAids();
    const outcome = await install({
      packageName: lastSegment(screen.tourUrl),
      lang: language(),
      routeFile: state.RouteXML,
      record: { mode: 'keep' },
      aids,
    });
    if (!(await settled(outcome)) || outcome?.kind !== 'installed') return;
    if (aids.length > 0) {
      await afterAids(outcome);
      return;
    }
    screen.actualizable = false;
    closePopup();
    applyStartedRule();
  }

  async function activateTour(): Promise<void> {
    const lang = language();
    const tour = state.RouteXML;
    const activated = await installer().activateTour({
      routeFile: tour,
      lang,
      address: ios && isDefaultGuide(tour) ? tour : undefined,
      choices: { vls: Boolean(screen.vlsOpt), ad: Boolean(screen.audioOpt), sub: Boolean(screen.subtitlesOpt) },
      tourname: screen.tourname,
      description: screen.tourdescription,
      thumbnail: screen.tourimgThumb,
      tourUrl: screen.tourUrl,
    });
    if (gone()) return;
    if (activated.kind === 'unreadable') {
      await tellVisitor('errorTeclado');
      return;
    }
    ctx.navigate(activated.link === '' ? '/' : linkToPath(activated.link));
  }

  async function getVisitTour(): Promise<void> {
    if (visitRunning) return;
    visitRunning = true;
    try {
      await fetchVisitTour();
    } catch (error) {
      console.error('The visit tour could not be fetched', error);
    } finally {
      visitRunning = false;
    }
  }

  async function fetchVisitTour(): Promise<void> {
    if (noNetwork) {
      await tellVisitor('noInternet');
      return;
    }
    const answer = await platform.dialogs.prompt(dialogText('visitPrompt'), state.appName, PROMPT_BUTTONS);
    if (answer.buttonIndex !== 1 || gone()) return;
    await new Promise<void>((resolve) => ctx.deviceReady.onReady(resolve));
    const lang = language();
    let name: string | undefined;
    try {
      name = await services.tourDetailService.getVisitTour(answer.input1, lang);
    } catch (error) {
      console.error('The visit tour could not be asked for', error);
      return;
    }
    if (gone()) return;
    if (name === undefined) {
      await tellVisitor('errorNoVisit');
      return;
    }
    const id = name.replace('guideVisit_' + lang + '_', '').replace('.zip', '');
    if (!VISIT_ID.test(id)) {
      console.error('The visit package name "' + name + '" names no tour');
      await tellVisitor('errorNoVisit');
      return;
    }
    const routeFile = 'recorrido_' + ('00000000' + id).slice(-8) + '.json';
    const outcome = await popup.run((options) => installer().installBasicTour(name, lang, routeFile, options));
    // The visit tour is in (recorded even when the screen was left): the visit card goes.
    const inner = outcome?.kind === 'stale' ? outcome.outcome : outcome;
    if (inner?.kind === 'installed') state.isVisit = false;
    if (!(await settled(outcome))) return;
    state.RouteXML = routeFile;
    screen.mytourlist = services.tourDetailService.listmyRoutes(lang);
    screen.actualizable = false;
    state.descargable = false;
    screen.activable = true;
    closePopup();
    gotourDetail(routeFile, true);
    // The new card joins the slider.
    await nextTick();
    await buildSlider();
  }

  function abortdownloadFile(): void {
    if (popup.busy) popup.cancel();
    // An aid package fetched from an option row runs through the downloads' own popup handling.
    else services.downloadsService.abortdownloadFile(screen);
  }

  /** Where the view's cards and arrows are: the slider is built over them. */
  function mount(elements: SliderElements | null): void {
    sliderElements = elements;
  }

  const ready = open().catch((error: unknown) => {
    console.error('The tours screen could not open', error);
    screen.loadingView = false;
  });

  return {
    screen,
    ready,
    mount,
    serverCards,
    localCards,
    catalogueDuration,
    filterServerTours: (entries: CatalogueEntries | null | undefined) =>
      filterServerTours(entries, { store, routeInmyRoutes: installedNames() }),
    filterLocalTours: (list: InstalledList | null | undefined, prefix: string) =>
      filterLocalTours(list, prefix, { store, plataforma: settings.plataforma }),
    gotourDetail,
    xmlTransformRecorrido,
    setDataRecorrido,
    hideRecorrido,
    changeSub,
    changeVLS: () => changeAid('vls'),
    changeAD: () => changeAid('ad'),
    downloadFile,
    updateFile,
    activateTour,
    getVisitTour,
    abortdownloadFile,
  };
}

export type ToursController = ReturnType<typeof createToursController>;

/** The tours screen's controller, as the screen table names it. */
export const getTours = createToursController;
