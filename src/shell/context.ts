import { inject, type InjectionKey } from 'vue';
import type { NavigationService } from '../services/moves/navigationService';
import type { PlayerService } from '../services/player/playerService';
import type { GuideBase } from '../kernel/guideBase';
import type { Services } from './services';

/** What the whole guide shares: built once in main.ts, reached by every screen. */
export interface AppContext extends GuideBase {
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
