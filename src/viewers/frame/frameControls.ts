// The content frame's controls: the progress starter, the start, play/pause, the end of a medium, Back and Continue.
import { cancelProgressTimer, narrationPlayer, playMedia, startProgressTimer } from '../../services/player';
import { coreOf } from './frameCore';
import { named } from './frameMedia';
import type { ContentAids, ContentFile, ContentFrame, FrameCore, StarterRule, StarterTimer } from './frameTypes';

/** The start runs the progress timer, installed when the file has what the rule names. */
export function useProgressStarter<F extends ContentFile>(
  frame: ContentFrame<F>,
  rule: StarterRule,
  timer?: StarterTimer,
): void {
  coreOf(frame).starter = { rule, timer };
}

/** The frame's start runs this long after opening (or once a later file is read). */
export function useStartAfterOpening<F extends ContentFile>(frame: ContentFrame<F>, ms: number): void {
  const { ctx, screen } = coreOf(frame);
  ctx.scope.setTimeout(() => {
    frame.start();
    // Without a file the overlay still goes at the usual moment.
    if (!screen.loaded) screen.loadingView = false;
  }, ms);
}

/** The frame's start runs this long after the file was read; never when it could not be. */
export function useStartAfterFile<F extends ContentFile>(frame: ContentFrame<F>, ms: number): void {
  const { ctx } = coreOf(frame);
  void frame.loaded.then((data) => {
    if (data !== false) ctx.scope.setTimeout(frame.start, ms);
  });
}

/** The file's last step: the clock and total from zero, and the starter when the screen took one and the file calls for it. */
export function installStarter<F extends ContentFile>(core: FrameCore<F>, ayudas: ContentAids): void {
  const { ctx, screen, clock, totalField } = core;
  const { state, scope } = ctx;
  state[clock] = 0;
  screen[totalField] = 0;
  const starter = core.starter;
  if (starter === null) return;
  const rule = starter.rule;
  const install =
    rule === 'always' ||
    (rule === 'aids' && (named(ayudas.locucion) || named(ayudas.audiodescripcion))) ||
    (rule === 'locucion' && named(ayudas.locucion)) ||
    (rule === 'player' && core.ownNarration !== null);
  if (!install) return;
  const start = () =>
    void startProgressTimer(ctx, {
      cueRule: 'none',
      clock,
      ...starter.timer,
      scope,
      setTotal: (total) => {
        screen[totalField] = total;
      },
    });
  core.installedStarter = start;
  core.releaseStarter = ctx.player.holdTimerStarter(start);
}

/** A start asked for before the file was read runs once it has been. */
export function startIfDue<F extends ContentFile>(core: FrameCore<F>): void {
  if (core.startDue) core.frame().start();
}

/** The frame's own controls. */
export function frameControls<F extends ContentFile>(core: FrameCore<F>) {
  const { ctx, screen, elements, clock, totalField } = core;
  const { state } = ctx;

  /** The start: the progress timer and the narration, when there is one to play. */
  function start(): void {
    core.startDue = true;
    if (core.started || !screen.loaded) return;
    core.started = true;
    const player = core.frame().narration();
    if (!screen.noAudio && player !== null) {
      core.installedStarter?.();
      playMedia(player, 'The narration');
    }
    screen.loadingView = false;
  }

  function playPauseVideo(): void {
    ctx.player.resumeProgressTimer();
    state.hideUICount = 0;
    const video = elements.video;
    if (video === null) return;
    const player = narrationPlayer(state);
    if (video.paused) {
      playMedia(video, 'The sign-language video');
      playMedia(player, 'The narration');
    } else {
      video.pause();
      player?.pause();
    }
  }

  function endMedia(variant: { total?: boolean; knob?: boolean } = {}): void {
    cancelProgressTimer(ctx);
    state[clock] = 0;
    state.progress = 0;
    if (variant.total) screen[totalField] = 0;
    if (variant.knob) ctx.player.restartProgressBar();
    state.playPauseShow = false;
    ctx.player.showUI();
  }

  return {
    start,
    playPauseVideo,
    endMedia,
    showUI: () => ctx.player.showUI(),
    showMenuClick: () => ctx.navigation.showMenuClick(),
    /** Back: to `backSrcLink` with the back flag. */
    back: () => ctx.navigation.changePage(screen.backSrcLink, true),
    /** Continue: follows `currentSrcLink`. */
    next: () => ctx.navigation.changePage(),
  };
}
