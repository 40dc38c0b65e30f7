import {
  MEDIA_NONE,
  MEDIA_PAUSED,
  MEDIA_RUNNING,
  MEDIA_STARTING,
  MEDIA_STOPPED,
  type MediaFactory,
  type NativeAudio,
} from '../types';

/** The native-player error shape: code 1 aborted, 2 network, 3 decode, 4 not supported. */
export interface MediaErrorInfo {
  code: number;
  message: string;
}

/**
 * The native audio player over an HTMLAudioElement, with its status codes:
 * starting when asked to play, running once playing, paused, and stopped at
 * the end or on stop() (both also call the success callback, as the native
 * player does when an action completes).
 */
export function createWebAudio(
  src: string,
  onSuccess: () => void,
  onError: (error: unknown) => void,
  onStatus: (status: number) => void,
  element: HTMLAudioElement = new Audio(),
): NativeAudio {
  let status = MEDIA_NONE;
  let released = false;
  const set = (next: number) => {
    if (status === next) return;
    status = next;
    onStatus(next);
  };
  const listeners: Array<[string, () => void]> = [
    ['playing', () => set(MEDIA_RUNNING)],
    ['pause', () => status !== MEDIA_STOPPED && set(MEDIA_PAUSED)],
    [
      'ended',
      () => {
        set(MEDIA_STOPPED);
        onSuccess();
      },
    ],
    [
      'error',
      () => {
        if (released) return;
        const error = element.error;
        const info: MediaErrorInfo = { code: error?.code ?? 1, message: error?.message ?? 'Media error' };
        onError(info);
      },
    ],
  ];
  for (const [name, listener] of listeners) element.addEventListener(name, listener);
  element.preload = 'auto';
  element.src = src;

  return {
    play() {
      if (released) return;
      set(MEDIA_STARTING);
      element.play().catch((error: unknown) => {
        // A play() interrupted by pause() is not a failure of the media.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        onError({ code: 1, message: String(error) } satisfies MediaErrorInfo);
      });
    },
    pause() {
      if (released) return;
      element.pause();
      set(MEDIA_PAUSED);
    },
    stop() {
      if (released) return;
      set(MEDIA_STOPPED);
      element.pause();
      element.currentTime = 0;
      onSuccess();
    },
    release() {
      if (released) return;
      released = true;
      element.pause();
      for (const [name, listener] of listeners) element.removeEventListener(name, listener);
      element.removeAttribute('src');
      element.load();
    },
    seekTo(milliseconds) {
      if (!released) element.currentTime = Math.max(0, milliseconds / 1000);
    },
    getDuration() {
      return Number.isFinite(element.duration) ? element.duration : -1;
    },
    async getCurrentPosition() {
      return released ? -1 : element.currentTime;
    },
  };
}

export function createWebMedia(): MediaFactory {
  return {
    createAudio: (src, onSuccess, onError, onStatus) => createWebAudio(src, onSuccess, onError, onStatus),
    // A browser reports no headset plugging.
    onHeadset: () => () => undefined,
  };
}
