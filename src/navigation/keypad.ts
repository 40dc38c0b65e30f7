import { reactive } from 'vue';
import { linkToPath } from '../app/screenTable';
import type { ScreenContext } from '../app/useScreen';
import type { ItineraryNode, RouteFile } from '../app/state';
import { closeDownloadPopup, createInstallPopup } from '../app/ui/downloadRun';
import type { DownloadScreen } from '../services/downloadsService';
import type { ContentIcon } from '../services/globalFunctions';
import type { InstalledList } from '../services/tourDetailService';

/** One number the visitor can type: a node below the roots of the keypad tour. */
export interface KeypadEntry {
  nombre: string;
  /** The visitor number as the route file has it (text or number). */
  posicion: string | number | undefined;
  /** Screen link of the node's content ("" for a type without a screen). */
  link: string;
}

/** The keypad's screen state, bound by its template. */
export interface KeyboardScreen extends DownloadScreen {
  icon: ContentIcon | false;
  itinerarioActual: KeypadEntry[];
  keyboard_input: string;
  keyboard_content: string;
  /** Link of the entry the latest lookup found, or null. */
  keyboard_contentLink: string | null;
  loadingView: boolean;
  downloadDefault: boolean;
  downloadinRoute: boolean;
  downloadProgress: number | string | false;
  downloadHeading: string | null;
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
/** The alert of an end of day whose statistics could not be sent. */
export const STATS_NOT_SENT = 'Atención! Las estadísticas no se han enviado! Avisar al administrador.';
/** Translation key of the alert shown when the not-found text itself cannot be read. */
export const TEXT_UNREADABLE_KEY = 'guideTextUnreadable';

const DIGIT = /^[0-9]$/;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function childrenOf(content: { itinerario?: unknown } | null | undefined): ItineraryNode[] {
  return Array.isArray(content?.itinerario) ? (content.itinerario as ItineraryNode[]) : [];
}

function contentOf(node: unknown): ItineraryNode['contenido'] | null {
  if (typeof node !== 'object' || node === null) return null;
  const content = (node as { contenido?: unknown }).contenido;
  return typeof content === 'object' && content !== null ? (content as ItineraryNode['contenido']) : null;
}

/** Deepest nesting followed: a broken file must not exhaust the stack. */
const MAX_DEPTH = 64;

/**
 * The keypad entries of a route file: for each root in order, its
 * descendants in pre-order (parent first, children in order). Roots
 * themselves give no entry.
 */
export function getArrayItems(
  route: RouteFile | null | undefined,
  getPathByType: (id?: string | null) => string,
): KeypadEntry[] {
  const entries: KeypadEntry[] = [];
  const visit = (content: ItineraryNode['contenido'], depth: number): void => {
    if (depth >= MAX_DEPTH) return;
    for (const child of childrenOf(content)) {
      const c = contentOf(child);
      if (c === null) continue;
      entries.push({
        nombre: textOf(c.nombre),
        posicion: c.posicion,
        link: getPathByType(typeof c.src === 'string' ? c.src : null),
      });
      visit(c, depth + 1);
    }
  };
  for (const root of childrenOf(route)) {
    const c = contentOf(root);
    if (c !== null) visit(c, 0);
  }
  return entries;
}

/**
 * The first entry whose visitor number is above 0 and reads exactly as the
 * typed text ("05" does not find 5; a number stored as "05" is found by 0, 5).
 */
export function findEntry(entries: readonly KeypadEntry[], typed: string): KeypadEntry | undefined {
  if (typed === '') return undefined;
  return entries.find((entry) => {
    const text = textOf(entry.posicion);
    return text.trim() !== '' && Number(text) > 0 && text === typed;
  });
}

/** The 6-digit package number of a route file name ("recorrido_00000012.json" gives "000012"). */
export function keypadPackageName(lang: string, routeFile: string): string {
  const id = routeFile.replace('recorrido', '').replace('.json', '');
  return 'guide_' + lang + '_' + ('000000' + id).slice(-6) + '.zip';
}

/** Whether the typed digits, read as a whole number, are the code. Empty or malformed codes never match. */
function isCode(typed: string, code: string): boolean {
  return /^[0-9]+$/.test(code) && Number(typed) === Number(code);
}

/** A plain file name: nothing that could reach outside the language folder. */
function isPlainName(name: string): boolean {
  return name !== '' && !name.includes('/') && !name.includes('\\') && !name.includes('..');
}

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
    downloadDefault: false,
    downloadinRoute: false,
    downloadProgress: 0,
    downloadHeading: null,
  }) as KeyboardScreen;

  /** Counts lookups so a late answer of an earlier one is dropped. */
  let lookups = 0;
  /** A maintenance code is running: the keys do nothing more. */
  let codeRunning = false;

  const gone = (): boolean => scope.signal.aborted;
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

  // ------------------------------------------------------------- lookups

  function showNotFound(seq: number): void {
    if (loaded()) {
      screen.keyboard_content = texts.text('keyboardNotContent');
      return;
    }
    services.translationService.getTranslationString('keyboardNotContent').then(
      (text) => {
        if (gone() || seq !== lookups) return;
        screen.keyboard_content = text ?? '';
      },
      () => {
        if (gone() || seq !== lookups) return;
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

  // ------------------------------------------------------------ the codes

  async function resetDevice(): Promise<void> {
    const logger = services.loggerService;
    const current = logger.loggerFile;
    if (current) {
      try {
        await logger.cleanFile(current);
      } catch (error) {
        console.error('The statistics log could not be deleted', error);
      }
    }
    for (const key of store.keys()) store.remove(key);
    ctx.navigation.restartApplication();
  }

  /** Takes a visit tour placed first off the installed list of the language, with its route file. */
  async function dropVisitTour(): Promise<void> {
    const visits = store.recorridosVisit.get();
    if (state.isVisit || visits === null || visits === '[]') return;
    state.isVisit = true;
    let visitList: unknown;
    try {
      visitList = JSON.parse(visits);
    } catch {
      visitList = [];
    }
    const names = Array.isArray(visitList) ? visitList.map(textOf) : [];
    const lang = language();
    const raw = store.mytoursList(lang).get();
    if (raw === null) return;
    let list: InstalledList;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return;
      list = parsed as InstalledList;
    } catch {
      return;
    }
    const at = list.findIndex((record) => record !== null && typeof record === 'object');
    const first = at < 0 ? undefined : list[at];
    if (!first || typeof first.jsonfile !== 'string' || !names.includes(first.jsonfile)) return;
    list.splice(at, 1);
    if (!store.mytoursList(lang).setJSON(list)) {
      console.error('The installed tours could not be stored');
      return;
    }
    if (!isPlainName(first.jsonfile)) return;
    try {
      await platform.fs.remove(lang + '/' + first.jsonfile);
    } catch (error) {
      console.error('The visit tour route file could not be deleted', error);
    }
  }

  async function endOfDay(): Promise<void> {
    await dropVisitTour();
    if (state.runLogger) {
      let result: 1 | 0 | -1 | false = 0;
      try {
        result = await services.loggerService.sendLogger();
      } catch (error) {
        console.error('The statistics upload failed', error);
      }
      if (result === 0 || result === false) {
        try {
          await platform.dialogs.alert(STATS_NOT_SENT);
        } catch (error) {
          console.error('The alert could not be shown', error);
        }
      }
    }
    platform.app.exit();
  }

  function openUpdater(): void {
    services.loggerService.addStadistics('system_actualizo', 'null', language());
    ctx.navigate('/ShowUpdater');
  }

  /** Runs the maintenance code the typed digits form; false when they form none. */
  function runCode(typed: string): boolean {
    const { codes } = settings;
    let action: (() => Promise<void> | void) | null = null;
    if (isCode(typed, codes.resetCode)) action = resetDevice;
    else if (loaner && isCode(typed, codes.endOfDayCode)) action = endOfDay;
    else if (loaner && isCode(typed, codes.updaterCode)) action = openUpdater;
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

  function abortdownloadFile(): void {
    popup.cancel();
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

  // ------------------------------------------------------- download offer

  function closePopup(): void {
    closeDownloadPopup(screen);
  }

  /** The keypad tour's download popup. */
  const popup = createInstallPopup(screen, {
    text: dialogText,
    scope: scope.signal,
    show: (message) => services.downloadsService.showMessage(message, ['OK']),
  });

  async function descarga(guide: string): Promise<void> {
    screen.loadingView = false;
    const answer = await services.downloadsService.showMessage(dialogText('tecladoDescarga'), ['Cancelar', 'OK']);
    if (gone() || popup.busy) return;
    if (answer !== 2) {
      ctx.navigate('/ShowHome');
      return;
    }
    const lang = language();
    const outcome = await popup.run((options) =>
      services.tourInstallService.installBasicTour(keypadPackageName(lang, guide), lang, guide, options),
    );
    if (outcome === null || outcome.kind === 'stale') return;
    closePopup();
    if (outcome.kind !== 'installed') {
      // The visitor's own cancel needs no message; any failure is told, then the way home.
      await popup.tell(outcome);
      if (!gone()) ctx.navigate('/ShowHome');
      return;
    }
    state.RouteXML = guide;
    setData(outcome.route);
    screen.loadingView = false;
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

    await services.translationService.getTranslation();
    if (gone()) return;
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
    const route = read.ok ? read.data : false;
    if (route === false || typeof route !== 'object' || route === null) {
      await descarga(guide);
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

  return { screen, keyBoardInput, deleteAllDigit, goToContent, backBtnKeyboard, abortdownloadFile, onKeydown, ready };
}

/** The keypad's controller, as the screen table names it. */
export const keyboardController = createKeyboardController;
