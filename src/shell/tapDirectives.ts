import type { App, Directive } from 'vue';

/**
 * Tap directives. Both show the pressed look (class "pushBtn") at once and
 * run their action 100 ms later, with the directive's current value.
 *
 * - `v-mobile-click` (buttons that act at once) acts when the finger comes
 *   down: the touch start is taken over (default prevented, not passed on),
 *   so the touch produces no click of its own. Mouse clicks act too.
 * - `v-efect-click` (items inside lists and sliders) acts on the click and
 *   leaves the event alone, so a touch that turns into a scroll or a swipe,
 *   which the browser does not turn into a click, opens nothing.
 *
 * Both also act on the keyboard: a native button's own click (Enter, Space),
 * and Enter or Space on any other element, which is made focusable. Exactly
 * one action runs per tap.
 */

export type TapAction = (event: Event) => unknown;

export const PUSH_CLASS = 'pushBtn';
export const TAP_DELAY_MS = 100;
/** A click this soon after a touch start on the same element is the touch's own compatibility click. */
const GHOST_CLICK_MS = 800;
/** A finger that moves this far turns the touch into a scroll or a swipe. */
const SCROLL_SLOP_PX = 10;

interface TapRecord {
  action: TapAction | undefined;
  timers: Set<ReturnType<typeof setTimeout>>;
  listeners: AbortController;
  lastTouchAt: number;
  touchStart: { x: number; y: number } | null;
  moved: boolean;
}

const records = new WeakMap<HTMLElement, TapRecord>();

function isNativeButton(el: HTMLElement): boolean {
  if (el.tagName === 'BUTTON') return true;
  if (el.tagName !== 'INPUT') return false;
  return ['button', 'submit', 'reset', 'image'].includes((el as HTMLInputElement).type);
}

function isLink(el: HTMLElement): boolean {
  return el.tagName === 'A' && el.hasAttribute('href');
}

const FOCUSABLE_TAGS = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);

function isDisabled(el: HTMLElement): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute('aria-disabled') === 'true';
}

/** Elements that are not focusable by themselves get a place in the tab order and, plain boxes, the button role. */
function makeReachable(el: HTMLElement): void {
  if (!FOCUSABLE_TAGS.has(el.tagName) && !isLink(el) && !el.hasAttribute('tabindex')) {
    el.setAttribute('tabindex', '0');
  }
  if ((el.tagName === 'DIV' || el.tagName === 'SPAN') && !el.hasAttribute('role')) {
    el.setAttribute('role', 'button');
  }
}

function firstTouch(event: Event): { x: number; y: number } | null {
  const touches = (event as TouchEvent).touches;
  const touch = touches && touches.length > 0 ? touches[0] : undefined;
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

/** Pressed look now, the action 100 ms later. */
function press(el: HTMLElement, record: TapRecord, event: Event): void {
  if (isDisabled(el)) return;
  el.classList.add(PUSH_CLASS);
  const id = setTimeout(() => {
    record.timers.delete(id);
    if (record.timers.size === 0) el.classList.remove(PUSH_CLASS);
    const action = record.action;
    if (typeof action !== 'function') return;
    try {
      action(event);
    } catch (error) {
      console.error('A tap action failed', error);
    }
  }, TAP_DELAY_MS);
  record.timers.add(id);
}

/** Enter or Space on an element that has no keyboard activation of its own. */
function isKeyActivation(el: HTMLElement, event: KeyboardEvent): boolean {
  if (event.target !== el || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return false;
  if (isNativeButton(el)) return false; // its own click follows
  const space = event.key === ' ' || event.key === 'Spacebar';
  if (isLink(el)) return space; // a link's Enter is a click already
  return space || event.key === 'Enter';
}

function createRecord(el: HTMLElement, action: TapAction | undefined): TapRecord {
  const record: TapRecord = {
    action,
    timers: new Set(),
    listeners: new AbortController(),
    lastTouchAt: -Infinity,
    touchStart: null,
    moved: false,
  };
  records.set(el, record);
  makeReachable(el);
  el.addEventListener(
    'keydown',
    (event) => {
      if (!isKeyActivation(el, event)) return;
      event.preventDefault();
      event.stopPropagation();
      press(el, record, event);
    },
    { signal: record.listeners.signal },
  );
  return record;
}

function release(el: HTMLElement): void {
  const record = records.get(el);
  if (!record) return;
  record.listeners.abort();
  for (const id of record.timers) clearTimeout(id);
  record.timers.clear();
  el.classList.remove(PUSH_CLASS);
  records.delete(el);
}

function updateAction(el: HTMLElement, action: TapAction | undefined): void {
  const record = records.get(el);
  if (record) record.action = action;
}

/** A tap directive: the element's record, the directive's own listeners, action updates and release. */
function tapDirective(
  listen: (el: HTMLElement, record: TapRecord, signal: AbortSignal) => void,
): Directive<HTMLElement, TapAction | undefined> {
  return {
    mounted(el, binding) {
      const record = createRecord(el, binding.value);
      listen(el, record, record.listeners.signal);
    },
    updated(el, binding) {
      updateAction(el, binding.value);
    },
    beforeUnmount(el) {
      release(el);
    },
  };
}

export const vMobileClick = tapDirective((el, record, signal) => {
  el.addEventListener(
    'touchstart',
    (event) => {
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
      record.lastTouchAt = Date.now();
      press(el, record, event);
    },
    { signal, passive: false },
  );
  el.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopPropagation();
      // The touch start has acted already; a keyboard click (detail 0) is never a ghost.
      if (event.detail !== 0 && Date.now() - record.lastTouchAt < GHOST_CLICK_MS) return;
      press(el, record, event);
    },
    { signal },
  );
});

export const vEfectClick = tapDirective((el, record, signal) => {
  el.addEventListener(
    'touchstart',
    (event) => {
      record.lastTouchAt = Date.now();
      record.touchStart = firstTouch(event);
      record.moved = false;
    },
    { signal, passive: true },
  );
  el.addEventListener(
    'touchmove',
    (event) => {
      const start = record.touchStart;
      const now = firstTouch(event);
      if (start && now && Math.hypot(now.x - start.x, now.y - start.y) > SCROLL_SLOP_PX) record.moved = true;
    },
    { signal, passive: true },
  );
  el.addEventListener(
    'click',
    (event) => {
      // A browser that still sends a click after a scroll or a swipe: not a tap.
      const afterSwipe = record.moved && event.detail !== 0 && Date.now() - record.lastTouchAt < GHOST_CLICK_MS * 2;
      record.moved = false;
      if (afterSwipe) return;
      press(el, record, event);
    },
    { signal },
  );
});

/** The pressed look; videos keep their full opacity. */
const PUSH_STYLE = `.${PUSH_CLASS}{opacity:.5}video.${PUSH_CLASS}{opacity:1}`;

function installPushStyle(): void {
  if (typeof document === 'undefined' || document.querySelector('style[data-tap-directives]')) return;
  const style = document.createElement('style');
  style.dataset.tapDirectives = '';
  style.textContent = PUSH_STYLE;
  document.head.appendChild(style);
}

export function installTapDirectives(app: App): void {
  app.directive('mobile-click', vMobileClick);
  app.directive('efect-click', vEfectClick);
  installPushStyle();
}
