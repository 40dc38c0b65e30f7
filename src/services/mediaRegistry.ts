// The media a screen left playing: the narration player, and the registry of the screen's video elements.
import type { AppState } from '../kernel/state';

/** The parts of a media element that stopping needs (HTMLMediaElement has them). */
export interface StoppableMedia {
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

/**
 * What a registered media element is: the sign-language video of the overlay
 * (`VideoElement` on narrated screens), or a video of the video screens'
 * video container.
 */
export type MediaRole = 'signLanguage' | 'video';

export interface MediaRegistry {
  /** Pauses the narration player left by the previous screen, if any. */
  stopAudio(): void;
  /** Stops the sign-language video, or else the videos of the video container; hides the overlay. */
  stopVideo(): void;
  /** Screens register their video elements here so `stopVideo` can stop them; returns the unregister. */
  registerMedia(element: StoppableMedia, role?: MediaRole): () => void;
  unregisterMedia(element: StoppableMedia): void;
}

/** Stops a video element and lets it go of its medium (its node stays in the page). */
export function unloadMedia(element: StoppableMedia): void {
  try {
    element.pause();
    element.removeAttribute('src');
    element.load();
  } catch (error) {
    console.error('Could not stop a video', error);
  }
}

export function createMediaRegistry(state: Pick<AppState, 'audio' | 'showVls'>): MediaRegistry {
  /**
   * The video elements of the screen on display, with their role. Screens
   * register an element when it is mounted and unregister it when it goes;
   * `stopVideo` pauses and unloads the registered elements instead of
   * removing nodes from the page, which belong to Vue.
   */
  const media = new Map<StoppableMedia, MediaRole>();

  return {
    stopAudio() {
      const audio = state.audio as { pause?: unknown } | null | undefined;
      if (audio && typeof audio.pause === 'function') (audio as { pause(): void }).pause();
    },

    stopVideo() {
      const signLanguage = [...media].find(([, role]) => role === 'signLanguage')?.[0];
      if (state.showVls && signLanguage !== undefined) {
        unloadMedia(signLanguage);
        media.delete(signLanguage);
      } else {
        for (const [element, role] of [...media]) {
          if (role !== 'video') continue;
          unloadMedia(element);
          media.delete(element);
        }
      }
      state.showVls = false;
    },

    registerMedia(element, role = 'video') {
      media.set(element, role);
      return () => {
        media.delete(element);
      };
    },

    unregisterMedia(element) {
      media.delete(element);
    },
  };
}
