import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import { narrationPlayer, startProgressTimer, isNativeAudio } from '../../services/player';
import type { NativeAudio, PanoramaGlue } from '../../platform/types';
import {
  useContentFile,
  useContentFrame,
  useNativeNarration,
  useSignWindow,
  useSubtitles,
  type ContentFile,
  type ContentFrame,
} from '../frame/frame';
import { isFolderName } from './folder';
import { createPanoramaGlue, PANO_MESSAGE_KEYS, type PanoFailure } from './glue';
import { isAborted } from '../../kernel/abortable';

/**
 * The panorama screen: the content's panorama through the panorama glue,
 * with a toggle that lets the device's orientation steer the view, and the
 * usual narration (a native player, started as soon as the content file is
 * read), subtitles and sign-language window. The glue is held by the
 * navigation, which destroys it when the visitor leaves.
 */

export const PANO_CONTAINER_ID = 'pano';
export const TOGGLE_ID = 'toggleDeviceOrientation';
/** After `init`, the loading indicator goes, whatever the glue is doing. */
export const LOADING_AFTER_INIT_MS = 500;
/** After the content file was read (or failed), the narration is told to play again and the indicator goes. */
export const LATE_STEP_MS = 1000;

export interface PanoFile extends ContentFile {
  zipfolder?: string;
}

export interface PanoDeps {
  /** The glue of this screen (a fresh one on the photo-sphere viewer by default). */
  glue?: PanoramaGlue;
}

/** The panorama folder: guide directory + "files/" + language + "/" + lower-cased folder, no closing "/". */
export function panoFolder(globalDirectory: string, language: string, zipfolder: string): string {
  return (globalDirectory + 'files/' + language + '/' + zipfolder.toLowerCase()).replace(/\/+$/, '');
}

/** The native narration with its position errors written as this screen words them. */
function reportingPositionErrors(player: NativeAudio): NativeAudio {
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    stop: () => player.stop(),
    release: () => player.release(),
    seekTo: (ms) => player.seekTo(ms),
    getDuration: () => player.getDuration(),
    getCurrentPosition: () =>
      player.getCurrentPosition().catch((error: unknown) => {
        console.error('Error getting pos=' + String(error));
        return -1;
      }),
  };
}

export function createContenidoPanoramicaController(
  ctx: ScreenContext,
  params: Record<string, string>,
  deps: PanoDeps = {},
) {
  const { state, scope } = ctx;
  const panoState = reactive({ zipFolder: '', failure: null as PanoFailure | null });

  const glue =
    deps.glue ??
    createPanoramaGlue({
      page: ctx.platform.page,
      readText: (address) => readText(ctx, address),
      message: (reason) => ctx.services.translationService.text(PANO_MESSAGE_KEYS[reason]),
      onFailure: (reason) => {
        if (!scope.signal.aborted) panoState.failure = reason;
      },
    });
  let releasePanorama = (): void => undefined;

  const frame: ContentFrame<PanoFile> = useContentFrame<PanoFile>(ctx, params);
  useSubtitles(frame, { opt: 'choice' });
  useSignWindow(frame);
  useNativeNarration(frame);
  // This screen starts its own timer once the file is read, and the narration with it.
  useContentFile(frame, {
    onFile(file, f) {
      if (!isFolderName(file.zipfolder)) throw new Error('The panorama has no usable folder');
      panoState.zipFolder = panoFolder(state.globalDirectory ?? '', f.language, file.zipfolder);
      state.shareContent = '';
    },
    onLoaded(file) {
      if (file !== false) afterTransform(file);
      scope.setTimeout(() => {
        if (file !== false && !frame.screen.noAudio) void frame.narration()?.play();
        frame.screen.loadingView = false;
      }, LATE_STEP_MS);
    },
  });

  // Opening: Pause shows; the folder is empty until the file is read.
  state.playPauseShow = true;

  /** The transform's last steps: narration at once, the tick, then the panorama. */
  function afterTransform(file: PanoFile): void {
    const player = frame.narration();
    if (player !== null) void player.play();
    state.currentTime = 0;
    const ayudas = file.ayudas ?? {};
    if ((ayudas.locucion ?? '') !== '' || (ayudas.audiodescripcion ?? '') !== '') {
      startProgressTimer(ctx, {
        scope,
        cueRule: 'none',
        cancelWithoutPlayer: false,
        source: () => {
          const current = narrationPlayer(state);
          return current !== null && isNativeAudio(current) ? reportingPositionErrors(current) : current;
        },
        setTotal: (total) => {
          frame.screen.totalAudioTime = total;
        },
      });
    }
    ctx.deviceReady.onReady(() => {
      if (scope.signal.aborted) return;
      // At most one panorama: one left by another screen's glue goes first.
      releasePanorama = ctx.navigation.holdPanorama(glue);
      glue.init({ id: PANO_CONTAINER_ID, src: panoState.zipFolder, idToggleSelector: TOGGLE_ID });
      scope.setTimeout(() => {
        frame.screen.loadingView = false;
      }, LOADING_AFTER_INIT_MS);
    });
  }

  // Leaving through Back, Next or the menu destroys the panorama first; a
  // screen that goes any other way must not leave it running on removed elements.
  scope.onDispose(() => {
    glue.destroy();
    releasePanorama();
  });

  return {
    frame,
    screen: frame.screen,
    pano: panoState,
    glue,
    showUI: () => frame.showUI(),
  };
}

/** Reads a text file as the tour's other files are read (guide directory or network). */
async function readText(ctx: ScreenContext, address: string): Promise<string> {
  const read = await ctx.services.downloadsService.getFromJSON(address, (text) => text, { signal: ctx.scope.signal });
  if (isAborted(read) || !read.ok) throw new Error('Not readable: ' + address);
  return read.data;
}

export type ContenidoPanoramicaController = ReturnType<typeof createContenidoPanoramicaController>;
