import type { Page } from '../types';

export interface MemoryPageOptions {
  /** A document the page's elements and markup come from (a test's DOM); without one there are none. */
  document?: Document;
  viewSize?: { width: number; height: number };
  baseUrl?: string;
  userAgent?: string;
  webgl2?: boolean;
}

/** The page in memory, steered by the test: its size, its keys and its frames. */
export interface MemoryPage extends Page {
  /** The view takes a new size, and the resize listeners hear of it. */
  resize(size: { width: number; height: number }): void;
  /** A key pressed on the page. */
  press(event: KeyboardEvent): void;
  /** Runs the frames asked for so far, at `time`. */
  frame(time: number): void;
  /** Frames asked for and not yet run. */
  readonly framesWaiting: number;
}

export function createMemoryPage(options: MemoryPageOptions = {}): MemoryPage {
  const doc = options.document;
  let size = { ...(options.viewSize ?? { width: 390, height: 844 }) };
  const resizeListeners = new Set<() => void>();
  const keyListeners = new Set<(event: KeyboardEvent) => void>();
  const frames = new Map<number, (time: number) => void>();
  let nextId = 1;
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    baseUrl: () => options.baseUrl ?? 'http://localhost/',
    viewSize: () => ({ ...size }),
    onResize: (listener) => subscribe(resizeListeners, listener),
    onKeydown: (listener) => subscribe(keyListeners, listener),
    nextFrame(callback) {
      const id = nextId++;
      frames.set(id, callback);
      return () => void frames.delete(id);
    },
    parseMarkup(markup) {
      if (doc === undefined) return null;
      const template = doc.createElement('template');
      template.innerHTML = markup;
      return template.content;
    },
    find: (selector) => doc?.querySelector<HTMLElement>(selector) ?? null,
    byId: (id) => doc?.getElementById(id) ?? null,
    styleOf(element) {
      const view = element.ownerDocument.defaultView;
      if (view === null) throw new Error('No style outside a page');
      return view.getComputedStyle(element);
    },
    userAgent: () => options.userAgent ?? '',
    canWebgl2: () => options.webgl2 ?? false,
    resize(next) {
      size = { ...next };
      for (const listener of [...resizeListeners]) listener();
    },
    press(event) {
      for (const listener of [...keyListeners]) listener(event);
    },
    frame(time) {
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(time);
    },
    get framesWaiting() {
      return frames.size;
    },
  };
}
