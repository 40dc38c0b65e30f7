import { reactive } from 'vue';
import { closedDownloadPopup, createPackagePopup, type DownloadScreen } from '../shell/ui/downloadRun';
import type { ScreenContext } from '../shell/useScreen';
import type { RouteFile } from '../kernel/state';
import { toTrusted } from '../shell/filters';
import type { CreateAccordion } from '../platform/types';
import type { ContentIcon } from '../services/icons';
import { NoTourNamedError } from '../services/infoService';
import { isAborted, type Aborted } from '../kernel/abortable';

/** Delay between showing the information text and making its sections collapsible. */
export const ACCORDION_DELAY = 100;

/** How long the content server may take to name the info tour before the installed one is shown. */
export const QUERY_TIMEOUT = 5000;

/** Header icon classes of a closed and an open section. */
export const ACCORDION_ICONS = { closed: 'fa-plus-square-o', open: 'fa-minus-square-o' } as const;

/** The information screen's own state, bound by its template. */
export interface InfoScreenState extends DownloadScreen {
  /** Markup of the information area (not yet sanitised: the template shows it through `to_trusted`). */
  infoContent: string;
  /** The download popup is shown. */
  downloadInfo: boolean;
  icon: ContentIcon | false;
}

export interface InfoOptions {
  /** The information area, once it is on screen. */
  infoArea?: () => HTMLElement | null | undefined;
  /** Makes the sections of the information area collapsible. */
  createAccordion?: CreateAccordion;
}

export interface InfoController {
  screen: InfoScreenState;
  /** Sanitised markup for the information area. */
  to_trusted(html: unknown): string;
  /** The popup's cancel button. */
  abortdownloadFile(): void;
  backBtn(): void;
}

interface ContentFile {
  textcontent?: unknown;
  [key: string]: unknown;
}

/** A scheme ("http:", "data:" …), a root path, a protocol-relative path or a fragment: not relative. */
const NOT_RELATIVE = /^(?:[a-z][a-z0-9+.-]*:|\/|#)/i;

/**
 * The part of a tour's information text that the screen shows: its first
 * top-level element, with the relative picture paths resolved against the
 * guide directory (the tour's media are unpacked there). `parse` reads the
 * text inertly, so nothing in it loads or runs; the result is
 * still raw markup and must go through `toTrusted` before it is shown.
 */
export function firstElementOf(
  markup: unknown,
  globalDirectory: string | undefined,
  parse: (markup: string) => DocumentFragment | null,
): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const first = parse(markup)?.firstElementChild;
  if (!first) return '';
  if (globalDirectory) {
    const pictures = [first, ...Array.from(first.querySelectorAll('img'))].filter((el) => el.tagName === 'IMG');
    for (const img of pictures) {
      const src = img.getAttribute('src');
      if (src !== null && src.trim() !== '' && !NOT_RELATIVE.test(src.trim())) {
        img.setAttribute('src', globalDirectory + src.trim());
      }
    }
  }
  return first.outerHTML;
}

/** The content id that a route file's first root node names, or null. */
export function firstContentId(route: RouteFile | false | null | undefined): string | null {
  const src = route && Array.isArray(route.itinerario) ? route.itinerario[0]?.contenido?.src : undefined;
  return typeof src === 'string' && src !== '' ? src : null;
}

/**
 * The information screen: the museum's practical information, taken from
 * the first content of the info tour, which it downloads when the tour is
 * not installed yet.
 */
