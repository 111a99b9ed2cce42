/*
 * Runs the add-car page with its real store and photo queue over faked services, and checks what
 * leaves the page: the form data of a save, the options of the fullscreen modal and the value
 * handed back on closing. openEditor collects these in arrays that the tests read afterwards. Fake
 * timers are installed before the page is created, since the photo section waits 500 ms; tests of
 * asynchronous steps let promises settle by awaiting a resolved one or by running the timers.
 */
import { signal } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Observable, of } from 'rxjs';
import { CarsManagementService } from '../../../services/cars-management.service';
import { LoadingService } from '../../../services/loading.service';
import { Car } from '../../../services/records';
import { ToastService } from '../../../services/toast.service';
import { UtilitiesService } from '../../../services/utilities.service';
import { FullscreenImageViewer } from '../../fullscreen-image/fullscreen-image-viewer.component';
import { AddCarPage } from '../add-car.page';
import { VinDecoderService } from '../vin-decoder.service';
import { SwiperElements } from '../../../services/platform/swiper-elements';
import { liveObjectUrls } from '../../../../testing/object-urls';
import { TEST_JPEG_BASE64 } from '../../../../testing/test-jpeg';

/** The editor with its photo side wired in; only what the photos touch is faked. */
function openEditor(carToEdit?: Car) {
  const saves: FormData[] = [];
  const dismissals: unknown[] = [];
  const modalsCreated: Record<string, unknown>[] = [];
  const presented = vi.fn(async () => undefined);
  // The promise's executor runs at once, so closeViewer already holds the real resolve when
  // openEditor returns. A test thereby decides when the viewer counts as closed.
  let closeViewer = () => undefined as void;
  const dismissed = new Promise<void>((resolve) => (closeViewer = resolve));
  const cars = {
    // NEVER neither emits nor completes, so the lists stay pending and cannot change the form
    // during a test.
    getColorsList: () => NEVER,
    getAuctionsList: () => NEVER,
    // The body is kept as it was handed over, and `of` answers within the same turn.
    addCar: (body: FormData): Observable<Car> => {
      saves.push(body);
      return of({ id: 'new-car', photos: [] });
    },
    removeImage: () => of(true),
  };
  const quiet = { presentLoading: () => undefined, dismissLoading: () => undefined };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: CarsManagementService, useValue: cars },
      { provide: VinDecoderService, useValue: { getVinDetails: () => NEVER } },
      { provide: LoadingService, useValue: quiet },
      {
        provide: UtilitiesService,
        useValue: { ...quiet, presentToastMessage: async () => undefined },
      },
      { provide: ToastService, useValue: { presentToast: () => undefined } },
      { provide: NavController, useValue: {} },
      {
        provide: ModalController,
        useValue: {
          create: async (options: Record<string, unknown>) => {
            modalsCreated.push(options);
            return { present: presented, onDidDismiss: () => dismissed };
          },
          dismiss: async (data?: unknown) => {
            dismissals.push(data);
            return true;
          },
        },
      },
      {
        provide: SwiperElements,
        useValue: { register: () => undefined, initialize: () => undefined },
      },
    ],
  });
  const fixture = TestBed.createComponent(AddCarPage);
  // The input is set before the first detectChanges, so the car is there when the page
  // initializes; without it the page starts a new car.
  if (carToEdit) fixture.componentRef.setInput('carToEdit', carToEdit);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    saves,
    dismissals,
    modalsCreated,
    presented,
    closeViewer: () => closeViewer(),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the editor with its photos', () => {
  it('shows the photo section 500 ms after it starts, with the choice overlay beside it', () => {
    const { fixture } = openEditor();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('app-car-photos')).toBeNull();

    vi.advanceTimersByTime(500);
    // Advancing the clock only runs the timer's callback; the template shows the result after
    // another change detection.
    fixture.detectChanges();

    expect(root.querySelector('form app-car-photos')).not.toBeNull();
    // `:scope >` accepts only a direct child of the page's host, so the overlay has to sit outside
    // the form.
    expect(root.querySelector(':scope > app-photo-source-choice')).not.toBeNull();
  });

  it('sends each queued photo as a file part of the save, in queue order', async () => {
    const { page, saves } = openEditor();
    page.store.photos.pushImageToUploadQueue('gallery', TEST_JPEG_BASE64);
    // These bytes are no JPEG, yet they are queued and sent as image/jpeg: the queue takes the
    // base64 text as given. The six letters give the size of 6 expected below.
    page.store.photos.pushImageToUploadQueue('gallery', btoa('second'));

    // The save is not awaited: the form data has reached addCar by the time the call returns.
    void page.saveCarDetails();

    const files = saves[0].getAll('files') as File[];
    expect(files.map((file) => [file.name, file.type, file.size])).toEqual([
      [
        page.store.photos.imagesToUpload()[0].fileName,
        'image/jpeg',
        Buffer.from(TEST_JPEG_BASE64, 'base64').length,
      ],
      [page.store.photos.imagesToUpload()[1].fileName, 'image/jpeg', 6],
    ]);
  });

  // With make and model both empty the joining space remains, so the title is a single blank.
  it.each([
    ['ABC', 'XYZ', 'ABC XYZ'],
    ['', '', ' '],
  ])('opens a photo full screen titled by make %j and model %j', async (make, model, title) => {
    const { page, modalsCreated, presented } = openEditor();
    page.store.form.patchValue({ make, model });

    page.openFullscreen('data:image/jpeg;base64,/9j/');
    // The modal is created asynchronously, so a turn has to pass before present is called.
    await Promise.resolve();

    expect(modalsCreated).toEqual([
      {
        component: FullscreenImageViewer,
        componentProps: { options: { imageSource: 'data:image/jpeg;base64,/9j/', title } },
        cssClass: 'fullscreenImageModal',
      },
    ]);
    expect(presented).toHaveBeenCalledTimes(1);
  });

  it('opens a queued photo by an address of its bytes, let go when the viewer closes', async () => {
    const { page, modalsCreated, closeViewer } = openEditor();
    page.store.photos.pushImageToUploadQueue('gallery', TEST_JPEG_BASE64);
    const image = page.store.photos.imagesToUpload()[0];

    // The slide has no small picture yet, so the viewer's address can only come from the queued
    // bytes.
    page.openSlide({ kind: 'queued', item: image, picture: signal(undefined) });
    await Promise.resolve();
    await Promise.resolve();

    const options = modalsCreated[0]['componentProps'] as { options: { imageSource: string } };
    const address = options.options.imageSource;
    // toBe compares identity: the address must lead to the queued blob itself, not to an equal
    // copy.
    expect(liveObjectUrls().get(address)).toBe(image.blobFile);
    closeViewer();
    // The address is let go in promise callbacks after the dismissal; running the timers
    // asynchronously gives those callbacks their turns while the clock is faked.
    await vi.runAllTimersAsync();
    expect(liveObjectUrls().has(address)).toBe(false);
  });

  it('removes a saved photo from its own copy of the car, handed back on closing; the record given stays', () => {
    const car: Car = { id: 'c1', photos: [{ id: 'p1', name: 'https://img.test/1.jpg' }] };
    const { page, dismissals } = openEditor(car);

    // removeImage takes no argument and acts on the slide in view, here the only one.
    page.store.photos.removeImage();
    page.goBack();

    expect(car.photos).toEqual([{ id: 'p1', name: 'https://img.test/1.jpg' }]);
    expect(page.store.photos.slides()).toEqual([]);
    // With the last slide gone the index stays at 0 and does not drop to -1.
    expect(page.store.photos.slidesIndex()).toBe(0);
    // The dismissal carries the edited car with an empty photo list, not a missing one.
    expect(dismissals).toEqual([{ car: { id: 'c1', photos: [] } }]);
  });
});
