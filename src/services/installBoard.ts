// The installations under way, as every screen may see them. Kept apart from
// the installer, which is loaded on first use: a screen shown before any
// download can already follow the installations.
import { reactive } from 'vue';
import type { PackageProgress } from './downloadsService';

/** One step of an installation's progress. */
export interface InstallProgress extends PackageProgress {
  /** Which package the step belongs to. */
  package: 'tour' | 'signs' | 'sound';
}

/** An installation under way, one per package. */
export interface InstallJob {
  readonly packageName: string;
  readonly lang: string;
  readonly routeFile: string;
  /** Its latest step; null before the first. */
  progress: InstallProgress | null;
  /** The requests still waiting for it: not cancelled, their screen still shown. */
  waiting: number;
}

/** An installation that ended with its tour in place and recorded. */
export interface LandedInstall {
  packageName: string;
  lang: string;
  routeFile: string;
}

export interface InstallBoard {
  /** The installations under way, oldest first. */
  readonly installs: readonly InstallJob[];
  /**
   * Calls `listener` each time an installation lands (its tour recorded),
   * before the requests that waited for it hear of it. Gives the function
   * that stops the calls.
   */
  onLanded(listener: (landed: LandedInstall) => void): () => void;
}

/** The board with the installer's own side: putting up, taking down and announcing. */
export interface InstallBoardWriter extends InstallBoard {
  /** Puts an installation up; gives its entry, which follows its progress and waiters. */
  open(job: Pick<InstallJob, 'packageName' | 'lang' | 'routeFile'>): InstallJob;
  /** Takes it down; `landed` when its tour is in place and recorded. */
  close(job: InstallJob, landed: boolean): void;
}

export function createInstallBoard(): InstallBoardWriter {
  const installs = reactive<InstallJob[]>([]);
  const listeners = new Set<(landed: LandedInstall) => void>();
  return {
    installs,
    onLanded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open({ packageName, lang, routeFile }) {
      installs.push({ packageName, lang, routeFile, progress: null, waiting: 0 });
      return installs[installs.length - 1];
    },
    close(job, landed) {
      const at = installs.indexOf(job);
      if (at >= 0) installs.splice(at, 1);
      if (!landed) return;
      const news: LandedInstall = { packageName: job.packageName, lang: job.lang, routeFile: job.routeFile };
      for (const listener of [...listeners]) {
        try {
          listener(news);
        } catch (error) {
          console.error('A screen could not follow a landed installation', error);
        }
      }
    },
  };
}
