import Panzoom from '@panzoom/panzoom';

/** Largest zoom of the plan; it never shrinks below its own size. */
export const PLAN_MAX_SCALE = 8;
/** One zoom step (a double tap), as panzoom counts steps. */
export const PLAN_ZOOM_STEP = 0.5;

/**
 * The plan's pan-and-zoom facility on @panzoom/panzoom. It binds no events
 * of its own and shows no controls: the screen's gesture handling drives it.
 * Distances are in screen pixels.
 */
export function createPlanSurface(plan: HTMLElement, host: HTMLElement) {
  const panzoom = Panzoom(plan, {
    noBind: true,
    canvas: false,
    minScale: 1,
    maxScale: PLAN_MAX_SCALE,
    step: PLAN_ZOOM_STEP,
    contain: 'outside',
    cursor: 'grab',
    animate: false,
    touchAction: 'none',
  });
  host.style.overflow = 'hidden';
  return {
    getScale: () => panzoom.getScale(),
    zoom(scale: number) {
      panzoom.zoom(scale, { animate: false });
    },
    zoomIn() {
      panzoom.zoomIn({ animate: true });
    },
    zoomOut() {
      panzoom.zoomOut({ animate: true });
    },
    maxScale: PLAN_MAX_SCALE,
    moveBy(dx: number, dy: number) {
      const scale = panzoom.getScale() || 1;
      panzoom.pan(dx / scale, dy / scale, { relative: true, animate: false });
    },
    destroy() {
      panzoom.destroy();
    },
  };
}
