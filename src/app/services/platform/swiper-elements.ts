import { Injectable } from '@angular/core';
import type { SwiperOptions } from 'swiper/types';
import { register, type SwiperContainer } from 'swiper/element/bundle';

let registered = false;

/** Swiper's custom elements (`swiper-container`, `swiper-slide`); tests replace this with a double. */
@Injectable({ providedIn: 'root' })
export class SwiperElements {
  /** Defines the elements once per page; later calls do nothing. */
  register(): void {
    if (registered) return;
    registered = true;
    register();
  }

  /** Starts a container that the template marked `init="false"`, once its slides are in place. */
  initialize(container: HTMLElement, options: SwiperOptions): void {
    const element = container as SwiperContainer;
    Object.assign(element, options);
    element.initialize();
  }
}
