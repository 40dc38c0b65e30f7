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
 * In-memory page slider over `slideCount` slides (a windowed one over its
 * own count, drawing the run around the one slide it shows): a move fires the change
 * start at once and the change end after its duration (a timer, so fake
 * timers drive it); moves past either end stop at the end, as a real one does.
 */
export function createMemorySliderFactory(slideCount: number): {
  createPageSlider: CreatePageSlider;
  sliders: MemorySlider[];
} {
  const sliders: MemorySlider[] = [];
  const createPageSlider: CreatePageSlider = (container, options) => {
    // A windowed slider holds its own number of places and shows one at a time.
    let count = options.window?.count ?? slideCount;
    const clamp = (index: number) => Math.max(0, Math.min(Math.max(0, count - 1), Math.trunc(index)));
    let active = clamp(options.initialSlide);
    let destroyed = false;
    const moves: Array<{ index: number; durationMs: number }> = [];
    const draw = () => {
      const run = options.window;
      if (!run) return;
      void run.draw({
        from: Math.max(0, active - 1 - run.before),
        to: Math.min(count - 1, active + 1 + run.after),
        offset: 0,
      });
    };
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
        draw();
        options.onSlideChangeStart?.(slider);
        setTimeout(() => {
          if (!destroyed) options.onSlideChangeEnd?.(slider);
        }, durationMs);
      },
      setCount(places) {
        if (destroyed || !options.window) return;
        count = places;
        active = clamp(active);
        draw();
      },
      destroy() {
        destroyed = true;
      },
      click(event = {} as Event) {
        if (!destroyed) options.onClick?.(slider, event);
      },
    };
    sliders.push(slider);
    draw();
    options.onInit?.(slider);
    return slider;
  };
  return { createPageSlider, sliders };
}
