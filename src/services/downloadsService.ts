import type { DeviceReady } from '../app/deviceReady';
import { toGuidePath } from '../app/guideDirectory';
import type { AppState, RouteFile } from '../app/state';
import { STAGING_PREFIX, type Platform, type TransferProgress, type UnzipProgress } from '../platform/types';
import type { GlobalFunctions } from './globalFunctions';
import type { TranslationService } from './translationService';

/** Where the content server keeps the zip packages, under either base address. */
export const PACKAGE_PATH = 'data/export/export-museum-0001/movil-zip/';

const MB = 1048576;
const ONE_SECOND = 1000;

/**
 * Room a package needs on the device: the zip itself plus its unpacked
 * entries while the zip is still there. Media barely compress, so the
 * unpacked size is about the zip's own.
 */
export const SPACE_FACTOR = 2;

/** Translation key of the message shown when the device has no room for a package. */
export const NO_SPACE_KEY = 'guideNoSpace';

/**
 * The download fields of the screen that starts a download; its template
 * shows them as the download popup.
 */
export interface DownloadScreen {
  /** Percentage of the popup's bar: 0, a text with two decimals, or false after an abort. */
  downloadProgress?: number | string | false;
  downloadinRoute?: boolean;
  downloadDefault?: boolean;
  descarga?: boolean;
  downloadInfo?: boolean;
  audioOpt?: unknown;
  vlsOpt?: unknown;
  /** Heading of the popup while the package is unpacked (null until then). */
  downloadHeading?: string | null;
  translation?: Record<string, string | number | null>;
}

/** The translation operations the downloads need. */
export type DownloadTranslations = Pick<TranslationService, 'getTranslation' | 'getTranslationString'>;

export type DownloadRouting = Pick<GlobalFunctions, 'getPathByType'>;

export interface DownloadsDeps {
  platform: Pick<Platform, 'fs' | 'http' | 'transfer' | 'unzip' | 'dialogs'>;
  state: AppState;
  deviceReady: Pick<DeviceReady, 'onReady'>;
  translationService: DownloadTranslations;
  globalFunctions: DownloadRouting;
}

export type FileCallback<T> = (data: T | false, extra?: unknown) => void;

export interface DownloadsService {
  getFromJSON<T>(
    path: string,
    callback: FileCallback<T>,
    transform: (text: string) => T,
    extra?: unknown,
  ): false | Promise<string | false>;
  getSizeDownload(name: string, onSize: (megabytes: number) => void, onError: (failed: true) => void): Promise<void>;
  download(name: string, screen: DownloadScreen, onDone: () => void, onError: () => void): Promise<void>;
  abortdownloadFile(screen: DownloadScreen): void;
  showMessage(message: string, buttons: string[], continuation?: (buttonIndex: number) => void): Promise<number>;
  xmlTransformInside(text: string): RouteFile;
  /** Removes zips and staging folders that an interrupted download left behind. */
  sweepStaleFiles(): Promise<void>;
}

/** A package name is a plain file name ending with ".zip": nothing that could leave the guide directory. */
export function isPackageName(name: string): boolean {
  return /^[^/\\]+\.zip$/i.test(name) && !name.startsWith('.') && !name.includes('..');
}

/** Percentage with two decimals, or null when the event tells nothing. */
function percent(loaded: number, total: number): string | null {
  if (!(total > 0) || !Number.isFinite(loaded)) return null;
  return Math.min(100, (loaded / total) * 100).toFixed(2);
}

