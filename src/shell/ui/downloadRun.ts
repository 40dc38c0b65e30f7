import type { DownloadOptions, PackageProgress } from '../../services/downloadsService';
import type { AidPopup } from '../../services/accesibilityService';
import { outcomeMessageKey, type InstallOptions, type InstallOutcome } from '../../services/tourInstallService';

/** The download popup's fields on a screen's state, as its template binds them. */
export interface DownloadPopupFields {
  /** The bar: 0, or a text with two decimals; false after the visitor's cancel. */
  downloadProgress: number | string | false;
  /** Shows the popup (tours, keypad, updater, accessibility screens). */
  downloadinRoute: boolean;
  /** Shows the popup (language screen, wizard, keypad). */
  downloadDefault: boolean;
  /** The heading in place of "downloadText" (the unzip text while a package is unpacked). */
  downloadHeading: string | null;
}

/** The popup as every screen starts: closed, its bar at 0. */
export function closedDownloadPopup(): DownloadPopupFields {
  return { downloadProgress: 0, downloadinRoute: false, downloadDefault: false, downloadHeading: null };
}

/** What the popup's operations touch on a screen's state: its fields, and the aid choices a cancel turns off. */
export interface DownloadPopupState extends Partial<DownloadPopupFields> {
  audioOpt?: unknown;
  vlsOpt?: unknown;
}

/** A screen's state with the download popup, its first-run download flag and the information screen's own. */
export interface DownloadScreen extends DownloadPopupFields {
  audioOpt?: unknown;
  vlsOpt?: unknown;
  descarga?: boolean;
  downloadInfo?: boolean;
}

export interface DownloadRun {
  signal: AbortSignal;
  /** Moves the popup's bar; the heading reads the unzip text while a package is unpacked. */
  onProgress(progress: PackageProgress): void;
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
      clearDownloadPopup(screen);
    },
    get cancelled() {
      return controller.signal.aborted;
    },
  };
}

/** The popup's cross: the popup goes, its bar is emptied and the aid choices go off. */
function clearDownloadPopup(screen: DownloadPopupState): void {
  screen.downloadProgress = false;
  screen.downloadinRoute = false;
  screen.downloadDefault = false;
  screen.audioOpt = false;
  screen.vlsOpt = false;
}

/** A screen's download popup for single packages (aid packages, the information tour). */
export interface PackagePopup extends AidPopup {
  /** The popup's cross: cancels the download under way and clears the popup. */
  cancel(): void;
}

/**
 * With `scope`, the screen's signal, a download asked through the popup
 * settles as aborted once the screen has gone (the download itself goes on).
 */
export function createPackagePopup(
  screen: DownloadPopupState,
  text: (key: string) => string,
  scope?: AbortSignal,
): PackagePopup {
  let current: DownloadRun | null = null;
  return {
    open(): DownloadOptions {
      const run = openDownloadPopup(screen, text);
      current = run;
      return { signal: run.signal, onProgress: run.onProgress, ...(scope ? { screen: scope } : {}) };
    },
    close() {
      current = null;
      closeDownloadPopup(screen);
    },
    cancel() {
      if (current) current.cancel();
      else clearDownloadPopup(screen);
      current = null;
    },
  };
}

/** Closes a screen's download popup. */
export function closeDownloadPopup(screen: DownloadPopupState): void {
  screen.downloadinRoute = false;
  screen.downloadDefault = false;
}

/** A screen's download popup with the installations it shows, one at a time. */
export interface InstallPopup {
  /** An installation is under way. */
  readonly busy: boolean;
  /**
   * Opens the popup and runs one installation behind it, with the visitor's
   * cancel, the screen's scope and the progress; the popup closes once the
   * tour is in or cannot be used (after a failed transfer it stays until
   * its cross). Null when another installation is under way.
   */
  run(install: (options: InstallOptions) => Promise<InstallOutcome>): Promise<InstallOutcome | null>;
  /** The popup's cross: cancels the installation under way, or closes the popup. */
  cancel(): void;
  /** Tells the visitor why the tour did not come; nothing for their own cancel or a screen left. */
  tell(outcome: InstallOutcome): Promise<void>;
}

export interface InstallPopupDeps {
  /** The screen's interface text of a key. */
  text: (key: string) => string;
  /** The screen's scope: once it is gone, the outcome is stale. */
  scope: AbortSignal;
  /** Shows an informing message with an OK button. */
  show: (message: string) => Promise<unknown>;
}

export function createInstallPopup(screen: DownloadPopupState, deps: InstallPopupDeps): InstallPopup {
  let current: DownloadRun | null = null;
  return {
    get busy() {
      return current !== null;
    },
    async run(install) {
      if (current !== null) return null;
      const run = openDownloadPopup(screen, deps.text);
      current = run;
      let outcome: InstallOutcome;
      try {
        outcome = await install({ signal: run.signal, screen: deps.scope, onProgress: run.onProgress });
      } finally {
        current = null;
      }
      // The visitor's cross: whatever became of the download, this request asks nothing more of the screen.
      if (run.cancelled && outcome.kind !== 'stale') return { kind: 'cancelled' };
      // Nothing more comes of a tour that arrived unusable or that the device cannot keep.
      if (outcome.kind === 'installed' || outcome.kind === 'unusable' || outcome.kind === 'noStorage') {
        closeDownloadPopup(screen);
      }
      return outcome;
    },
    cancel() {
      if (current) current.cancel();
      else closeDownloadPopup(screen);
    },
    async tell(outcome) {
      const key = outcomeMessageKey(outcome);
      if (key !== null) await deps.show(deps.text(key));
    },
  };
}
