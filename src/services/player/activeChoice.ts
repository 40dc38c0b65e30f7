import type { AidChoice, SettingsStore } from '../../kernel/settingsStore';

/** The choice of the active tour for one aid: its stored text, null when none. */
export function activeChoice(store: SettingsStore, aid: AidChoice): string | null {
  const lang = store.languageGlobal.orDefault();
  const route = store.activeTour(lang).get();
  return route ? store.aidChoice(aid, route).get() : null;
}
