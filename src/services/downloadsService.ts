import type { DeviceReady } from '../kernel/deviceReady';
import { isPlainFileName, toGuidePath } from '../platform/guideDirectory';
import type { AppState, RouteFile } from '../kernel/state';
import { TransferError, UnzipError, type Platform, type TransferProgress, type UnzipProgress } from '../platform/types';
import { ABORTED, isAborted, unlessAborted, type Aborted } from '../kernel/abortable';
import { getPathByType } from './routing';
import type { TranslationService } from './translationService';

/** Where the content server keeps the zip packages, under either base address. */
export const PACKAGE_PATH = 'data/export/export-museum-0001/movil-zip/';

/** Where the content server keeps the catalogues and the tours' pictures, under either base address. */
export const CATALOGUE_PATH = 'data/export/export-museum-0001/movil/';

const MB = 1048576;

/** A confirmation's buttons, the same in every language: OK is the second one. */
export const CONFIRM_BUTTONS: readonly string[] = Object.freeze(['Cancelar', 'OK']);
const OK = 2;
const ONE_SECOND = 1000;

/**
 * Room a package needs on the device: the zip itself plus its unpacked
 * entries while the zip is still there. Media barely compress, so the
 * unpacked size is about the zip's own.
 */
export const SPACE_FACTOR = 2;

/**
 * The largest route file a package may bring: route files are a few
 * kilobytes to a few hundred, and the installed-tours record keeps a whole
 * copy in the settings store, which holds a few megabytes in all.
 */
export const MAX_ROUTE_FILE_BYTES = 2 * MB;

/** A catalogue, route file or size request that has not answered by then has failed. */
export const REQUEST_TIMEOUT = 15000;

/** A package transfer that receives no byte for this long has failed. */
export const STALL_TIMEOUT = 15000;

/** Translation keys of the messages that tell the visitor why a package did not come. */
export const MESSAGE_KEYS = {
  transferFailed: 'errorTeclado',
  noSpace: 'guideNoSpace',
  unusable: 'guidePackageUnusable',
  noStorage: 'guideNoStorage',
} as const;

/** How fetching a package ended. */
export type PackageOutcome =
  | { kind: 'done' }
  /** The visitor's own cancel. */
  | { kind: 'cancelled' }
  | { kind: 'transferFailed' }
  | { kind: 'noSpace' }
  /** The package arrived but cannot be unpacked (or its name is not a package's). */
  | { kind: 'unusable' }
  /** The browser cannot keep files on the device: nothing was fetched. */
  | { kind: 'noStorage' };

/** One step of a package's progress, as the popup shows it. */
export interface PackageProgress {
  phase: 'transfer' | 'unzip';
  /** The value the progress bar shows: 0, or a text with two decimals. */
  percent: number | string;
}

export interface FetchPackageOptions {
  /** The visitor's cancel: the transfer is aborted and the outcome is "cancelled". */
  signal?: AbortSignal;
  onProgress?: (progress: PackageProgress) => void;
  /**
   * A file the package must hold (as "es/recorrido_00000004.json"): looked
   * up in the zip before anything is unpacked, and handed to `validate`,
   * whose throw makes the package unusable.
   */
  requiredFile?: string;
  validate?: (text: string) => void;
  /**
   * Kept with the unpacked package until `settlePackage`: when the guide is
   * closed before, the next start hands it back (`Unzip.recover`).
   */
  note?: string;
}

export interface DownloadOptions {
  /** The visitor's cancel (the popup's cross): the transfer stops and the outcome is "cancelled". */
  signal?: AbortSignal;
  /**
   * The screen's scope: once the screen has gone, the call settles as
   * aborted at once; the download itself goes on to its end.
   */
  screen?: AbortSignal;
  /** Each step of the bar, for the popup of the screen that started the download. */
  onProgress?: (progress: PackageProgress) => void;
}

/** The package size the content server gives, in whole megabytes; not ok when it did not answer. */
export type PackageSize = { ok: true; megabytes: number } | { ok: false };

/** The translation operations the downloads need. */
export type DownloadTranslations = Pick<TranslationService, 'texts' | 'getTranslation' | 'getTranslationString'>;

