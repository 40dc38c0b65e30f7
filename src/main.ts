import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './app/App.vue';
import { buildSettings } from './app/buildSettings';
import { appContextKey, type AppContext } from './app/context';
import { createDeviceReady } from './app/deviceReady';
import { createGlobalCtrl } from './app/globalCtrl';
import { createSettingsStore } from './app/settingsStore';
import { resetPerRunSettings, writeStartupSettings } from './app/startup';
import { createAppState } from './app/state';
import { installNavigationOperations } from './app/navigation';
import { installPlayerOperations } from './app/playerBar';
import { installTapDirectives } from './app/tapDirectives';
import { vOverlayFocus } from './app/focusTrap';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { screenText } from './services/translationService';
import 'font-awesome/css/font-awesome.min.css';
import './app/style.css';

// 1. Build settings and the settings-store writes, before the screens start;
//    the start-up's own device-ready handler comes first of all.
const settings = buildSettings();
// The closed screen speaks the language of the run (the global controller's texts).
const platform = createWebPlatform(() => ({
  title: screenText(globalCtrl.translation, 'guideClosed'),
  reopen: screenText(globalCtrl.translation, 'guideReopen'),
}));
const store = createSettingsStore(platform.store);
writeStartupSettings(store, settings);
const deviceReady = createDeviceReady();
const state = createAppState();
let sweep: () => Promise<void> = async () => {};
deviceReady.onReady(() => {
  resetPerRunSettings(store);
  // Zips and staging folders an interrupted run left behind.
  void sweep().catch((error) => console.error('Could not clear leftover downloads', error));
});

// 2. The root module with the outer page. A launch always starts at the home
//    path, whatever address the guide was opened at (a reload, a restored tab,
//    a link to a screen), so the home screen's start-up decision always runs.
if (location.hash !== '') history.replaceState(history.state, '', location.pathname + location.search);
const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/:pathMatch(.*)*', component: { render: () => null } }],
  scrollBehavior: () => ({ top: 0 }),
});

// 3. The global controller, once for the whole run, with its services.
const { globalCtrl, services } = createGlobalCtrl({
  platform,
  settings,
  store,
  state,
  deviceReady,
  baseUrl: document.baseURI,
  startUrl: location.href.split('#')[0],
});
sweep = () => services.downloadsService.sweepStaleFiles();

const ctx: AppContext = {
  platform,
  settings,
  store,
  state,
  deviceReady,
  globalCtrl,
  navigate: (path) => void router.push(path),
  services,
};

installNavigationOperations(ctx);
installPlayerOperations(ctx);

const app = createApp(App);
installTapDirectives(app);
app.directive('overlay-focus', vOverlayFocus);
app.provide(appContextKey, ctx);
app.use(router);
// Mount on the real start path, so the first screen is made once.
await router.isReady();
app.mount('#app');

// 4. The device reports ready once the page is up: the handlers run in order.
deviceReady.onReady(() => {
  document.documentElement.dataset.deviceReady = 'true';
});
platform.lifecycle.onReady(() => deviceReady.fire());
registerServiceWorker();

// The browser journeys drive the guide's own layers directly in their build.
if (import.meta.env.VITE_E2E === '1') {
  (window as unknown as { __guide: AppContext }).__guide = ctx;
}
