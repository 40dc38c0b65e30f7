import type { Plugin } from 'vite';
import { APP_NAME, toPlataforma } from '../src/kernel/buildSettings.ts';

export const MANIFEST_FILE = 'manifest.webmanifest';
/** The name under the home-screen icon, where the museum's whole name does not fit. */
export const SHORT_NAME = 'Torvena';
/** The guide's palette: the header blue, and the paper the screens are drawn on. */
export const THEME_COLOR = '#1f3b4d';
export const BACKGROUND_COLOR = '#fbf8f3';
const ICONS = 'images/icons/';

/** The web app manifest of one build: the phones open it as an app, the loaner devices full screen. */
export function webManifest(mode: string) {
  return {
    id: './',
    name: APP_NAME,
    short_name: SHORT_NAME,
    lang: 'es',
    start_url: './',
    scope: './',
    display: toPlataforma(mode) === 'prestamo' ? 'fullscreen' : 'standalone',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: ICONS + 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: ICONS + 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: ICONS + 'icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: ICONS + 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** The tags of the start page that link the manifest and give iOS its home-screen icon, title and status bar. */
export const HOME_SCREEN_TAGS = [
  { tag: 'link', attrs: { rel: 'manifest', href: './' + MANIFEST_FILE } },
  { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './' + ICONS + 'apple-touch-icon.png' } },
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' } },
  { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' } },
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: SHORT_NAME } },
  // The screens keep below the status bar: it keeps its own background.
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-status-bar-style', content: 'default' } },
];

/** Writes each build's manifest beside its start page and links it there. */
export function manifestPlugin(): Plugin {
  let mode = '';
  return {
    name: 'guide-web-manifest',
    configResolved(config) {
      mode = config.mode;
    },
    transformIndexHtml: () => HOME_SCREEN_TAGS.map((tag) => ({ ...tag, injectTo: 'head' as const })),
    configureServer(server) {
      server.middlewares.use('/' + MANIFEST_FILE, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(JSON.stringify(webManifest(mode)));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(webManifest(mode), null, 2) });
    },
  };
}
