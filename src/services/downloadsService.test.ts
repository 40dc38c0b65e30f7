/*
 * Drives the downloads service through reading JSON, asking a package's size, fetching and
 * unpacking a package, asking the visitor, and sweeping leftovers. Most cases run on the in-memory
 * platform with a transfer and an unzip that stand still until the test moves them, so the popup
 * can be looked at between steps. A download gives an outcome first, and the message for the
 * visitor comes from a separate call with that outcome. The later cases abort a screen's signal
 * and check that the caller is released at once while late answers change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceReady } from '../kernel/deviceReady';
import { createAppState } from '../kernel/state';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import {
  TransferError,
  UnzipError,
  type Transfer,
  type TransferProgress,
  type Unzip,
  type UnzipProgress,
} from '../platform/types';
import { createPackagePopup, type DownloadPopupState } from '../shell/ui/downloadRun';
import { createDownloadsService, PACKAGE_PATH } from './downloadsService';
import { zipOf } from '../testing/screenKit';

const OUT = 'https://museo.example/';
const IN = 'http://10.0.0.5/';
const ZIP = 'guide_es_000012.zip';

/** A transfer and an unzip the test drives by hand. */
function manualTransfer() {
  // Both variables belong to the latest download: `progress` feeds its bar and `settle` ends its
  // promise. They stay undefined until a download starts, so moving the transfer too early does
  // nothing, and a test must first let the service reach it.
  let progress: ((p: TransferProgress) => void) | undefined;
  let settle: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  const calls: Array<{ url: string; path: string }> = [];
  const transfer: Transfer & {
    calls: typeof calls;
    progress(pct: number): void;
    succeed(): void;
    fail(e: unknown): void;
  } = {
    calls,
    download(url, path, onProgress, options) {
      calls.push({ url, path });
      progress = onProgress;
      return new Promise((resolve, reject) => {
        settle = { resolve, reject };
        // Rejects with the code "abort", the one the service must tell apart from a real failure:
        // it becomes "cancelled", not "transferFailed". If the promise has already settled, the
        // late rejection has no effect.
        options?.signal?.addEventListener('abort', () => reject(new TransferError('aborted', 'abort')));
      });
    },
    abort: vi.fn(() => settle?.reject(new TransferError('aborted', 'abort'))),
    // The percentage is turned into bytes of a 1000-byte total, so 1.2 is reported as 12 of 1000
    // and the service has to work out the 1.2 % itself.
    progress: (pct) => progress?.({ loaded: pct * 10, total: 1000, lengthComputable: true }),
    succeed: () => settle?.resolve(),
    fail: (e) => settle?.reject(e),
  };
  return transfer;
}

/**
 * Has no `install`, so a download built on it goes by the transfer and then the unzip. The local
 * `settle` holds the promise's two ends and is not the object's `settle` method, which does
 * nothing here.
 */
function manualUnzip() {
  let progress: ((p: UnzipProgress) => void) | undefined;
  let settle: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  const unzip: Unzip & { started: number; progress(pct: number): void; succeed(): void; fail(e: unknown): void } = {
    started: 0,
    recover: async () => [],
    readText: () => Promise.reject(new Error('No zip in this test')),
    settle: async () => {},
    unzip(_zip, _target, onProgress) {
      unzip.started++;
      progress = onProgress;
      return new Promise((resolve, reject) => (settle = { resolve, reject }));
    },
    progress: (pct) => progress?.({ loaded: pct * 10, total: 1000 }),
    succeed: () => settle?.resolve(),
    fail: (e) => settle?.reject(e),
  };
  return unzip;
}

/**
 * Builds a service with its surroundings. With `manual: false` the in-memory platform keeps its
 * own transfer and unzip, and the hand-driven pair that is still returned is connected to nothing.
 */
