// The content frame's shapes: content files, the shared screen state, the options and the frame itself.
import type { ScreenContext } from '../../shell/useScreen';
import type { SubtitleCue } from '../../kernel/state';
import type { MakeDraggable } from '../../platform/types';
import type { ContentIcon } from '../../services/icons';
import type { NarrationPlayer, ProgressTimerOptions } from '../../services/player';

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
  /**
   * Runs a move that follows the content file's links now, or, before the
   * file has been read, as soon as it has (or failed): a finger on Back or
   * Continue is never lost and never follows the links the last screen left.
   */
  whenRead(move: () => void): void;
}

/** What the frame's parts share: the screen, its options and the page elements handed over. */
export interface FrameCore<F extends ContentFile = ContentFile> {
  ctx: ScreenContext;
  options: FrameOptions<F>;
  screen: FrameScreen;
  elements: FrameElements;
  /** Undone when the screen goes. */
  undo: Array<() => void>;
  contentId: string;
  language: string;
  /** The clock the cue rule and resets use. */
  clock: 'currentTime' | 'videoCurrentTime';
  /** The screen field of the total that clock runs to. */
  totalField: 'totalAudioTime' | 'totalVideoTime';
  choices: FrameChoices;
  /** The frame, once built. */
  frame: () => ContentFrame<F>;
}
