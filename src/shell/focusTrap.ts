import type { Directive } from 'vue';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls inside a panel that Tab reaches, in order (hidden ones left out). */
export function focusablesIn(panel: Element | null | undefined): HTMLElement[] {
  if (!panel) return [];
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0 || element === element.ownerDocument.activeElement,
  );
}

/**
 * Keeps Tab and Shift+Tab inside a panel (a dialog or the menu): from the
 * last control focus wraps to the first, and back. Returns true when it moved
 * the focus.
 */
export function trapTab(event: KeyboardEvent, items: HTMLElement[]): boolean {
  if (event.key !== 'Tab' || items.length === 0) return false;
  const first = items[0];
  const last = items[items.length - 1];
  const wrapTo = event.shiftKey
    ? document.activeElement === first
      ? last
      : null
    : document.activeElement === last
      ? first
      : null;
  if (wrapTo === null) return false;
  event.preventDefault();
  wrapTo.focus();
  return true;
}

/** How an overlay takes part: `open` (default true) while it shows, `close` what Escape does. */
export interface OverlayFocus {
  open?: boolean;
  close?: () => void;
  /** What stays usable beside the overlay (a selector), such as the player bar over an enlarged picture. */
  keep?: string;
}

interface OverlayState {
  options: OverlayFocus;
  shown: boolean;
  opener: HTMLElement | null;
  onKeydown: (event: KeyboardEvent) => void;
  /** Gives back to the screen what the overlay shut out. */
  release: () => void;
}

/**
 * Makes the rest of the screen inert while a panel shows: every sibling of
 * the panel and of each of its parents, up to the screen's main area (the
 * menu and the guide's own dialogs beside it stay). A screen reader's swipe
 * then stays in the panel as Tab does. Elements that were inert already, and
 * modal dialogs, are left alone. Returns what undoes it.
 */
export function shutOutAround(panel: HTMLElement, keep?: string): () => void {
  const doc = panel.ownerDocument;
  const shut: Element[] = [];
  let node: Element = panel;
  while (node.parentElement && node.tagName !== 'MAIN' && node !== doc.body) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert')) continue;
      if (keep && sibling.matches(keep)) continue;
      if (sibling instanceof HTMLDialogElement || sibling instanceof HTMLScriptElement) continue;
      if (sibling instanceof HTMLStyleElement) continue;
      sibling.setAttribute('inert', '');
      shut.push(sibling);
    }
    node = node.parentElement;
  }
  return () => {
    for (const element of shut) element.removeAttribute('inert');
  };
}

const overlays = new WeakMap<HTMLElement, OverlayState>();

function show(panel: HTMLElement, state: OverlayState): void {
  state.shown = true;
  state.release();
  state.release = shutOutAround(panel, state.options.keep);
  const active = panel.ownerDocument.activeElement;
  state.opener = active instanceof HTMLElement && !panel.contains(active) ? active : null;
  if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');
  // The panel itself takes the focus, so a screen reader reads its name first.
  queueMicrotask(() => {
    if (state.shown && panel.isConnected) panel.focus({ preventScroll: true });
  });
}

function hide(panel: HTMLElement, state: OverlayState): void {
  state.shown = false;
  state.release();
  state.release = () => undefined;
  const opener = state.opener;
  state.opener = null;
  const doc = panel.ownerDocument;
  const active = doc.activeElement;
  const focusWasInside = !active || active === doc.body || panel.contains(active);
  if (opener?.isConnected && focusWasInside) opener.focus({ preventScroll: true });
}

/**
 * `v-overlay-focus` on an overlay panel (a popup over the screen): while it
 * shows, the rest of the screen is inert, the focus moves into it, Tab and
 * Shift+Tab stay inside, Escape does
 * its `close` when it has one, and when it goes the focus returns to the
 * control that opened it (when that is still on the screen).
 */
export const vOverlayFocus: Directive<HTMLElement, OverlayFocus | undefined> = {
  mounted(panel, binding) {
    const state: OverlayState = {
      options: binding.value ?? {},
      shown: false,
      opener: null,
      release: () => undefined,
      onKeydown(event) {
        if (!state.shown) return;
        if (event.key === 'Escape' && state.options.close) {
          event.preventDefault();
          event.stopPropagation();
          state.options.close();
          return;
        }
        if (event.key !== 'Tab') return;
        const items = focusablesIn(panel);
        if (items.length === 0 || (event.shiftKey && panel.ownerDocument.activeElement === panel)) {
          event.preventDefault();
          (items.at(-1) ?? panel).focus();
          return;
        }
        trapTab(event, items);
      },
    };
    overlays.set(panel, state);
    panel.addEventListener('keydown', state.onKeydown);
    if (state.options.open ?? true) show(panel, state);
  },
  updated(panel, binding) {
    const state = overlays.get(panel);
    if (!state) return;
    state.options = binding.value ?? {};
    const open = state.options.open ?? true;
    if (open && !state.shown) show(panel, state);
    else if (!open && state.shown) hide(panel, state);
  },
  beforeUnmount(panel) {
    const state = overlays.get(panel);
    if (!state) return;
    panel.removeEventListener('keydown', state.onKeydown);
    state.release();
    if (state.shown) {
      // The panel leaves the page after this: give the focus back once it has.
      const opener = state.opener;
      state.shown = false;
      queueMicrotask(() => {
        const doc = panel.ownerDocument;
        const active = doc.activeElement;
        if (opener?.isConnected && (!active || active === doc.body)) opener.focus({ preventScroll: true });
      });
    }
    overlays.delete(panel);
  },
};
