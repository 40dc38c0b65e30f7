/*
 * Assembles a guide whose settings start in Spanish with an active tour, lets a test's own store
 * entries override those defaults, and replaces two service methods so that screens run against
 * fixed results.
 */
import { vi } from 'vitest';
import { BASE, createGuide, GD, settleTick, TOUR } from '../../testing/screenKit';

/** Test set-up shared by the plan and quiz screens: a guide on the memory platform. */

export { BASE, GD, settleTick as settle, TOUR };

export function guide(
  files: Record<string, string>,
  store: Record<string, string> = {},
  texts?: Record<string, string>,
) {
  const {
    platform,
    state,
    store: settingsStore,
    services,
    globalCtrl,
    navigation,
    navigate,
    screen,
  } = createGuide({
    memory: { store: { languageGlobal: 'es', activeTouren: 'x', activeToures: TOUR, ...store }, files, baseUrl: GD },
    texts,
    placed: true,
    player: { findMedia: () => null },
  });
  // Each call sets the same nextElement, so what follows a content does not depend on the files a
  // test supplies.
  vi.spyOn(services.globalFunctions, 'getNextContent').mockImplementation(() => {
    state.nextElement = 'MEDIA_00000202.json';
  });
  const addStadistics = vi.spyOn(services.loggerService, 'addStadistics').mockImplementation(() => undefined);
  return { platform, state, store: settingsStore, services, globalCtrl, navigation, navigate, addStadistics, screen };
}
