import type { Video360Options, Video360Player } from '../types';

/**
 * The 360-degree video player on the photo-sphere library: the page's own
 * video element is played as an equirectangular panorama, looked around by
 * dragging, pinching and, on phones and tablets, by moving the device, with
 * a split (headset) view. The library and its styles load only when the
 * device can draw the view (WebGL 2); otherwise the player falls back to the
 * plain video element, so the screen keeps its clock, its bar and its
 * subtitles, and tells the visitor why the picture does not turn.
 */

export interface WebVideo360Player extends Video360Player {
  /** False when the device cannot draw the 360 view and the plain video is shown instead. */
  readonly drawing: boolean;
}

const DEFAULT_FOV = 75;
/** A media element's ready state once its duration and size are known. */
const HAVE_METADATA = 1;
const NOTICE_MS = 3000;
/** The narrowest view a pinch reaches. */
const MIN_FOV = 30;

/** The device can draw the 360 view. */
export function canDraw360(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return canvas.getContext('webgl2') !== null;
  } catch {
    return false;
  }
}

function duration(video: HTMLVideoElement): number {
  return Number.isFinite(video.duration) ? video.duration : -1;
}

/** The metadata handler runs once, also when the metadata had already arrived. */
function onceMetadata(video: HTMLVideoElement, handler: () => void): void {
  if (video.readyState >= HAVE_METADATA) {
    queueMicrotask(handler);
    return;
  }
  video.addEventListener('loadedmetadata', () => handler(), { once: true });
}

function playVideo(video: HTMLVideoElement): Promise<void> {
  try {
    return Promise.resolve(video.play()).catch((error: unknown) => {
      if (!(error instanceof Error && error.name === 'AbortError')) console.error('The video could not start', error);
    });
  } catch (error) {
    console.error('The video could not start', error);
    return Promise.resolve();
  }
}

/** The controls both players take from the video element itself. */
function videoControls(
  video: HTMLVideoElement,
): Pick<Video360Player, 'duration' | 'currentTime' | 'play' | 'pause' | 'onMetadata'> {
  return {
    duration: () => duration(video),
    currentTime(seconds) {
      if (seconds !== undefined) video.currentTime = seconds;
      return video.currentTime;
    },
    play: () => playVideo(video),
    pause: () => video.pause(),
    onMetadata: (handler) => onceMetadata(video, handler),
  };
}

function fullscreenOf(element: HTMLElement): boolean {
  return typeof document !== 'undefined' && document.fullscreenElement === element;
}

/** The plain video in place of the 360 view. */
function flatPlayer(video: HTMLVideoElement, container: HTMLElement, onReady: () => void): WebVideo360Player {
  setTimeout(onReady, 0);
  return {
    drawing: false,
    setSize(width, height) {
      container.style.width = `${width}px`;
      container.style.height = `${height}px`;
    },
    ...videoControls(video),
    onSplitView: () => undefined,
    isFullscreen: () => fullscreenOf(container),
    requestFullscreen() {
      container.requestFullscreen?.().catch(() => undefined);
    },
    exitFullscreen() {
      if (fullscreenOf(container)) void document.exitFullscreen().catch(() => undefined);
    },
    resize: () => undefined,
    dispose: () => video.pause(),
  };
}

/** The zoom levels (0 .. 100) one zoom step of the screen's buttons moves. */
const ZOOM_STEP = 20;

/**
 * The library's control bar as controls a screen reader knows: its buttons
 * (boxes that take the focus) get the button role and their title as name;
 * a box that takes the focus without being a control (the clock) no longer
 * does. Runs again whenever the bar changes.
 */
export function nameBarControls(container: HTMLElement): () => void {
  const fix = () => {
    for (const box of container.querySelectorAll<HTMLElement>('.psv-navbar [tabindex], .psv-navbar [role="button"]')) {
      const name = box.getAttribute('title') ?? '';
      // The clock and the empty caption take the focus without doing anything.
      if (!box.classList.contains('psv-button') || name === '') {
        box.removeAttribute('tabindex');
        box.removeAttribute('role');
        continue;
      }
      if (box.getAttribute('role') !== 'button') box.setAttribute('role', 'button');
      if (box.getAttribute('aria-label') !== name) box.setAttribute('aria-label', name);
    }
  };
  fix();
  const observer = new MutationObserver(fix);
  const bar = container.querySelector('.psv-navbar');
  if (bar)
    observer.observe(bar, { subtree: true, childList: true, attributes: true, attributeFilter: ['title', 'tabindex'] });
  return () => observer.disconnect();
}

/** The library's big play button over the picture has no text: it takes the play control's. */
function nameBigButton(container: HTMLElement, lang: Record<string, string> | undefined): void {
  const button = container.querySelector('.psv-video-bigbutton');
  if (button && lang?.videoPlay) button.setAttribute('aria-label', lang.videoPlay);
}

/**
 * Builds the player on `video`. `onReady` runs once the view is ready to
 * play, and also (after a moment) when the device cannot draw it.
 */
