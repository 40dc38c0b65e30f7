/// <reference lib="webworker" />
// Unzips one package off the page's thread: inflates, writes the staging
// folder through synchronous access handles and merges it into place. Also
// reads one file of a zip, so that a large one never reaches the page.
import { UnzipError } from '../types';
import { createOpfsFileSystem } from './fs';
import { extractPackage, readEntryText, withUnzipLock, type UnzipReply, type UnzipRequest } from './unzip';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: UnzipReply) => scope.postMessage(message);

scope.onmessage = async (event: MessageEvent<UnzipRequest>) => {
  const request = event.data;
  reply({ type: 'started' });
  const fs = createOpfsFileSystem(request.baseUrl);
  try {
    if (request.kind === 'read') {
      reply({ type: 'done', text: await readEntryText(fs, request.zipPath, request.name, request.maxBytes) });
      return;
    }
    const { zipPath, targetDir, concurrency, note } = request;
    await withUnzipLock(() =>
      extractPackage(fs, zipPath, targetDir, {
        concurrency,
        note,
        openSink: (path) => fs.openSink(path),
        onProgress: ({ loaded, total }) => reply({ type: 'progress', loaded, total }),
      }),
    );
    reply({ type: 'done' });
  } catch (error) {
    const failure =
      error instanceof UnzipError ? error : new UnzipError(`The package "${request.zipPath}" could not be unzipped`);
    if (!(error instanceof UnzipError)) console.error(error);
    reply({ type: 'failed', message: failure.message, kind: failure.kind });
  }
};
