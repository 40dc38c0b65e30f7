// The detail of one tour: its route file, picture and update check, and its aid option rows.
import { markRaw } from 'vue';
import type { RouteFile } from '../../kernel/state';
import { textOf } from '../../services/itinerary';
import {
  VISIT_PICTURE,
  cataloguePrefix,
  isOutdated,
  lastSegment,
  visitRouteFiles,
  type CatalogueBody,
} from './catalogue';
import type { ToursParts } from './toursState';
import { initialDetail } from './toursState';
import { isAborted } from '../../kernel/abortable';

/**
 * Anything that does not convert to a finite number counts as 0, so a missing aid entry reads as
 * none: undefined gives NaN and then 0, while '3' gives 3.
 */
function numberOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Both markers must be present, in order, or the result is null. With 'recorrido_000012.json',
 * 'recorrido_' and '.json' it gives '000012'.
 */
function between(text: string, start: string, end: string): string | null {
  const from = text.indexOf(start);
  if (from < 0) return null;
  const to = text.indexOf(end, from + start.length);
  return to < 0 ? null : text.slice(from + start.length, to);
}

/** `reopen` opens the screen again (after a download, on closing the detail). */
export function createTourDetail(parts: ToursParts, reopen: () => Promise<void>) {
  const { ctx, screen, loaner, ios, language, base, directory, aidPopup } = parts;
  const { state, store, services } = ctx;

  /** Each detail has a number; late answers of earlier ones are dropped. */
  let details = 0;
  // Whether the shown detail is of an installed tour. Only gotourDetail sets it; the update check,
  // the failure path and installLanded depend on it.
  let installedDetail = false;

  /** Continuar for the active tour unless the home screen marked it not started; Comenzar otherwise. */
  function applyStartedRule(): void {
    // The started flag belongs to the active tour, so it counts only when this detail is that
    // tour. Exactly one of continuable and activable ends up true.
    const started = state.RouteXML === screen.activeTour && screen.tourStarted;
    screen.continuable = started;
    screen.activable = !started;
    if (!started) state.nextElement = '';
  }

  function isDefaultGuide(name: string): boolean {
    const guide = store.defaultGuide.get();
    return guide !== null && name === guide;
  }

  /** The route file's picture, as this build shows it; null when it has none. */
  function detailPicture(route: RouteFile, prefix: string): string | null {
    const imagen = route.info?.imagen;
    if (typeof imagen !== 'string' || imagen === '') return null;
    const lang = language();
    // A string pattern replaces its first match only: with 'en', 'x/en/a.jpg' becomes
    // 'x/es/a.jpg'. In Spanish nothing changes.
    if (loaner) return (prefix + imagen).replace('/' + lang + '/', '/es/');
    if (ios) {
      const access = textOf(route.info?.modo_acceso);
      const packageId = between(access, 'guide_' + lang + '_', '.zip');
      const defaultId = between(textOf(store.defaultGuide.get()), 'recorrido_', '.json');
      // The default guide's number carries two more leading zeros than the package's:
      // 'guide_es_0012.zip' and 'recorrido_000012.json' match, since '00' + '0012' is '000012'.
      // The picture then comes from the package's own folder, without the prefix.
      if (packageId !== null && defaultId !== null && '00' + packageId === defaultId) {
        return 'guide_' + lang + '_' + packageId + '/' + imagen;
      }
    }
    return prefix + imagen;
  }

  /** Fills the detail from the route file text and runs the update check; the parsed file is the result. */
  function xmlTransformRecorrido(text: string, detail = details): RouteFile {
    const route = JSON.parse(text) as RouteFile;
    // Valid JSON can still be null or a bare number, which would break the reads below.
    if (!route || typeof route !== 'object') throw new Error('The route file is not an object');
    // A late answer still returns its parsed route but leaves the screen to the newer detail. A
    // call without a number takes the current one and passes.
    if (detail !== details) return route;
    const info = route.info ?? {};
    const prefix = screen.urls_prefix_recorrido;
    screen.tourname = textOf(route.nombre);
    screen.tourimg = detailPicture(route, prefix);
    screen.tourdescription = textOf(info.descripcion);
    screen.tourUrl = textOf(info.modo_acceso);
    screen.tourimgThumb = prefix + textOf(info.thumbnail);
    const visits = visitRouteFiles(store);
    // Must follow the assignments above, as it replaces both pictures for a visit tour.
    if (visits.length > 0 && typeof route.ruta === 'string' && visits.includes(route.ruta)) {
      screen.tourimg = VISIT_PICTURE;
      screen.tourimgThumb = VISIT_PICTURE;
    }
    screen.tourHasSUB = numberOf(info.ayudas?.subtitulos);
    screen.tourHasVLS = numberOf(info.ayudas?.videols);
    screen.tourHasAD = numberOf(info.ayudas?.audiodescripcion);
    // Kept out of Vue's deep reactivity. downloadFile refuses to start while this is null, and
    // hands it on as the new record's route.
    screen.JSONObject = markRaw(route);

    const catalogue = state.indexJsonOnline as CatalogueBody | null;
    // The comparison needs a catalogue already read in this run; without one, or without a
    // matching entry, the buttons stay as gotourDetail set them.
    if (!loaner && installedDetail && catalogue && catalogue.recorrido && typeof catalogue.recorrido === 'object') {
      for (const entry of Object.values(catalogue.recorrido)) {
        if (!entry || typeof entry !== 'object' || entry.ruta !== state.RouteXML) continue;
        if (isOutdated(entry.fecha_publicacion, info.fecha_publicacion)) {
          // An outdated copy offers only its update: neither start nor continue.
          screen.actualizable = true;
          screen.activable = false;
          screen.continuable = false;
        } else {
          screen.actualizable = false;
          applyStartedRule();
          if (screen.activable) services.globalFunctions.clearReturning();
        }
      }
    }
    return route;
  }

  /** After the route file read: the package size for the download button. */
  function setDataRecorrido(route: RouteFile | false, detail = details): void {
    if (detail !== details) return;
    screen.detailLoading = false;
    if (route === false) {
      screen.detailFailed = true;
      // Nothing known of the tour: no package to offer.
      if (!installedDetail) state.descargable = false;
      return;
    }
    // Relies on tourUrl, which xmlTransformRecorrido has filled by now. With no package name the
    // size stays at the 0 set on opening.
    const name = lastSegment(screen.tourUrl);
    if (name === '') return;
    void services.downloadsService.getSizeDownload(name, { signal: ctx.scope.signal }).then((size) => {
      if (isAborted(size)) return;
      // Checked again because another detail may have opened while the size was being asked for. A
      // failed answer shows as 0.
      if (detail === details) screen.sizeFileDownload = size.ok ? size.megabytes : 0;
    });
  }

  function gotourDetail(name: string, installed: boolean): void {
    // Raised before anything else, so that answers still pending for the previous detail no longer
    // match.
    const detail = ++details;
    const lang = language();
    // The reset comes first; later it would overwrite the values set below.
    Object.assign(screen, initialDetail());
    screen.sizeFileDownload = 0;
    screen.showrecorrido = true;
    state.RouteXML = name;
    // These two are kept per language and must be read before applyStartedRule, which compares
    // them with RouteXML.
    screen.activeTour = store.activeTour(lang).get();
    screen.tourStarted = store.tourStarted(lang).get();
    screen.downloadinRoute = false;
    screen.downloadDefault = false;
    screen.downloadProgress = 0;
    installedDetail = installed;

    let address: string;
    if (installed) {
      // The default guide on iOS is addressed by its bare name. Any other tour lies in its
      // language folder: 'd/', 'en' and 'r.json' give 'd/en/r.json'.
      address = ios && isDefaultGuide(name) ? name : directory() + lang + '/' + name;
      screen.urls_prefix_recorrido = directory();
      state.descargable = false;
      screen.actualizable = false;
      applyStartedRule();
      screen.subtitlesOpt = store.aidChoice('sub', name).get();
      screen.vlsOpt = store.aidChoice('vls', name).get();
      screen.audioOpt = store.aidChoice('ad', name).get();
    } else {
      // Aids start off for a tour not installed, so a download fetches only those chosen in this
      // detail.
      screen.subtitlesOpt = false;
      screen.vlsOpt = false;
      screen.audioOpt = false;
      const from = base();
      address = cataloguePrefix(from, lang) + lang + '/' + name;
      screen.urls_prefix_recorrido = cataloguePrefix(from, lang);
      state.descargable = true;
      screen.activable = false;
      screen.continuable = false;
      screen.actualizable = false;
    }
    screen.showSubs = screen.subtitlesOpt;
    screen.url_route_recorrido = address;

    // A failed check is only logged, so the route file is still read.
    try {
      ctx.navigation.isInsideMuseum(state.WifiMuseum);
    } catch (error) {
      console.error('The museum Wi-Fi check failed', error);
    }

    screen.detailLoading = true;
    // The number is captured here for both steps: the parser fills the screen first, then
    // setDataRecorrido ends the loading state. An aborted read does neither.
    void services.downloadsService
      .getFromJSON<RouteFile>(address, (text) => xmlTransformRecorrido(text, detail), { signal: ctx.scope.signal })
      .then((read) => {
        if (!isAborted(read)) setDataRecorrido(read.ok ? read.data : false, detail);
      });
  }

  /** A tour landed while its catalogue detail is shown: the detail shows it installed. */
  function installLanded(routeFile: string): void {
    // Opens the same detail again as installed, which switches its address, prefix and buttons. A
    // detail already installed, or one of another tour, is left alone.
    if (screen.showrecorrido && !installedDetail && state.RouteXML === routeFile) gotourDetail(routeFile, true);
  }

  function hideRecorrido(): void {
    screen.showrecorrido = false;
    // downloadFile sets this flag once a tour is in, so the lists are read again only when they
    // may have changed.
    if (screen.downloadTour) void reopen();
  }

  // ---------------------------------------------------------- option rows

  const accesibility = () => services.accesibilityService;

  function changeSub(): void {
    void accesibility().changeSub(screen);
  }

  function changeAid(kind: 'vls' | 'ad'): void {
    state.accesoCurrent = screen.tourUrl;
    const record = services.tourDetailService.getbyJson(state.RouteXML);
    const service = accesibility();
    // The method is taken off its service and called without `this`, so neither changeVLS nor
    // changeAD can rely on it.
    const change = kind === 'vls' ? service.changeVLS : service.changeAD;
    // A tour not installed yet: no record found.
    if (record.jsonfile === undefined) {
      // With no record to consult, both values that an installed tour takes from its record are
      // passed as true.
      void change(screen, true, true, aidPopup);
      return;
    }
    const offered = kind === 'vls' ? record.info?.ayudas?.videols : record.info?.ayudas?.audiodescripcion;
    void change(screen, offered, record.accesibility?.[kind], aidPopup);
  }

  return {
    applyStartedRule,
    isDefaultGuide,
    gotourDetail,
    installLanded,
    xmlTransformRecorrido,
    setDataRecorrido,
    hideRecorrido,
    changeSub,
    changeVLS: () => changeAid('vls'),
    changeAD: () => changeAid('ad'),
  };
}

/**
 * Derived from the returned object, so removing a member that createTourOffer uses shows up as a
 * type error there.
 */
export type TourDetail = ReturnType<typeof createTourDetail>;
