import { DestroyRef, Signal, afterNextRender, computed, inject, signal } from '@angular/core';
import { CarsManagementService } from '../../../services/cars-management.service';
import { Camera } from '../../../services/platform/camera';
import { PhotoLibrary, pickSettings } from '../../../services/platform/photo-library';
import { PictureCodec } from '../../../services/platform/picture-codec';
import { PhotoSize, PhotoSizeSetting } from '../../../services/photo-size';
import { QueuedImage } from '../../../services/queued-image';
import { Car, Photo } from '../../../services/records';
import { FeedbackService } from '../../../services/feedback.service';
import { UtilitiesService } from '../../../services/utilities.service';
import {
  MAX_PHOTOS,
  canAddPhoto,
  counterText,
  notAddedText,
  photoCount,
  pickerLimit,
} from './photo-limit';
import {
  PreparedPhoto,
  dropPrepared,
  isJpegBase64,
  preparePhoto,
  preparePhotos,
  refusalOfJpeg,
} from './photo-preparation';
import { queuedImage, queuedPhoto } from './queued-photo';
import { JPEG_MEDIA_TYPE, decodeBase64 } from './convert-base64-to-blob';
import { FullPicture, QueuedPictures } from './queued-pictures';
import { planRemoval } from './removal';
import { SlideControl } from '../../../services/platform/slide-control';

export type PhotoSource = 'camera' | 'gallery';

export const LOADING_TEXT = 'Loading...';
export const REMOVE_IMAGE_HEADER = 'Do you want to delete this image?';
export const REMOVE_IMAGE_FAILED = 'Remove image failed. Please try again';

/** From the editor's view being ready to listening to the strip. */
export const SLIDE_TRACKING_DELAY = 1000;
export const CAMERA_REOPEN_DELAY = 500;
export const QUEUED_DISMISS_DELAY = 1000;
export const PICKED_SPINNER_DELAY_PER_PHOTO = 100;

/** The editor's draft, keeping the queue beyond the editor: told of each change, asked before a picker opens. */
export interface QueueDraft {
  queueChanged(before: readonly QueuedImage[], after: readonly QueuedImage[]): void;
  /** Pending writes to end before the camera or the library takes over the screen. */
  written(): Promise<void> | null;
}

/** One slide of the strip: a saved photo or a queued one, by reference (no copy of a picture). */
export type StripSlide =
  | { kind: 'saved'; item: Photo; source: string }
  /**
   * `picture` is the strip picture's address, undefined while it is being made: read by its own
   * slide alone, so that a picture that arrives redraws that slide, not the strip.
   */
  | { kind: 'queued'; item: QueuedImage; picture: Signal<string | undefined> };

/**
 * The editor's photo side: the upload queue, the strip (saved, then queued photos), the camera
 * loop, the library pick, and removal. Created in the editor's injection context, one per editor.
 *
 * The queue is a signal of records that only this class replaces; each record holds the photo's
 * bytes once, as a Blob. The saved photos are the car's, read from its owner, who is told of a
 * deletion and hands in the car without that photo.
 */
export class PhotoQueue {
  private readonly camera = inject(Camera);
  private readonly library = inject(PhotoLibrary);
  private readonly utilities = inject(UtilitiesService);
  private readonly cars = inject(CarsManagementService);
  private readonly feedback = inject(FeedbackService);
  private readonly codec = inject(PictureCodec);
  private readonly photoSize = inject(PhotoSizeSetting);
  private readonly pictures = new QueuedPictures(this.codec);

  private readonly queue = signal<readonly QueuedImage[]>([]);
  /** The photos waiting for the save, in the order they were added. */
  readonly imagesToUpload = this.queue.asReadonly();
  readonly slidesIndex = signal(0);
  readonly loadingImages = signal(false);
  readonly showOverlayImageSource = signal(false);

  private slideControl: SlideControl | undefined;
  private photoRemoved: () => void = () => undefined;
  /** The editor's draft: Android may end the app while the camera is open. */
  draft: QueueDraft | null = null;
  private closed = false;

  private readonly savedPhotos = (): Photo[] => this.carToEdit()?.photos ?? [];

  readonly slides = computed<StripSlide[]>(() => {
    return [
      ...this.savedPhotos().map((item): StripSlide => ({ kind: 'saved', item, source: item.name })),
      ...this.queue().map((item): StripSlide => ({
        kind: 'queued',
        item,
        picture: this.pictures.pictureOf(item),
      })),
    ];
  });
  readonly count = computed(() => this.slides().length);
  readonly counter = computed(() => counterText(this.slidesIndex(), this.count()));
  readonly canAdd = computed(() => canAddPhoto(this.count()));
  readonly isNewCar = computed(() => !this.carToEdit());

