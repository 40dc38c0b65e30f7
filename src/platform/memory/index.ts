/*
 * Builds a complete platform in memory and lets a test play the outside world. The HTTP, transfer
 * and unzip code from the web platform runs on top of it, over a scripted fetch and the memory
 * file system, so a download passes through the same routes and request log as a plain request.
 * Dialogs, audio and lifecycle events wait for the test to answer or fire them, through handles
 * placed next to the ordinary methods. State lives in closures made by each call, so a new
 * platform starts with its own.
 */
import {
  MEDIA_PAUSED,
  MEDIA_RUNNING,
  MEDIA_STARTING,
  MEDIA_STOPPED,
  StoreFullError,
  type BatteryStatus,
  type Dialogs,
  type Http,
  type KeyValueStore,
  type NativeAudio,
  type Platform,
  type Position,
  type ShareOptions,
  type Widgets,
} from '../types';
import { createHttp } from '../web/http';
import { createTransfer } from '../web/transfer';
import { createUnzip } from '../web/unzip';
import { MemoryFileSystem } from './fs';
import { createMemoryPage, type MemoryPage, type MemoryPageOptions } from './page';

export { MemoryFileSystem } from './fs';
export type { MemoryPage, MemoryPageOptions } from './page';

// ---------------------------------------------------------------- HTTP routes

/** What a scripted route answers. `status: 0` stands for a network failure. */
export interface MemoryReply {
  status?: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Size of the body chunks (progress events of downloads); the whole body by default. */
  chunkSize?: number;
  /** The body stops after this many bytes without ending, as a stalled connection does. */
  stallAfter?: number;
  /** The answer came through a redirect, from this address. */
  redirectedTo?: string;
}

/**
 * One sent request as the log keeps it. Header names are in lower case, as Headers yields them.
 */
export interface MemoryRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Fields of a multipart POST. */
  fields?: Record<string, string | Blob>;
}

export type MemoryRouteHandler = (request: MemoryRequest) => MemoryReply | Promise<MemoryReply>;
type RouteMatcher = string | RegExp | ((url: string) => boolean);

export interface MemoryHttpHandles {
  /** Answers requests whose URL equals (string), matches (RegExp) or passes (function) `matcher`. Later routes win. */
  route(matcher: RouteMatcher, reply: MemoryReply | MemoryRouteHandler): void;
  /** Every request sent (GET, HEAD, POST and downloads), in order. */
  readonly requests: MemoryRequest[];
}

/**
 * A string must equal the whole URL, query included.
 */
function matches(matcher: RouteMatcher, url: string): boolean {
  if (typeof matcher === 'string') return matcher === url;
  if (matcher instanceof RegExp) return matcher.test(url);
  return matcher(url);
}

/**
 * Makes a fetch function together with the handles that script it. Each call is logged, matched to
 * a route and answered as a Response whose body is streamed in chunks; an abort can end it while
 * it waits for the reply or while the body is read.
 */
