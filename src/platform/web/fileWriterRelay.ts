// The page's writer worker, for engines with synchronous access handles but no
// writable streams: each file the page writes is written there.
import { bytesOf, type FileWriter } from './fileWriter';

type WriterCall =
  | { op: 'open'; path: string; keepExistingData: boolean }
  | { op: 'write'; data: Uint8Array; position?: number }
  | { op: 'close' }
  | { op: 'abort' };
/** Messages of the writer worker: one open file per `file`, each call answered by its `seq`. */
export type WriterRequest = { seq: number; file: number } & WriterCall;
export type WriterReply = { seq: number; ok: true } | { seq: number; ok: false; name: string; message: string };

let worker: Worker | null = null;
let nextSeq = 0;
let nextFile = 0;
const waiting = new Map<number, { resolve: () => void; reject: (error: unknown) => void }>();

function writerWorker(): Worker {
  if (worker) return worker;
  const made = new Worker(new URL('./fileWriter.worker.ts', import.meta.url), { type: 'module' });
  made.onmessage = (event: MessageEvent<WriterReply>) => {
    const reply = event.data;
    const call = waiting.get(reply.seq);
    waiting.delete(reply.seq);
    if (reply.ok) call?.resolve();
    else call?.reject(new DOMException(reply.message, reply.name));
  };
  made.onerror = (event) => {
    event.preventDefault();
    // Calls in flight fail; the next one starts a new worker.
    worker = null;
    made.terminate();
    for (const call of waiting.values()) call.reject(new DOMException('The file writer stopped', 'InvalidStateError'));
    waiting.clear();
  };
  worker = made;
  return made;
}

export async function relayWriter(path: string, keepExistingData: boolean): Promise<FileWriter> {
  const file = nextFile++;
  const call = (message: WriterCall) =>
    new Promise<void>((resolve, reject) => {
      const seq = nextSeq++;
      waiting.set(seq, { resolve, reject });
      writerWorker().postMessage({ ...message, seq, file });
    });
  await call({ op: 'open', path, keepExistingData });
  return {
    write: async (data, position) => call({ op: 'write', data: await bytesOf(data), position }),
    close: () => call({ op: 'close' }),
    abort: () => call({ op: 'abort' }),
  };
}
