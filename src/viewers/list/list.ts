import { reactive } from 'vue';
import type { PreorderEntry } from '../../kernel/state';
import type { Page } from '../../platform/types';
import type { ScreenContext } from '../../shell/useScreen';
import type { ContentIcon } from '../../services/icons';
import { contentItems, isContentId, linkToPath, listTour, textOf, type ContentItem, type TourEntry } from './items';
import { isAborted } from '../../kernel/abortable';

/** How long after the screen opens the list scrolls to its active row. */
export const SCROLL_DELAY_MS = 1000;
/** Length of that scroll's animation. */
export const SCROLL_ANIMATION_MS = 600;

export interface ListItem extends ContentItem {
  /** The row's icon, from the item's own `coordenadas`. */
  icon: ContentIcon | false;
}

/** The fields of a content file that the content screens read. */
export interface ListFile {
  nombre?: string;
  padre?: string;
  coordenadas?: unknown;
  continuar?: { src?: string | null } | null;
  contenidos?: unknown;
  fondo?: string;
  [key: string]: unknown;
}

export interface ListScreen {
  nombre: string;
  icon: ContentIcon | false;
  backSrcLink: string;
  fondobg: string;
  contenidos: ListItem[];
  itinerarioActual: TourEntry[];
  preselectSRC: string | undefined;
  /** The content file was read (false after a failed read). */
  loaded: boolean;
}

/** The visitor's language, "es" while none is stored. */
export function languageOf(ctx: Pick<ScreenContext, 'store'>): string {
  return ctx.store.languageGlobal.orDefault();
}

/**
 * The folder of the packaged default tour when it is the active one on iOS
 * (the first segment of the stored "defaultGuide"), else null.
 */
export function packagedDefaultFolder(ctx: Pick<ScreenContext, 'store'>): string | null {
  const { store } = ctx;
  const defaultGuide = store.defaultGuide.get();
  if (store.plataforma.get() !== 'ios' || !defaultGuide) return null;
  if (store.activeTour(languageOf(ctx)).get() !== defaultGuide) return null;
  return defaultGuide.split('/')[0] ?? null;
}

/** Where a content file is read: the language folder of the guide directory, or of the packaged default tour. */
export function contentFilePath(ctx: Pick<ScreenContext, 'store' | 'state' | 'platform'>, id: string): string {
  const lang = languageOf(ctx);
  const folder = packagedDefaultFolder(ctx);
  if (folder !== null) return folder + '/' + lang + '/' + id;
  return guideDirectory(ctx) + lang + '/' + id;
}

export function guideDirectory(ctx: Pick<ScreenContext, 'state' | 'platform'>): string {
  return ctx.state.globalDirectory ?? ctx.platform.fs.baseUrl;
}

/** Whether a pre-order entry left by the previous screen names one of `items`. */
function preselectedEntry(
  entry: PreorderEntry | undefined,
  items: ReadonlyArray<{ src?: string }>,
): string | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const src = (entry as { src?: unknown }).src;
  return typeof src === 'string' && items.some((item) => item.src === src) ? src : undefined;
}

/** `back` rewritten for the list: a media parent returns to its video content. */
export function listBackLink(back: string): string {
  return back.replace('MEDIA', 'VID').replace('Content', 'Video');
}

/** The scroll offset that brings a row towards the middle of the screen's main area. */
export function activeRowOffset(rowTop: number, rowHeight: number, mainHeight: number): number {
  return rowTop - rowHeight / 2 - mainHeight / 2;
}

/** The page elements the list scrolls, handed over once the screen is mounted. */
export interface ListElements {
  /** The scrolling list area. */
  list: HTMLElement | null;
  /** The screen's main area, whose height centres the row. */
  main: HTMLElement | null;
}

export interface ListDeps {
  /** Scrolls `element` to `top` over `ms`; the screen's scope ends it with the screen. */
  animateScroll?(element: HTMLElement, top: number, ms: number, signal: AbortSignal): void;
}

/** Scrolls over `ms` with an ease-in-out curve, one step a frame of the page. */
export function animateScrollTop(
  element: HTMLElement,
  top: number,
  ms: number,
  signal: AbortSignal,
  frame: Page['nextFrame'],
): void {
  const from = element.scrollTop;
  const to = Math.max(0, top);
  if (ms <= 0) {
    element.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    if (signal.aborted) return;
    const t = Math.min(1, (now - start) / ms);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    element.scrollTop = from + (to - from) * eased;
    if (t < 1) frame(step);
  };
  frame(step);
}