function setup(options: MemoryPlatformOptions & { manual?: boolean; insideWIFI?: boolean } = {}) {
  const mem = createMemoryPlatform(options);
  const transfer = manualTransfer();
  const unzip = manualUnzip();
  // The spread makes a new object but keeps the same file system, HTTP and dialogs, so what a test
  // prepares or reads on `mem` is what the service works with.
  const platform = options.manual === false ? mem : { ...mem, transfer, unzip };
  const state = createAppState();
  Object.assign(state, {
    appUrl: OUT,
    appUrlInterna: IN,
    appName: 'Museo de Torvena',
    globalDirectory: mem.fs.baseUrl,
    insideWIFI: options.insideWIFI ?? false,
  });
  // Fired before the service is made, so a call that waits for the device to be ready is not held
  // up.
  const deviceReady = createDeviceReady();
  deviceReady.fire();
  // `texts` holds the messages that `tellOutcome` shows. It is a plain object, so a test can
  // replace or add a text on it before the outcome is told.
  const translationService = {
    texts: {
      errorTeclado: 'Problemas con la descarga',
      guideNoSpace: 'No hay espacio',
      guidePackageUnusable: 'Paquete dañado',
    } as Record<string, string>,
    getTranslation: vi.fn(async () => undefined),
    getTranslationString: vi.fn(async (key: string) => (key === 'descomprimiendo' ? 'Completando la descarga' : key)),
  };
  const service = createDownloadsService({ platform, state, deviceReady, translationService });
  const screen: DownloadPopupState = {
    downloadProgress: false,
    downloadinRoute: false,
    downloadDefault: false,
  };
  const popup = createPackagePopup(screen, (key) => (key === 'descomprimiendo' ? 'Completando la descarga' : key));
  // Leaves out the HEAD requests that ask for a package's size, so the list holds the addresses
  // actually fetched.
  const gets = () => mem.http.requests.filter((r) => r.method === 'GET').map((r) => r.url);
  return { mem, transfer, unzip, state, service, screen, popup, gets, translationService };
}

