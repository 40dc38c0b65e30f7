import { computed, markRaw } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import { startProgressTimer } from '../../services/player';
import type { Video360Options, Video360Player } from '../../platform/types';
import type { MediaRole } from '../../services/mediaRegistry';
import {
  STATISTICS_EVENT,
  useContentFile,
  useContentFrame,
  useSubtitles,
  type ContentFile,
  type FrameScreen,
} from '../frame/frame';
import { signVersionInstead } from '../frame/frameAids';
import { named } from '../frame/frameMedia';

/**
 * The 360-degree video screen: an equirectangular video played in the 360
 * player (drag, pinch and, on phones and tablets, device motion turn the
 * view; a split view for headsets), with subtitles on the video's clock and
 * the sign-language version in place of the video when the visitor chose
 * it. The screen has no narration; the video's own sound track carries it.
 */

export interface V360File extends ContentFile {
  video?: string;
}

export interface V360Screen extends FrameScreen {
  /** The device draws the 360 view; false when the plain video stands in for it. */
  drawing: boolean;
  /** The player could not be built at all. */
  failed: boolean;
}

/** A 360 player as this screen builds it: the web one also tells whether it draws the view. */
export type V360Player = Video360Player & { readonly drawing?: boolean };
export type CreateV360Player = (
  video: HTMLVideoElement,
  onReady: () => void,
  options: Video360Options,
) => Promise<V360Player>;

export interface V360Deps {
  loadPlayer?: () => Promise<CreateV360Player>;
  /** The browser's user-agent text (the page's by default). */
  userAgent?: () => string;
  /** The pixel size of the player's place on the screen. */
  measure?: (element: HTMLElement) => { width: number; height: number };
}

/** The elements the screen hands over once mounted. */
export interface V360Elements {
  video: HTMLVideoElement | null;
  /** The 16:9 box the player takes. */
  place: HTMLElement | null;
  /** The empty element the 360 view is drawn in. */
  sphere: HTMLElement | null;
}

/** The view opens wider than the player's own default of 75 degrees. */
export const INITIAL_FOV = 100;
export const NOTICE_MOBILE = 'please drag and drop the video';
export const NOTICE_DESKTOP = 'please use your mouse drag and drop the video';

/** The 360 player's own text keys and the translation keys that name them. */
export const PLAYER_TEXT_KEYS: Record<string, string> = {
  videoPlay: 'guide360PlayPause',
  videoVolume: 'guide360Volume',
  fullscreen: 'guide360Fullscreen',
  stereo: 'guide360Stereo',
  stereoNotification: 'guide360StereoNotice',
  pleaseRotate: 'guide360Rotate',
  tapToContinue: 'guide360TapToContinue',
};

// Phone and tablet markers anywhere in the user-agent text, and model prefixes of its first four characters.
const MOBILE_MARKERS =
  /(android|bb\d+|meego).+mobile|android|avantgo|bada\/|blackberry|blazer|compal|elaine|fennec|hiptop|iemobile|ip(hone|od|ad)|iris|kindle|lge |maemo|midp|mmp|mobile.+firefox|netfront|opera m(ob|in)i|palm( os)?|phone|p(ixi|re)\/|playbook|plucker|pocket|psp|series(4|6)0|silk|symbian|treo|up\.(browser|link)|vodafone|wap|windows ce|xda|xiino/i;
