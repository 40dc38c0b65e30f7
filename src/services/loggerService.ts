import { reactive } from 'vue';
import type { BuildSettings } from '../kernel/buildSettings';
import type { DeviceReady } from '../kernel/deviceReady';
import type { AidChoice, SettingsStore } from '../kernel/settingsStore';
import type { AppState } from '../kernel/state';
import type { DirEntry, Platform, Position } from '../platform/types';
import { formatEvent, formatHeader, formatPosition, isLogFileName, isValidLog, logFileName } from './loggerFormat';

export { MIN_DATA_LINES } from './loggerFormat';

/** Path of the upload, under the statistics server's base address. */
export const STATS_UPLOAD_PATH = 'stats/recibir/new/';

/**
 * How long an upload may take before it counts as failed: a server that
 * never answers must not hold the log (and the records waiting for it).
 */
export const UPLOAD_TIMEOUT = 60000;

/** How long the charge banner stays before the guide exits. */
export const BANNER_DELAY = 5000;

/** The position request made after a log header. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 } as const;

/** Banner texts of the loaner build when it is put on charge, by upload result. */
export const CHARGE_BANNERS = {
  sent: 'Estadísticas enviadas!',
  notSent: 'Atención! Las estadísticas no se han podido enviar por no disponer de conexión wifi',
  nothing: 'Atención! No hay estadísticas para enviar',
} as const;

/**
 * Result of an upload: 1 the current log was uploaded; 0 it could not be
 * read or uploaded (it stays); -1 nothing valid to upload (it was
 * discarded); false the device is offline (nothing touched).
 */
export type SendResult = 1 | 0 | -1 | false;

export interface LoggerDeps {
  platform: Pick<Platform, 'fs' | 'http' | 'network' | 'geolocation' | 'battery' | 'device' | 'lifecycle' | 'app'>;
  store: SettingsStore;
  state: AppState;
  settings: Pick<BuildSettings, 'statsUrl'>;
  deviceReady: Pick<DeviceReady, 'onReady'>;
  /** The clock of the record dates. */
  now?: () => Date;
}

/** The loaner build's charge banner; the outer page shows `text` while `visible`. */
export interface LoggerBanner {
  text: string;
  visible: boolean;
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
  /** The plain files directly in the global directory, or false when it cannot be listed. */
  getAllFiles(): Promise<DirEntry[] | false>;
  /** Opens (or creates) the current log; its name, or false. */
  initLoggerFile(): Promise<string | false>;
  /** The whole text of the current log, or false. */
  readFile(): Promise<string | false>;
  /** Appends `text` and "\n" to the current log. */
  writeFile(text: string): Promise<boolean>;
  /** Runs the write queue. */
  addData(): void;
  verifyLogger(text: string): boolean;
  /** One upload of a log text; true when the server accepted it. */
  sendFile(text: string): Promise<boolean>;
  /** Uploads the pending logs of earlier runs. */
  sendFilesToServer(): Promise<void>;
  /** Name of the current log, or null when none is open. */
  readonly loggerFile: string | null;
  readonly banner: LoggerBanner;
  /** Resolves once the write queue is empty and no log operation is under way. */
  whenIdle(): Promise<void>;
}

interface QueuedRecord {
  text: string;
}

