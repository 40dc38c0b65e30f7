/*
 * Tells whether a file or folder exists, given a full address or a path inside the guide
 * directory. An address first loses its known prefix, then the platform's file system is asked.
 */
import { toGuidePath } from '../platform/guideDirectory';
import type { AppState } from '../kernel/state';
import type { Platform } from '../platform/types';

export interface InstallationDeps {
  platform: Pick<Platform, 'fs'>;
  state: Pick<AppState, 'globalDirectory'>;
}

export interface InstallationService {
  /** Whether the file or folder exists, with the tag given. Never rejects: anything unreadable is missing. */
  verifyFile<T>(path: string, tag: T): Promise<[boolean, T]>;
}

export function createInstallationService(deps: InstallationDeps): InstallationService {
  const { platform, state } = deps;

  async function verifyFile<T>(path: string, tag: T): Promise<[boolean, T]> {
    let local: string | null = path;
    // The first matching prefix wins. An empty one is skipped, since every path starts with the
    // empty string.
    for (const prefix of [state.globalDirectory, platform.fs.baseUrl]) {
      if (prefix && path.startsWith(prefix)) {
        local = toGuidePath(prefix, path);
        break;
      }
    }
    if (local === null) return [false, tag];
    try {
      return [await platform.fs.exists(local), tag];
    } catch {
      return [false, tag];
    }
  }

  return { verifyFile };
}
