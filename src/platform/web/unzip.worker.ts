/// <reference lib="webworker" />
// Unzips one package off the page's thread: inflates, writes the staging
// folder through synchronous access handles and merges it into place.
import { UnzipError } from '../types';
import { createOpfsFileSystem } from './fs';
import { extractPackage, withUnzipLock, type UnzipReply, type UnzipRequest } from './unzip';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: UnzipReply) => scope.postMessage(message);

scope.onmessage = async (event: MessageEvent<UnzipRequest>) => {
  const { zipPath, targetDir, baseUrl, concurrency } = event.data;
  reply({ type: 'started' });
  const fs = createOpfsFileSystem(baseUrl);
  try {
    await withUnzipLock(() =>
      extractPackage(fs, zipPath, targetDir, {
        concurrency,
        openSink: (path) => fs.openSink(path),
        onProgress: ({ loaded, total }) => reply({ type: 'progress', loaded, total }),
      }),
    );
    reply({ type: 'done' });
  } catch (error) {
    const failure =
      error instanceof UnzipError ? error : new UnzipError(`The package "${zipPath}" could not be unzipped`);
    if (!(error instanceof UnzipError)) console.error(error);
    reply({ type: 'failed', message: failure.message, kind: failure.kind });
  }
};
