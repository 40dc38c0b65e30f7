import type { Platform } from '../../platform/types';
import type { GlobalCtrl } from '../../kernel/globalCtrl';
import type { SettingsStore } from '../../kernel/settingsStore';
import type { AppState } from '../../kernel/state';
import { createBarVisibility, type BarVisibility } from './barView';
import { createMediaButtons, type MediaButtons } from './buttons';
import { createMediaCallbacks, stopSoundOnUnplug } from './mediaEvents';
import { findPageMedia, type MediaCallbacks, type PageMedia } from './media';
import { createSeek, type Seek } from './seek';

/**
 * The player of the narrated screens, one for the whole run: the bar's
 * showing and fading, its media controls, the seek on the progress bar, the
 * native player's reports, the unplugged headset, and the progress-timer
 * starter of the screen on display.
 */
export interface PlayerService extends BarVisibility, MediaButtons, Seek, MediaCallbacks {
  /** The narrated screen on display hands in its progress-timer starter; the release takes it back. */
  holdTimerStarter(starter: () => void): () => void;
  /** The starter held for the screen on display, or null. */
  timerStarter(): (() => void) | null;
  /** Starts the held starter's timer unless a progress timer runs. */
  resumeProgressTimer(): void;
  /** The start-up step at device ready: an unplugged headset stops the sound. */
  atDeviceReady(): void;
}

/** How the player reaches the page; the defaults look in the document. */
export interface PlayerDeps {
  findMedia?(id: string): PageMedia | null;
  /** The 360-degree video screen is on display. */
  isV360Shown?(): boolean;
}

function defaultIsV360Shown(): boolean {
  return typeof document !== 'undefined' && document.querySelector('[data-screen="show_v360"]') !== null;
}

export function createPlayerService(
  ctx: { platform: Pick<Platform, 'media'>; store: SettingsStore; state: AppState; globalCtrl: GlobalCtrl },
  deps: PlayerDeps = {},
): PlayerService {
  const { state, store, globalCtrl } = ctx;
  const findMedia = deps.findMedia ?? findPageMedia;
  const isV360Shown = deps.isV360Shown ?? defaultIsV360Shown;
  state.movingSpan = false;
  const bar = createBarVisibility(state, () => globalCtrl.showMenu);
  let starter: (() => void) | null = null;

  return {
    ...bar,
    ...createMediaButtons(state, store, findMedia),
    ...createSeek(state, store, bar.view, { findMedia, isV360Shown }),
    ...createMediaCallbacks(state, bar.showUI),
    holdTimerStarter(next) {
      starter = next;
      return () => {
        if (starter === next) starter = null;
      };
    },
    timerStarter: () => starter,
    resumeProgressTimer() {
      if (!state.intervalRunning) starter?.();
    },
    atDeviceReady() {
      stopSoundOnUnplug(ctx.platform, state, findMedia);
    },
  };
}
