import { JOURNAL_FILE, MANIFEST_DIR, PENDING_SUFFIX, STAGING_PREFIX, type GuideFileSystem, type Unzip } from '../types';
import type { UnzipOptions } from './unzip';

/**
 * The unzip, whose code (with its inflate and checksum libraries) loads with
 * the first package, or at a start that has an interrupted install to finish:
 * a start with nothing to recover only lists the top of the file system.
 */
export function createLazyUnzip(fs: GuideFileSystem, options: UnzipOptions = {}): Unzip {
  let loaded: Promise<Unzip> | null = null;
  const load = () => (loaded ??= import('./unzip').then((module) => module.createUnzip(fs, options)));
  return {
    async unzip(zipPath, targetDir, onProgress, unzipOptions) {
      return (await load()).unzip(zipPath, targetDir, onProgress, unzipOptions);
    },
    async install(url, zipName, installOptions) {
      const unzip = await load();
      return unzip.install ? unzip.install(url, zipName, installOptions) : false;
    },
    async readText(zipPath, name, maxBytes) {
      return (await load()).readText(zipPath, name, maxBytes);
    },
    async settle(packageName, keep) {
      return (await load()).settle(packageName, keep);
    },
    async recover() {
      // A browser that keeps no files has no install to finish.
      if (!fs.canStore) return [];
      const top = await fs.list('');
      const left = top.some(
        (entry) => entry.name === JOURNAL_FILE || (entry.kind === 'directory' && entry.name.startsWith(STAGING_PREFIX)),
      );
      // A package in place whose record was not yet written.
      const unrecorded =
        top.some((entry) => entry.kind === 'directory' && entry.name === MANIFEST_DIR) &&
        (await fs.list(MANIFEST_DIR)).some((entry) => entry.name.endsWith(PENDING_SUFFIX));
      return left || unrecorded ? (await load()).recover() : [];
    },
  };
}
