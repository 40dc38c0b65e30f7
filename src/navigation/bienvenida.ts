import { markRaw, reactive, watch } from 'vue';
import type { ScreenContext } from '../shell/useScreen';
import type { SubtitleCue } from '../kernel/state';
import type { CreatePageSlider, MakeDraggable, PageSlider } from '../platform/types';
import { advanceCueCursor, playMedia, progressTimerStarter, setNarrationPlayer } from '../services/player';
import { packagedMedia } from '../kernel/packagedMedia';
import { languageCode } from './narratedScreen';
import { isAborted } from '../kernel/abortable';

/**
 * The welcome carousel's photos, in order; names beginning with "#" carry no
 * caption. `alt` is what each photo shows, in the Spanish written on it.
 */
export const WELCOME_PHOTOS: ReadonlyArray<{ src: string; nombre: string; alt: string }> = [
  { src: './bienvenida/BIENVENIDA.jpg', nombre: '#Bienvenida1', alt: 'Museo Torvena' },
  { src: './bienvenida/BIENVENIDA2.jpg', nombre: '#Bienvenida2', alt: 'Sala de Roma' },
  { src: './bienvenida/BIENVENIDA3.jpg', nombre: '#Bienvenida3', alt: 'Sala del mar' },
  { src: './bienvenida/BIENVENIDA4.jpg', nombre: '#Bienvenida4', alt: 'El patio' },
];

/** The only language with a sign-language welcome. */
export const SIGN_LANGUAGE_CODE = 'es';

export const CAROUSEL_DELAY_MS = 500;
export const START_DELAY_MS = 1000;
export const SIGN_VIDEO_DELAY_MS = 2000;
export const CAROUSEL_SPEED_MS = 200;

/** The page elements the controller drives, handed over once the screen is mounted. */
export interface BienvenidaElements {
  audio: HTMLAudioElement | null;
  video: HTMLVideoElement | null;
  overlay: HTMLElement | null;
  bounds: HTMLElement | null;
  carousel: HTMLElement | null;
  pagination: HTMLElement | null;
  prev: HTMLElement | null;
  next: HTMLElement | null;
}

export interface BienvenidaDeps {
  /** The page slider factory; the web one is loaded with the screen's first carousel. */
  loadSlider?: () => Promise<CreatePageSlider>;
  /** Makes the sign-language overlay draggable; returns the undo. */
  loadDraggable?: () => Promise<MakeDraggable>;
}

export interface BienvenidaScreen {
  totalAudioTime: number | string;
  noAudio: boolean;
  loadingView: boolean;
  showSubs: boolean;
  subtitlesOpt: boolean;
  hasSubtitles: boolean;
  videosrc: string;
  nextDisabled: boolean;
  /** Index of the cue on screen, -1 for none. */
  cueIndex: number;
}

/** Shows a caption only for photos whose name does not begin with "#". */
export function showRotulo(nombre: string): boolean {
  return !nombre.startsWith('#');
}

