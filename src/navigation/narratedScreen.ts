import type { ScreenContext } from '../app/useScreen';
import { FALLBACK_LANGUAGE } from '../services/translationService';

/**
 * What the welcome and help screens share: where the media packaged with the
 * app live, the visitor's language and the opening steps of the help screens.
 */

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

/** The visitor's language, "es" while none is stored. */
export function languageCode(ctx: Pick<ScreenContext, 'store'>): string {
  return ctx.store.get('languageGlobal') || FALLBACK_LANGUAGE;
}

/**
 * The opening steps both help screens share: the narration left playing is
 * paused, the screen is no content (no Back link, not from the keypad), the
 * bar starts at 0 with Pause shown, and the visit is logged.
 */
export function openHelpScreen(ctx: ScreenContext, statisticsUrl: string | null): void {
  ctx.services.globalFunctions.stopAudio();
  ctx.state.back = '';
  ctx.state.fromKeyboard = false;
  ctx.state.progress = 0;
  ctx.state.playPauseShow = true;
  ctx.services.loggerService.addStadistics('acceso_helpVideo', statisticsUrl, languageCode(ctx));
}