export async function createVideo360Player(
  video: HTMLVideoElement,
  onReady: () => void,
  options: Video360Options = {},
): Promise<WebVideo360Player> {
  const container = options.container ?? video.parentElement ?? document.body;
  const mobile = options.mobile ?? false;
  if (!canDraw360()) return flatPlayer(video, container, onReady);

  const [{ Viewer }, { EquirectangularVideoAdapter }, { VideoPlugin }, { GyroscopePlugin }, { StereoPlugin }] =
    await Promise.all([
      import('@photo-sphere-viewer/core'),
      import('@photo-sphere-viewer/equirectangular-video-adapter'),
      import('@photo-sphere-viewer/video-plugin'),
      import('@photo-sphere-viewer/gyroscope-plugin'),
      import('@photo-sphere-viewer/stereo-plugin'),
      import('@photo-sphere-viewer/core/index.css'),
      import('@photo-sphere-viewer/video-plugin/index.css'),
    ]);

  // The adapter waits for the video's metadata: a video that has it already loads again.
  if (video.readyState >= HAVE_METADATA) video.load();

  const fov = options.fov ?? DEFAULT_FOV;
  const plugins: Array<unknown> = [VideoPlugin, GyroscopePlugin];
  if (mobile) plugins.push(StereoPlugin);
  const viewer = new Viewer({
    container,
    adapter: EquirectangularVideoAdapter.withConfig({ autoplay: false, muted: false }),
    panorama: { source: video },
    plugins: plugins as never,
    navbar: mobile
      ? ['videoPlay', 'videoVolume', 'videoTime', 'caption', 'stereo', 'fullscreen']
      : ['videoPlay', 'videoVolume', 'videoTime', 'caption', 'fullscreen'],
    maxFov: Math.max(fov, MIN_FOV),
    minFov: Math.min(MIN_FOV, fov),
    defaultZoomLvl: 0,
    loadingTxt: '',
    lang: options.lang,
  });
  nameBigButton(viewer.container, viewer.config.lang);
  const stopNaming = nameBarControls(viewer.container);

  viewer.addEventListener(
    'ready',
    () => {
      if (mobile) {
        const gyroscope = viewer.getPlugin<InstanceType<typeof GyroscopePlugin>>(GyroscopePlugin);
        void gyroscope
          .isSupported()
          .then((supported) => (supported ? gyroscope.start() : undefined))
          .catch((error: unknown) => console.error('Device motion is not available', error));
      }
      nameBigButton(viewer.container, viewer.config.lang);
      onReady();
    },
    { once: true },
  );

  if (!mobile) {
    // A click on the picture without moving it plays or pauses.
    viewer.addEventListener('click', () => {
      if (video.paused) void playVideo(video);
      else video.pause();
    });
  }

  if (options.notice) {
    // The notice is a fixed English text: it says so, whatever the page's language.
    const notice = document.createElement('span');
    notice.lang = 'en';
    notice.textContent = options.notice;
    video.addEventListener('play', () => viewer.notification.show({ content: notice.outerHTML, timeout: NOTICE_MS }), {
      once: true,
    });
  }

  const splitHandlers: Array<(on: boolean) => void> = [];
  if (mobile) {
    viewer.getPlugin<InstanceType<typeof StereoPlugin>>(StereoPlugin).addEventListener('stereo-updated', (event) => {
      for (const handler of splitHandlers) handler((event as unknown as { stereoEnabled: boolean }).stereoEnabled);
    });
  }

  let disposed = false;
  return {
    drawing: true,
    setSize(width, height) {
      viewer.resize({ width: `${width}px`, height: `${height}px` });
    },
    ...videoControls(video),
    onSplitView(handler) {
      splitHandlers.push(handler);
    },
    isFullscreen: () => viewer.isFullscreenEnabled(),
    requestFullscreen: () => viewer.enterFullscreen(),
    exitFullscreen: () => viewer.exitFullscreen(),
    resize: () => viewer.autoSize(),
    turn(yaw, pitch) {
      if (disposed) return;
      const position = viewer.getPosition();
      const limit = Math.PI / 2;
      viewer.rotate({
        yaw: position.yaw + (yaw * Math.PI) / 180,
        pitch: Math.min(limit, Math.max(-limit, position.pitch + (pitch * Math.PI) / 180)),
      });
    },
    zoom(steps) {
      if (disposed) return;
      if (steps > 0) viewer.zoomIn(ZOOM_STEP * steps);
      else viewer.zoomOut(ZOOM_STEP * -steps);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      stopNaming();
      // The library takes the video out of the page when it goes; the page keeps its element.
      const parent = video.parentNode;
      const next = video.nextSibling;
      try {
        viewer.destroy();
      } catch (error) {
        console.error('The 360 view could not be removed', error);
      }
      video.pause();
      if (parent && video.parentNode === null) parent.insertBefore(video, next);
    },
  };
}
