import type { CreateAccordion, Widgets } from '../types';
import { listenForTaps } from './gestures';

/** The accordion of the information screen, fetched when that screen first builds one. */
const lazyAccordion: CreateAccordion = (root, icons) => {
  let release: (() => void) | null = null;
  let released = false;
  import('./accordion').then(
    ({ createAccordion }) => {
      if (!released) release = createAccordion(root, icons);
    },
    (error: unknown) => console.error('The accordion could not be loaded', error),
  );
  return () => {
    released = true;
    release?.();
  };
};

/** The page widgets on their libraries; each heavy one is fetched on its first use. */
export function createWebWidgets(): Widgets {
  return {
    slider: () => import('./slider').then((m) => m.createPageSlider),
    draggable: () => import('./draggable').then((m) => m.makeDraggable),
    gestures: () => import('./gestureArea').then((m) => m.createGestures),
    video360: () => import('./video360').then((m) => m.createVideo360Player),
    captureFrame: () => import('./captureFrame').then((m) => m.captureFrame),
    planSurface: () => import('./planSurface').then((m) => m.createPlanSurface),
    tileMap: () => import('./tileMap').then((m) => m.createTileMap),
    accordion: lazyAccordion,
    taps: (element, onTap) => listenForTaps(element, () => onTap()),
  };
}
