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
