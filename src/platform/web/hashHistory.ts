import type { PathHistory } from '../types';

/** The screen path kept after "#" in the page's address. */
export function createHashHistory(): PathHistory {
  // Each new screen starts at its top; the browser puts back no old scroll position.
  history.scrollRestoration = 'manual';
  const current = () => {
    const hash = location.hash.slice(1);
    return hash.startsWith('/') ? hash : '/' + hash;
  };
  return {
    current,
    push(path) {
      const next = new URL(location.href);
      next.hash = path;
      // The browser writes the address in its own encoding: compare in it.
      if (next.hash !== location.hash) history.pushState(null, '', next);
    },
    listen(listener) {
      // Back and Forward bring popstate; an address typed or set by a link brings hashchange too.
      addEventListener('popstate', listener);
      addEventListener('hashchange', listener);
      return () => {
        removeEventListener('popstate', listener);
        removeEventListener('hashchange', listener);
      };
    },
  };
}
