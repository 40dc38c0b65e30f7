/**
 * A folder name of the tour files (panorama, turntable): relative, with no
 * step out of its parent, so that it can only name a folder of the language.
 */
export function isFolderName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name.includes('\\') || name.startsWith('/')) return false;
  return name
    .replace(/\/+$/, '')
    .split('/')
    .every((part) => part !== '' && part !== '.' && part !== '..');
}