function shown(screen: DownloadScreen): number {
  const value = Number(screen.downloadProgress);
  return Number.isFinite(value) ? value : 0;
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
  const { platform, state, deviceReady, translationService, globalFunctions } = deps;
  const { fs, http } = platform;

  /** The file-system path of an address inside the guide directory, or null. */
  function guidePathOf(path: string): string | null | undefined {
    for (const prefix of [state.globalDirectory, fs.baseUrl]) {
      if (prefix && path.startsWith(prefix)) return toGuidePath(prefix, path);
    }
    return undefined;
  }

  /** Reads a file as text; a failure gives its status (0 when it has none). */
  async function readText(path: string): Promise<{ text: string } | { status: number }> {
    const local = guidePathOf(path);
    if (local === null) return { status: 400 };
    if (local !== undefined) {
      try {
        return { text: await fs.readText(local) };
      } catch (error) {
        return { status: error instanceof DOMException && error.name === 'NotFoundError' ? 404 : 0 };
      }
    }
    const response = await http.get(path);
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
    callback: FileCallback<T>,
    transform: (text: string) => T,
    extra?: unknown,
  ): false | Promise<string | false> {
    clearCache();
    if (path.includes('false')) return false;
    const fail = (status: number, cause?: unknown): false => {
      if (cause === undefined) console.log('Request failed ' + status);
      else console.log('Request failed ' + status, cause);
      callSafely(() => callback(false));
      return false;
    };
    return (async (): Promise<string | false> => {
      const answer = await readText(path).catch((error: unknown) => ({ status: 0, error }));
      if (!('text' in answer)) return fail(answer.status);
      let data: T;
      try {
        data = transform(answer.text);
      } catch (error) {
        return fail(200, error);
      }
      callSafely(() => (extra ? callback(data, extra) : callback(data)));
      return path;
    })();
  }

  function callSafely(action: () => void): void {
    try {
      action();
    } catch (error) {
      console.error('A file callback failed', error);
    }
  }

  async function getSizeDownload(
    name: string,
    onSize: (megabytes: number) => void,
    onError: (failed: true) => void,
  ): Promise<void> {
    const response = await http.head(state.appUrl + PACKAGE_PATH + encodeURIComponent(name));
    if (!response.ok) {
      onError(true);
      return;
    }
    onSize(Math.floor((response.contentLength ?? 0) / MB));
  }

  async function showMessage(
    message: string,
    buttons: string[],
    continuation?: (buttonIndex: number) => void,
  ): Promise<number> {
    let index = 0;
    try {
      index = await platform.dialogs.confirm(message, state.appName, buttons);
    } catch (error) {
      console.error('The dialog could not be shown', error);
    }
    continuation?.(index);
    return index;
  }

  /** A dialog text from the screen's map (or the shared one): the key itself when neither has it. */
  function dialogText(screen: DownloadScreen, key: string): string {
    const text = screen.translation?.[key] ?? state.translation?.[key];
    return text === undefined || text === null ? key : String(text);
  }

  function errorText(screen: DownloadScreen): string {
    return dialogText(screen, 'errorTeclado');
  }

  /** The no-room message, read from the translation file when the screen's map lacks it. */
  async function noSpaceText(screen: DownloadScreen): Promise<string> {
    const text = dialogText(screen, NO_SPACE_KEY);
    if (text !== NO_SPACE_KEY) return text;
    try {
      return (await translationService.getTranslationString(NO_SPACE_KEY)) ?? NO_SPACE_KEY;
    } catch {
      return NO_SPACE_KEY;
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
    const answer = await http.head(url);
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

  async function transferAndUnzip(
    name: string,
    screen: DownloadScreen,
    onDone: () => void,
    onError: () => void,
  ): Promise<void> {
    const base = state.insideWIFI ? state.appUrlInterna : state.appUrl;
    const url = base + PACKAGE_PATH + encodeURIComponent(name);

    if (!isPackageName(name)) {
      console.log('Error ' + JSON.stringify({ message: 'not a package name', name }));
      await showMessage(errorText(screen), ['OK']);
      onError();
      return;
    }

    if (!(await hasRoomFor(url))) {
      console.log('Error ' + JSON.stringify({ message: 'not enough space', name }));
      await showMessage(await noSpaceText(screen), ['OK']);
      onError();
      return;
    }

    setTimeout(() => (screen.downloadProgress = 0), ONE_SECOND);
    try {
      await platform.transfer.download(url, name, (event: TransferProgress) => {
        const p = percent(event.loaded, event.total);
        if (p !== null && (Number(p) > shown(screen) + 1 || Number(p) > 95)) screen.downloadProgress = p;
      });
    } catch (error) {
      // A cancelled transfer ends here too: the screens that close their
      // popup only from the error continuation rely on it.
      await removeZip(name);
      console.log('Error ' + describe(error));
      await showMessage(errorText(screen), ['OK']);
      onError();
      return;
    }

    translationService.getTranslationString('descomprimiendo').then(
      (heading) => (screen.downloadHeading = heading),
      () => undefined,
    );
    setTimeout(() => (screen.downloadProgress = 0), ONE_SECOND);
    try {
      await platform.unzip.unzip(name, '', (event: UnzipProgress) => {
        const p = percent(event.loaded, event.total);
        if (p !== null && Number(p) > shown(screen) + 1) screen.downloadProgress = p;
      });
    } catch (error) {
      console.log('error unzip', error);
      screen.downloadDefault = false;
      screen.downloadinRoute = false;
      await removeZip(name);
      onError();
      return;
    }

    screen.downloadProgress = 0;
    try {
      await fs.remove(name);
      console.log('eliminado el ZIP');
    } catch (error) {
      // The tour is unpacked and in place: the caller still records it and
      // closes its popup. The stray zip is swept at the next start.
      console.log('erro al eliminar el ZIP: ' + describe(error));
      screen.downloadInfo = false;
    }
    onDone();
  }

  function download(name: string, screen: DownloadScreen, onDone: () => void, onError: () => void): Promise<void> {
    const reportTexts = (error: unknown) => console.error('The interface texts could not be reloaded', error);
    try {
      Promise.resolve(translationService.getTranslation(state)).catch(reportTexts);
    } catch (error) {
      reportTexts(error);
    }
    screen.descarga = false;
    screen.downloadDefault = true;
    screen.downloadinRoute = true;
    screen.downloadProgress = 0;
    return new Promise<void>((resolve) => {
      deviceReady.onReady(() => {
        transferAndUnzip(name, screen, onDone, onError).then(resolve, (error: unknown) => {
          console.error('The download ended unexpectedly', error);
          resolve();
        });
      });
    });
  }

  function abortdownloadFile(screen: DownloadScreen): void {
    deviceReady.onReady(() => {
      platform.transfer.abort();
      screen.downloadProgress = false;
      screen.downloadinRoute = false;
      screen.downloadDefault = false;
      screen.audioOpt = false;
      screen.vlsOpt = false;
    });
  }

  function xmlTransformInside(text: string): RouteFile {
    const route = JSON.parse(text) as RouteFile;
    const first = Array.isArray(route?.itinerario) ? route.itinerario[0] : undefined;
    const src = first?.contenido?.src;
    if (typeof src === 'string') {
      state.firstElement = src;
      state.firstElementPath = globalFunctions.getPathByType(src);
    }
    return route;
  }

  async function sweepStaleFiles(): Promise<void> {
    let entries;
    try {
      entries = await fs.list('');
    } catch (error) {
      console.error('The guide directory could not be listed', error);
      return;
    }
    for (const entry of entries) {
      const staleZip = entry.kind === 'file' && entry.name.toLowerCase().endsWith('.zip');
      const staging = entry.kind === 'directory' && entry.name.startsWith(STAGING_PREFIX);
      if (!staleZip && !staging) continue;
      try {
        await fs.remove(entry.name);
      } catch (error) {
        console.error(`"${entry.name}" could not be removed`, error);
      }
    }
  }

  return {
    getFromJSON,
    getSizeDownload,
    download,
    abortdownloadFile,
    showMessage,
    xmlTransformInside,
    sweepStaleFiles,
  };
}
