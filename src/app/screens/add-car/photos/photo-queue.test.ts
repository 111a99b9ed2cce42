/*
 * Runs a real PhotoQueue against hand-written fakes of the camera, photo library, alerts, car
 * service and picture codec, and checks what it queues, shows and releases. `setUp` wires the
 * fakes through TestBed and keeps the car in a signal that the queue reads through one callback
 * and changes through another. A test triggers an action, lets a fake answer, then reads the
 * queue's signals and the calls the fakes recorded. Time is faked too, so delays pass only when a
 * test advances the clock, and promise steps must be flushed before results are checked.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Observable, of, throwError } from 'rxjs';
import { CarsManagementService } from '../../../services/cars-management.service';
import { Camera } from '../../../services/platform/camera';
import { PhotoLibrary, PickSettings, PickedPhotos } from '../../../services/platform/photo-library';
import { PictureCodec } from '../../../services/platform/picture-codec';
import { PHOTO_SIZE_KEY } from '../../../services/photo-size';
import { QueuedImage } from '../../../services/queued-image';
import { Car, Photo } from '../../../services/records';
import { UtilitiesService } from '../../../services/utilities.service';
import { PHOTO_DAMAGED, PHOTO_NOT_READABLE, PHOTO_TOO_MANY_PIXELS } from './photo-preparation';
import { PhotoQueue, REMOVE_IMAGE_FAILED, REMOVE_IMAGE_HEADER, StripSlide } from './photo-queue';
import { SlideControl } from '../../../services/platform/slide-control';
import { FakePictureCodec } from '../../../../testing/fake-picture-codec';
import { liveObjectUrls } from '../../../../testing/object-urls';
import {
  TEST_JPEG_BASE64,
  jpegOfSize,
  jpegWithRandomScan,
  labelOf,
  labelledJpeg,
} from '../../../../testing/test-jpeg';
import { heifOfSize, pngOfSize, webpOfSize } from '../../../../testing/test-pictures';

/** The camera as the editor sees it: each call waits for the test to shoot or close it. */
class FakeCamera {
  opened = 0;
  /**
   * Calls still waiting, oldest first: `shoot` and `close` each settle the one at the front. With
   * nothing waiting, the optional chaining turns both into no-ops.
   */
  private pending: { resolve: (shot: string | Blob) => void; reject: (e: unknown) => void }[] = [];
  sizes: string[] = [];
  /**
   * An arrow property keeps `this` even if the method is passed around detached. Counting the call
   * before the promise settles lets a test see that the camera is open while no shot has come.
   */
  takePhoto = (size = 'original') => {
    this.opened++;
    this.sizes.push(size);
    return new Promise<string | Blob>((resolve, reject) => this.pending.push({ resolve, reject }));
  };
  /** A native shot's base64 text, or a web page's shot as its File. */
  async shoot(shot: string | Blob = TEST_JPEG_BASE64): Promise<void> {
    this.pending.shift()?.resolve(shot);
    await Promise.resolve();
  }
  /**
   * Rejects the waiting call the way a user's cancel does. Two promise turns follow, one more than
   * in `shoot`, so that handlers chained one step further along have run as well.
   */
  async close(): Promise<void> {
    this.pending.shift()?.reject(new Error('User cancelled photos app'));
    await Promise.resolve();
    await Promise.resolve();
  }
}

/**
 * Hands back whatever promise a test puts in `answer` and does not enforce the requested maximum,
 * so a test can supply more files than were asked for.
 */
class FakeLibrary {
  asked: PickSettings[] = [];
  answer: Promise<Blob[]> = Promise.resolve([]);
  /** Photos chosen beyond the limit, which the library left out. */
  notAdded = 0;
  pickImages = (settings: PickSettings): Promise<PickedPhotos> => {
    this.asked.push(settings);
    // `notAdded` is read when the answer resolves, not when the picker is asked.
    return this.answer.then((files) => ({ files, notAdded: this.notAdded }));
  };
}

/**
 * Writes spinner and toast calls into one list, so a test can check their order relative to each
 * other and not just their number.
 */
class FakeUtilities {
  calls: string[] = [];
  presentLoading = (message: string) => void this.calls.push(`present ${message}`);
  dismissLoading = () => void this.calls.push('dismiss');
  /**
   * Joining the arguments with a bar lets one expected string, such as `toast
   * text|danger|custom_toast|4000`, pin every argument and its position.
   */
  presentToastMessage = async (...args: unknown[]) =>
    void this.calls.push(`toast ${args.join('|')}`);
}

class FakeCars {
  deleted: string[] = [];
  /**
   * A function rather than a fixed value, so each removal gets its own Observable. The default
   * emits synchronously, which is why tests can check the result right after `removeImage`
   * returns.
   */
  answer: () => Observable<unknown> = () => of(true);
  removeImage = (id: string) => {
    this.deleted.push(id);
    return this.answer();
  };
}

interface AlertButton {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: () => void;
}

/**
 * An alert lands in `shown` only when `present` is called, so one that is created but not
 * presented leaves the list empty. The options are kept as passed, which lets a test run a
 * button's handler itself.
 */
class FakeAlerts {
  shown: { header: string; buttons: AlertButton[] }[] = [];
  create = async (options: { header: string; buttons: AlertButton[] }) => ({
    present: async () => void this.shown.push(options),
  });
}

