import type { StoppableMedia } from '../services/globalFunctions';
import { fillPlaceholder } from '../services/translationService';
import type { SendResult } from '../services/loggerService';
import type { AppContext } from './context';
import { toGuidePath } from '../platform/guideDirectory';

/** The list at the top of the tours: a back link naming it leads to the tours screen. */
export const TOURS_TOP_LIST = 'LIST_00000001.json';
/** The one back link that leads to the video screen instead of its audio content. */
export const REWRITTEN_BACK = '#ShowContent/MEDIA_00000798.json';
export const REWRITTEN_BACK_TARGET = '#ShowVideo/VID_00000798.json';

/** Welcome media copied into the data folder on old Android devices, in copy order. */
export const WELCOME_MEDIA = [
  'bienvenida/es/BIENVENIDA.mp3',
  'bienvenida/es/VLS-BIENVENIDA.mp4',
  'bienvenida/es/AD-BIENVENIDA.mp3',
  'bienvenida/en/BIENVENIDA.mp3',
] as const;
/** Present in the data folder once an earlier start made the copy. */
export const WELCOME_MEDIA_FOLDER = 'bienvenida/es/';

export const STATS_NOT_SENT_ALERT = 'Atención! Las estadísticas no se han enviado! Avisar al administrador.';

/** Buttons of the administrator-close prompt; the first one confirms. */
const PROMPT_BUTTONS = ['OK', 'Cancelar'];

/** The menu's actions that take the visitor to another screen, with their screen path. */
const MENU_PATHS: Readonly<Record<string, (ctx: AppContext) => string>> = {
  Home: () => '/ShowHome',
  Inicio: (ctx) => '/ShowList/' + ctx.state.firstElement,
  Indice: () => '/ShowIndex',
  Teclado: () => '/ShowKeyboard',
  Info: () => '/ShowInfo',
  Recorridos: () => '/ShowTours',
  Accesibilidad: () => '/ShowAccesibility',
  Mapa: () => '/Mapa',
  Puntuaciones: () => '/ShowPuntuaciones',
};

/** What the operations need from the page; tests pass their own. */
export interface NavigationHooks {
  /** The current screen path, e.g. "/ShowVideo/VID_00000001.json". */
  currentPath(): string;
  /** One step back in the page history. */
  historyBack(): void;
  /** The page's main video element ("VideoElement"), when there is one. */
  mainVideo(): StoppableMedia | null;
}

