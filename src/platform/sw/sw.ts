/// <reference lib="webworker" />
import { guideDirectoryUrl, toGuidePath } from '../guideDirectory';
import type { DirEntry } from '../types';
import { loadPackView, packPath, type PackSource, type PackView } from '../web/packs';
import { framedPage } from './framedPage';
import { fileResponse } from './responses';

declare const self: ServiceWorkerGlobalScope;
/** Injected by the build: the app-shell files (relative to the scope) and a version of them. */
declare const __SW_PRECACHE__: string[];
declare const __SW_VERSION__: string;
/** The style sheet written into pages of the guide's origin shown in a frame ('' for none). */
declare const __EMBED_STYLESHEET__: string;

const SHELL_PREFIX = 'guide-shell-';
const SHELL_CACHE = SHELL_PREFIX + __SW_VERSION__;
/** An entry of each shell cache (no file has this name) with the time that version's install began. */
const INSTALLED_STAMP = '__shell-installed-at';

const scope = () => self.registration.scope;
let shell: Set<string> | undefined;
const shellUrls = () => (shell ??= new Set(__SW_PRECACHE__.map((path) => new URL(path, scope()).href)));
const stylesheet = () => (__EMBED_STYLESHEET__ === '' ? '' : new URL(__EMBED_STYLESHEET__, scope()).href);
/** A page asked for by a frame (the embedded-page viewer's). */
const inFrame = (request: Request) => request.destination === 'iframe' || request.destination === 'frame';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await cache.put(new URL(INSTALLED_STAMP, scope()).href, new Response(String(Date.now())));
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

// The caches of earlier versions stay until the next start: a page that an
// earlier version started may still load its later files from them.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  url.hash = '';
  const guideDir = guideDirectoryUrl(scope());
  if (inFrame(request) && url.origin === self.location.origin) {
    // Whatever a framed page does to move its frame (a link, a change of its
    // location, a form sent with any method), the next document of the
    // guide's origin in that frame is answered here and sandboxed: a page a
    // tour package brought never gets the guide's origin by navigating.
    event.respondWith(framedDocument(request, url, guideDir));
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  if (url.href.startsWith(guideDir)) {
    event.respondWith(guideFile(request, guideDir));
    return;
  }
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  const address = url.href.split('?')[0];
  if (request.mode === 'navigate') {
    const start = address === scope() || address === new URL('index.html', scope()).href;
    event.respondWith(start ? startPage(event) : otherPage(request));
  } else if (shellUrls().has(address)) {
    event.respondWith(cacheFirst(request));
  } else if (address.startsWith(new URL('assets/', scope()).href)) {
    event.respondWith(earlierShell(request));
  }
});

/**
 * A document of the guide's origin asked for by a frame: a file of the guide
 * directory (which only GET and HEAD read), or the network's answer whatever
 * the method; sandboxed, with the style sheet, and never the guide's start
 * page from the cache.
 */
async function framedDocument(request: Request, url: URL, guideDir: string): Promise<Response> {
  let response: Response;
  if (!url.href.startsWith(guideDir)) response = await fetch(request);
  else if (request.method === 'GET' || request.method === 'HEAD') response = await guideFile(request, guideDir);
  else
    response = new Response('Method Not Allowed', {
      status: 405,
      headers: { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' },
    });
  return framedPage(response, stylesheet());
}

/** Files of the guide directory, from the Origin Private File System. */
async function guideFile(request: Request, guideDir: string): Promise<Response> {
  const path = toGuidePath(guideDir, request.url);
  if (path === null) return new Response('Bad Request', { status: 400 });
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || path.endsWith('/')) return notFound();
  try {
    const file = await storedFile(parts).catch(async (error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      const packed = await packedFile(parts.join('/'));
      if (packed === null) throw error;
      return packed;
    });
    return fileResponse(file, path, request.headers.get('range'), request.method === 'HEAD');
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
      return notFound();
    }
    return new Response('Storage error', { status: 500 });
  }
}

/** A file of its own in the private file system, by the parts of its path. */
async function storedFile(parts: string[]): Promise<File> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  return (await dir.getFileHandle(parts[parts.length - 1])).getFile();
}

/** The packs as the private file system has them, for `loadPackView`. */
const packSource: PackSource = {
  async list(path) {
    let dir = await navigator.storage.getDirectory();
    for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
    const out: DirEntry[] = [];
    for await (const [name, child] of dir.entries()) out.push({ name, kind: child.kind });
    return out;
  },
  readText: async (path) => (await storedFile(path.split('/'))).text(),
};
let packs: PackView | null = null;

/** A packed file's bytes, or null when no pack holds the path. */
async function packedFile(path: string): Promise<Blob | null> {
  for (let attempt = 0; attempt < 2; attempt++) {
    packs = await loadPackView(packSource, packs);
    const location = packs.files.get(path);
    if (!location) return null;
    try {
      const pack = await storedFile(packPath(location.pack).split('/'));
      return pack.slice(location.offset, location.offset + location.size);
    } catch (error) {
      // A pack that went since its index was read: the indexes are read afresh once.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      packs = null;
    }
  }
  return null;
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
 * The start page from this version's cache at once, so a start never waits
 * on the network. Meanwhile the browser is asked for a newer version of the
 * worker, which caches its whole shell and shows at the next start. Only
 * before anything is cached does the page come from the network.
 */
async function startPage(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const cache = await caches.open(SHELL_CACHE);
  const indexUrl = new URL('index.html', scope()).href;
  const cached = (await cache.match(request, { ignoreSearch: true })) ?? (await cache.match(indexUrl));
  if (cached) {
    event.waitUntil(Promise.allSettled([self.registration.update(), dropEarlierShells()]));
    return cached;
  }
  try {
    const response = await fetch(request);
    const address = response.url.split('?')[0];
    if (response.ok && (address === scope() || address === indexUrl)) await cache.put(indexUrl, response.clone());
    return response;
  } catch {
    return new Response('Offline', { status: 503, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  }
}

/** Another page of the origin (an embedded page): the network, or the start page when it fails. */
async function otherPage(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    return (await caches.match(new URL('index.html', scope()).href, { cacheName: SHELL_CACHE })) ?? Response.error();
  }
}

/**
 * A file of the page that an earlier version started (a screen's code that
 * it loads later), while that page still runs: from that version's cache.
 */
async function earlierShell(request: Request): Promise<Response> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_PREFIX) || name === SHELL_CACHE) continue;
    const cached = await caches.match(request, { cacheName: name, ignoreSearch: true });
    if (cached) return cached;
  }
  return fetch(request);
}

/** When a version's cache was started; versions are ordered by it. */
async function installedAt(name: string): Promise<number> {
  const stamp = await (await caches.open(name)).match(new URL(INSTALLED_STAMP, scope()).href);
  return stamp ? Number(await stamp.text()) : 0;
}

/**
 * At a start the page runs this version, so the caches of earlier versions
 * go (never a later one that is installing meanwhile).
 */
async function dropEarlierShells(): Promise<void> {
  const own = await installedAt(SHELL_CACHE);
  const others = (await caches.keys()).filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE);
  for (const name of others) {
    if ((await installedAt(name)) < own) await caches.delete(name);
  }
}