function createMemoryFetch() {
  const routes: Array<{ matcher: RouteMatcher; reply: MemoryReply | MemoryRouteHandler }> = [];
  const requests: MemoryRequest[] = [];

  async function memoryFetch(url: string, init: RequestInit = {}): Promise<Response> {
    const signal = init.signal ?? undefined;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const request: MemoryRequest = { method: init.method ?? 'GET', url, headers };
    // Logged before the abort check and the routing, so aborted and unmatched requests show up in
    // the log too.
    requests.push(request);
    const type = headers['content-type'] ?? '';
    if (init.body instanceof Blob && type.startsWith('multipart/form-data')) {
      // Read back as a server would: plain fields as their texts, file parts as files.
      const form = await new Response(init.body, { headers: { 'content-type': type } }).formData();
      request.fields = {};
      for (const [name, value] of form.entries()) request.fields[name] = value;
    }

    const abortError = () => new DOMException('Aborted', 'AbortError');
    if (signal?.aborted) throw abortError();
    // Searches a reversed copy, because reverse() works in place and would upset the order of
    // registration. A test can thus register a general route first and override it later.
    const route = [...routes].reverse().find((candidate) => matches(candidate.matcher, url));
    // An address without a route gets a 404, so it looks like a missing file, not a network
    // failure.
    const pending = Promise.resolve(
      route === undefined
        ? { status: 404, body: 'Not Found' }
        : typeof route.reply === 'function'
          ? route.reply(request)
          : route.reply,
    );
    // Whichever comes first settles the request: the reply or the abort. A handler that never
    // answers can thus play a hanging server.
    const reply = await new Promise<MemoryReply>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(abortError()), { once: true });
      pending.then(resolve, reject);
    });
    const status = reply.status ?? 200;
    // fetch reports a network failure by rejecting with a TypeError, not through a status.
    if (status === 0) throw new TypeError('Network failure');

    const bytes =
      typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : (reply.body ?? new Uint8Array());
    // At least 1, or a chunk size of 0 would never advance the offset and the body would never
    // end.
    const chunkSize = Math.max(1, reply.chunkSize ?? bytes.byteLength);
    let offset = 0;
    // Response refuses a body for 204 and 304, and a HEAD answer has none.
    const body =
      request.method === 'HEAD' || status === 204 || status === 304
        ? null
        : new ReadableStream<Uint8Array>({
            pull(controller) {
              if (signal?.aborted) {
                controller.error(abortError());
                return;
              }
              // Checked between chunks and before the end of the body: 10 bytes in chunks of 4
              // with stallAfter 5 deliver 8 bytes, then hang. The returned promise settles only on
              // an abort, so reading waits until then.
              if (reply.stallAfter !== undefined && offset >= reply.stallAfter) {
                return new Promise<void>((resolve) => {
                  signal?.addEventListener('abort', () => {
                    controller.error(abortError());
                    resolve();
                  });
                });
              }
              if (offset >= bytes.byteLength) {
                controller.close();
                return;
              }
              controller.enqueue(bytes.slice(offset, offset + chunkSize));
              offset += chunkSize;
            },
          });
    const responseHeaders = new Headers(reply.headers);
    // A scripted length wins, so a route can announce a size that differs from its body. A HEAD
    // answer also gets its length here.
    if (!responseHeaders.has('content-length')) responseHeaders.set('content-length', String(bytes.byteLength));
    const response = new Response(body, { status, headers: responseHeaders });
    if (reply.redirectedTo !== undefined) {
      // Both are read-only getters on Response, so they are covered by own properties.
      Object.defineProperties(response, { redirected: { value: true }, url: { value: reply.redirectedTo } });
    }
    return response;
  }

  const handles: MemoryHttpHandles = {
    route(matcher, reply) {
      routes.push({ matcher, reply });
    },
    requests,
  };
  return { memoryFetch, handles };
}

// -------------------------------------------------------------------- dialogs

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string;
  buttons: string[];
  defaultText?: string;
  secret?: boolean;
}

/** A dialog answer: the 1-based button index (0 = dismissed), with the typed text for prompts. */
export type DialogAnswer = number | { buttonIndex: number; input1?: string };

export interface MemoryDialogHandles {
  /** Every dialog shown, in order. */
  readonly shown: ShownDialog[];
  /** Dialogs waiting for an answer. */
  readonly pending: ShownDialog[];
  /** Answers the oldest waiting dialog, or the next one shown when none waits. */
  answer(answer: DialogAnswer): void;
  /** Answers every dialog that has no scripted answer (null: they wait). */
  setDefault(answer: DialogAnswer | null): void;
}

/**
 * Answers come from three places, in this order: the queue filled by answer(), the default, and
 * finally a later call of answer() or closeAll(). Scripted answers are used up one by one; the
 * default stays until changed.
 */
