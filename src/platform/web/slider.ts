import Swiper from 'swiper';
import { Navigation, Pagination, Virtual } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import 'swiper/css/virtual';
import type { CreatePageSlider, PageSlider } from '../types';

/**
 * The page slider on Swiper's core: horizontal, no loop, no resistance at
 * the ends, moved by touch or mouse drag, by its arrow buttons and by its
 * pagination dots. The container must hold Swiper's markup: an element with
 * the class "swiper-wrapper" whose children are the slides. A windowed slider
 * keeps only its places: the screen draws the slides of the run it is asked
 * for, and the slider measures them once drawn.
 */
export const createPageSlider: CreatePageSlider = (container, options) => {
  let destroyed = false;
  let swiper: Swiper | null = null;
  const slider: PageSlider = {
    slideTo(index, durationMs) {
      if (destroyed || swiper === null) return;
      // The page must have taken the slide it shows now (the start slide of a
      // slider just built) before the glide: otherwise the glide starts from
      // wherever the page last drew the slides, the first slide.
      void swiper.wrapperEl?.offsetWidth;
      swiper.slideTo(index, durationMs);
    },
    get activeIndex() {
      return swiper?.activeIndex ?? 0;
    },
    setCount(count) {
      if (destroyed || swiper === null || !windowed) return;
      const active = Math.min(swiper.activeIndex, Math.max(0, count - 1));
      swiper.virtual.slides = places(count);
      swiper.virtual.update(true);
      swiper.slideTo(active, 0, false);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      container.removeEventListener('focusin', onFocus);
      swiper?.destroy(true, true);
      swiper = null;
    },
  };
  const windowed = options.window;
  /** After the screen has drawn a run: the slider takes its slides' places and classes. */
  const measure = () => {
    if (destroyed || swiper === null || swiper.destroyed) return;
    swiper.updateSlides();
    swiper.updateProgress();
    swiper.updateSlidesClasses();
  };
  const slideIndex = (slide: Element) =>
    windowed
      ? Number(slide.getAttribute('data-swiper-slide-index'))
      : (swiper?.slides.indexOf(slide as HTMLElement) ?? -1);
  // The browser scrolls the clipped container to show a focused slide: the
  // slider glides there instead, as a swipe would.
  function onFocus(event: FocusEvent): void {
    if (destroyed || swiper === null) return;
    const slide = (event.target as Element | null)?.closest?.('.swiper-slide');
    if (!slide || !container.contains(slide)) return;
    container.scrollLeft = 0;
    const index = slideIndex(slide);
    if (!Number.isInteger(index) || index < 0) return;
    const box = slide.getBoundingClientRect();
    const view = container.getBoundingClientRect();
    if (box.left >= view.left - 1 && box.right <= view.right + 1) return;
    swiper.slideTo(index, options.speed);
  }
  if (options.followFocus) container.addEventListener('focusin', onFocus);

  const modules = [];
  if (options.pagination) modules.push(Pagination);
  if (options.nextButton || options.prevButton) modules.push(Navigation);
  if (windowed) modules.push(Virtual);
  container.classList.add('swiper');
  swiper = new Swiper(container, {
    modules,
    direction: 'horizontal',
    initialSlide: options.initialSlide,
    slidesPerView: options.slidesPerView,
    speed: options.speed,
    loop: false,
    resistance: false,
    ...(windowed
      ? {
          spaceBetween: windowed.gap,
          slidesOffsetBefore: windowed.gap,
          slidesOffsetAfter: windowed.gap,
          virtual: {
            enabled: true,
            slides: places(windowed.count),
            cache: false,
            slidesPerViewAutoSlideSize: windowed.slideWidth(),
            addSlidesBefore: windowed.before,
            addSlidesAfter: windowed.after,
            renderExternalUpdate: false,
            renderExternal: (run: { from: number; to: number; offset: number }) => {
              const drawn = windowed.draw({ from: run.from, to: run.to, offset: run.offset });
              void Promise.resolve(drawn).then(measure, measure);
            },
          },
        }
      : {}),
    ...(options.pagination ? { pagination: { el: options.pagination, clickable: true } } : {}),
    ...(options.nextButton || options.prevButton
      ? { navigation: { nextEl: options.nextButton ?? null, prevEl: options.prevButton ?? null } }
      : {}),
    on: {
      // A page of another width: slides of another width.
      beforeResize: (instance) => {
        if (windowed && instance.params.virtual)
          instance.params.virtual.slidesPerViewAutoSlideSize = windowed.slideWidth();
      },
      init: (instance) => {
        swiper = instance;
        options.onInit?.(slider);
      },
      slideChangeTransitionStart: () => options.onSlideChangeStart?.(slider),
      slideChangeTransitionEnd: () => options.onSlideChangeEnd?.(slider),
      click: (_swiper, event) => options.onClick?.(slider, event),
    },
  });
  return slider;
};

/** The places of a windowed slider: what stands in each does not matter, the screen draws it. */
function places(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => i);
}
