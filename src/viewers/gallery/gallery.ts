import { markRaw, reactive } from 'vue';
import { plainText } from '../../shell/filters';
import { cancelProgressTimer } from '../../services/player';
import type { PreorderEntry } from '../../kernel/state';
import type { ScreenContext } from '../../shell/useScreen';
import type { Services } from '../../shell/services';
import type { CreatePageSlider, MakeDraggable, PageSlider } from '../../platform/types';
import type { GlobalFunctions } from '../../services/globalFunctions';
import {
  useContentFile,
  useContentFrame,
  usePageNarration,
  useProgressStarter,
  useSignWindow,
  useSubtitles,
  type ContentFile,
  type ContentFrame,
} from '../frame/frame';
import { CONTAINER_CLASS, KESTO_PanZoom, type PanZoomDeps } from '../image/panZoom';
import { contentItems, galleryTour, linkToPath, textOf, type ContentItem, type TourEntry } from '../list/items';

export const SLIDER_DELAY_MS = 500;
export const START_DELAY_MS = 1000;
export const GLIDE_MS = 1500;
export const SLIDE_SPEED_MS = 200;
export const POPUP_VIEWER_DELAY_MS = 200;
export const SLIDER_REMOVAL_MS = 50;

export interface GalleryFile extends ContentFile {
  gallery_type?: unknown;
  contenidos?: unknown;
}

export interface GallerySlide extends ContentItem {
  /** The slide gallery's quiz mark. */
  quiz?: boolean;
}

export interface GalleryState {
  /** The layout number as read. */
  tipo: unknown;
  photos: GallerySlide[];
  siguiente: string;
  itinerarioActual: TourEntry[];
  preselectSRC: string | undefined;
  indexGallery: number;
  tapiz: string;
  showTapiz: boolean;
  /** The slider's next arrow is shown disabled. */
  nextDisabled: boolean;
}

/**
 * The layout a `gallery_type` selects: 0 thumbnails, 1 slide gallery, 2
 * carousel, anything else none. A text holding a number is read as that
 * number, for every rule alike.
 */
export function layoutOf(tipo: unknown): number {
  if (typeof tipo === 'number') return tipo;
  if (typeof tipo === 'string' && tipo.trim() !== '' && Number.isFinite(Number(tipo))) return Number(tipo);
  return NaN;
}

/** A picture item's id contains "IMAGE"; a quiz item's id begins with "QUI". */
export const isPicture = (src: unknown): boolean => textOf(src).includes('IMAGE');
export const isQuiz = (src: unknown): boolean => textOf(src).startsWith('QUI');

/** Captions show unless the name begins with "#". */
export function showRotulo(nombre: unknown): boolean {
  return !textOf(nombre).startsWith('#');
}

/** A picture's text alternative: its caption as plain text, or `fallback` (the gallery's name) when it has none. */
export function pictureName(nombre: unknown, fallback: string): string {
  return (showRotulo(nombre) && plainText(textOf(nombre))) || fallback;
}

export interface SlideRules {
  layout: number;
  inTour(item: ContentItem): boolean;
  /** The loaner build takes every picture from the Spanish folder. */
  spanish: ((img: string) => string) | null;
}

/** The slides of a gallery, and the last in-tour item that is no picture (layouts other than 1). */
export function gallerySlides(
  items: ContentItem[],
  rules: SlideRules,
): { photos: GallerySlide[]; siguiente: string; position: string | undefined } {
  const photos: GallerySlide[] = [];
  let siguiente = '';
  let position: string | undefined;
  const add = (slide: GallerySlide) =>
    photos.push(rules.spanish && slide.img !== undefined ? { ...slide, img: rules.spanish(textOf(slide.img)) } : slide);
  for (const item of items) {
    if (!rules.inTour(item)) continue;
    if (rules.layout === 1) add({ ...item, quiz: isQuiz(item.src) });
    else if (isPicture(item.src)) add({ ...item });
    else {
      siguiente = textOf(item.src);
      position = textOf(item.posicion);
    }
  }
  return { photos, siguiente, position };
}

