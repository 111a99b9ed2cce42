/*
 * Renders the photo strip over a real PhotoQueue and checks its slides, counter, buttons,
 * spinners, picture fallback and focus. setUp provides an empty object as the editor's store and
 * fills in its photos once the queue exists; this has to happen before the component is created,
 * because the component reads that field while it is constructed. The tests then drive the queue's
 * signals or answer the fake codec by hand, and call render before they look at the DOM again.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { CarsManagementService } from '../../../services/cars-management.service';
import { Camera } from '../../../services/platform/camera';
import { PhotoLibrary } from '../../../services/platform/photo-library';
import { QueuedImage } from '../../../services/queued-image';
import { Car } from '../../../services/records';
import { UtilitiesService } from '../../../services/utilities.service';
import { CarEditorStore } from '../car-editor.store';
import { PhotoQueue, StripSlide } from './photo-queue';
import { PictureCodec } from '../../../services/platform/picture-codec';
import { FakePictureCodec } from '../../../../testing/fake-picture-codec';
import { liveObjectUrls } from '../../../../testing/object-urls';
import { CarPhotosComponent, NO_IMAGE_PICTURE } from './car-photos.component';
import { SwiperElements } from '../../../services/platform/swiper-elements';

/**
 * The index goes into both name and content, so no two entries are alike; 0 gives an empty list.
 */
const queued = (n: number): QueuedImage[] =>
  Array.from({ length: n }, (_, i) => ({
    fileName: `image${i}.jpg`,
    blobFile: new Blob([`q${i}`], { type: 'image/jpeg' }),
  }));

/**
 * Leaving `saved` out means a new car (the signal holds undefined), while `saved: 0` means an
 * existing car without photos. The fallback cases rest on that difference.
 */
function setUp(options: { saved?: number; queued?: number } = {}) {
  const started: HTMLElement[] = [];
  const codec = new FakePictureCodec();
  // The store the editor provides, as far as its photo side goes.
  const store = {} as { photos: PhotoQueue };
  TestBed.configureTestingModule({
    providers: [
      { provide: CarEditorStore, useValue: store },
      { provide: Camera, useValue: {} },
      { provide: PhotoLibrary, useValue: {} },
      { provide: UtilitiesService, useValue: {} },
      { provide: CarsManagementService, useValue: { removeImage: () => of(true) } },
      { provide: AlertController, useValue: {} },
      { provide: PictureCodec, useValue: codec },
      {
        provide: SwiperElements,
        useValue: { register: () => undefined, initialize: (el: HTMLElement) => started.push(el) },
      },
    ],
  });
  const carToEdit: Car | undefined =
    options.saved === undefined
      ? undefined
      : {
          id: 'c1',
          photos: Array.from({ length: options.saved }, (_, i) => ({
            id: `p${i}`,
            name: `https://img.test/p${i}.jpg`,
          })),
        };
  // The editor hands in the car without a photo the backend has deleted.
  const car = signal(carToEdit);
  // The callback puts a copy of the car without the removed photo into the signal. The photo is
  // matched by identity, so an equal copy of it would remove nothing; an undefined car stays
  // undefined.
  const photos = TestBed.runInInjectionContext(
    () =>
      new PhotoQueue(car, (gone) =>
        car.update(
          (before) => before && { ...before, photos: before.photos.filter((p) => p !== gone) },
        ),
      ),
  );
  photos.restoreImages(queued(options.queued ?? 0));
  store.photos = photos;
  const fixture = TestBed.createComponent(CarPhotosComponent);
  fixture.detectChanges();
  // The component starts its swiper in an after-render hook, so the hooks have to have run before
  // setUp returns and a test reads `started`.
  TestBed.tick();
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const button = (selector: string) =>
    root.querySelector(selector) as HTMLElement & { disabled: boolean };
  return { fixture, photos, codec, root, started, render, button };
}

