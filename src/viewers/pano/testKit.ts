import { vi } from 'vitest';
import { makeBuildSettings } from '../../app/buildSettings';
import type { AppContext } from '../../app/context';
import { createDeviceReady } from '../../app/deviceReady';
import { createGlobalCtrl } from '../../app/globalCtrl';
import { installPlayerOperations } from '../../app/playerBar';
import { createScreenScope, type ScreenScope } from '../../app/screenScope';
import { createSettingsStore } from '../../app/settingsStore';
import { createAppState } from '../../app/state';
import type { ScreenContext } from '../../app/useScreen';
import { createMemoryPlatform } from '../../platform/memory';

/** Test kit of the panorama, embedded page and turntable screens: a guide in memory with one content file. */

export const BASE = 'http://localhost/';
export const GD = 'http://localhost/gd/';
export const TOUR = 'recorrido_00000002.json';

export function fakeMedia() {
  return {
    currentTime: 0,
    duration: NaN,
    paused: true,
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

export function contentFile(over: Record<string, unknown> = {}, ayudas: Record<string, unknown> = {}) {
  return {
    nombre: 'Vista',
    src: 'media/es/t2/x.jpg',
    padre: 'LIST_00000214.json',
    coordenadas: '0',
    continuar: { src: '' },
    ayudas: {
      locucion: 'media/es/t2/x.mp3',
      audiodescripcion: 'sound/es/t2/x.mp3',
      subtitulos: false,
      videols: 'signs/es/t2/x.webm',
      ...ayudas,
    },
    ...over,
  };
}

export interface KitOptions {
  id: string;
  /** The content file (object or raw text); null for none. */
  file: unknown;
  choices?: Partial<Record<'Sub' | 'VLS' | 'AD', 'true' | 'false'>>;
  env?: Record<string, string>;
  files?: Record<string, string>;
}

export function guideKit({ id, file, choices = {}, env = {}, files: extra = {} }: KitOptions) {
  const files: Record<string, string> = { ...extra };
  if (file !== null) files['es/' + id] = typeof file === 'string' ? file : JSON.stringify(file);
  const store: Record<string, string> = { languageGlobal: 'es', activeTour: TOUR, activeToures: TOUR };
  for (const [aid, value] of Object.entries(choices)) store['accesibility' + aid + TOUR] = value;
  const platform = createMemoryPlatform({ store, files, baseUrl: GD });
  const settings = makeBuildSettings({ mode: 'android', env, pageUrl: BASE });
  const settingsStore = createSettingsStore(platform.store);
  const state = createAppState();
  const deviceReady = createDeviceReady();
  const { globalCtrl, services } = createGlobalCtrl({
    platform,
    settings,
    store: settingsStore,
    state,
    deviceReady,
    baseUrl: BASE,
    startUrl: BASE,
  });
  deviceReady.fire();
  state.globalDirectory = GD;
  state.plataforma = 'android';
  const app: AppContext = {
    platform,
    settings,
    store: settingsStore,
    state,
    deviceReady,
    globalCtrl,
    services,
    navigate: vi.fn(),
  };
  installPlayerOperations(app, { findMedia: () => null });
  vi.spyOn(services.globalFunctions, 'getNextContent').mockImplementation(() => {
    state.nextElement = 'MEDIA_00000202.json';
  });
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics').mockImplementation(() => undefined);
  const context = (): ScreenContext & { scope: ScreenScope } => ({ ...app, scope: createScreenScope() });
  return { platform, state, settings, globalCtrl, services, addStadistics, context };
}
