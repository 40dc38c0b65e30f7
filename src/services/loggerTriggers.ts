// The statistics log's own upload triggers: the phone builds upload when the guide goes to the
// background; the loaner build uploads when it is put on charge, shows the result and exits.
import { reactive } from 'vue';
import type { AppState } from '../kernel/state';
import type { Platform } from '../platform/types';
import type { LogUpload, SendResult } from './loggerUpload';

/** How long the charge banner stays before the guide exits. */
export const BANNER_DELAY = 5000;

/** Banner texts of the loaner build when it is put on charge, by upload result. */
export const CHARGE_BANNERS = {
  sent: 'Estadísticas enviadas!',
  notSent: 'Atención! Las estadísticas no se han podido enviar por no disponer de conexión wifi',
  nothing: 'Atención! No hay estadísticas para enviar',
} as const;

/** The loaner build's charge banner; the outer page shows `text` while `visible`. */
export interface LoggerBanner {
  text: string;
  visible: boolean;
}

export interface LogTriggersDeps {
  platform: Pick<Platform, 'battery' | 'lifecycle' | 'app'>;
  state: Pick<AppState, 'runLogger' | 'plataforma'>;
  upload: LogUpload;
  /** Writes a new log header (on the phone builds' return after an upload that ended the log). */
  initLogger(): Promise<void>;
}

export interface LogTriggers {
  /** Registers the triggers of the build; none with logging off. */
  register(): void;
  readonly banner: LoggerBanner;
}

function bannerText(result: SendResult): string {
  if (result === 1) return CHARGE_BANNERS.sent;
  if (result === -1) return CHARGE_BANNERS.nothing;
  // Offline is the same situation for the staff: no connection to send.
  return CHARGE_BANNERS.notSent;
}

export function createLogTriggers(deps: LogTriggersDeps): LogTriggers {
  const { platform, state, upload } = deps;
  const banner = reactive<LoggerBanner>({ text: '', visible: false });
  /** Plugged state last seen on the loaner build (undefined until the first report). */
  let lastPlugged: boolean | undefined;
  /** The upload started by going to the background, while it runs. */
  let pauseUpload: Promise<SendResult> | null = null;
  /** A charge upload was started: the guide is closing. */
  let closing = false;

  async function uploadOnCharge(): Promise<void> {
    closing = true;
    const result = await upload.sendLogger();
    banner.text = bannerText(result);
    banner.visible = true;
    setTimeout(() => {
      banner.visible = false;
      banner.text = '';
      platform.app.exit();
    }, BANNER_DELAY);
  }

  function register(): void {
    if (!state.runLogger) return;
    if (state.plataforma === 'prestamo') {
      platform.battery.onStatus(({ isPlugged }) => {
        if (lastPlugged === undefined || isPlugged === lastPlugged) {
          lastPlugged = isPlugged;
          return;
        }
        lastPlugged = isPlugged;
        if (isPlugged && !closing) void uploadOnCharge();
      });
      return;
    }
    // Delivery is at least once: a log is deleted only once the server has
    // taken it. A page being unloaded starts no upload (the platform reports
    // no pause then), so its log waits for the next one. A log is still sent
    // twice when the server stored it but its answer never came back (lost,
    // too late, or the page died first) or the log could not be deleted: the
    // records carry no identity by which the server could tell.
    platform.lifecycle.onPause(() => {
      const sending = upload.sendLogger();
      pauseUpload = sending;
      void sending.finally(() => {
        if (pauseUpload === sending) pauseUpload = null;
      });
    });
    platform.lifecycle.onResume(() => {
      // Decide once the upload of the pause is over, whatever came first.
      void (pauseUpload ?? Promise.resolve()).then(() => {
        if (!upload.movilEnviado) return;
        upload.movilEnviado = false;
        void deps.initLogger();
      });
    });
  }

  return { register, banner };
}
