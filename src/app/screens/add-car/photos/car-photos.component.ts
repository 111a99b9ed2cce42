import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { add, imageOutline, remove } from 'ionicons/icons';
import type { SwiperOptions } from 'swiper/types';
import { focusAfterRender } from '../../../services/focus-after-render';
import { fallBackOnce } from '../../../services/image-fallback';
import { CarEditorStore } from '../car-editor.store';
import { StripSlide } from './photo-queue';
import { swiperSlideControl } from '../../../services/platform/slide-control';
import { SwiperElements } from '../../../services/platform/swiper-elements';

export const NO_IMAGE_PICTURE = './assets/images/no-image.svg';

const STRIP_OPTIONS: SwiperOptions = {
  slidesPerView: 1,
  // Each slide names its place for screen readers; the counter shows the same to the eye.
  a11y: { slideLabelMessage: 'Photo {{index}} of {{slidesLength}}' },
};

/** The editor's photo section: the strip, its counter, and the remove and add buttons. */
@Component({
  selector: 'app-car-photos',
  templateUrl: './car-photos.component.html',
  styleUrl: './car-photos.component.scss',
  imports: [IonButton, IonIcon, IonSpinner],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CarPhotosComponent {
  /** The editor's photo side, read from the editor's store. */
  readonly photos = inject(CarEditorStore).photos;
  /** A slide was tapped, for the fullscreen viewer. */
  readonly openImage = output<StripSlide>();

  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');
  private readonly removeButton = viewChild.required('removeButton', {
    read: ElementRef<HTMLElement>,
  });
  private readonly addButton = viewChild.required('addButton', { read: ElementRef<HTMLElement> });
  private readonly swiper = inject(SwiperElements);
  private readonly injector = inject(Injector);

  readonly noImage = NO_IMAGE_PICTURE;

  constructor() {
    addIcons({ add, imageOutline, remove });
    this.swiper.register();
    afterNextRender(() => {
      const element = this.strip().nativeElement;
      this.swiper.initialize(element, STRIP_OPTIONS);
      this.photos.attachSlideControl(swiperSlideControl(element));
    });
    // The removed photo's slide, or the remove button once disabled, would leave focus on the
    // page's body; the remove button now acts on the neighbour in view.
    this.photos.onPhotoRemoved(() =>
      focusAfterRender(this.injector, () =>
        innerButton(this.photos.count() > 0 ? this.removeButton() : this.addButton()),
      ),
    );
  }

  /**
   * Whether a slide is in view or next to it, the only ones whose spinner is seen: a pick's 25
   * slides were built with a spinner of nine animated circles each, most of the frame that takes
   * them in.
   */
  nearView(index: number): boolean {
    return Math.abs(index - this.photos.slidesIndex()) <= 1;
  }

  /** Whether a picture that fails to load falls back to the no-image picture. */
  fallsBack(slide: StripSlide): boolean {
    return slide.kind === 'saved' || this.photos.isNewCar();
  }

  onImageError(event: Event, slide: StripSlide): void {
    if (this.fallsBack(slide)) fallBackOnce(event, this.noImage);
  }
}

/** An Ionic button's host takes no focus itself: the button inside its shadow root does. */
function innerButton(host: ElementRef<HTMLElement>): HTMLElement {
  const element = host.nativeElement;
  return element.shadowRoot?.querySelector<HTMLElement>('button') ?? element;
}
