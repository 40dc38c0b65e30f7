/**
 * One interface per facility the guide needs from the device. Only
 * `platform/web/` implements them with browser APIs; `platform/memory/`
 * implements them in memory for tests. Everything above this layer depends
 * on these interfaces alone.
 */

/** Persistent store of texts (localStorage on the web). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws a `StoreFullError` when the store has no room left. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every stored key, in no particular order. */
  keys(): string[];
}

export class StoreFullError extends Error {
  constructor(key: string, cause?: unknown) {
    super(`The settings store is full; "${key}" was not saved`, { cause });
    this.name = 'StoreFullError';
  }
}

/** An entry of a folder listing. */
export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
}

/**
 * The guide's own file system (the Origin Private File System on the web).
 * Paths are relative to the file system's root, "/"-separated, without a
 * leading "/"; a trailing "/" is allowed on folders. Missing parent folders
 * are created by writes.
 */
export interface GuideFileSystem {
  /**
   * Absolute URL prefix (ending with "/") under which the page can fetch the
   * files of this file system (the service worker answers it). This is the
   * guide's `globalDirectory`: `baseUrl + path` is the address of `path`.
   */
  readonly baseUrl: string;
  /**
   * False where the device cannot keep the guide's files at all (a browser
   * without a private file system): nothing can be installed, and every
   * operation fails.
   */
  readonly canStore: boolean;
  list(path: string): Promise<DirEntry[]>;
  mkdir(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  readFile(path: string): Promise<Blob>;
  write(path: string, data: string | Blob | ArrayBuffer | Uint8Array): Promise<void>;
  /** Opens a file for streaming writes (replacing what was there). */
  createWritable(path: string): Promise<WritableStream<Uint8Array>>;
  append(path: string, text: string): Promise<void>;
  /** Removes a file, or a folder with everything in it. Missing paths are fine. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Moves a file or a whole folder, replacing what stood at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Bytes used and available, when the platform can tell. */
  estimate(): Promise<{ usage: number; quota: number } | null>;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: Record<string, string>;
  text: string;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Milliseconds before the request is abandoned and fails with status 0. */
  timeout?: number;
  signal?: AbortSignal;
  /** GET only: the answer's status and headers are enough; its body is not read (`text` is ""). */
  statusOnly?: boolean;
}

/** HTTP client. Network failures resolve with status 0; nothing throws. */
export interface Http {
  /** Headers added to every GET from now on (the request defaults). */
  setDefaultHeaders(headers: Record<string, string>): void;
  defaultHeaders(): Record<string, string>;
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** HEAD request; `contentLength` is null when the answer has none. */
  head(url: string, options?: HttpRequestOptions): Promise<HttpResponse & { contentLength: number | null }>;
  /** POST of a multipart form: a string is a plain field sent byte for byte, a Blob a file part. */
  postForm(url: string, fields: Record<string, string | Blob>, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** Clears the web cache where the platform can; false where it cannot. */
  clearCache(): Promise<boolean>;
}

export interface TransferProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

export class TransferError extends Error {
  constructor(
    message: string,
    readonly code: 'network' | 'http' | 'abort' | 'write' | 'stall' | 'nospace',
    readonly status = 0,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export interface TransferOptions {
  /** Aborts this download (code "abort"). */
  signal?: AbortSignal;
  /** Milliseconds without a byte (or without an answer) after which the download fails with code "stall". */
  stallTimeout?: number;
}

/** Download of a URL into a file of the guide file system. */
export interface Transfer {
  /**
   * Streams `url` into `targetPath`. Rejects with a `TransferError` on a
   * failure or an abort, and then no file is left at `targetPath`. A full
   * device rejects with code "nospace".
   */
  download(
    url: string,
    targetPath: string,
    onProgress?: (p: TransferProgress) => void,
    options?: TransferOptions,
  ): Promise<void>;
  /** Aborts every running download. */
  abort(): void;
}

export interface UnzipProgress {
  loaded: number;
  total: number;
}

/** Name prefix of the folders an unzip stages its entries in, at the top of the file system. */
export const STAGING_PREFIX = '.staging-';

/**
 * The file at the top of the file system that marks a merge as begun: it
 * names the staging folder and the target, and lives until the staging folder
 * is gone.
 */
export const JOURNAL_FILE = '.unzip-journal.json';

/** The folder of the installed packages' manifests, and the ending of a package's note whose record is not yet written. */
export const MANIFEST_DIR = '.packages';
export const PENDING_SUFFIX = '.record';

/**
 * Why a package could not be unzipped: `nospace` when its unpacked size does
 * not fit the free space (or the disk filled up while it was written),
 * `unusable` for anything wrong with the package itself (not a readable zip,
 * a refused, duplicate or link entry, an entry larger than it declares).
 */
export type UnzipErrorKind = 'nospace' | 'unusable';

export class UnzipError extends Error {
  constructor(
    message: string,
    readonly kind: UnzipErrorKind = 'unusable',
    cause?: unknown,
  ) {
    super(message, { cause });
    this.name = 'UnzipError';
  }
}

/**
 * Share of the free space the platform reports that the guide leaves unused:
 * the estimate is approximate and the browser needs room of its own.
 */
export const FREE_SPACE_MARGIN = 0.1;

/**
 * Whether `bytes` more fit in the free space of an estimate, keeping the
 * margin. An unknown estimate lets everything through.
 */
export function fitsFreeSpace(bytes: number, estimate: { usage: number; quota: number } | null): boolean {
  if (estimate === null) return true;
  const free = Math.max(0, estimate.quota - estimate.usage);
  return bytes <= free * (1 - FREE_SPACE_MARGIN);
}

/** A new file written once from its start to its end. */
export interface FileSink {
  write(chunk: Uint8Array): void | Promise<void>;
  close(): void | Promise<void>;
  /** Closes and removes the file. */
  abort(): void | Promise<void>;
}

/** A package in place whose caller has not yet settled it, with the note it was unpacked with. */
export interface PendingPackage {
  packageName: string;
  note: string;
}

/**
 * Zip extraction into the guide file system. The guide knows which package
 * brought each file: a package that would replace another package's file
 * with other bytes, write another tour's route file, put a file where a
 * folder is (or a folder where a file is) or land on what the guide keeps
 * for itself is refused as unusable before anything is written.
 */
export interface InstallOptions {
  signal?: AbortSignal;
  /** Milliseconds without an answer or a byte after which the install fails with code "stall". */
  stallTimeout?: number;
  note?: string;
  check?: { name: string; maxBytes: number; accept: (text: string) => void };
  /** Bytes of the package downloaded so far. */
  onProgress?: (p: TransferProgress) => void;
  /** Every file is written; what remains is putting them in place. */
  onWritten?: () => void;
}

export interface Unzip {
  /**
   * Extracts `zipPath` into the folder `targetDir` ("" is the root). The
   * entries go to a staging folder first and are moved into place only when
   * every entry was written; on failure the target is left as it was and
   * the promise rejects with an `UnzipError` whose `kind` tells a package
   * that does not fit from one that cannot be used. With a `note`, the
   * package stays pending once in place until `settle`: a start-up after an
   * interruption hands the note back from `recover`.
   */
  unzip(
    zipPath: string,
    targetDir: string,
    onProgress?: (p: UnzipProgress) => void,
    options?: { note?: string },
  ): Promise<void>;
  /**
   * Fetches the package at `url` (known by its zip's name) and installs it
   * as it streams, off the page's thread: the same checks as `unzip` run on
   * its directory before anything is written, and with `check` the required
   * file is read and handed to `accept` first (a throw refuses the package).
   * Resolves false, with nothing written, where this road is closed (no
   * worker, or a server that answers without ranges): the caller then
   * downloads the zip and unzips it. Rejects with a `TransferError` for the
   * network (code "abort" after `signal`) and an `UnzipError` for the
   * package; then what was installed is as it was.
   */
  install?(url: string, zipName: string, options?: InstallOptions): Promise<boolean>;
  /**
   * The text of one file of a zip, off the page's thread where it can;
   * rejects when there is no such file, when it declares more than
   * `maxBytes` or when it is damaged.
   */
  readText(zipPath: string, name: string, maxBytes: number): Promise<string>;
  /**
   * Run at start, before anything reads the file system: finishes a merge
   * that an interrupted run began (from its staging folder), then removes the
   * staging folders of extractions that never reached their merge. Gives the
   * packages still pending.
   */
  recover(): Promise<PendingPackage[]>;
  /**
   * Ends a pending package: with `keep` it stays; otherwise the files it
   * alone brought are removed.
   */
  settle(packageName: string, keep: boolean): Promise<void>;
}

/** The in-page replacements of native alert, confirm and prompt. */
export interface Dialogs {
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed button, 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /**
   * Resolves with the 1-based button index and the text typed. A `secret`
   * prompt masks what is typed (codes, passwords).
   */
  prompt(
    message: string,
    title: string,
    buttons: string[],
    defaultText?: string,
    options?: { secret?: boolean },
  ): Promise<{ buttonIndex: number; input1: string }>;
  /**
   * Closes every dialog still waiting, each answered as dismissed (0): what
   * a screen asked goes with the screen.
   */
  closeAll(): void;
}

/** Device lifecycle: ready, going to the background and coming back. */
export interface Lifecycle {
  onReady(handler: () => void): void;
  onPause(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
}

export interface Splash {
  hide(): void;
  show(): void;
}

/** Leaving or restarting the guide. */
export interface AppControl {
  exit(): void;
  /** Reloads the start page: the whole start sequence runs again. */
  restart(startUrl: string): void;
}

export interface Network {
  isOnline(): boolean;
  /** Name of the Wi-Fi network, possibly in double quotes; null when unknown. */
  wifiName(): Promise<string | null>;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** The position request was refused: the visitor or the device's settings do not allow the location. */
export class LocationRefusedError extends Error {
  constructor(message = 'The location was refused') {
    super(message);
    this.name = 'LocationRefusedError';
  }
}

export interface Geolocation {
  /** Rejects with a `LocationRefusedError` when the location is refused. */
  getPosition(options: { enableHighAccuracy: boolean; maximumAge: number; timeout: number }): Promise<Position>;
  /** Asks the device to switch on high-accuracy location; false when refused or impossible. */
  requestHighAccuracy(): Promise<boolean>;
  /** Whether the device can be asked to switch high-accuracy location on. */
  canRequestHighAccuracy(): Promise<boolean>;
}

export interface BatteryStatus {
  level: number;
  isPlugged: boolean;
}

export interface Battery {
  /** Calls `handler` at each battery report; returns a function that stops it. */
  onStatus(handler: (status: BatteryStatus) => void): () => void;
}

export interface DeviceInfo {
  platform: string;
  version: string;
  serial: string;
  uuid: string;
  model: string;
  manufacturer: string;
  /** Device language tag such as "es-ES". */
  language(): Promise<string>;
  appVersion(): Promise<string>;
  packageName(): Promise<string>;
}

/** Status codes of the native audio player. */
export const MEDIA_NONE = 0;
export const MEDIA_STARTING = 1;
export const MEDIA_RUNNING = 2;
export const MEDIA_PAUSED = 3;
export const MEDIA_STOPPED = 4;

/** A native-style audio player: seek in milliseconds, duration in seconds. */
export interface NativeAudio {
  play(): void;
  pause(): void;
  stop(): void;
  release(): void;
  seekTo(milliseconds: number): void;
  /** Seconds, -1 while unknown. */
  getDuration(): number;
  getCurrentPosition(): Promise<number>;
}

export interface MediaFactory {
  createAudio(
    src: string,
    onSuccess: () => void,
    onError: (error: unknown) => void,
    onStatus: (status: number) => void,
  ): NativeAudio;
  /** Headset plugged in (true) or out (false); returns a function that stops it. */
  onHeadset(handler: (plugged: boolean) => void): () => void;
}

export interface ShareOptions {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
}

export interface Share {
  share(options: ShareOptions): Promise<boolean>;
}

/** Every facility, as the application wires them. */
export interface Platform {
  store: KeyValueStore;
  fs: GuideFileSystem;
  http: Http;
  transfer: Transfer;
  unzip: Unzip;
  dialogs: Dialogs;
  lifecycle: Lifecycle;
  splash: Splash;
  app: AppControl;
  network: Network;
  geolocation: Geolocation;
  battery: Battery;
  device: DeviceInfo;
  media: MediaFactory;
  share: Share;
  widgets: Widgets;
  page: Page;
}

/**
 * The page the guide is drawn on, as far as the screens need it: its size,
 * the keys pressed on it, its paint frames, its address, and the elements
 * found in it. A screen's own elements come from its template; this is what
 * lies outside them.
 */
export interface Page {
  /** The address relative addresses resolve against (the page's base URL). */
  baseUrl(): string;
  /** The view's size in CSS pixels. */
  viewSize(): { width: number; height: number };
  /** Calls `listener` whenever the view changes size (a phone turned on its side). Returns the release. */
  onResize(listener: () => void): () => void;
  /** Calls `listener` for every key pressed anywhere on the page. Returns the release. */
  onKeydown(listener: (event: KeyboardEvent) => void): () => void;
  /** Calls `callback` before the next paint, with the frame's time in milliseconds. Returns the cancel. */
  nextFrame(callback: (time: number) => void): () => void;
  /**
   * Markup parsed inertly: nothing it names is loaded or run. Null where the
   * page parses no markup.
   */
  parseMarkup(markup: string): DocumentFragment | null;
  /** The first element of the page that matches a CSS selector, or null. */
  find(selector: string): HTMLElement | null;
  /** The element of the page with this id, or null. */
  byId(id: string): HTMLElement | null;
  /** The style an element is drawn with, as computed by the page. */
  styleOf(element: Element): CSSStyleDeclaration;
  /** The browser's identification text (its user agent), '' where it gives none. */
  userAgent(): string;
  /** Whether the page can draw with WebGL 2. */
  canWebgl2(): boolean;
}

/* ------------------------------------------------------------------------
 * Facilities of the content viewers and the map, on well-kept libraries;
 * these interfaces are what the screens rely on.
 * --------------------------------------------------------------------- */

/**
 * The page widgets screens draw with. The heavy ones come as loaders, so
 * their libraries load only when a screen first asks for them.
 */
export interface Widgets {
  slider(): Promise<CreatePageSlider>;
  draggable(): Promise<MakeDraggable>;
  gestures(): Promise<CreateGestures>;
  video360(): Promise<CreateVideo360Player>;
  captureFrame(): Promise<CaptureFrame>;
  planSurface(): Promise<CreatePlanSurface>;
  tileMap(): Promise<CreateMapView>;
  accordion: CreateAccordion;
  /**
   * Taps on an area whose touches another part drives (a picture, a video, a
   * panorama), told from pans, pinches and drags; taps on the area's controls
   * marked "data-own-taps" are left to them. Returns the release.
   */
  taps: ListenForTaps;
}

export type ListenForTaps = (element: HTMLElement, onTap: () => void) => () => void;

/** Horizontal page slider (galleries, welcome, tours and help slides). */
export interface PageSliderOptions {
  initialSlide: number;
  /** 1, or 'auto' for as many slides as fit at their own widths. */
  slidesPerView: number | 'auto';
  pagination?: HTMLElement | null;
  nextButton?: HTMLElement | null;
  prevButton?: HTMLElement | null;
  speed: number;
  onInit?(slider: PageSlider): void;
  onSlideChangeStart?(slider: PageSlider): void;
  onSlideChangeEnd?(slider: PageSlider): void;
  onClick?(slider: PageSlider, event: Event): void;
  /**
   * Slides drawn only in and near the view: the slider keeps `count` places
   * and asks the screen to draw the run `from`..`to` (each slide carrying its
   * index in "data-swiper-slide-index", shifted by `offset` pixels to the
   * left). Slides are all of one width.
   */
  window?: SliderWindowOptions;
  /** A slide that takes the keyboard focus out of view is brought into view. */
  followFocus?: boolean;
}

/** The run of slides to draw. */
export interface SliderWindow {
  from: number;
  to: number;
  offset: number;
}

export interface SliderWindowOptions {
  count: number;
  /** Width of one slide in pixels, read again when the page changes size. */
  slideWidth(): number;
  /** Pixels between two slides, and before the first and after the last. */
  gap: number;
  /** Slides drawn beyond those the view holds, before and after them. */
  before: number;
  after: number;
  /** Draws the run; the slider measures it once the promise settles. */
  draw(window: SliderWindow): Promise<void> | void;
}

export interface PageSlider {
  slideTo(index: number, durationMs: number): void;
  readonly activeIndex: number;
  /** A windowed slider's number of slides changed (the active one stays, or the last). */
  setCount?(count: number): void;
  /** Removes the slider and its styles. */
  destroy(): void;
}

export type CreatePageSlider = (container: HTMLElement, options: PageSliderOptions) => PageSlider;

/** The panorama glue: at most one panorama at a time. */
export interface PanoramaGlue {
  init(options: { id: string; src: string; idToggleSelector: string }): void;
  /** Turns the shown view by degrees (yaw to the right, pitch upwards); nothing without a view. */
  turn?(yaw: number, pitch: number): void;
  /** Zooms the shown view in (steps above 0) or out; nothing without a view. */
  zoom?(steps: number): void;
  /** Does nothing when no panorama is shown, also twice in a row. */
  destroy(): void;
}

/** Video player with a 360-degree extension. */
export interface Video360Player {
  setSize(width: number, height: number): void;
  duration(): number;
  currentTime(seconds?: number): number;
  play(): Promise<void>;
  pause(): void;
  onMetadata(handler: () => void): void;
  onSplitView(handler: (on: boolean) => void): void;
  isFullscreen(): boolean;
  requestFullscreen(): void;
  exitFullscreen(): void;
  /** Fits the 360 view to the player's current size. */
  resize(): void;
  /** Turns the view by degrees (yaw to the right, pitch upwards); nothing on the plain video. */
  turn?(yaw: number, pitch: number): void;
  /** Zooms the view in (steps above 0) or out; nothing on the plain video. */
  zoom?(steps: number): void;
  dispose(): void;
}

export interface Video360Options {
  /** An element the page leaves empty: the 360 view is drawn in it. The video's parent by default. */
  container?: HTMLElement;
  /** Phone or tablet: device motion, the split-view control, no click toggle. */
  mobile?: boolean;
  /** Initial field of view in degrees. */
  fov?: number;
  /** Notice shown when playback first starts. */
  notice?: string;
  /**
   * Texts of the player's own controls in the visitor's language, by the
   * library's text keys ("videoPlay", "videoVolume", "fullscreen", "stereo", …).
   */
  lang?: Record<string, string>;
}

/** `drawing`: false when the device cannot draw the 360 view and the plain video stands in for it. */
export type CreateVideo360Player = (
  video: HTMLVideoElement,
  onReady: () => void,
  options: Video360Options,
) => Promise<Video360Player & { readonly drawing?: boolean }>;

/** Image-sequence turntable: numbered frames, load percentage, one frame back or forward. */
export interface TurntableOptions {
  framesPath: string;
  /** Frame file name for a number, e.g. n => `Img_${n}.jpg`. */
  frameName(n: number): string;
  totalFrames: number;
  width: number;
  height: number;
  imageList: HTMLElement;
  onProgress(percent: number): void;
  /** The object's name, the text alternative of every frame. */
  label?: string;
}

export interface Turntable {
  previous(): void;
  next(): void;
  destroy(): void;
}

export type CreateTurntable = (container: HTMLElement, options: TurntableOptions) => Turntable;

/** Touch gestures: pan, pinch and double tap. */
export interface Gestures {
  /** `dx`, `dy`: the finger's total movement since the pan began. */
  onPan(handler: (dx: number, dy: number, final: boolean) => void): void;
  /**
   * `scale`: the fingers' spread over their spread when the pinch began;
   * `dx`, `dy`: the total movement of the point between the two fingers since then.
   */
  onPinch(handler: (scale: number, final: boolean, dx: number, dy: number) => void): void;
  onDoubleTap(handler: (x: number, y: number) => void): void;
  /** One finger down and up without panning or pinching (a mouse click too). */
  onTap(handler: (x: number, y: number) => void): void;
  /** A zoom step asked for from the keyboard (+ in, − out). */
  onZoomStep(handler: (direction: 1 | -1) => void): void;
  destroy(): void;
}

export type CreateGestures = (element: HTMLElement) => Gestures;

/** Dragging of a floating window (the sign-language video) inside its parent. */
export type MakeDraggable = (element: HTMLElement, bounds: HTMLElement) => () => void;

/** The pan-and-zoom facility over the general map's plan. Distances are in screen pixels. */
export interface PlanSurface {
  getScale(): number;
  zoom(scale: number): void;
  /** One zoom step in. */
  zoomIn(): void;
  /** One zoom step out. */
  zoomOut(): void;
  /** The largest zoom. */
  readonly maxScale: number;
  moveBy(dx: number, dy: number): void;
  destroy(): void;
}

export type CreatePlanSurface = (plan: HTMLElement, host: HTMLElement) => PlanSurface | Promise<PlanSurface>;

/** The tile map of the general map's tile mode. */
export interface MapView {
  setCenter(latitude: number, longitude: number, zoom?: number): void;
  getCenter(): { lat: number; lon: number };
  onMoveStart(handler: () => void): void;
  onMoveEnd(handler: () => void): void;
  /** Places an overlay element (which lets touches pass) centred on a position. */
  placeOverlay(element: HTMLElement, latitude: number, longitude: number): void;
  /** Runs once, when the map has been drawn for the first time. */
  onRendered(handler: () => void): void;
  destroy(): void;
}

export type CreateMapView = (
  container: HTMLElement,
  options: { tilesUrl: string; minZoom: number; maxZoom: number; zoom: number; center: [number, number] },
) => MapView | Promise<MapView>;

/** Accordion of collapsible sections, one open at a time. */
export type CreateAccordion = (root: HTMLElement, icons: { closed: string; open: string }) => () => void;

/** Drawing surface: a video frame scaled and encoded as a PNG data URL. */
export type CaptureFrame = (video: HTMLVideoElement, scale: number) => string | null;

/** The web view's own plain blocking alert, without a title. */
export type PlainAlert = (message: string) => void;

/**
 * The screen path of the page's address (the part after "#") and the
 * browser's history of it: Back and Forward, and addresses the visitor types.
 */
export interface PathHistory {
  /** The current screen path, as the address holds it ("/" for none). */
  current(): string;
  /** Makes `path` the current screen path, as a new history entry; the current path itself adds none. */
  push(path: string): void;
  /** Calls `listener` whenever the path changes other than by `push`; returns its removal. */
  listen(listener: () => void): () => void;
}
