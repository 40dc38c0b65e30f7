/* Shared set-up of the updater, ticket selector and wizard tests (not part of the app). */
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { vi } from 'vitest';
import { makeBuildSettings, type Plataforma } from '../../app/buildSettings';
import type { AppContext } from '../../app/context';
import { createDeviceReady } from '../../app/deviceReady';
import { createGlobalCtrl } from '../../app/globalCtrl';
import { createScreenScope } from '../../app/screenScope';
import { createSettingsStore } from '../../app/settingsStore';
import { createAppState } from '../../app/state';
import type { ScreenContext } from '../../app/useScreen';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';

export const BASE = 'http://localhost/';
export const ZIPS = BASE + 'data/export/export-museum-0001/movil-zip/';
export const CATALOGUES = BASE + 'data/export/export-museum-0001/movil/';
export const query = (type: string) => BASE + '?param=apiv1&type=' + type;

export async function zipOf(files: Record<string, string>): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter());
  for (const [name, text] of Object.entries(files)) {
    await writer.add(name, new Uint8ArrayReader(new TextEncoder().encode(text)));
  }
  return writer.close();
}

export interface ContextOptions {
  plataforma?: Plataforma;
  store?: Record<string, string>;
  files?: Record<string, string>;
  texts?: Record<string, string | null>;
  env?: Record<string, string>;
  memory?: MemoryPlatformOptions;
}

export function makeContext(options: ContextOptions = {}) {
  const platform = createMemoryPlatform({ ...options.memory, store: options.store, files: options.files });
  for (const lang of ['es', 'en', 'fr']) {
    platform.http.route(BASE + 'translations/translation_' + lang + '.json', {
      body: JSON.stringify(options.texts ?? {}),
    });
  }
  const settings = makeBuildSettings({ mode: options.plataforma ?? 'android', env: options.env ?? {}, pageUrl: BASE });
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
  platform.fireReady();
  state.globalDirectory = platform.fs.baseUrl;
  state.plataforma = settings.plataforma;
  const navigate = vi.fn<(path: string) => void>();
  const app: AppContext = { platform, settings, store, state, deviceReady, globalCtrl, services, navigate };
  const scope = createScreenScope();
  const ctx: ScreenContext = { ...app, scope };
  return { ctx, platform, settings, store, state, services, navigate, scope, globalCtrl };
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}