export function createLoggerService(deps: LoggerDeps): LoggerService {
  const { platform, store, state, settings } = deps;
  const fs = platform.fs;
  const now = deps.now ?? (() => new Date());

  // ---------------------------------------------------------------- state
  /** Event records waiting to be appended, in call order. */
  const tempData: QueuedRecord[] = [];
  let writingLogger = false;
  let loggerFile: string | null = null;
  /** The last upload deleted the current log: a phone starts a new one on return. */
  let movilEnviado = false;
  /** Plugged state last seen on the loaner build (undefined until the first report). */
  let lastPlugged: boolean | undefined;
  /** The upload started by going to the background, while it runs. */
  let pauseUpload: Promise<SendResult> | null = null;
  /** A charge upload was started: the guide is closing. */
  let closing = false;

  const banner = reactive<LoggerBanner>({ text: '', visible: false });

  // ------------------------------------------------------ one log at a time
  // Every operation on the current log (appends, reads, deletions) runs in
  // this one serial chain, so no two ever overlap. An upload takes the chain
  // only to read the log and hand it over, and again when the server has
  // answered: while the request is out (up to its time-out) new records are
  // written at once into the next log, so none lives only in memory.
  let chain: Promise<unknown> = Promise.resolve();
  /** Uploads, one after the other. */
  let uploads: Promise<unknown> = Promise.resolve();
  let busy = 0;
  /** Logs whose upload is under way: no record may be written into them. */
  const sending = new Set<string>();

  function serially<T>(after: Promise<unknown>, task: () => Promise<T>): [Promise<T>, Promise<unknown>] {
    busy++;
    const run = after.then(task).finally(() => busy--);
    return [run, run.catch(() => undefined)];
  }

  function exclusive<T>(task: () => Promise<T>): Promise<T> {
    const [run, next] = serially(chain, task);
    chain = next;
    return run;
  }

  function oneUpload<T>(task: () => Promise<T>): Promise<T> {
    const [run, next] = serially(uploads, task);
    uploads = next;
    return run;
  }

  /** A deletion by the reset code or of an invalid log drops the records still waiting; one being written completes. */
  function dropQueue(): void {
    tempData.splice(writingLogger ? 1 : 0);
  }

  // ----------------------------------------- file operations (chain held)
  let toldNoStorage = false;
  async function listFiles(): Promise<DirEntry[] | false> {
    if (!fs.canStore) {
      // A browser that keeps no files keeps no log either: the records are dropped, and said so once.
      if (!toldNoStorage) console.warn('This browser keeps no files: the statistics log is not written');
      toldNoStorage = true;
      return false;
    }
    try {
      return (await fs.list('')).filter((entry) => entry.kind === 'file');
    } catch (error) {
      console.error('The guide directory cannot be listed', error);
      return false;
    }
  }

  async function openLog(): Promise<string | false> {
    if (loggerFile !== null) return loggerFile;
    const files = await listFiles();
    if (files === false) return false;
    let n = files.length + 1;
    while (sending.has(logFileName(n))) n++;
    const name = logFileName(n);
    try {
      // A log of that name left by an earlier run is carried on.
      if (!(await fs.exists(name))) await fs.write(name, '');
    } catch (error) {
      console.error(`The statistics log ${name} cannot be created`, error);
      return false;
    }
    loggerFile = name;
    return name;
  }

  async function readLog(): Promise<string | false> {
    const name = await openLog();
    if (name === false) return false;
    try {
      return await fs.readText(name);
    } catch (error) {
      console.error(`The statistics log ${name} cannot be read`, error);
      return false;
    }
  }

  async function appendLine(text: string): Promise<boolean> {
    const name = await openLog();
    if (name === false) return false;
    try {
      await fs.append(name, text + '\n');
      return true;
    } catch (error) {
      console.error(`A statistics record could not be written to ${name}`, error);
      return false;
    }
  }

  async function removeLog(file: string): Promise<boolean> {
    try {
      await fs.remove(file);
    } catch (error) {
      console.error(`The statistics log ${file} cannot be deleted`, error);
      return false;
    }
    if (file === loggerFile) loggerFile = null;
    return true;
  }

  async function sendFile(text: string): Promise<boolean> {
    try {
      // One plain form field "file" holding the whole log, its bytes unchanged.
      const response = await platform.http.postForm(
        settings.statsUrl + STATS_UPLOAD_PATH,
        { file: text },
        { timeout: UPLOAD_TIMEOUT },
      );
      if (!response.ok) {
        console.error(
          response.status === 0
            ? 'The statistics server could not be reached or did not answer in time'
            : `The statistics server refused a log (status ${response.status})`,
        );
      }
      return response.ok;
    } catch (error) {
      console.error('A statistics log could not be uploaded', error);
      return false;
    }
  }

  async function uploadPending(): Promise<void> {
    const done = new Set<string>();
    for (;;) {
      const files = await listFiles();
      if (files === false) return;
      const next = files.find((entry) => isLogFileName(entry.name) && entry.name !== loggerFile);
      if (next === undefined || done.has(next.name)) return;
      sending.add(next.name);
      try {
        let text: string;
        try {
          text = await fs.readText(next.name);
        } catch (error) {
          console.error(`The pending statistics log ${next.name} cannot be read`, error);
          return;
        }
        if (!(await sendFile(text))) return;
        // Deleting a sent log keeps the records waiting: they belong to the current log.
        if (!(await exclusive(() => removeLog(next.name)))) return;
      } finally {
        sending.delete(next.name);
      }
      done.add(next.name);
    }
  }

  function plataformaStored(): string {
    return String(store.plataforma.get());
  }

  function verifyLogger(text: string): boolean {
    return isValidLog(text, plataformaStored());
  }

  // ------------------------------------------------------------ records
  function addData(): void {
    if (writingLogger || tempData.length === 0) return;
    writingLogger = true;
    const record = tempData[0];
    void exclusive(() => appendLine(record.text)).then(
      () => next(record),
      () => next(record),
    );
  }

  function next(record: QueuedRecord): void {
    // A failed append drops its record: the queue goes on with the next one.
    if (tempData[0] === record) tempData.shift();
    writingLogger = false;
    addData();
  }

  function addStadistics(tipo: string, url?: string | null, lang?: string | null, data?: string): void {
    const language = String(lang ?? null);
    const activeTour = store.activeTour(language).get();
    const choice = (aid: AidChoice) => (activeTour === null ? 'false' : String(store.aidChoice(aid, activeTour).get()));
    const text = formatEvent({
      tipo,
      lang: language,
      date: now(),
      url: String(url ?? null),
      activeTour: String(activeTour),
      sub: choice('sub'),
      vls: choice('vls'),
      ad: choice('ad'),
      data,
    });
    tempData.push({ text });
    addData();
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
    await exclusive(async () => {
      if (state.plataforma === 'prestamo') {
        const text = await readLog();
        // A log that could not be read is kept, never discarded unseen.
        if (text !== false && !verifyLogger(text) && loggerFile !== null && (await removeLog(loggerFile))) dropQueue();
      }
      const header = formatHeader({
        plataforma: plataformaStored(),
        deviceId: state.plataforma === 'ios' ? platform.device.uuid : platform.device.serial,
        date: now(),
        appName: state.appName,
      });
      await appendLine(header);
      // The position record follows its header directly: the chain is held
      // while the position is asked for (at most the time-out).
      if (state.loggerAddLocation) await appendLine(formatPosition(await requestPosition()));
    });
  }

  type Handover =
    | { kind: 'unreadable' }
    | { kind: 'kept' }
    | { kind: 'discarded' }
    | { kind: 'valid'; text: string; file: string | null };

  /** Reads the current log; a valid one is handed over to the upload, and the next record opens a new log. */
  async function handOver(): Promise<Handover> {
    const text = await readLog();
    if (text === false) return { kind: 'unreadable' };
    const current = loggerFile;
    if (!verifyLogger(text)) {
      if (current !== null && (await removeLog(current))) {
        dropQueue();
        return { kind: 'discarded' };
      }
      return { kind: 'kept' };
    }
    if (current !== null) sending.add(current);
    loggerFile = null;
    return { kind: 'valid', text, file: current };
  }

  /**
   * After the upload of `file`: deleted when the server took it; otherwise it
   * is the current log again, with the records written meanwhile moved back
   * behind its own, so it goes whole with the next upload.
   */
  async function settleUpload(file: string, accepted: boolean): Promise<boolean> {
    sending.delete(file);
    if (accepted && (await removeLog(file))) return true;
    const meanwhile = loggerFile;
    if (meanwhile !== null && meanwhile !== file) {
      try {
        const later = await fs.readText(meanwhile);
        await fs.append(file, later);
      } catch (error) {
        // Both logs stay: the earlier one goes with the next upload as a pending log.
        console.error(`The records of ${meanwhile} could not be moved back to ${file}`, error);
        return false;
      }
      await removeLog(meanwhile);
    }
    loggerFile = file;
    return false;
  }

  async function sendLogger(): Promise<SendResult> {
    // With logging off nothing is ever uploaded.
    if (!state.runLogger) return -1;
    if (!platform.network.isOnline()) return false;
    return oneUpload(async (): Promise<SendResult> => {
      const handover = await exclusive(handOver);
      if (handover.kind === 'unreadable') return 0;
      if (handover.kind === 'kept') return -1;
      if (handover.kind === 'discarded') {
        movilEnviado = true;
        await uploadPending();
        return -1;
      }
      const accepted = await sendFile(handover.text);
      const file = handover.file;
      if (file !== null && (await exclusive(() => settleUpload(file, accepted)))) movilEnviado = true;
      if (!accepted) return 0;
      await uploadPending();
      return 1;
    });
  }

  // ------------------------------------------------------------ triggers
  function bannerText(result: SendResult): string {
    if (result === 1) return CHARGE_BANNERS.sent;
    if (result === -1) return CHARGE_BANNERS.nothing;
    // Offline is the same situation for the staff: no connection to send.
    return CHARGE_BANNERS.notSent;
  }

  async function uploadOnCharge(): Promise<void> {
    closing = true;
    const result = await sendLogger();
    banner.text = bannerText(result);
    banner.visible = true;
    setTimeout(() => {
      banner.visible = false;
      banner.text = '';
      platform.app.exit();
    }, BANNER_DELAY);
  }

  function registerTriggers(): void {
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
      const upload = sendLogger();
      pauseUpload = upload;
      void upload.finally(() => {
        if (pauseUpload === upload) pauseUpload = null;
      });
    });
    platform.lifecycle.onResume(() => {
      // Decide once the upload of the pause is over, whatever came first.
      void (pauseUpload ?? Promise.resolve()).then(() => {
        if (!movilEnviado) return;
        movilEnviado = false;
        void initLogger();
      });
    });
  }

  return {
    atDeviceReady() {
      state.plataforma = store.plataforma.get() ?? undefined;
      state.globalDirectory = platform.fs.baseUrl;
      registerTriggers();
    },
    addStadistics,
    initLogger,
    sendLogger,
    cleanFile(file) {
      // Only statistics logs: the file system's remove also takes whole folders.
      if (!isLogFileName(file)) {
        console.error(`Not a statistics log, not deleted: ${file}`);
        return Promise.resolve(false);
      }
      return exclusive(async () => {
        const removed = await removeLog(file);
        if (removed) dropQueue();
        return removed;
      });
    },
    getAllFiles: listFiles,
    initLoggerFile: () => exclusive(openLog),
    readFile: () => exclusive(readLog),
    writeFile: (text) => exclusive(() => appendLine(text)),
    addData,
    verifyLogger,
    sendFile,
    sendFilesToServer: () => oneUpload(uploadPending),
    get loggerFile() {
      return loggerFile;
    },
    banner,
    async whenIdle() {
      while (busy > 0 || tempData.length > 0) await Promise.all([chain, uploads]);
    },
  };
}
