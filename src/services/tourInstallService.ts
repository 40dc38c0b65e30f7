import { markRaw } from 'vue';
import type { SettingsStore } from '../kernel/settingsStore';
import type { AppState, RouteFile } from '../kernel/state';
import type { GuideFileSystem, Http, PendingPackage } from '../platform/types';
import { aidPackageName, fetchAidPackage } from './accesibilityService';
import {
  MAX_ROUTE_FILE_BYTES,
  MESSAGE_KEYS,
  REQUEST_TIMEOUT,
  type DownloadsService,
  type PackageOutcome,
} from './downloadsService';
import type { GlobalFunctions } from './globalFunctions';
import {
  createInstallBoard,
  type InstallBoard,
  type InstallBoardWriter,
  type InstallJob,
  type InstallProgress,
} from './installBoard';
import type { LoggerService } from './loggerService';
import type { PuntuacionesService } from './puntuacionesService';
import type { AidFlags, InstalledTour, TourDetailService } from './tourDetailService';
import { isPlainFileName } from '../platform/guideDirectory';

/** A package that did not come, and why. */
export type InstallFailure = Exclude<PackageOutcome, { kind: 'done' }>;

/** How an installation ended for the screen that asked for it. */
export type InstallOutcome =
  /** The tour is in place and recorded; `aidFailed` names an aid package that did not come (the chain stopped there). */
  | { kind: 'installed'; route: RouteFile; aidFailed?: AidFailure }
  | InstallFailure
  /** The screen was left meanwhile: whatever the installation did, the screen shows nothing. */
  | { kind: 'stale'; outcome: InstallOutcome };

export type AidKind = 'signs' | 'sound';

/** An aid package that did not come; `unnamed` when the tour names no package to make its name from. */
export interface AidFailure {
  aid: AidKind;
  outcome: InstallFailure;
  unnamed?: boolean;
}

/** An aid package to fetch after the tour's own. */
export interface AidStep {
  kind: AidKind;
  /** Also sets the record's present flag (`vls` for signs, `ad` for sound) to "true". */
  markRecord: boolean;
  /** First asks the server (GET) whether the package exists; a tour without it skips the step. */
  probe?: boolean;
}

/** What becomes of the installed-tours list once the package is in. */
export type RecordPlan =
  /** A new record: the route file (or `route`) plus these fields. */
  | { mode: 'add'; accesibility: AidFlags; route?: RouteFile }
  /** Replaces the records of the same name. */
  | { mode: 'replace'; accesibility: AidFlags }
  /** The list is left as it is (an update keeps its record). */
  | { mode: 'keep' };

export interface InstallRequest {
  /** The tour package, a plain file name ("guide_es_000012.zip"). */
  packageName: string;
  lang: string;
  /** The tour's route file name in the language folder. */
  routeFile: string;
  record: RecordPlan;
  /** Aid packages, fetched in this order after the tour's own (or chosen from its route file). */
  aids?: AidStep[] | ((route: RouteFile) => AidStep[]);
  /** Reads the route file text (JSON by default); a throw makes the package unusable. */
  transform?: (text: string) => RouteFile;
}

export interface InstallOptions {
  /**
   * The visitor's cancel button: this request is given up at once (its
   * outcome is "cancelled"), and the download stops when nobody else waits
   * for it.
   */
  signal?: AbortSignal;
  /**
   * The screen's own scope: once it is aborted the outcome is "stale", and
   * the request no longer counts as waiting (the download goes on).
   */
  screen?: AbortSignal;
  onProgress?: (progress: InstallProgress) => void;
}

/** What activation needs from the tour detail. */
export interface ActivationRequest {
  routeFile: string;
  lang: string;
  /** Where the route file is read: the language folder by default (iOS reads its packaged tour elsewhere). */
  address?: string;
  choices: { vls: boolean; ad: boolean; sub: boolean };
  tourname: string;
  description: string;
  thumbnail: string;
  tourUrl: string;
}

/** The screen link to open, or unreadable (the active tour was put back as it was). */
export type ActivationOutcome = { kind: 'activated'; link: string } | { kind: 'unreadable' };

