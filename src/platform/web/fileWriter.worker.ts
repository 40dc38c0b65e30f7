/// <reference lib="webworker" />
// Writes files of the private file system for a page whose engine has no
// writable streams, through synchronous access handles.
import { openFileWriter, type FileWriter } from './fileWriter';
import type { WriterReply, WriterRequest } from './fileWriterRelay';
import { splitPath } from './paths';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Open writers by the page's file number. An entry exists only from a successful open until its
 * close or abort starts; any other call on that number fails with InvalidStateError.
 */
const files = new Map<number, FileWriter>();
/** Each file's calls, one after the other. */
const queues = new Map<number, Promise<void>>();

async function fileAt(path: string): Promise<FileSystemFileHandle> {
  const parts = splitPath(path);
  let folder = await navigator.storage.getDirectory();
  // Folders are not created: a missing one rejects the open. For the parts a, b and c.txt, a and b
  // must exist, and only c.txt is made when absent.
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
  return folder.getFileHandle(parts[parts.length - 1], { create: true });
}

async function run(request: WriterRequest): Promise<void> {
  if (request.op === 'open') {
    const handle = await fileAt(request.path);
    const options = { keepExistingData: request.keepExistingData, preferSync: true };
    files.set(request.file, await openFileWriter(handle, request.path, options));
    return;
  }
  const writer = files.get(request.file);
  if (!writer) throw new DOMException('The file is not open', 'InvalidStateError');
  if (request.op === 'write') return writer.write(request.data, request.position);
  files.delete(request.file);
  queues.delete(request.file);
  await (request.op === 'close' ? writer.close() : writer.abort());
}

scope.onmessage = (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  // A write without a position continues where the last one ended, so a file's calls must not
  // overlap; different files do not wait for each other. Both outcomes are handled inside, so the
  // chain never stays rejected and a failed call does not block the next.
  const queued = (queues.get(request.file) ?? Promise.resolve()).then(() =>
    run(request).then(
      () => scope.postMessage({ seq: request.seq, ok: true } satisfies WriterReply),
      (error: unknown) => {
        // Only name and message are sent, and the page builds a DOMException from them; a
        // TypeError, for instance, arrives as UnknownError.
        const name = error instanceof DOMException ? error.name : 'UnknownError';
        const message = error instanceof Error ? error.message : String(error);
        scope.postMessage({ seq: request.seq, ok: false, name, message } satisfies WriterReply);
      },
    ),
  );
  if (request.op !== 'close' && request.op !== 'abort') queues.set(request.file, queued);
};