/**
 * The slide the slider settles on: counting, in item order, the items whose
 * id stands in the tour, up to the (last) item that is the preselected one.
 * No preselection matches every item.
 */
export function getInicio(items: ContentItem[], preselected: string | undefined, tour: TourEntry[]): number {
  let counter = 0;
  let index = 0;
  for (const item of items) {
    if (preselected === undefined || item.src === preselected) index = counter;
    else if (tour.some((entry) => entry.src === item.src)) counter += 1;
  }
  return index;
}

/** Where the slider starts, and the slide it glides to. */
export function sliderMoves(indexGallery: number, slides: number): { start: number; target: number } {
  const last = Math.max(slides - 1, 0);
  return { start: Math.min(indexGallery > 0 ? indexGallery - 1 : 0, last), target: Math.min(indexGallery, last) };
}

/** The visitor number a slide tap leaves: nothing for an empty or zero number. */
export function tappedPosition(posicion: unknown): string {
  const text = textOf(posicion);
  return text.trim() === '' || Number(text) === 0 ? '' : text;
}

/** The page elements the gallery drives, handed over once the screen is mounted. */
export interface GalleryElements {
  slider: HTMLElement | null;
  pagination: HTMLElement | null;
  next: HTMLElement | null;
  prev: HTMLElement | null;
  /** The pop-up's picture area. */
  popup: HTMLElement | null;
}

export interface GalleryDeps {
  /** The page slider factory; the web one is loaded with the screen's first slider. */
  loadSlider?: () => Promise<CreatePageSlider>;
  /** The pan-and-zoom viewer the pop-up starts. */
  panZoom?: (selector: string, url: string, options: PanZoomDeps) => void;
  loadDraggable?: () => Promise<MakeDraggable>;
}

