/**
 * One pass of writes into a file of the private file system, on whatever the
 * engine offers: the handle's writable stream, a synchronous access handle
 * (dedicated workers only), or, on a page whose engine has synchronous access
 * handles but no writable streams, a small worker that writes through them.
 */

export type Data = string | Blob | ArrayBuffer | Uint8Array;

export interface FileWriter {
  /** Writes `data` at `position`, or after what this pass wrote before. */
  write(data: Data, position?: number): Promise<void>;
  close(): Promise<void>;
  /** Ends the pass without closing it as done (what was written may stay: a caller removes a new file). */
  abort(): Promise<void>;
}

export interface WriterOptions {
  /** Keep the file's bytes (to append); otherwise the file starts empty. */
  keepExistingData?: boolean;
  /** Take a synchronous access handle even where a writable stream exists (a worker's fast road). */
  preferSync?: boolean;
}

const encoder = new TextEncoder();

export async function bytesOf(data: Data): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof data === 'string') return encoder.encode(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data as Uint8Array<ArrayBuffer>;
}

const inWorker = () =>
  typeof WorkerGlobalScope !== 'undefined' && typeof self !== 'undefined' && self instanceof WorkerGlobalScope;

/** A writer over a synchronous access handle (dedicated workers). */
export function syncWriter(access: FileSystemSyncAccessHandle, keepExistingData = false): FileWriter {
  if (!keepExistingData) access.truncate(0);
  let at = 0;
  let open = true;
  const release = () => {
    if (open) access.close();
    open = false;
  };
  return {
    async write(data, position) {
      const bytes = await bytesOf(data);
      at = position ?? at;
      at += access.write(bytes, { at });
    },
    async close() {
      if (open) access.flush();
      release();
    },
    async abort() {
      release();
    },
  };
}

/** Opens `handle` (at `path`, "/"-separated from the root) for one pass of writes. */
export async function openFileWriter(
  handle: FileSystemFileHandle,
  path: string,
  options: WriterOptions = {},
): Promise<FileWriter> {
  const { keepExistingData = false, preferSync = false } = options;
  const hasStream = typeof handle.createWritable === 'function';
  const hasSync = typeof handle.createSyncAccessHandle === 'function';
  if (inWorker() && hasSync && (preferSync || !hasStream)) {
    return syncWriter(await handle.createSyncAccessHandle(), keepExistingData);
  }
  if (hasStream) {
    const writable = await handle.createWritable({ keepExistingData });
    return {
      write: (data, position) =>
        writable.write(
          position === undefined
            ? (data as FileSystemWriteChunkType)
            : { type: 'write', position, data: data as BufferSource | Blob | string },
        ),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }
  if (inWorker()) throw new DOMException('This browser cannot write files', 'NotSupportedError');
  // Only such engines load the page's writer worker.
  const { relayWriter } = await import('./fileWriterRelay');
  return relayWriter(path, keepExistingData);
}

/** A writable stream of the file: the handle's own where it has one, else one over `openFileWriter`. */
export async function openWritableStream(
  handle: FileSystemFileHandle,
  path: string,
): Promise<WritableStream<Uint8Array>> {
  if (typeof handle.createWritable === 'function') {
    return (await handle.createWritable()) as unknown as WritableStream<Uint8Array>;
  }
  const writer = await openFileWriter(handle, path);
  return new WritableStream<Uint8Array>({
    write: (chunk) => writer.write(chunk),
    close: () => writer.close(),
    abort: () => writer.abort(),
  });
}
