import { removeRouteFile, sendStatisticsAndExit } from '../closeDevice';
import type { NavigationContext } from './parts';

export { STATS_NOT_SENT as STATS_NOT_SENT_ALERT } from '../closeDevice';

/** Buttons of the administrator-close prompt; the first one confirms. */
const PROMPT_BUTTONS = ['OK', 'Cancelar'];

/** The visit tours leave the installed list and the data folder. */
async function removeVisitTours(ctx: NavigationContext): Promise<void> {
  const { platform, store } = ctx;
  const visits = store.recorridosVisit.get();
  if (visits === null) return;
  const lang = store.languageGlobal.orDefault();
  const installed = store.mytoursList(lang);
  const list = installed.get();
  if (list === null) return;
  const removed: string[] = [];
  const kept = list.filter((record) => {
    const jsonfile = record?.jsonfile;
    if (typeof jsonfile !== 'string' || !visits.includes(jsonfile)) return true;
    removed.push(jsonfile);
    return false;
  });
  for (const jsonfile of removed) await removeRouteFile(platform.fs, lang, jsonfile);
  installed.set(kept);
}

/**
 * The loaner device's close: the administrator's code, then the visit tours
 * go, the statistics are sent (an alert when they could not be), and the app exits.
 */
export async function administratorClose(ctx: NavigationContext): Promise<void> {
  const { platform, settings, state, services } = ctx;
  let message: string | null;
  try {
    message = await services.translationService.getTranslationString('visitPrompt');
  } catch (error) {
    console.error('Could not open the administrator close', error);
    return;
  }
  const answer = await platform.dialogs.prompt(message ?? '', state.appName, PROMPT_BUTTONS, '', { secret: true });
  const closeCode = settings.codes.closeCode;
  // An unset code never matches, not even an empty answer.
  if (answer.buttonIndex !== 1 || closeCode === '' || answer.input1 !== closeCode) return;
  if (state.plataforma !== 'prestamo') return;
  await removeVisitTours(ctx);
  await sendStatisticsAndExit({ state, platform, loggerService: services.loggerService });
}
