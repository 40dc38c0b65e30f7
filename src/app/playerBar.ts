import { markRaw } from 'vue';
import type { AidChoice } from './settingsStore';
import { MEDIA_STOPPED, type NativeAudio } from '../platform/types';
import type { AppContext } from './context';
import type { ScreenScope } from './screenScope';
import type { AppState, SubtitleCue } from './state';

/**
 * The player bar of the narrated screens and the progress timer that moves
 * it: pause, play and repeat of the narration and of the sign-language
 * video, the seek on the progress bar with the subtitle cue cursor following
 * it, the knob, the auto-hide of the bar, the callbacks of the native audio
 * player and the unplugged headset. The operations live on the global
 * controller (and the shared ones on the shared state) for the whole run.
 */

export const TICK_MS = 1000;
export const FADE_MS = 200;
/** Between a tap or a drag step on the progress bar and its seek. */
export const TAP_SEEK_DELAY_MS = 100;
/** The bar fades out once more ticks than this passed without a touch. */
export const HIDE_AFTER_TICKS = 3;
/** Left edge of the knob at the start of the bar. */
export const KNOB_START_PX = 10;
/** The sign-language video of the narrated screens, the main video of the video screen. */
export const VIDEO_ELEMENT_ID = 'VideoElement';
/** A jump of the narration this large that it makes by itself does not move the clock. */
const CLOCK_JUMP_LIMIT_S = 5;

/** A page media element (audio or video) as the operations use it. */
export interface PageMedia {
  currentTime: number;
  duration: number;
  readonly paused?: boolean;
  play(): Promise<void> | void;
  pause(): void;
}

/** The 360-degree video screen's player, as far as a seek needs it. */
export interface SeekablePlayer {
  duration(): number;
  currentTime(seconds?: number): number;
}

export type NarrationPlayer = NativeAudio | PageMedia;

/** What the seek measures: the progress bar element. */
export interface MeasurableBar {
  getBoundingClientRect(): { left: number; width: number };
}

/** The bar's own view state, kept on the global controller. */
export interface PlayerView {
  /** The bar is displayed (not faded out). */
  playerBarShown: boolean;
  /** A fade of the bar is running. */
  startedToggle: boolean;
  /** Knob position as a fraction of the bar's width; the knob's left edge is 10 px plus that. */
  knobFraction: number;
}

/** How the operations reach the page; the defaults look in the document. */
export interface PlayerDeps {
  findMedia?(id: string): PageMedia | null;
  /** The 360-degree video screen is on display. */
  isV360Shown?(): boolean;
}

type PlayerContext = Pick<AppContext, 'state' | 'store' | 'globalCtrl'>;

interface PlayerInternals {
  progressBar: MeasurableBar | null;
  seekToPercent(percent: number, knobOnly: boolean): void;
  showUI(): number;
  hideUI(): void;
}

const installed = new WeakMap<AppState, PlayerInternals>();

export function isNativeAudio(player: unknown): player is NativeAudio {
  return (
    typeof player === 'object' &&
    player !== null &&
    typeof (player as NativeAudio).getDuration === 'function' &&
    typeof (player as NativeAudio).seekTo === 'function'
  );
}

/** The narration player of the screen on display, or null. */
export function narrationPlayer(state: AppState): NarrationPlayer | null {
  const audio = state.audio as { pause?: unknown } | null | undefined;
  return audio && typeof audio === 'object' && typeof audio.pause === 'function' ? (audio as NarrationPlayer) : null;
}

/** Stores the screen's narration player (or none) in the shared state, unproxied. */
export function setNarrationPlayer(state: AppState, player: NarrationPlayer | null): void {
  state.audio = player === null ? null : markRaw(player);
}

/**
 * A native audio player on `src` that reports to the bar's callbacks, stored
 * as the shared narration player.
 */
export function createNativeNarration(ctx: Pick<AppContext, 'state' | 'platform'>, src: string): NativeAudio {
  const { state } = ctx;
  const player = ctx.platform.media.createAudio(
    src,
    () => state.onMediaSuccess?.(),
    (error) => state.onMediaError?.(error),
    (status) => state.audioStatusChange?.(status),
  );
  setNarrationPlayer(state, player);
  return player;
}

export function playerView(ctx: Pick<AppContext, 'globalCtrl'>): PlayerView {
  return ctx.globalCtrl as unknown as PlayerView;
}