function createMemoryDialogs(): Dialogs & MemoryDialogHandles {
  const shown: ShownDialog[] = [];
  const waiting: Array<{ dialog: ShownDialog; resolve: (answer: DialogAnswer) => void }> = [];
  const scripted: DialogAnswer[] = [];
  let fallback: DialogAnswer | null = null;

  function show(dialog: ShownDialog): Promise<{ buttonIndex: number; input1: string }> {
    shown.push(dialog);
    // A bare number leaves the text field as it was, so a prompt returns its default text even
    // when dismissed.
    const toResult = (answer: DialogAnswer) =>
      typeof answer === 'number'
        ? { buttonIndex: answer, input1: dialog.defaultText ?? '' }
        : { buttonIndex: answer.buttonIndex, input1: answer.input1 ?? dialog.defaultText ?? '' };
    const ready = scripted.length > 0 ? scripted.shift()! : fallback;
    if (ready !== null) return Promise.resolve(toResult(ready));
    return new Promise((resolve) => waiting.push({ dialog, resolve: (answer) => resolve(toResult(answer)) }));
  }

  return {
    async alert(message, title = '', button = 'OK') {
      await show({ kind: 'alert', message, title, buttons: [button] });
    },
    async confirm(message, title, buttons) {
      return (await show({ kind: 'confirm', message, title, buttons: [...buttons] })).buttonIndex;
    },
    prompt(message, title, buttons, defaultText = '', options = {}) {
      return show({
        kind: 'prompt',
        message,
        title,
        buttons: [...buttons],
        defaultText,
        secret: options.secret === true,
      });
    },
    // Resolves each waiting dialog as dismissed (0); the default is kept for later dialogs.
    closeAll() {
      for (const entry of waiting.splice(0)) entry.resolve(0);
    },
    shown,
    get pending() {
      return waiting.map((entry) => entry.dialog);
    },
    answer(answer) {
      const next = waiting.shift();
      if (next) next.resolve(answer);
      else scripted.push(answer);
    },
    // Applies to dialogs shown from now on; those already waiting still need answer() or
    // closeAll().
    setDefault(answer) {
      fallback = answer;
    },
  };
}

// ---------------------------------------------------------------------- media

export interface MemoryAudio extends NativeAudio {
  readonly src: string;
  readonly status: number;
  released: boolean;
  position: number;
  duration: number;
  /** Plays to the end: status STOPPED, then the success callback. */
  finish(): void;
  fail(error?: unknown): void;
}

/**
 * An audio object without sound: status changes are reported synchronously through onStatus, and
 * no time passes by itself, so the position moves only when it is set. The duration is -1 until
 * the test sets one.
 */
function createMemoryAudio(
  src: string,
  onSuccess: () => void,
  onError: (error: unknown) => void,
  onStatus: (status: number) => void,
): MemoryAudio {
  let status = 0;
  const set = (next: number) => {
    status = next;
    onStatus(next);
  };
  const audio: MemoryAudio = {
    src,
    get status() {
      return status;
    },
    released: false,
    position: 0,
    duration: -1,
    play() {
      set(MEDIA_STARTING);
      set(MEDIA_RUNNING);
    },
    pause() {
      set(MEDIA_PAUSED);
    },
    // Rewinds, reports STOPPED and then calls the success callback; finish() does the same but
    // leaves the position alone.
    stop() {
      audio.position = 0;
      set(MEDIA_STOPPED);
      onSuccess();
    },
    release() {
      audio.released = true;
    },
    seekTo(milliseconds) {
      // Seeking takes milliseconds while the position is in seconds: seekTo(1500) gives 1.5.
      audio.position = milliseconds / 1000;
    },
    getDuration() {
      return audio.duration;
    },
    async getCurrentPosition() {
      return audio.position;
    },
    finish() {
      set(MEDIA_STOPPED);
      onSuccess();
    },
    // Calls only the error callback; the status stays at its last value.
    fail(error = { code: 1, message: 'aborted' }) {
      onError(error);
    },
  };
  return audio;
}

// ------------------------------------------------------------------- platform

export interface MemoryPlatformOptions {
  /** Initial settings-store content. */
  store?: Record<string, string>;
  /** Characters (keys plus values) the store may hold; beyond it `StoreFullError`. */
  storeQuota?: number;
  /** Initial files of the guide file system. */
  files?: Record<string, string | Uint8Array>;
  fsQuota?: number;
  baseUrl?: string;
  online?: boolean;
  wifiName?: string | null;
  position?: Position;
  language?: string;
  appVersion?: string;
  packageName?: string;
  device?: Partial<Pick<Platform['device'], 'platform' | 'version' | 'serial' | 'uuid' | 'model' | 'manufacturer'>>;
  shareResult?: boolean;
  /** The page: its size, base address, user agent, and the document its elements come from. */
  page?: MemoryPageOptions;
}

