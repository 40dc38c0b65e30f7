// The keypad's maintenance codes: resetting the device, the loaner's end of day and its updater.
import type { ScreenContext } from '../shell/useScreen';
import { removeRouteFile, sendStatisticsAndExit } from '../services/closeDevice';

/** What a maintenance code does. */
export type CodeAction = () => Promise<void> | void;

/** Whether the typed digits, read as a whole number, are the code. Empty or malformed codes never match. */
function isCode(typed: string, code: string): boolean {
  return /^[0-9]+$/.test(code) && Number(typed) === Number(code);
}

export function createKeypadCodes(ctx: ScreenContext, language: () => string) {
  const { state, store, settings, platform, services } = ctx;
  const loaner = settings.plataforma === 'prestamo';

  async function resetDevice(): Promise<void> {
    const logger = services.loggerService;
    const current = logger.loggerFile;
    if (current) {
      try {
        await logger.cleanFile(current);
      } catch (error) {
        console.error('The statistics log could not be deleted', error);
      }
    }
    store.removeAll();
    ctx.navigation.restartApplication();
  }

  /** Takes a visit tour placed first off the installed list of the language, with its route file. */
  async function dropVisitTour(): Promise<void> {
    const visits = store.recorridosVisit.get();
    if (state.isVisit || visits === null || visits.length === 0) return;
    state.isVisit = true;
    const lang = language();
    const list = store.mytoursList(lang).get();
    if (list === null) return;
    const at = list.findIndex((record) => record !== null && typeof record === 'object');
    const first = at < 0 ? undefined : list[at];
    if (!first || typeof first.jsonfile !== 'string' || !visits.includes(first.jsonfile)) return;
    list.splice(at, 1);
    if (!store.mytoursList(lang).set(list)) {
      console.error('The installed tours could not be stored');
      return;
    }
    await removeRouteFile(platform.fs, lang, first.jsonfile);
  }

  async function endOfDay(): Promise<void> {
    await dropVisitTour();
    await sendStatisticsAndExit({ state, platform, loggerService: services.loggerService });
  }

  function openUpdater(): void {
    services.loggerService.addStadistics('system_actualizo', 'null', language());
    ctx.navigate('/ShowUpdater');
  }

  /** The maintenance code the typed digits form, or null when they form none. */
  function codeFor(typed: string): CodeAction | null {
    const { codes } = settings;
    if (isCode(typed, codes.resetCode)) return resetDevice;
    if (loaner && isCode(typed, codes.endOfDayCode)) return endOfDay;
    if (loaner && isCode(typed, codes.updaterCode)) return openUpdater;
    return null;
  }

  return { codeFor };
}