function internalsOf(state: AppState): PlayerInternals | undefined {
  return installed.get(state);
}

/** A page element's duration, -1 until its metadata has loaded. */
function pageDuration(media: PageMedia): number {
  return Number.isFinite(media.duration) ? media.duration : -1;
}

function playMedia(media: PageMedia | NativeAudio): void {
  try {
    const started = media.play();
    if (started && typeof (started as Promise<void>).catch === 'function') {
      (started as Promise<void>).catch((error: unknown) => {
        if (error instanceof Error && error.name === 'AbortError') return;
        console.error('Playback could not start', error);
      });
    }
  } catch (error) {
    console.error('Playback could not start', error);
  }
}

/** A cue's duration in whole seconds (0 when it does not read as a number). */
export function cueSeconds(cue: Pick<SubtitleCue, 'tiempo'> | { tiempo?: unknown } | null | undefined): number {
  const seconds = parseInt(String(cue?.tiempo), 10);
  return Number.isFinite(seconds) ? seconds : 0;
}

function cuesOf(state: AppState): SubtitleCue[] {
  return Array.isArray(state.Subtitlejson) ? state.Subtitlejson : [];
}

/**
 * After a seek to `t` seconds: the first cue that starts at or after `t`
 * goes on screen. When every cue starts before `t`, the cursor stays.
 */
export function resyncCueCursor(state: AppState, t: number): void {
  let start = 0;
  const cues = cuesOf(state);
  for (let index = 0; index < cues.length; index += 1) {
    if (!(start < t)) {
      state.subtitulosIndex = index;
      state.subtitulosAcc = start;
      return;
    }
    start += cueSeconds(cues[index]);
  }
}

/**
 * The cue rule at the clock `clock`: below 1 s the cursor goes back to the
 * first cue; otherwise it passes every cue that has ended (its end below the
 * whole seconds of the clock when strict, below or equal otherwise). The cue
 * at the cursor is then the one on screen; past the last one, none.
 */
export function advanceCueCursor(state: AppState, clock: number, strict: boolean): number {
  const t = Math.floor(clock);
  const cues = cuesOf(state);
  if (t < 1) {
    state.subtitulosIndex = 0;
    state.subtitulosAcc = 0;
  }
  while (state.subtitulosIndex < cues.length) {
    const seconds = cueSeconds(cues[state.subtitulosIndex]);
    const end = state.subtitulosAcc + seconds;
    if (!(strict ? end < t : end <= t)) break;
    state.subtitulosIndex += 1;
    state.subtitulosAcc = end;
  }
  return state.subtitulosIndex < cues.length ? state.subtitulosIndex : -1;
}

/** The choice of the active tour for one aid: its stored text, null when none. */
function activeChoice(ctx: PlayerContext, aid: AidChoice): string | null {
  const lang = ctx.store.languageGlobal.orDefault();
  const route = ctx.store.activeTour(lang).get();
  return route ? ctx.store.aidChoice(aid, route).get() : null;
}

function defaultFindMedia(id: string): PageMedia | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(id);
  return element && typeof (element as unknown as PageMedia).pause === 'function'
    ? (element as unknown as PageMedia)
    : null;
}

function defaultIsV360Shown(): boolean {
  return typeof document !== 'undefined' && document.querySelector('[data-screen="show_v360"]') !== null;
}

/** The horizontal position of a click, a touch move or a release, in viewport pixels. */
function eventX(event: Event | { clientX?: number }): number | null {
  const touchEvent = event as Partial<TouchEvent>;
  const touch = touchEvent.touches?.[0] ?? touchEvent.changedTouches?.[0];
  if (touch) return touch.clientX;
  const x = (event as { clientX?: number }).clientX;
  return typeof x === 'number' && Number.isFinite(x) ? x : null;
}

export interface PlayerOperations {
  /** The start-up step at device ready: an unplugged headset stops the sound. */
  atDeviceReady(): void;
}

