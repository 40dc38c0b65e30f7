// The tours screen's list: reading the catalogue and the installed tours, the cards and their slider.
import { computed, markRaw, nextTick, watch } from 'vue';
import type { CreatePageSlider, PageSlider, SliderWindow } from '../../platform/types';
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
import { isAborted } from '../../kernel/abortable';

/** Speed of the cards' slider, in milliseconds. */
export const SLIDE_SPEED = 300;
/** Cards drawn beyond those in view, before and after them (a tablet shows about four). */
export const CARDS_BEFORE = 3;
export const CARDS_AFTER = 8;
/** Cards drawn before the slider is built: as many as the widest view holds and those after it. */
export const CARDS_FIRST = 4 + CARDS_AFTER;
/** The space between two cards, and before the first and after the last. */
export const CARD_GAP = 16;

/** The run of cards drawn before the slider has said which: the first ones. */
export function firstCards(count: number): SliderWindow {
  return { from: 0, to: Math.min(count, CARDS_FIRST) - 1, offset: 0 };
}

/** A card's width: three quarters of the page, at most 300 pixels. */
export function cardWidth(pageWidth: number): number {
  return Math.min(0.76 * pageWidth, 300);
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
      followFocus: true,
      // Only the cards in and near view are drawn, however long the catalogue.
      window: {
        count: cardCount.value,
        slideWidth: () => cardWidth(sliderElements?.container.ownerDocument.documentElement.clientWidth ?? 0),
        gap: CARD_GAP,
        before: CARDS_BEFORE,
        after: CARDS_AFTER,
        draw: (run) => {
          if (gone()) return;
          screen.cardsShown = run;
          return nextTick();
        },
      },
    });
    sliderCount = cardCount.value;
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
    // Read once and kept out of the screen's reactivity, however long: the cards never change an entry.
    const entries = body.recorrido;
    return entries && typeof entries === 'object' ? markRaw(entries) : undefined;
  }

  async function open(): Promise<void> {
    const opening = ++openings;
    globalFunctions.stopAudio();
    state.back = '';
    state.fromKeyboard = false;
    Object.assign(screen, initialScreen());
    screen.cardsShown = firstCards(cardCount.value);
    void services.translationService.getTranslation();

    screen.downloadTour = false;
    screen.loadingView = true;
    screen.hasSubtitles = true;
    screen.isPrestamo = loaner;
    screen.sizeFileDownload = 0;
    screen.icon = globalFunctions.prepareIcon({ coordenadas: '[R]' });

    // The slider's code comes while the lists are read, not after them.
    loadSlider().catch(() => undefined);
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

  // The cards, filtered once for each change of the lists rather than at every redraw.
  const serverList = computed((): CatalogueEntry[] => {
    if (loaner) return [];
    // Read so that the cards follow the installed list too.
    void screen.mytourlist;
    return filterServerTours(screen.tourlist, { store, routeInmyRoutes: installedNames() });
  });
  const localList = computed(() =>
    filterLocalTours(screen.mytourlist, screen.urls_prefix, { store, plataforma: settings.plataforma }),
  );

  /** The catalogue cards (never on the loaner build). */
  function serverCards(): CatalogueEntry[] {
    return serverList.value;
  }

  /** The installed cards. */
  function localCards(): InstalledTour[] {
    return localList.value;
  }

  /** A tour of the language landed: the installed list is read again, and the slider's places follow the cards. */
  function installLanded(lang: string): void {
    if (gone() || lang !== language()) return;
    screen.mytourlist = services.tourDetailService.listmyRoutes(lang);
  }

  /** Every card: the visit card, the installed ones and the catalogue's. */
  const cardCount = computed(() => (state.isVisit ? 1 : 0) + localCards().length + serverCards().length);
  let sliderCount = 0;
  // Cards that come or go while the screen shows (an install, a catalogue answer): the slider's places follow.
  const stopCounting = watch(cardCount, (count) => {
    if (slider === null) {
      screen.cardsShown = firstCards(count);
      return;
    }
    if (count === sliderCount) return;
    sliderCount = count;
    slider.setCount?.(count);
  });
  scope.onDispose(stopCounting);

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
    /** How many cards the slider holds. */
    cardCount: () => cardCount.value,
    /** The network information reported no connection when the screen last opened. */
    noNetwork: () => noNetwork,
  };
}

export type TourList = ReturnType<typeof createTourList>;
