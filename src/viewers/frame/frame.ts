/**
 * The frame every content screen is built on: the opening (narration of the
 * last screen paused, player state reset), the content file read from the
 * language folder, title and header icon, Back and Continue links, the
 * "acceso_contenido" record, the three accessibility choices of the active
 * tour, the subtitle file and its cue rule, the sign-language overlay,
 * the narration (or audio description) with the progress timer, and the
 * start. Everything the frame starts is tied to the screen's scope.
 *
 * How a viewer uses it (controller side):
 *
 *   export function createFooController(ctx: ScreenContext, params: Record<string, string>) {
 *     const frame = useContentFrame<FooFile>(ctx, params, {
 *       narration: 'page',                       // or 'native' / 'none'
 *       start: { after: 'file', ms: 1000 },      // when the frame's start runs
 *       onFile(file, f) {                        // the member's own step (share file, main medium)
 *         ctx.state.shareContent = f.mediaPrefix + file.src;
 *       },
 *     });
 *     return { frame, screen: frame.screen, ... };
 *   }
 *
 * Template side: `<ContentHeader :frame="c.frame" />`, `<audio :ref="c.frame.bindAudio"
 * :src="ctx.state.audioFile" />`, `<PlayerBar v-if="!s.noAudio" :total="s.totalAudioTime"
 * :subtitles="s.hasSubtitles" :subtitles-on="s.subtitlesOpt" :on-change-sub="c.frame.changeSub" />`,
 * `<Subtitles :frame="c.frame" />`, `<SignOverlay :frame="c.frame" />`, and the root element
 * carries `data-screen` and `position: relative` (the overlay is dragged inside it).
 */
import { reactive, watch } from 'vue';
import type { ScreenContext } from '../../app/useScreen';
import type { SubtitleCue } from '../../app/state';
import type { MakeDraggable } from '../../platform/types';
import type { ContentIcon } from '../../services/globalFunctions';
import { readChoice } from '../../services/accesibilityService';
import {
  advanceCueCursor,
  cancelProgressTimer,
  createNativeNarration,
  narrationPlayer,
  setNarrationPlayer,
  startProgressTimer,
  type NarrationPlayer,
  type ProgressTimerOptions,
} from '../../app/player';
import { APP_PACKAGE_PREFIX } from '../../app/packagedMedia';

/** After the transform, the sign-language video is told to play and its window becomes draggable. */
export const SIGN_VIDEO_DELAY_MS = 2000;
export const STATISTICS_EVENT = 'acceso_contenido';

/** The aid media of a content, paths relative to the guide directory. */
export interface ContentAids {
  locucion?: string;
  audiodescripcion?: string;
  subtitulos?: string | false;
  videols?: string;
}

/** The common part of every content file. */
export interface ContentFile {
  nombre?: string;
  padre?: string | null;
  continuar?: { src?: string | null } | null;
  coordenadas?: string;
  ayudas?: ContentAids | null;
  src?: string;
  [field: string]: unknown;
}

/** The screen state every content screen shares; members add their own fields. */
export interface FrameScreen {
  nombre: string;
  icon: ContentIcon | false;
  backSrcLink: string;
  noAudio: boolean;
  hasSubtitles: boolean;
  subtitlesOpt: boolean;
  showSubs: boolean;
  videosrc: string;
  loadingView: boolean;
  totalAudioTime: number | string;
  totalVideoTime: number | string;
  /** Index of the cue on screen, -1 for none. */
  cueIndex: number;
  /** The content file has been read and transformed. */
  loaded: boolean;
}

/** The accessibility choices of the active tour (only the text "true" is on). */
export interface FrameChoices {
  sub: boolean;
  vls: boolean;
  ad: boolean;
}

/** Which opening resets a member takes (all by default). */
export interface FrameResets {
  clock?: boolean;
  progress?: boolean;
  total?: boolean;
  hideUICount?: boolean;
  playPauseShow?: boolean;
  loadingView?: boolean;
}

