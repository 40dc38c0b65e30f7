// The keypad screen: opening on the keypad tour and the number the visitor types.
import { reactive } from 'vue';
import { linkToPath } from '../kernel/screenTable';
import type { ScreenContext } from '../shell/useScreen';
import type { RouteFile } from '../kernel/state';
import { closedDownloadPopup, type DownloadScreen } from '../shell/ui/downloadRun';
import type { ContentIcon } from '../services/icons';
import { createKeypadCodes } from './keypadCodes';
import { findEntry, getArrayItems, type KeypadEntry } from './keypadEntries';
import { createKeypadOffer } from './keypadOffer';
import { isAborted } from '../kernel/abortable';

export { STATS_NOT_SENT } from '../services/closeDevice';
export { findEntry, getArrayItems, type KeypadEntry } from './keypadEntries';
export { keypadPackageName } from './keypadOffer';

/** The keypad's screen state, bound by its template. */
export interface KeyboardScreen extends DownloadScreen {
  icon: ContentIcon | false;
  itinerarioActual: KeypadEntry[];
  keyboard_input: string;
  keyboard_content: string;
  /** Link of the entry the latest lookup found, or null. */
  keyboard_contentLink: string | null;
  loadingView: boolean;
}

export interface KeyboardController {
  screen: KeyboardScreen;
  keyBoardInput(digit: string): void;
  deleteAllDigit(): void;
  goToContent(): void;
  backBtnKeyboard(): void;
  abortdownloadFile(): void;
  /** Physical keyboard: digits type, Enter confirms, Backspace/Delete clear. */
  onKeydown(event: KeyboardEvent): void;
  /** Settles once the opening steps (route file read or download offer) are over. */
  ready: Promise<void>;
}

/** Longest number the keypad takes. */
export const MAX_DIGITS = 10;
/** Pause between the entries being ready and the loading overlay going. */
export const OVERLAY_DELAY = 200;
/** Translation key of the alert shown when the not-found text itself cannot be read. */
export const TEXT_UNREADABLE_KEY = 'guideTextUnreadable';

const DIGIT = /^[0-9]$/;

interface ScoreService {
  init(): unknown;
}