export function createBienvenidaController(
  ctx: ScreenContext,
  _params: Record<string, string>,
  deps: BienvenidaDeps = {},
) {
  const { state, services, scope } = ctx;
  const loadSlider = deps.loadSlider ?? ctx.platform.widgets.slider;
  const loadDraggable = deps.loadDraggable ?? ctx.platform.widgets.draggable;
  const elements: BienvenidaElements = {
    audio: null,
    video: null,
    overlay: null,
    bounds: null,
    carousel: null,
    pagination: null,
    prev: null,
    next: null,
  };
  let slider: PageSlider | null = null;
  const unregister: Array<() => void> = [];

  // 1-4. Stop what the last screen left playing; this screen is no content.
  services.globalFunctions.stopAudio();
  state.lastContent = '/ShowHome';
  state.actualContent = '';
  state.back = '';
  const screen = reactive<BienvenidaScreen>({
    totalAudioTime: 0,
    noAudio: true,
    loadingView: true,
    showSubs: false,
    subtitlesOpt: false,
    hasSubtitles: true,
    videosrc: '',
    nextDisabled: false,
    cueIndex: -1,
  });
  void services.translationService.getTranslation();
  state.currentTime = 0;
  state.progress = 0;
  state.hideUICount = 0;
  state.playPauseShow = true;

  // While set, every seek re-synchronises the cue cursor.
  state.fromBienvenida = true;

  // Subtitles: hidden and off at first, the file asked at once.
  const lang = languageCode(ctx);
  state.subtitulosIndex = 0;
  state.subtitulosAcc = 0;
  state.Subtitlejson = [];
  void services.downloadsService
    .getFromJSON(packagedMedia('bienvenida/' + lang + '/BIENVENIDA.json'), (text) => JSON.parse(text) as unknown, {
      signal: scope.signal,
    })
    .then((read) => {
      if (!isAborted(read) && read.ok && Array.isArray(read.data)) state.Subtitlejson = read.data as SubtitleCue[];
    });

  // Narration on the page's audio element (set as `audio` once mounted).
  screen.noAudio = false;
  state.audioFile = services.globalFunctions.prepareMediaUrl(packagedMedia('bienvenida/' + lang + '/BIENVENIDA.mp3'));

  // The sign-language welcome exists in Spanish only.
  state.showVls = false;
  if (lang === SIGN_LANGUAGE_CODE) {
    screen.videosrc = packagedMedia('bienvenida/es/VLS-BIENVENIDA.mp4');
    state.showVls = true;
    scope.setTimeout(() => void startSignVideo(), SIGN_VIDEO_DELAY_MS);
  }

  // The progress timer's starter: the content screens' tick, which counts
  // towards hiding the bar and stops without a narration player.
  state.currentTime = 0;
  screen.totalAudioTime = 0;
  const startTimer = progressTimerStarter(ctx, {
    scope,
    cueRule: 'none',
    setTotal: (total) => {
      screen.totalAudioTime = total;
    },
  });
  const releaseStarter = ctx.player.holdTimerStarter(startTimer);

  // 10-11. Carousel, then narration.
  scope.setTimeout(() => void buildCarousel(), CAROUSEL_DELAY_MS);
  scope.setTimeout(() => {
    if (!screen.noAudio && narration() !== null) {
      startTimer();
      state.playPauseShow = true;
      playMedia(narration(), 'The welcome');
    }
    screen.loadingView = false;
  }, START_DELAY_MS);

  // The cue on screen follows the clock, the cursor and the list while shown:
  // one pass of the cue rule before each screen update (the pass's own moves
  // of the cursor do not start another).
  watch(
    () => [state.currentTime, state.Subtitlejson, state.subtitulosIndex, state.subtitulosAcc, screen.showSubs],
    () => {
      screen.cueIndex = screen.showSubs ? advanceCueCursor(state, state.currentTime, false) : -1;
    },
  );

  scope.onDispose(() => {
    for (const undo of unregister.splice(0)) undo();
    elements.audio?.pause();
    elements.video?.pause();
    if (slider !== null) {
      if (state.mySlider === slider) state.mySlider = null;
      slider.destroy();
      slider = null;
    }
    releaseStarter();
  });

  function narration(): HTMLMediaElement | null {
    const audio = state.audio as HTMLMediaElement | null;
    return audio && typeof audio.play === 'function' ? audio : null;
  }

  async function buildCarousel(): Promise<void> {
    const container = elements.carousel;
    if (container === null) return;
    let create: CreatePageSlider;
    try {
      create = await loadSlider();
    } catch (error) {
      console.error('The welcome carousel could not be loaded', error);
      return;
    }
    if (scope.signal.aborted) return;
    slider = create(container, {
      initialSlide: 0,
      slidesPerView: 1,
      pagination: elements.pagination,
      nextButton: elements.next,
      prevButton: elements.prev,
      speed: CAROUSEL_SPEED_MS,
      onSlideChangeEnd: (current) => {
        screen.nextDisabled = current.activeIndex + 1 === WELCOME_PHOTOS.length;
      },
      onClick: () => {
        ctx.player.showUI();
      },
    });
    state.mySlider = markRaw(slider);
  }

  async function startSignVideo(): Promise<void> {
    const video = elements.video;
    if (video === null) return;
    video.muted = true;
    playMedia(video, 'The welcome');
    if (elements.overlay === null || elements.bounds === null) return;
    try {
      const makeDraggable = await loadDraggable();
      if (scope.signal.aborted) return;
      unregister.push(makeDraggable(elements.overlay, elements.bounds));
    } catch (error) {
      console.error('The sign-language window cannot be moved', error);
    }
  }

  return {
    screen,
    photos: WELCOME_PHOTOS,
    showRotulo,

    /** Hands over the page elements once the template is mounted. */
    mount(found: Partial<BienvenidaElements>): void {
      Object.assign(elements, found);
      if (elements.audio !== null) setNarrationPlayer(state, elements.audio);
      if (elements.video !== null) {
        unregister.push(services.globalFunctions.registerMedia(elements.video, 'signLanguage'));
      }
    },

    title(): string {
      return services.translationService.text('bienvenida');
    },

    /** The cue on screen, or null. */
    shownCue(): SubtitleCue | null {
      const cues = state.Subtitlejson;
      return screen.showSubs && Array.isArray(cues) && screen.cueIndex >= 0 ? (cues[screen.cueIndex] ?? null) : null;
    },

    backBtn(): void {
      ctx.navigation.backBtn();
    },

    async changeSub(): Promise<void> {
      const accesibility = (
        services as { accesibilityService?: { changeSub(screen: BienvenidaScreen): Promise<void> | void } }
      ).accesibilityService;
      if (accesibility) {
        await accesibility.changeSub(screen);
        return;
      }
      if (!screen.hasSubtitles) return;
      screen.subtitlesOpt = !screen.subtitlesOpt;
      screen.showSubs = !screen.showSubs;
    },

    hideVLS(): void {
      ctx.player.hideVLS();
    },

    /** A tap on the sign-language video pauses or resumes it with the narration. */
    playPauseVideo(): void {
      ctx.player.resumeProgressTimer();
      state.hideUICount = 0;
      const video = elements.video;
      if (video === null) return;
      if (video.paused) {
        playMedia(video, 'The welcome');
        playMedia(narration(), 'The welcome');
      } else {
        video.pause();
        narration()?.pause();
      }
    },

    /** The sign-language video ended: its window goes, as its close button does. */
    endSignVideo(): void {
      ctx.player.hideVLS();
    },

    showUI(): void {
      ctx.player.showUI();
    },

    /** The carousel is built (its arrows then work). */
    get slider(): PageSlider | null {
      return slider;
    },
  };
}

export type BienvenidaController = ReturnType<typeof createBienvenidaController>;
