import { reactive } from 'vue';
import type { ScreenContext } from '../../app/useScreen';
import { useContentFrame, type ContentFile, type ContentFrame } from '../frame/frame';

/**
 * The embedded page screen: an outside web page in a sandboxed frame that
 * fills the screen, with the tour's narration, subtitles and sign-language
 * video over it. Only http(s) pages are shown; a page address relative to
 * the guide (the museum's own pages) is resolved against the guide's page.
 * The page is told the view's height ("?height=") and, when the build names
 * a style sheet and the page is of the guide's own origin, gets that style
 * sheet once, 2000 ms after the content file was read.
 */

/** After the content file was read: the narration and the timer start, the loading overlay goes. */
export const START_DELAY_MS = 1000;
/** After the content file was read: the one attempt at the page's style sheet. */
export const STYLESHEET_DELAY_MS = 2000;
/** What a page may do: run its scripts and forms, keep its own origin; never navigate the guide or open windows. */
export const SANDBOX = 'allow-scripts allow-same-origin allow-forms';
/**
 * A page of the guide's own origin keeps that origin only when the guide must
 * reach into it (the style sheet); otherwise it runs as an opaque origin, so
 * its scripts cannot reach the guide.
 */
export const SANDBOX_OWN_ORIGIN_CLOSED = 'allow-scripts allow-forms';

export interface EmbedFile extends ContentFile {
  embed?: string;
}

export interface EmbedDeps {
  /** Height of the guide's view in pixels (window.innerHeight by default). */
  viewHeight?: () => number;
  /** Address of the guide's page, which relative page addresses are resolved against. */
  pageUrl?: () => string;
}

/**
 * The frame's address: `embed`, then "?height=" and the whole view height
 * (appended as it stands, also after a query of the page's own), resolved
 * against the guide's page. Null for anything but an http(s) page.
 */
export function embedAddress(embed: unknown, height: number, pageUrl: string): string | null {
  if (typeof embed !== 'string' || embed.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(embed + '?height=' + Math.floor(height), pageUrl);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export function sameOrigin(address: string, pageUrl: string): boolean {
  try {
    return new URL(address).origin === new URL(pageUrl).origin;
  } catch {
    return false;
  }
}

/**
 * Adds the style sheet to the page of a same-origin frame, once. A page of
 * another origin (or one not reachable yet) is left alone, silently.
 */
/** The sandbox of the frame for a page address. */
export function sandboxFor(address: string, pageUrl: string, stylesheet: string): string {
  return sameOrigin(address, pageUrl) && stylesheet === '' ? SANDBOX_OWN_ORIGIN_CLOSED : SANDBOX;
}

export function addStylesheet(frame: HTMLIFrameElement | null, href: string, pageUrl: string): boolean {
  if (frame === null || href === '' || !sameOrigin(frame.src, pageUrl)) return false;
  try {
    const doc = frame.contentDocument;
    if (!doc?.head) return false;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.href = new URL(href, pageUrl).href;
    doc.head.appendChild(link);
    return true;
  } catch {
    return false;
  }
}

export function createContenidoEmbebidoController(
  ctx: ScreenContext,
  params: Record<string, string>,
  deps: EmbedDeps = {},
) {
  const { state, scope, settings } = ctx;
  const viewHeight = deps.viewHeight ?? (() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  const pageUrl = deps.pageUrl ?? (() => (typeof document === 'undefined' ? 'http://localhost/' : document.baseURI));
  const embedState = reactive({
    /** The frame's address, bound once (the first value it gets); '' while none. */
    frameSrc: '',
    /** The frame's height in pixels. */
    frameHeight: 0,
    /** The content names a page the guide will not show (not http or https). */
    refused: false,
    sandbox: SANDBOX,
  });
  let iframe: HTMLIFrameElement | null = null;

  const frame: ContentFrame<EmbedFile> = useContentFrame<EmbedFile>(ctx, params, {
    resets: { hideUICount: false },
    narration: 'page',
    starter: 'player',
    subtitlesOpt: 'choice',
    // The player bar never fades out on its own here.
    timer: { counts: false, hides: false },
    start: { after: 'file', ms: START_DELAY_MS },
    onFile(file, f) {
      const height = viewHeight();
      const address = embedAddress(file.embed, height, pageUrl());
      if (embedState.frameSrc === '' && address !== null) {
        embedState.sandbox = sandboxFor(address, pageUrl(), settings.embedStylesheet);
        embedState.frameSrc = address;
      }
      embedState.refused = address === null;
      if (address === null) console.warn('The embedded page is no http(s) page and is not shown');
      embedState.frameHeight = Math.floor(height);
      state.shareContent = f.mediaPrefix + (file.src ?? '');
    },
    onLoaded(file) {
      if (file === false) {
        scope.setTimeout(() => {
          frame.screen.loadingView = false;
        }, START_DELAY_MS);
        return;
      }
      scope.setTimeout(() => {
        addStylesheet(iframe, settings.embedStylesheet, pageUrl());
      }, STYLESHEET_DELAY_MS);
    },
  });

  return {
    frame,
    screen: frame.screen,
    embed: embedState,
    /** The page's frame element, once mounted. */
    bindFrame(element: unknown): void {
      const found = element as { tagName?: string } | null;
      iframe =
        found !== null && typeof found === 'object' && found.tagName === 'IFRAME'
          ? (element as HTMLIFrameElement)
          : null;
    },
    /**
     * The sign-language video ended: clock, progress and total to 0, Play
     * shows, the bar shows (its window goes by itself, as on every viewer).
     */
    endMedia(): void {
      frame.endMedia({ total: true });
    },
  };
}

export type ContenidoEmbebidoController = ReturnType<typeof createContenidoEmbebidoController>;
