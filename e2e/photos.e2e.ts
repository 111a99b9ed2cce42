/*
 * Follows photos through the car editor, from picking or shooting them to the bytes the backend
 * stores, and checks how the strip and the full-screen viewer show them. Tests of new photos save
 * a car through the editor and read its photos back for comparison. Tests of saved photos make a
 * car in the backend first and then open it with openMadeCar, which relies on that car being the
 * newest of the auction. Pixels and sizes are measured by the page itself, so picture bytes travel
 * between test and browser as base64 text or plain number arrays.
 */
import { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createCar, onlyCarWithVin, photoBytes } from './support/backend-api';
import {
  PHOTO_FILES,
  choosePhotoFiles,
  editor,
  field,
  freshVin,
  loadingOverlay,
  openNewCarEditor,
  openNewestCar,
  openSignedInNewCarEditor,
  photoCounter,
  pickPhotos,
  saveNewCar,
  strip,
  toast,
  typeVehicle,
} from './support/editor';
import { expect, test } from './support/fixtures';
import { SELLER, openSignedIn } from './support/session';

// Cars of these tests go into "Fleet & Lease Returns", which no other test counts; each test
// makes its own car with its own VIN.
const AUCTION = 'Fleet & Lease Returns';

const viewer = (page: Page) => page.locator('ion-modal.fullscreenImageModal app-fullscreen-image');

/** The size of the picture an image element has decoded (0 x 0 until it has). */
function shownSize(picture: Locator): Promise<number[]> {
  // Also 0 x 0 for a picture that failed to load. Callers poll, because the size is known only
  // after decoding.
  return picture.evaluate((img: HTMLImageElement) =>
    img.complete ? [img.naturalWidth, img.naturalHeight] : [0, 0],
  );
}

/**
 * What the viewer shows of a queued photo (a canvas drawn from its bytes): its size and its
 * pixels, compared with the file's own pixels as the page decodes them.
 */
