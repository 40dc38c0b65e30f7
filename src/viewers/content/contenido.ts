import type { ScreenContext } from '../../shell/useScreen';
import {
  useContentFile,
  useContentFrame,
  usePageNarration,
  useProgressStarter,
  useSignWindow,
  useStartAfterOpening,
  useSubtitles,
  type ContentFile,
  type ContentFrame,
  type FrameDeps,
  type FrameScreen,
} from '../frame/frame';
import { CONTAINER_CLASS, KESTO_PanZoom, type PanZoomDeps } from '../image/panZoom';

/** The picture is built and the loading overlay goes this long after opening. */
export const PICTURE_DELAY_MS = 500;
/** The narration starts this long after opening. */
export const START_DELAY_MS = 1000;
export const PICTURE_SELECTOR = '.' + CONTAINER_CLASS;

export interface AudioContentFile extends ContentFile {
  /** The picture, four segments, the second the language code. */
  src?: string;
}

/** The audio content's screen: the frame's, with the picture's address. */
export interface ContenidoScreen extends FrameScreen {
  URLimg: string;
}

export interface ContenidoDeps extends FrameDeps {
  /** Builds the pan-and-zoom viewer of the picture area. */
  panZoom?: (selector: string, url: string, deps: PanZoomDeps) => void;
}

/** The picture's address: on the loaner build the Spanish copy, else the content's own. */
export function pictureAddress(
  frame: Pick<ContentFrame, 'mediaPath' | 'spanishCopy' | 'mediaPrefix'>,
  src: string,
  plataforma: string | undefined,
): string {
  if (plataforma === 'prestamo') return frame.mediaPrefix + frame.spanishCopy(src);
  return frame.mediaPath(src);
}

/** Controller of the audio content screen: one picture with narration, subtitles and signs. */
export function contenidoController(ctx: ScreenContext, params: Record<string, string>, deps: ContenidoDeps = {}) {
  const { state, scope } = ctx;
  const panZoom = deps.panZoom ?? KESTO_PanZoom;
  let URLimg = '';
  let pictureDue = false;
  let pictureBuilt = false;

  const frame = useContentFrame<AudioContentFile>(ctx, params, { packagedDefault: true });
  useSubtitles(frame);
  useSignWindow(frame, deps.loadDraggable);
  usePageNarration(frame);
  useProgressStarter(frame, 'aids');
  useContentFile(frame, {
    onFile(file, f) {
      const src = typeof file.src === 'string' ? file.src : '';
      state.shareContent = f.mediaPrefix + src;
      URLimg = pictureAddress(f, src, state.plataforma);
      (f.screen as ContenidoScreen).URLimg = URLimg;
    },
    onLoaded(file) {
      // A file later than the picture's moment: its own picture now.
      if (file !== false && pictureDue) buildPicture();
    },
  });
  useStartAfterOpening(frame, START_DELAY_MS);
  const screen = frame.screen as ContenidoScreen;
  screen.URLimg = '';

  function buildPicture(): void {
    if (pictureBuilt || !frame.screen.loaded || scope.signal.aborted) return;
    pictureBuilt = true;
    panZoom(PICTURE_SELECTOR, URLimg, {
      signal: scope.signal,
      alt: frame.screen.nombre || '',
      loadGestures: ctx.platform.widgets.gestures,
      page: ctx.platform.page,
      onTap: () => frame.showUI(),
    });
  }

  scope.setTimeout(() => {
    screen.loadingView = false;
    pictureDue = true;
    buildPicture();
  }, PICTURE_DELAY_MS);

  return {
    frame,
    screen,
    /** A tap on the picture brings the player bar back. */
    showUI: frame.showUI,
    changeSub: frame.changeSub,
  };
}

export type ContenidoController = ReturnType<typeof contenidoController>;
