/*
 * Compares the installed tours of each language with the server's catalogues and brings them up to
 * date in one run. Opening fetches the languages and their catalogues and turns them into rows,
 * each marked new, out of date, vanished or up to date. Staff may deselect rows; the button then
 * removes the vanished tours, installs the rest one after another and goes home. The rows are
 * shared objects: the list and the work lists hold the same ones, and a row's `update` tells
 * whether work is left. A failure stops the run at its row, and the next press resumes there.
 */
import { reactive } from 'vue';
import { closedDownloadPopup, type DownloadScreen } from '../../shell/ui/downloadRun';
import type { ScreenContext } from '../../shell/useScreen';
import type { InstalledTour } from '../../services/tourDetailService';
import type { LanguageRecord } from '../../services/languagesService';
import { isOutdated } from '../tours/catalogue';
import { outcomeMessageKey, type AidStep, type InstallOutcome } from '../../services/tourInstallService';
import type { UpdaterFailure } from '../../services/updaterService';
import { isAborted, type Aborted } from '../../kernel/abortable';
import { CATALOGUE_PATH } from '../../services/downloadsService';

/**
 * False means there is nothing to do for the row: it was up to date, it was deselected, or the run
 * has finished it.
 */
export type UpdateKind = 'new' | 'update' | 'remove' | false;

/** One line of the updater's list. */
export interface UpdaterRow {
  lang_string: string;
  lang: string;
  nombre: string;
  /** Address of the tour package (catalogue rows only). */
  zipFile?: string;
  /** Route file name (catalogue rows only). */
  jsonfile?: string;
  update: UpdateKind;
  /** Left out by staff; `restore` holds the update it had. */
  desactivado?: boolean;
  /**
   * Set while the row is deselected, because `update` is then false and would otherwise lose
   * whether the tour was new, out of date or vanished.
   */
  restore?: UpdateKind;
}

/** A catalogue entry as the updater reads it. */
export interface CatalogueEntry {
  titulo?: string;
  ruta?: string;
  modo_acceso?: string;
  fecha_publicacion?: string;
  [field: string]: unknown;
}

export type CatalogueEntries = Record<string, CatalogueEntry | null | undefined>;

export interface UpdaterScreen extends DownloadScreen {
  mytourlist: UpdaterRow[];
  /**
   * The rows the next run downloads, in that order. Deselecting takes a row out; selecting it
   * again appends it.
   */
  updatableRoutes: UpdaterRow[];
  updatableOrigRoutes: UpdaterRow[];
  removableRoutes: UpdaterRow[];
  /** The button's running title (also the download popup heading written while unpacking). */
  loadingView: boolean;
  /** Position in the run (from 0) and the number of rows in it. */
  runIndex: number;
  runCount: number;
  /**
   * These two flags tell which aids the route file of the row being installed offers. They are set
   * again for every row.
   */
  updateVLS: boolean;
  updateAD: boolean;
}

export interface UpdaterController {
  screen: UpdaterScreen;
  disableUpdateRoute(tap: unknown, row: UpdaterRow): void;
  editRoutes(): Promise<void>;
  backBtn(): void;
  /**
   * Takes only the languages whose catalogue was read. An empty catalogue is a valid answer and
   * marks every installed tour of its language as vanished.
   */
  recorridosAvailable(pairs: Array<[LanguageRecord, CatalogueEntries]>): void;
  mytourlistPush(
    tour: Pick<UpdaterRow, 'nombre' | 'zipFile' | 'jsonfile'>,
    lang: LanguageRecord,
    update: UpdateKind,
  ): void;
  compareDates(installed: InstalledTour, entry: CatalogueEntry): 'update' | false;
  removeRoutes(rows: UpdaterRow[]): void;
  updateRoutes(rows: UpdaterRow[]): Promise<void>;
  /** Settles once the comparison is shown. */
  ready: Promise<void>;
}

/** Running titles that no translation file holds. */
export const REMOVING_TITLE = 'Eliminando';
export const SIGNS_TITLE = 'Actualizando VLS';
export const SOUND_TITLE = 'Actualizando AD';

