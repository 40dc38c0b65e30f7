import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import type { RouteFile } from '../../kernel/state';
import { closedDownloadPopup, createInstallPopup, type DownloadScreen } from '../../shell/ui/downloadRun';
import { downloadDefaultTour, OK_BUTTON } from './defaultTour';
import { isAborted } from '../../kernel/abortable';
import { tourId6 } from '../../services/infoService';
import type { InstalledTour } from '../../services/tourDetailService';
import type { InstallationService } from '../../services/installationService';
import {
  idOfRouteFile,
  NO_CONNECTION,
  storedLanguages,
  type LanguageRecord,
  type LanguagesService,
} from '../../services/languagesService';
import { isPlainFileName } from '../../platform/guideDirectory';

/** Pause between choosing a language at first run and asking for the default tour. */
export const DEFAULT_TOUR_DELAY = 500;
/** With a single language offered, the splash screen stays this long. */
export const SINGLE_LANGUAGE_SPLASH = 1000;
export { NO_CONNECTION };
/** Shown on a loaner device where no language is preloaded. */
export const NO_CONTENT = 'WARNING! CONTENT';
/** Console line when the size of the default tour's package cannot be had. */
export const SIZE_FAILED = 'error en obtener el tamaño del archivo a descargar';
/** Where the iOS build keeps the packaged default tour's pictures. */
export const PACKAGED_PREFIX = 'file:///android_asset/www/';
/** Highest catalogue key taken as a list position (keeps a stray key from filling the store). */
export const MAX_CATALOGUE_KEY = 999;

/** Name of the screen flag that hides a language in the pre-installation list. */
export const hideFlag = (code: string): HideFlag => `hidepreInstalacion${code}`;

/** The pre-installation's flag of a language: its row is hidden once its tours are in. */
export type HideFlag = `hidepreInstalacion${string}`;

export interface LanguagesScreen extends DownloadScreen {
  /** The language records shown. */
  languages: LanguageRecord[];
  /** First-run download mode. */
  descarga: boolean;
  /** Codes of the preloaded languages, in the server's order. */
  preInstallLangs: string[];
  /** Work left in the pre-installation: catalogues not read plus tours not registered. */
  langsRestantes: number;
  /** The stored language as last written by this screen (keeps the highlight current). */
  current: string | null;
  /** "hidepreInstalacion" + code flags. */
  [flag: HideFlag]: boolean | undefined;
}

export interface LanguagesController {
  screen: LanguagesScreen;
  activateLanguage(code: string): void;
  isSelectedList(code: string): boolean;
  /** The confirmation continuation of the first-run download (1-based button index). */
  descarga(buttonIndex: number): void;
  abortdownloadFile(): void;
  inicializarInstall(codes: string[]): void;
  installLangTour(code: string): Promise<string>;
  installFinish(): void;
  /** True when the pre-installation list hides the language. */
  isHidden(code: string): boolean;
  /** Settles once the opening steps are over (the list shown, or the alert answered). */
  ready: Promise<void>;
}

export interface LanguagesOptions {
  languagesService?: LanguagesService;
  installationService?: InstallationService;
}