export interface TourInstallDeps {
  fs: Pick<GuideFileSystem, 'readText'>;
  http: Pick<Http, 'get'>;
  store: SettingsStore;
  state: AppState;
  downloads: () => Pick<DownloadsService, 'fetchPackage' | 'settlePackage' | 'getFromJSON' | 'xmlTransformInside'>;
  tourDetail: () => Pick<
    TourDetailService,
    'addRoutemyRoutes' | 'updateRoutemyRoutes' | 'updateRoutemyRoutesAcc' | 'getRouteInmyRoutes'
  >;
  globalFunctions: Pick<GlobalFunctions, 'getPathByType' | 'getPreordenRoute'>;
  puntuaciones: () => Pick<PuntuacionesService, 'init'>;
  logger: Pick<LoggerService, 'addStadistics'>;
  /** Where the installations under way are shown (a board of its own by default). */
  board?: InstallBoardWriter;
}

export type { InstallProgress } from './installBoard';

export interface TourInstallService extends InstallBoard {
  /**
   * Downloads and unpacks a tour package, checks its route file, writes its
   * record and fetches its aid packages. Never rejects. A package whose
   * route file is missing or does not parse records nothing. A request for
   * a package already under way joins that installation: it follows its
   * progress and gets its outcome.
   */
  installTour(request: InstallRequest, options?: InstallOptions): Promise<InstallOutcome>;
  /**
   * A tour recorded as it arrives, with its subtitles flag only (the default
   * tour at first run and in the wizard, the keypad tour); its route file is
   * read as the guide opens a tour, which notes its first content.
   */
  installBasicTour(
    packageName: string,
    lang: string,
    routeFile: string,
    options?: InstallOptions,
  ): Promise<InstallOutcome>;
  /** Makes a tour the active one and reads its route file; the screen goes to the link. */
  activateTour(request: ActivationRequest): Promise<ActivationOutcome>;
  /**
   * At start, for the packages an interrupted run put in place without
   * recording them: records each tour, or removes its files when it cannot
   * be recorded. Never rejects.
   */
  recordRecovered(pending: readonly PendingPackage[]): Promise<void>;
}

/** What the guide needs, at the next start, to record a tour whose package is in place. */
interface RecordNote {
  lang: string;
  routeFile: string;
  mode: 'add' | 'replace';
  accesibility: AidFlags;
}

function parseNote(text: string): RecordNote | null {
  try {
    const value = JSON.parse(text) as Partial<RecordNote>;
    const { lang, routeFile, mode, accesibility } = value;
    if (!isPlainFileName(lang) || !isPlainFileName(routeFile) || (mode !== 'add' && mode !== 'replace')) return null;
    if (accesibility === null || typeof accesibility !== 'object') return null;
    return { lang, routeFile, mode, accesibility };
  } catch {
    return null;
  }
}

/** The translation key that tells the visitor how an installation failed; null when nothing is to be said. */
export function outcomeMessageKey(outcome: InstallOutcome | PackageOutcome): string | null {
  switch (outcome.kind) {
    case 'transferFailed':
    case 'noSpace':
    case 'unusable':
    case 'noStorage':
      return MESSAGE_KEYS[outcome.kind];
    default:
      return null;
  }
}

/** The last path segment of an address: a package's name. */
export function packageOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** A route file: an object whose `itinerario` is a list. */
function isRouteFile(value: unknown): value is RouteFile {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  return Array.isArray((value as RouteFile).itinerario);
}

/** What one installation runs with: its own cancel, its progress, and whether anybody still waits. */
interface JobOptions {
  signal: AbortSignal;
  onProgress: (progress: InstallProgress) => void;
  abandoned: () => boolean;
}

/** A request waiting for an installation. */
interface Asker {
  onProgress?: (progress: InstallProgress) => void;
}

interface Job {
  view: InstallJob;
  controller: AbortController;
  askers: Set<Asker>;
  done: Promise<InstallOutcome>;
}

