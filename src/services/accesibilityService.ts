import type { BuildSettings } from '../kernel/buildSettings';
import type { AidChoice, SettingsStore } from '../kernel/settingsStore';
import type { AppState } from '../kernel/state';
import type { DownloadOptions, DownloadsService } from './downloadsService';
import type { GlobalFunctions } from './globalFunctions';
import type { LoggerService } from './loggerService';
import type { TourDetailService } from './tourDetailService';
import type { TranslationService } from './translationService';

export type AidName = AidChoice;

/** Statistics event of every toggle. */
export const TOGGLE_EVENT = 'opcacc_opcGlobal';

/**
 * The fields of the calling screen that the toggles work on; the screen sets
 * them up before it calls.
 */
export interface AccessibilityScreen {
  /** The screen can show subtitles: without it the subtitle toggle does nothing. */
  hasSubtitles?: boolean;
  subtitlesOpt?: boolean;
  showSubs?: boolean;
  vlsOpt?: unknown;
  audioOpt?: unknown;
  /** The tour detail's Start and Continue buttons. */
  activable?: boolean;
  continuable?: boolean;
}

/** The download popup of the screen that asks for an aid package. */
export interface AidPopup {
  /** Opens the popup for one package: the visitor's cancel and the bar. */
  open(): DownloadOptions;
  close(): void;
}

export interface AccesibilityDeps {
  state: AppState;
  store: SettingsStore;
  settings: Pick<BuildSettings, 'plataforma'>;
  translationService: Pick<TranslationService, 'getTranslationString'>;
  globalFunctions: Pick<GlobalFunctions, 'alertMsg'>;
  loggerService: Pick<LoggerService, 'addStadistics'>;
  /** Reached when first needed: these services are created on first use. */
  downloads: () => Pick<DownloadsService, 'download' | 'tellOutcome' | 'showMessage' | 'confirm'>;
  tourDetail: () => Pick<TourDetailService, 'updateRoutemyRoutesAcc'>;
}

export interface AccesibilityService {
  /**
   * `tour` names the route file the choice is stored for; by default the
   * tour in view. Content screens pass the active tour they read it from.
   */
  changeSub(screen: AccessibilityScreen, tour?: string): Promise<void>;
  /**
   * The package address is taken from `accesoCurrent`; a package the device
   * lacks is fetched behind the screen's `popup`.
   */
  changeVLS(screen: AccessibilityScreen, offered: unknown, present: unknown, popup: AidPopup): Promise<void>;
  changeAD(screen: AccessibilityScreen, offered: unknown, present: unknown, popup: AidPopup): Promise<void>;
  downloadFileVLS(screen: AccessibilityScreen, popup: AidPopup): Promise<void>;
  downloadFileAD(screen: AccessibilityScreen, popup: AidPopup): Promise<void>;
}

/** An aid is offered when its `ayudas` value is a number above 0 (true counts as 1). */
export function isOffered(value: unknown): boolean {
  return Number(value) > 0;
}

