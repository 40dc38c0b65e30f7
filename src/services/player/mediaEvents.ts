import { MEDIA_STOPPED, type Platform } from '../../platform/types';
import type { AppState } from '../../kernel/state';
import type { MediaCallbacks } from './media';
import { narrationPlayer, VIDEO_ELEMENT_ID, type PageMedia } from './media';

/** The native audio player's reports: a completed playback shows Play and the bar, a stop shows Play. */
export function createMediaCallbacks(state: AppState, showUI: () => void): MediaCallbacks {
  return {
    onMediaSuccess() {
      state.playPauseShow = false;
      showUI();
    },
    onMediaError(error) {
      let text: string;
      try {
        text = JSON.stringify(error) ?? String(error);
      } catch {
        text = String(error);
      }
      console.error('Media Error: ' + text);
    },
    audioStatusChange(status) {
      if (status === MEDIA_STOPPED) state.playPauseShow = false;
    },
  };
}

/** An unplugged headset stops the sound: the video and the narration pause and Play shows. */
export function stopSoundOnUnplug(
  platform: Pick<Platform, 'media'>,
  state: AppState,
  findMedia: (id: string) => PageMedia | null,
): void {
  platform.media.onHeadset((plugged) => {
    if (plugged) return;
    findMedia(VIDEO_ELEMENT_ID)?.pause();
    state.playPauseShow = false;
    narrationPlayer(state)?.pause();
  });
}
