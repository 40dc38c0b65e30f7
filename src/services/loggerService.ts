// The statistics log: event records and log headers written on the device, uploaded by the upload
// (loggerUpload) when a caller or a device trigger (loggerTriggers) asks for it.
import type { BuildSettings } from '../kernel/buildSettings';
import type { DeviceReady } from '../kernel/deviceReady';
import type { AidChoice, SettingsStore } from '../kernel/settingsStore';
import type { AppState } from '../kernel/state';
import type { Platform, Position } from '../platform/types';
import { formatEvent, formatHeader, formatPosition, isLogFileName } from './loggerFormat';
import { createLogQueue } from './loggerQueue';
import { createLogTriggers, type LoggerBanner } from './loggerTriggers';
import { createLogUpload, type SendResult } from './loggerUpload';

/** The position request made after a log header. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 } as const;

export interface LoggerDeps {
  platform: Pick<Platform, 'fs' | 'http' | 'network' | 'geolocation' | 'battery' | 'device' | 'lifecycle' | 'app'>;
  store: SettingsStore;
  state: AppState;
  settings: Pick<BuildSettings, 'statsUrl'>;
  deviceReady: Pick<DeviceReady, 'onReady'>;
  /** The clock of the record dates. */
  now?: () => Date;
}

export interface LoggerService {
  /** The start-up step at device ready: places the platform and the guide directory, then starts the upload triggers. */
  atDeviceReady(): void;
  /** Appends an event record through the write queue. */
  addStadistics(tipo: string, url?: string | null, lang?: string | null, data?: string): void;
  /** Writes a log header, then (with `loggerAddLocation`) a position record. */
  initLogger(): Promise<void>;
  /** Uploads the current log, then the pending logs. */
  sendLogger(): Promise<SendResult>;
  /** Deletes a log file; true when it was deleted. */
  cleanFile(file: string): Promise<boolean>;
  /** Name of the current log, or null when none is open. */
  readonly loggerFile: string | null;
  readonly banner: LoggerBanner;
  /** Resolves once the write queue is empty and no log operation is under way. */
  whenIdle(): Promise<void>;
}

export function createLoggerService(deps: LoggerDeps): LoggerService {
  const { platform, store, state, settings } = deps;
  const now = deps.now ?? (() => new Date());
  const queue = createLogQueue(platform.fs);
  const upload = createLogUpload({ queue, platform, store, state, statsUrl: settings.statsUrl });
  const triggers = createLogTriggers({ platform, state, upload, initLogger });

  function addStadistics(tipo: string, url?: string | null, lang?: string | null, data?: string): void {
    const language = String(lang ?? null);
    const activeTour = store.activeTour(language).get();
    const choice = (aid: AidChoice) => (activeTour === null ? 'false' : String(store.aidChoice(aid, activeTour).get()));
    queue.enqueue(
      formatEvent({
        tipo,
        lang: language,
        date: now(),
        url: String(url ?? null),
        activeTour: String(activeTour),
        sub: choice('sub'),
        vls: choice('vls'),
        ad: choice('ad'),
        data,
      }),
    );
  }

  function requestPosition(): Promise<Position | null> {
    return new Promise((resolve) => {
      // Our own time-out as well: a browser does not count the time its
      // permission prompt stays open.
      const timer = setTimeout(() => resolve(null), POSITION_OPTIONS.timeout);
      platform.geolocation.getPosition({ ...POSITION_OPTIONS }).then(
        (position) => {
          clearTimeout(timer);
          resolve(position);
        },
        (error: unknown) => {
          clearTimeout(timer);
          console.error('No position for the statistics log', error);
          resolve(null);
        },
      );
    });
  }

  async function initLogger(): Promise<void> {
    if (!state.runLogger) return;
    await queue.exclusive(async () => {
      if (state.plataforma === 'prestamo') {
        const text = await queue.readFile();
        const current = queue.current;
        // A log that could not be read is kept, never discarded unseen.
        if (text !== false && !upload.verifyLogger(text) && current !== null && (await queue.removeLog(current))) {
          queue.dropQueue();
        }
      }
      const header = formatHeader({
        plataforma: String(store.plataforma.get()),
        deviceId: state.plataforma === 'ios' ? platform.device.uuid : platform.device.serial,
        date: now(),
        appName: state.appName,
      });
      await queue.writeFile(header);
      // The position record follows its header directly: the log is held
      // while the position is asked for (at most the time-out).
      if (state.loggerAddLocation) await queue.writeFile(formatPosition(await requestPosition()));
    });
  }

  return {
    atDeviceReady() {
      state.plataforma = store.plataforma.get() ?? undefined;
      state.globalDirectory = platform.fs.baseUrl;
      triggers.register();
    },
    addStadistics,
    initLogger,
    sendLogger: upload.sendLogger,
    cleanFile(file) {
      // Only statistics logs: the file system's remove also takes whole folders.
      if (!isLogFileName(file)) {
        console.error(`Not a statistics log, not deleted: ${file}`);
        return Promise.resolve(false);
      }
      return queue.exclusive(async () => {
        const removed = await queue.removeLog(file);
        if (removed) queue.dropQueue();
        return removed;
      });
    },
    get loggerFile() {
      return queue.current;
    },
    banner: triggers.banner,
    whenIdle: queue.whenIdle,
  };
}
