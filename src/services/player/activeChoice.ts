import type { AidChoice, SettingsStore } from '../../kernel/settingsStore';

/** Whether the visitor chose one aid for the active tour; false when no tour is active. */
export function activeChoice(store: SettingsStore, aid: AidChoice): boolean {
  const lang = store.languageGlobal.orDefault();
  const route = store.activeTour(lang).get();
  return route ? store.aidChoice(aid, route).get() : false;
}