export function createContenidoGalleryController(
  ctx: ScreenContext,
  params: Record<string, string>,
  deps: GalleryDeps = {},
) {
  const { state, services, scope } = ctx;
  const gf = services.globalFunctions;
  const loadSlider = deps.loadSlider ?? ctx.platform.widgets.slider;
  const panZoom = deps.panZoom ?? ((selector, url, options) => KESTO_PanZoom(selector, url, options));
  const none: GalleryElements = { slider: null, pagination: null, next: null, prev: null, popup: null };
  // The layout's block appears once the file is read: its elements are looked up when needed.
  let findElements: () => Partial<GalleryElements> = () => none;
  const el = <K extends keyof GalleryElements>(name: K): GalleryElements[K] => findElements()[name] ?? null;
  const select = params.select ? params.select : undefined;
  const fromKeyboard = state.fromKeyboard === true;
  let slider: PageSlider | null = null;
  let popupViewer: AbortController | null = null;
  let file: GalleryFile | null = null;

  const g = reactive<GalleryState>({
    tipo: undefined,
    photos: [],
    siguiente: '',
    itinerarioActual: galleryTour(state.ArrayElements, (src) => gf.getPathByType(src)),
    preselectSRC: undefined,
    indexGallery: 0,
    tapiz: '',
    showTapiz: false,
    nextDisabled: false,
  });
  let layout = NaN;
  const isSlideGallery = () => layout === 1;

  // The gallery's Continue walk starts from its last picture, or from the
  // last in-tour item that is no picture; the frame's walk step and its
  // preselection step are routed here.
  const routing: GlobalFunctions = {
    ...gf,
    getNextContent: () => continueWalk(),
    getNextPreselectContent: () => preselectionAfter(),
  };
  const frameServices = Object.create(services, { globalFunctions: { value: routing } }) as Services;
  // The slide gallery's tick neither counts towards hiding the bar nor hides it.
  const timer: { counts?: boolean; hides?: boolean; cueRule: 'nonStrict' } = { cueRule: 'nonStrict' };

  const frame: ContentFrame<GalleryFile> = useContentFrame<GalleryFile>({ ...ctx, services: frameServices }, params, {
    contentPath: 'unlessKeyboard',
    packagedDefault: true,
  });
  useSubtitles(frame, { opt: 'choice', cueRule: 'nonStrict' });
  useSignWindow(frame, deps.loadDraggable);
  usePageNarration(frame);
  useProgressStarter(frame, 'aids', timer);
  // The narration starts once the file is read (below).
  useContentFile(frame, {
    aidsLate: true,
    onFile: (content, f) => readGallery(content, f),
    onLoaded: (data, f) => {
      if (data === false) return;
      const ayudas = data.ayudas ?? {};
      const chosen = (f.choices.ad && textOf(ayudas.audiodescripcion) !== '') || textOf(ayudas.locucion) !== '';
      f.screen.noAudio = !chosen;
      if (isSlideGallery()) f.screen.showSubs = false;
    },
  });
  const screen = frame.screen;

  /** A picture path under the picture prefix. */
  const pictureUrl = (img: unknown): string => frame.mediaPath(textOf(img));

  function readGallery(content: GalleryFile, f: ContentFrame<GalleryFile>): void {
    file = content;
    g.tipo = content.gallery_type;
    layout = layoutOf(content.gallery_type);
    timer.counts = !isSlideGallery();
    timer.hides = !isSlideGallery();
    const items = contentItems(content.contenidos);
    state.shareContent = f.mediaPrefix + textOf(items[0]?.img);

    // Slides: the items that stand in the tour, by name.
    const inTour = (item: ContentItem) =>
      fromKeyboard || g.itinerarioActual.some((entry) => entry.nombre === textOf(item.nombre));
    const slides = gallerySlides(items, {
      layout,
      inTour,
      spanish: state.plataforma === 'prestamo' ? (img) => f.spanishCopy(img) : null,
    });
    g.photos = slides.photos;
    g.siguiente = isSlideGallery() ? '' : slides.siguiente;
    if (slides.position !== undefined && !isSlideGallery()) state.itemPosition = slides.position;

    // Preselection: the path's segment, else the entry the last screen left, else its Continue target.
    if (select !== undefined) g.preselectSRC = select;
    else {
      const left = state.nextElementPreselec as PreorderEntry | undefined;
      const src = typeof left === 'object' && left !== null ? left.src : undefined;
      g.preselectSRC =
        src !== undefined && g.photos.some((photo) => photo.src === src) ? src : state.nextElement || undefined;
    }
    g.indexGallery = getInicio(items, select ?? g.preselectSRC, g.itinerarioActual);
  }

  function lastSlide(): GallerySlide | undefined {
    return g.photos[g.photos.length - 1];
  }

  function continueWalk(): void {
    if (isSlideGallery()) gf.getNextContent(frame.contentId);
    else if (g.siguiente !== '') state.nextElement = g.siguiente;
    else gf.getNextContent(textOf(lastSlide()?.src) || frame.contentId);
  }

  function preselectionAfter(): PreorderEntry | undefined {
    const nombre = textOf(file?.nombre);
    const forced = file?.continuar?.src;
    if (forced !== null && forced !== '') return gf.getNextPreselectContent(nombre);
    if (isSlideGallery()) return gf.getNextPreselectContent(nombre);
    if (g.siguiente !== '') return undefined;
    const last = lastSlide();
    return gf.getNextPreselectContent(last !== undefined ? textOf(last.nombre) : nombre);
  }

  // The continuation, also after a failed read: texts, then the slider, then the narration.
  void frame.loaded.then((data) => {
    void services.translationService.getTranslation();
    scope.setTimeout(() => void buildSlider(), SLIDER_DELAY_MS);
    scope.setTimeout(() => {
      if (data !== false && !screen.noAudio && frame.narration() !== null) {
        frame.start();
        state.playPauseShow = true;
      }
      screen.loadingView = false;
    }, START_DELAY_MS);
  });

  /** The slide gallery's navigation state follows the slide in view. */
  function followSlide(index: number): void {
    const photo = g.photos[index];
    if (photo === undefined || scope.signal.aborted) return;
    const src = textOf(photo.src);
    state.nextElement = src;
    state.itemPosition = textOf(photo.posicion);
    state.currentSrcLink = gf.getPathByType(src);
    state.nextElementPreselec = gf.getNextPreselectContent(screen.nombre);
  }

  async function buildSlider(): Promise<void> {
    const container = el('slider');
    if (container === null) return;
    let create: CreatePageSlider;
    try {
      create = await loadSlider();
    } catch (error) {
      console.error('The gallery slider could not be loaded', error);
      return;
    }
    if (scope.signal.aborted) return;
    const count = g.photos.length;
    const { start, target } = sliderMoves(g.indexGallery, count);
    const arrows = layout === 1 || layout === 2;
    slider = create(container, {
      initialSlide: start,
      slidesPerView: isSlideGallery() ? 'auto' : 1,
      pagination: layout === 0 || layout === 2 ? el('pagination') : null,
      nextButton: arrows ? el('next') : null,
      prevButton: arrows ? el('prev') : null,
      speed: SLIDE_SPEED_MS,
      onInit: () => {
        if (isSlideGallery()) followSlide(start);
      },
      onSlideChangeStart: (current) => {
        if (isSlideGallery()) followSlide(current.activeIndex);
      },
      onSlideChangeEnd: (current) => {
        if (!scope.signal.aborted) g.nextDisabled = current.activeIndex === count - 1;
      },
      onClick: () => {
        if (layout === 2 && !scope.signal.aborted) ctx.player.showUI();
      },
    });
    state.mySlider = markRaw(slider);
    if (target !== start) slider.slideTo(target, GLIDE_MS);
  }

  scope.onDispose(() => {
    popupViewer?.abort();
    // The slider's listeners go with the page it was built on; the shared
    // reference stays until the next screen replaces or drops it.
    slider?.destroy();
  });

  return {
    frame,
    screen,
    gallery: g,
    pictureUrl,
    showRotulo,
    pictureName: (nombre: unknown) => pictureName(nombre, textOf(frame.screen.nombre)),
    layout: () => layout,

    /** Tells the controller how to find its page elements (they come and go with the layout's block). */
    mount(find: () => Partial<GalleryElements>): void {
      findElements = find;
    },

    isSelected(src: unknown): boolean {
      return src !== undefined && src === g.preselectSRC;
    },

    /** A thumbnail tap: the picture alone in the pop-up, pan and zoom 200 ms later. */
    launchContent(img: unknown, name = ''): void {
      if (scope.signal.aborted) return;
      popupViewer?.abort();
      el('popup')?.replaceChildren();
      g.tapiz = pictureUrl(img);
      g.showTapiz = true;
      const viewer = new AbortController();
      popupViewer = viewer;
      scope.setTimeout(() => {
        if (viewer.signal.aborted) return;
        panZoom('.' + CONTAINER_CLASS, g.tapiz, {
          signal: viewer.signal,
          alt: name,
          loadGestures: ctx.platform.widgets.gestures,
          page: ctx.platform.page,
          onTap: () => frame.showUI(),
        });
      }, POPUP_VIEWER_DELAY_MS);
    },

    hideContent(): void {
      g.showTapiz = false;
    },

    /** A slide tap in the slide gallery: the item's own screen. */
    linkToContent(src: unknown, posicion: unknown): void {
      if (scope.signal.aborted) return;
      state.itemPosition = tappedPosition(posicion);
      gf.stopVideo();
      cancelProgressTimer(ctx);
      ctx.player.showUI();
      ctx.navigate(linkToPath(gf.getPathByType(textOf(src))));
      // Runs after the screen has gone, on the slider the shared state holds.
      setTimeout(() => {
        const held = state.mySlider as PageSlider | null;
        if (held !== null && typeof held?.destroy === 'function') held.destroy();
      }, SLIDER_REMOVAL_MS);
    },

    backBtnGallery(): void {
      frame.back();
    },

    next(): void {
      frame.next();
    },

    showUI(): void {
      ctx.player.showUI();
    },
  };
}

/** The controller under the name the screen table gives it. */
export const contenidoGalleryController = createContenidoGalleryController;

export type GalleryController = ReturnType<typeof createContenidoGalleryController>;