export interface MemoryPlatform extends Platform {
  fs: MemoryFileSystem;
  /** HTTP with scripted routes (`http.route`), which also feed `transfer`. */
  http: Http & MemoryHttpHandles;
  /** Dialogs answered by the test (`dialogs.answer`). */
  dialogs: Dialogs & MemoryDialogHandles;
  /** The page, resized, keyed and framed by the test. */
  page: MemoryPage;
  /** Settings-store content. */
  storeData: Map<string, string>;
  fireReady(): void;
  firePause(): void;
  fireResume(): void;
  fireBattery(status: BatteryStatus): void;
  fireHeadset(plugged: boolean): void;
  setOnline(online: boolean): void;
  /**
   * An Error makes later lookups reject with it, until another value is set.
   */
  setWifiName(name: string | null | Error): void;
  setPosition(position: Position | Error): void;
  setHighAccuracy(granted: boolean): void;
  readonly splashVisible: boolean;
  readonly exits: number;
  readonly restarts: string[];
  readonly shared: ShareOptions[];
  readonly audios: MemoryAudio[];
  readonly isReady: boolean;
}

/**
 * Every facility in memory, for tests. Unlike the browser, ready handlers run
 * synchronously (at once after `fireReady()`), so tests need no extra ticks.
 */
/**
 * No page widgets in memory: a test that reaches one hands in its own (the
 * screen's deps), and one it did not expect fails loudly.
 */
