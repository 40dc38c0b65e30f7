// The content frame's controls: the start and its progress timer, play/pause, the end of a medium, Back and Continue.
import { cancelProgressTimer, narrationPlayer, playMedia, startProgressTimer } from '../../services/player';
import type { FrameAids } from './frameAids';
import { named } from './frameMedia';
import type { ContentAids, ContentFile, FrameCore } from './frameTypes';

export function createFrameControls<F extends ContentFile>(core: FrameCore<F>, aids: FrameAids) {
  const { ctx, options, screen, elements, clock, totalField } = core;
  const { state, scope } = ctx;
  let starter: (() => void) | null = null;
  let releaseStarter = (): void => undefined;
  let startDue = false;
  let started = false;

  /** The transform's last step: the clock and total from zero, and the starter when this screen has one. */
  function installStarter(ayudas: ContentAids): void {
    state[clock] = 0;
    screen[totalField] = 0;
    const kind = options.starter ?? 'aids';
    const install =
      kind === 'always' ||
      (kind === 'aids' && (named(ayudas.locucion) || named(ayudas.audiodescripcion))) ||
      (kind === 'locucion' && named(ayudas.locucion)) ||
      (kind === 'player' && aids.hasNarration());
    if (install) {
      starter = () =>
        void startProgressTimer(ctx, {
          cueRule: 'none',
          clock,
          ...options.timer,
          scope,
          setTotal: (total) => {
            screen[totalField] = total;
          },
        });
      releaseStarter = ctx.player.holdTimerStarter(starter);
    }
  }

  function start(): void {
    startDue = true;
    if (started || !screen.loaded) return;
    started = true;
    const player = aids.narration();
    if (!screen.noAudio && player !== null) {
      starter?.();
      playMedia(player, 'The narration');
    }
    screen.loadingView = false;
  }

  /** When the frame's start runs, as the options say. */
  function schedule(loaded: Promise<ContentFile | false>): void {
    const startAt = options.start === undefined ? { after: 'open' as const, ms: 1000 } : options.start;
    if (startAt === null) return;
    if (startAt.after === 'open') {
      scope.setTimeout(() => {
        start();
        // Without a file the overlay still goes at the usual moment.
        if (!screen.loaded) screen.loadingView = false;
      }, startAt.ms);
    } else {
      void loaded.then((data) => {
        if (data !== false) scope.setTimeout(start, startAt.ms);
      });
    }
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

  function showUI(): void {
    ctx.player.showUI();
  }

  function showMenuClick(): void {
    ctx.navigation.showMenuClick();
  }

  function back(): void {
    ctx.navigation.changePage(screen.backSrcLink, true);
  }

  function next(): void {
    ctx.navigation.changePage();
  }

  return {
    installStarter,
    start,
    schedule,
    /** A start was asked for (it waits for the file when that came later). */
    startDue: () => startDue,
    /** Lets go of the starter the transform installed. */
    releaseStarter: () => releaseStarter(),
    playPauseVideo,
    endMedia,
    showUI,
    showMenuClick,
    back,
    next,
  };
}

export type FrameControls = ReturnType<typeof createFrameControls>;
