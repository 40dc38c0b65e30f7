// The statistics log on the device: the current log, the files beside it, and the write queue that
// appends event records one at a time in call order.
import type { DirEntry, Platform } from '../platform/types';
import { logFileName } from './loggerFormat';

/**
 * Every operation on the current log (appends, reads, deletions) runs in one
 * serial chain, so no two ever overlap. The operations below marked "held"
 * run only inside `exclusive`.
 */
export interface LogQueue {
  /** Runs `task` with the log held. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** Another chain of work, one task after the other, that `whenIdle` waits for too. */
  serial(): <T>(task: () => Promise<T>) => Promise<T>;
  /** Puts an event record at the end of the write queue and starts the queue. */
  enqueue(text: string): void;
  /** Drops the records still waiting; one being written completes. */
  dropQueue(): void;
  /** Held: the plain files directly in the global directory, or false when they cannot be listed. */
  getAllFiles(): Promise<DirEntry[] | false>;
  /** Held: the whole text of the current log (opened or created first), or false. */
  readFile(): Promise<string | false>;
  /** Held: appends `text` and "\n" to the current log; false when it could not. */
  writeFile(text: string): Promise<boolean>;
  /** Held: deletes a log file; true when it was deleted. Deleting the current log leaves none open. */
  removeLog(file: string): Promise<boolean>;
  /** Name of the current log, or null when none is open; an upload hands it over and back. */
  current: string | null;
  /** Logs whose upload is under way: no record may be written into them, and no new log takes their name. */
  readonly sending: Set<string>;
  /** Resolves once the write queue is empty and no chained work is under way. */
  whenIdle(): Promise<void>;
}

export function createLogQueue(fs: Platform['fs']): LogQueue {
  /** Event records waiting to be appended, in call order. */
  const tempData: { text: string }[] = [];
  let writingLogger = false;
  let loggerFile: string | null = null;
  const sending = new Set<string>();
  let busy = 0;
  const tails: Promise<unknown>[] = [];

  function serial(): <T>(task: () => Promise<T>) => Promise<T> {
    const at = tails.push(Promise.resolve()) - 1;
    return <T>(task: () => Promise<T>): Promise<T> => {
      busy++;
      const run = tails[at].then(task).finally(() => busy--);
      tails[at] = run.catch(() => undefined);
      return run;
    };
  }

  const exclusive = serial();

  let toldNoStorage = false;
  async function getAllFiles(): Promise<DirEntry[] | false> {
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

  async function initLoggerFile(): Promise<string | false> {
    if (loggerFile !== null) return loggerFile;
    const files = await getAllFiles();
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

  async function readFile(): Promise<string | false> {
    const name = await initLoggerFile();
    if (name === false) return false;
    try {
      return await fs.readText(name);
    } catch (error) {
      console.error(`The statistics log ${name} cannot be read`, error);
      return false;
    }
  }

  async function writeFile(text: string): Promise<boolean> {
    const name = await initLoggerFile();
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

  function addData(): void {
    if (writingLogger || tempData.length === 0) return;
    writingLogger = true;
    const record = tempData[0];
    const next = () => {
      // A failed append drops its record: the queue goes on with the next one.
      if (tempData[0] === record) tempData.shift();
      writingLogger = false;
      addData();
    };
    void exclusive(() => writeFile(record.text)).then(next, next);
  }

  return {
    exclusive,
    serial,
    enqueue(text) {
      tempData.push({ text });
      addData();
    },
    dropQueue() {
      tempData.splice(writingLogger ? 1 : 0);
    },
    getAllFiles,
    readFile,
    writeFile,
    removeLog,
    get current() {
      return loggerFile;
    },
    set current(name) {
      loggerFile = name;
    },
    sending,
    async whenIdle() {
      while (busy > 0 || tempData.length > 0) await Promise.all(tails);
    },
  };
}
