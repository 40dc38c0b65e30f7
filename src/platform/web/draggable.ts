import type { MakeDraggable } from '../types';

/** Pointer travel (px) below which a press stays a tap on the window's contents. */
const DRAG_THRESHOLD = 6;

/**
 * Lets a floating window be dragged with a finger or the mouse, kept inside
 * `bounds`. A press that hardly moves stays a tap on what it hit (the video's
 * play/pause toggle, the close button). Returns the undo.
 */
export const makeDraggable: MakeDraggable = (element, bounds) => {
  let start: { x: number; y: number; left: number; top: number; id: number } | null = null;
  let dragging = false;

  const onDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    const box = element.getBoundingClientRect();
    const frame = bounds.getBoundingClientRect();
    start = {
      x: event.clientX,
      y: event.clientY,
      left: box.left - frame.left,
      top: box.top - frame.top,
      id: event.pointerId,
    };
    dragging = false;
  };
  const onMove = (event: PointerEvent) => {
    if (start === null || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (!dragging && Math.hypot(dx, dy) < DRAG_THRESHOLD) return;
    if (!dragging) {
      dragging = true;
      element.setPointerCapture?.(event.pointerId);
    }
    event.preventDefault();
    const frame = bounds.getBoundingClientRect();
    const left = Math.min(Math.max(0, start.left + dx), Math.max(0, frame.width - element.offsetWidth));
    const top = Math.min(Math.max(0, start.top + dy), Math.max(0, frame.height - element.offsetHeight));
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
    element.style.right = 'auto';
    element.style.bottom = 'auto';
  };
  const onUp = (event: PointerEvent) => {
    if (start === null || event.pointerId !== start.id) return;
    start = null;
  };
  // A drag is never also a tap on the window's contents.
  const onClick = (event: MouseEvent) => {
    if (!dragging) return;
    dragging = false;
    event.preventDefault();
    event.stopPropagation();
  };

  element.style.touchAction = 'none';
  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onUp);
  element.addEventListener('click', onClick, true);
  element.classList.add('draggable');
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onUp);
    element.removeEventListener('click', onClick, true);
    element.classList.remove('draggable');
    element.style.touchAction = '';
  };
};