export interface DownloadsDeps {
  platform: Pick<Platform, 'fs' | 'http' | 'transfer' | 'unzip' | 'dialogs'>;
  state: AppState;
  deviceReady: Pick<DeviceReady, 'onReady'>;
  translationService: DownloadTranslations;
}

/**
 * What reading a file gave: its content as the transform made it, or the
 * status of the failure (0 without an answer, 200 for a file the transform
 * refused, 400 for an address that names no readable file).
 */
export type FileRead<T> = { ok: true; data: T } | { ok: false; status: number };

export interface ReadOptions {
  /** The screen's signal: once it aborts, the call settles as aborted (see `unlessAborted`). */
  signal?: AbortSignal;
}

/** A call made for a screen: it settles as aborted once the screen has gone. */
export interface ScreenCall {
  signal: AbortSignal;
}

export interface DownloadsService {
  /**
   * Reads a file of the guide directory or of the network and hands its text
   * to `transform`; a transform that throws makes the read fail. Never rejects.
   */
  getFromJSON<T>(path: string, transform: (text: string) => T, options: ScreenCall): Promise<FileRead<T> | Aborted>;
  getFromJSON<T>(path: string, transform: (text: string) => T, options?: ReadOptions): Promise<FileRead<T>>;
  /** Asks the content server for a package's size. Never rejects. */
  getSizeDownload(name: string, options: ScreenCall): Promise<PackageSize | Aborted>;
  getSizeDownload(name: string, options?: ReadOptions): Promise<PackageSize>;
  /**
   * Fetches a package as `fetchPackage` does, with the shared interface texts
   * reloaded first. Never rejects; `tellOutcome` explains a failure.
   */
  download(name: string, options?: DownloadOptions): Promise<PackageOutcome | Aborted>;
  /**
   * Tells the visitor why a package did not come; nothing for one that came,
   * for their own cancel or for a screen that went.
   */
  tellOutcome(outcome: PackageOutcome | Aborted, options?: ReadOptions): Promise<void>;
  /**
   * Transfers a package into the guide directory, unpacks it there and
   * deletes the zip, whatever the outcome; the progress the popup shows goes
   * to `onProgress`. Never rejects.
   */
  fetchPackage(name: string, options?: FetchPackageOptions): Promise<PackageOutcome>;
  /**
   * Ends what a package fetched with a note began: with `keep` it stays as
   * it is; otherwise the files it alone brought are removed. Never rejects.
   */
  settlePackage(name: string, keep: boolean): Promise<void>;
  /**
   * Shows a message with its buttons and gives the 1-based index of the one
   * pressed (0 when the dialog could not be shown). With `signal`, nothing
   * is shown once the screen went, and a question the screen left open (the
   * screen closes it as it goes) settles as aborted.
   */
  showMessage(message: string, buttons: readonly string[], options: ScreenCall): Promise<number | Aborted>;
  showMessage(message: string, buttons: readonly string[], options?: ReadOptions): Promise<number>;
  /**
   * Asks a yes-or-no question with the fixed buttons "Cancelar" and "OK":
   * true when OK (button 2) was pressed.
   */
  confirm(message: string, options: ScreenCall): Promise<boolean | Aborted>;
  confirm(message: string, options?: ReadOptions): Promise<boolean>;
  xmlTransformInside(text: string): RouteFile;
  /** Removes zips that an interrupted download left behind. */
  sweepStaleFiles(): Promise<void>;
}

/** A package name is a plain file name ending with ".zip": nothing that could leave the guide directory. */
export function isPackageName(name: string): boolean {
  return isPlainFileName(name) && /\.zip$/i.test(name);
}

/** Percentage with two decimals, or null when the event tells nothing. */
function percent(loaded: number, total: number): string | null {
  if (!(total > 0) || !Number.isFinite(loaded)) return null;
  return Math.min(100, (loaded / total) * 100).toFixed(2);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const { name, message } = error;
    const extra = error as unknown as Record<string, unknown>;
    return JSON.stringify({ name, message, code: extra.code, status: extra.status });
  }
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

