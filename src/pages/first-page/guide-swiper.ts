import { Swiper } from 'swiper';
import { A11y, Keyboard, Pagination } from 'swiper/modules';

/**
 * The guide's slide show. Imported by name so that the build keeps only the three modules the
 * guide uses, and loaded with the guide's own code.
 */
export function createGuideSwiper(
  container: HTMLElement,
  pager: HTMLElement,
  on: { shown(page: number): void; swipeStarted(page: number): void },
): Swiper {
  return new Swiper(container, {
    modules: [A11y, Keyboard, Pagination],
    speed: 300,
    keyboard: { enabled: true },
    pagination: { el: pager, clickable: true },
    a11y: {
      enabled: true,
      prevSlideMessage: '',
      nextSlideMessage: '',
    },
    on: {
      slideChange: (swiper) => on.shown(swiper.activeIndex),
      sliderFirstMove: (swiper) => on.swipeStarted(swiper.activeIndex),
    },
  });
}
