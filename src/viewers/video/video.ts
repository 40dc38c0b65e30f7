import type { ScreenContext } from '../../shell/useScreen';
import { playMedia, startProgressTimer } from '../../services/player';
import type { CaptureFrame } from '../../platform/types';
import type { MediaRole } from '../../services/mediaRegistry';
import {
  STATISTICS_EVENT,
  useContentFile,
  useContentFrame,
  useNativeNarration,
  useSubtitles,
  type ContentFile,
  type FrameScreen,
} from '../frame/frame';
import { signVersionInstead } from '../frame/frameAids';
import { named } from '../frame/frameMedia';

/**
 * The video screen: the content's video across the screen, its clock the
 * video's own, the narration (when the content has one) playing beside it
 * on a native player, subtitles on the video clock, and the sign-language
 * version in place of the video when the visitor chose it. On the phone
 * builds a quarter-size snapshot of the video becomes the menu's share file.
 */

export interface VideoFile extends ContentFile {
  src?: string;
}

export interface VideoScreen extends FrameScreen {
  /** Data URL of the snapshot shown in the hidden snapshot holder; "" before. */
  snapshot: string;
}

export interface VideoDeps {
  /** The drawing surface the snapshot is taken on; the web one is loaded on first use. */
  loadCapture?: () => Promise<CaptureFrame>;
}

/** After playback started, the snapshot for sharing is taken. */
export const SNAPSHOT_DELAY_MS = 1000;
/** The snapshot's size against the video's own pixel size. */
export const SNAPSHOT_SCALE = 0.25;
export const LOANER = 'prestamo';

/** A page video as the screen drives it. */
export interface ScreenVideo {
  readonly paused: boolean;
  readonly readyState: number;
  currentTime: number;
  duration: number;
  playbackRate: number;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void): void;
  removeAttribute(name: string): void;
  load(): void;
}

/** HAVE_METADATA: duration and size are known. */
const HAVE_METADATA = 1;

export function contenidoVideoController(ctx: ScreenContext, params: Record<string, string>, deps: VideoDeps = {}) {
  const { state, services, scope } = ctx;
  const gf = services.globalFunctions;
  const loadCapture = deps.loadCapture ?? ctx.platform.widgets.captureFrame;
  const loaner = state.plataforma === LOANER;
  const globalDirectory = state.globalDirectory ?? '';

  let video: ScreenVideo | null = null;
  let unregister: () => void = () => undefined;
  let waiting = false;
  let started = false;

  // The frame pauses what was playing, resets the clock, the progress, the bar and Pause,
  // records the content path and reads the file. The video runs on its own clock, the
  // narration on a native player beside it; the screen records the visit and starts the video itself.
  const frame = useContentFrame<VideoFile>(ctx, params, { clock: 'videoCurrentTime' });
  useSubtitles(frame, { opt: 'choice' });
  useNativeNarration(frame, { audioDescription: false });
  useContentFile(frame, {
    record: false,
    onFile(file, f) {
      // The video (the Spanish copy on the loaner build), then the visit record.
      if (named(file.src)) screen.videosrc = globalDirectory + (loaner ? f.spanishCopy(file.src) : file.src);
      services.loggerService.addStadistics(STATISTICS_EVENT, f.contentId, f.language);
    },
    onLoaded(file, f) {
      // The sign-language version replaces the video, in the visitor's language.
      if (signVersionInstead(state, file, f, globalDirectory)) register();
      // Once the platform is ready, playback waits for the video's metadata.
      ctx.deviceReady.onReady(() => {
        if (scope.signal.aborted) return;
        waiting = true;
        awaitMetadata();
      });
    },
  });
  const screen = frame.screen as VideoScreen;
  screen.snapshot = '';
  state.videoCurrentTime = 0;

  /** The video registers with the role `stopVideo` needs: the sign-language one clears `showVls`. */
  function register(): void {
    if (video === null) return;
    unregister();
    const role: MediaRole = state.showVls ? 'signLanguage' : 'video';
    unregister = gf.registerMedia(video, role);
  }

  function awaitMetadata(): void {
    if (!waiting || video === null || started) return;
    if (video.readyState >= HAVE_METADATA) {
      begin();
      return;
    }
    const element = video;
    const onMetadata = () => {
      element.removeEventListener('loadedmetadata', onMetadata);
      if (!scope.signal.aborted && element === video) begin();
    };
    element.addEventListener('loadedmetadata', onMetadata);
    scope.onDispose(() => element.removeEventListener('loadedmetadata', onMetadata));
  }

  /** The progress timer on the video's clock. */
  let releaseStarter = (): void => undefined;
  function startTimer(): void {
    startProgressTimer(ctx, {
      scope,
      clock: 'videoCurrentTime',
      cueRule: 'none',
      cancelWithoutPlayer: false,
      source: () => {
        if (video === null) {
          screen.totalVideoTime = 0;
          state.videoCurrentTime = 0;
          return null;
        }
        video.playbackRate = 1.0;
        return video;
      },
      setTotal: (total) => {
        screen.totalVideoTime = total;
      },
    });
  }

  function begin(): void {
    if (started || video === null) return;
    started = true;
    releaseStarter = ctx.player.holdTimerStarter(startTimer);
    startTimer();
    playMedia(video, 'The video');
    playMedia(frame.narration(), 'The narration');
    scope.setTimeout(() => void captureImage(), SNAPSHOT_DELAY_MS);
  }

  async function captureImage(): Promise<void> {
    if (loaner || video === null) return;
    let capture: CaptureFrame;
    try {
      capture = await loadCapture();
    } catch (error) {
      console.error('The video snapshot could not be prepared', error);
      return;
    }
    if (scope.signal.aborted || video === null) return;
    const picture = capture(video as unknown as HTMLVideoElement, SNAPSHOT_SCALE);
    if (picture === null) return;
    screen.snapshot = picture;
    state.shareContent = picture;
  }

  scope.onDispose(() => {
    unregister();
    video?.pause();
    video = null;
    releaseStarter();
  });

  return {
    frame,
    screen,

    /** Hands over the video element once the template is mounted. */
    mount(element: ScreenVideo | null): void {
      video = element;
      register();
      awaitMetadata();
    },

    playPauseVideo(): void {
      ctx.player.resumeProgressTimer();
      state.hideUICount = 0;
      if (video === null) return;
      const narration = frame.narration();
      if (video.paused) {
        playMedia(video, 'The video');
        playMedia(narration, 'The narration');
        state.playPauseShow = true;
      } else {
        video.pause();
        narration?.pause();
        state.playPauseShow = false;
      }
    },

    /** End of the video: timer stopped, clock, progress and knob back to the start, Play shown. */
    endMedia(): void {
      frame.endMedia({ knob: true });
    },

    repeat(): void {
      ctx.player.repeatVideoBtn();
    },

    changeSub: () => frame.changeSub(),
    currentSub: frame.currentSub,
    showUI: () => frame.showUI(),
  };
}

export type VideoController = ReturnType<typeof contenidoVideoController>;
