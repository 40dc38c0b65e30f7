import type { BuildSettings } from '../kernel/buildSettings';
import type { SettingsStore } from '../kernel/settingsStore';

/** Settings-store writes made at every launch, before the screens start. */
export function writeStartupSettings(store: SettingsStore, settings: BuildSettings): void {
  store.isPreview.set('0');
  store.plataforma.set(settings.plataforma);
  store.keyboardGuide.set(settings.keyboardGuide);
}

/**
 * The per-run reset when the device reports ready: the accessibility choices
 * (every key containing "accesibility", case-sensitive) and the chosen ticket
 * kind ("ticket") last only until the guide is closed.
 */
export function resetPerRunSettings(store: SettingsStore): void {
  store.removeAidChoices();
  store.ticket.remove();
}
