/*
 * Works the bar's media controls on the narration player kept in the shared state and on a page
 * video looked up by id at each press, so either may be absent. The flag playPauseShow is true
 * while the bar offers Pause. The pause and play controls flip it instead of setting it, so two
 * pauses in a row bring it back to where it was, while repeating a narration sets it to true.
 */
import type { AppState } from '../../kernel/state';
import type { SettingsStore } from '../../kernel/settingsStore';
import { activeChoice } from './activeChoice';
import { isNativeAudio, narrationPlayer, playMedia, VIDEO_ELEMENT_ID, type PageMedia } from './media';

/** The bar's media controls: the narration and the video of the screen on display. */
export interface MediaButtons {
  pauseBtn(force?: boolean): void;
  playBtn(force?: boolean): void;
  repeatBtn(): void;
  repeatVideoBtn(elementId?: string): void;
  pauseVideoBtn(elementId?: string): void;
  playVideoBtn(elementId?: string): void;
  /** Hides the sign-language overlay; its video element stays and plays on unseen. */
  hideVLS(): void;
}

export function createMediaButtons(
  state: AppState,
  store: SettingsStore,
  findMedia: (id: string) => PageMedia | null,
): MediaButtons {
  /** The sign-language video goes along with the narration. */
  function signVideoFollows(force: boolean | undefined): boolean {
    // Only a literal true forces; otherwise the stored choice and the overlay must both be on.
    // With the choice on and the overlay hidden, the video is left alone.
    return force === true || (activeChoice(store, 'vls') && state.showVls);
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

  return {
    pauseBtn(force) {
      narrationPlayer(state)?.pause();
      const video = findMedia(VIDEO_ELEMENT_ID);
      if (video && signVideoFollows(force)) video.pause();
      state.playPauseShow = !state.playPauseShow;
    },

    playBtn(force) {
      const audio = narrationPlayer(state);
      if (audio) playMedia(audio);
      const video = findMedia(VIDEO_ELEMENT_ID);
      if (video && signVideoFollows(force)) playMedia(video);
      state.playPauseShow = !state.playPauseShow;
    },

    repeatBtn,

    repeatVideoBtn(elementId = VIDEO_ELEMENT_ID) {
      state.hideUICount = 0;
      const video = findMedia(elementId);
      if (video) {
        video.pause();
        video.currentTime = 0;
        state.videoCurrentTime = 0;
        playMedia(video);
      }
      // With a narration present, repeatBtn rewinds and starts the main video once more, so for
      // the default id play() is called twice.
      if (narrationPlayer(state)) repeatBtn();
    },

    pauseVideoBtn(elementId = VIDEO_ELEMENT_ID) {
      const video = findMedia(elementId);
      // Leaves before any state changes: without the element neither the hide count nor the
      // control moves.
      if (!video) return;
      state.hideUICount = 0;
      video.pause();
      state.playPauseShow = !state.playPauseShow;
    },

    playVideoBtn(elementId = VIDEO_ELEMENT_ID) {
      const video = findMedia(elementId);
      if (!video) return;
      state.hideUICount = 0;
      playMedia(video);
      state.playPauseShow = !state.playPauseShow;
    },

    hideVLS() {
      state.showVls = false;
    },
  };
}