/**
 * A strip whose position can change in two ways: writing `index` is silent, while `moveTo` also
 * notifies the listeners. Tests use the difference to tell reading the position from following
 * changes.
 */
class FakeStrip implements SlideControl {
  index = 0;
  private listeners: (() => void)[] = [];
  onSlideChange = (listener: () => void) => void this.listeners.push(listener);
  getActiveIndex = () => this.index;
  moveTo(index: number): void {
    this.index = index;
    this.listeners.forEach((listener) => listener());
  }
  get subscriptions(): number {
    return this.listeners.length;
  }
}

const photo = (n: number): Photo => ({ id: `p${n}`, name: `https://img.test/p${n}.jpg` });
const car = (saved: number): Car => ({
  id: 'car-1',
  photos: Array.from({ length: saved }, (_, i) => photo(i)),
});
/**
 * Names and contents both follow the index, so `queued(2)` gives image0.jpg holding `q0` and
 * image1.jpg holding `q1`. The bytes are no real JPEG, which is enough for photos that are
 * restored rather than prepared.
 */
const queued = (n: number): QueuedImage[] =>
  Array.from({ length: n }, (_, i) => ({
    fileName: `image${i}.jpg`,
    blobFile: new Blob([`q${i}`], { type: 'image/jpeg' }),
  }));

/**
 * Builds a queue with a given number of saved and queued photos. `setUp({ queued: 3 })` has no car
 * at all, as for a new one, while `setUp({ saved: 0 })` has a car with an empty photo list; the
 * two differ in what the queue's car callback returns.
 */
function setUp(options: { saved?: number; queued?: number; newCar?: boolean } = {}) {
  const camera = new FakeCamera();
  const library = new FakeLibrary();
  const utilities = new FakeUtilities();
  const cars = new FakeCars();
  const alerts = new FakeAlerts();
  const codec = new FakePictureCodec();
  TestBed.configureTestingModule({
    providers: [
      { provide: Camera, useValue: camera },
      { provide: PhotoLibrary, useValue: library },
      { provide: UtilitiesService, useValue: utilities },
      { provide: CarsManagementService, useValue: cars },
      { provide: AlertController, useValue: alerts },
      { provide: PictureCodec, useValue: codec },
    ],
  });
  // The car's owner hands in the car anew after a deletion, as the editor's store does.
  const carToEdit = signal<Car | undefined>(
    options.newCar === false || options.saved !== undefined ? car(options.saved ?? 0) : undefined,
  );
  // The constructor runs inside an injection context so that it can obtain the fakes provided
  // above. The removal callback filters by object identity and builds a new car object, so the
  // signal sees a change; without a car it leaves `undefined` in place.
  const photos = TestBed.runInInjectionContext(
    () =>
      new PhotoQueue(
        () => carToEdit(),
        (removed) =>
          carToEdit.update((c) => c && { ...c, photos: c.photos.filter((p) => p !== removed) }),
      ),
  );
  photos.restoreImages(queued(options.queued ?? 0));
  // The getter reads the signal on each access, so a destructured `host` stays current. An array
  // taken from it earlier is only a snapshot and must be read again after a change.
  const host = {
    get imagesToUpload() {
      return photos.imagesToUpload();
    },
  };
  return { photos, host, carToEdit, camera, library, utilities, cars, alerts, codec };
}

/**
 * A queued slide's picture arrives later and is read through a call, while a saved slide carries
 * its source as a plain value.
 */
const sourceOf = (slide: StripSlide) => (slide.kind === 'queued' ? slide.picture() : slide.source);

/** A file that starts as a JPEG does, followed by `text`. */
const jpegFile = labelledJpeg;

/** Lets the file reads and the pictures' promises run. */
async function settle(): Promise<void> {
  // Work may hop through many promise steps, hence the generous number of turns. Advancing by 0 ms
  // then fires timers already due without moving the clock, so the 100, 500 and 1000 ms delays
  // under test are not shortened.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

// The fake clock has to be in place before a queue is built, or its timers would run in real time.
// It replaces Date as well, which the file name test relies on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PhotoQueue: queueing a photo', () => {
  it('holds the decoded bytes once, as a JPEG Blob, named by the clock', async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 12, 20, 18));
    const { photos, host } = setUp();

    photos.pushImageToUploadQueue('camera', TEST_JPEG_BASE64);

    const [image] = host.imagesToUpload;
    // The exact key list fails if anything else, such as the base64 text, is kept beside the Blob.
    expect(Object.keys(image).sort()).toEqual(['blobFile', 'fileName']);
    // The 80 is the sum of the other date parts set above, with the month counted from zero: 11 +
    // 19 + 12 + 20 + 18. The name is therefore image2106.jpg. Different moments can give the same
    // sum, so names are not unique.
    expect(image.fileName).toBe(`image${2026 + 80}.jpg`);
    expect(image.blobFile.type).toBe('image/jpeg');
    const bytes = new Uint8Array(await image.blobFile.arrayBuffer());
    expect(bytes).toEqual(Uint8Array.from(Buffer.from(TEST_JPEG_BASE64, 'base64')));
  });

  it('queues a picked file with its very bytes, typed as JPEG', async () => {
    const { photos, host } = setUp();
    // The empty type is deliberate: the bytes open with the JPEG marker, and the queued Blob must
    // still come out typed as image/jpeg.
    const file = new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 1, 2)], { type: '' });

    photos.pushImageToUploadQueue('gallery', file);

    const [image] = host.imagesToUpload;
    expect(image.blobFile.type).toBe('image/jpeg');
    expect(new Uint8Array(await image.blobFile.arrayBuffer())).toEqual(
      Uint8Array.of(0xff, 0xd8, 0xff, 1, 2),
    );
  });

  it('shows saved photos first, then queued ones, and counts both', () => {
    const { photos } = setUp({ saved: 20, queued: 3 });

    expect(photos.slides().map((slide) => slide.kind)).toEqual([
      ...Array(20).fill('saved'),
      ...Array(3).fill('queued'),
    ]);
    // The counter starts at 1 although the index starts at 0, and its total is 20 saved + 3
    // queued.
    expect(photos.counter()).toBe('1 / 23');
  });
});