export function createContenidoListController(ctx: ScreenContext, params: Record<string, string>, deps: ListDeps = {}) {
  const { state, services, scope } = ctx;
  const { globalFunctions } = services;
  const animateScroll =
    deps.animateScroll ??
    ((element: HTMLElement, top: number, ms: number, signal: AbortSignal) =>
      animateScrollTop(element, top, ms, signal, ctx.platform.page.nextFrame));
  const orderId = params.orderId ?? '';
  const select = params.select ? params.select : undefined;
  const elements: ListElements = { list: null, main: null };

  const screen = reactive<ListScreen>({
    nombre: '',
    icon: false,
    backSrcLink: '',
    fondobg: '',
    contenidos: [],
    itinerarioActual: [],
    preselectSRC: undefined,
    loaded: false,
  });

  // On opening, the narration left playing is paused; the list is the content on screen, also from the keypad.
  globalFunctions.stopAudio();
  const here = '/ShowList/' + orderId + (select !== undefined ? '/' + select + '/' : '');
  state.lastContent = here;
  state.actualContent = here.split('/')[2] ?? '';
  state.hideUICount = 0;
  screen.itinerarioActual = listTour(state.ArrayElements, (src) => globalFunctions.getPathByType(src));

  const fromKeyboard = state.fromKeyboard === true;
  const inTour = (item: ContentItem) =>
    fromKeyboard || screen.itinerarioActual.some((entry) => entry.nombre === textOf(item.nombre));

  function transform(text: string): ListFile {
    const file = JSON.parse(text) as ListFile;
    if (typeof file !== 'object' || file === null) throw new Error('A content file must hold an object');
    if (scope.signal.aborted) return file;
    // Title, icon, background, rows, Back and the visit record.
    screen.nombre = textOf(file.nombre);
    screen.icon = globalFunctions.prepareIcon(file);
    const fondo = textOf(file.fondo);
    if (fondo === '') screen.fondobg = '';
    else {
      const folder = packagedDefaultFolder(ctx);
      screen.fondobg = folder !== null ? folder + '/' + fondo : guideDirectory(ctx) + fondo;
    }
    screen.contenidos = contentItems(file.contenidos).map((item) => ({
      ...item,
      icon: globalFunctions.prepareIcon(item),
    }));
    // An empty parent is no parent: Back leads home, as on every content screen.
    screen.backSrcLink = globalFunctions.getPathByType(file.padre || null);
    state.back = screen.backSrcLink;
    services.loggerService.addStadistics('acceso_contenido', orderId, languageOf(ctx));

    // Preselection: the path's segment, else the entry the previous screen left, else the first row.
    if (select !== undefined) screen.preselectSRC = select;
    else {
      screen.preselectSRC =
        preselectedEntry(state.nextElementPreselec, screen.contenidos) ?? screen.contenidos.find(inTour)?.src;
    }

    // The Continue target, for the next screen's navigation state.
    globalFunctions.getNextContent(orderId);
    const continuar = file.continuar;
    if (typeof continuar !== 'object' || continuar === null) throw new Error('A content file must hold "continuar"');
    const forced = continuar.src;
    state.currentSrcLink =
      forced !== null && forced !== ''
        ? globalFunctions.getPathByType(forced)
        : globalFunctions.getPathByType(state.nextElement);
    if (!fromKeyboard) state.nextElementPreselec = globalFunctions.getNextPreselectContent(screen.nombre);
    return file;
  }

  const ready: Promise<void> = (async () => {
    if (!isContentId(orderId)) {
      console.log('Not a content id: ' + orderId);
      return;
    }
    const read = await services.downloadsService.getFromJSON<ListFile>(contentFilePath(ctx, orderId), transform, {
      signal: scope.signal,
    });
    if (!isAborted(read)) screen.loaded = read.ok;
  })();

  // Towards the middle: the active row, 1000 ms after the screen opened.
  scope.setTimeout(() => scrollToActive(), SCROLL_DELAY_MS);

  function scrollToActive(): void {
    const list = elements.list;
    if (list === null) return;
    const active = list.querySelectorAll<HTMLElement>('[data-active="true"]');
    const row = active[active.length - 1];
    if (row === undefined) return;
    const mainHeight = (elements.main ?? list).clientHeight;
    const rowTop = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    animateScroll(list, activeRowOffset(rowTop, row.offsetHeight, mainHeight), SCROLL_ANIMATION_MS, scope.signal);
  }

  return {
    screen,
    ready,

    /** The rows: the items that belong to the tour, in order. */
    rows(): ListItem[] {
      return screen.contenidos.filter(inTour);
    },

    /** Hands over the page elements once the template is mounted. */
    mount(found: Partial<ListElements>): void {
      Object.assign(elements, found);
    },

    isSelectedList(src: string | undefined): boolean {
      return src !== undefined && src === screen.preselectSRC;
    },

    /** A row tap: the item's content opens, with its visitor number for the header. */
    listDirectPush(src: string | undefined, posicion: unknown): void {
      if (scope.signal.aborted) return;
      screen.preselectSRC = src;
      state.itemPosition = textOf(posicion);
      ctx.navigate(linkToPath(globalFunctions.getPathByType(src)));
    },

    backBtnList(): void {
      if (scope.signal.aborted) return;
      state.back = listBackLink(textOf(state.back));
      ctx.navigation.backBtn();
    },

    showMenuClick(): void {
      ctx.navigation.showMenuClick();
    },
  };
}

/** The controller under the name the screen table gives it. */
export const contenidoListController = createContenidoListController;

export type ListController = ReturnType<typeof createContenidoListController>;