  /**
   * `carToEdit`: the car being edited (a signal's read); `savedPhotoRemoved`: told once the
   * backend has deleted one of its photos.
   */
  constructor(
    private readonly carToEdit: () => Car | null | undefined,
    private readonly savedPhotoRemoved: (photo: Photo) => void = () => undefined,
  ) {
    inject(DestroyRef).onDestroy(() => {
      // The camera loop must not reopen the camera over an editor that is gone.
      this.closed = true;
      this.pictures.close();
    });
    afterNextRender(() => setTimeout(() => this.trackSlides(), SLIDE_TRACKING_DELAY));
  }

  /**
   * Puts photos kept from an earlier editing session back, in their order, with their names and
   * bytes as they were; nothing else happens (no overlay, no camera).
   */
  restoreImages(images: readonly QueuedImage[]): void {
    this.setQueue([
      ...this.queue(),
      ...images.map((image) => queuedImage(image.fileName, image.blobFile)),
    ]);
  }

  /** An address of the queued photo's whole picture for the viewer, until `release`. */
  openFullPicture(image: QueuedImage): FullPicture {
    return this.pictures.openFull(image);
  }

  /** The strip's view hands in its slide control once it is rendered. */
  attachSlideControl(control: SlideControl): void {
    this.slideControl = control;
  }

  /** The strip's view is told of each photo gone, once the strip no longer holds it. */
  onPhotoRemoved(listener: () => void): void {
    this.photoRemoved = listener;
  }

  /** Listens once to the strip; slide changes before this do not count. */
  trackSlides(): void {
    const control = this.slideControl;
    if (!control) return;
    control.onSlideChange(() => this.slidesIndex.set(control.getActiveIndex()));
  }

  private currentCount(): number {
    return photoCount(this.savedPhotos().length, this.queue().length);
  }

  private setQueue(images: readonly QueuedImage[]): void {
    const before = this.queue();
    this.queue.set(images);
    this.pictures.follow(images);
    this.draft?.queueChanged(before, images);
  }

  /** Every queued photo dropped at once (a draft discarded). */
  clear(): void {
    this.setQueue([]);
    this.slidesIndex.set(0);
  }

  /** Opens a picker once the draft has written what it holds. */
  private whenWritten(open: () => void): void {
    const pending = this.draft?.written();
    if (pending) void pending.then(open);
    else open();
  }

  openSourceChoice(): void {
    this.showOverlayImageSource.set(true);
  }

  closeSourceChoice(): void {
    this.showOverlayImageSource.set(false);
  }

  openCamera(): void {
    this.loadingImages.set(true);
    this.showOverlayImageSource.set(false);
    this.utilities.presentLoading(LOADING_TEXT);
    const size = this.photoSize.value();
    this.whenWritten(() =>
      this.camera.takePhoto(size).then(
        (shot) => this.queueShot(shot, size),
        () => this.stopLoading(),
      ),
    );
  }

  /** A shot that Android delivered after ending the app: checked as any shot; the camera stays shut. */
  queueRestoredShot(base64: string): void {
    this.queueShot(base64, this.photoSize.value(), 'gallery');
  }

  /** A native camera's base64 text, or a web page's shot as its File. */
  private queueShot(shot: string | Blob, size: PhotoSize, source: PhotoSource = 'camera'): void {
    if (shot instanceof Blob) {
      this.queuePrepared(shot, size, source);
      return;
    }
    const base64 = shot;
    const bytes = decodeBase64(base64);
    if (size === 'original' && isJpegBase64(base64)) {
      // Read through before anything decodes it, as every delivered photo is.
      const refusal = refusalOfJpeg(bytes);
      if (refusal) {
        this.showToast(refusal.refusal);
        this.stopLoading();
      } else {
        this.pushImageToUploadQueue(source, new Blob([bytes], { type: JPEG_MEDIA_TYPE }));
      }
      return;
    }
    // Another format, or a shot to bring to the reduced size.
    this.queuePrepared(new Blob([bytes]), size, source);
  }

  private queuePrepared(shot: Blob, size: PhotoSize, source: PhotoSource): void {
    void preparePhoto(shot, size, this.codec, this.pictures.stripRequest()).then((prepared) => {
      if (this.closed) return dropPrepared([prepared]);
      if ('photo' in prepared) {
        this.queuePhotos(source, [prepared]);
      } else {
        this.showToast(prepared.refusal);
        this.stopLoading();
      }
    });
  }