describe('PhotoQueue: what the screen holds of the queued photos', () => {
  const live = () => [...liveObjectUrls().values()];

  it('makes the strip pictures one at a time, sized to the strip, from the Blob', async () => {
    const { photos, host, codec } = setUp({ queued: 2 });
    const [first, second] = host.imagesToUpload;

    expect(photos.slides().map(sourceOf)).toEqual([undefined, undefined]);
    await codec.settle();
    // Only the first photo has been requested although two are queued. The second request appears
    // once the first is answered, so at most one strip picture is in the making here.
    expect(codec.requests.map((r) => r.blob)).toEqual([first.blobFile]);
    expect(codec.requests[0]).toMatchObject({ fit: { kind: 'cover' }, keepWhenFits: true });

    const small = new Blob(['small 1'], { type: 'image/jpeg' });
    await codec.answer(small);

    const [shown] = photos.slides().map(sourceOf);
    expect(liveObjectUrls().get(shown!)).toBe(small);
    expect(codec.requests.map((r) => r.blob)).toEqual([first.blobFile, second.blobFile]);
    await codec.answer();
    expect(photos.slides().every((slide) => sourceOf(slide)?.startsWith('blob:'))).toBe(true);
  });

  it('hands a picture that arrives to its slide alone: the strip keeps its slides', async () => {
    const { photos, codec } = setUp({ queued: 2 });
    const slides = photos.slides();

    await codec.answer();

    // `toBe` compares the array itself. The slide's own `picture` changes while the list stays the
    // same object, so the strip need not rebuild its slides for each picture that arrives.
    expect(photos.slides()).toBe(slides);
    expect(slides.map(sourceOf)[0]).toMatch(/^blob:/);
  });

  it('shows the photo itself where no small picture can be made', async () => {
    const { photos, host, codec } = setUp({ queued: 1 });

    // When the codec fails, the slide falls back to an address of the full queued Blob instead of
    // staying empty.
    await codec.fail();

    expect(liveObjectUrls().get(sourceOf(photos.slides()[0])!)).toBe(
      host.imagesToUpload[0].blobFile,
    );
  });

  it('gives the viewer an address of the whole Blob, revoked on release', async () => {
    const { photos, host, codec } = setUp({ queued: 1 });
    await codec.answer();
    const [image] = host.imagesToUpload;

    const full = photos.openFullPicture(image);

    expect(liveObjectUrls().get(full.url)).toBe(image.blobFile);
    full.release();
    expect(liveObjectUrls().has(full.url)).toBe(false);
    // The address left over is that of the strip picture: releasing the viewer's address must not
    // revoke the one the slide still uses.
    expect(liveObjectUrls().size).toBe(1);
  });

  it('lets a removed photo go, and everything when the editor closes', async () => {
    const { photos, host, codec } = setUp({ queued: 3 });
    await codec.answer();
    await codec.answer();
    const second = host.imagesToUpload[1];
    const firstPicture = sourceOf(photos.slides()[0])!;
    // The address is deliberately not released by the test, so that closing the editor has one to
    // clean up.
    photos.openFullPicture(second);
    photos.slidesIndex.set(0);

    photos.removeImage();

    expect(liveObjectUrls().has(firstPicture)).toBe(false);
    // Three addresses were live: the strip pictures of the first two photos and the full picture
    // of the second. Removing the first photo drops one, and the third photo has none yet.
    expect(live()).toHaveLength(2);
    // Resetting the module destroys its injector, which stands in for the editor closing and
    // triggers the queue's cleanup.
    TestBed.resetTestingModule();
    expect(live()).toEqual([]);
    // The picture still being made when the editor closed is not kept either.
    await codec.answer();
    expect(live()).toEqual([]);
  });

  it('takes back photos kept from before with their names, bytes and order, and nothing more', () => {
    const { photos, host, utilities, camera } = setUp({ queued: 1 });
    // Both photos carry the same name on purpose: restoring must not merge or rename them, since a
    // name does not identify a photo.
    const kept = [
      { fileName: 'image2100.jpg', blobFile: new Blob(['a'], { type: 'image/jpeg' }) },
      { fileName: 'image2100.jpg', blobFile: new Blob(['b'], { type: 'image/jpeg' }) },
    ];

    photos.restoreImages(kept);
    // Five seconds is well past the camera's reopening and spinner delays, so a restore mistaken
    // for fresh shots would show up in the checks below.
    vi.advanceTimersByTime(5000);

    expect(host.imagesToUpload.slice(1)).toEqual(kept);
    expect(host.imagesToUpload[1].blobFile).toBe(kept[0].blobFile);
    expect(photos.count()).toBe(3);
    expect(utilities.calls).toEqual([]);
    expect(camera.opened).toBe(0);
  });
});

