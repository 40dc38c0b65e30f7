import { TransferError, type Http, type HttpRequestOptions, type HttpResponse } from '../types';
import { multipartBody } from './multipart';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Caches of our own data kept in Cache Storage; the app shell's are never cleared here. */
export const DATA_CACHE_PREFIX = 'guide-data-';

const FAILED: HttpResponse = { status: 0, ok: false, headers: {}, text: '' };

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/**
 * Content comes from the host it was asked of: true for an answer that a
 * redirect brought from another origin, which callers refuse like a failed
 * request (a redirect within the same origin is followed as usual).
 */
export function fromAnotherOrigin(requested: string, response: Pick<Response, 'redirected' | 'url'>): boolean {
  if (!response.redirected || response.url === '') return false;
  try {
    const base = typeof location === 'undefined' ? undefined : location.href;
    return new URL(response.url).origin !== new URL(requested, base).origin;
  } catch {
    return true;
  }
}

/**
 * Refuses the answer to a transfer (a package, the parts of one) that came
 * from another origin or is not a success; its body is let go first.
 */
export async function refuseUnfitAnswer(url: string, response: Response): Promise<void> {
  if (fromAnotherOrigin(url, response)) {
    await response.body?.cancel().catch(() => undefined);
    throw new TransferError(`${url} was redirected to another host (${response.url})`, 'network');
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new TransferError(`The server answered ${response.status} for ${url}`, 'http', response.status);
  }
}

/** An AbortSignal that fires on the caller's signal or after `timeout` ms. */
function requestSignal(options: HttpRequestOptions): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController();
  const onAbort = () => controller.abort(options.signal?.reason);
  if (options.signal?.aborted) controller.abort(options.signal.reason);
  else options.signal?.addEventListener('abort', onAbort, { once: true });
  const timer =
    options.timeout !== undefined && options.timeout > 0
      ? setTimeout(() => controller.abort(new DOMException('Timed out', 'TimeoutError')), options.timeout)
      : undefined;
  return {
    signal: controller.signal,
    done: () => {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    },
  };
}

/**
 * HTTP over fetch. A time-out, an abort, a network failure or an answer
 * redirected from another host resolves with status 0, so callers have one
 * failure path (a non-2xx answer keeps its status).
 */
export function createHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): Http {
  let defaults: Record<string, string> = {};

  async function send(
    url: string,
    init: RequestInit,
    options: HttpRequestOptions,
    readBody: boolean,
  ): Promise<{ response: HttpResponse; raw: Response | null }> {
    const { signal, done } = requestSignal(options);
    try {
      const raw = await fetchImpl(url, { ...init, signal });
      if (fromAnotherOrigin(url, raw)) {
        await raw.body?.cancel().catch(() => undefined);
        console.warn(`${url} was redirected to another host (${raw.url}): the answer is refused`);
        return { response: { ...FAILED, headers: {} }, raw: null };
      }
      const text = readBody ? await raw.text() : '';
      if (!readBody) await raw.body?.cancel().catch(() => undefined);
      return { response: { status: raw.status, ok: raw.ok, headers: headersOf(raw), text }, raw };
    } catch {
      return { response: { ...FAILED, headers: {} }, raw: null };
    } finally {
      done();
    }
  }

  return {
    setDefaultHeaders(headers) {
      defaults = { ...defaults, ...headers };
    },
    defaultHeaders() {
      return { ...defaults };
    },
    async get(url, options = {}) {
      // "no-cache" revalidates: catalogues and route files change on the server.
      const init: RequestInit = { method: 'GET', headers: { ...defaults, ...options.headers }, cache: 'no-cache' };
      return (await send(url, init, options, !options.statusOnly)).response;
    },
    async head(url, options = {}) {
      const { response } = await send(url, { method: 'HEAD', headers: { ...options.headers } }, options, false);
      const length = response.headers['content-length'];
      const contentLength = length !== undefined && /^\d+$/.test(length.trim()) ? Number(length) : null;
      return { ...response, contentLength };
    },
    async postForm(url, fields, options = {}) {
      const { body, contentType } = multipartBody(fields);
      const headers = { ...options.headers, 'Content-Type': contentType };
      return (await send(url, { method: 'POST', headers, body }, options, true)).response;
    },
    async clearCache() {
      if (typeof caches === 'undefined') return false;
      try {
        const names = await caches.keys();
        await Promise.all(
          names.filter((name) => name.startsWith(DATA_CACHE_PREFIX)).map((name) => caches.delete(name)),
        );
        return true;
      } catch {
        return false;
      }
    },
  };
}
