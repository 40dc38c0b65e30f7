import type { Platform } from '../platform/types';
import type { BuildSettings } from './buildSettings';
import type { DeviceReady } from './deviceReady';
import type { GlobalCtrl } from './globalCtrl';
import type { SettingsStore } from './settingsStore';
import type { AppState } from './state';

/**
 * What every part of the guide is made on: the platform, the build settings,
 * the settings store, the shared state, device-ready, the global controller
 * and the move to a screen path. The screens' context and the navigation's
 * add what each of them reaches.
 */
export interface GuideBase {
  platform: Platform;
  settings: BuildSettings;
  store: SettingsStore;
  state: AppState;
  deviceReady: DeviceReady;
  globalCtrl: GlobalCtrl;
  /** Changes the current screen path. */
  navigate(path: string): void;
}
