import type { Lifecycle } from '../types';

/**
 * Device ready fires once, on the next tick after the page has loaded; a
 * handler given later runs on the next tick too, so callers see one order
 * either way. Going to the background and back come from `visibilitychange`.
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

  const onVisibility = (state: DocumentVisibilityState, handler: () => void) => {
    const listener = () => {
      if (document.visibilityState === state) handler();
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
