// The content frame's shapes: content files, the shared screen state, each composable's arguments and the frame itself.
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
  /** The content file has been read. */
  loaded: boolean;
}

/** The accessibility choices of the active tour (only the text "true" is on). */
export interface FrameChoices {
  sub: boolean;
  vls: boolean;
  ad: boolean;
}

/** What the opening leaves as the last screen left it (everything is reset by default). */
export type FrameKeep = 'clock' | 'progress' | 'total' | 'hideUICount' | 'playPauseShow';

/** How a content screen opens. */
export interface FrameOpening {
  /** The clock the cue rule and resets use (the video screens run on `videoCurrentTime`). */
  clock?: 'currentTime' | 'videoCurrentTime';
  /** What the opening leaves as it was. */
  keep?: readonly FrameKeep[];
  /** False: the screen opens without its loading overlay. */
  loadingOverlay?: boolean;
  /**
   * Which of `lastContent` and `actualContent` this path becomes: both ('all'), both unless
   * opened from the keypad ('unlessKeyboard'), or `lastContent` only unless from the keypad ('lastOnly').
   */
  contentPath?: 'all' | 'unlessKeyboard' | 'lastOnly';
  /** The content may be one of the packaged default tour, read from the app package on iOS. */
  packagedDefault?: boolean;
}

/** How the content file is read and what the screen adds to it. */
export interface FileReading<F extends ContentFile = ContentFile> {
  /** The title is also the shared `currentContent` (true by default). */
  currentContent?: boolean;
  /** The file writes the "acceso_contenido" record (true by default; false where the screen writes it). */
  record?: boolean;
  /** The next-content preselection is made unless opened from the keypad (default) or always. */
  preselect?: 'unlessKeyboard' | 'always';
  /**
   * True: `ayudas` is first read with the aids, after the record and the Continue target;
   * by default it is read right after the Back link, so a file without aids stops before them.
   */
  aidsLate?: boolean;
  /** The screen's own part of the file (share file, main medium), after the title and icon. Throwing stops the reading there. */
  onFile?(file: F, frame: ContentFrame<F>): void;
  /** The continuation: the read file, or false when it could not be read. */
  onLoaded?(file: F | false, frame: ContentFrame<F>): void;
}

/** The subtitles' variants. */
export interface SubtitleRule {
  /** 'shown' (default): `subtitlesOpt` is on when the cues are shown; 'choice': whenever the visitor chose subtitles. */
  opt?: 'shown' | 'choice';
  /** Whether a cue is on screen up to its end strictly or not (default strict). */
  cueRule?: 'strict' | 'nonStrict';
}

/** The narration's variants. */
export interface NarrationRule {
  /** The audio description stands in for the narration when chosen (default true). */
  audioDescription?: boolean;
}

/** When the progress timer is installed: narration or audio description named, narration named, a narration player chosen, always. */
export type StarterRule = 'aids' | 'locucion' | 'player' | 'always';

/** Options of the progress timer the start starts (total, scope and clock are filled in). */
export type StarterTimer = Omit<ProgressTimerOptions, 'scope' | 'setTotal'>;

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
  /** The content file once read, else null. */
  readonly file: F | null;
  /** The choices read with the file (all off before). */
  readonly choices: FrameChoices;
  /** Resolves with the content file when read, false when it could not be read or the screen went first. */
  readonly loaded: Promise<F | false>;
  /** A media path of the content under the media prefix; in the packaged case the leading "/" goes. */
  mediaPath(path: string, keepSlash?: boolean): string;
  /** The loaner build's Spanish copy of a four-segment media path (segments after the fourth dropped). */
  spanishCopy(path: string): string;
  /** Hands over the page elements (the overlay and its bounds, the sign video, the audio element). */
  mount(elements: Partial<FrameElements>): void;
  /** A function ref for the page audio element: `<audio :ref="frame.bindAudio">`. */
  bindAudio(element: unknown): void;
  /** The narration player chosen with the file (null before or when none). */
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

/** What the frame's composables share: the screen, the page elements handed over and what each composable set up. */
export interface FrameCore<F extends ContentFile = ContentFile> {
  ctx: ScreenContext;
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
  paths: ContentPaths;
  /** The subtitles, when the screen takes them. */
  subtitles: SubtitleRule | null;
  /** Starts the sign-language video, when the screen takes it. */
  sign: (() => Promise<void>) | null;
  /** The narration, when the screen has one: the page audio element or a native player. */
  narrationKind: { player: 'page' | 'native'; audioDescription: boolean } | null;
  /** The narration the file chose (page element or native player); null until then. */
  ownNarration: 'page' | NarrationPlayer | null;
  /** When the progress timer is installed, when the screen has one. */
  starter: { rule: StarterRule; timer?: StarterTimer } | null;
  /** The starter the file installed. */
  installedStarter: (() => void) | null;
  releaseStarter: () => void;
  /** A start was asked for (it waits for the file when that came later). */
  startDue: boolean;
  started: boolean;
  /** The file once read, else null. */
  file: F | null;
  /** Settles `loaded`. */
  settle: (file: F | false) => void;
  /** The frame, once built. */
  frame: () => ContentFrame<F>;
}

/** Where this opening reads the content file and its media. */
export interface ContentPaths {
  /** The packaged default tour case applies to this opening. */
  packaged: boolean;
  mediaPrefix: string;
  filePath: string;
  globalDirectory: string;
  mediaPath(path: string, keepSlash?: boolean): string;
  spanishCopy(path: string): string;
}