describe('PhotoQueue: the camera loop', () => {
  it('reopens 500 ms after each shot and clears the spinners 1000 ms after it', async () => {
    const { photos, camera, utilities, host } = setUp();

    photos.openSourceChoice();
    photos.openCamera();
    expect(photos.showOverlayImageSource()).toBe(false);
    expect(photos.loadingImages()).toBe(true);
    expect(utilities.calls).toEqual(['present Loading...']);

    await camera.shoot();
    expect(host.imagesToUpload).toHaveLength(1);
    // Stopping at 499 ms and then adding 1 ms pins the exact moment of reopening. The further 500
    // ms reach the 1000 ms mark counted from the same shot.
    vi.advanceTimersByTime(499);
    expect(camera.opened).toBe(1);
    vi.advanceTimersByTime(1);
    expect(camera.opened).toBe(2);
    expect(photos.loadingImages()).toBe(true);
    vi.advanceTimersByTime(500);
    // The first shot's clearing falls while the camera is open for the second.
    expect(photos.loadingImages()).toBe(false);
    expect(utilities.calls).toEqual(['present Loading...', 'present Loading...', 'dismiss']);
  });

  it('24 queued + one shot = 25: the camera does not reopen and adding is closed', async () => {
    const { photos, camera, host } = setUp({ queued: 24 });
    expect(photos.canAdd()).toBe(true);

    photos.openCamera();
    await camera.shoot();
    // The wait goes far beyond the 500 ms reopening delay, so a count of one means the loop has
    // ended and is not merely pending.
    vi.advanceTimersByTime(5000);

    expect(host.imagesToUpload).toHaveLength(25);
    expect(camera.opened).toBe(1);
    expect(photos.canAdd()).toBe(false);
  });

  it('saved photos count towards the 25 of an existing car', async () => {
    const { photos, camera } = setUp({ saved: 20, queued: 4 });

    photos.openCamera();
    await camera.shoot();
    // With 20 saved + 4 queued + 1 shot the car holds 25, so the moment at which the camera would
    // otherwise reopen passes without a second call.
    vi.advanceTimersByTime(500);

    expect(camera.opened).toBe(1);
  });

  it('closing the camera ends the loop: nothing queued, no spinner, no overlay', async () => {
    const { photos, camera, utilities, host } = setUp({ queued: 2 });

    photos.openCamera();
    await camera.close();

    expect(host.imagesToUpload).toHaveLength(2);
    // A cancelled call clears the spinner at once; the clock has not moved, so the 1000 ms delay
    // after a shot plays no part here.
    expect(photos.loadingImages()).toBe(false);
    expect(utilities.calls).toEqual(['present Loading...', 'dismiss']);
    vi.advanceTimersByTime(5000);
    expect(camera.opened).toBe(1);
  });

  it("queues a web page's shot, its File, with its very bytes, and goes on with the loop", async () => {
    const { photos, camera, codec, host } = setUp();
    const shot = new File([await jpegFile('web shot').arrayBuffer()], 'shot.jpg', {
      type: 'image/jpeg',
    });

    photos.openCamera();
    await camera.shoot(shot);
    await settle();

    expect(host.imagesToUpload).toHaveLength(1);
    expect(host.imagesToUpload[0].blobFile).toBe(shot);
    // Requests with the fit `within` prepare the photo itself, while `cover` ones make its strip
    // picture. Filtering is needed because the queued shot still gets a strip request.
    expect(codec.requests.filter((r) => r.fit.kind === 'within')).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(camera.opened).toBe(2);
  });

  it('does not reopen the camera over an editor that has closed', async () => {
    const { photos, camera } = setUp();

    photos.openCamera();
    await camera.shoot();
    // The editor closes inside the 500 ms gap, when the next opening is already due. The close has
    // to stop that opening.
    TestBed.resetTestingModule();
    vi.advanceTimersByTime(500);

    expect(camera.opened).toBe(1);
  });
});

