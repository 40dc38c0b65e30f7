let started = false;

/**
 * Registers the service worker (app shell offline, guide directory from
 * OPFS) and asks once per start for persistent storage, so the browser does
 * not evict installed tours. Not in the dev server: it has no sw.js.
 */
export function registerServiceWorker(): void {
  if (started) return;
  started = true;
  if (import.meta.env.DEV) return;
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.error('The service worker could not be registered', error);
    });
  }
  void requestPersistentStorage();
}

async function requestPersistentStorage(): Promise<void> {
  try {
    if (!navigator.storage?.persist) return;
    if (await navigator.storage.persisted()) return;
    await navigator.storage.persist();
  } catch {
    // Best effort: without it the browser may evict the storage under pressure.
  }
}
