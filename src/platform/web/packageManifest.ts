import CRC32 from 'crc-32';
import { MANIFEST_DIR, PENDING_SUFFIX, type GuideFileSystem } from '../types';
import { isPackingFileSystem } from './packs';
import { joinPath, normalizePath } from './paths';

/**
 * Which installed package put each file in the guide directory: one manifest
 * per package, with each file's size and CRC-32 as the package's zip gave
 * them, and the note of a package whose installed-tours record is not yet
 * written. All of it lives in one folder at the top of the guide directory.
 */
export { MANIFEST_DIR };

/**
 * A file of a package: its size and CRC-32 (unsigned), and 1 when the same
 * bytes were in place before the package came (a file no manifest named),
 * so that removing the package leaves it.
 */
export type FileStamp = [size: number, crc: number] | [size: number, crc: number, found: 1];

/** The files of one package, by path from the top of the guide directory. */
export type ManifestFiles = Record<string, FileStamp>;

const MANIFEST_SUFFIX = '.json';

/** A package name as the guide stores it: a plain file name. */
function isPlainName(name: string): boolean {
  return name !== '' && !/[/\\]/.test(name) && name !== '.' && name !== '..';
}

const manifestPath = (pkg: string) => joinPath(MANIFEST_DIR, pkg + MANIFEST_SUFFIX);
const pendingPath = (pkg: string) => joinPath(MANIFEST_DIR, pkg + PENDING_SUFFIX);

function isStamp(value: unknown): value is FileStamp {
  return (
    Array.isArray(value) &&
    (value.length === 2 || (value.length === 3 && value[2] === 1)) &&
    value.every((n) => Number.isInteger(n) && n >= 0)
  );
}

/** The manifest of a package, or null when it has none (or an unreadable one). */
export async function readManifest(fs: GuideFileSystem, pkg: string): Promise<ManifestFiles | null> {
  let text: string;
  try {
    text = await fs.readText(manifestPath(pkg));
  } catch {
    return null;
  }
  try {
    const value = JSON.parse(text) as unknown;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const files: ManifestFiles = {};
    for (const [path, stamp] of Object.entries(value)) if (isStamp(stamp)) files[path] = stamp;
    return files;
  } catch {
    return null;
  }
}

/** Every installed package's manifest, by package name. */
export async function readManifests(fs: GuideFileSystem): Promise<Map<string, ManifestFiles>> {
  const out = new Map<string, ManifestFiles>();
  let entries;
  try {
    entries = await fs.list(MANIFEST_DIR);
  } catch {
    return out;
  }
  for (const entry of entries) {
    if (entry.kind !== 'file' || !entry.name.endsWith(MANIFEST_SUFFIX)) continue;
    const pkg = entry.name.slice(0, -MANIFEST_SUFFIX.length);
    const files = await readManifest(fs, pkg);
    if (files !== null) out.set(pkg, files);
  }
  return out;
}

export async function writeManifest(fs: GuideFileSystem, pkg: string, files: ManifestFiles): Promise<void> {
  await fs.write(manifestPath(pkg), JSON.stringify(files));
}

/** Notes that the package is in place and waits for its record. */
export async function writePending(fs: GuideFileSystem, pkg: string, note: string): Promise<void> {
  await fs.write(pendingPath(pkg), note);
}

export async function removePending(fs: GuideFileSystem, pkg: string): Promise<void> {
  await fs.remove(pendingPath(pkg));
}

/** The packages in place whose record was not written, with the note each was unpacked with. */
export async function readPending(fs: GuideFileSystem): Promise<{ packageName: string; note: string }[]> {
  let entries;
  try {
    entries = await fs.list(MANIFEST_DIR);
  } catch {
    return [];
  }
  const out: { packageName: string; note: string }[] = [];
  for (const entry of entries) {
    if (entry.kind !== 'file' || !entry.name.endsWith(PENDING_SUFFIX)) continue;
    const packageName = entry.name.slice(0, -PENDING_SUFFIX.length);
    try {
      out.push({ packageName, note: await fs.readText(pendingPath(packageName)) });
    } catch {
      // Half written: the next start reads it again.
    }
  }
  return out;
}

/**
 * Removes what a package alone brought (files no other manifest names, and
 * folders left empty by that), then its manifest and its note.
 */
export async function removePackage(fs: GuideFileSystem, pkg: string): Promise<void> {
  if (!isPlainName(pkg)) return;
  const own = await readManifest(fs, pkg);
  if (own !== null) {
    const others = await readManifests(fs);
    others.delete(pkg);
    const shared = new Set<string>();
    for (const files of others.values()) for (const path of Object.keys(files)) shared.add(path);
    const folders = new Set<string>();
    const gone: string[] = [];
    for (const [path, stamp] of Object.entries(own)) {
      if (shared.has(path) || stamp[2] === 1) continue;
      gone.push(path);
      for (let at = path.lastIndexOf('/'); at > 0; at = path.lastIndexOf('/', at - 1)) folders.add(path.slice(0, at));
    }
    // Packed files go together, each pack's index written once.
    if (isPackingFileSystem(fs)) await fs.removeAll(gone);
    else for (const path of gone) await fs.remove(path);
    // Deepest first, so that a parent is looked at once its children are gone.
    for (const folder of [...folders].sort((a, b) => b.length - a.length)) {
      const left = await fs.list(folder).catch(() => null);
      if (left !== null && left.length === 0) await fs.remove(folder);
    }
  }
  await fs.remove(manifestPath(pkg));
  await removePending(fs, pkg);
}

