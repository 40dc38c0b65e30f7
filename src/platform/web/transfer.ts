import { TransferError, type GuideFileSystem, type Transfer, type TransferProgress } from '../types';
import type { FetchLike } from './http';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Downloads streamed into the guide file system. On any failure the partial
 * file is removed, so a half package never stands at the target path.
 */
export function createTransfer(
  fs: GuideFileSystem,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): Transfer {
  let current: AbortController | null = null;

  async function download(url: string, targetPath: string, onProgress?: (p: TransferProgress) => void): Promise<void> {
    const controller = new AbortController();
    current = controller;
    const aborted = () => controller.signal.aborted;

    let response: Response;
    try {
      response = await fetchImpl(url, { signal: controller.signal, cache: 'no-store' });
    } catch (error) {
      if (aborted() || isAbort(error)) throw new TransferError('The download was aborted', 'abort');
      throw new TransferError(`The download of ${url} failed: ${String(error)}`, 'network');
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new TransferError(`The server answered ${response.status} for ${url}`, 'http', response.status);
    }

    const length = Number(response.headers.get('content-length'));
    const lengthComputable = Number.isFinite(length) && length > 0;
    const total = lengthComputable ? length : 0;

    let writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
    let stage: 'network' | 'write' = 'write';
    try {
      writer = (await fs.createWritable(targetPath)).getWriter();
      if (!response.body) throw new TransferError(`The answer for ${url} has no body`, 'network');
      const reader = response.body.getReader();
      let loaded = 0;
      onProgress?.({ loaded, total, lengthComputable });
      for (;;) {
        stage = 'network';
        const { done, value } = await reader.read();
        if (done) break;
        if (aborted()) throw new DOMException('Aborted', 'AbortError');
        stage = 'write';
        await writer.write(value);
        loaded += value.byteLength;
        onProgress?.({ loaded, total: lengthComputable ? total : loaded, lengthComputable });
      }
      if (aborted()) throw new DOMException('Aborted', 'AbortError');
      stage = 'write';
      await writer.close();
    } catch (error) {
      await writer?.abort(error).catch(() => undefined);
      await fs.remove(targetPath).catch(() => undefined);
      if (error instanceof TransferError) throw error;
      if (aborted() || isAbort(error)) throw new TransferError('The download was aborted', 'abort');
      throw new TransferError(`The download of ${url} failed: ${String(error)}`, stage);
    } finally {
      if (current === controller) current = null;
    }
  }

  return {
    download,
    abort() {
      current?.abort();
    },
  };
}
