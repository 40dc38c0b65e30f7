/**
 * Folder of the media packaged with the app. The native builds read them
 * from the app package ("/android_asset/www/" on Android and the loaner
 * devices, the bundle itself on iOS); this guide is a web page, and its
 * package is the page's own folder, so the packaged media are addressed
 * relative to the page on every build.
 */
export const APP_PACKAGE_PREFIX = '';

/** A file shipped inside the app, as the screens' players and readers address it. */
export function packagedMedia(path: string): string {
  return APP_PACKAGE_PREFIX + path;
}