/** A file or folder a package would write, as its zip's directory gives it. */
export interface PlannedFile {
  /** From the top of the guide directory, without a trailing "/". */
  path: string;
  directory: boolean;
  size: number;
  crc: number;
}

/** The tour a package belongs to (its id), from its name; null for a name without one. */
export function tourOfPackage(pkg: string): { lang: string; id: number } | null {
  const match = /^(?:guide|guideVisit|signs|sound)_([^_/]+)_(\d+)\.zip$/i.exec(pkg);
  return match ? { lang: match[1], id: Number(match[2]) } : null;
}

/** The tour whose route file a path is ("es/recorrido_00000006.json" → 6), or null. */
function routeFileTour(path: string): number | null {
  const match = /^[^/]+\/recorrido_(\d+)\.json$/.exec(path);
  return match ? Number(match[1]) : null;
}

/** The CRC-32 of a file of the guide directory, read as a stream. */
async function crcOfFile(fs: GuideFileSystem, path: string): Promise<number> {
  const reader = (await fs.readFile(path)).stream().getReader();
  let crc = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return crc >>> 0;
    crc = CRC32.buf(value, crc);
  }
}

/**
 * Why a package may not be put in place over what is installed (`refused`),
 * or the files it brings that were in place already, named by no manifest,
 * with the same bytes (`found`). Refused: a file where a folder is, a folder where a file is,
 * another tour's route file, and a file another package owns with other
 * bytes. Its own files and files it shares byte for byte merge.
 *
 * A package installed before the guide kept manifests has none, and nor do
 * the files it brought. Such files count as the package's own when it comes
 * again while its tour's route file is in place (an update of that tour),
 * and as someone else's otherwise: a new package may only bring them with the
 * same bytes.
 */
export async function ownershipConflict(
  fs: GuideFileSystem,
  pkg: string,
  planned: readonly PlannedFile[],
): Promise<{ refused: string } | { found: Set<string> }> {
  const refuse = (refused: string) => ({ refused });
  const found = new Set<string>();
  const tour = tourOfPackage(pkg);
  for (const file of planned) {
    const routeOf = routeFileTour(file.path);
    if (routeOf !== null && routeOf !== tour?.id) return refuse(`the route file of another tour "${file.path}"`);
  }

  const manifests = await readManifests(fs);
  const own = manifests.get(pkg) ?? null;
  const owners = new Map<string, FileStamp[]>();
  for (const [name, files] of manifests) {
    if (name === pkg) continue;
    for (const [path, stamp] of Object.entries(files)) {
      const list = owners.get(path);
      if (list) list.push(stamp);
      else owners.set(path, [stamp]);
    }
  }
  const legacy =
    own === null &&
    tour !== null &&
    (await fs.exists(joinPath(tour.lang, `recorrido_${String(tour.id).padStart(8, '0')}.json`)));

  // What stands in the guide directory, one listing per folder.
  const listings = new Map<string, Promise<Map<string, 'file' | 'directory'>>>();
  const kindOf = async (path: string): Promise<'file' | 'directory' | null> => {
    const at = path.lastIndexOf('/');
    const folder = at < 0 ? '' : path.slice(0, at);
    let listing = listings.get(folder);
    if (!listing) {
      listing = fs
        .list(folder)
        .then((entries) => new Map(entries.map((entry) => [entry.name, entry.kind] as const)))
        .catch(() => new Map());
      listings.set(folder, listing);
    }
    return (await listing).get(path.slice(at + 1)) ?? null;
  };

  const checkedFolders = new Set<string>();
  for (const file of planned) {
    const path = normalizePath(file.path);
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) {
      const folder = parts.slice(0, i).join('/');
      if (checkedFolders.has(folder)) continue;
      checkedFolders.add(folder);
      if ((await kindOf(folder)) === 'file') return refuse(`a folder "${folder}" where a file is installed`);
    }
    const standing = await kindOf(path);
    if (file.directory) {
      if (standing === 'file') return refuse(`a folder "${path}" where a file is installed`);
      continue;
    }
    if (standing === 'directory') return refuse(`a file "${path}" where a folder is installed`);
    if (standing === null) continue;
    const same = (stamp: FileStamp) => stamp[0] === file.size && stamp[1] >>> 0 === file.crc >>> 0;
    const others = owners.get(path);
    if (others) {
      if (!others.every(same)) return refuse(`another package's file "${path}" with other bytes`);
      continue;
    }
    if (own !== null && path in own) continue;
    if (legacy) continue;
    // A file nobody claims: only the same bytes may stand in for it.
    const size = (await fs.readFile(path)).size;
    if (size !== file.size || (await crcOfFile(fs, path)) !== file.crc >>> 0) {
      return refuse(`an installed file "${path}" with other bytes`);
    }
    found.add(path);
  }
  return { found };
}

/** The manifest of a package after its merge: its earlier files it still has, and those it brings now. */
export async function nextManifest(
  fs: GuideFileSystem,
  pkg: string,
  planned: readonly PlannedFile[],
  found: ReadonlySet<string>,
): Promise<ManifestFiles> {
  const files: ManifestFiles = { ...((await readManifest(fs, pkg)) ?? {}) };
  for (const file of planned) {
    if (file.directory) continue;
    const path = normalizePath(file.path);
    files[path] = found.has(path) ? [file.size, file.crc >>> 0, 1] : [file.size, file.crc >>> 0];
  }
  return files;
}
