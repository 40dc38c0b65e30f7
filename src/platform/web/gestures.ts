import type { CreateGestures, Gestures } from '../types';

/** Movement (px) before a touch counts as a pan rather than a tap. */
export const PAN_THRESHOLD = 10;
/** The taps of a double tap last at most this long (ms) … */
export const TAP_MAX_MS = 250;
/** … and the second one comes within this long (ms) and distance (px) of the first. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 30;

export interface GestureEmitter {
  pan(dx: number, dy: number, final: boolean): void;
  /** `dx`, `dy`: how far the centre between the two fingers has moved since the pinch began. */
  pinch(scale: number, final: boolean, dx: number, dy: number): void;
  doubleTap(x: number, y: number): void;
  /** One finger down and up again without panning or pinching; also the first of a double tap. */
  tap?(x: number, y: number): void;
}

interface Point {
  x: number;
  y: number;
}

/**
 * Turns pointer downs, moves and ups (pointer id, page position, time in ms)
 * into pans (total displacement since the pan began), pinches (distance
 * between the two fingers over their distance when the pinch began, and the
 * displacement of the point between them since then), taps and double
 * taps. Knows nothing of the page, so it can be driven by pointer events or
 * touch events alike. A finger that lifts 10 px or more from where it came
 * down panned, even when no move was reported in between (browsers hold
 * back the moves of a touch within a few pixels).
 */
export function createGestureReducer(emit: GestureEmitter) {
  const pointers = new Map<number, Point>();
  let mode: 'idle' | 'press' | 'pan' | 'pinch' = 'idle';
  let panStart: Point = { x: 0, y: 0 };
  let last: Point = { x: 0, y: 0 };
  let pinchStart = 1;
  let lastScale = 1;
  let pinchCentre: Point = { x: 0, y: 0 };
  let pinchMove: Point = { x: 0, y: 0 };
  let pressAt = 0;
  let tapCandidate = false;
  let lastTap: (Point & { t: number }) | null = null;

  const centroid = (): Point => {
    let x = 0;
    let y = 0;
    for (const p of pointers.values()) {
      x += p.x;
      y += p.y;
    }
    return { x: x / pointers.size, y: y / pointers.size };
  };
  // A pinch follows its first two fingers.
  const spread = (): number => {
    const [a, b] = [...pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y) || 1;
  };
  const middle = (): Point => {
    const [a, b] = [...pointers.values()];
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  };

  function endPan(): void {
    if (mode === 'pan') emit.pan(last.x - panStart.x, last.y - panStart.y, true);
  }
  function endPinch(): void {
    if (mode === 'pinch') emit.pinch(lastScale, true, pinchMove.x, pinchMove.y);
  }
  function restartSingle(t: number): void {
    panStart = centroid();
    last = panStart;
    mode = 'press';
    pressAt = t;
  }

  return {
    down(id: number, x: number, y: number, t: number): void {
      pointers.set(id, { x, y });
      if (pointers.size === 1) {
        restartSingle(t);
        tapCandidate = true;
      } else if (pointers.size === 2) {
        endPan();
        tapCandidate = false;
        mode = 'pinch';
        pinchStart = spread();
        lastScale = 1;
        pinchCentre = middle();
        pinchMove = { x: 0, y: 0 };
      }
    },
    move(id: number, x: number, y: number): void {
      if (!pointers.has(id)) return;
      pointers.set(id, { x, y });
      if (mode === 'pinch' && pointers.size >= 2) {
        lastScale = spread() / pinchStart;
        const centre = middle();
        pinchMove = { x: centre.x - pinchCentre.x, y: centre.y - pinchCentre.y };
        emit.pinch(lastScale, false, pinchMove.x, pinchMove.y);
        return;
      }
      last = centroid();
      const dx = last.x - panStart.x;
      const dy = last.y - panStart.y;
      if (mode === 'press' && Math.hypot(dx, dy) >= PAN_THRESHOLD) {
        mode = 'pan';
        tapCandidate = false;
      }
      if (mode === 'pan') emit.pan(dx, dy, false);
    },
    up(id: number, x: number, y: number, t: number): void {
      if (!pointers.has(id)) return;
      pointers.set(id, { x, y });
      if (mode === 'pinch') {
        pointers.delete(id);
        if (pointers.size < 2) {
          endPinch();
          if (pointers.size === 1) restartSingle(t);
          else mode = 'idle';
        }
        return;
      }
      last = centroid();
      if (mode === 'press' && Math.hypot(last.x - panStart.x, last.y - panStart.y) >= PAN_THRESHOLD) {
        // Lifted away from where it came down: a pan whose moves went unreported.
        mode = 'pan';
        tapCandidate = false;
      }
      endPan();
      pointers.delete(id);
      const wasTap = tapCandidate && mode === 'press';
      const quick = t - pressAt <= TAP_MAX_MS;
      mode = pointers.size > 0 ? 'press' : 'idle';
      tapCandidate = false;
      if (!wasTap) {
        lastTap = null;
        return;
      }
      emit.tap?.(x, y);
      if (!quick) {
        lastTap = null;
        return;
      }
      if (
        lastTap &&
        t - lastTap.t <= DOUBLE_TAP_MS &&
        Math.hypot(x - lastTap.x, y - lastTap.y) <= DOUBLE_TAP_DISTANCE
      ) {
        lastTap = null;
        emit.doubleTap(x, y);
      } else {
        lastTap = { x, y, t };
      }
    },
    cancel(id: number): void {
      if (!pointers.has(id)) return;
      if (mode === 'pinch' && pointers.size === 2) endPinch();
      else if (mode === 'pan') endPan();
      pointers.delete(id);
      tapCandidate = false;
      lastTap = null;
      if (pointers.size === 0) mode = 'idle';
      else restartSingle(0);
    },
  };
}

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

/** Controls marked so inside a tapped area act for themselves alone: a tap on them is not the area's. */
const OWN_TAPS = '[data-own-taps]';

/**
 * Taps on an area whose touches another part drives (a panorama, a
 * turntable, a slider): told from pans and pinches by the same rules as
 * above, from pointer events alone, without taking the touches from that
 * part (nothing is cancelled, the touch action is left alone). Taps on the
 * area's controls marked "data-own-taps" are left to them. Returns the release.
 */
export function listenForTaps(element: HTMLElement, onTap: (x: number, y: number) => void): () => void {
  const listeners = new AbortController();
  const { signal } = listeners;
  const reducer = createGestureReducer({
    pan: () => undefined,
    pinch: () => undefined,
    doubleTap: () => undefined,
    tap: onTap,
  });
  element.addEventListener(
    'pointerdown',
    (event) => {
      if (event.button > 0) return;
      const target = event.target as Element | null;
      const control = target?.closest?.(OWN_TAPS);
      if (control && element.contains(control) && control !== element) return;
      reducer.down(event.pointerId, event.clientX, event.clientY, event.timeStamp);
    },
    { signal, capture: true },
  );
  element.addEventListener('pointermove', (event) => reducer.move(event.pointerId, event.clientX, event.clientY), {
    signal,
    capture: true,
  });
  element.addEventListener(
    'pointerup',
    (event) => reducer.up(event.pointerId, event.clientX, event.clientY, event.timeStamp),
    { signal, capture: true },
  );
  element.addEventListener('pointercancel', (event) => reducer.cancel(event.pointerId), { signal, capture: true });
  return () => listeners.abort();
}