function viewerShows(picture: Locator, file: string): Promise<boolean> {
  // This function runs in the browser and sees no variables of the test, so the file is read in
  // the test process and handed over as base64 text.
  return picture.evaluate(async (canvas: HTMLCanvasElement, base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const expected = await createImageBitmap(new Blob([data]));
    // A size that differs gives false and no error, so a poll can try again while the canvas is
    // not drawn yet. It also makes sure that the two pixel arrays below have equal length.
    if (canvas.width !== expected.width || canvas.height !== expected.height) return false;
    // Both pictures are copied onto a fresh canvas in the same way, so whatever drawing does to
    // the values, it does to both.
    const pixels = (source: CanvasImageSource) => {
      const copy = new OffscreenCanvas(canvas.width, canvas.height);
      const context = copy.getContext('2d')!;
      context.drawImage(source, 0, 0);
      return context.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const shown = pixels(canvas);
    const wanted = pixels(expected);
    // Each colour and alpha value must be equal, with no tolerance. A scaled or re-encoded picture
    // would fail.
    return shown.every((value, i) => value === wanted[i]);
  }, readFileSync(file).toString('base64'));
}

/** The width and height of a picture, decoded by the page. */
function pictureSize(page: Page, bytes: Buffer): Promise<number[]> {
  return page.evaluate(async (base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const picture = await createImageBitmap(new Blob([data]));
    return [picture.width, picture.height];
  }, bytes.toString('base64'));
}

/** Brings strip slide `index` into view, as a swipe would. */
async function swipeTo(page: Page, index: number): Promise<void> {
  // Uses the swiper object attached to the element. With a time of 0 there is no animation, so a
  // click that follows does not meet a moving slide.
  await strip(page)
    .locator('swiper-container')
    .evaluate(
      (el, at) =>
        (el as HTMLElement & { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(
          at,
          0,
        ),
      index,
    );
}

/** Signed in, the newest car of the auction (the one the test just made) in the editor. */
async function openMadeCar(page: Page): Promise<void> {
  // The car has to be made before this call, with no other car added to the auction in between, or
  // another one would open.
  await openSignedIn(page, '/tabs/home');
  await openNewestCar(page, AUCTION);
  await expect(strip(page)).toBeVisible();
}

test.describe('the car photos', () => {
  test('three photos picked in the library are saved with their bytes unchanged', async ({
    page,
    browserLog,
  }) => {
    await openSignedInNewCarEditor(page, AUCTION);
    // The empty strip: a placeholder, no counter at all instead of "0 / 0", and nothing to remove.
    await expect(strip(page).locator('.placeholder')).toBeVisible();
    await expect(photoCounter(page)).toHaveCount(0);
    await expect(strip(page).getByRole('button', { name: 'Remove photo' })).toBeDisabled();

    await pickPhotos(page, PHOTO_FILES, 3);

    await expect(photoCounter(page)).toHaveText('1 / 3');
    const pictures = strip(page).locator('img.slide-picture');
    await expect(pictures).toHaveCount(3);
    await expect(editor(page).locator('.source-choice')).toHaveCount(0);
    // The strip shows a picture made for its own slide (the photos are 640 x 480, the slide
    // 412 x 258: their middle rows), through an object URL; the viewer shows each photo whole.
    for (let i = 0; i < 3; i++) {
      await expect(pictures.nth(i)).toHaveAttribute('src', /^blob:/);
      // Scaled to the slide's width, 640 x 480 becomes 412 x 309. Of those 309 rows the slide
      // keeps 258.
      await expect.poll(() => shownSize(pictures.nth(i))).toEqual([412, 258]);
    }
    for (let i = 0; i < 3; i++) {
      // The slide has to be in view before its button can be clicked.
      await swipeTo(page, i);
      await strip(page).locator('.slide-button').nth(i).click();
      const whole = viewer(page).getByRole('img', { name: 'image_viewer' });
      // Polled, as the canvas is filled some time after the viewer opens.
      await expect.poll(() => viewerShows(whole, PHOTO_FILES[i])).toBe(true);
      if (i === 0) {
        await viewer(page).getByRole('button', { name: 'Zoom in' }).click();
        await expect(whole).toHaveAttribute('style', /scale\(5\)/);
      }
      await viewer(page).getByRole('button', { name: 'Close' }).click();
      // The viewer covers the strip, so it must be gone before the next slide is brought in.
      await expect(viewer(page)).toHaveCount(0);
    }

    const vin = freshVin();
    await typeVehicle(page, vin);
    await saveNewCar(page);

    const car = await onlyCarWithVin(SELLER, AUCTION, vin);
    expect(car.photos).toHaveLength(3);
    const stored = await Promise.all(car.photos.map((photo) => photoBytes(photo.name)));
    const sent = PHOTO_FILES.map((file) => readFileSync(file));
    // Comparing whole lists checks the order of the photos along with their bytes: the first file
    // picked must be the first photo stored.
    expect(stored.map((b) => b.toString('base64'))).toEqual(sent.map((b) => b.toString('base64')));
    expect(browserLog.errors).toEqual([]);
  });

  test('a camera shot (a file input on a web page) is queued and shown as its JPEG', async ({
    page,
    browserLog,
  }) => {
    await openSignedInNewCarEditor(page, AUCTION);
    await choosePhotoFiles(page, 'Camera', PHOTO_FILES[2]);

    await expect(photoCounter(page)).toHaveText('1 / 1');
    await expect(strip(page).locator('img.slide-picture')).toHaveAttribute('src', /^blob:/);
    await strip(page).locator('.slide-button').first().click();
    const whole = viewer(page).getByRole('img', { name: 'image_viewer' });
    await expect.poll(() => viewerShows(whole, PHOTO_FILES[2])).toBe(true);
    await viewer(page).getByRole('button', { name: 'Close' }).click();
    // No loading overlay may be left behind, as it would lie over the form filled in next.
    await expect(loadingOverlay(page)).toHaveCount(0);

    const vin = freshVin();
    await typeVehicle(page, vin);
    await saveNewCar(page);
    const [saved] = (await onlyCarWithVin(SELLER, AUCTION, vin)).photos;
    expect((await photoBytes(saved.name)).equals(readFileSync(PHOTO_FILES[2]))).toBe(true);
    expect(browserLog.errors).toEqual([]);
  });

  test('a PNG picked on a web page is saved as a JPEG made from it, beside a JPEG as it was', async ({
    page,
    browserLog,
  }) => {
    await openSignedInNewCarEditor(page, AUCTION);
    // A 300 x 200 PNG with a transparent part, as a screenshot or a downloaded picture is.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 200);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c0392b';
      // Only 200 of the 300 columns are painted. The other 100 stay transparent, which a JPEG
      // cannot hold, so the app cannot pass this picture on as it is.
      context.fillRect(0, 0, 200, 200);
      // Called without options, convertToBlob gives a PNG. Its bytes return as plain numbers, from
      // which the test makes a Buffer.
      return Array.from(new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer()));
    });

    // The PNG goes first and the JPEG second; the stored photos are told apart by that order
    // below.
    await pickPhotos(
      page,
      [
        { name: 'screenshot.png', mimeType: 'image/png', buffer: Buffer.from(png) },
        { name: 'car-front.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PHOTO_FILES[0]) },
      ],
      2,
    );
    const vin = freshVin();
    await typeVehicle(page, vin);
    await saveNewCar(page);

    const car = await onlyCarWithVin(SELLER, AUCTION, vin);
    const [converted, jpeg] = await Promise.all(car.photos.map((p) => photoBytes(p.name)));
    // A JPEG begins with these three bytes, so the check looks at the content and not at a name or
    // a declared type.
    expect([...converted.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await pictureSize(page, converted)).toEqual([300, 200]);
    // The neighbour needed no conversion, and taking both in one go must not re-encode it.
    expect(jpeg.equals(readFileSync(PHOTO_FILES[0]))).toBe(true);
    expect(browserLog.errors).toEqual([]);
  });

  test('a picked file that is no picture is refused at once with a text', async ({
    page,
    browserLog,
  }) => {
    await openSignedInNewCarEditor(page, AUCTION);

    // Name and type both claim a PNG, so only an attempt to read the content can tell.
    // choosePhotoFiles is used because no photo is added that pickPhotos could count.
    await choosePhotoFiles(page, 'Gallery', [
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('no picture') },
    ]);

    await expect(toast(page)).toContainText(
      'This file could not be read as a photo and was not added',
    );
    await expect(strip(page).locator('.placeholder')).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0, { timeout: 7000 });
    expect(browserLog.errors).toEqual([]);
  });

  test('with "Photo size" set to the reduced size, a camera-sized photo is saved at 2000 px', async ({
    page,
    browserLog,
  }) => {
    await openSignedIn(page, '/tabs/profile');
    const reduced = page.getByRole('radio', { name: 'Reduced for mobile data (about 2000 px)' });
    // The choice starts at the original size, which is why the other tests can expect unchanged
    // bytes without setting anything.
    await expect(page.getByRole('radio', { name: 'Original' })).toBeChecked();
    await reduced.click();
    await expect(reduced).toBeChecked();
    // This loads the app anew, so the choice works below only if it was kept beyond the page it
    // was made on.
    await page.goto('/tabs/home');
    await openNewCarEditor(page, AUCTION);
    // Portrait, as a phone held upright takes it: the long side is the height.
    const large = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(3024, 4032);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2c3e50';
      context.fillRect(0, 0, 3024, 4032);
      context.fillStyle = '#f3c969';
      context.fillRect(0, 0, 3024, 1000);
      // Two flat colours compress well, but at this size and quality the file is still larger than
      // the reduced one, as the last size check expects.
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });

    await pickPhotos(
      page,
      [{ name: 'large.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(large) }],
      1,
    );
    const vin = freshVin();
    await typeVehicle(page, vin);
    await saveNewCar(page);

    const [saved] = (await onlyCarWithVin(SELLER, AUCTION, vin)).photos;
    const bytes = await photoBytes(saved.name);
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The long side goes from 4032 to 2000 and the short one follows in proportion: 3024 x 2000 /
    // 4032 = 1500. A limit on the width alone would give another size.
    expect(await pictureSize(page, bytes)).toEqual([1500, 2000]);
    expect(bytes.length).toBeLessThan(large.length);
    expect(browserLog.errors).toEqual([]);
  });

  test('removing a saved photo deletes it on the server at once', async ({ page, browserLog }) => {
    const car = await createCar(SELLER, AUCTION, PHOTO_FILES.slice(0, 2));
    const [first, second] = car.photos;
    await openMadeCar(page);
    await expect(photoCounter(page)).toHaveText('1 / 2');
    // For a stored photo, name is the address it is loaded from, so it can be compared with src
    // and fetched below.
    await expect(strip(page).locator('img.slide-picture').first()).toHaveAttribute(
      'src',
      first.name,
    );

    await strip(page).getByRole('button', { name: 'Remove photo' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Do you want to delete this image?');
    await alert.getByRole('button', { name: 'Delete' }).click();

    await expect(photoCounter(page)).toHaveText('1 / 1');
    await expect(strip(page).locator('img.slide-picture')).toHaveAttribute('src', second.name);
    // Save has not been pressed: confirming the alert alone must have removed the photo from the
    // car.
    const after = await onlyCarWithVin(SELLER, AUCTION, car.vin);
    expect(after.photos.map((photo) => photo.id)).toEqual([second.id]);
    // The file itself has to go too, not just its entry in the car.
    expect((await fetch(first.name)).status).toBe(404);
    expect(browserLog.errors).toEqual([]);
  });

  test('focus stays in the photo section: the source choice and photo removals', async ({
    page,
    browserLog,
  }) => {
    await openSignedInNewCarEditor(page, AUCTION);
    const addPhoto = strip(page).getByRole('button', { name: 'Add photo' });
    const removePhoto = strip(page).getByRole('button', { name: 'Remove photo' });
    const choice = editor(page).locator('.source-choice');

    // Opened by keyboard, as focus matters most to those who use no mouse. It has to move into the
    // choice and return to the button that opened it.
    await addPhoto.focus();
    await page.keyboard.press('Enter');
    await expect(editor(page).getByRole('button', { name: 'Camera' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(choice).toHaveCount(0);
    await expect(addPhoto).toBeFocused();

    // Enter works here without a new focus call because the check above found focus back on the
    // button.
    await page.keyboard.press('Enter');
    await expect(choice).toBeVisible();
    await editor(page).locator('.source-backdrop').click();
    await expect(choice).toHaveCount(0);
    await expect(addPhoto).toBeFocused();

    await pickPhotos(page, PHOTO_FILES.slice(0, 2), 2);
    const alert = page.locator('ion-alert');
    // After the first removal a photo is left and focus stays on "Remove photo". After the second
    // none is left and that button is disabled, so focus has to move to "Add photo". Null stands
    // for no counter.
    for (const [left, focused] of [
      ['1 / 1', removePhoto],
      [null, addPhoto],
    ] as const) {
      await removePhoto.click();
      await alert.getByRole('button', { name: 'Delete' }).click();
      // Focus is checked once the alert has closed, since the alert holds it while open.
      await expect(alert).toHaveCount(0);
      if (left) await expect(photoCounter(page)).toHaveText(left);
      else await expect(photoCounter(page)).toHaveCount(0);
      await expect(focused).toBeFocused();
    }
    expect(browserLog.errors).toEqual([]);
  });

  test('a photo opens full screen, zooms in and out, and closes onto the editor as it was', async ({
    page,
    browserLog,
  }) => {
    const car = await createCar(SELLER, AUCTION, PHOTO_FILES.slice(0, 1));
    await openMadeCar(page);
    // Typed and not saved. If closing the viewer loaded the car afresh, this value would be lost.
    await field(page, 'mileage').fill('4321');
    await expect(photoCounter(page)).toHaveText('1 / 1');

    await strip(page).locator('.slide-button').first().click();
    await expect(viewer(page)).toBeVisible();
    await expect(viewer(page).locator('.title')).toHaveText('FORD F-150');
    const picture = viewer(page).getByAltText('image_viewer');
    // A stored photo is shown as an image from its server address, while a queued one is drawn on
    // a canvas.
    await expect(picture).toHaveAttribute('src', car.photos[0].name);
    await expect(picture).toBeVisible();
    const zoomOut = viewer(page).getByRole('button', { name: 'Zoom out' });
    // At the starting scale there is nothing to zoom out of. The button follows the scale: enabled
    // at 5, disabled again at 1.
    await expect(zoomOut).toBeDisabled();

    await viewer(page).getByRole('button', { name: 'Zoom in' }).click();
    await expect(zoomOut).toBeEnabled();
    await expect(picture).toHaveAttribute('style', /scale\(5\)/);
    await zoomOut.click();
    await expect(zoomOut).toBeDisabled();
    await expect(picture).toHaveAttribute('style', /scale\(1\)/);

    await viewer(page).getByRole('button', { name: 'Close' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    await expect(field(page, 'mileage')).toHaveValue('4321');
    await expect(field(page, 'vin')).toHaveValue(car.vin);
    await expect(photoCounter(page)).toHaveText('1 / 1');
    expect(browserLog.errors).toEqual([]);
  });
});
