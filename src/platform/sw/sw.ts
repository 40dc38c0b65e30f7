/// <reference lib="webworker" />
import { guideDirectoryUrl, toGuidePath } from '../../app/guideDirectory';
import { fileResponse } from './responses';

declare const self: ServiceWorkerGlobalScope;
/** Injected by the build: the app-shell files (relative to the scope) and a version of them. */
declare const __SW_PRECACHE__: string[];
declare const __SW_VERSION__: string;

const SHELL_PREFIX = 'guide-shell-';
const SHELL_CACHE = SHELL_PREFIX + __SW_VERSION__;
/** How long a page load waits for the network before the cached shell is used. */
const NAVIGATION_TIMEOUT = 4000;

const scope = () => self.registration.scope;
const shellUrls = () => new Set(__SW_PRECACHE__.map((path) => new URL(path, scope()).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // One file at a time, so that one failed file does not keep the worker
      // (and with it the guide directory) from starting: what is missing now
      // is cached when first used.
      const results = await Promise.allSettled(
        [...shellUrls()].map((url) => cache.add(new Request(url, { cache: 'reload' }))),
      );
      const failed = results.filter((result) => result.status === 'rejected').length;
      if (failed > 0) console.warn(`${failed} app-shell files could not be cached`);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const url = new URL(request.url);
  url.hash = '';
  const guideDir = guideDirectoryUrl(scope());
  if (url.href.startsWith(guideDir)) {
    event.respondWith(guideFile(request, guideDir));
    return;
  }
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  const address = url.href.split('?')[0];
  if (request.mode === 'navigate' || address === scope() || address === new URL('index.html', scope()).href) {
    event.respondWith(networkFirst(request));
  } else if (shellUrls().has(address)) {
    event.respondWith(cacheFirst(request));
  }
});

/** Files of the guide directory, from the Origin Private File System. */
async function guideFile(request: Request, guideDir: string): Promise<Response> {
  const path = toGuidePath(guideDir, request.url);
  if (path === null) return new Response('Bad Request', { status: 400 });
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || path.endsWith('/')) return notFound();
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    return fileResponse(file, path, request.headers.get('range'), request.method === 'HEAD');
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
      return notFound();
    }
    return new Response('Storage error', { status: 500 });
  }
}

function notFound(): Response {
  return new Response('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/** Shell assets carry a hash in their names (or change with the version): the cache answers first. */
async function cacheFirst(request: Request): Promise<Response> {
  const cached = await caches.match(request, { cacheName: SHELL_CACHE, ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const copy = response.clone();
    void caches.open(SHELL_CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

/**
 * The start page from the network, so an update shows at once; the cached one
 * when the network fails, or is slow and a cached copy exists.
 */
async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const indexUrl = new URL('index.html', scope()).href;
  const cached = async () => (await cache.match(request, { ignoreSearch: true })) ?? (await cache.match(indexUrl));
  const network = fetch(request).then((response) => {
    const address = response.url.split('?')[0];
    if (response.ok && (address === scope() || address === indexUrl)) void cache.put(indexUrl, response.clone());
    return response;
  });
  network.catch(() => undefined); // a late failure after the cached answer is nobody's concern
  try {
    const first = await Promise.race([network, delay(NAVIGATION_TIMEOUT).then(() => null)]);
    if (first !== null) {
      if (first.ok) return first;
      return (await cached()) ?? first;
    }
    return (await cached()) ?? (await network);
  } catch {
    return (await cached()) ?? new Response('Offline', { status: 503 });
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