export interface FrameOptions<F extends ContentFile = ContentFile> {
  /** Opening step 2 variants. */
  resets?: FrameResets;
  /** Opening step 3: 'all' (default), 'unlessKeyboard' (both only when not from the keypad), 'lastOnly' (actualContent only when not from the keypad). */
  contentPath?: 'all' | 'unlessKeyboard' | 'lastOnly';
  /** Opening step 4: the packaged default tour case applies (default false). */
  packagedDefault?: boolean;
  /** Transform step 1 writes the shared `currentContent` (default true). */
  setsCurrentContent?: boolean;
  /** Transform step 6 writes the "acceso_contenido" record (default true). */
  record?: boolean;
  /** Transform step 8: the preselection unless from the keypad (default) or always. */
  preselect?: 'unlessKeyboard' | 'always';
  /**
   * Where the transform first reads `ayudas`: 'start' (default) at the `noAudio` step, so a file
   * without aids stops before the record and the Continue target; 'aids' only at the aids steps,
   * after them (`noAudio` is then set there).
   */
  aidsReadAt?: 'start' | 'aids';
  /** Transform steps 10-12: which aids the member takes (all by default). */
  aids?: { subtitles?: boolean; sign?: boolean; audioDescription?: boolean };
  /** Narration player: the page audio element (default), a native player, or none. */
  narration?: 'page' | 'native' | 'none';
  /** `subtitlesOpt` is on only when the cues are shown ('shown', default) or whenever the choice is on ('choice'). */
  subtitlesOpt?: 'shown' | 'choice';
  /** Cue rule (default strict). */
  cueRule?: 'strict' | 'nonStrict';
  /** The clock the cue rule and resets use (default `currentTime`; the video screens `videoCurrentTime`). */
  clock?: 'currentTime' | 'videoCurrentTime';
  /** Transform step 13: when the starter is installed (default 'aids': narration or audio description named). */
  starter?: 'aids' | 'locucion' | 'player' | 'always' | 'none';
  /** Options of the progress timer the starter starts (total, scope and clock are filled in). */
  timer?: Omit<ProgressTimerOptions, 'scope' | 'setTotal'>;
  /** When the frame's start runs; null: the member calls `start()` itself. Default 1000 ms after opening. */
  start?: { after: 'open' | 'file'; ms: number } | null;
  /** Transform step 3: the member's share file and main medium. Throwing stops the transform there. */
  onFile?(file: F, frame: ContentFrame<F>): void;
  /** The continuation: the transformed file, or false when it could not be read or transformed. */
  onLoaded?(file: F | false, frame: ContentFrame<F>): void;
}

export interface FrameDeps {
  /** Makes the sign-language window draggable; the web one is loaded on first use. */
  loadDraggable?: () => Promise<MakeDraggable>;
}

/** The page elements a frame drives, handed over once mounted. */
export interface FrameElements {
  audio: HTMLAudioElement | null;
  video: HTMLVideoElement | null;
  overlay: HTMLElement | null;
  bounds: HTMLElement | null;
}

export interface ContentFrame<F extends ContentFile = ContentFile> {
  readonly screen: FrameScreen;
  /** The content id (the path's `:orderId`). */
  readonly contentId: string;
  readonly language: string;
  /** Where the media of this content are read from: the guide directory or the packaged tour's folder. */
  readonly mediaPrefix: string;
  /** The packaged default tour case applies to this opening. */
  readonly packaged: boolean;
  /** Path of the content file. */
  readonly filePath: string;
  /** The content file once transformed, else null. */
  readonly file: F | null;
  /** The choices read by the transform (all off before). */
  readonly choices: FrameChoices;
  /** Resolves with the content file when transformed, false when it could not be read; never once the screen went. */
  readonly loaded: Promise<F | false>;
  /** A media path of the content under the media prefix; in the packaged case the leading "/" goes. */
  mediaPath(path: string, keepSlash?: boolean): string;
  /** The loaner build's Spanish copy of a four-segment media path (segments after the fourth dropped). */
  spanishCopy(path: string): string;
  /** Hands over the page elements (the overlay and its bounds, the sign video, the audio element). */
  mount(elements: Partial<FrameElements>): void;
  /** A function ref for the page audio element: `<audio :ref="frame.bindAudio">`. */
  bindAudio(element: unknown): void;
  /** The narration player chosen by the transform (null before or when none). */
  narration(): NarrationPlayer | null;
  /** The frame's start: the progress timer and the narration, when there is one to play. */
  start(): void;
  /** The cue rule for one cue. */
  currentSub(cue: SubtitleCue, index: number): boolean;
  /** The cue on screen, or null. */
  shownCue(): SubtitleCue | null;
  /** Play/pause toggle of the sign-language video and the narration. */
  playPauseVideo(): void;
  changeSub(): Promise<void>;
  hideVLS(): void;
  /** The sign-language video ended: its window goes. */
  endSignVideo(): void;
  /** End of a video; `total` also zeroes the total (embedded page), `knob` puts the knob back (video screens). */
  endMedia(variant?: { total?: boolean; knob?: boolean }): void;
  showUI(): void;
  showMenuClick(): void;
  /** Back: to `backSrcLink` with the back flag. */
  back(): void;
  /** Continue: follows `currentSrcLink`. */
  next(): void;
}

