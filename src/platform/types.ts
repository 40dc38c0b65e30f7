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
}

/** HTTP client. Network failures resolve with status 0; nothing throws. */
export interface Http {
  /** Headers added to every GET from now on (the request defaults). */
  setDefaultHeaders(headers: Record<string, string>): void;
  defaultHeaders(): Record<string, string>;
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** HEAD request; `contentLength` is null when the answer has none. */
  head(url: string, options?: HttpRequestOptions): Promise<HttpResponse & { contentLength: number | null }>;
  /** POST of a multipart form. */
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
    readonly code: 'network' | 'http' | 'abort' | 'write',
    readonly status = 0,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/** Download of a URL into a file of the guide file system. */
export interface Transfer {
  /**
   * Streams `url` into `targetPath`. Rejects with a `TransferError` on a
   * failure or an abort, and then no file is left at `targetPath`.
   */
  download(url: string, targetPath: string, onProgress?: (p: TransferProgress) => void): Promise<void>;
  /** Aborts the running download, if any. */
  abort(): void;
}

export interface UnzipProgress {
  loaded: number;
  total: number;
}

/** Name prefix of the folders an unzip stages its entries in, at the top of the file system. */
export const STAGING_PREFIX = '.staging-';

export class UnzipError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'UnzipError';
  }
}

/** Zip extraction into the guide file system. */
export interface Unzip {
  /**
   * Extracts `zipPath` into the folder `targetDir` ("" is the root). The
   * entries go to a staging folder first and are moved into place only when
   * every entry was written; on failure the target is left as it was and
   * the promise rejects with an `UnzipError`.
   */
  unzip(zipPath: string, targetDir: string, onProgress?: (p: UnzipProgress) => void): Promise<void>;
}

/** The in-page replacements of native alert, confirm and prompt. */
export interface Dialogs {
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed button, 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  /** Resolves with the 1-based button index and the text typed. */
  prompt(
    message: string,
    title: string,
    buttons: string[],
    defaultText?: string,
  ): Promise<{ buttonIndex: number; input1: string }>;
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

export interface Geolocation {
  getPosition(options: { enableHighAccuracy: boolean; maximumAge: number; timeout: number }): Promise<Position>;
  /** Asks the device to switch on high-accuracy location; false when refused or impossible. */
  requestHighAccuracy(): Promise<boolean>;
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
}
