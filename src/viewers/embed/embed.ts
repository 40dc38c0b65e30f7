import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import {
  useContentFile,
  useContentFrame,
  usePageNarration,
  useProgressStarter,
  useSignWindow,
  useStartAfterFile,
  useSubtitles,
  type ContentFile,
  type ContentFrame,
} from '../frame/frame';

/**
 * The embedded page screen: an outside web page in a sandboxed frame that
 * fills the screen, with the tour's narration, subtitles and sign-language
 * video over it. Only http(s) pages are shown; a page address relative to
 * the guide (the museum's own pages) is resolved against the guide's page.
 * The page is told the view's height ("?height=").
 *
 * A page of the guide's own origin never runs with that origin, so its
 * scripts cannot reach the guide's page, storage or files:
 * - a page of the guide directory (one a tour package brought) exists only
 *   through the service worker, which answers every document there with a
 *   sandbox of its own (an opaque origin) and writes the build's style sheet
 *   into it (see sw/framedPage.ts). Its frame lets the request reach the
 *   service worker: a frame sandboxed into an opaque origin would bypass it
 *   and get nothing;
 * - any other page of the guide's origin (the content server's, in a
 *   same-origin set-up) is framed into an opaque origin.
 * The guide itself never reaches into the frame.
 */

/** After the content file was read: the narration and the timer start, the loading overlay goes. */
export const START_DELAY_MS = 1000;
/** A page of another origin runs its scripts and forms in its own origin; never navigates the guide or opens windows. */
export const SANDBOX = 'allow-scripts allow-same-origin allow-forms';
/** A page of the guide's own origin runs as an opaque origin, so its scripts cannot reach the guide. */
export const SANDBOX_OWN_ORIGIN = 'allow-scripts allow-forms';
/**
 * A page of the guide directory: the service worker's answer sandboxes the
 * document into an opaque origin (and never navigates or opens windows), and
 * so it does every later document of the guide's origin in this frame,
 * whether a link, a script or a form (sent with any method) brought it.
 */
export const SANDBOX_GUIDE_DIRECTORY = 'allow-scripts allow-same-origin allow-forms';

export interface EmbedFile extends ContentFile {
  embed?: string;
}

export interface EmbedDeps {
  /** Height of the guide's view in pixels (the page's by default). */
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

/** The sandbox of the frame for a page address: its document never runs scripts with the guide's origin. */
export function sandboxFor(address: string, pageUrl: string, guideDirectory: string): string {
  if (!sameOrigin(address, pageUrl)) return SANDBOX;
  return guideDirectory !== '' && address.startsWith(guideDirectory) ? SANDBOX_GUIDE_DIRECTORY : SANDBOX_OWN_ORIGIN;
}

export function createContenidoEmbebidoController(
  ctx: ScreenContext,
  params: Record<string, string>,
  deps: EmbedDeps = {},
) {
  const { state, scope } = ctx;
  const viewHeight = deps.viewHeight ?? (() => ctx.platform.page.viewSize().height);
  const pageUrl = deps.pageUrl ?? ctx.platform.page.baseUrl;
  const embedState = reactive({
    /** The frame's address, bound once (the first value it gets); '' while none. */
    frameSrc: '',
    /** The frame's height in pixels. */
    frameHeight: 0,
    /** The content names a page the guide will not show (not http or https). */
    refused: false,
    sandbox: SANDBOX,
  });

  const frame: ContentFrame<EmbedFile> = useContentFrame<EmbedFile>(ctx, params, { keep: ['hideUICount'] });
  useSubtitles(frame, { opt: 'choice' });
  useSignWindow(frame);
  usePageNarration(frame);
  // The player bar never fades out on its own here.
  useProgressStarter(frame, 'player', { counts: false, hides: false });
  useContentFile(frame, {
    onFile(file, f) {
      const height = viewHeight();
      const address = embedAddress(file.embed, height, pageUrl());
      if (embedState.frameSrc === '' && address !== null) {
        embedState.sandbox = sandboxFor(address, pageUrl(), state.globalDirectory ?? '');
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
      }
    },
  });
  useStartAfterFile(frame, START_DELAY_MS);

  return {
    frame,
    screen: frame.screen,
    embed: embedState,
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