/** Only non-empty texts count as a named medium. */
function named(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function playSafely(media: { play(): Promise<void> | void } | null | undefined, what: string): void {
  if (!media) return;
  try {
    const started = media.play();
    if (started && typeof (started as Promise<void>).catch === 'function') {
      (started as Promise<void>).catch((error: unknown) => {
        if (error instanceof Error && error.name === 'AbortError') return;
        console.error(what + ' could not start', error);
      });
    }
  } catch (error) {
    console.error(what + ' could not start', error);
  }
}

function isAudioElement(value: unknown): value is HTMLAudioElement {
  return typeof value === 'object' && value !== null && typeof (value as HTMLAudioElement).pause === 'function';
}

/**
 * Builds the frame of a content screen: call it once in the screen's
 * controller. The content id is `params.orderId`.
 */
export function useContentFrame<F extends ContentFile = ContentFile>(
  ctx: ScreenContext,
  params: Record<string, string>,
  options: FrameOptions<F> = {},
  deps: FrameDeps = {},
): ContentFrame<F> {
  const { state, store, services, scope } = ctx;
  const gf = services.globalFunctions;
  const loadDraggable = deps.loadDraggable ?? ctx.platform.widgets.draggable;
  const resets: Required<FrameResets> = {
    clock: true,
    progress: true,
    total: true,
    hideUICount: true,
    playPauseShow: true,
    loadingView: true,
    ...options.resets,
  };
  const clock = options.clock ?? 'currentTime';
  const totalField = clock === 'videoCurrentTime' ? 'totalVideoTime' : 'totalAudioTime';
  const aids = { subtitles: true, sign: true, audioDescription: true, ...options.aids };
  const narrationKind = options.narration ?? 'page';
  const strict = (options.cueRule ?? 'strict') === 'strict';
  const startAt = options.start === undefined ? { after: 'open' as const, ms: 1000 } : options.start;

  const elements: FrameElements = { audio: null, video: null, overlay: null, bounds: null };
  const undo: Array<() => void> = [];
  const contentId = params.orderId ?? '';
  const language = store.languageGlobal.orDefault();
  const choices: FrameChoices = { sub: false, vls: false, ad: false };
  let file: F | null = null;
  /** The narration this screen chose (page element or native player); null until the transform. */
  let ownNarration: 'page' | NarrationPlayer | null = null;
  let starter: (() => void) | null = null;
  let releaseStarter = (): void => undefined;
  let startDue = false;
  let started = false;

  const screen = reactive<FrameScreen>({
    nombre: '',
    icon: false,
    backSrcLink: '',
    noAudio: true,
    hasSubtitles: false,
    subtitlesOpt: false,
    showSubs: false,
    videosrc: '',
    loadingView: true,
    totalAudioTime: 0,
    totalVideoTime: 0,
    cueIndex: -1,
    loaded: false,
  });

  // Opening 1: what the last screen left playing stops, and is no longer this screen's player.
  gf.stopAudio();
  setNarrationPlayer(state, null);
  state.audioFile = '';
  // Opening 2.
  if (resets.clock) state[clock] = 0;
  if (resets.progress) state.progress = 0;
  if (resets.total) screen[totalField] = 0;
  if (resets.hideUICount) state.hideUICount = 0;
  if (resets.playPauseShow) state.playPauseShow = true;
  screen.loadingView = resets.loadingView;
  state.subtitulosIndex = 0;
  state.subtitulosAcc = 0;
  // Opening 3.
  const contentPath = options.contentPath ?? 'all';
  const currentPath = '/' + currentRoute();
  if (contentPath === 'all' || !state.fromKeyboard) {
    state.lastContent = currentPath;
    state.actualContent = currentPath.split('/')[2] ?? '';
  } else if (contentPath === 'lastOnly') {
    state.lastContent = currentPath;
  }
  // Opening 4.
  const defaultGuide = store.defaultGuide.get();
  const packaged =
    options.packagedDefault === true &&
    store.plataforma.get() === 'ios' &&
    named(defaultGuide) &&
    store.activeTour(language).get() === defaultGuide;
  const packageFolder = packaged ? (defaultGuide as string).replace(/^\/+/, '').split('/')[0] : '';
  const globalDirectory = state.globalDirectory ?? '';
  const mediaPrefix = packaged ? '/' + packageFolder + '/' : globalDirectory;
  const filePath = packaged
    ? APP_PACKAGE_PREFIX + packageFolder + '/' + language + '/' + contentId
    : globalDirectory + language + '/' + contentId;

  /** The screen path of this content, "ShowContent/<id>[/<select>]". */
  function currentRoute(): string {
    const select = params.select ? '/' + params.select : '';
    const link = gf.getPathByType(contentId).replace(/^#/, '');
    return (link.split('/')[0] || 'ShowContent') + '/' + contentId + select;
  }

  function mediaPath(path: string, keepSlash = false): string {
    const full = mediaPrefix + path;
    if (!packaged) return full;
    // Inside the app package: read relative to the page.
    const relative = full.replace(/^\/+/, '');
    return keepSlash ? APP_PACKAGE_PREFIX + relative : relative;
  }

  function spanishCopy(path: string): string {
    const parts = path.split('/');
    if (parts.length < 4) return path;
    return parts[0] + '/es/' + parts[2] + '/' + parts[3];
  }

  // The cue on screen follows the clock, the cursor and the list while the cues are shown.
  watch(
    () => [state[clock], state.Subtitlejson, state.subtitulosIndex, state.subtitulosAcc, screen.showSubs],
    () => {
      screen.cueIndex = screen.showSubs ? advanceCueCursor(state, state[clock], strict) : -1;
    },
  );

  function narration(): NarrationPlayer | null {
    if (ownNarration === null) return null;
    if (ownNarration === 'page') return elements.audio;
    return ownNarration;
  }

  function attachPageNarration(): void {
    if (ownNarration === 'page' && elements.audio !== null) setNarrationPlayer(state, elements.audio);
  }

  function transform(text: string): F {
    if (scope.signal.aborted) throw new Error('The screen has gone');
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error('The content file ' + contentId + ' is no object');
    }
    const content = parsed as F;
    // 1.
    screen.nombre = typeof content.nombre === 'string' ? content.nombre : '';
    if (options.setsCurrentContent !== false) state.currentContent = content.nombre;
    // 2.
    screen.icon = gf.prepareIcon(content);
    // 3.
    options.onFile?.(content, frame);
    // 4.
    screen.backSrcLink = gf.getPathByType(content.padre || null);
    state.back = screen.backSrcLink;
    // 5.
    const readAids = (): ContentAids => {
      const ayudas = content.ayudas;
      if (typeof ayudas !== 'object' || ayudas === null) {
        throw new Error('The content file ' + contentId + ' has no aids');
      }
      screen.noAudio = !named(ayudas.locucion);
      return ayudas;
    };
    const early = (options.aidsReadAt ?? 'start') === 'start' ? readAids() : null;
    state.showVls = false;
    // 6.
    if (options.record !== false) services.loggerService.addStadistics(STATISTICS_EVENT, contentId, language);
    // 7.
    gf.getNextContent(contentId);
    // 8.
    const continuar = content.continuar;
    if (typeof continuar !== 'object' || continuar === null) {
      throw new Error('The content file ' + contentId + ' has no continue link');
    }
    state.currentSrcLink =
      continuar.src !== null && continuar.src !== ''
        ? gf.getPathByType(continuar.src)
        : gf.getPathByType(state.nextElement);
    if (options.preselect === 'always' || !state.fromKeyboard) {
      state.nextElementPreselec = gf.getNextPreselectContent(screen.nombre);
    }
    const ayudas = early ?? readAids();
    // 9.
    const tour = store.activeTour(language).get() ?? '';
    choices.sub = readChoice(store, 'sub', tour);
    choices.vls = readChoice(store, 'vls', tour);
    choices.ad = readChoice(store, 'ad', tour);
    // 10.
    screen.showSubs = false;
    state.subtitulosIndex = 0;
    state.subtitulosAcc = 0;
    state.Subtitlejson = [];
    if (aids.subtitles) {
      const subtitulos = ayudas.subtitulos;
      screen.hasSubtitles = subtitulos !== false && subtitulos !== undefined;
      if (screen.hasSubtitles) readSubtitles(mediaPath(String(subtitulos)));
      if (options.subtitlesOpt === 'choice') screen.subtitlesOpt = choices.sub;
      if (screen.hasSubtitles && choices.sub) {
        screen.showSubs = true;
        screen.subtitlesOpt = true;
      }
    }
    // 11.
    if (aids.sign && choices.vls && named(ayudas.videols)) {
      screen.videosrc = globalDirectory + ayudas.videols;
      state.showVls = true;
      scope.setTimeout(() => void startSignVideo(), SIGN_VIDEO_DELAY_MS);
    }
    // 12.
    const path =
      aids.audioDescription && choices.ad && named(ayudas.audiodescripcion)
        ? ayudas.audiodescripcion
        : named(ayudas.locucion)
          ? ayudas.locucion
          : null;
    if (path === null || narrationKind === 'none') {
      ownNarration = null;
      setNarrationPlayer(state, null);
    } else {
      const url = gf.prepareMediaUrl(mediaPath(path, true));
      if (narrationKind === 'page') {
        state.audioFile = url;
        ownNarration = 'page';
        attachPageNarration();
      } else {
        ownNarration = createNativeNarration(ctx, url);
      }
    }
    // 13.
    state[clock] = 0;
    screen[totalField] = 0;
    const kind = options.starter ?? 'aids';
    const install =
      kind === 'always' ||
      (kind === 'aids' && (named(ayudas.locucion) || named(ayudas.audiodescripcion))) ||
      (kind === 'locucion' && named(ayudas.locucion)) ||
      (kind === 'player' && ownNarration !== null);
    if (install) {
      starter = () =>
        void startProgressTimer(ctx, {
          cueRule: 'none',
          clock,
          ...options.timer,
          scope,
          setTotal: (total) => {
            screen[totalField] = total;
          },
        });
      releaseStarter = ctx.player.holdTimerStarter(starter);
    }
    file = content;
    screen.loaded = true;
    return content;
  }

  function readSubtitles(path: string): void {
    void services.downloadsService
      .getFromJSON<SubtitleCue[]>(
        path,
        (text) => {
          const cues = JSON.parse(text) as unknown;
          if (!Array.isArray(cues)) throw new Error('The subtitle file ' + path + ' holds no cues');
          return cues as SubtitleCue[];
        },
        { signal: scope.signal },
      )
      .then((read) => {
        if (read.ok) state.Subtitlejson = read.data;
      });
  }

  async function startSignVideo(): Promise<void> {
    playSafely(elements.video, 'The sign-language video');
    if (elements.overlay === null || elements.bounds === null) return;
    try {
      const makeDraggable = await loadDraggable();
      if (scope.signal.aborted) return;
      undo.push(makeDraggable(elements.overlay, elements.bounds));
    } catch (error) {
      console.error('The sign-language window cannot be moved', error);
    }
  }

  function start(): void {
    startDue = true;
    if (started || !screen.loaded) return;
    started = true;
    const player = narration();
    if (!screen.noAudio && player !== null) {
      starter?.();
      playSafely(player, 'The narration');
    }
    screen.loadingView = false;
  }

  const loaded: Promise<F | false> = services.downloadsService
    .getFromJSON<F>(filePath, transform, { signal: scope.signal })
    .then((read) => {
      const data = read.ok ? read.data : false;
      try {
        options.onLoaded?.(data, frame);
      } catch (error) {
        console.error('The content file could not be shown', error);
      }
      // A file later than the start: this screen's own start follows it.
      if (data !== false && startDue) start();
      return data;
    });

  if (startAt !== null) {
    if (startAt.after === 'open') {
      scope.setTimeout(() => {
        start();
        // Without a file the overlay still goes at the usual moment.
        if (!screen.loaded) screen.loadingView = false;
      }, startAt.ms);
    } else {
      void loaded.then((data) => {
        if (data !== false) scope.setTimeout(start, startAt.ms);
      });
    }
  }

  scope.onDispose(() => {
    for (const fn of undo.splice(0)) fn();
    elements.audio?.pause();
    elements.video?.pause();
    if (elements.audio !== null && state.audio === elements.audio) setNarrationPlayer(state, null);
    releaseStarter();
  });

  const frame: ContentFrame<F> = {
    screen,
    contentId,
    language,
    mediaPrefix,
    packaged,
    filePath,
    get file() {
      return file;
    },
    choices,
    loaded,
    mediaPath,
    spanishCopy,

    mount(found) {
      if (found.video !== undefined && found.video !== elements.video) {
        elements.video = found.video;
        if (found.video !== null) undo.push(gf.registerMedia(found.video, 'signLanguage'));
      }
      if (found.overlay !== undefined) elements.overlay = found.overlay;
      if (found.bounds !== undefined) elements.bounds = found.bounds;
      if (found.audio !== undefined) {
        elements.audio = found.audio;
        attachPageNarration();
      }
    },

    bindAudio(element) {
      const audio = isAudioElement(element) ? element : null;
      if (audio === elements.audio) return;
      elements.audio = audio;
      attachPageNarration();
    },

    narration,
    start,

    currentSub(_cue, index) {
      return advanceCueCursor(state, state[clock], strict) === index;
    },

    shownCue() {
      const cues = state.Subtitlejson;
      return screen.showSubs && Array.isArray(cues) && screen.cueIndex >= 0 ? (cues[screen.cueIndex] ?? null) : null;
    },

    playPauseVideo() {
      ctx.player.resumeProgressTimer();
      state.hideUICount = 0;
      const video = elements.video;
      if (video === null) return;
      const player = narrationPlayer(state);
      if (video.paused) {
        playSafely(video, 'The sign-language video');
        playSafely(player, 'The narration');
      } else {
        video.pause();
        player?.pause();
      }
    },

    async changeSub() {
      // Stored for the tour being walked, the one every content screen reads its choices from.
      await services.accesibilityService.changeSub(screen, store.activeTour(language).get() ?? undefined);
    },

    hideVLS() {
      ctx.player.hideVLS();
    },

    endSignVideo() {
      frame.hideVLS();
    },

    endMedia(variant = {}) {
      cancelProgressTimer(ctx);
      state[clock] = 0;
      state.progress = 0;
      if (variant.total) screen[totalField] = 0;
      if (variant.knob) ctx.player.restartProgressBar();
      state.playPauseShow = false;
      ctx.player.showUI();
    },

    showUI() {
      ctx.player.showUI();
    },

    showMenuClick() {
      ctx.navigation.showMenuClick();
    },

    back() {
      ctx.navigation.changePage(screen.backSrcLink, true);
    },

    next() {
      ctx.navigation.changePage();
    },
  };

  return frame;
}
