// The keypad's download offer: the keypad tour's package when its route file is not installed.
import type { RouteFile } from '../kernel/state';
import type { ScreenContext } from '../shell/useScreen';
import { closeDownloadPopup, createInstallPopup, type DownloadPopupState } from '../shell/ui/downloadRun';
import { isAborted } from '../kernel/abortable';

/** The 6-digit package number of a route file name ("recorrido_00000012.json" gives "000012"). */
export function keypadPackageName(lang: string, routeFile: string): string {
  const id = routeFile.replace('recorrido', '').replace('.json', '');
  return 'guide_' + lang + '_' + ('000000' + id).slice(-6) + '.zip';
}

export interface KeypadOfferParts {
  screen: DownloadPopupState & { loadingView: boolean };
  /** A text for a dialog. */
  dialogText: (key: string) => string;
  language: () => string;
  /** Takes the installed tour's entries. */
  setData: (route: RouteFile) => void;
}

export function createKeypadOffer(ctx: ScreenContext, parts: KeypadOfferParts) {
  const { state, scope, services } = ctx;
  const { screen, dialogText, language, setData } = parts;

  function closePopup(): void {
    closeDownloadPopup(screen);
  }

  /** The keypad tour's download popup. */
  const popup = createInstallPopup(screen, {
    text: dialogText,
    scope: scope.signal,
    show: (message) => services.downloadsService.showMessage(message, ['OK'], { signal: scope.signal }),
  });

  async function descarga(guide: string): Promise<void> {
    screen.loadingView = false;
    const ok = await services.downloadsService.confirm(dialogText('tecladoDescarga'), { signal: scope.signal });
    if (isAborted(ok) || popup.busy) return;
    if (!ok) {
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
      ctx.navigate('/ShowHome');
      return;
    }
    state.RouteXML = guide;
    setData(outcome.route);
    screen.loadingView = false;
  }

  function abortdownloadFile(): void {
    popup.cancel();
  }

  return { descarga, abortdownloadFile };
}
