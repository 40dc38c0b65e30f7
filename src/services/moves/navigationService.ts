import { administratorClose } from './administratorClose';
import { createBackAndContinue, type BackAndContinue } from './backAndContinue';
import { createMenu, type MenuOperations } from './menu';
import { createMuseumWifiCheck } from './museumWifi';
import { createPanoramaHolder, type PanoramaHolder } from './panorama';
import type { NavigationContext, NavigationHooks, NavigationParts } from './parts';
import { share } from './share';
import { checkLocation, copyToLocation, copyWelcomeMedia, isOldAndroid } from './welcomeMedia';

/**
 * The moves every screen shares, one for the whole run: the menu and its
 * entries, Back and Continue, the restart, the museum Wi-Fi check, Share,
 * the administrator's close and the welcome-media copy; it holds the
 * panorama on screen, which every move away destroys.
 */
export interface NavigationService extends MenuOperations, BackAndContinue, Omit<PanoramaHolder, 'destroyPanorama'> {
  getOldVersionAndroid(): boolean;
  /** The splash, then the start page loaded again. */
  restartApplication(): void;
  isInsideMuseum(wifiName?: string): void;
  share(): Promise<void>;
  administratorClose(): Promise<void>;
  checkLocation(folder: string): Promise<boolean>;
  copyToLocation(fileName: string): Promise<boolean>;
  /** Resolves once the share, close, Wi-Fi and copy work started so far has ended. */
  idle(): Promise<void>;
  /** The start-up step at device ready: the welcome-media copy, then the museum Wi-Fi check. */
  atDeviceReady(): void;
}

export function createNavigationService(ctx: NavigationContext, page: NavigationHooks): NavigationService {
  const { platform, state, globalCtrl } = ctx;
  const pending = new Set<Promise<unknown>>();
  const panorama = createPanoramaHolder();
  const parts: NavigationParts = {
    ctx,
    panorama,
    page,
    track(work) {
      const settled = work.catch((error) => console.error(error)).finally(() => pending.delete(settled));
      pending.add(settled);
    },
  };
  const getOldVersionAndroid = (): boolean => isOldAndroid(platform.device);
  const isInsideMuseum = createMuseumWifiCheck(parts);

  return {
    ...createMenu(parts, { share: () => share(ctx), administratorClose: () => administratorClose(ctx) }),
    ...createBackAndContinue(parts),
    holdPanorama: panorama.holdPanorama,
    panorama: panorama.panorama,
    getOldVersionAndroid,
    restartApplication() {
      platform.splash.show();
      platform.app.restart(globalCtrl.startUrl);
    },
    isInsideMuseum,
    share: () => share(ctx),
    administratorClose: () => administratorClose(ctx),
    checkLocation: (folder) => checkLocation(ctx, folder),
    copyToLocation: (fileName) => copyToLocation(ctx, fileName),
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    atDeviceReady() {
      if (state.plataforma !== 'ios' && getOldVersionAndroid()) parts.track(copyWelcomeMedia(ctx));
      isInsideMuseum(state.WifiMuseum);
    },
  };
}
