// Uploading the statistics logs: the current log, then the pending logs of earlier runs; a log is
// deleted only once the server has taken it.
import type { SettingsStore } from '../kernel/settingsStore';
import type { AppState } from '../kernel/state';
import type { Platform } from '../platform/types';
import { isLogFileName, isValidLog } from './loggerFormat';
import type { LogQueue } from './loggerQueue';

/** Path of the upload, under the statistics server's base address. */
export const STATS_UPLOAD_PATH = 'stats/recibir/new/';

/**
 * How long an upload may take before it counts as failed: a server that
 * never answers must not hold the log (and the records waiting for it).
 */
export const UPLOAD_TIMEOUT = 60000;

/**
 * Result of an upload: 1 the current log was uploaded; 0 it could not be
 * read or uploaded (it stays); -1 nothing valid to upload (it was
 * discarded); false the device is offline (nothing touched).
 */
export type SendResult = 1 | 0 | -1 | false;

export interface LogUploadDeps {
  queue: LogQueue;
  platform: Pick<Platform, 'fs' | 'http' | 'network'>;
  store: Pick<SettingsStore, 'plataforma'>;
  state: Pick<AppState, 'runLogger'>;
  statsUrl: string;
}

export interface LogUpload {
  /** Uploads the current log, then the pending logs. */
  sendLogger(): Promise<SendResult>;
  /** Whether a log text is worth uploading on this build. */
  verifyLogger(text: string): boolean;
  /** True when the last upload deleted the current log; the phone builds start a new one on return. */
  movilEnviado: boolean;
}

type Handover =
  | { kind: 'unreadable' }
  | { kind: 'kept' }
  | { kind: 'discarded' }
  | { kind: 'valid'; text: string; file: string | null };

export function createLogUpload(deps: LogUploadDeps): LogUpload {
  const { queue, platform, store, state, statsUrl } = deps;
  const fs = platform.fs;
  const oneUpload = queue.serial();

  const upload: LogUpload = { sendLogger, verifyLogger, movilEnviado: false };

  function verifyLogger(text: string): boolean {
    return isValidLog(text, String(store.plataforma.get()));
  }

  async function sendFile(text: string): Promise<boolean> {
    try {
      // One plain form field "file" holding the whole log, its bytes unchanged.
      const response = await platform.http.postForm(
        statsUrl + STATS_UPLOAD_PATH,
        { file: text },
        {
          timeout: UPLOAD_TIMEOUT,
        },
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

  async function sendFilesToServer(): Promise<void> {
    const done = new Set<string>();
    for (;;) {
      const files = await queue.getAllFiles();
      if (files === false) return;
      const next = files.find((entry) => isLogFileName(entry.name) && entry.name !== queue.current);
      if (next === undefined || done.has(next.name)) return;
      queue.sending.add(next.name);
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
        if (!(await queue.exclusive(() => queue.removeLog(next.name)))) return;
      } finally {
        queue.sending.delete(next.name);
      }
      done.add(next.name);
    }
  }

  /** Reads the current log; a valid one is handed over to the upload, and the next record opens a new log. */
  async function handOver(): Promise<Handover> {
    const text = await queue.readFile();
    if (text === false) return { kind: 'unreadable' };
    const current = queue.current;
    if (!verifyLogger(text)) {
      if (current !== null && (await queue.removeLog(current))) {
        queue.dropQueue();
        return { kind: 'discarded' };
      }
      return { kind: 'kept' };
    }
    if (current !== null) queue.sending.add(current);
    queue.current = null;
    return { kind: 'valid', text, file: current };
  }

  /**
   * After the upload of `file`: deleted when the server took it; otherwise it
   * is the current log again, with the records written meanwhile moved back
   * behind its own, so it goes whole with the next upload.
   */
  async function settleUpload(file: string, accepted: boolean): Promise<boolean> {
    queue.sending.delete(file);
    if (accepted && (await queue.removeLog(file))) return true;
    const meanwhile = queue.current;
    if (meanwhile !== null && meanwhile !== file) {
      try {
        const later = await fs.readText(meanwhile);
        await fs.append(file, later);
      } catch (error) {
        // Both logs stay: the earlier one goes with the next upload as a pending log.
        console.error(`The records of ${meanwhile} could not be moved back to ${file}`, error);
        return false;
      }
      await queue.removeLog(meanwhile);
    }
    queue.current = file;
    return false;
  }

  async function sendLogger(): Promise<SendResult> {
    // With logging off nothing is ever uploaded.
    if (!state.runLogger) return -1;
    if (!platform.network.isOnline()) return false;
    return oneUpload(async (): Promise<SendResult> => {
      // The log is held only to read it and hand it over, and again when the
      // server has answered: while the request is out (up to its time-out)
      // new records are written at once into the next log.
      const handover = await queue.exclusive(handOver);
      if (handover.kind === 'unreadable') return 0;
      if (handover.kind === 'kept') return -1;
      if (handover.kind === 'discarded') {
        upload.movilEnviado = true;
        await sendFilesToServer();
        return -1;
      }
      const accepted = await sendFile(handover.text);
      const file = handover.file;
      if (file !== null && (await queue.exclusive(() => settleUpload(file, accepted)))) upload.movilEnviado = true;
      if (!accepted) return 0;
      await sendFilesToServer();
      return 1;
    });
  }

  return upload;
}
