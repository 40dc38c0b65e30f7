/**
 * What a screen starts for itself (timers, listeners, pending answers) is
 * released when the screen goes. A service given `signal` drops its answer
 * once the screen went (the awaited promise never settles), so what follows
 * the `await` never runs for a screen that went; a continuation that waits on
 * anything else checks `signal.aborted` before it touches the screen or
 * navigates.
 */
export interface ScreenScope {
  readonly signal: AbortSignal;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  clearTimer(id: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval>): void;
  listen<K extends keyof WindowEventMap>(target: EventTarget, type: K | string, fn: EventListener): void;
  /** Runs `fn` when the screen goes. */
  onDispose(fn: () => void): void;
  dispose(): void;
}

export function createScreenScope(): ScreenScope {
  const controller = new AbortController();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const disposers: Array<() => void> = [];
  return {
    signal: controller.signal,
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        timers.delete(id);
        if (!controller.signal.aborted) fn();
      }, ms);
      timers.add(id);
      return id;
    },
    setInterval(fn, ms) {
      const id = setInterval(() => {
        if (!controller.signal.aborted) fn();
      }, ms);
      timers.add(id);
      return id;
    },
    clearTimer(id) {
      clearTimeout(id);
      clearInterval(id);
      timers.delete(id);
    },
    listen(target, type, fn) {
      target.addEventListener(type, fn, { signal: controller.signal });
    },
    onDispose(fn) {
      disposers.push(fn);
    },
    dispose() {
      if (controller.signal.aborted) return;
      controller.abort();
      for (const id of timers) {
        clearTimeout(id);
        clearInterval(id);
      }
      timers.clear();
      for (const fn of disposers.splice(0).reverse()) {
        try {
          fn();
        } catch (error) {
          console.error('screen clean-up failed', error);
        }
      }
    },
  };
}
