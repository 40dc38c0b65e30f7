// The frame every content screen is built on: the opening that makes it, and the composables each screen calls on it.
/**
 * The frame every content screen is built on. A screen's controller calls,
 * in this order, the composables it takes:
 *
 *   const frame = useContentFrame<FooFile>(ctx, params, { contentPath: 'unlessKeyboard' });
 *                                            // the opening: the last screen's narration stops, resets, paths
 *   useSubtitles(frame, { opt: 'choice' }); // the subtitle file and its cue rule
 *   useSignWindow(frame);                    // the sign-language window
 *   usePageNarration(frame);                 // or useNativeNarration; none: no narration
 *   useProgressStarter(frame, 'aids');       // the progress timer the start starts
 *   useContentFile(frame, {                  // the content file: title, icon, links, record, then the above
 *     onFile(file, f) { ctx.state.shareContent = f.mediaPrefix + file.src; },
 *   });
 *   useStartAfterFile(frame, 1000);          // or useStartAfterOpening; none: the screen calls frame.start()
 *
 * Everything the frame starts is tied to the screen's scope.
 *
 * Template side: `<ContentHeader :frame="c.frame" />`, `<audio :ref="c.frame.bindAudio"
 * :src="ctx.state.audioFile" />`, `<PlayerBar v-if="!s.noAudio" :total="s.totalAudioTime"
 * :subtitles="s.hasSubtitles" :subtitles-on="s.subtitlesOpt" :on-change-sub="c.frame.changeSub" />`,
 * `<Subtitles :frame="c.frame" />`, `<SignOverlay :frame="c.frame" />`, and the root element
 * carries `data-screen` and `position: relative` (the overlay is dragged inside it).
 */
import { reactive, watch } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import { advanceCueCursor, setNarrationPlayer } from '../../services/player';
import { frameElements } from './frameAids';
import { openContent } from './frameContent';
import { frameControls } from './frameControls';
import { holdCore } from './frameCore';
import type { ContentFile, ContentFrame, FrameCore, FrameOpening, FrameScreen } from './frameTypes';

export { SIGN_VIDEO_DELAY_MS, useNativeNarration, usePageNarration, useSignWindow, useSubtitles } from './frameAids';
export { STATISTICS_EVENT, useContentFile } from './frameContent';
export { useProgressStarter, useStartAfterFile, useStartAfterOpening } from './frameControls';
export type {
  ContentAids,
  ContentFile,
  ContentFrame,
  FileReading,
  FrameChoices,
  FrameDeps,
  FrameElements,
  FrameKeep,
  FrameOpening,
  FrameScreen,
  NarrationRule,
  StarterRule,
  SubtitleRule,
} from './frameTypes';

/**
 * Opens a content screen and makes its frame: call it first in the screen's
 * controller. The content id is `params.orderId`.
 */
export function useContentFrame<F extends ContentFile = ContentFile>(
  ctx: ScreenContext,
  params: Record<string, string>,
  opening: FrameOpening = {},
): ContentFrame<F> {
  const { state, scope } = ctx;
  const clock = opening.clock ?? 'currentTime';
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
  let settle: (file: F | false) => void = () => undefined;
  const loaded = new Promise<F | false>((resolve) => {
    settle = resolve;
  });
  const contentId = params.orderId ?? '';
  const language = ctx.store.languageGlobal.orDefault();
  const totalField = clock === 'videoCurrentTime' ? 'totalVideoTime' : 'totalAudioTime';
  const paths = openContent(ctx, params, opening, { screen, clock, totalField, contentId, language });
  const core: FrameCore<F> = {
    ctx,
    screen,
    elements: { audio: null, video: null, overlay: null, bounds: null },
    undo: [],
    contentId,
    language,
    clock,
    totalField,
    choices: { sub: false, vls: false, ad: false },
    paths,
    subtitles: null,
    sign: null,
    narrationKind: null,
    ownNarration: null,
    starter: null,
    installedStarter: null,
    releaseStarter: () => undefined,
    startDue: false,
    started: false,
    file: null,
    settle: (file) => settle(file),
    frame: () => frame,
  };
  const { elements, undo } = core;
  const strict = () => (core.subtitles?.cueRule ?? 'strict') === 'strict';

  // The cue on screen follows the clock, the cursor and the list while the cues are shown.
  watch(
    () => [state[clock], state.Subtitlejson, state.subtitulosIndex, state.subtitulosAcc, screen.showSubs],
    () => {
      screen.cueIndex = screen.showSubs ? advanceCueCursor(state, state[clock], strict()) : -1;
    },
  );

  scope.onDispose(() => {
    for (const fn of undo.splice(0)) fn();
    elements.audio?.pause();
    elements.video?.pause();
    if (elements.audio !== null && state.audio === elements.audio) setNarrationPlayer(state, null);
    core.releaseStarter();
  });

  const pageElements = frameElements(core);
  const controls = frameControls(core);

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
    void loaded.then(() => {
      const due = waitingMove;
      waitingMove = null;
      if (due !== null && !scope.signal.aborted) due();
    });
  }

  const frame: ContentFrame<F> = {
    screen,
    contentId,
    language,
    mediaPrefix: paths.mediaPrefix,
    packaged: paths.packaged,
    filePath: paths.filePath,
    get file() {
      return core.file;
    },
    choices: core.choices,
    loaded,
    mediaPath: paths.mediaPath,
    spanishCopy: paths.spanishCopy,
    mount: pageElements.mount,
    bindAudio: pageElements.bindAudio,
    narration: pageElements.narration,
    start: controls.start,
    currentSub: (_cue, index) => advanceCueCursor(state, state[clock], strict()) === index,
    shownCue() {
      const cues = state.Subtitlejson;
      return screen.showSubs && Array.isArray(cues) && screen.cueIndex >= 0 ? (cues[screen.cueIndex] ?? null) : null;
    },
    playPauseVideo: controls.playPauseVideo,
    async changeSub() {
      // Stored for the tour being walked, the one every content screen reads its choices from.
      await ctx.services.accesibilityService.changeSub(screen, ctx.store.activeTour(language).get() ?? undefined);
    },
    hideVLS: () => ctx.player.hideVLS(),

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
  holdCore(frame, core);

  return frame;
}
