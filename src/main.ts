import { createApp, watch } from 'vue';
import App from './shell/App.vue';
import { buildSettings } from './kernel/buildSettings';
import { appContextKey, type AppContext } from './shell/context';
import { createDeviceReady } from './kernel/deviceReady';
import { createGlobalCtrl } from './shell/services';
import { createScreenRouter, screenRouterKey } from './shell/screenRouter';
import { createSettingsStore } from './kernel/settingsStore';
import { resetPerRunSettings, writeStartupSettings } from './shell/startup';
import { createAppState } from './kernel/state';
import { createSharedMoves } from './shell/services';
import { installTapDirectives } from './shell/tapDirectives';
import { vOverlayFocus } from './shell/focusTrap';
import { installPictureTap } from './shell/pictureTap';
import { createWebPlatform } from './platform/web';
import { createHashHistory } from './platform/web/hashHistory';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { componentFor } from './screens';
import './shell/style.css';

// The start-up, in order: the build settings and the settings-store writes,
// before the screens start; the router; the global controller with its
// services, then the player and the navigation; the steps at device ready;
// the outer page; the platform's ready signal.

// Build settings and the settings-store writes.
const settings = buildSettings(location.href);
// The closed screen speaks the language of the run (the global controller's texts).
const platform = createWebPlatform(() => ({
  title: services.translationService.text('guideClosed'),
  reopen: services.translationService.text('guideReopen'),
}));
// A package merge that a reload or a crash interrupted is finished before
// anything reads the guide directory (the first screen is mounted below).
const recovered = platform.unzip.recover().catch((error: unknown) => {
  console.error('An interrupted package install could not be finished', error);
  return [];
});
const store = createSettingsStore(platform.store);
writeStartupSettings(store, settings);
const deviceReady = createDeviceReady();
const state = createAppState();

// The router. A launch always starts at the home path, whatever address the
// guide was opened at (a reload, a restored tab, a link to a screen), so the
// home screen's start-up decision always runs.
if (location.hash !== '') history.replaceState(history.state, '', location.pathname + location.search);
const router = createScreenRouter(createHashHistory());
// Each new screen is shown from its top.
watch(router.fullPath, () => window.scrollTo(0, 0), { flush: 'post' });

// The global controller, once for the whole run, with its services.
const { globalCtrl, services } = createGlobalCtrl({
  platform,
  settings,
  store,
  state,
  deviceReady,
  baseUrl: document.baseURI,
  startUrl: location.href.split('#')[0],
});

// The player and the navigation, once each: the navigation uses the player.
const shared = {
  platform,
  settings,
  store,
  state,
  deviceReady,
  globalCtrl,
  navigate: (path: string) => router.push(path),
  services,
};
const ctx: AppContext = {
  ...shared,
  ...createSharedMoves(shared, { currentPath: () => router.fullPath.value, historyBack: () => history.back() }),
};
const { player, navigation } = ctx;

// What runs when the device reports ready, in this order (each step on its
// own: one that fails does not stop the next). A screen shown by then adds
// its own steps after these.
const atDeviceReady: Array<() => void> = [
  // The accessibility choices and the ticket kind last one run.
  () => resetPerRunSettings(store),
  // Zips an interrupted run left behind (the unzip finishes or removes its own staging folders).
  () =>
    void services.downloadsService
      .sweepStaleFiles()
      .catch((error: unknown) => console.error('Could not clear leftover downloads', error)),
  // The statistics log: platform and guide directory, then its upload triggers.
  services.loggerService.atDeviceReady,
  // The welcome-media copy, then the museum Wi-Fi check.
  navigation.atDeviceReady,
  // An unplugged headset stops the sound.
  player.atDeviceReady,
];
for (const step of atDeviceReady) deviceReady.onReady(step);

// The outer page.
const app = createApp(App, { componentFor });
installTapDirectives(app);
installPictureTap(app, platform.widgets);
app.directive('overlay-focus', vOverlayFocus);
app.provide(appContextKey, ctx);
app.provide(screenRouterKey, router);
// A tour whose package was put in place by an interrupted run is recorded (or its files removed) first.
const pending = await recovered;
if (pending.length > 0) await services.tourInstallService.recordRecovered(pending);
app.mount('#app');

// The device reports ready once the page is up; the journeys see it on the page.
deviceReady.onReady(() => {
  document.documentElement.dataset.deviceReady = 'true';
});
platform.lifecycle.onReady(() => deviceReady.fire());
registerServiceWorker();

// The browser journeys drive the guide's own layers directly in their build.
if (import.meta.env.VITE_E2E === '1') {
  (window as unknown as { __guide: AppContext }).__guide = ctx;
}
