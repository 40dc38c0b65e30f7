// The first-start download of the default tour, as the wizard and the language screen offer it.
import type { ScreenContext } from '../../shell/useScreen';
import type { InstallPopup } from '../../shell/ui/downloadRun';
import { isPlainFileName } from '../../platform/guideDirectory';

/** The confirmation's OK: its second button. */
export const OK_BUTTON = 2;

/**
 * Once the visitor said OK (`confirmed`), installs the default tour the language
 * service stored (its package and route file) behind the screen's popup.
 * Installed, the guide goes to `then`; otherwise the screen offers it again
 * (`descarga`) and the visitor is told why.
 */
export async function downloadDefaultTour(
  ctx: ScreenContext,
  popup: InstallPopup,
  screen: { descarga: boolean },
  confirmed: boolean,
  then: string,
): Promise<void> {
  const { store, state, scope, services } = ctx;
  if (!confirmed || scope.signal.aborted || popup.busy) return;
  const name = store.activeGuide.get();
  const lang = store.languageGlobal.orDefault();
  const guide = store.activeTour(lang).get();
  if (name === null || name === '' || !isPlainFileName(guide)) {
    console.error('No default tour package is known');
    return;
  }
  screen.descarga = false;
  const outcome = await popup.run((options) =>
    services.tourInstallService.installBasicTour(name, lang, guide, options),
  );
  if (outcome === null || outcome.kind === 'stale') return;
  if (outcome.kind === 'installed') {
    state.RouteXML = guide;
    ctx.navigate(then);
    return;
  }
  // Nothing was installed: a tap on a language offers the default tour again.
  screen.descarga = true;
  await popup.tell(outcome);
}
