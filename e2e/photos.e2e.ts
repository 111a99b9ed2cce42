import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createCar, onlyCarWithVin, photoBytes } from './support/backend-api';
import {
  PHOTO_FILES,
  editor,
  field,
  freshVin,
  loadingOverlay,
  openNewCarEditor,
  photoCounter,
  pickPhotos,
  saveButton,
  strip,
  successText,
  typeVehicle,
} from './support/editor';
import { expect, test } from './support/fixtures';
import { SELLER, openSignedIn } from './support/session';

// Cars of these tests go into "Fleet & Lease Returns", which no other test counts; each test
// makes its own car with its own VIN.
const AUCTION = 'Fleet & Lease Returns';

const viewer = (page: Page) => page.locator('ion-modal.fullscreenImageModal app-fullscreen-image');

/** Home → the auction → the newest car (the one the test just made). */
async function openNewestCar(page: Page): Promise<void> {
  await openSignedIn(page, '/tabs/home');
  await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
  await page.locator('app-home .car-card').first().click();
  await expect(strip(page)).toBeVisible();
}

test.describe('the car photos', () => {
  test('three photos picked in the library are saved with their bytes unchanged', async ({
    page,
    browserLog,
  }) => {
    await openSignedIn(page, '/tabs/home');
    await openNewCarEditor(page, AUCTION);
    await expect(strip(page).locator('.placeholder')).toBeVisible();
    await expect(photoCounter(page)).toHaveCount(0);
    await expect(strip(page).getByRole('button', { name: 'Remove photo' })).toBeDisabled();

    await pickPhotos(page, PHOTO_FILES, 3);

    await expect(photoCounter(page)).toHaveText('1 / 3');
    await expect(strip(page).locator('img.slide-picture')).toHaveCount(3);
    await expect(strip(page).locator('img.slide-picture').first()).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,\/9j\//,
    );
    await expect(editor(page).locator('.source-choice')).toHaveCount(0);

    const vin = freshVin();
    await typeVehicle(page, vin);
    await saveButton(page).click();
    await expect(successText(page)).toBeVisible();

    const car = await onlyCarWithVin(SELLER, AUCTION, vin);
    expect(car.photos).toHaveLength(3);
    const stored = await Promise.all(car.photos.map((photo) => photoBytes(photo.name)));
    const sent = PHOTO_FILES.map((file) => readFileSync(file));
    expect(stored.map((b) => b.toString('base64')).sort()).toEqual(
      sent.map((b) => b.toString('base64')).sort(),
    );
    expect(browserLog.errors).toEqual([]);
  });

  test('a camera shot (a file input on a web page) is queued as its JPEG bytes', async ({
    page,
    browserLog,
  }) => {
    await openSignedIn(page, '/tabs/home');
    await openNewCarEditor(page, AUCTION);
    await strip(page).getByRole('button', { name: 'Add photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByRole('button', { name: 'Camera' }).click();
    await (await chooser).setFiles(PHOTO_FILES[2]);

    await expect(photoCounter(page)).toHaveText('1 / 1');
    const source = await strip(page).locator('img.slide-picture').getAttribute('src');
    expect(source).toBe(
      `data:image/jpeg;base64,${readFileSync(PHOTO_FILES[2]).toString('base64')}`,
    );
    await expect(loadingOverlay(page)).toHaveCount(0);
    expect(browserLog.errors).toEqual([]);
  });

  test('removing a saved photo deletes it on the server at once', async ({ page, browserLog }) => {
    const car = await createCar(SELLER, AUCTION, PHOTO_FILES.slice(0, 2));
    const [first, second] = car.photos;
    await openNewestCar(page);
    await expect(photoCounter(page)).toHaveText('1 / 2');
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
    const after = await onlyCarWithVin(SELLER, AUCTION, car.vin);
    expect(after.photos.map((photo) => photo.id)).toEqual([second.id]);
    expect((await fetch(first.name)).status).toBe(404);
    expect(browserLog.errors).toEqual([]);
  });

  test('a photo opens full screen, zooms in and out, and closes onto the editor as it was', async ({
    page,
    browserLog,
  }) => {
    const car = await createCar(SELLER, AUCTION, PHOTO_FILES.slice(0, 1));
    await openNewestCar(page);
    await field(page, 'mileage').fill('4321');
    await expect(photoCounter(page)).toHaveText('1 / 1');

    await strip(page).locator('.slide-button').first().click();
    await expect(viewer(page)).toBeVisible();
    await expect(viewer(page).locator('.title')).toHaveText('FORD F-150');
    const picture = viewer(page).getByAltText('image_viewer');
    await expect(picture).toHaveAttribute('src', car.photos[0].name);
    await expect(picture).toBeVisible();
    const zoomOut = viewer(page).getByRole('button', { name: 'Zoom out' });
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
