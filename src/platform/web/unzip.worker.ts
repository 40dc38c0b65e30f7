/// <reference lib="webworker" />
// Unzips one package off the page's thread: inflates, writes the staging
// folder through synchronous access handles and merges it into place. Also
// installs a package straight from the content server's stream, and reads
// one file of a zip, so that a large one never reaches the page.
import { TransferError, UnzipError } from '../types';
import { createOpfsFileSystem } from './fs';
import { withPacks } from './packs';
import { NoRanges, streamPackage } from './streamUnzip';
import { extractPackage, readEntryText, withUnzipLock, type UnzipReply, type UnzipRequest } from './unzip';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: UnzipReply) => scope.postMessage(message);

/** The running install's cancel, and the page's answer to its check. */
const install = new AbortController();
let checked: ((ok: boolean) => void) | null = null;

async function run(request: Extract<UnzipRequest, { kind: 'unzip' | 'read' | 'install' }>): Promise<void> {
  const raw = createOpfsFileSystem(request.baseUrl);
  const fs = withPacks(raw, (path) => raw.openSink(path));
  if (request.kind === 'read') {
    reply({ type: 'done', text: await readEntryText(fs, request.zipPath, request.name, request.maxBytes) });
    return;
  }
  if (request.kind === 'install') {
    const { url, zipName, targetDir, note, stallTimeout, check } = request;
    await withUnzipLock(() =>
      streamPackage(fs, url, zipName, targetDir, {
        signal: install.signal,
        stallTimeout,
        note,
        openSink: (path) => raw.openSink(path),
        onProgress: ({ loaded, total }) => reply({ type: 'transferred', loaded, total }),
        onWritten: () => reply({ type: 'written' }),
        check: check && {
          ...check,
          accept: async (text) => {
            const answer = new Promise<boolean>((resolve) => (checked = resolve));
            reply({ type: 'check', text });
            // The page answers at once; a cancel meanwhile ends the wait too.
            const aborted = new Promise<boolean>((resolve) =>
              install.signal.addEventListener('abort', () => resolve(false), { once: true }),
            );
            if (!(await Promise.race([answer, aborted]))) {
              if (install.signal.aborted) throw new TransferError('The download was aborted', 'abort');
              throw new UnzipError(`The package at ${url} holds no usable ${check.name}`);
            }
          },
        },
      }),
    );
    reply({ type: 'done' });
    return;
  }
  const { zipPath, targetDir, concurrency, note } = request;
  await withUnzipLock(() =>
    extractPackage(fs, zipPath, targetDir, {
      concurrency,
      note,
      openSink: (path) => raw.openSink(path),
      onProgress: ({ loaded, total }) => reply({ type: 'progress', loaded, total }),
    }),
  );
  reply({ type: 'done' });
}

scope.onmessage = async (event: MessageEvent<UnzipRequest>) => {
  const request = event.data;
  if (request.kind === 'abort') {
    install.abort();
    return;
  }
  if (request.kind === 'checked') {
    checked?.(request.ok);
    return;
  }
  reply({ type: 'started' });
  try {
    await run(request);
  } catch (error) {
    if (error instanceof NoRanges) {
      reply({ type: 'noRanges' });
      return;
    }
    if (error instanceof TransferError) {
      reply({ type: 'transferFailed', message: error.message, code: error.code, status: error.status });
      return;
    }
    const where = request.kind === 'install' ? request.url : request.zipPath;
    const failure =
      error instanceof UnzipError ? error : new UnzipError(`The package "${where}" could not be unzipped`);
    if (!(error instanceof UnzipError)) console.error(error);
    reply({ type: 'failed', message: failure.message, kind: failure.kind });
  }
};