export function createDownloadsService(deps: DownloadsDeps): DownloadsService {
  const { platform, state, deviceReady, translationService } = deps;
  const { fs, http } = platform;

  /** The file-system path of an address inside the guide directory, or null. */
  function guidePathOf(path: string): string | null | undefined {
    for (const prefix of [state.globalDirectory, fs.baseUrl]) {
      if (prefix && path.startsWith(prefix)) return toGuidePath(prefix, path);
    }
    return undefined;
  }

  /** Reads a file as text; a failure gives its status (0 when it has none). */
  async function readText(path: string, signal?: AbortSignal): Promise<{ text: string } | { status: number }> {
    const local = guidePathOf(path);
    if (local === null) return { status: 400 };
    if (local !== undefined) {
      try {
        return { text: await fs.readText(local) };
      } catch (error) {
        return { status: error instanceof DOMException && error.name === 'NotFoundError' ? 404 : 0 };
      }
    }
    const response = await http.get(path, { timeout: REQUEST_TIMEOUT, signal });
    return response.ok ? { text: response.text } : { status: response.status };
  }

  function clearCache(): void {
    http.clearCache().then(
      (cleared) => {
        if (cleared) console.log('Cache limpia');
      },
      () => console.log('Cache limpiar error'),
    );
  }

  function getFromJSON<T>(
    path: string,
    transform: (text: string) => T,
    options: ReadOptions = {},
  ): Promise<FileRead<T> | Aborted> {
    const { signal } = options;
    clearCache();
    if (signal?.aborted) return Promise.resolve(ABORTED);
    if (path.includes('false')) return Promise.resolve({ ok: false, status: 400 });
    const fail = (status: number, cause?: unknown): FileRead<T> => {
      if (cause === undefined) console.log('Request failed ' + status);
      else console.log('Request failed ' + status, cause);
      return { ok: false, status };
    };
    return unlessAborted(
      (async (): Promise<FileRead<T> | Aborted> => {
        const answer = await readText(path, signal).catch((error: unknown) => ({ status: 0, error }));
        // The transform may write shared values: nothing of a read the screen no longer wants.
        if (signal?.aborted) return ABORTED;
        if (!('text' in answer)) return fail(answer.status);
        try {
          return { ok: true, data: transform(answer.text) };
        } catch (error) {
          return fail(200, error);
        }
      })(),
      signal,
    );
  }

  function getSizeDownload(name: string, options: ReadOptions = {}): Promise<PackageSize | Aborted> {
    const { signal } = options;
    if (signal?.aborted) return Promise.resolve(ABORTED);
    return unlessAborted(
      (async (): Promise<PackageSize> => {
        const response = await http.head(state.appUrl + PACKAGE_PATH + encodeURIComponent(name), {
          timeout: REQUEST_TIMEOUT,
          signal,
        });
        if (!response.ok) return { ok: false };
        return { ok: true, megabytes: Math.floor((response.contentLength ?? 0) / MB) };
      })().catch((error: unknown): PackageSize => {
        console.log('The size of ' + name + ' is unknown: ' + describe(error));
        return { ok: false };
      }),
      signal,
    );
  }

  function showMessage(
    message: string,
    buttons: readonly string[],
    options: ReadOptions = {},
  ): Promise<number | Aborted> {
    // A screen that went asks nothing: its questions closed with it.
    if (options.signal?.aborted) return Promise.resolve(ABORTED);
    return unlessAborted(
      platform.dialogs.confirm(message, state.appName, [...buttons]).catch((error: unknown) => {
        console.error('The dialog could not be shown', error);
        return 0;
      }),
      options.signal,
    );
  }

  async function confirm(message: string, options: ReadOptions = {}): Promise<boolean | Aborted> {
    const answer = await showMessage(message, CONFIRM_BUTTONS, options);
    return isAborted(answer) ? answer : answer === OK;
  }

  /** A dialog text from the texts shown, else from the translation file; the key itself when none has it. */
  async function messageText(key: string): Promise<string> {
    const texts = translationService.texts;
    const text = Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : null;
    if (text !== null) return String(text);
    try {
      return (await translationService.getTranslationString(key)) ?? key;
    } catch {
      return key;
    }
  }

  /** Bytes still free for the guide, or null when the platform cannot tell. */
  async function freeBytes(): Promise<number | null> {
    try {
      const estimate = await fs.estimate();
      return estimate ? Math.max(0, estimate.quota - estimate.usage) : null;
    } catch {
      return null;
    }
  }

  /** False when the package is known not to fit; unknown sizes are let through. */
  async function hasRoomFor(url: string): Promise<boolean> {
    const free = await freeBytes();
    if (free === null) return true;
    const answer = await http.head(url, { timeout: REQUEST_TIMEOUT });
    if (!answer.ok || answer.contentLength === null) return true;
    return answer.contentLength * SPACE_FACTOR <= free;
  }

  async function removeZip(name: string): Promise<void> {
    try {
      await fs.remove(name);
    } catch (error) {
      console.log('erro al eliminar el ZIP: ' + describe(error));
    }
  }

  /** What an unzip failure means for the visitor. */
  function unzipOutcome(error: unknown): PackageOutcome {
    return error instanceof UnzipError && error.kind === 'nospace' ? { kind: 'noSpace' } : { kind: 'unusable' };
  }

  async function fetchPackage(name: string, options: FetchPackageOptions = {}): Promise<PackageOutcome> {
    const { signal, onProgress } = options;
    await new Promise<void>((resolve) => deviceReady.onReady(resolve));
    if (signal?.aborted) return { kind: 'cancelled' };
    if (!isPackageName(name)) {
      console.log('Error ' + JSON.stringify({ message: 'not a package name', name }));
      return { kind: 'unusable' };
    }
    // No bytes are fetched that the device could never keep.
    if (!fs.canStore) return { kind: 'noStorage' };
    const base = state.insideWIFI ? state.appUrlInterna : state.appUrl;
    const url = base + PACKAGE_PATH + encodeURIComponent(name);
    if (!(await hasRoomFor(url))) {
      console.log('Error ' + JSON.stringify({ message: 'not enough space', name }));
      return { kind: 'noSpace' };
    }
    if (signal?.aborted) return { kind: 'cancelled' };

    // The bar: 0 at the start of each phase and again one second later; then
    // only moves of more than one point (or, while transferring, above 95 %).
    let shownValue = 0;
    let phase: PackageProgress['phase'] = 'transfer';
    const show = (percent: number | string) => {
      shownValue = Number(percent) || 0;
      onProgress?.({ phase, percent });
    };
    let resetTimer: ReturnType<typeof setTimeout> | undefined;
    const startPhase = (next: PackageProgress['phase']) => {
      phase = next;
      show(0);
      clearTimeout(resetTimer);
      resetTimer = setTimeout(() => show(0), ONE_SECOND);
    };

    try {
      startPhase('transfer');
      // Straight from the server's stream where it answers ranges: each file written once, no zip kept.
      const { requiredFile, validate } = options;
      try {
        const installed = await platform.unzip.install?.(url, name, {
          signal,
          stallTimeout: STALL_TIMEOUT,
          note: options.note,
          check:
            requiredFile === undefined
              ? undefined
              : { name: requiredFile, maxBytes: MAX_ROUTE_FILE_BYTES, accept: (text) => validate?.(text) },
          onProgress: (event: TransferProgress) => {
            const p = percent(event.loaded, event.total);
            if (p !== null && (Number(p) > shownValue + 1 || Number(p) > 95)) show(p);
          },
          onWritten: () => startPhase('unzip'),
        });
        if (installed === true) {
          clearTimeout(resetTimer);
          show(0);
          return { kind: 'done' };
        }
      } catch (error) {
        if (signal?.aborted || (error instanceof TransferError && error.code === 'abort')) {
          console.log('The transfer of ' + name + ' was cancelled');
          return { kind: 'cancelled' };
        }
        if (error instanceof TransferError) {
          console.log('Error ' + describe(error));
          return error.code === 'nospace' ? { kind: 'noSpace' } : { kind: 'transferFailed' };
        }
        console.log('error unzip', error);
        return unzipOutcome(error);
      }

      try {
        await platform.transfer.download(
          url,
          name,
          (event: TransferProgress) => {
            const p = percent(event.loaded, event.total);
            if (p !== null && (Number(p) > shownValue + 1 || Number(p) > 95)) show(p);
          },
          { signal, stallTimeout: STALL_TIMEOUT },
        );
      } catch (error) {
        await removeZip(name);
        if (signal?.aborted || (error instanceof TransferError && error.code === 'abort')) {
          console.log('The transfer of ' + name + ' was cancelled');
          return { kind: 'cancelled' };
        }
        console.log('Error ' + describe(error));
        if (error instanceof TransferError && error.code === 'nospace') return { kind: 'noSpace' };
        return { kind: 'transferFailed' };
      }

      if (options.requiredFile !== undefined) {
        try {
          options.validate?.(await platform.unzip.readText(name, options.requiredFile, MAX_ROUTE_FILE_BYTES));
        } catch (error) {
          // Checked before the unzip, so that an update never replaces a good file with a broken one.
          console.log('The package ' + name + ' holds no usable ' + options.requiredFile, error);
          await removeZip(name);
          return { kind: 'unusable' };
        }
      }

      startPhase('unzip');
      try {
        await platform.unzip.unzip(
          name,
          '',
          (event: UnzipProgress) => {
            const p = percent(event.loaded, event.total);
            if (p !== null && Number(p) > shownValue + 1) show(p);
          },
          { note: options.note },
        );
      } catch (error) {
        console.log('error unzip', error);
        await removeZip(name);
        return unzipOutcome(error);
      }
      clearTimeout(resetTimer);
      show(0);
      try {
        await fs.remove(name);
        console.log('eliminado el ZIP');
      } catch (error) {
        // The tour is unpacked and in place; the stray zip is swept at the next start.
        console.log('erro al eliminar el ZIP: ' + describe(error));
      }
      return { kind: 'done' };
    } finally {
      clearTimeout(resetTimer);
    }
  }

  function download(name: string, options: DownloadOptions = {}): Promise<PackageOutcome | Aborted> {
    if (options.screen?.aborted) return Promise.resolve(ABORTED);
    const reportTexts = (error: unknown) => console.error('The interface texts could not be reloaded', error);
    try {
      Promise.resolve(translationService.getTranslation()).catch(reportTexts);
    } catch (error) {
      reportTexts(error);
    }
    // A screen that goes leaves the download running; only its call settles.
    return unlessAborted(
      fetchPackage(name, { signal: options.signal, onProgress: options.onProgress }),
      options.screen,
    );
  }

  async function tellOutcome(outcome: PackageOutcome | Aborted, options: ReadOptions = {}): Promise<void> {
    // The visitor's own cancel needs no message; the popup is closed already.
    if (outcome.kind === 'done' || outcome.kind === 'cancelled' || outcome.kind === 'aborted') return;
    await showMessage(await messageText(MESSAGE_KEYS[outcome.kind]), ['OK'], options);
  }

  async function settlePackage(name: string, keep: boolean): Promise<void> {
    try {
      await platform.unzip.settle(name, keep);
    } catch (error) {
      console.error('The package ' + name + ' could not be settled', error);
    }
  }

  function xmlTransformInside(text: string): RouteFile {
    const route = JSON.parse(text) as RouteFile;
    const first = Array.isArray(route?.itinerario) ? route.itinerario[0] : undefined;
    const src = first?.contenido?.src;
    if (typeof src === 'string') {
      state.firstElement = src;
      state.firstElementPath = getPathByType(src);
    }
    return route;
  }

  async function sweepStaleFiles(): Promise<void> {
    // A browser that keeps no files has none left over.
    if (!fs.canStore) return;
    let entries;
    try {
      entries = await fs.list('');
    } catch (error) {
      console.error('The guide directory could not be listed', error);
      return;
    }
    for (const entry of entries) {
      // Staging folders are the unzip's own: it finishes or removes them at start (`unzip.recover`).
      const staleZip = entry.kind === 'file' && entry.name.toLowerCase().endsWith('.zip');
      if (!staleZip) continue;
      try {
        await fs.remove(entry.name);
      } catch (error) {
        console.error(`"${entry.name}" could not be removed`, error);
      }
    }
  }

  return {
    // With a screen's signal a call may settle as aborted; without one it never does.
    getFromJSON: getFromJSON as DownloadsService['getFromJSON'],
    getSizeDownload: getSizeDownload as DownloadsService['getSizeDownload'],
    download,
    tellOutcome,
    fetchPackage,
    settlePackage,
    showMessage: showMessage as DownloadsService['showMessage'],
    confirm: confirm as DownloadsService['confirm'],
    xmlTransformInside,
    sweepStaleFiles,
  };
}