describe('CarPhotosComponent', () => {
  it('shows saved then queued pictures, with the counter "1 / 23"', async () => {
    const { root, started, codec, render } = setUp({ saved: 20, queued: 3 });
    // A queued photo shows no picture until its small picture is made.
    expect(root.querySelectorAll('img')).toHaveLength(20);
    const small = new Blob(['small'], { type: 'image/jpeg' });
    // One answer for each queued photo. All three get the same blob, which lets the last picture
    // be compared with `small`.
    for (let i = 0; i < 3; i++) await codec.answer(small);
    await render();

    const sources = Array.from(root.querySelectorAll('img')).map((img) => img.getAttribute('src'));
    expect(sources).toHaveLength(23);
    expect(sources[0]).toBe('https://img.test/p0.jpg');
    // Index 22 is the last queued slide (20 + 3 - 1). Its address must lead to the small picture,
    // not to the queued file.
    expect(liveObjectUrls().get(sources[22]!)).toBe(small);
    expect(root.querySelector('.counter')?.textContent).toBe('1 / 23');
    expect(root.querySelector('.placeholder')).toBeNull();
    // The list must hold exactly one element, so starting the strip twice would fail here too.
    expect(started).toEqual([root.querySelector('swiper-container')]);
  });

  it('builds the spinners of the slides in view or next to it only', async () => {
    const { root, photos, render } = setUp({ saved: 1, queued: 5 });
    // The filter compares with null because a plain truth test would also drop slide 0.
    const spinning = () =>
      Array.from(root.querySelectorAll('.strip-slide'), (slide, at) =>
        slide.querySelector('ion-spinner') ? at : null,
      ).filter((at) => at !== null);

    // Slide 0 is in view, so slides 0 and 1 pass nearView; slide 0 is a saved photo and has no
    // spinner.
    expect(spinning()).toEqual([1]);
    photos.slidesIndex.set(3);
    await render();
    // Around index 3 the distances of slides 2, 3 and 4 are 1, 0 and 1; slide 1 is now two away
    // and loses its spinner.
    expect(spinning()).toEqual([2, 3, 4]);
    expect(root.querySelectorAll('img')).toHaveLength(1);
  });

  it('with no photo: the placeholder, no counter, remove disabled, add enabled', () => {
    const { root, button } = setUp();

    expect(root.querySelector('.placeholder')).not.toBeNull();
    expect(root.querySelector('.counter')).toBeNull();
    expect(button('.remove-photo').disabled).toBe(true);
    expect(button('.add-photo').disabled).toBe(false);
  });

  it('closes adding at 25 photos', () => {
    // 5 + 20 reaches MAX_PHOTOS, and canAddPhoto asks for a count below it.
    const { button } = setUp({ saved: 5, queued: 20 });

    expect(button('.add-photo').disabled).toBe(true);
    expect(button('.remove-photo').disabled).toBe(false);
  });

  it('shows spinners on queued slides only while photos are loading; taps still open them', async () => {
    const { root, photos, fixture, codec, render } = setUp({ saved: 1, queued: 2 });
    const opened: StripSlide[] = [];
    fixture.componentInstance.openImage.subscribe((slide) => opened.push(slide));
    // Both queued photos get their pictures first, so the spinners seen later come from
    // loadingImages and not from a picture still being made.
    await codec.answer();
    await codec.answer();

    photos.loadingImages.set(true);
    // With slide 1 in view, both queued slides (1 and 2) are near enough for a spinner; from slide
    // 0 the last one would be too far.
    photos.slidesIndex.set(1);
    await render();

    expect(root.querySelectorAll('img')).toHaveLength(1);
    expect(root.querySelectorAll('ion-spinner')).toHaveLength(2);
    // The strip counts the saved photo first, so its slide 2 is the queue's entry 1.
    (root.querySelectorAll('.slide-button')[2] as HTMLElement).click();
    expect(opened.map((slide) => slide.item)).toEqual([photos.imagesToUpload()[1]]);
  });

  // A slide falls back when it is saved or the car is new. The third case is neither: `saved: 0`
  // still makes a car.
  it.each([
    ['a saved photo', { saved: 1 }, true],
    ['a queued photo of a new car', { queued: 1 }, true],
    ['a queued photo of an existing car', { saved: 0, queued: 1 }, false],
  ])(
    'a broken picture of %s falls back to the no-image picture: %s',
    async (_, options, fallsBack) => {
      const { root, codec, render } = setUp(options);
      await codec.answer();
      await render();
      const picture = root.querySelector('img') as HTMLImageElement;
      const original = picture.getAttribute('src');

      picture.dispatchEvent(new Event('error'));
      // The second error plays the fallback picture failing as well: the address must stay as the
      // first error left it.
      picture.dispatchEvent(new Event('error'));

      expect(picture.getAttribute('src')).toBe(fallsBack ? NO_IMAGE_PICTURE : original);
    },
  );

  it.each([
    ['queued', { queued: 2 }],
    ['saved', { saved: 2 }],
  ])(
    'a removed %s photo leaves focus on remove while photos are left, then on add',
    async (_, options) => {
      const { photos, fixture } = setUp(options);
      // document.activeElement stops at a shadow host, so focus on the button inside an ion-button
      // shows up as the ion-button. Focus elsewhere gives a tag name, which tells where it went
      // when the test fails.
      const focusedButton = () =>
        document.activeElement?.closest('ion-button')?.classList.contains('add-photo')
          ? 'add'
          : document.activeElement?.closest('ion-button')?.classList.contains('remove-photo')
            ? 'remove'
            : document.activeElement?.tagName;

      const focused: unknown[] = [];
      // Going from the last slide to the first leaves one photo after the first removal (focus on
      // remove) and none after the second (focus on add).
      for (const index of [1, 0]) {
        photos.slidesIndex.set(index);
        photos.removeImage();
        // Focus moves only after the render that follows the removal, so it is read once the
        // fixture is stable.
        await fixture.whenStable();
        focused.push(focusedButton());
      }

      expect(photos.count()).toBe(0);
      expect(focused).toEqual(['remove', 'add']);
    },
  );

  it('the add button opens the choice of source', () => {
    const { photos, button } = setUp();

    button('.add-photo').click();

    expect(photos.showOverlayImageSource()).toBe(true);
  });
});