export function createTourInstallService(deps: TourInstallDeps): TourInstallService {
  const { fs, http, store, state, globalFunctions, logger } = deps;
  /** Installs under way, by package: a second request for the same package joins the first. */
  const running = new Map<string, Job>();
  const board = deps.board ?? createInstallBoard();

  const left = (options: InstallOptions) => options.screen?.aborted === true;

  function settle(outcome: InstallOutcome, options: InstallOptions): InstallOutcome {
    return left(options) && outcome.kind !== 'stale' ? { kind: 'stale', outcome } : outcome;
  }

  async function readRoute(
    request: Pick<InstallRequest, 'lang' | 'routeFile' | 'transform'>,
  ): Promise<RouteFile | null> {
    if (!isPlainFileName(request.lang) || !isPlainFileName(request.routeFile)) return null;
    try {
      const text = await fs.readText(request.lang + '/' + request.routeFile);
      const route = request.transform ? request.transform(text) : (JSON.parse(text) as unknown);
      return isRouteFile(route) ? route : null;
    } catch (error) {
      console.error('The route file ' + request.routeFile + ' of the package is missing or unreadable', error);
      return null;
    }
  }

  /** What the next start needs to record the tour, when the guide is closed between the unpacking and the record. */
  function noteOf(request: InstallRequest): string | undefined {
    const { record, lang, routeFile } = request;
    if (record.mode === 'keep') return undefined;
    return JSON.stringify({
      lang,
      routeFile,
      mode: record.mode,
      accesibility: record.accesibility,
    } satisfies RecordNote);
  }

  /** Whether a record keeping this route file fits the settings store's share for it. */
  function fitsRecord(route: RouteFile | undefined): boolean {
    if (route === undefined) return true;
    try {
      return JSON.stringify(route).length <= MAX_ROUTE_FILE_BYTES;
    } catch {
      return false;
    }
  }

  function writeRecord(request: InstallRequest, route: RouteFile): boolean {
    const { record, lang, routeFile } = request;
    if (record.mode === 'keep') return true;
    const entry: InstalledTour = {
      ...(record.mode === 'add' && record.route ? record.route : route),
      jsonfile: routeFile,
      lang,
      accesibility: { ...record.accesibility },
    };
    const tours = deps.tourDetail();
    if (record.mode === 'replace') return tours.updateRoutemyRoutes(entry, lang);
    // A tour recorded already (downloaded again, or by another screen meanwhile) keeps its one record.
    const recorded = tours.getRouteInmyRoutes(routeFile, lang);
    if (recorded.jsonfile === routeFile && recorded.id !== undefined && recorded.id !== null && recorded.id !== '') {
      entry.id = recorded.id;
    }
    return tours.addRoutemyRoutes(entry, lang);
  }

  /** Whether the server has the package (a GET, its body not waited for). */
  async function onServer(address: string): Promise<boolean> {
    let url: string;
    try {
      url = new URL(address, state.insideWIFI ? state.appUrlInterna : state.appUrl).href;
    } catch {
      return false;
    }
    const answer = await http.get(url, { timeout: REQUEST_TIMEOUT, statusOnly: true });
    return answer.ok;
  }

  async function fetchAid(
    routeFile: string,
    lang: string,
    step: AidStep,
    tourUrl: unknown,
    options: JobOptions,
  ): Promise<PackageOutcome | 'skipped' | 'unnamed'> {
    if (
      step.probe &&
      aidPackageName(tourUrl, step.kind) !== null &&
      typeof tourUrl === 'string' &&
      !(await onServer(tourUrl.replace('guide', step.kind)))
    ) {
      return 'skipped';
    }
    const request = { kind: step.kind, address: tourUrl, routeFile, lang, markRecord: step.markRecord === true };
    return fetchAidPackage(deps, request, (name) =>
      deps.downloads().fetchPackage(name, {
        signal: options.signal,
        onProgress: (progress) => options.onProgress?.({ ...progress, package: step.kind }),
      }),
    );
  }

  async function install(request: InstallRequest, options: JobOptions): Promise<InstallOutcome> {
    if (!isPlainFileName(request.lang) || !isPlainFileName(request.routeFile)) return { kind: 'unusable' };
    if (request.record.mode === 'add' && !fitsRecord(request.record.route)) {
      console.error('The route file of ' + request.packageName + ' is too large to be recorded');
      return { kind: 'unusable' };
    }
    const note = noteOf(request);
    const outcome = await deps.downloads().fetchPackage(request.packageName, {
      note,
      signal: options.signal,
      onProgress: (progress) => options.onProgress?.({ ...progress, package: 'tour' }),
      requiredFile: request.lang + '/' + request.routeFile,
      validate: (text) => {
        if (!isRouteFile(JSON.parse(text))) throw new Error('The route file lists no itinerary');
      },
    });
    if (outcome.kind !== 'done') return outcome;

    // Recorded even when the screen was left meanwhile: the tour is on the device. A new tour that cannot be
    // recorded does not stay there unrecorded; an updated one keeps its earlier record.
    const settle = (keep: boolean) =>
      note === undefined ? Promise.resolve() : deps.downloads().settlePackage(request.packageName, keep);
    const route = await readRoute(request);
    if (route === null) {
      await settle(request.record.mode !== 'add');
      return { kind: 'unusable' };
    }
    if (!writeRecord(request, route)) {
      console.error('The installed tours of "' + request.lang + '" could not be stored');
      await settle(request.record.mode !== 'add');
      return { kind: 'noSpace' };
    }
    await settle(true);

    const tourUrl = route.info?.modo_acceso;
    const aids = typeof request.aids === 'function' ? request.aids(route) : (request.aids ?? []);
    state.accesoCurrent = typeof tourUrl === 'string' ? tourUrl : '';
    for (const step of aids) {
      // Nobody is shown the detail any more: the aid packages wait for the next visit.
      if (options.abandoned()) break;
      const aid = await fetchAid(request.routeFile, request.lang, step, tourUrl, options);
      if (aid === 'skipped' || (aid !== 'unnamed' && aid.kind === 'done')) continue;
      const aidFailed: AidFailure =
        aid === 'unnamed'
          ? { aid: step.kind, outcome: { kind: 'unusable' }, unnamed: true }
          : { aid: step.kind, outcome: aid };
      return { kind: 'installed', route, aidFailed };
    }
    return { kind: 'installed', route };
  }

  function startJob(request: InstallRequest): Job {
    const controller = new AbortController();
    const view = board.open(request);
    const job: Job = { view, controller, askers: new Set(), done: Promise.resolve({ kind: 'unusable' }) };
    job.done = install(request, {
      signal: controller.signal,
      onProgress: (progress) => {
        view.progress = progress;
        for (const asker of job.askers) asker.onProgress?.(progress);
      },
      abandoned: () => job.askers.size === 0,
    })
      .catch((error: unknown): InstallOutcome => {
        console.error('The installation of ' + request.packageName + ' stopped', error);
        return { kind: 'unusable' };
      })
      .then((outcome) => {
        running.delete(request.packageName);
        board.close(view, outcome.kind === 'installed');
        return outcome;
      });
    running.set(request.packageName, job);
    return job;
  }

  function installTour(request: InstallRequest, options: InstallOptions = {}): Promise<InstallOutcome> {
    const job = running.get(request.packageName) ?? startJob(request);
    const asker: Asker = { onProgress: options.onProgress };
    const stopWaiting = () => {
      job.askers.delete(asker);
      job.view.waiting = job.askers.size;
    };
    job.askers.add(asker);
    job.view.waiting = job.askers.size;
    // A request that joins a download under way sees at once how far it has come.
    if (job.view.progress !== null) options.onProgress?.(job.view.progress);
    return new Promise<InstallOutcome>((resolve) => {
      let settled = false;
      let cancelled = false;
      const finish = (outcome: InstallOutcome) => {
        if (settled) return;
        settled = true;
        stopWaiting();
        options.signal?.removeEventListener('abort', cancel);
        options.screen?.removeEventListener('abort', leave);
        resolve(settle(cancelled ? { kind: 'cancelled' } : outcome, options));
      };
      // The visitor's cross gives this request up. Nobody else waiting: the
      // download stops, and the request ends once it has stopped (its zip gone).
      const cancel = () => {
        if (settled || cancelled) return;
        cancelled = true;
        stopWaiting();
        if (job.askers.size === 0) job.controller.abort();
        else finish({ kind: 'cancelled' });
      };
      // The screen went: it waits no more, and the download goes on for whoever comes.
      const leave = () => stopWaiting();
      void job.done.then(finish);
      if (options.signal?.aborted) cancel();
      else options.signal?.addEventListener('abort', cancel, { once: true });
      if (options.screen?.aborted) leave();
      else options.screen?.addEventListener('abort', leave, { once: true });
    });
  }

  async function readActiveRoute(address: string): Promise<RouteFile | false> {
    const read = await deps.downloads().getFromJSON<RouteFile>(address, (text) => {
      const route = JSON.parse(text) as RouteFile;
      const first = Array.isArray(route?.itinerario) ? route.itinerario[0]?.contenido?.src : undefined;
      if (typeof first !== 'string' || first === '') throw new Error('The tour has no first content');
      state.firstElement = first;
      state.firstElementPath = globalFunctions.getPathByType(first);
      state.ArrayElements = markRaw(route);
      return route;
    });
    return read.ok ? read.data : false;
  }

  async function activateTour(request: ActivationRequest): Promise<ActivationOutcome> {
    const { lang, routeFile: tour, choices } = request;
    const started = store.tourStarted(lang);
    const previous = { started: started.has() ? started.get() : null, active: store.activeTour(lang).get() };
    started.set(true);
    store.activeTour(lang).set(tour);
    try {
      void Promise.resolve(deps.puntuaciones().init()).catch((error: unknown) =>
        console.error('The tour score could not be started', error),
      );
    } catch (error) {
      console.error('The tour score could not be started', error);
    }
    const route = await readActiveRoute(request.address ?? (state.globalDirectory ?? '') + lang + '/' + tour);
    if (route === false) {
      // A tour that cannot be read must not stay the active one: home reads it at every start.
      if (previous.started === null) started.remove();
      else started.set(previous.started);
      if (previous.active === null) store.activeTour(lang).remove();
      else store.activeTour(lang).set(previous.active);
      return { kind: 'unreadable' };
    }
    state.nextElement = '';
    state.nextElementPreselec = undefined;
    state.fromKeyboard = false;
    state.tourNameCurrent = request.tourname;
    state.descCurrent = request.description;
    state.tourthumbCurrent = request.thumbnail;
    state.accesoCurrent = request.tourUrl;
    globalFunctions.getPreordenRoute();
    store.aidChoice('vls', tour).set(choices.vls);
    store.aidChoice('ad', tour).set(choices.ad);
    store.aidChoice('sub', tour).set(choices.sub);
    logger.addStadistics('opcacc_opcDetail', tour, lang);
    logger.addStadistics('acceso_recorrido', tour, lang);
    return { kind: 'activated', link: state.firstElementPath };
  }

  function installBasicTour(
    packageName: string,
    lang: string,
    routeFile: string,
    options: InstallOptions = {},
  ): Promise<InstallOutcome> {
    return installTour(
      {
        packageName,
        lang,
        routeFile,
        record: { mode: 'add', accesibility: { vls: false, sub: true, ad: false } },
        transform: (text) => deps.downloads().xmlTransformInside(text),
      },
      options,
    );
  }

  async function recordOne({ packageName, note: text }: PendingPackage): Promise<void> {
    const note = parseNote(text);
    let keep = false;
    if (note !== null) {
      const { lang, routeFile, mode, accesibility } = note;
      const recorded = deps.tourDetail().getRouteInmyRoutes(routeFile, lang).info !== undefined;
      if (recorded && mode === 'add') keep = true;
      else {
        const route = await readRoute({ lang, routeFile });
        const record = { mode, accesibility } as const;
        keep = route !== null && writeRecord({ packageName, lang, routeFile, record }, route);
        // An update that cannot be recorded keeps the record of its earlier edition.
        if (mode === 'replace') keep = true;
      }
    }
    if (!keep) console.error('The tour of ' + packageName + ' could not be recorded: its files are removed');
    await deps.downloads().settlePackage(packageName, keep);
  }

  async function recordRecovered(pending: readonly PendingPackage[]): Promise<void> {
    for (const one of pending) {
      try {
        await recordOne(one);
      } catch (error) {
        console.error('The tour of ' + one.packageName + ' could not be recorded', error);
      }
    }
  }

  return {
    installs: board.installs,
    onLanded: (listener) => board.onLanded(listener),
    installTour,
    installBasicTour,
    activateTour,
    recordRecovered,
  };
}
