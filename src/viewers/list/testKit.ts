import { vi } from 'vitest';
import { makeBuildSettings, type Plataforma } from '../../app/buildSettings';
import type { AppContext } from '../../app/context';
import { createDeviceReady } from '../../app/deviceReady';
import { createGlobalCtrl } from '../../app/globalCtrl';
import { createScreenScope } from '../../app/screenScope';
import { createSettingsStore } from '../../app/settingsStore';
import { createAppState, type RouteFile } from '../../app/state';
import type { ScreenContext } from '../../app/useScreen';
import { createMemoryPlatform } from '../../platform/memory';

/** Test set-up shared by the list and gallery screens' tests. */

export const BASE = 'http://localhost/';

export const node = (nombre: string, src: string, itinerario?: unknown[], posicion: unknown = '') => ({
  contenido: { nombre, posicion, src, anterior: '', ...(itinerario ? { itinerario } : {}) },
});

export const item = (src: string, nombre: string, posicion: unknown = '', extra: Record<string, unknown> = {}) => ({
  contenido: { src, nombre, posicion, coordenadas: '0', img: 'media/es/t2/' + src.replace('.json', '.jpg'), ...extra },
});

export interface KitOptions {
  plataforma?: Plataforma;
  store?: Record<string, string>;
  /** Content files of the language folder, by content id. */
  files?: Record<string, unknown>;
  /** Other files of the guide directory, by path. */
  raw?: Record<string, string>;
  route?: unknown;
  state?: Record<string, unknown>;
}

export function setupKit(options: KitOptions = {}) {
  const files: Record<string, string> = { ...options.raw };
  for (const [id, content] of Object.entries(options.files ?? {})) {
    files['es/' + id] = typeof content === 'string' ? content : JSON.stringify(content);
  }
  const platform = createMemoryPlatform({ store: { languageGlobal: 'es', ...options.store }, files });
  platform.http.route(BASE + 'translations/translation_es.json', { body: JSON.stringify({ jugar: 'Jugar' }) });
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
  state.ArrayElements = (options.route ?? null) as RouteFile | null;
  services.globalFunctions.getPreordenRoute();
  Object.assign(state, options.state);
  const backBtn = vi.fn();
  const changePage = vi.fn();
  const showMenuClick = vi.fn();
  Object.assign(globalCtrl, { backBtn, changePage, showMenuClick });
  const showUI = vi.fn(() => 0);
  const hideUI = vi.fn();
  state.showUI = showUI;
  state.hideUI = hideUI;
  const navigate = vi.fn<(path: string) => void>();
  const app: AppContext = { platform, settings, store, state, deviceReady, globalCtrl, services, navigate };
  const scope = createScreenScope();
  const ctx: ScreenContext = { ...app, scope };
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics');
  return { platform, store, state, services, globalCtrl, navigate, scope, ctx, addStadistics, showUI, hideUI };
}