  private stopLoading(): void {
    this.loadingImages.set(false);
    this.utilities.dismissLoading();
  }

  openGallery(): void {
    this.showOverlayImageSource.set(false);
    this.loadingImages.set(true);
    const maximum = pickerLimit(this.currentCount());
    this.whenWritten(() => this.pickFromLibrary(maximum));
  }

  private pickFromLibrary(maximum: number): void {
    this.library.pickImages(pickSettings(maximum)).then(
      ({ files, notAdded }) => {
        if (notAdded > 0) this.showToast(notAddedText(notAdded));
        if (files.length === 0) {
          this.loadingImages.set(false);
          return;
        }
        this.utilities.presentLoading(LOADING_TEXT);
        const strip = this.pictures.stripRequest();
        void preparePhotos(files, this.photoSize.value(), this.codec, strip).then((prepared) => {
          if (this.closed) return dropPrepared(prepared);
          const ready = prepared.filter((photo): photo is PreparedPhoto => 'photo' in photo);
          const refusals = prepared.flatMap((photo) => ('refusal' in photo ? [photo.refusal] : []));
          for (const text of new Set(refusals)) this.showToast(text);
          if (ready.length === 0) {
            this.stopLoading();
            return;
          }
          this.queuePhotos('gallery', ready);
          setTimeout(
            () => this.loadingImages.set(false),
            PICKED_SPINNER_DELAY_PER_PHOTO * ready.length,
          );
        });
      },
      () => this.loadingImages.set(false),
    );
  }

  private showToast(text: string): void {
    void this.utilities.presentToastMessage(text, 'danger', 'custom_toast', 4000);
  }

  /**
   * Queues one delivered photo: the camera's base64 text, decoded here and then let go, or the
   * bytes of a library pick (JPEG by now: see `preparePhoto`).
   */
  pushImageToUploadQueue(source: PhotoSource, photo: string | Blob): void {
    this.queuePhotos(source, [{ photo }]);
  }

  /**
   * The photos of one delivery in one change of the queue, so that the draft writes one record
   * and the strip takes its slides in at once; each photo's follow-up steps run as for one.
   */
  private queuePhotos(
    source: PhotoSource,
    photos: readonly { photo: string | Blob; stripUrl?: string }[],
  ): void {
    const images = photos.map(({ photo, stripUrl }) => {
      const image = queuedPhoto(photo);
      if (stripUrl) this.pictures.offer(image, stripUrl);
      return image;
    });
    this.setQueue([...this.queue(), ...images]);
    const count = this.currentCount();
    // A dismissal per photo, all at the same moment: one timer makes them, where a timer each
    // cost the page a task each.
    setTimeout(
      () =>
        photos.forEach(() => {
          this.utilities.dismissLoading();
          if (source === 'camera') this.loadingImages.set(false);
        }),
      QUEUED_DISMISS_DELAY,
    );
    if (source !== 'camera') return;
    photos.forEach(() =>
      setTimeout(() => {
        if (count < MAX_PHOTOS && !this.closed) this.openCamera();
      }, CAMERA_REOPEN_DELAY),
    );
  }

  async showAlertRemoveImage(): Promise<void> {
    await this.feedback.presentAlert({
      header: REMOVE_IMAGE_HEADER,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', cssClass: 'alert_btn_danger', handler: () => this.removeImage() },
      ],
    });
  }

  removeImage(): void {
    const saved = this.savedPhotos();
    const queue = this.queue();
    const plan = planRemoval(this.slidesIndex(), saved.length, queue.length);
    if (plan.kind === 'queued') {
      this.setQueue(queue.filter((_, at) => at !== plan.queueIndex));
      this.slidesIndex.set(plan.nextSlidesIndex);
      this.photoRemoved();
    } else if (plan.kind === 'saved' && this.carToEdit()) {
      this.deleteSavedPhoto(saved[plan.photoIndex]);
    }
  }

  private deleteSavedPhoto(photo: Photo): void {
    const failed = () =>
      void this.utilities.presentToastMessage(REMOVE_IMAGE_FAILED, 'danger', 'custom_toast', 4000);
    this.cars.removeImage(photo.id).subscribe({
      next: (answer) => {
        if (!answer) return failed();
        // The photo whose deletion was sent, wherever the strip stands by now.
        this.savedPhotoRemoved(photo);
        this.photoRemoved();
      },
      error: failed,
    });
  }
}
