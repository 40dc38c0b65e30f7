/*
 * Puts one window and its document behind the `Page` interface, through closures over `win` and
 * `doc`. A subscription or a requested frame hands back the function that undoes it.
 */
import type { Page } from '../types';

/** The browser page the guide runs in. */
export function createWebPage(win: Window = window): Page {
  const doc = win.document;
  // Removal needs the same type and listener reference as adding did, so the returned function
  // keeps both.
  const listen = <K extends keyof WindowEventMap>(type: K, listener: (event: WindowEventMap[K]) => void) => {
    win.addEventListener(type, listener);
    return () => win.removeEventListener(type, listener);
  };
  return {
    baseUrl: () => doc.baseURI,
    viewSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    onResize: (listener) => listen('resize', () => listener()),
    onKeydown: (listener) => listen('keydown', listener),
    nextFrame(callback) {
      const id = win.requestAnimationFrame(callback);
      return () => win.cancelAnimationFrame(id);
    },
    parseMarkup(markup) {
      // A template's content is inert: its pictures do not load and its scripts do not run.
      const template = doc.createElement('template');
      template.innerHTML = markup;
      return template.content;
    },
    find: (selector) => doc.querySelector<HTMLElement>(selector),
    byId: (id) => doc.getElementById(id),
    styleOf: (element) => win.getComputedStyle(element),
    userAgent: () => win.navigator.userAgent || win.navigator.vendor || '',
    // The canvas is never attached to the page. A null context and a throw both count as no WebGL
    // 2.
    canWebgl2() {
      try {
        return doc.createElement('canvas').getContext('webgl2') !== null;
      } catch {
        return false;
      }
    },
  };
}