/** Places the player bar's operations on the global controller and the shared state. */
export function installPlayerOperations(ctx: AppContext, deps: PlayerDeps = {}): PlayerOperations {
  const { state, globalCtrl } = ctx;
  const findMedia = deps.findMedia ?? defaultFindMedia;
  const ops: PlayerOperations = {
    atDeviceReady() {
      ctx.platform.media.onHeadset((plugged) => {
        if (plugged) return;
        findMedia(VIDEO_ELEMENT_ID)?.pause();
        state.playPauseShow = false;
        narrationPlayer(state)?.pause();
      });
    },
  };
  if (installed.has(state)) return ops;
  const isV360Shown = deps.isV360Shown ?? defaultIsV360Shown;
  const view = playerView(ctx);
  view.playerBarShown = true;
  view.startedToggle = false;
  view.knobFraction = 0;
  state.movingSpan = false;

  function fade(shown: boolean): void {
    view.startedToggle = true;
    view.playerBarShown = shown;
    setTimeout(() => {
      view.startedToggle = false;
    }, FADE_MS);
  }

  function hideUI(): void {
    if (state.hideUICount > HIDE_AFTER_TICKS && !globalCtrl.showMenu && view.playerBarShown && !view.startedToggle) {
      fade(false);
    }
  }

  function showUI(): number {
    state.hideUICount = 0;
    if (!view.playerBarShown && !view.startedToggle) fade(true);
    return 0;
  }

  function restartProgressBar(): void {
    view.knobFraction = 0;
  }

  /** The sign-language video goes along with the narration. */
  function signVideoFollows(force: boolean | undefined): boolean {
    return force === true || (activeChoice(ctx, 'vls') === 'true' && state.showVls);
  }

  function pauseBtn(force?: boolean): void {
    narrationPlayer(state)?.pause();
    const video = findMedia(VIDEO_ELEMENT_ID);
    if (video && signVideoFollows(force)) video.pause();
    state.playPauseShow = !state.playPauseShow;
  }

  function playBtn(force?: boolean): void {
    const audio = narrationPlayer(state);
    if (audio) playMedia(audio);
    const video = findMedia(VIDEO_ELEMENT_ID);
    if (video && signVideoFollows(force)) playMedia(video);
    state.playPauseShow = !state.playPauseShow;
  }

  function repeatBtn(): void {
    const audio = narrationPlayer(state);
    if (audio) {
      // Just after the start, not 0: some players take 0 as "no seek".
      if (isNativeAudio(audio)) audio.seekTo(1);
      else audio.currentTime = 0.1;
      playMedia(audio);
      state.playPauseShow = true;
    }
    const video = findMedia(VIDEO_ELEMENT_ID);
    if (video) {
      video.currentTime = 0;
      playMedia(video);
    }
  }

  function repeatVideoBtn(elementId: string = VIDEO_ELEMENT_ID): void {
    state.hideUICount = 0;
    const video = findMedia(elementId);
    if (video) {
      video.pause();
      video.currentTime = 0;
      state.videoCurrentTime = 0;
      playMedia(video);
    }
    if (narrationPlayer(state)) repeatBtn();
  }

  function pauseVideoBtn(elementId: string = VIDEO_ELEMENT_ID): void {
    const video = findMedia(elementId);
    if (!video) return;
    state.hideUICount = 0;
    video.pause();
    state.playPauseShow = !state.playPauseShow;
  }

  function playVideoBtn(elementId: string = VIDEO_ELEMENT_ID): void {
    const video = findMedia(elementId);
    if (!video) return;
    state.hideUICount = 0;
    playMedia(video);
    state.playPauseShow = !state.playPauseShow;
  }

  /** Seeks a video to `percent` of its whole seconds; returns the target, or null when it has no duration yet. */
  function seekVideo(duration: number, percent: number, apply: (seconds: number) => void): void {
    const whole = Math.trunc(duration);
    if (!(whole > 0)) return;
    const target = Math.trunc((percent * whole) / 100);
    apply(Math.min(Math.max(target, 0), whole));
    state.videoCurrentTime = target;
  }

  function seekToPercent(percent: number, knobOnly: boolean): void {
    state.hideUICount = 0;
    state.movingSpan = knobOnly;
    if (!knobOnly) {
      const audio = narrationPlayer(state);
      if (audio) {
        const duration = isNativeAudio(audio) ? audio.getDuration() : pageDuration(audio);
        if (duration > 0) {
          const totalMs = Math.trunc(duration * 1000);
          const targetMs = Math.trunc((percent * totalMs) / 100);
          // The player gets a target inside the medium; the clock shows the touched point.
          const playerMs = Math.min(Math.max(targetMs, 0), totalMs);
          if (isNativeAudio(audio)) audio.seekTo(playerMs);
          else audio.currentTime = playerMs / 1000;
          state.currentTime = targetMs / 1000;
          if (activeChoice(ctx, 'sub') === 'true' || state.fromBienvenida) {
            resyncCueCursor(state, targetMs / 1000);
          }
        }
      }
      const player = state.player as SeekablePlayer | null;
      if (isV360Shown()) {
        if (player && typeof player.duration === 'function') {
          seekVideo(player.duration(), percent, (seconds) => player.currentTime(seconds));
        }
      } else {
        // The sign-language video of a narrated screen, the main video of the video screen.
        const video = findMedia(VIDEO_ELEMENT_ID);
        if (video) seekVideo(pageDuration(video), percent, (seconds) => (video.currentTime = seconds));
      }
      // The bar shows the touched point at once; the next tick shows the medium's own position.
      state.progress = percent;
    }
    view.knobFraction = Math.min(percent / 100, 1);
  }

  function playTo(event: Event, knobOnly = false): void {
    const bar = internals.progressBar;
    const x = eventX(event);
    if (!bar || x === null) {
      state.hideUICount = 0;
      state.movingSpan = knobOnly;
      return;
    }
    const { left, width } = bar.getBoundingClientRect();
    if (!(width > 0)) return;
    seekToPercent(((x - left) * 100) / width, knobOnly);
  }

  function onMediaSuccess(): void {
    state.playPauseShow = false;
    showUI();
  }

  function onMediaError(error: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(error) ?? String(error);
    } catch {
      text = String(error);
    }
    console.error('Media Error: ' + text);
  }

  function audioStatusChange(status: number): void {
    if (status === MEDIA_STOPPED) state.playPauseShow = false;
  }

  const internals: PlayerInternals = { progressBar: null, seekToPercent, showUI, hideUI };
  installed.set(state, internals);

  Object.assign(globalCtrl, {
    pauseBtn,
    playBtn,
    repeatBtn,
    repeatVideoBtn,
    pauseVideoBtn,
    playVideoBtn,
    playTo,
    showUI,
    hideUI,
    restartProgressBar,
  });
  Object.assign(state, {
    pauseBtn,
    onMediaSuccess,
    onMediaError,
    audioStatusChange,
    restartProgressBar,
    hideUI,
    showUI,
  });

  return ops;
}