const MODEL_PREFIXES =
  /1207|6310|6590|3gso|4thp|50[1-6]i|770s|802s|a wa|abac|ac(er|oo|s-)|ai(ko|rn)|al(av|ca|co)|amoi|an(ex|ny|yw)|aptu|ar(ch|go)|as(te|us)|attw|au(di|-m|r |s )|avan|be(ck|ll|nq)|bi(lb|rd)|bl(ac|az)|br(e|v)w|bumb|bw-(n|u)|c55\/|capi|ccwa|cdm-|cell|chtm|cldc|cmd-|co(mp|nd)|craw|da(it|ll|ng)|dbte|dc-s|devi|dica|dmob|do(c|p)o|ds(12|-d)|el(49|ai)|em(l2|ul)|er(ic|k0)|esl8|ez([4-7]0|os|wa|ze)|fetc|fly(-|_)|g1 u|g560|gene|gf-5|g-mo|go(\.w|od)|gr(ad|un)|haie|hcit|hd-(m|p|t)|hei-|hi(pt|ta)|hp( i|ip)|hs-c|ht(c(-| |_|a|g|p|s|t)|tp)|hu(aw|tc)|i-(20|go|ma)|i230|iac( |-|\/)|ibro|idea|ig01|ikom|im1k|inno|ipaq|iris|ja(t|v)a|jbro|jemu|jigs|kddi|keji|kgt( |\/)|klon|kpt |kwc-|kyo(c|k)|le(no|xi)|lg( g|\/(k|l|u)|50|54|-[a-w])|libw|lynx|m1-w|m3ga|m50\/|ma(te|ui|xo)|mc(01|21|ca)|m-cr|me(rc|ri)|mi(o8|oa|ts)|mmef|mo(01|02|bi|de|do|t(-| |o|v)|zz)|mt(50|p1|v )|mwbp|mywa|n10[0-2]|n20[2-3]|n30(0|2)|n50(0|2|5)|n7(0(0|1)|10)|ne((c|m)-|on|tf|wf|wg|wt)|nok(6|i)|nzph|o2im|op(ti|wv)|oran|owg1|p800|pan(a|d|t)|pdxg|pg(13|-([1-8]|c))|phil|pire|pl(ay|uc)|pn-2|po(ck|rt|se)|prox|psio|pt-g|qa-a|qc(07|12|21|32|60|-[2-7]|i-)|qtek|r380|r600|raks|rim9|ro(ve|zo)|s55\/|sa(ge|ma|mm|ms|ny|va)|sc(01|h-|oo|p-)|sdk\/|se(c(-|0|1)|47|mc|nd|ri)|sgh-|shar|sie(-|m)|sk-0|sl(45|id)|sm(al|ar|b3|it|t5)|so(ft|ny)|sp(01|h-|v-|v )|sy(01|mb)|t2(18|50)|t6(00|10|18)|ta(gt|lk)|tcl-|tdg-|tel(i|m)|tim-|t-mo|to(pl|sh)|ts(70|m-|m3|m5)|tx-9|up(\.b|g1|si)|utst|v400|v750|veri|vi(rg|te)|vk(40|5[0-3]|-v)|vm40|voda|vulc|vx(52|53|60|61|70|80|81|83|85|98)|w3c(-| )|webc|whit|wi(g |nc|nw)|wmlb|wonu|x700|yas-|your|zeto|zte-/i;

/** A phone or tablet browser, by its user-agent text. */
export function isMobile(userAgent: string): boolean {
  return MOBILE_MARKERS.test(userAgent) || MODEL_PREFIXES.test(userAgent.slice(0, 4));
}

function measurePlace(element: HTMLElement): { width: number; height: number } {
  const { width, height } = element.getBoundingClientRect();
  return { width: Math.round(width), height: Math.round(height) };
}

