import { markRaw } from 'vue';
import type { NativeAudio, Platform } from '../../platform/types';
import type { AppState } from '../../kernel/state';

/** The sign-language video of the narrated screens, the main video of the video screen. */
export const VIDEO_ELEMENT_ID = 'VideoElement';

/** A page media element (audio or video) as the player uses it. */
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

/** The native player's reports, as the player bar takes them. */
export interface MediaCallbacks {
  onMediaSuccess(): void;
  onMediaError(error: unknown): void;
  audioStatusChange(status: number): void;
}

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
 * A native audio player on `src` that reports to the player bar's callbacks,
 * stored as the shared narration player.
 */
export function createNativeNarration(
  ctx: {
    state: AppState;
    platform: Pick<Platform, 'media'>;
    player: Pick<MediaCallbacks, 'onMediaSuccess' | 'onMediaError' | 'audioStatusChange'>;
  },
  src: string,
): NativeAudio {
  const { state, player: bar } = ctx;
  const player = ctx.platform.media.createAudio(
    src,
    () => bar.onMediaSuccess(),
    (error) => bar.onMediaError(error),
    (status) => bar.audioStatusChange(status),
  );
  setNarrationPlayer(state, player);
  return player;
}

/** A page element's duration, -1 until its metadata has loaded. */
export function pageDuration(media: PageMedia): number {
  return Number.isFinite(media.duration) ? media.duration : -1;
}

/**
 * Starts a medium (none: nothing); a start the page refuses is reported on the
 * console as `what` could not start, an interrupted one is not.
 */
export function playMedia(media: { play(): Promise<void> | void } | null | undefined, what = 'Playback'): void {
  if (!media) return;
  try {
    const started = media.play();
    if (started && typeof (started as Promise<void>).catch === 'function') {
      (started as Promise<void>).catch((error: unknown) => {
        if (error instanceof Error && error.name === 'AbortError') return;
        console.error(what + ' could not start', error);
      });
    }
  } catch (error) {
    console.error(what + ' could not start', error);
  }
}
