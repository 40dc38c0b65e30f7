import { markRaw } from 'vue';
import type { AppState } from '../../kernel/state';
import type { BarVisibility } from './barView';
import type { ScreenScope } from '../../kernel/screenScope';
import { advanceCueCursor } from './cues';
import {
  isNativeAudio,
  narrationPlayer,
  pageDuration,
  type NarrationPlayer,
  type PageMedia,
  type SeekablePlayer,
} from './media';

export const TICK_MS = 1000;
/** A jump of the narration this large that it makes by itself does not move the clock. */
const CLOCK_JUMP_LIMIT_S = 5;

/** A medium the tick reads: position and duration in seconds (-1 while unknown). */
type TimedMedia = NarrationPlayer | SeekablePlayer;

export interface ProgressTimerOptions {
  /** The screen's scope: the timer never outlives the screen. */
  scope?: Pick<ScreenScope, 'onDispose'>;
  /** Receives the total in seconds, or "0000" (shown as 00:00) while the medium has no duration. */
  setTotal?(total: number | '0000'): void;
  /** Each tick counts towards the auto-hide (default true). */
  counts?: boolean;
  /** Each tick may hide the bar (default: as `counts`). */
  hides?: boolean;
  /** Without a medium the timer cancels itself (default true). */
  cancelWithoutPlayer?: boolean;
  /** The clock the tick moves: the narration's, or the video's on the video screens. */
  clock?: 'currentTime' | 'videoCurrentTime';
  /** The medium the tick reads; the shared narration player by default. */
  source?(): TimedMedia | null;
  /** Cue rule: strict (default), non-strict, or none for screens that show no cues. */
  cueRule?: 'strict' | 'nonStrict' | 'none';
  /** The knob is never placed before the start of the bar (the quiz). */
  knobAtLeastZero?: boolean;
}

type TimerContext = { state: AppState; player: Pick<BarVisibility, 'view' | 'hideUI'> };

/** Reads a medium's position and duration; a native player answers later. */
function readMedia(media: TimedMedia, done: (position: number, duration: number) => void): void {
  if (isNativeAudio(media)) {
    media.getCurrentPosition().then(
      (position) => done(position, media.getDuration()),
      (error: unknown) => console.error('Error getting pos=' + String(error)),
    );
  } else if (typeof media.currentTime === 'function') {
    const player = media as SeekablePlayer;
    const duration = player.duration();
    done(player.currentTime(), Number.isFinite(duration) ? duration : -1);
  } else {
    const page = media as PageMedia;
    done(page.currentTime, pageDuration(page));
  }
}

export function cancelProgressTimer(ctx: { state: AppState }): void {
  const { state } = ctx;
  if (state.testTimer !== null) clearInterval(state.testTimer);
  state.testTimer = null;
  state.intervalRunning = false;
}

/**
 * Starts the progress timer of the narrated screen on display: one tick
 * every 1000 ms, the only one of the guide (a running one is cancelled
 * first). Each tick counts towards the auto-hide of the bar, follows the
 * medium with the clock (a jump forward of 5 s or more that the medium makes
 * by itself is not taken), moves the progress and the knob (one tick behind
 * the bar) and applies the cue rule.
 */
export function startProgressTimer(
  ctx: TimerContext,
  options: ProgressTimerOptions = {},
): ReturnType<typeof setInterval> {
  const { state, player } = ctx;
  const counts = options.counts ?? true;
  const hides = options.hides ?? counts;
  const cancelWithoutPlayer = options.cancelWithoutPlayer ?? true;
  const clock = options.clock ?? 'currentTime';
  const cueRule = options.cueRule ?? 'strict';
  const source = options.source ?? (() => narrationPlayer(state));
  const view = player.view;

  cancelProgressTimer(ctx);

  const apply = (position: number, duration: number) => {
    if (state.testTimer !== id || !(position > -1)) return;
    if (Math.abs(position) - Math.abs(state[clock]) < CLOCK_JUMP_LIMIT_S) state[clock] = position;
    if (duration > -1) {
      options.setTotal?.(duration);
      const shown = state.progress;
      const wholeDuration = Math.floor(duration);
      state.progress = wholeDuration > 0 ? (Math.floor(position) / wholeDuration) * 100 : 0;
      if (!state.movingSpan) {
        const fraction = shown / 100;
        view.knobFraction = options.knobAtLeastZero ? Math.max(fraction, 0) : fraction;
      }
    } else {
      options.setTotal?.('0000');
    }
    if (cueRule !== 'none') advanceCueCursor(state, state[clock], cueRule === 'strict');
  };

  const tick = () => {
    if (counts) state.hideUICount += 1;
    if (hides) player.hideUI();
    const media = source();
    if (!media) {
      if (cancelWithoutPlayer && state.testTimer === id) cancelProgressTimer(ctx);
      return;
    }
    readMedia(media, apply);
  };

  const raw = setInterval(tick, TICK_MS);
  const id = (typeof raw === 'object' ? markRaw(raw) : raw) as ReturnType<typeof setInterval>;
  state.testTimer = id;
  state.intervalRunning = true;
  options.scope?.onDispose(() => {
    if (state.testTimer === id) cancelProgressTimer(ctx);
  });
  return id;
}

/** A starter of the screen's progress timer with its options, for `holdTimerStarter`. */
export function progressTimerStarter(ctx: TimerContext, options: ProgressTimerOptions = {}): () => void {
  return () => void startProgressTimer(ctx, options);
}