export function createInfoController(
  ctx: ScreenContext,
  _params: Record<string, string> = {},
  options: InfoOptions = {},
): InfoController {
  const { platform, store, state, deviceReady, services, scope } = ctx;
  const { translationService, globalFunctions, loggerService } = services;

  const screen = reactive<InfoScreenState>({
    infoContent: '',
    downloadInfo: false,
    ...closedDownloadPopup(),
    icon: false,
  }) as InfoScreenState;

  const popup = createPackagePopup(screen, translationService.text, scope.signal);
  const languageFolder = () => (state.globalDirectory ?? '') + store.languageGlobal.get() + '/';

  let releaseAccordion: (() => void) | null = null;
  scope.onDispose(() => releaseAccordion?.());

  function buildAccordion(): void {
    const area = options.infoArea?.();
    if (!area || !options.createAccordion) return;
    releaseAccordion?.();
    releaseAccordion = options.createAccordion(area, ACCORDION_ICONS);
  }

  function putText(content: ContentFile | false): boolean {
    if (!content || typeof content !== 'object') return false;
    screen.infoContent = firstElementOf(content.textcontent, state.globalDirectory, platform.page.parseMarkup);
    scope.setTimeout(buildAccordion, ACCORDION_DELAY);
    return true;
  }

  /** A dialog text; the key itself when the texts cannot be read. */
  async function dialogText(key: string): Promise<string> {
    try {
      return (await translationService.getTranslationString(key)) ?? '';
    } catch (error) {
      console.error('The interface texts could not be read', error);
      return key;
    }
  }

  /** Tells the visitor with an OK button; aborted once the screen went. */
  async function tell(key: string): Promise<number | Aborted> {
    const text = await scope.settle(dialogText(key));
    if (isAborted(text)) return text;
    return services.downloadsService.showMessage(text, ['OK'], { signal: scope.signal });
  }

  async function failureMessage(): Promise<void> {
    if (isAborted(await tell('soonMessage'))) return;
    ctx.navigate('/ShowHome');
  }

  /** Reads a content file and shows its text; resolves false when it could not be read. */
  async function readContent(contentId: string): Promise<boolean | Aborted> {
    const downloads = services.downloadsService;
    const read = await downloads.getFromJSON<ContentFile>(
      languageFolder() + contentId,
      (text) => downloads.xmlTransformInside(text) as ContentFile,
      { signal: scope.signal },
    );
    return isAborted(read) ? read : putText(read.ok ? read.data : false);
  }

  /** Online: the route file through the publication-date read, then its first content; the visitor is told when it fails. */
  async function showText(): Promise<void> {
    let route: RouteFile;
    try {
      const read = await scope.settle(services.infoService.getLastMod(languageFolder() + store.infoGuide.get()));
      if (isAborted(read)) return;
      [, route] = read;
    } catch (error) {
      console.error('The info tour could not be read', error);
      await failureMessage();
      return;
    }
    const contentId = firstContentId(route);
    if (contentId === null) {
      console.error('The info tour names no content');
      await failureMessage();
      return;
    }
    const shown = await readContent(contentId);
    if (!isAborted(shown) && !shown) {
      console.error('The information text could not be read');
      await failureMessage();
    }
  }

  /** The info tour the content server names; rejects when it does not answer in time. */
  function askInfoGuide(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const timer = scope.setTimeout(
        () => reject(new Error('The content server did not name the info tour in time')),
        QUERY_TIMEOUT,
      );
      services.infoService.getInfoGuide().then(
        (guide) => {
          scope.clearTimer(timer);
          resolve(guide);
        },
        (error: unknown) => {
          scope.clearTimer(timer);
          reject(error);
        },
      );
    });
  }

  async function onlinePath(): Promise<void> {
    let guide: string;
    try {
      const named = await scope.settle(askInfoGuide());
      if (isAborted(named)) return;
      guide = named;
    } catch (error) {
      console.error('The info tour is unknown', error);
      // A server that cannot be asked (a museum Wi-Fi without internet, an
      // error, an answer that is no JSON, no answer in time): the info tour
      // installed earlier is shown, as offline.
      if (!(error instanceof NoTourNamedError)) {
        await offlinePath();
        return;
      }
      // A server that names no tour leaves nothing to download: the visitor
      // is told, as after a failed download, and goes home.
      if (!isAborted(await tell('errorTeclado'))) await failureMessage();
      return;
    }
    const verified = await scope.settle(services.infoService.verifyFile(languageFolder() + guide, guide));
    if (isAborted(verified)) return;
    const [installed] = verified;
    if (installed) {
      await showText();
      return;
    }
    screen.downloadInfo = true;
    const name = store.infoTour.get() ?? '';
    const downloads = services.downloadsService;
    // Leaving the screen leaves the download running: only this call settles.
    const outcome = await downloads.download(name, popup.open());
    if (isAborted(outcome)) return;
    if (outcome.kind === 'unusable') {
      // The visitor is told; the screen stays as it is.
      popup.close();
      await downloads.tellOutcome(outcome, { signal: scope.signal });
      return;
    }
    if (outcome.kind !== 'done') await downloads.tellOutcome(outcome, { signal: scope.signal });
    screen.downloadInfo = false;
    if (outcome.kind === 'done') await showText();
    else await failureMessage();
  }

  async function offlinePath(): Promise<void> {
    const guide = store.infoGuide.get();
    if (guide === null || guide.includes('null')) {
      await failureMessage();
      return;
    }
    const read = await services.downloadsService.getFromJSON<RouteFile>(
      languageFolder() + guide,
      (text) => JSON.parse(text) as RouteFile,
      { signal: scope.signal },
    );
    if (isAborted(read)) return;
    const contentId = firstContentId(read.ok ? read.data : false);
    const shown = contentId === null ? false : await readContent(contentId);
    if (!isAborted(shown) && !shown) await failureMessage();
  }

  // Opening the screen.
  state.back = '';
  state.shareContent = null;
  void translationService.getTranslation();
  screen.downloadInfo = false;
  screen.infoContent = '';

  deviceReady.onReady(() => {
    // A device that becomes ready after the screen went opens nothing.
    if (scope.signal.aborted) return;
    const online = platform.network.isOnline();
    const infoTour = store.infoTour.get();
    screen.icon = globalFunctions.prepareIcon({ coordenadas: '[I]' });
    loggerService.addStadistics('acceso_helpInfos', infoTour ?? 'null', store.languageGlobal.get());
    const path = online ? onlinePath() : offlinePath();
    path.catch((error: unknown) => console.error('The information screen could not open', error));
  });

  return {
    screen,
    to_trusted: toTrusted,
    abortdownloadFile() {
      popup.cancel();
      // The aborted transfer ends as a failed download; the popup goes at once.
      screen.downloadInfo = false;
    },
    backBtn() {
      ctx.navigation.backBtn();
    },
  };
}