/** The package is on the device: the flag true, or the text "true" written after a download. */
export function isPresent(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * The aid package of a tour package address: its last path segment with the
 * first "guide" replaced. Null when the address names no tour package.
 */
export function aidPackageName(address: unknown, kind: 'signs' | 'sound'): string | null {
  if (typeof address !== 'string') return null;
  const last = address.split('/').at(-1) ?? '';
  if (!last.includes('guide')) return null;
  return last.replace('guide', kind);
}

/** What the aid package road needs: where the choice and the tour's record are kept. */
export interface AidPackageDeps {
  store: SettingsStore;
  tourDetail: () => Pick<TourDetailService, 'updateRoutemyRoutesAcc'>;
}

/** One aid package of one tour: its kind, the tour's package address, and the tour it belongs to. */
export interface AidPackageRequest {
  kind: 'signs' | 'sound';
  address: unknown;
  routeFile: string;
  lang?: string;
  /** The tour's record says the package is on the device once it has come. */
  markRecord: boolean;
}

/**
 * The one road of an aid package: its name made from the tour's address,
 * fetched by `fetch`, and once it has come the tour's record and the
 * visitor's choice turned on. 'unnamed' when the address names no package.
 */
export async function fetchAidPackage<O extends { kind: string }>(
  deps: AidPackageDeps,
  request: AidPackageRequest,
  fetch: (name: string) => Promise<O>,
): Promise<O | 'unnamed'> {
  const name = request.routeFile === '' ? null : aidPackageName(request.address, request.kind);
  if (name === null) {
    console.error('The tour names no package: its ' + request.kind + ' package cannot be fetched');
    return 'unnamed';
  }
  const outcome = await fetch(name);
  if (outcome.kind !== 'done') return outcome;
  const flag = request.kind === 'signs' ? 'vls' : 'ad';
  if (request.markRecord) deps.tourDetail().updateRoutemyRoutesAcc(flag, 'true', request.routeFile, request.lang);
  deps.store.aidChoice(flag, request.routeFile).set(true);
  return outcome;
}

/** The stored choice of an aid for a tour: only "true" is on, a missing key is off. */
export function readChoice(store: SettingsStore, aid: AidName, routeFile: string): boolean {
  return routeFile !== '' && store.aidChoice(aid, routeFile).get();
}

interface AidToggle {
  aid: 'vls' | 'ad';
  flag: 'vlsOpt' | 'audioOpt';
  offerKey: string;
  missingKey: string;
  packageKind: 'signs' | 'sound';
}

const SIGNS: AidToggle = {
  aid: 'vls',
  flag: 'vlsOpt',
  offerKey: 'msgdownloadVLS',
  missingKey: 'msgnoVLS',
  packageKind: 'signs',
};

const SOUND: AidToggle = {
  aid: 'ad',
  flag: 'audioOpt',
  offerKey: 'msgdownloadAD',
  missingKey: 'msgnoAD',
  packageKind: 'sound',
};

export function createAccesibilityService(deps: AccesibilityDeps): AccesibilityService {
  const { state, store, settings, translationService, globalFunctions, loggerService } = deps;

  const language = (): string => store.languageGlobal.orDefault();
  const activeTour = (): string | null => store.activeTour(language()).get();

  /**
   * The tour the toggles act on: the tour in view. Screens that never put a
   * tour in view (content viewers after a restart) act on the active tour,
   * which is the one they read their choices from.
   */
  const tourInView = (): string => state.RouteXML || activeTour() || '';

  function storeChoice(aid: AidName, value: boolean, tour = tourInView()): void {
    if (tour === '') {
      console.error('No tour in view: the accessibility choice is not stored');
      return;
    }
    store.aidChoice(aid, tour).set(value);
  }

  function logToggle(): void {
    const lang = language();
    loggerService.addStadistics(TOGGLE_EVENT, activeTour(), lang);
  }

  /** A dialog text, or null (and a console line) when the interface texts cannot be read. */
  async function text(key: string): Promise<string | null> {
    try {
      return (await translationService.getTranslationString(key)) ?? '';
    } catch (error) {
      console.error(`No message: the "${key}" text could not be read`, error);
      return null;
    }
  }

  async function changeSub(screen: AccessibilityScreen, tour?: string): Promise<void> {
    if (!screen.hasSubtitles) return;
    screen.subtitlesOpt = !screen.subtitlesOpt;
    screen.showSubs = !screen.showSubs;
    storeChoice('sub', screen.subtitlesOpt, tour || undefined);
    logToggle();
  }

  async function change(
    toggle: AidToggle,
    screen: AccessibilityScreen,
    offered: unknown,
    present: unknown,
    popup: AidPopup,
  ): Promise<void> {
    screen[toggle.flag] = !screen[toggle.flag];
    logToggle();
    if (!isOffered(offered)) {
      screen[toggle.flag] = false;
      const message = await text(toggle.missingKey);
      if (message !== null) await globalFunctions.alertMsg(message);
      return;
    }
    if (isPresent(present)) {
      storeChoice(toggle.aid, Boolean(screen[toggle.flag]));
      return;
    }
    // The loaner devices receive their aid packages with the tours.
    if (settings.plataforma === 'prestamo') return;
    const offer = await text(toggle.offerKey);
    if (offer === null) return;
    if (await deps.downloads().confirm(offer)) await downloadAid(toggle, screen, popup);
    else screen[toggle.flag] = false;
  }

  async function downloadAid(toggle: AidToggle, screen: AccessibilityScreen, popup: AidPopup): Promise<void> {
    const request = {
      kind: toggle.packageKind,
      address: state.accesoCurrent,
      routeFile: tourInView(),
      markRecord: true,
    };
    const outcome = await fetchAidPackage(deps, request, (name) => deps.downloads().download(name, popup.open()));
    if (outcome === 'unnamed') {
      screen[toggle.flag] = false;
      const message = await text('errorTeclado');
      if (message !== null) await deps.downloads().showMessage(message, ['OK']);
      return;
    }
    if (outcome.kind === 'done') {
      state.descargable = false;
      screen.activable = true;
      screen.continuable = false;
      popup.close();
      return;
    }
    if (outcome.kind === 'unusable' || outcome.kind === 'noStorage') popup.close();
    await deps.downloads().tellOutcome(outcome);
    // Not installed (failed, refused or cancelled; the visitor has been told
    // what went wrong): the popup goes and the choice is off again.
    popup.close();
    screen[toggle.flag] = false;
  }

  return {
    changeSub,
    changeVLS: (screen, offered, present, popup) => change(SIGNS, screen, offered, present, popup),
    changeAD: (screen, offered, present, popup) => change(SOUND, screen, offered, present, popup),
    downloadFileVLS: (screen, popup) => downloadAid(SIGNS, screen, popup),
    downloadFileAD: (screen, popup) => downloadAid(SOUND, screen, popup),
  };
}