/** "1" and 1 both say that an aid is offered. */
function offered(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A catalogue's route file name: a plain file name, nothing that reaches another folder. */
function isRouteFileName(name: unknown): name is string {
  return isPlainFileName(name) && name.endsWith('.json');
}

interface CatalogueEntry {
  ruta?: unknown;
  propiedades_accesibilidad?: { lds?: unknown; subtitulos?: unknown; audiodescripcion?: unknown };
}

/** The entries of a tour catalogue, by key in the catalogue's key order. */
function catalogueEntries(catalogue: unknown): Array<[string, CatalogueEntry]> {
  const recorrido = (catalogue as { contenidos?: { recorrido?: unknown } } | null)?.contenidos?.recorrido;
  if (recorrido === null || typeof recorrido !== 'object') return [];
  return Object.entries(recorrido as Record<string, unknown>).map(([key, entry]) => [
    key,
    entry !== null && typeof entry === 'object' ? (entry as CatalogueEntry) : {},
  ]);
}

/**
 * The language screen: first run (language list, default tour download),
 * later language changes, and the loaner devices' pre-installation of the
 * preloaded tours.
 */
export function createLanguagesController(
  ctx: ScreenContext,
  _params: Record<string, string> = {},
  options: LanguagesOptions = {},
): LanguagesController {
  const { platform, store, state, services, scope } = ctx;
  const languagesService = options.languagesService ?? services.languagesService;
  const installationService = options.installationService ?? services.installationService;

  const screen = reactive<LanguagesScreen>({
    languages: [],
    descarga: false,
    ...closedDownloadPopup(),
    preInstallLangs: [],
    langsRestantes: 0,
    current: store.languageGlobal.get(),
  });

  /** The guide directory (the file system's own address until home has set it). */
  const dir = () => state.globalDirectory ?? platform.fs.baseUrl;
  const plataforma = () => state.plataforma ?? store.plataforma.get();
  const language = () => store.languageGlobal.orDefault();
  const text = services.translationService.textOrKey;
  const loadTexts = () => void services.translationService.getTranslation();
  const ignore = (what: string) => (error: unknown) => console.error(what, error);

  function refreshVisitTours(then?: () => void): Promise<boolean> {
    const info = services.infoService;
    return info.getVisitGuides().then(
      (answer) => {
        info.setVisitGuides(answer);
        then?.();
        return true;
      },
      (error: unknown) => {
        console.error('The visit tours could not be had', error);
        return false;
      },
    );
  }

  /** Reads a route file; false when it cannot be read (or was never requested). */
  async function readRoute(path: string): Promise<RouteFile | false> {
    const downloads = services.downloadsService;
    const read = await downloads.getFromJSON<RouteFile>(path, (body) => downloads.xmlTransformInside(body));
    return read.ok && read.data !== null && typeof read.data === 'object' ? read.data : false;
  }

  // ------------------------------------------------------------ first run

  function register(route: RouteFile, jsonfile: string, lang: string): void {
    const record: InstalledTour = { ...route, lang, jsonfile, accesibility: { vls: false, sub: true, ad: false } };
    if (!services.tourDetailService.addRoutemyRoutes(record, lang)) {
      console.error('The default tour could not be recorded');
    }
  }

  /** The first-run download's popup: one download at a time. */
  const popup = createInstallPopup(screen, {
    text,
    scope: scope.signal,
    show: (message) => services.downloadsService.showMessage(message, ['OK'], { signal: scope.signal }),
  });

  function descarga(buttonIndex: number): Promise<void> {
    return downloadDefaultTour(ctx, popup, screen, buttonIndex === OK_BUTTON, '/ShowHome');
  }

  /** iOS: the default tour ships inside the app and is only recorded. */
  async function registerPackagedTour(code: string, id: string): Promise<void> {
    const folder = 'guide_' + code + '_' + tourId6(id) + '/';
    const jsonfile = store.defaultGuide.get() ?? '';
    const route = await readRoute(jsonfile);
    if (route === false) {
      console.error('The packaged default tour cannot be read');
      return;
    }
    const info = route.info ? { ...route.info } : undefined;
    if (info) {
      if (typeof info.imagen === 'string') info.imagen = PACKAGED_PREFIX + folder + info.imagen;
      if (typeof info.thumbnail === 'string') info.thumbnail = PACKAGED_PREFIX + folder + info.thumbnail;
    }
    register({ ...route, ...(info ? { info } : {}) }, jsonfile, language());
    screen.downloadDefault = false;
    ctx.navigate('/ShowHome');
  }

  /** The default tour is being offered (from the tap until the confirmation is answered): further taps wait. */
  let offering = false;

  function offerDefaultTour(code: string): void {
    const done = () => (offering = false);
    void scope.settle(languagesService.getDefaultGuide()).then(
      (asked) => {
        if (isAborted(asked)) {
          done();
          return;
        }
        services.infoService.getInfoGuide().catch(ignore('The info tour could not be had'));
        const defaultGuide = store.defaultGuide.get() ?? '';
        const packaged = defaultGuide.split('/').pop();
        if (plataforma() === 'ios' && store.activeTour(code).get() === packaged) {
          const id = idOfRouteFile(packaged ?? null);
          if (id !== null) void registerPackagedTour(code, id).finally(done);
          else done();
          return;
        }
        const name = store.activeGuide.get() ?? '';
        const downloads = services.downloadsService;
        if (!platform.fs.canStore) {
          // A browser that cannot keep the tour is not offered its download: the visitor is told why, and goes home.
          screen.descarga = false;
          void downloads
            .tellOutcome({ kind: 'noStorage' }, { signal: scope.signal })
            .finally(done)
            .then(() => {
              if (!scope.signal.aborted) ctx.navigate('/ShowHome');
            }, ignore('The visitor could not be told that no tour can be kept'));
          return;
        }
        void downloads.getSizeDownload(name, { signal: scope.signal }).then(async (size) => {
          if (isAborted(size)) {
            done();
            return;
          }
          if (!size.ok) {
            done();
            console.log(SIZE_FAILED);
            // The tap gets an answer: the package cannot be had now; another tap asks again.
            await downloads.tellOutcome({ kind: 'transferFailed' }, { signal: scope.signal });
            return;
          }
          const ok = await downloads.confirm(text('descargaInicial') + ' (' + size.megabytes + 'MB)', {
            signal: scope.signal,
          });
          done();
          if (!isAborted(ok)) await downloadDefaultTour(ctx, popup, screen, ok, '/ShowHome');
        });
      },
      (error: unknown) => {
        done();
        ignore('The default tour could not be had')(error);
      },
    );
  }

  function setLanguage(code: string): void {
    store.languageGlobal.set(code);
    screen.current = code;
  }

  function activateLanguage(code: string): void {
    setLanguage(code);
    loadTexts();
    if (plataforma() !== 'prestamo') void refreshVisitTours();
    if (screen.descarga) {
      // Two quick taps make one offer, and one download.
      if (offering || popup.busy) return;
      offering = true;
      scope.setTimeout(() => offerDefaultTour(code), DEFAULT_TOUR_DELAY);
    } else if (state.preInstalacion) {
      languagesService.getDefaultGuide().catch(ignore('The default tour could not be had'));
    } else {
      languagesService.getDefaultGuide().catch(ignore('The default tour could not be had'));
      ctx.navigate('/ShowHome');
    }
  }

  function isSelectedList(code: string): boolean {
    void screen.current; // re-evaluated whenever this screen stores a language
    return store.languageGlobal.get() === code;
  }

  // ------------------------------------------------------ pre-installation

  const readyRecords: LanguageRecord[] = [];
  let installStarted = false;
  let visitQueryPending = false;
  let finished = false;

  async function findReadyLanguages(records: LanguageRecord[]): Promise<void> {
    const answers = await scope.settle(
      Promise.all(
        records.map((record) => installationService.verifyFile(dir() + record.language_key + '/index.json', record)),
      ),
    );
    if (isAborted(answers)) return;
    for (const [exists, record] of answers) {
      const code = record.language_key;
      if (exists) {
        state.preInstalacion = true;
        screen.descarga = false;
        screen[hideFlag(code)] = false;
        readyRecords.push(record);
        screen.preInstallLangs.push(code);
      } else {
        screen[hideFlag(code)] = true;
      }
    }
    if (readyRecords.length === 0) {
      void services.downloadsService.showMessage(NO_CONTENT, []);
    } else {
      store.languages.set(readyRecords);
    }
    platform.splash.hide();
  }

  function countDown(): void {
    screen.langsRestantes -= 1;
    if (screen.langsRestantes === 0) installFinish();
  }

  function registerPreloaded(code: string, key: string, entry: CatalogueEntry): Promise<void> {
    const id = Number(key);
    const ruta = entry.ruta;
    if (!Number.isInteger(id) || id < 1 || id > MAX_CATALOGUE_KEY || !isRouteFileName(ruta)) {
      console.error(`Catalogue entry "${key}" of "${code}" cannot be installed`);
      countDown();
      return Promise.resolve();
    }
    return readRoute(dir() + code + '/' + ruta).then((route) => {
      if (route !== false) {
        const tours = services.tourDetailService;
        const record: InstalledTour = {
          ...route,
          id,
          jsonfile: ruta,
          lang: code,
          accesibility: { vls: false, sub: false, ad: false },
        };
        tours.addRoutemyRoutes(record, code);
        const aids = entry.propiedades_accesibilidad ?? {};
        tours.updateRoutemyRoutesAcc('vls', offered(aids.lds), ruta, code);
        tours.updateRoutemyRoutesAcc('sub', offered(aids.subtitulos), ruta, code);
        tours.updateRoutemyRoutesAcc('ad', offered(aids.audiodescripcion), ruta, code);
      } else {
        console.error(`The preloaded tour ${ruta} of "${code}" cannot be read`);
      }
      countDown();
    });
  }

  function installLangTour(code: string): Promise<string> {
    const downloads = services.downloadsService;
    const onCatalogue = (catalogue: unknown) => {
      // An unreadable catalogue counts as one without entries, so the installation still ends.
      const entries = catalogue === false ? [] : catalogueEntries(catalogue);
      if (catalogue === false) console.error(`The catalogue of "${code}" cannot be read`);
      screen.langsRestantes = screen.langsRestantes - 1 + entries.length;
      if (screen.langsRestantes === 0) {
        installFinish();
        return;
      }
      for (const [key, entry] of entries) void registerPreloaded(code, key, entry);
    };
    void downloads
      .getFromJSON<unknown>(dir() + code + '/index.json', (body) => JSON.parse(body))
      .then((read) => onCatalogue(read.ok ? read.data : false));
    return Promise.resolve(code);
  }

  function inicializarInstall(codes: string[]): void {
    if (installStarted || visitQueryPending) return;
    visitQueryPending = true;
    void refreshVisitTours().then(async (answered) => {
      visitQueryPending = false;
      if (!answered || installStarted) return;
      installStarted = true;
      state.loadingView = true;
      activateLanguage(await languagesService.getDeviceLanguage());
      state.installDefault = true;
      const ready = [...codes];
      screen.langsRestantes = ready.length;
      const calls = ready.map((code) => installLangTour(code));
      void Promise.all(calls).then((done) => {
        for (const code of done) {
          screen[hideFlag(code)] = true;
          console.log(hideFlag(code) + ' FINISHED');
        }
      });
    });
  }

  function installFinish(): void {
    if (finished) return;
    finished = true;
    state.loadingView = false;
    state.installDefault = false;
    if (state.isVisit) {
      void refreshVisitTours(() => {
        const visits = state.recorridosVisit.filter((name): name is string => typeof name === 'string');
        services.tourDetailService.removeRoutesInmyRoutes(visits);
      });
    }
    ctx.navigate('/ShowHome');
  }

  function isHidden(code: string): boolean {
    return screen[hideFlag(code)] === true;
  }

  // --------------------------------------------------------------- opening

  async function open(): Promise<void> {
    services.globalFunctions.stopAudio();
    screen.descarga = false;
    screen.downloadDefault = false;
    state.installDefault = false;
    screen.preInstallLangs = [];

    if (store.languageGlobal.get() !== null) {
      state.preInstalacion = false;
      screen.languages = storedLanguages(store);
      loadTexts();
      platform.splash.hide();
      return;
    }

    const records = await scope.settle(languagesService.getLanguages());
    if (isAborted(records)) return;
    if (records === undefined) {
      platform.splash.hide();
      // Left meanwhile: the alert closed with the screen, and the guide stays.
      if (isAborted(await scope.settle(platform.dialogs.alert(NO_CONNECTION)))) return;
      platform.app.exit();
      return;
    }
    screen.languages = records;
    store.languages.set(records);
    screen.descarga = true;
    state.preInstalacion = false;

    if (plataforma() === 'prestamo') {
      loadTexts();
      await findReadyLanguages(records);
      return;
    }

    const device = await scope.settle(languagesService.getDeviceLanguage());
    if (isAborted(device)) return;
    setLanguage(device);
    loadTexts();
    if (records.length === 1) {
      activateLanguage(device);
      setTimeout(() => platform.splash.hide(), SINGLE_LANGUAGE_SPLASH);
    } else {
      platform.splash.hide();
    }
  }

  const ready = open().catch((error: unknown) => console.error('The language screen could not open', error));

  return {
    screen,
    activateLanguage,
    isSelectedList,
    descarga,
    abortdownloadFile: () => popup.cancel(),
    inicializarInstall,
    installLangTour,
    installFinish,
    isHidden,
    ready,
  };
}
