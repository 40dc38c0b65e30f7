/*
 * Streams an HTTP answer chunk by chunk into a file and turns whatever goes wrong into a
 * TransferError with a code. Each download has its own stall watch, whose signal ends the request
 * and the pending read; the set of running watches lets abort end them together. The file is
 * opened only after the answer has been accepted, and closed only after the byte count has been
 * checked.
 */
import {
  TransferError,
  type GuideFileSystem,
  type Transfer,
  type TransferOptions,
  type TransferProgress,
} from '../types';
import { refuseUnfitAnswer, type FetchLike } from './http';
import { createStallWatch, type StallWatch } from './stallWatch';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function isQuota(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * Downloads streamed into the guide file system. On any failure the partial
 * file is removed, so a half package never stands at the target path.
 */
export function createTransfer(
  fs: GuideFileSystem,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): Transfer {
  const running = new Set<StallWatch>();

  async function download(
    url: string,
    targetPath: string,
    onProgress?: (p: TransferProgress) => void,
    options: TransferOptions = {},
  ): Promise<void> {
    // The stall watch: no answer, or no byte, for `stallTimeout` ms ends the download.
    const stall = createStallWatch(options);
    running.add(stall);
    const watch = stall.poke;
    const aborted = () => stall.signal.aborted;
    // The order of the tests matters. A ready TransferError passes unchanged, and a stall is asked
    // for before an abort because it aborts the same signal and would otherwise be reported as
    // "abort". The stage decides only for errors that nothing else explains.
    const failure = (error: unknown, stage: 'network' | 'write'): TransferError => {
      if (error instanceof TransferError) return error;
      if (stall.stalled()) {
        return new TransferError(`The download of ${url} stalled`, 'stall');
      }
      if (aborted() || isAbort(error)) return new TransferError('The download was aborted', 'abort');
      if (isQuota(error)) return new TransferError('The device has no room for ' + targetPath, 'nospace');
      return new TransferError(`The download of ${url} failed: ${String(error)}`, stage);
    };

    try {
      watch();
      let response: Response;
      try {
        response = await fetchImpl(url, { signal: stall.signal, cache: 'no-store' });
      } catch (error) {
        throw failure(error, 'network');
      }
      await refuseUnfitAnswer(url, response);

      const length = Number(response.headers.get('content-length'));
      // A missing header gives Number(null), which is 0, and unreadable text gives NaN. Both count
      // as an unknown length.
      const lengthComputable = Number.isFinite(length) && length > 0;
      const total = lengthComputable ? length : 0;

      let writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
      let stage: 'network' | 'write' = 'write';
      try {
        writer = (await fs.createWritable(targetPath)).getWriter();
        if (!response.body) throw new TransferError(`The answer for ${url} has no body`, 'network');
        const reader = response.body.getReader();
        // A stall aborts the controller; the pending read must end too.
        stall.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), {
          once: true,
        });
        let loaded = 0;
        onProgress?.({ loaded, total, lengthComputable });
        for (;;) {
          stage = 'network';
          const { done, value } = await reader.read();
          // Cancelling the reader makes a pending read end with done set. Testing for the abort
          // first keeps a cut download from passing as a complete one.
          if (aborted()) throw new DOMException('Aborted', 'AbortError');
          if (done) break;
          watch();
          stage = 'write';
          await writer.write(value);
          loaded += value.byteLength;
          onProgress?.({ loaded, total: lengthComputable ? total : loaded, lengthComputable });
        }
        // A connection may close early without an error: 800 of 1000 announced bytes is a failure,
        // although the stream ended normally.
        if (lengthComputable && loaded < total) {
          throw new TransferError(`The download of ${url} ended after ${loaded} of ${total} bytes`, 'network');
        }
        if (aborted()) throw new DOMException('Aborted', 'AbortError');
        stage = 'write';
        await writer.close();
      } catch (error) {
        // The writer is given up before the file is removed. Errors of both steps are swallowed so
        // that the first failure is the one reported.
        await writer?.abort(error).catch(() => undefined);
        await fs.remove(targetPath).catch(() => undefined);
        throw failure(error, stage);
      }
    } finally {
      stall.end();
      running.delete(stall);
    }
  }

  return {
    download,
    abort() {
      for (const watch of running) watch.abort();
    },
  };
}
