import type { Lifecycle } from '../types';

/**
 * Device ready fires once, on the next tick after the page has loaded; a
 * handler given later runs on the next tick too, so callers see one order
 * either way. Going to the background and back come from `visibilitychange`,
 * except the change to hidden of a page being unloaded (a reload, a closed
 * tab, another address): that page is going away, not to the background, and
 * `pagehide` comes just before it.
 */
export function createWebLifecycle(): Lifecycle {
  let ready = false;
  const queue: Array<() => void> = [];
  const run = (handler: () => void) => {
    try {
      handler();
    } catch (error) {
      console.error('device-ready handler failed', error);
    }
  };
  const fire = () =>
    setTimeout(() => {
      ready = true;
      for (const handler of queue.splice(0)) run(handler);
    }, 0);
  if (document.readyState === 'complete') fire();
  else window.addEventListener('load', fire, { once: true });

  let unloading = false;
  window.addEventListener('pagehide', () => {
    unloading = true;
  });
  // Back from the page cache: the same page runs on.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) unloading = false;
  });

  const onVisibility = (state: DocumentVisibilityState, handler: () => void) => {
    const listener = () => {
      if (document.visibilityState !== state) return;
      if (state === 'hidden' && unloading) return;
      handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  };

  return {
    onReady(handler) {
      if (ready) setTimeout(() => run(handler), 0);
      else queue.push(handler);
    },
    onPause: (handler) => onVisibility('hidden', handler),
    onResume: (handler) => onVisibility('visible', handler),
  };
}
