import type { CreatePageSlider, PageSlider, PageSliderOptions } from '../types';

/** A slider made by the memory factory, with handles for tests. */
export interface MemorySlider extends PageSlider {
  readonly container: unknown;
  readonly options: PageSliderOptions;
  readonly destroyed: boolean;
  /** Every `slideTo` call, in order. */
  readonly moves: Array<{ index: number; durationMs: number }>;
  /** A tap on the slider. */
  click(event?: Event): void;
}

/**
 * In-memory page slider over `slideCount` slides: a move fires the change
 * start at once and the change end after its duration (a timer, so fake
 * timers drive it); moves past either end stop at the end, as a real one does.
 */
export function createMemorySliderFactory(slideCount: number): {
  createPageSlider: CreatePageSlider;
  sliders: MemorySlider[];
} {
  const sliders: MemorySlider[] = [];
  const clamp = (index: number) => Math.max(0, Math.min(Math.max(0, slideCount - 1), Math.trunc(index)));
  const createPageSlider: CreatePageSlider = (container, options) => {
    let active = clamp(options.initialSlide);
    let destroyed = false;
    const moves: Array<{ index: number; durationMs: number }> = [];
    const slider: MemorySlider = {
      container,
      options,
      moves,
      get destroyed() {
        return destroyed;
      },
      get activeIndex() {
        return active;
      },
      slideTo(index, durationMs) {
        if (destroyed) return;
        moves.push({ index, durationMs });
        const target = clamp(index);
        if (target === active) return;
        active = target;
        options.onSlideChangeStart?.(slider);
        setTimeout(() => {
          if (!destroyed) options.onSlideChangeEnd?.(slider);
        }, durationMs);
      },
      destroy() {
        destroyed = true;
      },
      click(event = {} as Event) {
        if (!destroyed) options.onClick?.(slider, event);
      },
    };
    sliders.push(slider);
    options.onInit?.(slider);
    return slider;
  };
  return { createPageSlider, sliders };
}
