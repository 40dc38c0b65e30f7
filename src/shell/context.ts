import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/types';
import type { BuildSettings } from '../kernel/buildSettings';
import type { DeviceReady } from '../kernel/deviceReady';
import type { GlobalCtrl } from '../kernel/globalCtrl';
import type { NavigationService } from '../services/moves/navigationService';
import type { PlayerService } from '../services/player/playerService';
import type { SettingsStore } from '../kernel/settingsStore';
import type { AppState } from '../kernel/state';
import type { Services } from './services';

/** What the whole guide shares: built once in main.ts, reached by every screen. */
export interface AppContext {
  platform: Platform;
  settings: BuildSettings;
  store: SettingsStore;
  state: AppState;
  deviceReady: DeviceReady;
  globalCtrl: GlobalCtrl;
  /** Changes the current screen path. */
  navigate(path: string): void;
  services: Services;
  /** The player bar and its media, shared by the narrated screens. */
  player: PlayerService;
  /** The menu, Back and Continue and the other moves the screens share. */
  navigation: NavigationService;
}

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext');

export function useAppContext(): AppContext {
  const ctx = inject(appContextKey);
  if (!ctx) throw new Error('The guide context is missing');
  return ctx;
}