/** The operations, for the callers that need to wait for them (tests, journeys). */
export interface NavigationOperations {
  showMenuClick(): void;
  hideMenuClick(action?: string | boolean, route?: unknown): void;
  backBtn(): void;
  changePage(link?: string, back?: boolean): void;
  hideVLS(): void;
  getOldVersionAndroid(): boolean;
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

interface NarrationLike {
  play?: () => void;
  pause?: () => void;
  src?: unknown;
}

function defaultHooks(): NavigationHooks {
  return {
    currentPath: () => (typeof location === 'undefined' ? '' : location.hash.replace(/^#/, '')),
    historyBack: () => {
      if (typeof history !== 'undefined') history.back();
    },
    mainVideo: () =>
      typeof document === 'undefined' ? null : (document.getElementById('VideoElement') as HTMLVideoElement | null),
  };
}

/** A Wi-Fi name as compared: the first two double quotes taken out (the platform may quote it). */
export function unquoteWifiName(name: string): string {
  return name.replace('"', '').replace('"', '');
}

/** Android below 5, from the device's system version ("4.4.2" → 4). */
export function isOldAndroid(device: { platform?: string; version?: string } | null | undefined): boolean {
  if (!device || typeof device.version !== 'string' || !/android/i.test(device.platform ?? '')) return false;
  const major = Number.parseInt(device.version.split('.')[0], 10);
  return Number.isInteger(major) && major < 5;
}

/** Places the menu, Back and Continue operations on the global controller and the shared state. */
export function installNavigationOperations(
  ctx: AppContext,
  hooks: Partial<NavigationHooks> = {},
): NavigationOperations {
  const { platform, settings, store, state, deviceReady, globalCtrl, services } = ctx;
  const page: NavigationHooks = { ...defaultHooks(), ...hooks };
  const pending = new Set<Promise<unknown>>();

  const track = (work: Promise<unknown>): void => {
    const settled = work.catch((error) => console.error(error)).finally(() => pending.delete(settled));
    pending.add(settled);
  };

  const language = (): string => store.languageGlobal.orDefault();

  const narration = (): NarrationLike | null =>
    state.audio !== null && typeof state.audio === 'object' ? (state.audio as NarrationLike) : null;

  function cancelProgressTimer(): void {
    if (state.testTimer === null || state.testTimer === undefined) return;
    clearInterval(state.testTimer);
    state.testTimer = null;
    state.intervalRunning = false;
  }

  function destroyPanorama(): void {
    try {
      state.panoramaGlue?.destroy();
    } catch (error) {
      console.error('Could not close the panorama', error);
    }
  }

  function stopVideo(): void {
    services.globalFunctions.stopVideo();
  }

  const keypadPath = (): string => (state.keyFromHome ? '/ShowKeyboardHome' : '/ShowKeyboard');

  const go = (path: string): void => ctx.navigate(path);

  // ------------------------------------------------------------------ menu

  function showMenuClick(): void {
    void services.translationService.getTranslation(globalCtrl);
    narration()?.pause?.();
    globalCtrl.pauseVideoBtn?.();
    globalCtrl.showMenu = true;
  }

  function closeMenu(): void {
    state.hideUICount = 0;
    const audio = narration();
    audio?.play?.();
    if (audio !== null || page.currentPath().includes('ShowVideo')) globalCtrl.playVideoBtn?.();
    globalCtrl.showMenu = false;
  }

  function leaveThrough(action: string): void {
    state.hideUICount = 0;
    if (action === 'Compartir') {
      globalCtrl.showMenu = false;
      track(share());
      return;
    }
    if (action === 'Cerrar') {
      track(administratorClose());
      return;
    }
    // The narration was paused when the menu opened; the next screen makes its own.
    state.audio = null;
    cancelProgressTimer();
    state.showUI?.();
    destroyPanorama();
    stopVideo();
    globalCtrl.showMenu = false;
    if (action === 'Teclado') {
      state.keyFromHome = false;
      // The active tour of the current language (its route file name), which
      // the keypad's Back puts back.
      state.backActiveTour = store.activeTour(language()).get() ?? '';
    }
    const target = Object.prototype.hasOwnProperty.call(MENU_PATHS, action) ? MENU_PATHS[action] : undefined;
    go(target ? target(ctx) : '/ShowHome');
  }

  function hideMenuClick(action?: string | boolean, route?: unknown): void {
    // Both forms are accepted: (false), (action) and (true, action).
    const chosen = action === true ? route : action;
    if (typeof chosen === 'string' && chosen !== '') leaveThrough(chosen);
    else closeMenu();
  }

  // ------------------------------------------------------------------ share

  async function share(): Promise<void> {
    const file = state.shareContent;
    const { translationService } = services;
    try {
      if (file !== null && file !== undefined) {
        const text = await translationService.getTranslationString('compartirContenido');
        if (text === null) return;
        const named = fillPlaceholder(text, '*name_contenido*', String(state.currentContent ?? ''));
        const message = fillPlaceholder(named, '*appName*', state.appName);
        // On iOS the sheet takes the picture only when no message comes with it.
        await platform.share.share({
          ...(state.plataforma === 'ios' ? {} : { message }),
          subject: state.appName,
          files: [String(file)],
        });
      } else {
        const text = await translationService.getTranslationString('compartirApp');
        if (text === null) return;
        const message = fillPlaceholder(text, '*appName*', state.appName);
        await platform.share.share({ message, subject: state.appName, files: [''], url: '' });
      }
    } catch (error) {
      // No text, no share sheet: nothing is shown to the visitor.
      console.error('Could not share', error);
    }
  }

  // ---------------------------------------------------- administrator close

  async function removeVisitTours(): Promise<void> {
    const visits = store.recorridosVisit.getJSON<unknown>();
    if (!Array.isArray(visits)) return;
    const lang = language();
    const installed = store.mytoursList(lang);
    const list = installed.getJSON<unknown>();
    if (!Array.isArray(list)) return;
    const removed: string[] = [];
    const kept = list.filter((record: unknown) => {
      const jsonfile = (record as { jsonfile?: unknown } | null)?.jsonfile;
      if (record === null || typeof record !== 'object' || !visits.includes(jsonfile)) return true;
      if (typeof jsonfile === 'string') removed.push(jsonfile);
      return false;
    });
    const folder = (state.globalDirectory ?? platform.fs.baseUrl) + lang + '/';
    for (const jsonfile of removed) {
      const path = toGuidePath(platform.fs.baseUrl, folder + jsonfile);
      if (path === null) {
        console.error('A visit tour names a route file outside its language folder; it was left in place');
        continue;
      }
      await platform.fs.remove(path).catch((error) => console.error('Could not delete ' + path, error));
    }
    installed.setJSON(kept);
  }

  async function administratorClose(): Promise<void> {
    let message: string | null;
    try {
      message = await services.translationService.getTranslationString('visitPrompt');
    } catch (error) {
      console.error('Could not open the administrator close', error);
      return;
    }
    const answer = await platform.dialogs.prompt(message ?? '', state.appName, PROMPT_BUTTONS, '', { secret: true });
    const closeCode = settings.codes.closeCode;
    // An unset code never matches, not even an empty answer.
    if (answer.buttonIndex !== 1 || closeCode === '' || answer.input1 !== closeCode) return;
    if (state.plataforma !== 'prestamo') return;
    await removeVisitTours();
    if (state.runLogger) {
      let sent: SendResult = 0;
      try {
        sent = await services.loggerService.sendLogger();
      } catch (error) {
        console.error('The statistics upload failed', error);
      }
      if (sent !== 1 && sent !== -1) await platform.dialogs.alert(STATS_NOT_SENT_ALERT);
    }
    platform.app.exit();
  }

  // ------------------------------------------------------- museum Wi-Fi

  function isInsideMuseum(wifiName: string = state.WifiMuseum): void {
    deviceReady.onReady(() => {
      track(
        Promise.resolve()
          .then(() => platform.network.wifiName())
          .then(
            (name) => {
              state.insideWIFI = typeof name === 'string' && unquoteWifiName(name) === wifiName;
            },
            () => {
              state.insideWIFI = false;
            },
          ),
      );
    });
  }

  // ----------------------------------------------------- restart and device

  function restartApplication(): void {
    platform.splash.show();
    platform.app.restart(globalCtrl.startUrl);
  }

  function getOldVersionAndroid(): boolean {
    return isOldAndroid(platform.device);
  }

  /** Hides the sign-language overlay; its video element stays and plays on unseen. */
  function hideVLS(): void {
    state.showVls = false;
  }

  async function checkLocation(folder: string): Promise<boolean> {
    try {
      return await platform.fs.exists(folder);
    } catch {
      return false;
    }
  }

  /** Copies one file the app ships into the data folder, under the same relative path. */
  async function copyToLocation(fileName: string): Promise<boolean> {
    const folders = fileName.split('/').slice(0, -1);
    const source = new URL(fileName, globalCtrl.startUrl).href;
    try {
      const found = await platform.http.head(source);
      if (!found.ok) return false;
      // Two folder levels at most: every welcome file lies two folders deep.
      if (folders.length > 0) {
        if (!(await platform.fs.exists(folders[0]))) await platform.fs.mkdir(folders[0]);
        if (folders.length > 1) {
          const second = folders[0] + '/' + folders[1];
          if (!(await platform.fs.exists(second))) await platform.fs.mkdir(second);
        }
      }
      await platform.transfer.download(source, fileName);
      return true;
    } catch (error) {
      console.error('Could not copy ' + fileName, error);
      return false;
    }
  }

  async function copyWelcomeMedia(): Promise<void> {
    if (await checkLocation(WELCOME_MEDIA_FOLDER)) return;
    await Promise.all(
      WELCOME_MEDIA.map(async (fileName) => {
        const copied = await copyToLocation(fileName);
        console.log((copied ? 'Copied ' : 'Could not copy ') + fileName);
      }),
    );
  }

  // ------------------------------------------------------ Back and Continue

  function backBtn(): void {
    const audio = narration();
    if (audio !== null) {
      audio.pause?.();
      // A page audio element gives up its source; a native player stays paused.
      if ('src' in audio) audio.src = '';
    }
    const video = page.mainVideo();
    if (video) {
      try {
        video.pause();
        video.removeAttribute('src');
        video.load();
      } catch (error) {
        console.error('Could not stop the video', error);
      }
    }
    stopVideo();
    cancelProgressTimer();
    state.showUI?.();
    if (state.mySlider !== null && state.mySlider !== undefined) state.mySlider = null;
    destroyPanorama();
    // A title is no pre-order entry: the next list or gallery preselects nothing from it.
    if (state.currentContent !== null && state.currentContent !== undefined) state.nextElementPreselec = undefined;
    state.fromBienvenida = false;
    const target = backTarget();
    if (target === null) page.historyBack();
    else go(target);
  }

  /** Where Back leads; null for one step back in the page history. */
  function backTarget(): string | null {
    if (state.fromKeyboard) return keypadPath();
    const back = state.back as string | null | undefined;
    if (back === null || back === undefined || back === '') {
      const here = page.currentPath();
      if (here.includes('Home')) return '/ShowHome';
      // The last content is this very screen when it has no parent link: step back instead.
      if (state.lastContent && state.lastContent !== here) return state.lastContent;
      return null;
    }
    const at = back.indexOf('#');
    if (at < 0) return '/ShowHome';
    const rest = back.slice(at + 1);
    if (rest.includes(TOURS_TOP_LIST)) return '/ShowTours';
    return '/' + rest;
  }

  function changePage(_link?: string, back?: boolean): void {
    stopVideo();
    cancelProgressTimer();
    state.showUI?.();
    destroyPanorama();
    if (state.fromKeyboard) {
      go(keypadPath());
      return;
    }
    if (!back) {
      const link = state.currentSrcLink;
      go(link ? link.replace('#', '/') : '/');
      return;
    }
    let parent = (state.back as string | null | undefined) ?? '';
    if (parent.includes(TOURS_TOP_LIST)) {
      go('/ShowTours');
      return;
    }
    if (parent === REWRITTEN_BACK) state.back = parent = REWRITTEN_BACK_TARGET;
    go(parent.replace('#', '/') + '/' + state.actualContent);
  }

  // ------------------------------------------------------------ placing

  const operations: NavigationOperations = {
    showMenuClick,
    hideMenuClick,
    backBtn,
    changePage,
    hideVLS,
    getOldVersionAndroid,
    restartApplication,
    isInsideMuseum,
    share,
    administratorClose,
    checkLocation,
    copyToLocation,
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    atDeviceReady() {
      if (state.plataforma !== 'ios' && getOldVersionAndroid()) track(copyWelcomeMedia());
      isInsideMuseum(state.WifiMuseum);
    },
  };

  Object.assign(globalCtrl, { showMenuClick, hideMenuClick, backBtn, changePage });
  Object.assign(state, { hideVLS, getOldVersionAndroid, restartApplication, isInsideMuseum });

  return operations;
}
