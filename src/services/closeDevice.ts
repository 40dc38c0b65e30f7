// How a loaner device ends its day: the end-of-day code on the keypad and the administrator close from the menu.
import { isPlainFileName } from '../platform/guideDirectory';
import type { AppState } from '../kernel/state';
import type { Platform } from '../platform/types';
import type { LoggerService } from './loggerService';
import type { SendResult } from './loggerUpload';

/** The alert of a close whose statistics could not be sent. */
export const STATS_NOT_SENT = 'Atención! Las estadísticas no se han enviado! Avisar al administrador.';

export interface CloseDeviceDeps {
  state: Pick<AppState, 'runLogger'>;
  platform: Pick<Platform, 'dialogs' | 'app'>;
  loggerService: Pick<LoggerService, 'sendLogger'>;
}

/**
 * With logging on, uploads the statistics log; when it was not sent (0, no
 * connection, a failure), the blocking alert first. Then the guide exits.
 */
export async function sendStatisticsAndExit(deps: CloseDeviceDeps): Promise<void> {
  const { state, platform, loggerService } = deps;
  if (state.runLogger) {
    let sent: SendResult = 0;
    try {
      sent = await loggerService.sendLogger();
    } catch (error) {
      console.error('The statistics upload failed', error);
    }
    if (sent !== 1 && sent !== -1) {
      try {
        await platform.dialogs.alert(STATS_NOT_SENT);
      } catch (error) {
        console.error('The alert could not be shown', error);
      }
    }
  }
  platform.app.exit();
}

/** Deletes a visit tour's route file from its language folder; a name that is not a plain file name is left alone. */
export async function removeRouteFile(
  fs: Pick<Platform['fs'], 'remove'>,
  lang: string,
  jsonfile: unknown,
): Promise<void> {
  if (!isPlainFileName(lang) || !isPlainFileName(jsonfile)) {
    console.error('A visit tour names a route file outside its language folder; it was left in place');
    return;
  }
  try {
    await fs.remove(lang + '/' + jsonfile);
  } catch (error) {
    console.error('The visit tour route file ' + lang + '/' + jsonfile + ' could not be deleted', error);
  }
}