/**
 * Moving the clock by 0 ms lets waiting promise steps and timers already due run without reaching
 * the one-second drop of the bar. It needs fake timers to be on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Keeps the output quiet and at the same time records it, since several cases recognise a step by
// the line it logs.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Fake timers left on would freeze the plain `setTimeout` waits of the later groups.
afterEach(() => vi.useRealTimers());

describe('getFromJSON', () => {
  it.each([
    ['a subtitle path ending in false', 'https://museo.example/gd/false'],
    ['a name merely containing false', 'https://museo.example/es/xfalsey.json'],
  ])('never requests %s', async (_label, path) => {
    const { service, mem } = setup();
    // Wrapped in a spy because the result alone would not show whether the transform had run on a
    // refused path.
    const transform = vi.fn(JSON.parse);
    await expect(service.getFromJSON(path, transform)).resolves.toEqual({ ok: false, status: 400 });
    expect(transform).not.toHaveBeenCalled();
    expect(mem.http.requests).toEqual([]);
  });

  it.each([
    ['a 404', { status: 404, body: 'Not Found' }, 404, 'Request failed 404'],
    ['unparsable JSON', { status: 200, body: '{"nombre":' }, 200, 'Request failed 200'],
    ['a network failure', { status: 0 }, 0, 'Request failed 0'],
  ])('reports %s as a failed read with its status', async (_label, reply, status, logged) => {
    const { service, mem } = setup();
    mem.http.route(OUT + 'catalogo.json', reply);
    await expect(service.getFromJSON(OUT + 'catalogo.json', JSON.parse)).resolves.toEqual({ ok: false, status });
    // The arguments must match in number too. Just the unparsable row expects a second one: the
    // answer came with status 200, so the parse error is what explains the failure.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining(logged),
      ...(logged.endsWith('200') ? [expect.anything()] : []),
    );
  });

  it('reads over HTTP with the request defaults and gives what the transform made', async () => {
    const { service, mem } = setup();
    mem.http.setDefaultHeaders({ 'Cache-Control': 'no-cache' });
    mem.http.route(OUT + 'a.json', { body: '{"a":1}' });
    await expect(service.getFromJSON(OUT + 'a.json', (text) => (JSON.parse(text) as { a: number }).a)).resolves.toEqual(
      { ok: true, data: 1 },
    );
    expect(mem.http.requests[0].headers).toMatchObject({ 'cache-control': 'no-cache' });
  });

  it('reads guide-directory paths from the file system, not over HTTP', async () => {
    const { service, mem, state } = setup({ files: { 'es/recorrido_00000012.json': '{"nombre":"Pintura"}' } });
    // The file system's base address at the front is what sends this read to the files. Without
    // that prefix the same name would be a path like the HTTP ones above.
    const path = state.globalDirectory + 'es/recorrido_00000012.json';
    await expect(service.getFromJSON(path, JSON.parse)).resolves.toEqual({ ok: true, data: { nombre: 'Pintura' } });
    expect(mem.http.requests).toEqual([]);
    await expect(service.getFromJSON(state.globalDirectory + 'es/none.json', JSON.parse)).resolves.toEqual({
      ok: false,
      status: 404,
    });
  });
});

describe('getSizeDownload', () => {
  // Whole megabytes are of 1048576 bytes and rounded down: 5767168 bytes are 5.5 and give 5, and
  // one byte short of a megabyte gives 0.
  it.each([
    [5767168, 5],
    [1048575, 0],
    [1048576, 1],
  ])('%i bytes are %i whole MB', async (bytes, megabytes) => {
    const { service, mem } = setup({ insideWIFI: true });
    mem.http.route(OUT + PACKAGE_PATH + ZIP, { headers: { 'content-length': String(bytes) } });
    await expect(service.getSizeDownload(ZIP)).resolves.toEqual({ ok: true, megabytes });
    // Always the outside base, even on the museum network.
    expect(mem.http.requests.map((r) => [r.method, r.url])).toEqual([['HEAD', OUT + PACKAGE_PATH + ZIP]]);
  });

  it('gives a failed size on a failure', async () => {
    const { service, mem } = setup();
    mem.http.route(OUT + PACKAGE_PATH + ZIP, { status: 500 });
    await expect(service.getSizeDownload(ZIP)).resolves.toEqual({ ok: false });
  });
});

describe('download', () => {
  // The bar falls back to 0 after one second, so this group controls the clock. A case that awaits
  // a whole download without driving it goes back to real timers.
  beforeEach(() => vi.useFakeTimers());

  it("opens the screen's popup and shows progress only when it moved by more than a point or passed 95 %", async () => {
    const { service, screen, popup, transfer, translationService } = setup();
    // Not awaited: the promise settles only when the transfer ends, and this case looks at the
    // popup before that.
    void service.download(ZIP, popup.open());
    expect(translationService.getTranslation).toHaveBeenCalledOnce();
    expect(screen).toMatchObject({ downloadDefault: true, downloadinRoute: true, downloadProgress: 0 });
    await flush();
    // From 0, a step to 0.5 is too small to show; 1.2 is shown. 2.0 is only 0.8 further, so the
    // bar keeps 1.20, while 3.5 is 2.3 further. 96.4 is just 0.4 past 96.0 but shows because it
    // lies above 95.
    const seen = [0.5, 1.2, 2.0, 3.5, 96.0, 96.4].map((pct) => {
      transfer.progress(pct);
      return screen.downloadProgress;
    });
    expect(seen).toEqual([0, '1.20', '1.20', '3.50', '96.00', '96.40']);
  });

  it('drops the bar to 0 one second after the transfer starts and after the unzip starts', async () => {
    const { service, screen, popup, transfer, unzip } = setup();
    void service.download(ZIP, popup.open());
    await flush();
    transfer.progress(50);
    // Stopping at 999 ms and then adding 1 ms pins the drop to exactly one second after the start.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.downloadProgress).toBe('50.00');
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.downloadProgress).toBe(0);
    // 51 is exactly one point past the 50 shown earlier, which would not count as a move. That it
    // appears shows the drop also reset the value that new progress is compared with.
    transfer.progress(51);
    expect(screen.downloadProgress).toBe('51.00');

    transfer.succeed();
    await flush();
    expect(unzip.started).toBe(1);
    expect(screen.downloadHeading).toBe('Completando la descarga');
    unzip.progress(40);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.downloadProgress).toBe(0);
    // Unzip progress has no "above 95" rule.
    unzip.progress(96);
    // Half a point past 96 is too small a move here, so 96.00 stays, whereas the transfer went on
    // to show 96.40.
    unzip.progress(96.5);
    expect(screen.downloadProgress).toBe('96.00');
  });

  it('a transfer failure is told with "errorTeclado"; the popup stays for the caller to close', async () => {
    const { service, screen, popup, transfer, mem, state } = setup();
    const fetched = service.download(ZIP, popup.open());
    await flush();
    transfer.fail(new TransferError('HTTP 404', 'http', 404));
    const outcome = await fetched;
    expect(outcome).toEqual({ kind: 'transferFailed' });
    // Records when `tellOutcome` finishes: it must wait for the visitor's answer, so that a caller
    // closes the popup after the message has been read.
    const told = vi.fn();
    void service.tellOutcome(outcome).then(told);
    await flush();
    expect(mem.dialogs.pending).toEqual([
      { kind: 'confirm', message: 'Problemas con la descarga', title: state.appName, buttons: ['OK'] },
    ]);
    expect(told).not.toHaveBeenCalled();
    mem.dialogs.answer(1);
    await flush();
    expect(told).toHaveBeenCalledOnce();
    // The popup is still open after the message. Closing it is left to the caller, which the aid
    // toggles do right after `tellOutcome`.
    expect(screen.downloadinRoute).toBe(true);
  });

  it.each([
    ['a package it cannot unpack', new UnzipError('bad entry'), 'unusable', 'Paquete dañado'],
    ['a full device', new UnzipError('full', 'nospace'), 'noSpace', 'No hay espacio'],
  ] as const)('on an unzip failure for %s deletes the zip and tells the visitor', async (_l, error, kind, text) => {
    const { service, popup, transfer, unzip, mem } = setup();
    const fetched = service.download(ZIP, popup.open());
    await flush();
    // The hand-driven transfer writes no file, so the zip is put there by hand. Without it, the
    // check that the zip is gone would pass even if nothing had been deleted.
    await mem.fs.write(ZIP, 'zip bytes');
    transfer.succeed();
    await flush();
    unzip.fail(error);
    const outcome = await fetched;
    expect(outcome).toEqual({ kind });
    // Left unawaited because no answer is queued: the dialog stays pending, and its text is read
    // from there.
    void service.tellOutcome(outcome);
    await flush();
    expect(mem.dialogs.pending.map((d) => d.message)).toEqual([text]);
    expect(await mem.fs.exists(ZIP)).toBe(false);
  });

  it("the visitor's cancel closes the popup and ends without a message", async () => {
    const { service, screen, popup, mem } = setup();
    const fetched = service.download(ZIP, popup.open());
    await flush();
    popup.cancel();
    const outcome = await fetched;
    // Cancelling also turns off both aid choices on the screen, which this screen did not even
    // have before, so a toggle does not stay on for a package that never came.
    expect(screen).toMatchObject({
      downloadProgress: false,
      downloadinRoute: false,
      downloadDefault: false,
      audioOpt: false,
      vlsOpt: false,
    });
    expect(outcome).toEqual({ kind: 'cancelled' });
    await service.tellOutcome(outcome);
    expect(mem.dialogs.shown).toEqual([]);
  });

  it('still completes when the zip cannot be deleted after a good unzip', async () => {
    const { service, popup, transfer, unzip, mem } = setup();
    // By the time the zip is deleted its files are installed, so a failing delete is logged and
    // the outcome stays "done".
    vi.spyOn(mem.fs, 'remove').mockRejectedValue(new Error('locked'));
    const fetched = service.download(ZIP, popup.open());
    await flush();
    transfer.succeed();
    await flush();
    unzip.succeed();
    await expect(fetched).resolves.toEqual({ kind: 'done' });
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^erro al eliminar el ZIP: .*locked/));
    expect(console.log).not.toHaveBeenCalledWith('eliminado el ZIP');
  });

  it.each([
    ['a name that climbs out of the guide directory', '../guide_es_000012.zip'],
    ['a name with a folder', 'es/guide_es_000012.zip'],
  ])('refuses %s', async (_label, name) => {
    const { service, popup, transfer, mem } = setup();
    mem.dialogs.setDefault(1);
    // Can be awaited directly although nobody moves the transfer: the name is refused before a
    // transfer starts. The default dialog answer lets `tellOutcome` finish as well.
    const outcome = await service.download(name, popup.open());
    expect(outcome).toEqual({ kind: 'unusable' });
    await service.tellOutcome(outcome);
    expect(transfer.calls).toEqual([]);
    expect(mem.dialogs.shown[0].message).toBe('Paquete dañado');
  });

  it('refuses a package that does not fit, leaving installed tours alone', async () => {
    vi.useRealTimers();
    const installed = { 'es/recorrido_00000001.json': '{"nombre":"Escultura"}' };
    // The 2 MB package alone would fit in the 3 MB quota beside one tiny tour. The refusal
    // therefore shows that more room is asked for than the bare size of the zip.
    const { service, popup, transfer, mem, translationService } = setup({ files: installed, fsQuota: 3 * 1048576 });
    mem.http.route(OUT + PACKAGE_PATH + ZIP, { headers: { 'content-length': String(2 * 1048576) } });
    mem.dialogs.setDefault(1);
    translationService.texts.guideNoSpace = 'Not enough room';
    const outcome = await service.download(ZIP, popup.open());
    expect(outcome).toEqual({ kind: 'noSpace' });
    await service.tellOutcome(outcome);
    expect(transfer.calls).toEqual([]);
    expect(mem.dialogs.shown.map((d) => d.message)).toEqual(['Not enough room']);
    expect(await mem.fs.readText('es/recorrido_00000001.json')).toBe(installed['es/recorrido_00000001.json']);
  });
});

describe('a browser that keeps no files', () => {
  it('fetches nothing, tells the visitor why and lists no guide directory', async () => {
    vi.useRealTimers();
    const { service, popup, transfer, mem, translationService } = setup();
    mem.fs.canStore = false;
    // Watches the listing because the sweep has to look for leftovers by listing the guide
    // directory, which makes no sense where no files are kept.
    const list = vi.spyOn(mem.fs, 'list');
    mem.dialogs.setDefault(1);
    translationService.texts.guideNoStorage = 'Este navegador no puede guardar recorridos';
    const outcome = await service.download(ZIP, popup.open());
    expect(outcome).toEqual({ kind: 'noStorage' });
    await service.tellOutcome(outcome);
    await service.sweepStaleFiles();
    expect(transfer.calls).toEqual([]);
    expect(mem.http.requests).toEqual([]);
    expect(list).not.toHaveBeenCalled();
    expect(mem.dialogs.shown.map((d) => d.message)).toEqual(['Este navegador no puede guardar recorridos']);
    // Nothing is reported as a failure either: the console guard fails the test on any error logged.
  });
});

describe('a package straight from the server (install)', () => {
  type Install = NonNullable<Unzip['install']>;
  // Adds `install` after the service has been made. This works because the platform holds this
  // same `unzip` object, so the service finds the method when a download runs.
  const streamed = (install: Install) => {
    const env = setup();
    env.unzip.install = install;
    return env;
  };

  // The last number of a row is how many ordinary transfers start. When `install` answers false
  // the package still has to come by the transfer, marked by a null outcome; a rejection ends the
  // download without a second try.
  it.each([
    ['installed', async (): Promise<boolean> => true, { kind: 'done' }, 0],
    ['a host without ranges: the download road', async (): Promise<boolean> => false, null, 1],
    ['a stall', () => Promise.reject(new TransferError('stalled', 'stall')), { kind: 'transferFailed' }, 0],
    ['a cancel', () => Promise.reject(new TransferError('aborted', 'abort')), { kind: 'cancelled' }, 0],
    ['a damaged package', () => Promise.reject(new UnzipError('damaged')), { kind: 'unusable' }, 0],
    ['no room', () => Promise.reject(new UnzipError('full', 'nospace')), { kind: 'noSpace' }, 0],
  ] as const)('%s', async (_, install, outcome, transfers) => {
    vi.useRealTimers();
    const { service, transfer, popup } = streamed(install);
    const running = service.download(ZIP, popup.open());
    // After the fallback the hand-driven transfer would wait for ever, so it is failed here.
    // `waitFor` is needed because it starts some promise steps after the call.
    if (outcome === null) {
      await vi.waitFor(() => expect(transfer.calls).toHaveLength(1));
      transfer.fail(new TransferError('gone', 'network'));
      await expect(running).resolves.toEqual({ kind: 'transferFailed' });
    } else await expect(running).resolves.toEqual(outcome);
    expect(transfer.calls).toHaveLength(transfers);
  });

  it('shows the download as the transfer, then the heading of the unzip once every file is written', async () => {
    vi.useFakeTimers();
    // Filled in when the service calls `install`. The flush after starting the download is what
    // makes that happen, and reading `options` before it would find undefined.
    let options: Parameters<Install>[2];
    let finish = () => {};
    const { service, screen, popup } = streamed(
      (_url, _name, given) =>
        new Promise<boolean>((resolve) => {
          options = given;
          finish = () => resolve(true);
        }),
    );
    const running = service.download(ZIP, popup.open());
    await flush();
    options!.onProgress!({ loaded: 300, total: 1000, lengthComputable: true });
    expect(screen.downloadProgress).toBe('30.00');
    // Tells the service that the files are written while `install` is still unsettled, so the
    // heading has to change on this callback and not on the final result.
    options!.onWritten!();
    expect(screen.downloadHeading).toBe('Completando la descarga');
    expect(options!.stallTimeout).toBeGreaterThan(0);
    finish();
    await expect(running).resolves.toEqual({ kind: 'done' });
    expect(screen.downloadProgress).toBe(0);
  });
});

describe('download through the real transfer and unzip', () => {
  it('fetches from the inside base on the museum network, installs the files and deletes the zip', async () => {
    // Uses the in-memory platform's own transfer and unzip, so a real zip is fetched, unpacked and
    // removed. Unlike the size request, the package itself comes from the inside base.
    const { service, screen, popup, mem, gets } = setup({ manual: false, insideWIFI: true });
    const body = await zipOf({ 'es/recorrido_00000012.json': '{"nombre":"Pintura"}' });
    mem.http.route(IN + PACKAGE_PATH + ZIP, { body, chunkSize: 64 });
    await expect(service.download(ZIP, popup.open())).resolves.toEqual({ kind: 'done' });
    expect(gets()).toEqual([IN + PACKAGE_PATH + ZIP]);
    expect(await mem.fs.readText('es/recorrido_00000012.json')).toBe('{"nombre":"Pintura"}');
    expect(await mem.fs.exists(ZIP)).toBe(false);
    expect(screen.downloadProgress).toBe(0);
  });
});

describe('showMessage', () => {
  it('asks with the app name as title and gives the 1-based button', async () => {
    const { service, mem, state } = setup();
    // The answer is given before the question is asked and waits for it, so the call can simply be
    // awaited.
    mem.dialogs.answer(2);
    await expect(service.showMessage('¿Descargar?', ['Cancelar', 'OK'])).resolves.toBe(2);
    expect(mem.dialogs.shown[0]).toMatchObject({ title: state.appName, buttons: ['Cancelar', 'OK'] });
  });

  // Buttons count from 1, so 2 is "OK" and 1 is "Cancelar". 0 is neither button and also counts as
  // a no.
  it.each([
    [2, true],
    [1, false],
    [0, false],
  ])('confirm asks with "Cancelar" and "OK": button %i is %s', async (button, ok) => {
    const { service, mem, state } = setup();
    mem.dialogs.answer(button);
    await expect(service.confirm('¿Descargar?')).resolves.toBe(ok);
    expect(mem.dialogs.shown[0]).toMatchObject({
      message: '¿Descargar?',
      title: state.appName,
      buttons: ['Cancelar', 'OK'],
    });
  });
});

describe('a call made for a screen that goes', () => {
  type Kit = ReturnType<typeof setup> & { transform: (text: string) => unknown; answer(): void };

  /** A kit whose HTTP answers wait until `answer()`. */
  function lateKit(): Kit {
    const kit = setup();
    // Holds one release function for each request still waiting, so a test decides when the server
    // answers, in particular after the screen has gone.
    let answers: Array<() => void> = [];
    const late = (body: { body?: string; headers?: Record<string, string> }) => () =>
      new Promise<typeof body>((resolve) => answers.push(() => resolve(body)));
    kit.mem.http.route(OUT + 'a.json', late({ body: '{"a":1}' }));
    kit.mem.http.route(OUT + PACKAGE_PATH + ZIP, late({ headers: { 'content-length': '5767168' } }));
    const transform = vi.fn(JSON.parse);
    return Object.assign(kit, {
      transform,
      // Releases whatever the call under test could be waiting for, be it an HTTP reply, a dialog
      // or the transfer. One routine thus serves the whole table, and the parts a call does not
      // use are unaffected.
      answer() {
        for (const go of answers) go();
        answers = [];
        kit.mem.dialogs.answer(2);
        kit.transfer.succeed();
      },
    });
  }

  // Each entry hands over the signal of the calling screen. `download` takes it as `screen`, apart
  // from the options of the popup, because a screen that goes is not the same as the visitor's
  // cancel.
  const calls: Array<[string, (kit: Kit, signal: AbortSignal) => Promise<unknown>]> = [
    ['getFromJSON', (kit, signal) => kit.service.getFromJSON(OUT + 'a.json', kit.transform, { signal })],
    ['getSizeDownload', (kit, signal) => kit.service.getSizeDownload(ZIP, { signal })],
    ['download', (kit, signal) => kit.service.download(ZIP, { ...kit.popup.open(), screen: signal })],
    ['showMessage', (kit, signal) => kit.service.showMessage('¿Descargar?', ['Cancelar', 'OK'], { signal })],
    ['confirm', (kit, signal) => kit.service.confirm('¿Descargar?', { signal })],
  ];

  /** Runs the call as a screen does, with a `finally` of its own. */
  function asAScreen(call: Promise<unknown>) {
    // Shows that the call resolves instead of hanging: a promise that never settled would skip the
    // `finally` in which a screen does its tidying.
    const seen: { result?: unknown; finallyRan: boolean } = { finallyRan: false };
    const done = (async () => {
      try {
        seen.result = await call;
      } finally {
        seen.finallyRan = true;
      }
    })();
    return { seen, done };
  }

  it.each(calls)(
    '%s under way settles as aborted at once; its finally runs; the late answer does nothing',
    async (_n, start) => {
      const kit = lateKit();
      const controller = new AbortController();
      const { seen, done } = asAScreen(start(kit, controller.signal));
      // Gives the call one turn to get under way, so the abort meets work in progress and not a
      // call that has yet to start.
      await new Promise((r) => setTimeout(r, 0));
      expect(seen.finallyRan).toBe(false);
      controller.abort();
      await done;
      expect(seen).toEqual({ result: { kind: 'aborted' }, finallyRan: true });
      // `showMessage` and `confirm` have already put up their dialog by now, so the later check
      // compares with this count and not with zero.
      const shown = kit.mem.dialogs.shown.length;
      kit.answer();
      await new Promise((r) => setTimeout(r, 0));
      // Nothing of the late answer reaches the next screen: no transform (it may write shared values), no message.
      expect(kit.transform).not.toHaveBeenCalled();
      await kit.service.tellOutcome({ kind: 'aborted' });
      expect(kit.mem.dialogs.shown).toHaveLength(shown);
    },
  );

  it.each(calls)('%s asked after the screen went settles as aborted and starts nothing', async (_n, start) => {
    const kit = lateKit();
    const controller = new AbortController();
    controller.abort();
    const { seen, done } = asAScreen(start(kit, controller.signal));
    await done;
    expect(seen).toEqual({ result: { kind: 'aborted' }, finallyRan: true });
    // The result is already in, but a request sent by mistake could still start a moment later;
    // this turn gives it time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.mem.http.requests).toEqual([]);
    expect(kit.transfer.calls).toEqual([]);
    expect(kit.mem.dialogs.shown).toEqual([]);
  });

  it('a download the screen left goes on: the package is unpacked and its zip deleted', async () => {
    const kit = lateKit();
    const controller = new AbortController();
    // The screen's signal ends only the wait of the caller. The transfer is not aborted, so a
    // package half fetched is still installed for the next screen.
    const outcome = kit.service.download(ZIP, { ...kit.popup.open(), screen: controller.signal });
    await new Promise((r) => setTimeout(r, 0));
    controller.abort();
    await expect(outcome).resolves.toEqual({ kind: 'aborted' });
    kit.transfer.succeed();
    await vi.waitFor(() => expect(kit.unzip.started).toBe(1), { timeout: 1000 });
    kit.unzip.succeed();
    // The caller's promise settled at the abort and cannot tell when the work ends, so the logged
    // line marks that the zip has been deleted.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('eliminado el ZIP'), { timeout: 1000 });
    expect(kit.mem.dialogs.shown).toEqual([]);
  });
});

