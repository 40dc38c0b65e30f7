import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import type { CreateTurntable, Turntable } from '../../platform/types';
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
import { isFolderName } from '../pano/folder';

/**
 * The turntable screen: an object as 20 pictures taken around it, turned
 * one frame at a time (or by dragging), with the tour's narration,
 * subtitles and sign-language video. The frames are "Img_1.jpg" ..
 * "Img_20.jpg" in the content's folder, whose name keeps its letter case.
 */

export const TOTAL_FRAMES = 20;
export const FRAME_PREFIX = 'Img_';
export const FRAME_EXTENSION = '.jpg';
/** After the content file was read: narration and timer start, the loading overlay goes at the latest. */
export const START_DELAY_MS = 1000;

export interface ModelFile extends ContentFile {
  zipfolder?: string;
}

export interface ModelDeps {
  /** The turntable component (loaded on first use by default). */
  loadTurntable?: () => Promise<CreateTurntable>;
  /** The guide's view size in pixels when the turntable is built. */
  viewSize?: () => { width: number; height: number };
}

/** The frame folder: guide directory + "files/" + language + "/" + folder as written + "/". */
export function modelFolder(globalDirectory: string, language: string, zipfolder: string): string {
  return globalDirectory + 'files/' + language + '/' + zipfolder.replace(/\/+$/, '') + '/';
}

export function frameName(n: number): string {
  return FRAME_PREFIX + n + FRAME_EXTENSION;
}

export function createContenidoModel3DController(
  ctx: ScreenContext,
  params: Record<string, string>,
  deps: ModelDeps = {},
) {
  const { state, scope } = ctx;
  const loadTurntable = deps.loadTurntable ?? (() => import('./turntable').then((m) => m.createTurntable));
  const viewSize = deps.viewSize ?? ctx.platform.page.viewSize;
  const model = reactive({
    /** The frame folder, empty until the content file is read. */
    framesPath: '',
    /** Percentage of frames loaded, shown as "0%" at first. */
    loadPercent: 0,
  });
  const elements: { area: HTMLElement | null; list: HTMLElement | null } = { area: null, list: null };
  let turntable: Turntable | null = null;
  let building = false;

  const frame: ContentFrame<ModelFile> = useContentFrame<ModelFile>(ctx, params, { contentPath: 'unlessKeyboard' });
  useSubtitles(frame, { opt: 'choice' });
  useSignWindow(frame);
  usePageNarration(frame);
  useProgressStarter(frame, 'always');
  useContentFile(frame, {
    onFile(file, f) {
      state.shareContent = '';
      // An unusable folder only leaves the turntable unbuilt: Back, Continue
      // and the record of the visit are still set up by the frame.
      if (isFolderName(file.zipfolder)) {
        model.framesPath = modelFolder(state.globalDirectory ?? '', f.language, file.zipfolder);
      } else console.error('The turntable has no usable folder');
    },
    onLoaded(file) {
      if (file === false) {
        scope.setTimeout(() => {
          frame.screen.loadingView = false;
        }, START_DELAY_MS);
        return;
      }
      void build();
    },
  });
  useStartAfterFile(frame, START_DELAY_MS);

  /** Builds the turntable once the folder is known and the page elements are there. */
  async function build(): Promise<void> {
    if (building || model.framesPath === '' || elements.area === null || elements.list === null) return;
    building = true;
    let create: CreateTurntable;
    try {
      create = await loadTurntable();
    } catch (error) {
      console.error('The turntable could not be loaded', error);
      return;
    }
    if (scope.signal.aborted || elements.area === null || elements.list === null) return;
    const { width, height } = viewSize();
    turntable = create(elements.area, {
      framesPath: model.framesPath,
      frameName,
      totalFrames: TOTAL_FRAMES,
      width,
      height,
      imageList: elements.list,
      label: frame.screen.nombre || '',
      onProgress: (percent) => {
        if (scope.signal.aborted) return;
        model.loadPercent = percent;
        // Ready: every frame is in.
        if (percent >= 100) frame.screen.loadingView = false;
      },
    });
  }

  scope.onDispose(() => {
    turntable?.destroy();
    turntable = null;
  });

  return {
    frame,
    screen: frame.screen,
    model,
    /** Hands over the turntable area and its image list once mounted. */
    mount(area: HTMLElement | null, list: HTMLElement | null): void {
      elements.area = area;
      elements.list = list;
      void build();
    },
    prevFrame(): void {
      turntable?.previous();
    },
    nextFrame(): void {
      turntable?.next();
    },
    /** A tap on the turntable area (not on its buttons) brings the player bar back. */
    showUI(): void {
      frame.showUI();
    },
  };
}

export type ContenidoModel3DController = ReturnType<typeof createContenidoModel3DController>;