describe('PhotoQueue: the library picker', () => {
  it('asks for 25 minus the count: 20 saved + 3 queued asks for 2', () => {
    const { photos, library } = setUp({ saved: 20, queued: 3 });

    photos.openGallery();

    expect(library.asked).toEqual([
      {
        maximumImagesCount: 2,
        title: 'Title',
        message: 'Message',
        outputType: 'base64',
        popover: false,
      },
    ]);
    // The flag is up as soon as the picker is asked, before any answer has been awaited.
    expect(photos.loadingImages()).toBe(true);
  });

  it('queues every picked photo in order and keeps the spinners 100 ms per photo', async () => {
    const { photos, library, utilities, host } = setUp({ queued: 20 });
    const files = Array.from({ length: 10 }, (_, i) => jpegFile(`photo ${i}`));
    library.answer = Promise.resolve(files);

    photos.openGallery();
    await settle();

    // Ten answers for a limit of five: the editor queues what the picker gives.
    const queuedTexts = await Promise.all(
      host.imagesToUpload.slice(20).map((image) => image.blobFile.text()),
    );
    expect(queuedTexts.map(labelOf)).toEqual(files.map((_, i) => `photo ${i}`));
    expect(utilities.calls).toEqual(['present Loading...']);
    // Ten photos at 100 ms each make 1000 ms, so the spinner still shows at 999.
    vi.advanceTimersByTime(999);
    expect(photos.loadingImages()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(photos.loadingImages()).toBe(false);
    // `dismiss` is called once per photo, not once for the pick, while `present` was called a
    // single time.
    expect(utilities.calls.filter((call) => call === 'dismiss')).toHaveLength(10);
  });

  it('queues a pick in one change: one draft record for all its photos', async () => {
    const { photos, library, host } = setUp({ queued: 1 });
    const changes: number[] = [];
    // Assigned after `setUp`, so the photo restored there is not recorded. Each entry is the
    // growth of one change: a pick of three gives `[3]`, whereas queueing them one by one would
    // give `[1, 1, 1]`.
    photos.draft = {
      queueChanged: (before, after) => void changes.push(after.length - before.length),
      written: () => null,
    };
    library.answer = Promise.resolve([jpegFile('a'), jpegFile('b'), jpegFile('c')]);

    photos.openGallery();
    await settle();

    expect(host.imagesToUpload).toHaveLength(4);
    expect(changes).toEqual([3]);
  });

  it.each([
    [1, 0, '1 photo was not added: a car can have at most 25 photos'],
    [4, 2, '4 photos were not added: a car can have at most 25 photos'],
  ])(
    'says that %i chosen photos past the limit were not added, and queues the rest',
    async (notAdded, picked, text) => {
      // The queue is filled so that exactly `picked` places are free: 5 queued for 0 picked, 3
      // queued for 2 picked. Either way the car ends at 20 saved + 5 queued = 25.
      const { photos, library, utilities, host } = setUp({ saved: 20, queued: 25 - 20 - picked });
      library.answer = Promise.resolve(Array.from({ length: picked }, (_, i) => jpegFile(`${i}`)));
      library.notAdded = notAdded;

      photos.openGallery();
      await settle();

      expect(host.imagesToUpload).toHaveLength(5);
      expect(utilities.calls.filter((call) => call.startsWith('toast'))).toEqual([
        `toast ${text}|danger|custom_toast|4000`,
      ]);
      vi.advanceTimersByTime(1000);
      expect(photos.loadingImages()).toBe(false);
    },
  );

  it.each([
    ['an empty answer', () => Promise.resolve([])],
    ['a failure', () => Promise.reject(new Error('denied'))],
  ])('%s queues nothing, shows nothing and clears the spinners', async (_, answer) => {
    const { photos, library, utilities, host } = setUp({ queued: 1 });
    // The table holds functions so that the rejected promise is created only here, just before it
    // is used. Created with the table, it would sit unhandled until its test ran.
    library.answer = answer();

    photos.openGallery();
    await Promise.resolve();
    await Promise.resolve();

    expect(host.imagesToUpload).toHaveLength(1);
    expect(photos.loadingImages()).toBe(false);
    // Neither `present` nor `dismiss` is recorded: for the gallery the loading message appears
    // only when there are photos to queue, unlike the camera, which presents it on opening.
    expect(utilities.calls).toEqual([]);
  });
});

describe('PhotoQueue: photos that are not JPEG, and the reduced size', () => {
  const png = () => new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47), 'png'], { type: 'image/png' });

  it('turns a picked PNG into a JPEG of quality 80 and queues it in its place, order kept', async () => {
    const { photos, library, host, codec } = setUp();
    const first = jpegFile('first');
    library.answer = Promise.resolve([first, png(), jpegFile('third')]);

    photos.openGallery();
    await settle();
    // The first JPEG is ready but waits for the PNG behind it. Queueing it early would split the
    // pick into several changes.
    expect(host.imagesToUpload).toHaveLength(0);
    const converted = new Blob([Uint8Array.of(0xff, 0xd8, 0xff), '[converted]']);
    await codec.answer(converted);
    await settle();

    // An infinite long side means no shrinking, and `keepWhenFits: false` asks for a new encoding
    // even though the picture fits, since its format has to change.
    expect(codec.requests[0]).toMatchObject({
      fit: { kind: 'within', longSide: Infinity },
      quality: 0.8,
      keepWhenFits: false,
    });
    const texts = await Promise.all(host.imagesToUpload.map((image) => image.blobFile.text()));
    expect(texts.map(labelOf)).toEqual(['first', 'converted', 'third']);
    expect(host.imagesToUpload[0].blobFile.size).toBe(first.size);
  });

  it('refuses a file that is no picture at once, with a text, and queues the rest', async () => {
    const { photos, library, host, codec, utilities } = setUp();
    library.answer = Promise.resolve([new Blob(['not a picture']), jpegFile('fine')]);

    photos.openGallery();
    await settle();
    await codec.fail();
    await settle();

    expect(host.imagesToUpload).toHaveLength(1);
    expect(utilities.calls).toContain(`toast ${PHOTO_NOT_READABLE}|danger|custom_toast|4000`);
    // Only the photo that was queued counts towards the spinner time, so 100 ms are enough for
    // this pick of two files.
    vi.advanceTimersByTime(100);
    expect(photos.loadingImages()).toBe(false);
  });

  describe('JPEGs refused before anything decodes them', () => {
    // Both the picker and the camera tests run through these cases. The decoded size is 20000 x
    // 20000 pixels x 4 bytes = 1.6 GB, which is why the refusal has to come before the codec sees
    // the bytes.
    const cases = [
      [
        'a frame of 20000 x 20000 pixels (1.6 GB decoded)',
        jpegOfSize(20000, 20000),
        PHOTO_TOO_MANY_PIXELS,
      ],
      ['random bytes as its scan', jpegWithRandomScan(), PHOTO_DAMAGED],
    ] as const;

    it.each(cases)(
      'a picked one with %s, with its text; the rest is queued',
      async (_case, bytes, text) => {
        const { photos, library, host, codec, utilities } = setUp();
        const refused = new Blob([bytes]);
        library.answer = Promise.resolve([refused, jpegFile('fine')]);

        photos.openGallery();
        await settle();
        await settle();

        expect(host.imagesToUpload).toHaveLength(1);
        expect(labelOf(await host.imagesToUpload[0]!.blobFile.text())).toBe('fine');
        // Compared by Blob identity, because the good photo may rightly have a strip request of
        // its own.
        expect(codec.requests.filter((request) => request.blob === refused)).toEqual([]);
        expect(utilities.calls).toContain(`toast ${text}|danger|custom_toast|4000`);
      },
    );

    it.each(cases)(
      'a camera shot with %s ends the loop, with its text',
      async (_case, bytes, text) => {
        const { photos, camera, host, codec, utilities } = setUp();
        photos.openCamera();
        // Turns the raw bytes into base64 text, the form in which a native shot arrives. `btoa`
        // takes one character per byte, hence the `fromCharCode` step.
        await camera.shoot(btoa(String.fromCharCode(...bytes)));
        await settle();

        expect(host.imagesToUpload).toHaveLength(0);
        // No request at all is expected, not even for a strip picture, since nothing was queued.
        expect(codec.requests).toEqual([]);
        expect(utilities.calls).toEqual([
          'present Loading...',
          `toast ${text}|danger|custom_toast|4000`,
          'dismiss',
        ]);
        vi.advanceTimersByTime(5000);
        expect(camera.opened).toBe(1);
      },
    );
  });

  describe('pictures of other formats, held by their headers to the same frame', () => {
    // The cut PNG keeps 12 bytes: the 8-byte signature and the 4-byte length of the first chunk.
    // Its width and height come later, so the size cannot be read and the file counts as damaged,
    // not as too large.
    it.each([
      ['a PNG of 100000 x 100000', pngOfSize(100000, 100000), PHOTO_TOO_MANY_PIXELS],
      ['a WebP of 20000 x 20000', webpOfSize('VP8X', 20000, 20000), PHOTO_TOO_MANY_PIXELS],
      [
        'a HEIC of 20000 x 20000',
        heifOfSize([{ width: 20000, height: 20000 }]),
        PHOTO_TOO_MANY_PIXELS,
      ],
      ['a PNG whose header is cut', pngOfSize(1, 1).subarray(0, 12), PHOTO_DAMAGED],
    ])(
      'a picked %s is refused with its text before any decode; a PNG that fits is converted',
      async (_case, bytes, text) => {
        const { photos, library, host, codec, utilities } = setUp();
        const refused = new Blob([bytes]);
        library.answer = Promise.resolve([refused, new Blob([pngOfSize(4032, 3024)])]);

        photos.openGallery();
        await settle();
        // Only the 4032 x 3024 PNG has reached the codec, so this answer goes to it.
        await codec.answer(new Blob([Uint8Array.of(0xff, 0xd8, 0xff), '[converted]']));
        await settle();

        expect(codec.requests.filter((request) => request.blob === refused)).toEqual([]);
        expect(codec.requests.filter((request) => request.fit.kind === 'within')).toHaveLength(1);
        expect(host.imagesToUpload).toHaveLength(1);
        expect(utilities.calls).toContain(`toast ${text}|danger|custom_toast|4000`);
      },
    );

    it('a camera shot of a PNG of 100000 x 100000 ends the loop with its text, never decoded', async () => {
      const { photos, camera, host, codec, utilities } = setUp();
      photos.openCamera();
      await camera.shoot(btoa(String.fromCharCode(...pngOfSize(100000, 100000))));
      await settle();

      expect(host.imagesToUpload).toHaveLength(0);
      expect(codec.requests).toEqual([]);
      expect(utilities.calls).toEqual([
        'present Loading...',
        `toast ${PHOTO_TOO_MANY_PIXELS}|danger|custom_toast|4000`,
        'dismiss',
      ]);
      vi.advanceTimersByTime(5000);
      expect(camera.opened).toBe(1);
    });
  });

  it('a camera shot in another format is converted; one that cannot be read ends the loop', async () => {
    const { photos, camera, codec, host, utilities } = setUp();
    photos.openCamera();
    // The text shares just the first four bytes of a PNG signature. It gets as far as the codec,
    // whose failure then gives the "not readable" text and ends the loop like a refusal.
    await camera.shoot(btoa('\x89PNG not really'));
    await settle();
    await codec.fail();
    await settle();

    expect(host.imagesToUpload).toHaveLength(0);
    expect(photos.loadingImages()).toBe(false);
    expect(utilities.calls).toEqual([
      'present Loading...',
      `toast ${PHOTO_NOT_READABLE}|danger|custom_toast|4000`,
      'dismiss',
    ]);
    vi.advanceTimersByTime(5000);
    expect(camera.opened).toBe(1);
  });

  it('with the reduced size, brings every photo to at most 2000 px at quality 80', async () => {
    // Stored before the queue is built, so the setting is in force from the start.
    localStorage.setItem(PHOTO_SIZE_KEY, 'reduced');
    const { photos, library, camera, codec, host } = setUp();
    library.answer = Promise.resolve([jpegFile('large')]);

    photos.openGallery();
    await settle();
    const small = new Blob([Uint8Array.of(0xff, 0xd8, 0xff), 'small']);
    await codec.answer(small);
    await settle();
    photos.openCamera();
    await camera.shoot();
    await settle();

    // The setting reaches the camera as well, yet the shot is still sent through the codec below.
    expect(camera.sizes).toEqual(['reduced']);
    // One request comes from the picked file and one from the shot. Here `keepWhenFits` is
    // `'jpeg'`, unlike the `false` used when only the format has to change.
    expect(codec.requests.filter((r) => r.fit.kind === 'within')).toMatchObject([
      { fit: { longSide: 2000 }, quality: 0.8, keepWhenFits: 'jpeg' },
      { fit: { longSide: 2000 }, quality: 0.8, keepWhenFits: 'jpeg' },
    ]);
    expect(await host.imagesToUpload[0].blobFile.text()).toContain('small');
  });

  it("makes a reduced photo's strip picture in the same job: one job per photo", async () => {
    localStorage.setItem(PHOTO_SIZE_KEY, 'reduced');
    const { photos, library, codec } = setUp();
    library.answer = Promise.resolve([jpegFile('large')]);

    photos.openGallery();
    await settle();
    const small = new Blob(['2000 px']);
    const strip = new Blob(['strip picture'], { type: 'image/jpeg' });
    // One answer carries both results: the reduced photo and its strip picture.
    await codec.answer(small, strip);
    await settle();

    // A separate strip request would make this two, with the photo decoded a second time.
    expect(codec.requests).toHaveLength(1);
    expect(codec.requests[0]!.strip).toMatchObject({ fit: { kind: 'cover' }, quality: 0.85 });
    const [slide] = photos.slides();
    // The check on `kind` narrows the type, as only queued slides have `picture`. For a saved
    // slide the expression is `false` and the test fails.
    expect(slide.kind === 'queued' && liveObjectUrls().get(slide.picture()!)).toBe(strip);
  });

  it('prepares a whole pick in one job of the codec, in the order picked', async () => {
    localStorage.setItem(PHOTO_SIZE_KEY, 'reduced');
    const { photos, library, codec } = setUp();
    const files = [jpegFile('a'), jpegFile('b'), jpegFile('c')];
    // The spy still calls through to the fake, so the job runs as usual while its calls are
    // counted.
    const jobs = vi.spyOn(codec, 'transformAll');
    library.answer = Promise.resolve(files);

    photos.openGallery();
    await settle();

    expect(jobs).toHaveBeenCalledTimes(1);
    expect(jobs.mock.calls[0]![0].map((request) => request.blob)).toEqual(files);
  });

  it('lets go of the strip pictures of a pick whose editor closed before it was ready', async () => {
    localStorage.setItem(PHOTO_SIZE_KEY, 'reduced');
    const { photos, library, codec } = setUp();
    library.answer = Promise.resolve([jpegFile('a'), jpegFile('b')]);
    photos.openGallery();
    await settle();
    // Taken while the pick is still being prepared, as the level to return to: any address made by
    // the late answers and not revoked would raise it.
    const pinned = liveObjectUrls().size;

    TestBed.resetTestingModule();
    await codec.answer(new Blob(['a 2000 px']), new Blob(['strip a']));
    await codec.answer(new Blob(['b 2000 px']), new Blob(['strip b']));
    await settle();

    expect(liveObjectUrls().size).toBe(pinned);
  });

  it('with the original size, queues a JPEG as it came, without decoding it', async () => {
    const { photos, library, codec, host } = setUp();
    const file = jpegFile('as taken');
    library.answer = Promise.resolve([file]);

    photos.openGallery();
    await settle();

    expect(codec.requests.filter((r) => r.fit.kind === 'within')).toEqual([]);
    expect(await host.imagesToUpload[0].blobFile.text()).toBe(await file.text());
  });
});

