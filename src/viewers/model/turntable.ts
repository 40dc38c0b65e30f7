import type { CreateTurntable, Turntable, TurntableOptions } from '../../platform/types';

/**
 * Image-sequence turntable: the numbered frames of an object photographed
 * all around, preloaded into the screen's image list with the percentage
 * reported as they arrive, one shown at a time. Previous and Next step one
 * frame and wrap around; dragging sideways turns the object, a frame per
 * step of the finger (dragging to the right shows the lower numbers, as the
 * object's play direction is -1). A frame that fails to load counts as
 * arrived, so the load always ends; its place stays empty.
 */

/** The turntable as built here: also tells the frame on show (1-based). */
export interface FrameTurntable extends Turntable {
  readonly frame: number;
}

/** Finger travel per frame, at least this many pixels. */
const MIN_STEP_PX = 8;
/** A press that moves less than this is a tap, not a turn. */
const DRAG_THRESHOLD_PX = 6;
/** Dragging to the right shows the lower frame numbers. */
const PLAY_DIRECTION = -1;

export const createTurntable = (container: HTMLElement, options: TurntableOptions): FrameTurntable => {
  const total = Math.max(1, Math.floor(options.totalFrames));
  const list = options.imageList;
  const doc = list.ownerDocument;
  const items: HTMLElement[] = [];
  const images: HTMLImageElement[] = [];
  let current = 0;
  let arrived = 0;
  let destroyed = false;
  const stepPx = Math.max(MIN_STEP_PX, Math.round(options.width / (total * 1.5)));

  container.style.width = `${Math.round(options.width)}px`;
  container.style.height = `${Math.round(options.height)}px`;
  container.classList.add('turntable');
  list.replaceChildren();

  const report = () => options.onProgress(Math.floor((arrived * 100) / total));

  const show = (index: number) => {
    current = ((index % total) + total) % total;
    items.forEach((item, i) => {
      item.hidden = i !== current;
      item.classList.toggle('current-image', i === current);
    });
    container.dataset.frame = String(current + 1);
  };

  for (let n = 1; n <= total; n += 1) {
    const item = doc.createElement('li');
    item.dataset.frame = String(n);
    const image = doc.createElement('img');
    image.alt = options.label ?? '';
    image.draggable = false;
    image.decoding = 'async';
    const done = () => {
      image.onload = null;
      image.onerror = null;
      if (destroyed) return;
      arrived += 1;
      report();
    };
    image.onload = done;
    image.onerror = done;
    item.appendChild(image);
    list.appendChild(item);
    items.push(item);
    images.push(image);
  }
  show(0);
  report();
  // Sources last, so that every handler is in place when a cached frame answers at once.
  images.forEach((image, i) => {
    image.src = options.framesPath + options.frameName(i + 1);
  });

  // Drag to turn.
  let press: { id: number; x: number; steps: number; moved: boolean } | null = null;
  const onDown = (event: PointerEvent) => {
    if (event.button !== 0 || (event.target as Element | null)?.closest?.('button')) return;
    press = { id: event.pointerId, x: event.clientX, steps: 0, moved: false };
  };
  const onMove = (event: PointerEvent) => {
    if (press === null || event.pointerId !== press.id) return;
    const dx = event.clientX - press.x;
    if (!press.moved && Math.abs(dx) < DRAG_THRESHOLD_PX) return;
    if (!press.moved) {
      press.moved = true;
      container.setPointerCapture?.(event.pointerId);
    }
    const steps = Math.trunc(dx / stepPx);
    if (steps !== press.steps) {
      show(current + (steps - press.steps) * PLAY_DIRECTION);
      press.steps = steps;
    }
    event.preventDefault();
  };
  const onUp = (event: PointerEvent) => {
    if (press !== null && event.pointerId === press.id) press = null;
  };
  container.addEventListener('pointerdown', onDown);
  container.addEventListener('pointermove', onMove);
  container.addEventListener('pointerup', onUp);
  container.addEventListener('pointercancel', onUp);

  return {
    get frame() {
      return current + 1;
    },
    previous() {
      if (!destroyed) show(current - 1);
    },
    next() {
      if (!destroyed) show(current + 1);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      container.removeEventListener('pointerdown', onDown);
      container.removeEventListener('pointermove', onMove);
      container.removeEventListener('pointerup', onUp);
      container.removeEventListener('pointercancel', onUp);
      for (const image of images) {
        image.onload = null;
        image.onerror = null;
        image.removeAttribute('src');
      }
      list.replaceChildren();
    },
  };
};

/** The turntable as the screens rely on it. */
export const turntableFactory: CreateTurntable = createTurntable;
