/*
 * Runs downloads and HTTP calls against the in-memory platform, where a route gives the scripted
 * answer for a URL: a body cut into chunks, a status, a redirect, or a promise that stays open.
 * The download tests look at two things together, the code of the TransferError and whether a file
 * is left at the target path. The later groups check the plain HTTP calls, which report trouble as
 * status 0 instead of throwing, and how both kinds of call treat an answer that came from another
 * origin.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../memory';
import { TransferError, type TransferProgress } from '../types';

const URL_ZIP = 'http://server/data/export/export-museum-0001/movil-zip/guide_es_000001.zip';

describe('transfer', () => {
  it('streams into the file system with progress from Content-Length', async () => {
    const platform = createMemoryPlatform();
    platform.http.route(URL_ZIP, { body: new Uint8Array(1000).fill(7), chunkSize: 400 });
    const events: TransferProgress[] = [];

    await platform.transfer.download(URL_ZIP, 'guide_es_000001.zip', (p) => events.push(p));

    expect((await platform.fs.readFile('guide_es_000001.zip')).size).toBe(1000);
    // 1000 bytes in chunks of 400 arrive as 400, 400 and 200. The leading 0 is the event sent
    // before the first read.
    expect(events.map((e) => e.loaded)).toEqual([0, 400, 800, 1000]);
    expect(events.every((e) => e.total === 1000 && e.lengthComputable)).toBe(true);
  });

  it.each([
    ['an HTTP error', { status: 404, body: 'Not Found' }, 'http'],
    ['a network failure', { status: 0 }, 'network'],
  ] as const)('rejects on %s and leaves no file', async (_label, reply, code) => {
    const platform = createMemoryPlatform();
    platform.http.route(URL_ZIP, reply);
    // Kept as a promise and not awaited here, so that two expectations can look at the same
    // rejection, its class and its code.
    const failure = platform.transfer.download(URL_ZIP, 'pkg.zip');
    await expect(failure).rejects.toBeInstanceOf(TransferError);
    await expect(failure).rejects.toMatchObject({ code });
    expect(await platform.fs.exists('pkg.zip')).toBe(false);
  });

  it('aborts mid-stream: TransferError "abort" and the partial file removed', async () => {
    const platform = createMemoryPlatform();
    platform.http.route(URL_ZIP, { body: new Uint8Array(1000), chunkSize: 100 });
    const download = platform.transfer.download(URL_ZIP, 'pkg.zip', (p) => {
      // The abort comes from inside the progress callback, with 300 of 1000 bytes written, so a
      // partial file exists at that moment and has to be removed.
      if (p.loaded >= 300) platform.transfer.abort();
    });
    await expect(download).rejects.toMatchObject({ code: 'abort' });
    expect(await platform.fs.exists('pkg.zip')).toBe(false);
  });

  it('aborts while waiting for the answer', async () => {
    const platform = createMemoryPlatform();
    // This promise stays pending, so the abort alone can end the download. No body has been seen
    // yet at that point.
    platform.http.route(URL_ZIP, () => new Promise(() => undefined));
    const download = platform.transfer.download(URL_ZIP, 'pkg.zip');
    platform.transfer.abort();
    await expect(download).rejects.toMatchObject({ code: 'abort' });
  });

  it('reports a full disk as "nospace" and removes the partial file', async () => {
    // With room for 500 bytes, the chunks of 200 fit up to 400; the third would need 600 and fails
    // while the file is half written.
    const platform = createMemoryPlatform({ fsQuota: 500 });
    platform.http.route(URL_ZIP, { body: new Uint8Array(1000), chunkSize: 200 });
    await expect(platform.transfer.download(URL_ZIP, 'pkg.zip')).rejects.toMatchObject({ code: 'nospace' });
    expect(await platform.fs.exists('pkg.zip')).toBe(false);
  });

  it.each([
    ['after some bytes', { body: new Uint8Array(1000), chunkSize: 100, stallAfter: 300 }],
    ['before any answer', () => new Promise<never>(() => undefined)],
  ] as const)('fails with "stall" when the connection stalls %s, leaving no file', async (_label, reply) => {
    vi.useFakeTimers();
    const platform = createMemoryPlatform();
    platform.http.route(URL_ZIP, reply);
    const download = platform.transfer.download(URL_ZIP, 'pkg.zip', undefined, { stallTimeout: 5000 });
    // The expectation is attached before the clock moves. Otherwise the rejection would come
    // during the timer advance with no handler on it, and count as unhandled.
    const settled = expect(download).rejects.toMatchObject({ code: 'stall' });
    await vi.advanceTimersByTimeAsync(4000);
    // At 4000 ms the limit of 5000 has not passed. The route that sent bytes already has its
    // partial file; the function route never answered, so the target was not even opened.
    expect(await platform.fs.exists('pkg.zip')).toBe(reply instanceof Function ? false : true);
    // 4000 and 1500 make 5500 ms, past the limit of 5000, so the stall has ended the download by
    // now.
    await vi.advanceTimersByTimeAsync(1500);
    await settled;
    expect(await platform.fs.exists('pkg.zip')).toBe(false);
    vi.useRealTimers();
  });

  it('a signal aborts its own download only', async () => {
    const platform = createMemoryPlatform();
    platform.http.route(URL_ZIP, { body: new Uint8Array(1000), chunkSize: 100 });
    platform.http.route('http://server/other.zip', { body: new Uint8Array(1000), chunkSize: 100 });
    const controller = new AbortController();
    const mine = platform.transfer.download(
      URL_ZIP,
      'pkg.zip',
      (p) => {
        if (p.loaded >= 300) controller.abort();
      },
      { signal: controller.signal },
    );
    // Runs at the same time as the first download and without a signal. It must finish although
    // its neighbour is aborted, unlike with transfer.abort(), which ends whatever is running.
    const other = platform.transfer.download('http://server/other.zip', 'other.zip');
    await expect(mine).rejects.toMatchObject({ code: 'abort' });
    await expect(other).resolves.toBeUndefined();
    expect(await platform.fs.exists('other.zip')).toBe(true);
  });
});

describe('http', () => {
  it('sends the default headers with GET and never throws on a time-out', async () => {
    const platform = createMemoryPlatform();
    platform.http.setDefaultHeaders({ 'X-Guide': 'es' });
    platform.http.route('http://server/ok', { body: '{"a":1}', headers: { 'Content-Type': 'application/json' } });
    platform.http.route('http://server/slow', () => new Promise(() => undefined));

    const ok = await platform.http.get('http://server/ok');
    expect(ok).toMatchObject({ status: 200, ok: true, text: '{"a":1}' });
    expect(ok.headers['content-type']).toBe('application/json');
    // The header was set as X-Guide and is looked up in lower case, as is Content-Type in the
    // answer above.
    expect(platform.http.requests[0].headers['x-guide']).toBe('es');

    // The route never answers, so the 20 ms limit ends the call. It resolves with status 0 instead
    // of rejecting, and callers have to look at ok.
    expect(await platform.http.get('http://server/slow', { timeout: 20 })).toMatchObject({ status: 0, ok: false });
  });

  it('reads Content-Length on HEAD and posts multipart fields', async () => {
    const platform = createMemoryPlatform();
    platform.http.route('http://server/pkg.zip', { body: new Uint8Array(5_767_168) });
    platform.http.route('http://server/stats/recibir/new/', { body: 'ok' });

    expect((await platform.http.head('http://server/pkg.zip')).contentLength).toBe(5_767_168);
    const posted = await platform.http.postForm('http://server/stats/recibir/new/', { file: 'log text' });
    expect(posted.status).toBe(200);
    expect(platform.http.requests.at(-1)?.fields).toEqual({ file: 'log text' });
  });
});

describe('answers redirected to another host', () => {
  const cases = [
    ['another host', 'http://elsewhere/data/export/export-museum-0001/movil-zip/guide_es_000001.zip', false],
    ['another port of the same host', 'http://server:8081/guide_es_000001.zip', false],
    ['the same host', 'http://server/moved/guide_es_000001.zip', true],
  ] as const;

  it.each(cases)('a GET or HEAD redirected to %s is accepted only within the origin', async (_label, to, accepted) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const platform = createMemoryPlatform();
    platform.http.route(URL_ZIP, { body: 'zip', redirectedTo: to });
    expect(await platform.http.get(URL_ZIP)).toMatchObject(
      accepted ? { ok: true, status: 200, text: 'zip' } : { ok: false, status: 0, text: '' },
    );
    expect((await platform.http.head(URL_ZIP)).ok).toBe(accepted);
    // One warning for the GET and one for the HEAD make 2; an accepted redirect gives none.
    expect(warn).toHaveBeenCalledTimes(accepted ? 0 : 2);
    if (!accepted) expect(String(warn.mock.calls[0][0])).toContain('redirected to another host');
    warn.mockRestore();
  });

  it.each(cases)('a download redirected to %s is written only within the origin', async (_label, to, accepted) => {
    const platform = createMemoryPlatform();
    platform.http.route(URL_ZIP, { body: new Uint8Array(100), redirectedTo: to });
    const download = platform.transfer.download(URL_ZIP, 'pkg.zip');
    if (accepted) await download;
    else await expect(download).rejects.toMatchObject({ code: 'network' });
    expect(await platform.fs.exists('pkg.zip')).toBe(accepted);
  });
});
