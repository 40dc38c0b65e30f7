import type { ScreenContext } from '../shell/useScreen';

/** What the welcome and help screens share: the visitor's language and the opening steps of the help screens. */

/** The visitor's language, "es" while none is stored. */
export function languageCode(ctx: Pick<ScreenContext, 'store'>): string {
  return ctx.store.languageGlobal.orDefault();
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
