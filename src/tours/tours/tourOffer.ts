// The tours screen's download offer: installing, updating and starting a tour, and the visit code.
import { nextTick } from 'vue';
import { linkToPath } from '../../kernel/screenTable';
import { closeDownloadPopup, createInstallPopup } from '../../shell/ui/downloadRun';
import { type AidStep, type InstallOutcome, type InstallRequest } from '../../services/tourInstallService';
import { fillPlaceholder } from '../../services/translationService';
import { isAborted } from '../../kernel/abortable';
import { lastSegment } from './catalogue';
import type { TourDetail } from './tourDetail';
import type { TourList } from './tourList';
import type { ToursParts } from './toursState';

/** The visit-code prompt: only its first button goes on. */
const PROMPT_BUTTONS = ['OK', 'Cancelar'];

/** Visit package ids are digits; anything else could name a file elsewhere. */
const VISIT_ID = /^\d{1,8}$/;

export function createTourOffer(parts: ToursParts, list: TourList, detail: TourDetail) {
  const { ctx, screen, ios, language } = parts;
  const { state, store, scope, platform, services } = ctx;
  const { applyStartedRule, isDefaultGuide, gotourDetail } = detail;

  let visitRunning = false;

  /** A text for a dialog: a key the file lacks gives the key itself. */
  const dialogText = services.translationService.textOrKey;

  const installer = () => services.tourInstallService;
  const popup = createInstallPopup(screen, {
    text: dialogText,
    scope: scope.signal,
    show: (message) => services.downloadsService.showMessage(message, ['OK'], { signal: scope.signal }),
  });

  function closePopup(): void {
    closeDownloadPopup(screen);
  }

  async function tellVisitor(key: string): Promise<void> {
    try {
      await services.downloadsService.showMessage(dialogText(key), ['OK'], { signal: scope.signal });
    } catch (error) {
      console.error('The message could not be shown', error);
    }
  }

  /**
   * Tells the visitor why a package did not come (nothing for their own
   * cancel, nor once the screen is left); true when the tour is in.
   */
  async function settled(outcome: InstallOutcome | null): Promise<boolean> {
    if (outcome === null || outcome.kind === 'stale') return false;
    if (outcome.kind === 'installed') return true;
    await popup.tell(outcome);
    return false;
  }

  /** The aid packages the visitor chose, signs before sound. */
  function chosenAids(): AidStep[] {
    const aids: AidStep[] = [];
    if (screen.vlsOpt) aids.push({ kind: 'signs', markRecord: true });
    if (screen.audioOpt) aids.push({ kind: 'sound', markRecord: true });
    return aids;
  }

  /**
   * An aid package that did not come leaves its aid off, and the aids after
   * it in the chain too (never fetched): neither chosen nor on screen, so
   * the tour opens without them and offers them again.
   */
  function aidsLeftOff(aids: AidStep[], failed: AidStep['kind']): void {
    const from = aids.findIndex((step) => step.kind === failed);
    for (const step of aids.slice(Math.max(0, from))) {
      const flag = step.kind === 'signs' ? 'vls' : 'ad';
      if (flag === 'vls') screen.vlsOpt = false;
      else screen.audioOpt = false;
      store.aidChoice(flag, state.RouteXML).set(false);
    }
  }

  /** After the aid packages: the detail offers Comenzar, its download button gone. */
  async function afterAids(outcome: Extract<InstallOutcome, { kind: 'installed' }>, aids: AidStep[]): Promise<void> {
    state.descargable = false;
    screen.actualizable = false;
    closePopup();
    if (outcome.aidFailed) {
      aidsLeftOff(aids, outcome.aidFailed.aid);
      applyStartedRule();
      await popup.tell(outcome.aidFailed.outcome);
      return;
    }
    screen.activable = true;
    screen.continuable = false;
  }

  function install(request: InstallRequest): Promise<InstallOutcome | null> {
    return popup.run((options) => installer().installTour(request, options));
  }

  async function downloadFile(): Promise<void> {
    // Only a tour whose route file was read names its package.
    if (screen.JSONObject === null || screen.detailFailed) return;
    const name = lastSegment(screen.tourUrl);
    const question = fillPlaceholder(dialogText('preDownloadMessage'), '*name_recorrido*', screen.tourname);
    screen.loadingView = false;
    const ok = await services.downloadsService.confirm(question, { signal: scope.signal });
    if (isAborted(ok) || !ok || popup.busy) return;
    // Installed meanwhile (a download left earlier has landed): the detail offers it as installed.
    if (services.tourDetailService.getbyJson(state.RouteXML).jsonfile !== undefined) {
      gotourDetail(state.RouteXML, true);
      return;
    }
    const lang = language();
    const aids = chosenAids();
    const outcome = await install({
      packageName: name,
      lang,
      routeFile: state.RouteXML,
      record: {
        mode: 'add',
        route: screen.JSONObject ?? undefined,
        // An aid package is marked present once it is on the device (the aid steps mark it).
        accesibility: { vls: false, sub: true, ad: false },
      },
      aids,
    });
    if (!(await settled(outcome)) || outcome?.kind !== 'installed') return;
    screen.downloadTour = true;
    screen.mytourlist = services.tourDetailService.listmyRoutes(lang);
    if (aids.length > 0) {
      await afterAids(outcome, aids);
      return;
    }
    screen.actualizable = false;
    state.descargable = false;
    closePopup();
    applyStartedRule();
    await activateTour();
  }

  async function updateFile(): Promise<void> {
    const ready = await scope.settle(new Promise<void>((resolve) => ctx.deviceReady.onReady(resolve)));
    if (isAborted(ready) || popup.busy) return;
    const aids = chosenAids();
    const outcome = await install({
      packageName: lastSegment(screen.tourUrl),
      lang: language(),
      routeFile: state.RouteXML,
      record: { mode: 'keep' },
      aids,
    });
    if (!(await settled(outcome)) || outcome?.kind !== 'installed') return;
    if (aids.length > 0) {
      await afterAids(outcome, aids);
      return;
    }
    screen.actualizable = false;
    closePopup();
    applyStartedRule();
  }

  async function activateTour(): Promise<void> {
    const lang = language();
    const tour = state.RouteXML;
    const activated = await scope.settle(
      installer().activateTour({
        routeFile: tour,
        lang,
        address: ios && isDefaultGuide(tour) ? tour : undefined,
        choices: { vls: Boolean(screen.vlsOpt), ad: Boolean(screen.audioOpt), sub: Boolean(screen.subtitlesOpt) },
        tourname: screen.tourname,
        description: screen.tourdescription,
        thumbnail: screen.tourimgThumb,
        tourUrl: screen.tourUrl,
      }),
    );
    if (isAborted(activated)) return;
    if (activated.kind === 'unreadable') {
      await tellVisitor('errorTeclado');
      return;
    }
    ctx.navigate(activated.link === '' ? '/' : linkToPath(activated.link));
  }

  async function getVisitTour(): Promise<void> {
    if (visitRunning) return;
    visitRunning = true;
    try {
      await fetchVisitTour();
    } catch (error) {
      console.error('The visit tour could not be fetched', error);
    } finally {
      visitRunning = false;
    }
  }

  async function fetchVisitTour(): Promise<void> {
    if (list.noNetwork()) {
      await tellVisitor('noInternet');
      return;
    }
    // No language's file holds "visitPrompt": the guide's own text asks for the code instead of the bare key.
    const ask = services.translationService.text('visitPrompt') || dialogText('guideVisitCode');
    const answer = await scope.settle(platform.dialogs.prompt(ask, state.appName, PROMPT_BUTTONS));
    if (isAborted(answer) || answer.buttonIndex !== 1) return;
    if (isAborted(await scope.settle(new Promise<void>((resolve) => ctx.deviceReady.onReady(resolve))))) return;
    const lang = language();
    let name: string | undefined;
    try {
      const asked = await scope.settle(services.tourDetailService.getVisitTour(answer.input1, lang));
      if (isAborted(asked)) return;
      name = asked;
    } catch (error) {
      console.error('The visit tour could not be asked for', error);
      return;
    }
    if (name === undefined) {
      await tellVisitor('errorNoVisit');
      return;
    }
    const id = name.replace('guideVisit_' + lang + '_', '').replace('.zip', '');
    if (!VISIT_ID.test(id)) {
      console.error('The visit package name "' + name + '" names no tour');
      await tellVisitor('errorNoVisit');
      return;
    }
    const routeFile = 'recorrido_' + ('00000000' + id).slice(-8) + '.json';
    const outcome = await popup.run((options) => installer().installBasicTour(name, lang, routeFile, options));
    // The visit tour is in (recorded even when the screen was left): the visit card goes.
    const inner = outcome?.kind === 'stale' ? outcome.outcome : outcome;
    if (inner?.kind === 'installed') state.isVisit = false;
    if (!(await settled(outcome))) return;
    state.RouteXML = routeFile;
    screen.mytourlist = services.tourDetailService.listmyRoutes(lang);
    screen.actualizable = false;
    state.descargable = false;
    screen.activable = true;
    closePopup();
    gotourDetail(routeFile, true);
    // The new card joins the slider.
    await nextTick();
    await list.buildSlider();
  }

  function abortdownloadFile(): void {
    if (popup.busy) popup.cancel();
    // An aid package fetched from an option row.
    else parts.aidPopup.cancel();
  }

  return {
    downloadFile,
    updateFile,
    activateTour,
    getVisitTour,
    abortdownloadFile,
    /** An installation of this screen is under way behind its popup. */
    busy: () => popup.busy,
  };
}
