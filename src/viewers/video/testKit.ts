import { vi } from 'vitest';
import { makeBuildSettings, type Plataforma } from '../../app/buildSettings';
import type { AppContext } from '../../app/context';
import { createDeviceReady } from '../../app/deviceReady';
import { createGlobalCtrl } from '../../app/globalCtrl';
import { installPlayerOperations } from '../../app/playerBar';
import { createScreenScope } from '../../app/screenScope';
import { createSettingsStore } from '../../app/settingsStore';
import { createAppState } from '../../app/state';
import type { ScreenContext } from '../../app/useScreen';
import { createMemoryPlatform } from '../../platform/memory';

/** Test set-up of the two video screens: a tour with content files, choices and a fake page video. */

export const BASE = 'http://localhost/';
export const TOUR = 'recorrido_00000002.json';

export interface KitOptions {
  plataforma?: Plataforma;
  /** Content files of the language folder, by content id. */
  files?: Record<string, unknown>;
  choices?: { sub?: boolean; vls?: boolean; ad?: boolean };
}

export function setupKit(options: KitOptions = {}) {
  const files: Record<string, string> = {
    'media/es/t2/CUES.json': JSON.stringify([
      { tiempo: '4', texto: 'uno' },
      { tiempo: '3', texto: 'dos' },
    ]),
  };
  for (const [id, content] of Object.entries(options.files ?? {})) {
    files['es/' + id] = typeof content === 'string' ? content : JSON.stringify(content);
  }
  const choices = { sub: false, vls: false, ad: false, ...options.choices };
  const platform = createMemoryPlatform({
    store: {
      languageGlobal: 'es',
      activeTouren: '',
      ['activeTour' + 'es']: TOUR,
      ['accesibilitySub' + TOUR]: String(choices.sub),
      ['accesibilityVLS' + TOUR]: String(choices.vls),
      ['accesibilityAD' + TOUR]: String(choices.ad),
    },
    files,
  });
  platform.http.route(BASE + 'translations/translation_es.json', { body: '{}' });
  const settings = makeBuildSettings({ mode: options.plataforma ?? 'android', env: {}, pageUrl: BASE });
  const store = createSettingsStore(platform.store);
  const state = createAppState();
  const deviceReady = createDeviceReady();
  const { globalCtrl, services } = createGlobalCtrl({
    platform,
    settings,
    store,
    state,
    deviceReady,
    baseUrl: BASE,
    startUrl: BASE,
  });
  deviceReady.fire();
  state.globalDirectory = platform.fs.baseUrl;
  state.plataforma = settings.plataforma;
  // A one-content tour, so that the walk finds where Continue leads.
  state.ArrayElements = {
    itinerario: Object.keys(options.files ?? {}).map((src, index) => ({
      contenido: { nombre: 'Contenido ' + index, src, posicion: String(index + 1), anterior: '' },
    })),
  };
  services.globalFunctions.getPreordenRoute();
  const navigate = vi.fn<(path: string) => void>();
  const app: AppContext = { platform, settings, store, state, deviceReady, globalCtrl, services, navigate };
  installPlayerOperations(app, { findMedia: () => null, isV360Shown: () => false });
  const restartProgressBar = vi.spyOn(state, 'restartProgressBar' as never);
  const newScope = (): ScreenContext => ({ ...app, scope: createScreenScope() });
  const ctx = newScope();
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics');
  return { platform, state, services, globalCtrl, ctx, newScope, addStadistics, restartProgressBar };
}

/** A page video: its metadata arrives when the test says so. */
export function fakeVideo(duration = 20) {
  const listeners = new Map<string, Set<() => void>>();
  const video = {
    readyState: 0,
    paused: true,
    currentTime: 0,
    duration: NaN,
    playbackRate: 1,
    videoWidth: 640,
    videoHeight: 360,
    play: vi.fn(() => {
      video.paused = false;
      return Promise.resolve();
    }),
    pause: vi.fn(() => {
      video.paused = true;
    }),
    load: vi.fn(),
    removeAttribute: vi.fn(),
    addEventListener(type: string, listener: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
    emit(type: string) {
      for (const listener of [...(listeners.get(type) ?? [])]) listener();
    },
    /** Duration and size are known. */
    fireMetadata() {
      video.readyState = 1;
      video.duration = duration;
      for (const listener of [...(listeners.get('loadedmetadata') ?? [])]) listener();
    },
  };
  return video;
}

/** Lets the memory file reads and their continuations run (fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
}
