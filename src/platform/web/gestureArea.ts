import type { CreateGestures, Gestures } from '../types';
import { createGestureReducer } from './gestures';

// The gestures of a picture that pans and zooms, loaded with the first such picture; the taps of a content's
// area (`listenForTaps`) stay in ./gestures, which the start needs.

/** How far (px) one arrow key moves a picture. */
export const KEY_PAN_PX = 40;
/** The keys of `keyGesture`, as assistive technology names them. */
export const KEY_SHORTCUTS = 'Plus Minus ArrowLeft ArrowRight ArrowUp ArrowDown';

/** What a key does to a picture that pans and zooms: a zoom step, a move, or nothing. */
export function keyGesture(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>,
): { zoom: 1 | -1 } | { dx: number; dy: number } | null {
  // The browser's own zoom shortcuts stay the browser's.
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  switch (event.key) {
    case '+':
    case '=':
    case 'Add':
      return { zoom: 1 };
    case '-':
    case '_':
    case 'Subtract':
      return { zoom: -1 };
    // An arrow shows more of that side: the picture moves the other way.
    case 'ArrowLeft':
      return { dx: KEY_PAN_PX, dy: 0 };
    case 'ArrowRight':
      return { dx: -KEY_PAN_PX, dy: 0 };
    case 'ArrowUp':
      return { dx: 0, dy: KEY_PAN_PX };
    case 'ArrowDown':
      return { dx: 0, dy: -KEY_PAN_PX };
    default:
      return null;
  }
}

/**
 * Pan, pinch, tap and double tap on an element, from pointer events where
 * the device has them and from touch events otherwise, and the same without
 * gestures from the keyboard while the element has the focus: + and − zoom a
 * step, the arrows move as a whole pan. The element's touches are its own:
 * a touch move over it never scrolls the page.
 */
export const createGestures: CreateGestures = (element) => {
  const listeners = new AbortController();
  const { signal } = listeners;
  const handlers: {
    pan: Array<(dx: number, dy: number, final: boolean) => void>;
    pinch: Array<(scale: number, final: boolean, dx: number, dy: number) => void>;
    doubleTap: Array<(x: number, y: number) => void>;
    tap: Array<(x: number, y: number) => void>;
    zoomStep: Array<(direction: 1 | -1) => void>;
  } = { pan: [], pinch: [], doubleTap: [], tap: [], zoomStep: [] };
  const reducer = createGestureReducer({
    pan: (dx, dy, final) => handlers.pan.forEach((h) => h(dx, dy, final)),
    pinch: (scale, final, dx, dy) => handlers.pinch.forEach((h) => h(scale, final, dx, dy)),
    doubleTap: (x, y) => handlers.doubleTap.forEach((h) => h(x, y)),
    tap: (x, y) => handlers.tap.forEach((h) => h(x, y)),
  });

  element.addEventListener(
    'keydown',
    (event) => {
      const gesture = keyGesture(event);
      if (gesture === null) return;
      event.preventDefault();
      if ('zoom' in gesture) handlers.zoomStep.forEach((h) => h(gesture.zoom));
      else handlers.pan.forEach((h) => h(gesture.dx, gesture.dy, true));
    },
    { signal },
  );

  const previousTouchAction = element.style.touchAction;
  element.style.touchAction = 'none';
  // Assistive technology can tell the visitor which keys stand in for the gestures.
  const previousShortcuts = element.getAttribute('aria-keyshortcuts');
  element.setAttribute('aria-keyshortcuts', KEY_SHORTCUTS);
  const stop = (event: Event) => {
    if (event.cancelable) event.preventDefault();
  };
  for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) {
    element.addEventListener(type, stop, { signal, passive: false });
  }

  if (typeof PointerEvent !== 'undefined') {
    element.addEventListener(
      'pointerdown',
      (event) => {
        element.setPointerCapture?.(event.pointerId);
        reducer.down(event.pointerId, event.clientX, event.clientY, event.timeStamp);
      },
      { signal },
    );
    element.addEventListener('pointermove', (event) => reducer.move(event.pointerId, event.clientX, event.clientY), {
      signal,
    });
    element.addEventListener(
      'pointerup',
      (event) => reducer.up(event.pointerId, event.clientX, event.clientY, event.timeStamp),
      { signal },
    );
    for (const type of ['pointercancel', 'lostpointercapture'] as const) {
      element.addEventListener(type, (event) => reducer.cancel(event.pointerId), { signal });
    }
  } else {
    const each = (event: TouchEvent, fn: (touch: Touch) => void) => Array.from(event.changedTouches).forEach(fn);
    element.addEventListener(
      'touchstart',
      (event) => each(event, (t) => reducer.down(t.identifier, t.clientX, t.clientY, event.timeStamp)),
      { signal },
    );
    element.addEventListener(
      'touchmove',
      (event) => each(event, (t) => reducer.move(t.identifier, t.clientX, t.clientY)),
      {
        signal,
      },
    );
    element.addEventListener(
      'touchend',
      (event) => each(event, (t) => reducer.up(t.identifier, t.clientX, t.clientY, event.timeStamp)),
      { signal },
    );
    element.addEventListener('touchcancel', (event) => each(event, (t) => reducer.cancel(t.identifier)), { signal });
  }

  const gestures: Gestures = {
    onPan: (handler) => void handlers.pan.push(handler),
    onPinch: (handler) => void handlers.pinch.push(handler),
    onDoubleTap: (handler) => void handlers.doubleTap.push(handler),
    onTap: (handler) => void handlers.tap.push(handler),
    onZoomStep: (handler) => void handlers.zoomStep.push(handler),
    destroy() {
      listeners.abort();
      handlers.pan = [];
      handlers.pinch = [];
      handlers.doubleTap = [];
      handlers.tap = [];
      handlers.zoomStep = [];
      element.style.touchAction = previousTouchAction;
      if (previousShortcuts === null) element.removeAttribute('aria-keyshortcuts');
      else element.setAttribute('aria-keyshortcuts', previousShortcuts);
    },
  };
  return gestures;
};
