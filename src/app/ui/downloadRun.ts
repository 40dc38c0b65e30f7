import type { InstallProgress } from '../../services/tourInstallService';

/** The download popup's fields on a screen's state. */
export interface DownloadPopupState {
  downloadProgress?: number | string | false;
  downloadinRoute?: boolean;
  downloadDefault?: boolean;
  downloadHeading?: string | null;
  audioOpt?: unknown;
  vlsOpt?: unknown;
}

export interface DownloadRun {
  signal: AbortSignal;
  /** Moves the popup's bar; the heading reads the unzip text while a package is unpacked. */
  onProgress(progress: InstallProgress): void;
  /** The visitor's cancel: aborts the run and closes the popup; the aid choices go off. */
  cancel(): void;
  /** The visitor cancelled this run. */
  readonly cancelled: boolean;
}

/**
 * Opens a screen's download popup for one installation and gives what the
 * installation service needs from it: the cancel signal and the progress
 * callback. `text` gives the screen's interface text of a key.
 */
export function openDownloadPopup(screen: DownloadPopupState, text: (key: string) => string): DownloadRun {
  const controller = new AbortController();
  screen.downloadinRoute = true;
  screen.downloadDefault = true;
  screen.downloadProgress = 0;
  screen.downloadHeading = null;
  return {
    signal: controller.signal,
    onProgress(progress) {
      if (controller.signal.aborted) return;
      screen.downloadHeading = progress.phase === 'unzip' ? text('descomprimiendo') : null;
      screen.downloadProgress = progress.percent;
    },
    cancel() {
      controller.abort();
      screen.downloadProgress = false;
      screen.downloadinRoute = false;
      screen.downloadDefault = false;
      screen.audioOpt = false;
      screen.vlsOpt = false;
    },
    get cancelled() {
      return controller.signal.aborted;
    },
  };
}

/** Closes a screen's download popup. */
export function closeDownloadPopup(screen: DownloadPopupState): void {
  screen.downloadinRoute = false;
  screen.downloadDefault = false;
}
