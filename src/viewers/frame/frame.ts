// The frame every content screen is built on: its parts (loading, aids, controls) wired into one frame.
/**
 * The frame every content screen is built on: the opening (narration of the
 * last screen paused, player state reset), the content file read from the
 * language folder, title and header icon, Back and Continue links, the
 * "acceso_contenido" record, the three accessibility choices of the active
 * tour, the subtitle file and its cue rule, the sign-language overlay,
 * the narration (or audio description) with the progress timer, and the
 * start. Everything the frame starts is tied to the screen's scope.
 *
 * How a viewer uses it (controller side):
 *
 *   export function createFooController(ctx: ScreenContext, params: Record<string, string>) {
 *     const frame = useContentFrame<FooFile>(ctx, params, {
 *       narration: 'page',                       // or 'native' / 'none'
 *       start: { after: 'file', ms: 1000 },      // when the frame's start runs
 *       onFile(file, f) {                        // the member's own step (share file, main medium)
 *         ctx.state.shareContent = f.mediaPrefix + file.src;
 *       },
 *     });
 *     return { frame, screen: frame.screen, ... };
 *   }
 *
 * Template side: `<ContentHeader :frame="c.frame" />`, `<audio :ref="c.frame.bindAudio"
 * :src="ctx.state.audioFile" />`, `<PlayerBar v-if="!s.noAudio" :total="s.totalAudioTime"
 * :subtitles="s.hasSubtitles" :subtitles-on="s.subtitlesOpt" :on-change-sub="c.frame.changeSub" />`,
 * `<Subtitles :frame="c.frame" />`, `<SignOverlay :frame="c.frame" />`, and the root element
 * carries `data-screen` and `position: relative` (the overlay is dragged inside it).
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import { setNarrationPlayer } from '../../services/player';
import { createFrameAids } from './frameAids';
import { openContent, readContent } from './frameContent';
import { createFrameControls } from './frameControls';
import type { ContentFile, ContentFrame, FrameCore, FrameDeps, FrameOptions, FrameScreen } from './frameTypes';

export { SIGN_VIDEO_DELAY_MS } from './frameAids';
export { STATISTICS_EVENT } from './frameContent';
export type {
  ContentAids,
  ContentFile,
  ContentFrame,
  FrameChoices,
  FrameDeps,
  FrameElements,
  FrameOptions,
  FrameResets,
  FrameScreen,
} from './frameTypes';

/**
 * Builds the frame of a content screen: call it once in the screen's
 * controller. The content id is `params.orderId`.
 */
export function useContentFrame<F extends ContentFile = ContentFile>(
  ctx: ScreenContext,
  params: Record<string, string>,
  options: FrameOptions<F> = {},
  deps: FrameDeps = {},
): ContentFrame<F> {
  const { state, scope } = ctx;
  const clock = options.clock ?? 'currentTime';
  const screen = reactive<FrameScreen>({
    nombre: '',
    icon: false,
    backSrcLink: '',
    noAudio: true,
    hasSubtitles: false,
    subtitlesOpt: false,
    showSubs: false,
    videosrc: '',
    loadingView: true,
    totalAudioTime: 0,
    totalVideoTime: 0,
    cueIndex: -1,
    loaded: false,
  });
  const core: FrameCore<F> = {
    ctx,
    options,
    screen,
    elements: { audio: null, video: null, overlay: null, bounds: null },
    undo: [],
    contentId: params.orderId ?? '',
    language: ctx.store.languageGlobal.orDefault(),
    clock,
    totalField: clock === 'videoCurrentTime' ? 'totalVideoTime' : 'totalAudioTime',
    choices: { sub: false, vls: false, ad: false },
    frame: () => frame,
  };
  const { elements, undo } = core;

  const paths = openContent(core, params);
  const aids = createFrameAids(core, deps.loadDraggable ?? ctx.platform.widgets.draggable);
  const controls = createFrameControls(core, aids);
  const content = readContent(core, paths, aids, controls);
  controls.schedule(content.loaded);

  scope.onDispose(() => {
    for (const fn of undo.splice(0)) fn();
    elements.audio?.pause();
    elements.video?.pause();
    if (elements.audio !== null && state.audio === elements.audio) setNarrationPlayer(state, null);
    controls.releaseStarter();
  });

  // The last move asked for before the file was read; it runs once the read settles.
  let waitingMove: (() => void) | null = null;
  function whenRead(move: () => void): void {
    if (screen.loaded) {
      move();
      return;
    }
    const first = waitingMove === null;
    waitingMove = move;
    if (!first) return;
    void content.loaded.then(() => {
      const due = waitingMove;
      waitingMove = null;
      if (due !== null && !scope.signal.aborted) due();
    });
  }

  const frame: ContentFrame<F> = {
    screen,
    contentId: core.contentId,
    language: core.language,
    mediaPrefix: paths.mediaPrefix,
    packaged: paths.packaged,
    filePath: paths.filePath,
    get file() {
      return content.file();
    },
    choices: core.choices,
    loaded: content.loaded,
    mediaPath: paths.mediaPath,
    spanishCopy: paths.spanishCopy,
    mount: aids.mount,
    bindAudio: aids.bindAudio,
    narration: aids.narration,
    start: controls.start,
    currentSub: aids.currentSub,
    shownCue: aids.shownCue,
    playPauseVideo: controls.playPauseVideo,
    changeSub: aids.changeSub,
    hideVLS: aids.hideVLS,

    endSignVideo() {
      frame.hideVLS();
    },

    endMedia: controls.endMedia,
    showUI: controls.showUI,
    showMenuClick: controls.showMenuClick,
    back: () => whenRead(controls.back),
    next: () => whenRead(controls.next),
    whenRead,
  };

  return frame;
}
