import type { Widgets } from '../types';
import { createAccordion } from './accordion';

/** The page widgets on their libraries; each heavy one is fetched on its first use. */
export function createWebWidgets(): Widgets {
  return {
    slider: () => import('./slider').then((m) => m.createPageSlider),
    draggable: () => import('./draggable').then((m) => m.makeDraggable),
    gestures: () => import('./gestures').then((m) => m.createGestures),
    video360: () => import('./video360').then((m) => m.createVideo360Player),
    captureFrame: () => import('./captureFrame').then((m) => m.captureFrame),
    planSurface: () => import('./planSurface').then((m) => m.createPlanSurface),
    tileMap: () => import('./tileMap').then((m) => m.createTileMap),
    accordion: createAccordion,
  };
}