describe('xmlTransformInside', () => {
  it.each([
    [
      'with an itinerary',
      { itinerario: [{ contenido: { src: 'MEDIA_00000798.json' } }] },
      'MEDIA_00000798.json',
      '#ShowContent/MEDIA_00000798.json',
    ],
    ['without an itinerary', { nombre: 'x' }, 'OLD', '#old'],
    ['with an empty itinerary', { itinerario: [] }, 'OLD', '#old'],
  ])('a route file %s', (_label, route, first, path) => {
    const { service, state } = setup();
    // Starting values that no route file contains make it visible whether the call wrote them: an
    // absent or empty itinerary must leave both as they were.
    Object.assign(state, { firstElement: 'OLD', firstElementPath: '#old' });
    // Checks two results of one call: the parsed route is returned whole, and the first itinerary
    // entry's `src` goes into the shared state, both bare and behind "#ShowContent/".
    expect(service.xmlTransformInside(JSON.stringify(route))).toEqual(route);
    expect([state.firstElement, state.firstElementPath]).toEqual([first, path]);
  });
});

describe('sweepStaleFiles', () => {
  it('removes top-level zips and nothing else (staging folders are left to the unzip)', async () => {
    // Each neighbour tests one limit of the sweep: a zip inside a folder, a staging folder, an
    // installed tour and a log file at the top level. Only the top-level zip may go.
    const { service, mem } = setup({
      files: {
        [ZIP]: 'partial',
        '.staging-abc123/es/recorrido_00000012.json': '{}',
        'es/recorrido_00000001.json': '{}',
        'es/inner.zip': 'kept',
        'logger1.kesto': 'log',
      },
    });
    await service.sweepStaleFiles();
    // Sorted because the order of the snapshot's keys is not what matters. Comparing the full list
    // also catches a file removed by mistake.
    expect(Object.keys(mem.fs.snapshot()).sort()).toEqual([
      '.staging-abc123/es/recorrido_00000012.json',
      'es/inner.zip',
      'es/recorrido_00000001.json',
      'logger1.kesto',
    ]);
  });
});
