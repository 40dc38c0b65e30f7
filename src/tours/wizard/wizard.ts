import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import { closedDownloadPopup, createInstallPopup, type DownloadScreen } from '../../shell/ui/downloadRun';
import { downloadDefaultTour, OK_BUTTON } from '../languages/defaultTour';
import { isAborted } from '../../kernel/abortable';
import { isLanguageCode, NO_CONNECTION, storedLanguages, type LanguageRecord } from '../../services/languagesService';

/** The two steps of the wizard's own screen. */
export type WizardStep = 'lang' | 'modos';

/** Pause between choosing a language at first start and asking for the default tour. */
export const DEFAULT_TOUR_DELAY = 500;

export { NO_CONNECTION };

export const HELP_PATH = '/ShowHelpHome';

export type VisitMode = 'teclado' | 'recorrido';

/** The mode step's rows, in order. */
export const MODES: ReadonlyArray<{ mode: VisitMode; title: string; description: string }> = [
  {
    mode: 'teclado',
    title: 'Buscar por número',
    description: 'Introduzca los números que encontrará en las salas como si se tratase de una audioguía clásica',
  },
  {
    mode: 'recorrido',
    title: 'Elegir un recorrido',
    description: 'Seleccione el itinerario que más se adapte a sus gustos y tiempo disponible',
  },
];

export interface WizardScreen extends DownloadScreen {
  type: string;
  /** Translation key of the step's heading ("" for none). */
  title: string;
  languages: LanguageRecord[];
  /** No language was stored when the wizard opened: the first start downloads the default tour. */
  descarga: boolean;
  /** Mirror of the stored "languageGlobal", so the marks follow a change. */
  languageGlobal: string | null;
}

export interface WizardController {
  screen: WizardScreen;
  activateLanguage(code: string): void;
  isSelectedList(code: string): boolean;
  descarga(buttonIndex: number): Promise<void>;
  activeModo(mode: string): void;
  isActiveModo(mode: string): boolean;
  abortdownloadFile(): void;
  backBtn(): void;
  /** The flag picture of a language, or "" when its code cannot name one. */
  flagOf(code: string): string;
  /** Settles once the opening steps are over. */
  ready: Promise<void>;
}

/** The flag of a language code: "es" gives "images/idiomas/ES.png". */
export function flagPicture(code: string): string {
  return isLanguageCode(code) ? 'images/idiomas/' + code.toUpperCase() + '.png' : '';
}

export function createWizardController(ctx: ScreenContext, params: Record<string, string> = {}): WizardController {
  const { state, store, settings, scope, platform, services } = ctx;
  const languages = services.languagesService;
  const downloads = () => services.downloadsService;

  const screen = reactive<WizardScreen>({
    type: '',
    title: '',
    languages: [],
    descarga: false,
    ...closedDownloadPopup(),
    languageGlobal: store.languageGlobal.get(),
  }) as WizardScreen;

  /** A first-start question is on its way: further taps only change the language. */
  let asking = false;
  const dialogText = services.translationService.textOrKey;

  function setLanguage(code: string): void {
    store.languageGlobal.set(code);
    screen.languageGlobal = code;
  }

  function loadTexts(): Promise<void> {
    return services.translationService.getTranslation();
  }

  async function open(): Promise<void> {
    services.globalFunctions.stopAudio();
    screen.descarga = false;
    screen.downloadDefault = false;
    state.installDefault = false;
    screen.type = params.type ?? '';
    if (screen.type === 'lang') screen.title = 'seleccionIdioma';
    // The splash goes at once: nothing below waits for it.
    platform.splash.hide();

    if (store.languageGlobal.get() === null) {
      const list = await scope.settle(languages.getLanguages());
      if (isAborted(list)) return;
      if (list === undefined) {
        const shown = await scope.settle(
          platform.dialogs.alert(NO_CONNECTION).catch((error: unknown) => {
            console.error('The alert could not be shown', error);
          }),
        );
        // Left meanwhile: the alert closed with the screen, and the guide stays.
        if (isAborted(shown)) return;
        platform.app.exit();
        return;
      }
      screen.languages = list;
      store.languages.set(list);
      screen.descarga = true;
      const device = await scope.settle(languages.getDeviceLanguage());
      if (isAborted(device)) return;
      setLanguage(device);
      await loadTexts();
      return;
    }
    screen.languages = storedLanguages(store);
    await loadTexts();
  }

  // -------------------------------------------------------- language step

  function isSelectedList(code: string): boolean {
    // Read through the mirror so a change of language redraws the marks.
    return screen.languageGlobal === code && store.languageGlobal.get() === code;
  }

  async function askDefaultTour(): Promise<void> {
    try {
      if (isAborted(await scope.settle(languages.getDefaultGuide()))) return;
    } catch (error) {
      console.log('The default tour could not be asked', error);
      return;
    }
    services.infoService.getInfoGuide().catch((error: unknown) => console.log('The info tour is not known', error));
    const ok = await downloads().confirm(dialogText('descargaInicial'), { signal: scope.signal });
    if (isAborted(ok)) return;
    void downloadDefaultTour(ctx, popup, screen, ok, HELP_PATH);
  }

  function activateLanguage(code: string): void {
    if (!isLanguageCode(code)) return;
    setLanguage(code);
    void loadTexts();
    if (settings.plataforma !== 'prestamo') {
      services.infoService.getVisitGuides().then(
        (answer) => {
          if (!services.infoService.setVisitGuides(answer)) console.error('The visit tours could not be stored');
        },
        () => undefined,
      );
    }
    if (screen.descarga) {
      if (asking) return;
      asking = true;
      scope.setTimeout(() => {
        void askDefaultTour().finally(() => {
          asking = false;
        });
      }, DEFAULT_TOUR_DELAY);
      return;
    }
    ctx.navigate(HELP_PATH);
  }

  /** The first-start download's popup: one download at a time. */
  const popup = createInstallPopup(screen, {
    text: dialogText,
    scope: scope.signal,
    show: (message) => downloads().showMessage(message, ['OK'], { signal: scope.signal }),
  });

  function descarga(buttonIndex: number): Promise<void> {
    return downloadDefaultTour(ctx, popup, screen, buttonIndex === OK_BUTTON, HELP_PATH);
  }

  function abortdownloadFile(): void {
    popup.cancel();
  }

  // ------------------------------------------------------------ mode step

  function activeModo(mode: string): void {
    state.selectedMode = mode;
    ctx.navigate(mode === 'teclado' ? '/ShowKeyboard' : '/ShowTours');
  }

  function isActiveModo(mode: string): boolean {
    return state.selectedMode === mode;
  }

  function backBtn(): void {
    if (screen.type === 'lang') ctx.navigate('/ShowHome');
    else if (screen.type === 'modos') ctx.navigate(HELP_PATH);
  }

  const ready = open().catch((error: unknown) => {
    console.error('The wizard could not open', error);
  });

  return {
    screen,
    activateLanguage,
    isSelectedList,
    descarga,
    activeModo,
    isActiveModo,
    abortdownloadFile,
    backBtn,
    flagOf: flagPicture,
    ready,
  };
}

/** The wizard's controller, as the screen table names it. */
export const wizardController = createWizardController;