/** The bar registers its progress element, which the seek measures; returns the unregister. */
export function registerProgressBar(ctx: Pick<AppContext, 'state'>, bar: MeasurableBar): () => void {
  const internals = internalsOf(ctx.state);
  if (!internals) return () => undefined;
  internals.progressBar = bar;
  return () => {
    if (internals.progressBar === bar) internals.progressBar = null;
  };
}

/** Seeks to a percentage of the bar, as a release there would (keyboard seeking). */
export function seekToPercent(ctx: Pick<AppContext, 'state'>, percent: number): void {
  internalsOf(ctx.state)?.seekToPercent(percent, false);
}

/** The knob's left edge at 10 px plus `fraction` of the bar's width. */
export function placeKnob(ctx: Pick<AppContext, 'globalCtrl'>, fraction: number): void {
  playerView(ctx).knobFraction = fraction;
}

// ------------------------------------------------------------ progress timer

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

export function cancelProgressTimer(ctx: Pick<AppContext, 'state'>): void {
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
  ctx: Pick<AppContext, 'state' | 'globalCtrl'>,
  options: ProgressTimerOptions = {},
): ReturnType<typeof setInterval> {
  const { state } = ctx;
  const counts = options.counts ?? true;
  const hides = options.hides ?? counts;
  const cancelWithoutPlayer = options.cancelWithoutPlayer ?? true;
  const clock = options.clock ?? 'currentTime';
  const cueRule = options.cueRule ?? 'strict';
  const source = options.source ?? (() => narrationPlayer(state));
  const view = playerView(ctx);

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
    if (hides) (internalsOf(state)?.hideUI ?? state.hideUI)?.();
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

/** A starter for `testTimerFunc`: starts the screen's progress timer with its options. */
export function progressTimerStarter(
  ctx: Pick<AppContext, 'state' | 'globalCtrl'>,
  options: ProgressTimerOptions = {},
): () => void {
  return () => void startProgressTimer(ctx, options);
}