/** The last path segment of an address. */
export function lastSegment(address: string): string {
  // With no slash, `lastIndexOf` gives -1 and the whole text is returned; an address ending in a
  // slash gives an empty name.
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The catalogue keys in their order: "1", "2", ... by number (gaps allowed), any others after. */
export function entryKeys(entries: CatalogueEntries): string[] {
  const numeric = (key: string) => /^\d+$/.test(key);
  const keys = Object.keys(entries);
  // Sorted as numbers, so "10" comes after "9" and not after "1". Keys that are not plain digits
  // keep the order they have in the object.
  return [...keys.filter(numeric).sort((a, b) => Number(a) - Number(b)), ...keys.filter((key) => !numeric(key))];
}

/**
 * Accepts the number 1 and the text "1", as route files may hold either. An absent, empty or zero
 * flag means the aid is not offered.
 */
function offers(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === 1;
}

export function createUpdaterController(ctx: ScreenContext, _params: Record<string, string> = {}): UpdaterController {
  const { state, store, scope, services } = ctx;
  const updater = services.updaterService;
  const downloads = () => services.downloadsService;
  const tours = () => services.tourDetailService;

  const screen = reactive<UpdaterScreen>({
    mytourlist: [],
    updatableRoutes: [],
    updatableOrigRoutes: [],
    removableRoutes: [],
    ...closedDownloadPopup(),
    loadingView: true,
    runIndex: 0,
    runCount: 0,
    updateVLS: false,
    updateAD: false,
  }) as UpdaterScreen;

  // True from the press of the button until the run ends, however it ends. It blocks a second run
  // and also any deselecting, which would change the work lists under the run.
  let running = false;
  // Worked out at each call, so a change of network counts from the next request on.
  const base = (): string => (state.insideWIFI ? state.appUrlInterna : state.appUrl);

  /** A dialog text, the key itself when the texts cannot be read; aborted once the screen went. */
  function text(key: string): Promise<string | Aborted> {
    // A text that comes back null becomes an empty string, while a failed read falls back to the
    // key. Callers must check for the aborted value before using the result.
    return scope.settle(
      services.translationService.getTranslationString(key).then(
        (value) => value ?? '',
        () => key,
      ),
    );
  }

  // ----------------------------------------------------------- comparison

  function mytourlistPush(
    tour: Pick<UpdaterRow, 'nombre' | 'zipFile' | 'jsonfile'>,
    lang: LanguageRecord,
    update: UpdateKind,
  ): void {
    const row: UpdaterRow = { lang_string: lang.language_name, lang: lang.language_key, ...tour, update };
    screen.mytourlist.push(row);
    // The row is read back through the reactive list instead of using the plain object. Changes
    // made to it later, by deselecting or by the run, are then noticed by the view, and all lists
    // refer to the same row.
    const shown = screen.mytourlist[screen.mytourlist.length - 1];
    if (update === 'new' || update === 'update') {
      screen.updatableRoutes.push(shown);
      screen.updatableOrigRoutes.push(shown);
    } else if (update === 'remove') {
      screen.removableRoutes.push(shown);
    }
  }

  function compareDates(installed: InstalledTour, entry: CatalogueEntry): 'update' | false {
    // The record may be missing when the title is installed under another route file name. Its
    // date is then undefined, which counts as out of date against a valid catalogue date.
    return isOutdated(entry.fecha_publicacion, installed?.info?.fecha_publicacion) ? 'update' : false;
  }

  // Brings a catalogue entry, which may hold anything, to the row's types. A title that is a
  // number becomes text, a missing one an empty string; an address or file name that is not text
  // is dropped.
  function catalogueRow(entry: CatalogueEntry): Pick<UpdaterRow, 'nombre' | 'zipFile' | 'jsonfile'> {
    return {
      nombre: typeof entry.titulo === 'string' ? entry.titulo : String(entry.titulo ?? ''),
      zipFile: typeof entry.modo_acceso === 'string' ? entry.modo_acceso : undefined,
      jsonfile: typeof entry.ruta === 'string' ? entry.ruta : undefined,
    };
  }

  function recorridosAvailable(pairs: Array<[LanguageRecord, CatalogueEntries]>): void {
    // Each language gives its catalogue rows first and its vanished tours after them. Tours are
    // matched by title, but the installed date is looked up by route file name, so a tour whose
    // file was renamed is offered as an update.
    for (const [lang, entries] of pairs) {
      const code = lang.language_key;
      const list = entries ?? {};
      const catalogue = entryKeys(list)
        .map((key) => list[key])
        .filter((entry): entry is CatalogueEntry => entry !== null && typeof entry === 'object');
      const installed = tours().listmyRoutes(code);
      // No list at all means nothing was ever installed in this language: every entry is new and
      // there is nothing to look for among the vanished.
      if (installed === undefined) {
        for (const entry of catalogue) mytourlistPush(catalogueRow(entry), lang, 'new');
        continue;
      }
      for (const entry of catalogue) {
        const row = catalogueRow(entry);
        if (tours().routeInmyRoutes(row.nombre, code)) {
          const record = tours().getRouteInmyRoutes(row.jsonfile ?? '', code);
          mytourlistPush(row, lang, compareDates(record, entry));
        } else {
          mytourlistPush(row, lang, 'new');
        }
      }
      const titles = catalogue.map((entry) => entry.titulo);
      for (const record of installed) {
        // Empty slots of the installed list are no tours and must not be shown as vanished.
        if (record === null || typeof record !== 'object') continue;
        if (titles.some((titulo) => titulo === record.nombre)) continue;
        mytourlistPush({ nombre: String(record.nombre ?? '') }, lang, 'remove');
      }
    }
  }

  // Fetches one language's catalogue and gives the language along with its entries, or null when
  // it could not be had.
  async function readCatalogue(lang: LanguageRecord): Promise<[LanguageRecord, CatalogueEntries] | null> {
    const key = encodeURIComponent(lang.language_key);
    const path = base() + CATALOGUE_PATH + key + '/' + key + '/index.json';
    const read = await downloads().getFromJSON<CatalogueEntries>(
      path,
      (body) => {
        // Only an object of entries is accepted. If a missing or malformed list were taken as
        // empty, every installed tour of the language would be marked for removal.
        const recorrido = (JSON.parse(body) as { contenidos?: { recorrido?: unknown } } | null)?.contenidos?.recorrido;
        if (recorrido === null || typeof recorrido !== 'object' || Array.isArray(recorrido)) {
          throw new Error('The catalogue lists no tours');
        }
        return recorrido as CatalogueEntries;
      },
      { signal: scope.signal },
    );
    // Null makes the caller leave the language out, so a failed request neither offers nor removes
    // any of its tours.
    return !isAborted(read) && read.ok ? [lang, read.data] : null;
  }

  async function open(): Promise<void> {
    screen.loadingView = true;
    state.back = '';
    // Not awaited: the comparison does not depend on the texts.
    void services.translationService.getTranslation();
    screen.runIndex = 0;
    let languages: LanguageRecord[] | undefined;
    try {
      const listed = await scope.settle(services.languagesService.getLanguages());
      if (isAborted(listed)) return;
      languages = listed;
    } catch (error) {
      // The error is only logged. The languages stay undefined and the screen opens with an empty
      // list.
      console.error('The language list could not be fetched', error);
    }
    // The catalogues are fetched side by side, but `Promise.all` keeps the order of the languages,
    // and with it the order of the rows.
    const pairs = await scope.settle(Promise.all((languages ?? []).map(readCatalogue)));
    // Once the screen is left, the loading flag stays true, which also keeps the button from
    // starting a run.
    if (isAborted(pairs)) return;
    recorridosAvailable(pairs.filter((pair): pair is [LanguageRecord, CatalogueEntries] => pair !== null));
    screen.loadingView = false;
  }

  // -------------------------------------------------------- deselecting

  function remove(list: UpdaterRow[], row: UpdaterRow): void {
    // Finds the row itself, not one with the same name, as several languages may hold a tour of
    // that title. A row that is not in the list changes nothing.
    const at = list.indexOf(row);
    if (at >= 0) list.splice(at, 1);
  }

  // A switch: the first call leaves the row out, the next one takes it in again. Nothing happens
  // during a run.
  function disableUpdateRoute(_tap: unknown, row: UpdaterRow): void {
    if (running) return;
    if (row.desactivado) {
      row.desactivado = false;
      row.update = row.restore ?? false;
      row.restore = undefined;
      // A vanished tour goes back to the removal; a download row to the end of the downloads.
      if (row.update === 'remove') screen.removableRoutes.push(row);
      else screen.updatableRoutes.push(row);
      return;
    }
    // Rows that are up to date or already done cannot be deselected.
    if (!row.update) return;
    row.desactivado = true;
    // The old value is saved, and then used to pick the work list, before it is cleared below.
    // Clearing it first would lose both.
    row.restore = row.update;
    if (row.update === 'remove') remove(screen.removableRoutes, row);
    else remove(screen.updatableRoutes, row);
    row.update = false;
  }

  // ---------------------------------------------------------------- run

  function removeRoutes(rows: UpdaterRow[]): void {
    // Drops the records of the given tours from the stored lists, language by language. Only the
    // lists are rewritten; the tours' files are not touched here.
    screen.downloadHeading = REMOVING_TITLE;
    for (const row of rows) {
      const installed = store.mytoursList(row.lang);
      const list = installed.get();
      // A list that is not an array is left alone: nothing it holds is lost.
      if (list === null) continue;
      // Records are matched by name and empty slots are kept. Running this again after a stopped
      // run does no harm, since the names are no longer found.
      const kept = list.filter((record) => record === null || record.nombre !== row.nombre);
      if (!installed.set(kept)) console.error('The installed tours of "' + row.lang + '" could not be stored');
    }
  }

  async function stopWith(failure: UpdaterFailure): Promise<void> {
    // A screen that went alerts nobody.
    if (!scope.signal.aborted) await updater.alertError(failure);
  }
  /** One row: tour package, route file, record, signs package, sound package. False stops the run. */
  async function updateRow(row: UpdaterRow, label: string): Promise<boolean> {
    screen.downloadProgress = 0;
    // Both texts are fetched before the installation starts because the progress callback below is
    // synchronous and cannot wait for them.
    const updating = await text('actualizando');
    if (isAborted(updating)) return false;
    const titles = {
      tour: label + updating,
      signs: label + SIGNS_TITLE,
      sound: label + SOUND_TITLE,
    };
    screen.downloadHeading = titles.tour;
    const unzipping = await text('descomprimiendo');
    if (isAborted(unzipping)) return false;
    // A new tour is added to the installed list, while an out-of-date one replaces its record.
    const fresh = row.update !== 'update';
    const outcome = await services.tourInstallService.installTour(
      {
        packageName: lastSegment(row.zipFile ?? ''),
        lang: row.lang,
        routeFile: row.jsonfile ?? '',
        record: { mode: fresh ? 'add' : 'replace', accesibility: { vls: false, sub: false, ad: false } },
        // Given as a function because the aids on offer are known only from the route file inside
        // the tour package, once that has come.
        aids: (route) => {
          screen.updateVLS = offers(route.info?.ayudas?.videols);
          screen.updateAD = offers(route.info?.ayudas?.audiodescripcion);
          const aids: AidStep[] = [];
          // Each aid package is fetched only when the server has it: a tour published without
          // one skips its step instead of stopping the run at its row. The sound step leaves the
          // record's flag as it was.
          if (screen.updateVLS) aids.push({ kind: 'signs', markRecord: true, probe: true });
          if (screen.updateAD) aids.push({ kind: 'sound', markRecord: false, probe: true });
          return aids;
        },
      },
      {
        screen: scope.signal,
        onProgress: (progress) => {
          screen.downloadProgress = progress.percent;
          // Unpacking shows one common text without the position; downloading shows the title of
          // the package under way, such as "[1/2] Actualizando VLS".
          screen.downloadHeading = progress.phase === 'unzip' ? unzipping : titles[progress.package];
        },
      },
    );
    // Ends the run without a word, unlike the failures below.
    if (outcome.kind === 'stale') return false;
    if (outcome.kind !== 'installed') {
      console.error('The package of ' + String(row.jsonfile) + ' did not come: ' + outcome.kind);
      await tell(outcome);
      return false;
    }
    screen.downloadProgress = 0;
    // The tour itself was installed, but one of its aids failed. The row keeps its `update`, so
    // the next press does the whole row again.
    if (outcome.aidFailed) {
      if (outcome.aidFailed.unnamed)
        await stopWith({ exception: 'The route file names no package (info modo_acceso)' });
      else await tell(outcome.aidFailed.outcome);
      return false;
    }
    // Marks the row as done; the filter in `editRoutes` relies on this to skip it when a stopped
    // run is resumed.
    row.update = false;
    return true;
  }

  /** Tells staff why a package did not come, in the texts of the guide's language. */
  async function tell(outcome: InstallOutcome): Promise<void> {
    const key = outcomeMessageKey(outcome);
    // No key means the outcome has nothing to tell staff.
    if (key === null) return;
    const message = await text(key);
    if (isAborted(message)) return;
    await services.downloadsService.showMessage(message, ['OK'], { signal: scope.signal });
  }

  async function updateRoutes(rows: UpdaterRow[]): Promise<void> {
    // Fixed at the start, so the total stays the same throughout. A resumed run counts afresh:
    // with three rows left it begins at "[1/3] ".
    screen.runCount = rows.length;
    for (screen.runIndex = 0; screen.runIndex < rows.length; screen.runIndex++) {
      const label = '[' + (screen.runIndex + 1) + '/' + screen.runCount + '] ';
      // Stops at the first row that fails. The heading stays as it was, the later rows are left
      // for the next press, and the way home below is not taken.
      if (!(await updateRow(rows[screen.runIndex], label))) return;
    }
    screen.downloadinRoute = false;
    screen.updatableRoutes = [];
    ctx.navigate('/ShowHome');
  }

  // What the button does: removals first, then downloads, then home. Leaving the screen or a
  // failed row ends it early.
  async function editRoutes(): Promise<void> {
    // One run at a time: a second press while it goes on does nothing.
    if (running || screen.loadingView) return;
    running = true;
    try {
      screen.downloadinRoute = true;
      const heading = await text('actualizar');
      if (isAborted(heading)) return;
      screen.downloadHeading = heading;
      // Done even when there is nothing to download, so a run may consist of removals alone.
      removeRoutes(screen.removableRoutes);
      if (screen.updatableRoutes.length === 0) {
        screen.downloadinRoute = false;
        ctx.navigate('/ShowHome');
        return;
      }
      // After a stopped run, a new press goes on with the rows not done yet.
      await updateRoutes(screen.updatableRoutes.filter((row) => row.update !== false));
    } catch (error) {
      console.error('The update run stopped', error);
    } finally {
      // Runs on every way out, early returns and errors included; otherwise the button would stay
      // dead after a stopped run.
      running = false;
    }
  }

  function backBtn(): void {
    ctx.navigation.backBtn();
  }

  // Opening starts as soon as the controller is made. An unexpected error is logged and the
  // loading view taken away, so `ready` itself does not reject.
  const ready = open().catch((error: unknown) => {
    console.error('The updater could not open', error);
    screen.loadingView = false;
  });

  return {
    screen,
    disableUpdateRoute,
    editRoutes,
    backBtn,
    recorridosAvailable,
    mytourlistPush,
    compareDates,
    removeRoutes,
    updateRoutes,
    ready,
  };
}

/** The updater's controller, as the screen table names it. */
export const updaterController = createUpdaterController;
