/* Shared set-up of the unit tests (not part of the app): a guide wired on the memory platform. */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { afterEach, beforeEach, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { makeBuildSettings, type BuildInput, type BuildSettings } from '../kernel/buildSettings';
import type { AppContext } from '../shell/context';
import { createDeviceReady, type DeviceReady } from '../kernel/deviceReady';
import type { GlobalCtrl } from '../kernel/globalCtrl';
import type { NavigationHooks } from '../services/moves/parts';
import type { PlayerDeps } from '../services/player/playerService';
import { createGlobalCtrl, createSharedMoves } from '../shell/services';
import { createScreenScope } from '../kernel/screenScope';
import { createSettingsStore, type SettingsStore } from '../kernel/settingsStore';
import { createAppState, type AppState } from '../kernel/state';
import { screenContext, type ScreenContext } from '../shell/useScreen';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { labelText, type TranslationService } from '../services/translationService';

/** Address the guide is loaded from in the tests. */
export const BASE = 'http://localhost/';
/** A guide directory under the app address. */
export const GD = 'http://localhost/gd/';
/** The tour most screen tests have active. */
export const TOUR = 'recorrido_00000002.json';

export interface GuideOptions {
  /** Options of the memory platform (store, files, baseUrl, online, …). */
  memory?: MemoryPlatformOptions;
  /** Build mode; android unless given. */
  mode?: string;
  env?: BuildInput['env'];
  /** Settings put over the ones the build mode gives. */
  settings?: Partial<BuildSettings>;
  /** Page address and base of the services; BASE unless given. */
  appUrl?: string;
  /** Start address of the global controller; the app address unless given. */
  startUrl?: string;
  /** Texts of the translation files served under the app address, one file per language of `languages`. */
  texts?: Record<string, unknown>;
  /** Languages served with `texts`; Spanish unless given. */
  languages?: string[];
  /** Runs after the store and state are made and before the services are wired. */
  beforeWiring?(parts: {
    platform: MemoryPlatform;
    settings: BuildSettings;
    store: SettingsStore;
    state: AppState;
  }): void;
  /** No services: a bare global controller holding these texts, for the player tests. */
  bare?: { texts?: Record<string, string> };
  /** Device-ready fires once the services are wired. */
  ready?: boolean;
  /** The guide directory (the memory file system's) and the build's platform in the shared state. */
  placed?: boolean;
  /** The player reaches the page through these hooks, and its headset step runs at device ready. */
  player?: PlayerDeps;
  /** The navigation reaches the page through these hooks. */
  navigation?: Partial<NavigationHooks>;
  /** Screen changes; a mock unless given. */
  navigate?: (path: string) => void;
}

export interface Guide {
  platform: MemoryPlatform;
  settings: BuildSettings;
  store: SettingsStore;
  state: AppState;
  deviceReady: DeviceReady;
  globalCtrl: GlobalCtrl;
  services: AppContext['services'];
  player: AppContext['player'];
  navigation: AppContext['navigation'];
  navigate: ReturnType<typeof vi.fn<(path: string) => void>>;
  app: AppContext;
  /** The app context with a fresh screen scope. */
  screen(): ScreenContext;
}

/** Platform, settings, store, state, device-ready and the services, wired as the start-up wires them. */
export function createGuide(options: GuideOptions = {}): Guide {
  const appUrl = options.appUrl ?? BASE;
  // The page is the one the guide was loaded from; a test with a DOM lends it its document.
  const platform = createMemoryPlatform({
    ...options.memory,
    page: {
      baseUrl: appUrl,
      document: typeof document === 'undefined' ? undefined : document,
      ...options.memory?.page,
    },
  });
  // Every build ships its interface texts: a test without texts of its own gets empty ones.
  platform.http.route(/\/translations\/translation_[a-z]+\.json$/, { body: '{}' });
  if (options.texts) {
    for (const lang of options.languages ?? ['es']) {
      platform.http.route(appUrl + 'translations/translation_' + lang + '.json', {
        body: JSON.stringify(options.texts),
      });
    }
  }
  const built = makeBuildSettings({ mode: options.mode ?? 'android', env: options.env ?? {}, pageUrl: appUrl });
  // The build's settings are frozen; only a test that changes some gets an open copy.
  const settings: BuildSettings = options.settings ? { ...built, ...options.settings } : built;
  const store = createSettingsStore(platform.store);
  const state = createAppState();
  const deviceReady = createDeviceReady();
  options.beforeWiring?.({ platform, settings, store, state });
  const { globalCtrl, services } = options.bare
    ? {
        globalCtrl: reactive({ showMenu: false, startUrl: '' }) as GlobalCtrl,
        services: { translationService: shownTexts(options.bare.texts ?? {}) } as AppContext['services'],
      }
    : createGlobalCtrl({
        platform,
        settings,
        store,
        state,
        deviceReady,
        baseUrl: appUrl,
        startUrl: options.startUrl ?? appUrl,
      });
  // The services' start-up step, where the start-up places it (Player and navigation come later).
  if (!options.bare) deviceReady.onReady(services.loggerService.atDeviceReady);
  if (options.ready) deviceReady.fire();
  if (options.placed) {
    state.globalDirectory = platform.fs.baseUrl;
    state.plataforma = settings.plataforma;
  }
  const navigate = vi.fn<(path: string) => void>(options.navigate);
  const shared = { platform, settings, store, state, deviceReady, globalCtrl, services, navigate };
  const app: AppContext = {
    ...shared,
    ...createSharedMoves(
      shared,
      { currentPath: () => '', historyBack: () => undefined },
      { player: options.player, navigation: options.navigation },
    ),
  };
  const { player, navigation } = app;
  if (options.player) deviceReady.onReady(player.atDeviceReady);
  const screen = (): ScreenContext => screenContext(app, createScreenScope());
  return {
    platform,
    settings,
    store,
    state,
    deviceReady,
    globalCtrl,
    services,
    player,
    navigation,
    navigate,
    app,
    screen,
  };
}

/** A translation service whose texts are shown from the start, for screens tested without the others. */
export function shownTexts(texts: Record<string, string>): TranslationService {
  const has = (key: string) => Object.prototype.hasOwnProperty.call(texts, key);
  const text = (key: string) => (has(key) ? texts[key] : '');
  return {
    texts,
    text,
    label: (name) => labelText(text, name),
    textOrKey: (key) => (has(key) ? texts[key] : key),
    getTranslation: () => Promise.resolve(),
    getTranslationString: (key) => Promise.resolve(has(key) ? texts[key] : key),
    getTranslationArrayString: (keys) => Promise.resolve(keys.map((key) => (has(key) ? texts[key] : key))),
  };
}

/** Content files of a language folder, by content id: objects as JSON, texts as they are. */
export function contentFiles(byId: Record<string, unknown>, lang = 'es'): Record<string, string> {
  const files: Record<string, string> = {};
  for (const [id, content] of Object.entries(byId)) {
    files[lang + '/' + id] = typeof content === 'string' ? content : JSON.stringify(content);
  }
  return files;
}

export type ChoiceId = 'Sub' | 'VLS' | 'AD';

/** Store entries of the subtitle, sign-language and audio-description choices of a tour. */
export function choiceEntries(choices: Partial<Record<ChoiceId, string>>, tour = TOUR): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [id, value] of Object.entries(choices)) entries['accesibility' + id + tour] = value;
  return entries;
}

/** A page audio or video element that plays and pauses. */
export function fakeMedia<T extends object>(extra: T = {} as T) {
  return {
    currentTime: 0,
    duration: NaN,
    paused: true,
    ...extra,
    play: vi.fn(function (this: { paused: boolean }) {
      this.paused = false;
      return Promise.resolve();
    }),
    pause: vi.fn(function (this: { paused: boolean }) {
      this.paused = true;
    }),
    removeAttribute: vi.fn(),
    load: vi.fn(),
  };
}

/** A zip of text files, as the server hands packages out. */
export async function zipOf(files: Record<string, string>): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter());
  for (const [name, text] of Object.entries(files)) {
    await writer.add(name, new Uint8ArrayReader(new TextEncoder().encode(text)));
  }
  return writer.close();
}

/** Each test runs on fake timers (with these options); afterwards real timers and mocks come back. */
export function useFakeTimersEach(config?: Parameters<typeof vi.useFakeTimers>[0]): void {
  beforeEach(() => {
    vi.useFakeTimers(config);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Lets pending promises and zero-delay timers run, `rounds` times over (fake timers). */
export async function flushTimers(rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Moves the fake clock on by `ms`, then lets Vue render. */
export async function settleTick(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}