export function createKeyboardController(ctx: ScreenContext, _params: Record<string, string> = {}): KeyboardController {
  const { state, store, settings, scope, platform } = ctx;
  const services = ctx.services;
  const globalFunctions = services.globalFunctions;
  const loaner = settings.plataforma === 'prestamo';

  const screen = reactive<KeyboardScreen>({
    icon: false,
    itinerarioActual: [],
    keyboard_input: '',
    keyboard_content: '',
    keyboard_contentLink: null,
    loadingView: true,
    ...closedDownloadPopup(),
  }) as KeyboardScreen;

  /** Counts lookups so a late answer of an earlier one is dropped. */
  let lookups = 0;
  /** A maintenance code is running: the keys do nothing more. */
  let codeRunning = false;

  const language = (): string => store.languageGlobal.orDefault();
  const texts = services.translationService;
  const loaded = (): boolean => Object.keys(texts.texts).length > 0;
  /** A text for a dialog: a missing key gives the key itself. */
  const dialogText = texts.textOrKey;

  function setData(route: RouteFile): void {
    screen.itinerarioActual = getArrayItems(route, (id) => globalFunctions.getPathByType(id));
  }

  function routePath(guide: string): string {
    return (state.globalDirectory ?? '') + language() + '/' + guide;
  }

  const codes = createKeypadCodes(ctx, language);
  const offer = createKeypadOffer(ctx, { screen, dialogText, language, setData });

  // ------------------------------------------------------------- lookups

  function showNotFound(seq: number): void {
    if (loaded()) {
      screen.keyboard_content = texts.text('keyboardNotContent');
      return;
    }
    scope.settle(services.translationService.getTranslationString('keyboardNotContent')).then(
      (text) => {
        if (isAborted(text) || seq !== lookups) return;
        screen.keyboard_content = text ?? '';
      },
      () => {
        if (seq !== lookups) return;
        screen.keyboard_content = '';
        // The file just failed: the texts read when the guide started say so.
        const text = texts.text(TEXT_UNREADABLE_KEY);
        if (text !== '') void platform.dialogs.alert(text, state.appName).catch(() => undefined);
      },
    );
  }

  function searchinTree(typed: string): void {
    const seq = ++lookups;
    const found = findEntry(screen.itinerarioActual, typed);
    if (found) {
      screen.keyboard_content = found.nombre;
      screen.keyboard_contentLink = found.link;
      return;
    }
    screen.keyboard_contentLink = null;
    showNotFound(seq);
  }

  /** Runs the maintenance code the typed digits form; false when they form none. */
  function runCode(typed: string): boolean {
    const action = codes.codeFor(typed);
    if (action === null) return false;
    // The code's digits leave the screen at once.
    lookups++;
    codeRunning = true;
    screen.keyboard_input = '';
    screen.keyboard_content = '';
    screen.keyboard_contentLink = null;
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => console.error('A maintenance function failed', error))
      .finally(() => {
        codeRunning = false;
      });
    return true;
  }

  // ---------------------------------------------------------- operations

  function keyBoardInput(digit: string): void {
    if (codeRunning || !DIGIT.test(digit)) return;
    if (screen.keyboard_input.length >= MAX_DIGITS) return;
    screen.keyboard_input += digit;
    if (runCode(screen.keyboard_input)) return;
    searchinTree(screen.keyboard_input);
  }

  function deleteAllDigit(): void {
    if (codeRunning) return;
    screen.keyboard_input = '';
    searchinTree('');
  }

  function goToContent(): void {
    if (codeRunning) return;
    const link = screen.keyboard_contentLink;
    if (link === null) {
      state.fromKeyboard = false;
      void globalFunctions.alertMsg(dialogText('keyboardNotContent'));
      return;
    }
    state.fromKeyboard = true;
    state.itemPosition = screen.keyboard_input;
    ctx.navigate(link === '' ? '/' : linkToPath(link));
  }

  function backBtnKeyboard(): void {
    if (state.selectedMode === 'teclado') {
      state.back = '#ShowHome';
    } else if (loaner && state.backActiveTour) {
      store.activeTour(language()).set(state.backActiveTour);
    }
    ctx.navigation.backBtn();
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || screen.downloadDefault) return;
    const target = event.target as { tagName?: string } | null;
    const onControl = target?.tagName === 'BUTTON' || target?.tagName === 'INPUT' || target?.tagName === 'A';
    if (DIGIT.test(event.key)) {
      event.preventDefault();
      keyBoardInput(event.key);
    } else if (event.key === 'Enter' && !onControl) {
      event.preventDefault();
      goToContent();
    } else if (event.key === 'Backspace' || event.key === 'Delete') {
      event.preventDefault();
      deleteAllDigit();
    }
  }

  // -------------------------------------------------------------- opening

  async function open(): Promise<void> {
    state.back = '';
    state.fromKeyboard = false;
    state.shareContent = null;
    screen.loadingView = true;
    globalFunctions.stopAudio();
    screen.icon = globalFunctions.prepareIcon({ coordenadas: '[T]' });

    if (state.keyboardGuide === false) {
      // Not resolved yet (the keypad opened before any home screen did).
      try {
        services.infoService.getKeyboardGuide();
      } catch (error) {
        console.error('The keypad tour could not be resolved', error);
      }
    }
    const guide = state.keyboardGuide;
    services.loggerService.addStadistics('acceso_keyboards', guide === false ? 'false' : guide, language());

    if (loaner && guide) store.activeTour(language()).set(guide);

    const scores = (services as unknown as { puntuacionesService?: ScoreService }).puntuacionesService;
    const puntuaciones = state.puntuaciones as Record<string, unknown> | undefined | null;
    if (!puntuaciones || Object.keys(puntuaciones).length === 0) {
      try {
        void scores?.init();
      } catch (error) {
        console.error('The tour score could not be started', error);
      }
    }

    if (isAborted(await scope.settle(services.translationService.getTranslation()))) return;
    screen.keyboard_input = '';
    screen.keyboard_content = texts.text('keyboardInit');

    if (guide === false || guide === '') {
      // No keypad tour: only the codes can be typed.
      screen.loadingView = false;
      return;
    }
    const read = await services.downloadsService.getFromJSON<RouteFile>(
      routePath(guide),
      (text) => JSON.parse(text) as RouteFile,
      { signal: scope.signal },
    );
    if (isAborted(read)) return;
    const route = read.ok ? read.data : false;
    if (route === false || typeof route !== 'object' || route === null) {
      await offer.descarga(guide);
      return;
    }
    setData(route);
    scope.setTimeout(() => {
      screen.loadingView = false;
    }, OVERLAY_DELAY);
  }

  const ready = open().catch((error: unknown) => {
    console.error('The keypad could not open', error);
    screen.loadingView = false;
  });

  return {
    screen,
    keyBoardInput,
    deleteAllDigit,
    goToContent,
    backBtnKeyboard,
    abortdownloadFile: offer.abortdownloadFile,
    onKeydown,
    ready,
  };
}

/** The keypad's controller, as the screen table names it. */
export const keyboardController = createKeyboardController;
