import { unlessAborted, type Aborted } from './abortable';

/**
 * What a screen starts for itself (timers, listeners, pending answers) is
 * released when the screen goes. A service call given `signal` settles as
 * aborted once the screen went (`{ kind: 'aborted' }`, see `isAborted`), and
 * so does any other wait the screen hands to `settle`: every `finally` runs,
 * and the caller leaves on the aborted result before it touches the screen
 * or navigates.
 */
export interface ScreenScope {
  readonly signal: AbortSignal;
  /**
   * Follows `task` while the screen is shown; once it goes, settles as
   * aborted at once, and what the task makes later goes to `release`.
   */
  settle<T>(task: Promise<T> | T, release?: (late: T) => void): Promise<T | Aborted>;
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
    settle: (task, release) => unlessAborted(task, controller.signal, release),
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
