import type { App, Directive } from 'vue';
import type { Widgets } from '../platform/types';

type TapHandler = () => void;

interface TapHost extends HTMLElement {
  __pictureTap?: { release: () => void; handler: TapHandler | undefined };
}

/**
 * `v-picture-tap="showUI"`: a finger tap (or a click) on a picture, video or
 * panorama area runs the handler; a pan, a pinch or a drag of the picture
 * does not, and neither does a tap on a control inside the area marked
 * "data-own-taps" (the turntable's turn buttons). The taps are told apart by
 * the platform's widgets.
 */
export function createPictureTap(widgets: Pick<Widgets, 'taps'>): Directive<TapHost, TapHandler | undefined> {
  return {
    mounted(el, binding) {
      const entry: { handler: TapHandler | undefined; release: () => void } = {
        handler: binding.value,
        release: () => {},
      };
      entry.release = widgets.taps(el, () => entry.handler?.());
      el.__pictureTap = entry;
    },
    updated(el, binding) {
      if (el.__pictureTap) el.__pictureTap.handler = binding.value;
    },
    unmounted(el) {
      el.__pictureTap?.release();
      delete el.__pictureTap;
    },
  };
}

/** Makes `v-picture-tap` known to every screen. */
export function installPictureTap(app: App, widgets: Pick<Widgets, 'taps'>): void {
  app.directive('picture-tap', createPictureTap(widgets));
}
