// The tours screen ("/ShowTours"): its list, the tour detail and the download offer, wired together.
import { reactive } from 'vue';
import type { ScreenContext } from '../../shell/useScreen';
import type { CreatePageSlider } from '../../platform/types';
import type { InstalledList } from '../../services/tourDetailService';
import { catalogueDuration, filterLocalTours, filterServerTours, type CatalogueEntries } from './catalogue';
import { createTourDetail } from './tourDetail';
import { createTourList } from './tourList';
import { createTourOffer } from './tourOffer';
import { initialScreen, toursParts, type ToursScreen } from './toursState';

export { CARDS_AFTER, CARDS_BEFORE, CARDS_FIRST, SLIDE_SPEED, firstCards, type SliderElements } from './tourList';
export type { ToursScreen } from './toursState';

export interface ToursDeps {
  /** The page slider factory; the browser one is loaded on first use. */
  loadSlider?: () => Promise<CreatePageSlider>;
}

/** The controller of the tours screen ("/ShowTours"). */
export function createToursController(ctx: ScreenContext, _params: Record<string, string> = {}, deps: ToursDeps = {}) {
  const { store, settings } = ctx;
  const screen = reactive<ToursScreen>(initialScreen()) as ToursScreen;
  const parts = toursParts(ctx, screen);
  const list = createTourList(parts, deps.loadSlider ?? ctx.platform.widgets.slider);
  const detail = createTourDetail(parts, list.open);
  const offer = createTourOffer(parts, list, detail);

  // Installs that land while the screen is shown (one left on an earlier visit, say) redraw the cards and the detail.
  const stopFollowing = ctx.services.tourInstallService.onLanded((landed) => {
    if (ctx.scope.signal.aborted) return;
    list.installLanded(landed.lang);
    // Its own download goes on to its end in the detail's flow.
    if (!offer.busy()) detail.installLanded(landed.routeFile);
  });
  ctx.scope.onDispose(stopFollowing);

  const ready = list.open().catch((error: unknown) => {
    console.error('The tours screen could not open', error);
    screen.loadingView = false;
  });

  return {
    screen,
    ready,
    mount: list.mount,
    serverCards: list.serverCards,
    localCards: list.localCards,
    cardCount: list.cardCount,
    catalogueDuration,
    filterServerTours: (entries: CatalogueEntries | null | undefined) =>
      filterServerTours(entries, { store, routeInmyRoutes: list.installedNames() }),
    filterLocalTours: (list: InstalledList | null | undefined, prefix: string) =>
      filterLocalTours(list, prefix, { store, plataforma: settings.plataforma }),
    gotourDetail: detail.gotourDetail,
    xmlTransformRecorrido: detail.xmlTransformRecorrido,
    setDataRecorrido: detail.setDataRecorrido,
    hideRecorrido: detail.hideRecorrido,
    changeSub: detail.changeSub,
    changeVLS: detail.changeVLS,
    changeAD: detail.changeAD,
    downloadFile: offer.downloadFile,
    updateFile: offer.updateFile,
    activateTour: offer.activateTour,
    getVisitTour: offer.getVisitTour,
    abortdownloadFile: offer.abortdownloadFile,
  };
}

export type ToursController = ReturnType<typeof createToursController>;

/** The tours screen's controller, as the screen table names it. */
export const getTours = createToursController;