function createMemoryWidgets(): Widgets {
  // Rejects when called, so a platform can be built without supplying any widget.
  const none = (name: string) => () => Promise.reject(new Error(`No ${name} on the memory platform`));
  return {
    slider: none('slider'),
    draggable: none('draggable'),
    gestures: none('gesture recogniser'),
    video360: none('360 player'),
    captureFrame: none('frame capture'),
    planSurface: none('plan surface'),
    tileMap: none('tile map'),
    // Does nothing and hands back an empty cleanup, so code that attaches an accordion runs
    // through.
    accordion: () => () => undefined,
    taps: (element, onTap) => {
      const listener = () => onTap();
      element.addEventListener('click', listener);
      return () => element.removeEventListener('click', listener);
    },
  };
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const storeData = new Map(Object.entries(options.store ?? {}));
  const store: KeyValueStore = {
    getItem: (key) => storeData.get(key) ?? null,
    setItem(key, value) {
      if (options.storeQuota !== undefined) {
        // Counts the new pair and the other entries, but not the value being replaced. With a
        // quota of 10 and "a" holding "1234" (5), setting "b" to "12345" needs 6 more and throws,
        // leaving the store unchanged.
        let size = key.length + value.length;
        for (const [k, v] of storeData) if (k !== key) size += k.length + v.length;
        if (size > options.storeQuota) throw new StoreFullError(key);
      }
      storeData.set(key, String(value));
    },
    removeItem: (key) => void storeData.delete(key),
    keys: () => [...storeData.keys()],
  };

  const fs = new MemoryFileSystem({ baseUrl: options.baseUrl, quota: options.fsQuota, files: options.files });
  // Both http and transfer below take this one fetch; routes holds the live array it appends
  // requests to, so the test sees them as they come.
  const { memoryFetch, handles: routes } = createMemoryFetch();
  const dialogs = createMemoryDialogs();

  let ready = false;
  const readyQueue: Array<() => void> = [];
  const pauseHandlers = new Set<() => void>();
  const resumeHandlers = new Set<() => void>();
  const batteryHandlers = new Set<(status: BatteryStatus) => void>();
  const headsetHandlers = new Set<(plugged: boolean) => void>();
  // A handler added twice is kept once, and the returned function removes it.
  const subscribe = <T>(set: Set<T>, handler: T) => {
    set.add(handler);
    return () => void set.delete(handler);
  };

  let online = options.online ?? true;
  let wifiName: string | null | Error = options.wifiName ?? null;
  let position: Position | Error = options.position ?? { latitude: 0, longitude: 0, accuracy: 10 };
  let highAccuracy = true;
  let splashVisible = true;
  let exits = 0;
  const restarts: string[] = [];
  const shared: ShareOptions[] = [];
  const audios: MemoryAudio[] = [];

  const platform: MemoryPlatform = {
    store,
    fs,
    http: Object.assign(createHttp(memoryFetch), routes),
    transfer: createTransfer(fs, memoryFetch),
    unzip: createUnzip(fs),
    dialogs,
    lifecycle: {
      onReady(handler) {
        // A handler registered after ready runs at once, inside this call.
        if (ready) handler();
        else readyQueue.push(handler);
      },
      onPause: (handler) => subscribe(pauseHandlers, handler),
      onResume: (handler) => subscribe(resumeHandlers, handler),
    },
    splash: {
      hide: () => void (splashVisible = false),
      show: () => void (splashVisible = true),
    },
    app: {
      // Exits and restarts are only recorded; the test run goes on.
      exit: () => void exits++,
      restart: (startUrl) => void restarts.push(startUrl),
    },
    network: {
      isOnline: () => online,
      async wifiName() {
        if (wifiName instanceof Error) throw wifiName;
        return wifiName;
      },
    },
    geolocation: {
      async getPosition() {
        if (position instanceof Error) throw position;
        // A copy, so the caller cannot change the position that later lookups return.
        return { ...position };
      },
      requestHighAccuracy: async () => highAccuracy,
      canRequestHighAccuracy: async () => true,
    },
    battery: { onStatus: (handler) => subscribe(batteryHandlers, handler) },
    device: {
      platform: 'memory',
      version: '1',
      serial: 'memory-serial',
      uuid: 'memory-uuid',
      model: 'memory',
      manufacturer: 'memory',
      ...options.device,
      language: async () => options.language ?? 'es-ES',
      appVersion: async () => options.appVersion ?? '0.0.0',
      packageName: async () => options.packageName ?? 'org.torvena.guia',
    },
    media: {
      createAudio(src, onSuccess, onError, onStatus) {
        const audio = createMemoryAudio(src, onSuccess, onError, onStatus);
        // Kept so a test can finish or fail a sound started by the code under test.
        audios.push(audio);
        return audio;
      },
      onHeadset: (handler) => subscribe(headsetHandlers, handler),
    },
    share: {
      async share(shareOptions) {
        shared.push({ ...shareOptions });
        return options.shareResult ?? true;
      },
    },
    widgets: createMemoryWidgets(),
    page: createMemoryPage(options.page),

    storeData,
    fireReady() {
      if (ready) return;
      // Set before the queue runs, so a handler that registers another one has it run at once. A
      // second fireReady() returns early, and the queue is emptied here, so a queued handler runs
      // once.
      ready = true;
      for (const handler of readyQueue.splice(0)) handler();
    },
    firePause: () => pauseHandlers.forEach((handler) => handler()),
    fireResume: () => resumeHandlers.forEach((handler) => handler()),
    // Each handler gets its own copy, so one cannot alter what the next sees.
    fireBattery: (status) => batteryHandlers.forEach((handler) => handler({ ...status })),
    fireHeadset: (plugged) => headsetHandlers.forEach((handler) => handler(plugged)),
    // Changes only what isOnline() reports: routes go on answering while offline. A network
    // failure is scripted with status 0.
    setOnline: (value) => void (online = value),
    setWifiName: (value) => void (wifiName = value),
    setPosition: (value) => void (position = value),
    setHighAccuracy: (value) => void (highAccuracy = value),
    // A getter, because the value is a local variable that changes: a plain property would stay at
    // what it was on creation.
    get splashVisible() {
      return splashVisible;
    },
    get exits() {
      return exits;
    },
    restarts,
    shared,
    audios,
    get isReady() {
      return ready;
    },
  };
  return platform;
}
