import type { Platform } from '../../platform/types';
import type { GlobalCtrl } from '../../kernel/globalCtrl';
import type { SettingsStore } from '../../kernel/settingsStore';
import type { AppState } from '../../kernel/state';
import { createBarVisibility, type BarVisibility } from './barView';
import { createMediaButtons, type MediaButtons } from './buttons';
import { createMediaCallbacks, stopSoundOnUnplug } from './mediaEvents';
import type { MediaCallbacks, PageMedia } from './media';
import type { ScreenName } from '../../kernel/screenTable';
import type { StoppableMedia } from '../mediaRegistry';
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
  /**
   * A screen hands in a media element of its page, known by its id (the main
   * video is "VideoElement"); the release takes it back.
   */
  holdMedia(element: HeldMedia): () => void;
  /** The media element with this id that a screen on display handed in, or null. */
  pageMedia(id: string): HeldMedia | null;
  /** A screen on display hands in its name; the release takes it back. */
  holdScreen(name: ScreenName): () => void;
}

/** A media element of a screen's page, known by its id. */
export type HeldMedia = PageMedia & StoppableMedia & { readonly id: string };

/** How the player reaches the page; by default what the screens hand in (tests pass their own). */
export interface PlayerDeps {
  findMedia?(id: string): PageMedia | null;
  /** The 360-degree video screen is on display. */
  isV360Shown?(): boolean;
}

/** What screens hand in, newest last: an element or a name counts while one holder still holds it. */
function createHolder<T>(): { hold(item: T): () => void; held(match: (item: T) => boolean): T | null } {
  const items: T[] = [];
  return {
    hold(item) {
      items.push(item);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const at = items.lastIndexOf(item);
        if (at >= 0) items.splice(at, 1);
      };
    },
    held(match) {
      for (let i = items.length - 1; i >= 0; i--) if (match(items[i])) return items[i];
      return null;
    },
  };
}

export function createPlayerService(
  ctx: { platform: Pick<Platform, 'media'>; store: SettingsStore; state: AppState; globalCtrl: GlobalCtrl },
  deps: PlayerDeps = {},
): PlayerService {
  const { state, store, globalCtrl } = ctx;
  const media = createHolder<HeldMedia>();
  const screens = createHolder<ScreenName>();
  const pageMedia = (id: string): HeldMedia | null => media.held((element) => element.id === id);
  const findMedia = deps.findMedia ?? pageMedia;
  const isV360Shown = deps.isV360Shown ?? (() => screens.held((name) => name === 'show_v360') !== null);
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
    holdMedia: (element) => media.hold(element),
    pageMedia,
    holdScreen: (name) => screens.hold(name),
  };
}
