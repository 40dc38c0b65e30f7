/**
 * Paths of the guide file system: "/"-separated, relative to its root. Empty
 * segments (a leading, trailing or doubled "/") are dropped; "." and ".."
 * are refused so that no path can climb out of the root.
 */
export function splitPath(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  for (const part of parts) {
    if (part === '.' || part === '..') throw new TypeError(`Invalid path "${path}"`);
  }
  return parts;
}

/** The normal form of a path: no leading or trailing "/" ("" is the root). */
export function normalizePath(path: string): string {
  return splitPath(path).join('/');
}

/**
 * The two ends of a move, normalised; null when they are the same path (a
 * move that changes nothing). Refused: the root at either end, and a folder
 * moved into itself.
 */
export function moveEnds(from: string, to: string): { source: string; target: string } | null {
  const source = normalizePath(from);
  const target = normalizePath(to);
  if (source === target) return null;
  if (source === '' || target === '' || target.startsWith(source + '/')) {
    throw new DOMException(`Cannot move "${from}" to "${to}"`, 'InvalidModificationError');
  }
  return { source, target };
}

export function joinPath(...paths: string[]): string {
  return paths
    .map((path) => normalizePath(path))
    .filter((path) => path !== '')
    .join('/');
}

export function parentOf(path: string): string {
  const parts = splitPath(path);
  return parts.slice(0, -1).join('/');
}

export function notFound(path: string): DOMException {
  return new DOMException(`"${path}" was not found`, 'NotFoundError');
}
