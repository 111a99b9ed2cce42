import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { withCheckDigit } from '../server/src/vpic/vin';
import { API_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { SELLER, apiSession, openSignedIn } from './support/session';

// Cars of these tests go into "Fleet & Lease Returns", which no other test counts; each test
// makes its own car with its own VIN.
const AUCTION = 'Fleet & Lease Returns';
const PHOTO_FILES = ['car-front.jpg', 'car-side.jpg', 'car-rear.jpg'].map((name) =>
  join(__dirname, 'fixtures', name),
);

interface StoredPhoto {
  id: string;
  name: string;
}

interface StoredCar {
  id: string;
  vin: string;
  lot: number | string | null;
  photos: StoredPhoto[];
}

const editor = (page: Page) => page.locator('ion-modal app-add-car');
const strip = (page: Page) => editor(page).locator('app-car-photos');
const field = (page: Page, name: string) =>
  editor(page).locator(`[formcontrolname="${name}"] :is(input, textarea)`);
const viewer = (page: Page) => page.locator('ion-modal.fullscreenImageModal app-fullscreen-image');

let serial = 0;
/** A VIN with a valid check digit that no other run has used. */
function freshVin(): string {
  serial++;
  const digits = String((Date.now() + serial * 7919) % 1_000_000).padStart(6, '0');
  return withCheckDigit(`1FTFW1E50MF${digits}`);
}

async function api(path: string, init: RequestInit = {}): Promise<Response> {
  const { token } = await apiSession(SELLER);
  return fetch(`${API_URL}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, ...init.headers },
  });
}

async function auctionId(): Promise<string> {
  const answer = (await (await api('/auctions?currentPage=1&itemsPerPage=500')).json()) as {
    data: { id: string; name: string }[];
  };
  return answer.data.find((a) => a.name === AUCTION)!.id;
}

async function carWithVin(vin: string): Promise<StoredCar> {
  const id = encodeURIComponent(await auctionId());
  const answer = await api(`/cars/assigned/${id}?currentPage=1&itemsPerPage=500`);
  const cars = ((await answer.json()) as { data: StoredCar[] }).data.filter((c) => c.vin === vin);
  expect(cars).toHaveLength(1);
  return cars[0];
}

/** A car of the test's own, saved through the backend with the given photo files. */
async function createCar(photoFiles: string[]): Promise<StoredCar> {
  const vin = freshVin();
  const body = new FormData();
  for (const file of photoFiles) {
    body.append('files', new Blob([readFileSync(file)], { type: 'image/jpeg' }), 'image1.jpg');
  }
  const fields: Record<string, string> = {
    auction_id: await auctionId(),
    color: 'RED',
    description: '',
    drives: 'yes',
    key: 'yes',
    lot: '',
    make: 'FORD',
    mileage: '1000',
    model: 'F-150',
    runs: 'yes',
    type: 'Vehicle',
    vin,
    year: '2021',
    paid: '',
  };
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const created = (await (await api('/cars', { method: 'POST', body })).json()) as StoredCar;
  expect(created.id).toBeTruthy();
  return carWithVin(vin);
}

async function bytesAt(address: string): Promise<Buffer> {
  const answer = await fetch(address);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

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
    await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
    await page.locator('app-home ion-fab ion-fab-button').click();
    await page.locator('app-scanner').getByRole('button', { name: 'Skip' }).click();
    await expect(strip(page).locator('.placeholder')).toBeVisible();
    await expect(strip(page).locator('.counter')).toHaveCount(0);
    await expect(strip(page).getByRole('button', { name: 'Remove photo' })).toBeDisabled();

    await strip(page).getByRole('button', { name: 'Add photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PHOTO_FILES);

    await expect(strip(page).locator('.counter')).toHaveText('1 / 3');
    await expect(strip(page).locator('img.slide-picture')).toHaveCount(3);
    await expect(strip(page).locator('img.slide-picture').first()).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,\/9j\//,
    );
    await expect(editor(page).locator('.source-choice')).toHaveCount(0);

    const vin = freshVin();
    await field(page, 'vin').fill(vin);
    await field(page, 'make').fill('FORD');
    await field(page, 'model').fill('F-150');
    await field(page, 'year').fill('2021');
    await editor(page).locator('ion-footer').getByRole('button', { name: 'Save' }).click();
    await expect(editor(page).getByText('The car was successfuly added')).toBeVisible();

    const car = await carWithVin(vin);
    expect(car.photos).toHaveLength(3);
    const stored = await Promise.all(car.photos.map((photo) => bytesAt(photo.name)));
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
    await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
    await page.locator('app-home ion-fab ion-fab-button').click();
    await page.locator('app-scanner').getByRole('button', { name: 'Skip' }).click();
    await strip(page).getByRole('button', { name: 'Add photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByRole('button', { name: 'Camera' }).click();
    await (await chooser).setFiles(PHOTO_FILES[2]);

    await expect(strip(page).locator('.counter')).toHaveText('1 / 1');
    const source = await strip(page).locator('img.slide-picture').getAttribute('src');
    expect(source).toBe(
      `data:image/jpeg;base64,${readFileSync(PHOTO_FILES[2]).toString('base64')}`,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(browserLog.errors).toEqual([]);
  });

  test('removing a saved photo deletes it on the server at once', async ({ page, browserLog }) => {
    const car = await createCar(PHOTO_FILES.slice(0, 2));
    const [first, second] = car.photos;
    await openNewestCar(page);
    await expect(strip(page).locator('.counter')).toHaveText('1 / 2');
    await expect(strip(page).locator('img.slide-picture').first()).toHaveAttribute(
      'src',
      first.name,
    );

    await strip(page).getByRole('button', { name: 'Remove photo' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Do you want to delete this image?');
    await alert.getByRole('button', { name: 'Delete' }).click();

    await expect(strip(page).locator('.counter')).toHaveText('1 / 1');
    await expect(strip(page).locator('img.slide-picture')).toHaveAttribute('src', second.name);
    const after = await carWithVin(car.vin);
    expect(after.photos.map((photo) => photo.id)).toEqual([second.id]);
    expect((await fetch(first.name)).status).toBe(404);
    expect(browserLog.errors).toEqual([]);
  });

  test('a photo opens full screen, zooms in and out, and closes onto the editor as it was', async ({
    page,
    browserLog,
  }) => {
    const car = await createCar(PHOTO_FILES.slice(0, 1));
    await openNewestCar(page);
    await field(page, 'mileage').fill('4321');
    await expect(strip(page).locator('.counter')).toHaveText('1 / 1');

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
    await expect(strip(page).locator('.counter')).toHaveText('1 / 1');
    expect(browserLog.errors).toEqual([]);
  });
});
