import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import type { SwiperOptions } from 'swiper/types';
import { ZoomControl, swiperZoomControl } from '../../services/platform/slide-control';
import { SwiperElements } from '../../services/platform/swiper-elements';
import { FullscreenImageOptions } from './fullscreen-image-options';

export const SHOW_IMAGE_DELAY = 100;
/** The picture's zoom-out effect takes 300 ms; the modal goes a little after it. */
export const CLOSE_DELAY = 350;
export const MAX_ZOOM_RATIO = 5;

/** The modal element that holds a component; only this one is ever dismissed by the viewer. */
interface ModalElement extends HTMLElement {
  dismiss(): Promise<boolean>;
}

/** One photo over the whole screen, with pinch and button zoom. */
@Component({
  selector: 'app-fullscreen-image',
  templateUrl: './fullscreen-image.component.html',
  styleUrl: './fullscreen-image.component.scss',
  imports: [IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FullscreenImageViewer {
  readonly options = input.required<FullscreenImageOptions>();

  readonly showImage = signal(false);
  readonly isZoomSelected = signal(false);
  readonly defaultSlideOptions: SwiperOptions = {
    centeredSlides: true,
    passiveListeners: false,
    zoom: { minRatio: 1, maxRatio: MAX_ZOOM_RATIO },
  };

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly swiper = inject(SwiperElements);
  private readonly slideElement = viewChild<ElementRef<HTMLElement>>('imageSlide');
  private imageSlide: ZoomControl | undefined;
  private closing = false;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    addIcons({ closeCircleOutline });
    this.swiper.register();
    this.timers.push(setTimeout(() => this.showImage.set(true), SHOW_IMAGE_DELAY));
    afterRenderEffect(() => {
      const element = this.slideElement()?.nativeElement;
      if (!element) return;
      this.swiper.initialize(element, this.defaultSlideOptions);
      this.imageSlide = swiperZoomControl(element);
    });
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  zoomIn(zoomIn: boolean): void {
    if (zoomIn) {
      this.imageSlide?.zoomIn(MAX_ZOOM_RATIO);
    } else {
      this.imageSlide?.zoomOut();
    }
    this.isZoomSelected.set(zoomIn);
  }

  closeModal(): void {
    this.showImage.set(false);
    // A second tap while closing must not reach the editor's modal beneath.
    if (this.closing) return;
    this.closing = true;
    this.timers.push(setTimeout(() => void this.ownModal()?.dismiss(), CLOSE_DELAY));
  }

  private ownModal(): ModalElement | null {
    return this.host.nativeElement.closest<ModalElement>('ion-modal');
  }
}
