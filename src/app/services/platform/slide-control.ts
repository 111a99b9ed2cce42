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
    zoomIn: (ratio) => element.swiper?.zoom.in(ratio),
    zoomOut: () => element.swiper?.zoom.out(),
  };
}