export function contenidoV360Controller(ctx: ScreenContext, params: Record<string, string>, deps: V360Deps = {}) {
  const { state, services, scope } = ctx;
  const gf = services.globalFunctions;
  const loadPlayer = deps.loadPlayer ?? ctx.platform.widgets.video360;
  const mobile = isMobile((deps.userAgent ?? ctx.platform.page.userAgent)());
  const measure = deps.measure ?? measurePlace;
  const globalDirectory = state.globalDirectory ?? '';
  const elements: V360Elements = { video: null, place: null, sphere: null };
  let unregister: () => void = () => undefined;
  let setUpDue = false;
  let setUpDone = false;
  let player: V360Player | null = null;

  // The video's own clock and sound track, subtitles as the visitor chose them; the sign-language
  // version replaces the video, and the screen records the visit and starts the video itself.
  const frame = useContentFrame<V360File>(ctx, params, { clock: 'videoCurrentTime' });
  useSubtitles(frame, { opt: 'choice' });
  useContentFile(frame, {
    record: false,
    onFile(file, f) {
      if (named(file.video)) screen.videosrc = globalDirectory + file.video;
      services.loggerService.addStadistics(STATISTICS_EVENT, f.contentId, f.language);
    },
    onLoaded(file, f) {
      if (signVersionInstead(state, file, f, globalDirectory)) register();
      // The player is set up once the platform is ready, whether the file was read or not.
      ctx.deviceReady.onReady(() => {
        if (scope.signal.aborted) return;
        setUpDue = true;
        void setUp();
      });
    },
  });
  const screen = frame.screen as V360Screen;
  screen.drawing = true;
  screen.failed = false;
  state.videoCurrentTime = 0;

  // Shown while the plain video stands in for the 360 view, and when nothing can be shown.
  const flatNotice = computed(() => ctx.services.translationService.text('guide360Flat'));
  const failedNotice = computed(() => ctx.services.translationService.text('guide360Failed'));
  /** The names of the player's own controls, in the visitor's language (a missing text keeps the player's). */
  const playerTexts = (): Record<string, string> => {
    const texts: Record<string, string> = {};
    for (const [key, translation] of Object.entries(PLAYER_TEXT_KEYS)) {
      const text = ctx.services.translationService.text(translation);
      if (text) texts[key] = text;
    }
    return texts;
  };

  function register(): void {
    if (elements.video === null) return;
    unregister();
    const role: MediaRole = state.showVls ? 'signLanguage' : 'video';
    unregister = gf.registerMedia(elements.video, role);
  }

  function currentPlayer(): V360Player | null {
    const held = state.player as V360Player | null;
    return held && typeof held.duration === 'function' ? held : null;
  }

  /** The progress timer on the 360 player's clock; it stops itself without a player. */
  let releaseStarter = (): void => undefined;
  function startTimer(): void {
    startProgressTimer(ctx, {
      scope,
      clock: 'videoCurrentTime',
      cueRule: 'none',
      cancelWithoutPlayer: true,
      source: () => {
        const held = currentPlayer();
        if (held === null) {
          screen.totalVideoTime = 0;
          state.videoCurrentTime = 0;
        }
        return held;
      },
      setTotal: (total) => {
        screen.totalVideoTime = total;
      },
    });
  }

  async function setUp(): Promise<void> {
    const video = elements.video;
    if (!setUpDue || setUpDone || video === null) return;
    setUpDone = true;

    // A player left by an earlier opening goes first.
    const earlier = currentPlayer();
    if (earlier !== null) {
      try {
        earlier.dispose();
      } catch (error) {
        console.error('The earlier 360 player could not be disposed', error);
      }
      state.player = null;
    }

    let create: CreateV360Player;
    try {
      create = await loadPlayer();
    } catch (error) {
      console.error('The 360 player could not be loaded', error);
      screen.failed = true;
      return;
    }
    if (scope.signal.aborted) return;

    let markReady: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (markReady = resolve));
    // The player with the 360 extension's settings.
    let built: V360Player;
    try {
      built = await create(video, () => markReady(), {
        container: elements.sphere ?? undefined,
        mobile,
        fov: INITIAL_FOV,
        notice: mobile ? NOTICE_MOBILE : NOTICE_DESKTOP,
        lang: playerTexts(),
      });
    } catch (error) {
      console.error('The 360 player could not be built', error);
      screen.failed = true;
      return;
    }
    if (scope.signal.aborted) {
      state.player = markRaw(built);
      return;
    }
    player = built;
    state.player = markRaw(built);
    screen.drawing = built.drawing !== false;

    // The player takes the size of its place.
    if (elements.place !== null) {
      const { width, height } = measure(elements.place);
      built.setSize(width, height);
    }

    // The split view asks for full screen, as a tap on the full-screen control does.
    built.onSplitView((on) => {
      if (on && !built.isFullscreen()) built.requestFullscreen();
    });

    // Once ready, the view follows the page's size changes; playback starts on the metadata.
    await ready;
    if (scope.signal.aborted) return;
    const fit = () => {
      if (player !== built) return;
      if (elements.place !== null) {
        const { width, height } = measure(elements.place);
        built.setSize(width, height);
      }
      built.resize();
    };
    scope.onDispose(ctx.platform.page.onResize(fit));
    // The place also changes size without the page: a header whose title takes a second line.
    if (elements.place !== null && typeof ResizeObserver === 'function') {
      let last = measure(elements.place);
      const observer = new ResizeObserver(() => {
        if (elements.place === null) return;
        const now = measure(elements.place);
        if (now.width === last.width && now.height === last.height) return;
        last = now;
        fit();
      });
      observer.observe(elements.place);
      scope.onDispose(() => observer.disconnect());
    }
    built.onMetadata(() => {
      if (scope.signal.aborted || player !== built) return;
      releaseStarter = ctx.player.holdTimerStarter(startTimer);
      startTimer();
      void built.play();
    });
  }

  scope.onDispose(() => {
    unregister();
    // The player stays in `player` (the next opening disposes it); its video stops with the screen.
    elements.video?.pause();
    releaseStarter();
  });

  return {
    frame,
    screen,
    mobile,
    flatNotice,
    failedNotice,
    /** The screen's turn and zoom buttons move the 360 view. */
    turn: (yaw: number, pitch: number) => currentPlayer()?.turn?.(yaw, pitch),
    zoom: (steps: number) => currentPlayer()?.zoom?.(steps),

    mount(found: Partial<V360Elements>): void {
      Object.assign(elements, found);
      const video = elements.video;
      if (video !== null) {
        // The player's own controls (a click on the picture, its play button) play and pause
        // the video too: the bar shows what the video does.
        scope.listen(video, 'play', () => (state.playPauseShow = true));
        scope.listen(video, 'pause', () => (state.playPauseShow = false));
      }
      register();
      void setUp();
    },

    playPauseVideo(): void {
      ctx.player.resumeProgressTimer();
      state.hideUICount = 0;
      const video = elements.video;
      if (video === null) return;
      if (video.paused) {
        if (player !== null) void player.play();
        else void Promise.resolve(video.play()).catch(() => undefined);
        state.playPauseShow = true;
      } else {
        video.pause();
        state.playPauseShow = false;
      }
    },

    /** Back to the start without playing or pausing. */
    repeatVideoBtn(): void {
      state.hideUICount = 0;
      currentPlayer()?.currentTime(0);
    },

    endMedia(): void {
      frame.endMedia({ knob: true });
    },

    changeSub: () => frame.changeSub(),
    currentSub: frame.currentSub,
    showUI: () => frame.showUI(),
  };
}

export type V360Controller = ReturnType<typeof contenidoV360Controller>;
