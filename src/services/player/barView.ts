import { reactive } from 'vue';
import type { AppState } from '../../kernel/state';

export const FADE_MS = 200;
/** The bar fades out once more ticks than this passed without a touch. */
export const HIDE_AFTER_TICKS = 3;
/** Left edge of the knob at the start of the bar. */
export const KNOB_START_PX = 10;

/** The bar's own view state, owned by the player. */
export interface PlayerView {
  /** The bar is displayed (not faded out). */
  playerBarShown: boolean;
  /** A fade of the bar is running. */
  startedToggle: boolean;
  /** Knob position as a fraction of the bar's width; the knob's left edge is 10 px plus that. */
  knobFraction: number;
}

/** The bar's showing and fading: shown again by every touch, faded after ticks without one. */
export interface BarVisibility {
  readonly view: PlayerView;
  /** Fades the bar out when the ticks without a touch passed the limit and no menu is open. */
  hideUI(): void;
  /** A touch: the count starts again and a hidden bar fades in; answers 0. */
  showUI(): number;
  /** The knob goes back to the start of the bar. */
  restartProgressBar(): void;
  /** The knob's left edge at 10 px plus `fraction` of the bar's width. */
  placeKnob(fraction: number): void;
}

export function createBarVisibility(state: AppState, menuOpen: () => boolean): BarVisibility {
  const view = reactive<PlayerView>({ playerBarShown: true, startedToggle: false, knobFraction: 0 });

  function fade(shown: boolean): void {
    view.startedToggle = true;
    view.playerBarShown = shown;
    setTimeout(() => {
      view.startedToggle = false;
    }, FADE_MS);
  }

  return {
    view,
    hideUI() {
      if (state.hideUICount > HIDE_AFTER_TICKS && !menuOpen() && view.playerBarShown && !view.startedToggle) {
        fade(false);
      }
    },
    showUI() {
      state.hideUICount = 0;
      if (!view.playerBarShown && !view.startedToggle) fade(true);
      return 0;
    },
    restartProgressBar() {
      view.knobFraction = 0;
    },
    placeKnob(fraction) {
      view.knobFraction = fraction;
    },
  };
}
