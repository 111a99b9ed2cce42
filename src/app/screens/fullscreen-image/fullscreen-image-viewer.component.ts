import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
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

/** Frees a canvas's pixels at once instead of whenever the element is collected. */
function letGo(canvas: HTMLCanvasElement): void {
  canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
  canvas.width = 0;
  canvas.height = 0;
}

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
  private readonly pictureCanvas = viewChild<ElementRef<HTMLCanvasElement>>('picture');
  /**
   * A queued photo's address (a Blob's): drawn into a canvas from one decode that is let go when
   * the viewer ends. An image element would leave the photo's bytes and pixels in the page's
   * caches long after, 25 photos' worth in the end.
   */
  readonly drawsFromBytes = computed(() => this.options().imageSource.startsWith('blob:'));
  private drawing = false;
  private ended = false;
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
      const canvas = this.pictureCanvas()?.nativeElement;
      if (canvas && !this.drawing) {
        this.drawing = true;
        void this.draw(canvas);
      }
    });
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      this.timers.forEach(clearTimeout);
      const canvas = this.pictureCanvas()?.nativeElement;
      if (canvas) letGo(canvas);
    });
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

  private async draw(canvas: HTMLCanvasElement): Promise<void> {
    try {
      const bytes = await (await fetch(this.options().imageSource)).blob();
      const picture = await createImageBitmap(bytes);
      if (this.ended) {
        picture.close();
        return;
      }
      canvas.width = picture.width;
      canvas.height = picture.height;
      canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(picture);
    } catch {
      // A picture that fails to load is not replaced by another.
    }
  }

  private ownModal(): ModalElement | null {
    return this.host.nativeElement.closest<ModalElement>('ion-modal');
  }
}
