import Swiper from 'swiper';
import { Navigation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import type { CreatePageSlider, PageSlider } from '../types';

/**
 * The page slider on Swiper's core: horizontal, no loop, no resistance at
 * the ends, moved by touch or mouse drag, by its arrow buttons and by its
 * pagination dots. The container must hold Swiper's markup: an element with
 * the class "swiper-wrapper" whose children are the slides.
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
    destroy() {
      if (destroyed) return;
      destroyed = true;
      swiper?.destroy(true, true);
      swiper = null;
    },
  };
  const modules = [];
  if (options.pagination) modules.push(Pagination);
  if (options.nextButton || options.prevButton) modules.push(Navigation);
  container.classList.add('swiper');
  swiper = new Swiper(container, {
    modules,
    direction: 'horizontal',
    initialSlide: options.initialSlide,
    slidesPerView: options.slidesPerView,
    speed: options.speed,
    loop: false,
    resistance: false,
    ...(options.pagination ? { pagination: { el: options.pagination, clickable: true } } : {}),
    ...(options.nextButton || options.prevButton
      ? { navigation: { nextEl: options.nextButton ?? null, prevEl: options.prevButton ?? null } }
      : {}),
    on: {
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
