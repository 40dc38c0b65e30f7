// The tours screen's list: reading the catalogue and the installed tours, the cards and their slider.
import { markRaw, nextTick } from 'vue';
import type { CreatePageSlider, PageSlider } from '../../platform/types';
import { sameValue, type InstalledTour } from '../../services/tourDetailService';
import {
  cataloguePrefix,
  catalogueUrl,
  filterLocalTours,
  filterServerTours,
  visitRouteFiles,
  type CatalogueBody,
  type CatalogueEntries,
  type CatalogueEntry,
} from './catalogue';
import type { ToursParts } from './toursState';
import { initialScreen } from './toursState';
import { isAborted } from '../../services/abortable';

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

/** The parts of the view the slider is built on. */
export interface SliderElements {
  container: HTMLElement;
  prev?: HTMLElement | null;
  next?: HTMLElement | null;
}

export function createTourList(parts: ToursParts, loadSlider: () => Promise<CreatePageSlider>) {
  const { ctx, screen, loaner, gone, language, base, directory } = parts;
  const { state, store, settings, scope, platform, services } = ctx;
  const globalFunctions = services.globalFunctions;

  let slider: PageSlider | null = null;
  let sliderElements: SliderElements | null = null;
  /** Each opening of the screen has a number; late answers of earlier ones are dropped. */
  let openings = 0;
  /** The network information reported no connection when the screen opened. */
  let noNetwork = false;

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
    if (isAborted(read) || opening !== openings) return;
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
      if (isAborted(read)) return;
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

  /** A tour of the language landed: the installed list is read again and the slider follows the cards. */
  async function installLanded(lang: string): Promise<void> {
    if (gone() || lang !== language()) return;
    screen.mytourlist = services.tourDetailService.listmyRoutes(lang);
    await nextTick();
    await buildSlider();
  }

  /** Where the view's cards and arrows are: the slider is built over them. */
  function mount(elements: SliderElements | null): void {
    sliderElements = elements;
  }

  return {
    open,
    buildSlider,
    installLanded,
    mount,
    installedNames,
    serverCards,
    localCards,
    /** The network information reported no connection when the screen last opened. */
    noNetwork: () => noNetwork,
  };
}

export type TourList = ReturnType<typeof createTourList>;
