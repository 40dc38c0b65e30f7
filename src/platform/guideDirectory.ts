/**
 * The guide directory is a URL prefix of the app's own origin (ending in "/")
 * that the service worker answers from the guide file system. Names are
 * appended to it directly, so `<img :src="globalDirectory + path">` works.
 */
export const GUIDE_DIR_SEGMENT = 'gd/';

/** The guide directory's address for a page (or service-worker scope) address. */
export function guideDirectoryUrl(baseUrl: string): string {
  return new URL(GUIDE_DIR_SEGMENT, baseUrl).href;
}

/**
 * The file-system path of an address inside the guide directory, or null when
 * the address lies outside it. Query and fragment are dropped; "." and ".."
 * segments are refused rather than resolved.
 */
export function toGuidePath(globalDirectory: string, address: string): string | null {
  if (!address.startsWith(globalDirectory)) return null;
  const rest = address.slice(globalDirectory.length).split(/[?#]/)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  const parts = decoded.split('/');
  if (parts.some((part) => part === '..' || part === '.') || decoded.includes('\\')) return null;
  return decoded;
}

/**
 * A plain file name, to be put in a folder of the guide directory (a route
 * file, a package, a content id, a language code, a picture of a panorama
 * folder): nothing that could leave that folder or name another address. No
 * separators ("/", "\"), no "..", no leading ".", no "?", "#" or ":", no
 * spaces around it.
 */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name.trim() === name &&
    !name.startsWith('.') &&
    !name.includes('..') &&
    !/[/\\?#:]/.test(name)
  );
}