describe('PhotoQueue: slide tracking', () => {
  it('listens once, 1000 ms after the view is ready, and follows the strip', () => {
    const { photos } = setUp({ queued: 3 });
    const strip = new FakeStrip();
    photos.attachSlideControl(strip);
    // Runs the pending render hooks and effects, which marks the view as ready; the 1000 ms are
    // counted from here.
    TestBed.tick();

    strip.index = 2;
    vi.advanceTimersByTime(999);
    expect(strip.subscriptions).toBe(0);
    vi.advanceTimersByTime(1);
    expect(strip.subscriptions).toBe(1);
    // The strip already stood at 2 when listening began, but its position was set silently. The
    // queue takes an index only from a change event, so it stays at 0.
    expect(photos.slidesIndex()).toBe(0);

    strip.moveTo(1);
    expect(photos.slidesIndex()).toBe(1);
    expect(photos.counter()).toBe('2 / 3');
  });
});

describe('PhotoQueue: removal', () => {
  it('asks first, with a danger-styled Delete that removes the photo in view', async () => {
    const { photos, alerts, host } = setUp({ queued: 2 });

    await photos.showAlertRemoveImage();

    const [alert] = alerts.shown;
    expect(alert.header).toBe(REMOVE_IMAGE_HEADER);
    expect(alert.buttons.map((b) => [b.text, b.role, b.cssClass])).toEqual([
      ['Cancel', 'cancel', undefined],
      ['Delete', undefined, 'alert_btn_danger'],
    ]);
    // Runs the Delete handler as a tap would. The position is still 0, so image0.jpg goes and
    // image1.jpg remains.
    alert.buttons[1].handler?.();
    expect(host.imagesToUpload.map((image) => image.fileName)).toEqual(['image1.jpg']);
  });

  // Removing a queued photo moves one place back, but not below 0. With 4 saved photos, position 5
  // is the queued photo at 5 - 4 = 1, image1.jpg, and the next position is 4.
  it.each([
    { car: 'new', saved: undefined, queued: 5, at: 3, removed: 'image3.jpg', next: 2 },
    { car: 'new', saved: undefined, queued: 5, at: 0, removed: 'image0.jpg', next: 0 },
    { car: 'existing', saved: 4, queued: 3, at: 5, removed: 'image1.jpg', next: 4 },
    { car: 'existing', saved: 0, queued: 2, at: 0, removed: 'image0.jpg', next: 0 },
  ])(
    '$car car at $at drops $removed and moves to $next',
    ({ saved, queued, at, removed, next }) => {
      const { photos, host, cars, carToEdit } = setUp({
        saved,
        queued,
        newCar: saved === undefined,
      });
      photos.slidesIndex.set(at);

      photos.removeImage();

      expect(host.imagesToUpload.map((image) => image.fileName)).not.toContain(removed);
      expect(host.imagesToUpload).toHaveLength(queued - 1);
      expect(photos.slidesIndex()).toBe(next);
      // A queued photo exists only on the device, so no server call is made and the saved photos
      // stay as they were.
      expect(cars.deleted).toEqual([]);
      expect(carToEdit()?.photos.length ?? 0).toBe(saved ?? 0);
      expect(photos.count()).toBe((saved ?? 0) + queued - 1);
    },
  );

  it('deletes a saved photo on the server and drops that very photo, even after a slide change', () => {
    const { photos, cars, carToEdit } = setUp({ saved: 4, queued: 1 });
    const strip = new FakeStrip();
    photos.attachSlideControl(strip);
    // Starts listening directly, without the 1000 ms wait covered by the slide tracking test.
    photos.trackSlides();
    const answer: { send?: (value: unknown) => void } = {};
    cars.answer = () =>
      new Observable((subscriber) => {
        // Holds the server's answer back until the test sends it, which leaves room to move the
        // strip while the request is under way.
        answer.send = (value) => subscriber.next(value);
      });
    strip.moveTo(2);

    photos.removeImage();
    // The strip now shows p0, but the photo to drop was settled when removal began. Looking it up
    // by position after the answer would take p0 out of the car instead of p2.
    strip.moveTo(0);
    answer.send?.(true);

    expect(cars.deleted).toEqual(['p2']);
    expect(carToEdit()?.photos.map((p) => p.id)).toEqual(['p0', 'p1', 'p3']);
    expect(photos.slidesIndex()).toBe(0);
    // Three saved photos remain, plus the one queued.
    expect(photos.slides()).toHaveLength(4);
  });

  it('keeps the position after a saved photo is deleted', () => {
    const { photos, carToEdit } = setUp({ saved: 4 });
    photos.slidesIndex.set(2);

    photos.removeImage();

    expect(carToEdit()?.photos.map((p) => p.id)).toEqual(['p0', 'p1', 'p3']);
    // Unlike with a queued photo, the index does not step back: position 2 now shows p3, which
    // moved up into the gap.
    expect(photos.slidesIndex()).toBe(2);
  });

  // Any falsy answer counts as a refusal, just like a failed request: the photo stays in the car
  // and the user gets one toast.
  it.each([
    ['false', () => of(false)],
    ['null', () => of(null)],
    ['0', () => of(0)],
    ['empty text', () => of('')],
    ['a failed request', () => throwError(() => new Error('offline'))],
  ])('%s keeps the saved photo and shows the failure toast', (_, answer) => {
    const { photos, cars, utilities, carToEdit } = setUp({ saved: 3 });
    cars.answer = answer;
    photos.slidesIndex.set(1);

    photos.removeImage();

    expect(carToEdit()?.photos).toHaveLength(3);
    expect(utilities.calls).toEqual([`toast ${REMOVE_IMAGE_FAILED}|danger|custom_toast|4000`]);
  });

  it('does nothing without a photo in view', () => {
    const { photos, cars } = setUp();

    // With no car and an empty queue there is no slide at position 0, so the call must return
    // without touching the index or the server.
    photos.removeImage();

    expect(photos.slidesIndex()).toBe(0);
    expect(cars.deleted).toEqual([]);
  });
});
