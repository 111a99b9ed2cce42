import type { SwiperContainer } from 'swiper/element/bundle';

/** The photo strip as the editor uses it: slide-change reports and the slide in view. */
export interface SlideControl {
  onSlideChange(listener: () => void): void;
  getActiveIndex(): number;
}

/** Zoom of the viewer's single slide. */
export interface ZoomControl {
  zoomIn(ratio: number): void;
  zoomOut(): void;
}

export function swiperSlideControl(container: HTMLElement): SlideControl {
  const element = container as SwiperContainer;
  return {
    onSlideChange: (listener) => element.addEventListener('swiperslidechange', listener),
    getActiveIndex: () => element.swiper?.activeIndex ?? 0,
  };
}

export function swiperZoomControl(container: HTMLElement): ZoomControl {
  const element = container as SwiperContainer;
  return {
    zoomIn: (ratio) => {
      const swiper = element.swiper;
      if (!swiper) return;
      const zoom = swiper.params.zoom;
      const maxRatio = typeof zoom === 'object' ? zoom.maxRatio : undefined;
      const slide = swiper.slides[swiper.activeIndex];
      if (ratio !== maxRatio || !slide) {
        swiper.zoom.in(ratio);
        return;
      }
      // Given a bare ratio, Swiper zooms toward the page's top-left corner. Given a tap point it
      // zooms about that point (or about the pinch, when there was one) to its maximum ratio.
      const box = slide.getBoundingClientRect();
      const middle = {
        pageX: box.left + box.width / 2 + window.scrollX,
        pageY: box.top + box.height / 2 + window.scrollY,
      };
      (swiper.zoom.in as unknown as (at: typeof middle) => void)(middle);
    },
    zoomOut: () => element.swiper?.zoom.out(),
  };
}
