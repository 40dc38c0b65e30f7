import { vi } from 'vitest';
import { nextTick } from 'vue';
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

/** Test set-up shared by the plan and quiz screens: a guide on the memory platform. */

export const BASE = 'http://localhost/';
export const GD = 'http://localhost/gd/';
export const TOUR = 'recorrido_00000002.json';

export function guide(files: Record<string, string>, store: Record<string, string> = {}) {
  const platform = createMemoryPlatform({
    store: { languageGlobal: 'es', activeTouren: 'x', activeToures: TOUR, ...store },
    files,
    baseUrl: GD,
  });
  const settings = makeBuildSettings({ mode: 'android', env: {}, pageUrl: BASE });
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
  state.globalDirectory = GD;
  state.plataforma = 'android';
  const navigate = vi.fn<(path: string) => void>();
  const app: AppContext = {
    platform,
    settings,
    store: settingsStore,
    state,
    deviceReady,
    globalCtrl,
    services,
    navigate,
  };
  installPlayerOperations(app, { findMedia: () => null });
  vi.spyOn(services.globalFunctions, 'getNextContent').mockImplementation(() => {
    state.nextElement = 'MEDIA_00000202.json';
  });
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics').mockImplementation(() => undefined);
  const screen = (): ScreenContext & { scope: ScreenScope } => ({ ...app, scope: createScreenScope() });
  return { platform, state, store: settingsStore, services, globalCtrl, navigate, addStadistics, screen };
}

export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}
