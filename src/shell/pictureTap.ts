import type { Directive } from 'vue';
import { listenForTaps } from '../platform/web/gestures';

type TapHandler = () => void;

interface TapHost extends HTMLElement {
  __pictureTap?: { release: () => void; handler: TapHandler | undefined };
}

/**
 * `v-picture-tap="showUI"`: a finger tap (or a click) on a picture, video or
 * panorama area runs the handler; a pan, a pinch or a drag of the picture
 * does not, and neither does a tap on a control inside the area marked
 * "data-own-taps" (the turntable's turn buttons).
 */
export const vPictureTap: Directive<TapHost, TapHandler | undefined> = {
  mounted(el, binding) {
    const entry: { handler: TapHandler | undefined; release: () => void } = {
      handler: binding.value,
      release: () => {},
    };
    entry.release = listenForTaps(el, () => entry.handler?.());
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
