import type { AppState } from '../../kernel/state';
import type { SettingsStore } from '../../kernel/settingsStore';
import { activeChoice } from './activeChoice';
import type { PlayerView } from './barView';
import { resyncCueCursor } from './cues';
import {
  isNativeAudio,
  narrationPlayer,
  pageDuration,
  VIDEO_ELEMENT_ID,
  type PageMedia,
  type SeekablePlayer,
} from './media';

/** Between a tap or a drag step on the progress bar and its seek. */
export const TAP_SEEK_DELAY_MS = 100;

/** What the seek measures: the progress bar element. */
export interface MeasurableBar {
  getBoundingClientRect(): { left: number; width: number };
}

/** The seek on the progress bar: the narration, the video and the subtitle cue cursor follow it. */
export interface Seek {
  /** A tap, a drag step (`knobOnly`) or a release on the progress bar. */
  playTo(event: Event, knobOnly?: boolean): void;
  /** Seeks to a percentage of the bar, as a release there would (keyboard seeking). */
  seekToPercent(percent: number): void;
  /** The bar registers its progress element, which the seek measures; returns the unregister. */
  registerProgressBar(bar: MeasurableBar): () => void;
}

/** The horizontal position of a click, a touch move or a release, in viewport pixels. */
function eventX(event: Event | { clientX?: number }): number | null {
  const touchEvent = event as Partial<TouchEvent>;
  const touch = touchEvent.touches?.[0] ?? touchEvent.changedTouches?.[0];
  if (touch) return touch.clientX;
  const x = (event as { clientX?: number }).clientX;
  return typeof x === 'number' && Number.isFinite(x) ? x : null;
}

export function createSeek(
  state: AppState,
  store: SettingsStore,
  view: PlayerView,
  page: { findMedia(id: string): PageMedia | null; isV360Shown(): boolean },
): Seek {
  let progressBar: MeasurableBar | null = null;

  /** Seeks a video to `percent` of its whole seconds; nothing while it has no duration yet. */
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
          if (activeChoice(store, 'sub') || state.fromBienvenida) {
            resyncCueCursor(state, targetMs / 1000);
          }
        }
      }
      const player = state.player as SeekablePlayer | null;
      if (page.isV360Shown()) {
        if (player && typeof player.duration === 'function') {
          seekVideo(player.duration(), percent, (seconds) => player.currentTime(seconds));
        }
      } else {
        // The sign-language video of a narrated screen, the main video of the video screen.
        const video = page.findMedia(VIDEO_ELEMENT_ID);
        if (video) seekVideo(pageDuration(video), percent, (seconds) => (video.currentTime = seconds));
      }
      // The bar shows the touched point at once; the next tick shows the medium's own position.
      state.progress = percent;
    }
    view.knobFraction = Math.min(percent / 100, 1);
  }

  return {
    playTo(event, knobOnly = false) {
      const x = eventX(event);
      if (!progressBar || x === null) {
        state.hideUICount = 0;
        state.movingSpan = knobOnly;
        return;
      }
      const { left, width } = progressBar.getBoundingClientRect();
      if (!(width > 0)) return;
      seekToPercent(((x - left) * 100) / width, knobOnly);
    },
    seekToPercent(percent) {
      seekToPercent(percent, false);
    },
    registerProgressBar(bar) {
      progressBar = bar;
      return () => {
        if (progressBar === bar) progressBar = null;
      };
    },
  };
}
