import { Page, Request, TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { onlyCarWithVin, photoBytes } from './support/backend-api';
import {
  OVERLAY_GONE_MS,
  PHOTO_FILES,
  choose,
  editor,
  field,
  freshVin,
  loadingOverlay,
  photoCounter,
  pickPhotos,
  saveButton,
  saveNewCar,
} from './support/editor';
import { API_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { SELLER } from './support/session';
import { fillSellerSignIn, signInButton } from './support/sign-in-form';
import { decodedVin } from './support/vpic';

// One car from sign-in to the list and back, as a seller does it on a desktop browser, where
// the Scan tab offers Skip alone. "Fleet & Lease Returns" is counted by no test; the VIN is new.
const AUCTION = 'Fleet & Lease Returns';

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Overlays and slide effects settle first, so the picture shows the step, not a transition.
  await expect(loadingOverlay(page)).toHaveCount(0, { timeout: OVERLAY_GONE_MS });
  await page.screenshot({ path: testInfo.outputPath(name) });
}

const carCards = (page: Page) => page.locator('app-home .car-card');

test('a seller signs in, adds a car with three photos, finds it in the list and changes it', async ({
  page,
  browserLog,
}, testInfo) => {
  test.setTimeout(120_000);
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const vin = freshVin();
  const decoded = await decodedVin(vin);
  const decodedValue = (name: string) => decoded.get(name) ?? '';

  // Sign in.
  await page.goto('/');
  await expect(page).toHaveURL(/\/authentication$/);
  await fillSellerSignIn(page, SELLER);
  await snap(page, testInfo, '01-sign-in.png');
  await signInButton(page, 'Log in').click();

  // Auctions, then one auction's cars.
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('app-home .auction-card')).toHaveCount(3);
  await snap(page, testInfo, '02-auctions.png');
  await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
  await expect(page.locator('app-home .auction-name')).toHaveText(AUCTION);
  await expect(carCards(page).first()).toBeVisible();
  const carsBefore = await carCards(page).count();
  await snap(page, testInfo, '03-auction-cars.png');

  // "Add car" leads to the Scan tab; on a desktop browser Skip opens the editor.
  await page.locator('app-home ion-fab ion-fab-button').click();
  await expect(page).toHaveURL(/\/tabs\/scanner$/);
  await snap(page, testInfo, '04-scan-tab.png');
  await page.locator('app-scanner ion-button').filter({ hasText: 'Skip' }).click();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).locator('[formcontrolname="auction_id"]')).toHaveText(
    new RegExp(AUCTION),
  );

  // The VIN decodes through the vPIC stand-in.
  await field(page, 'vin').fill(vin);
  await editor(page).getByRole('button', { name: 'Check VIN' }).click();
  await expect(field(page, 'make')).toHaveValue(decodedValue('Make'));
  await expect(field(page, 'model')).toHaveValue(decodedValue('Model'));
  await expect(field(page, 'year')).toHaveValue(decodedValue('Model Year'));
  await snap(page, testInfo, '05-vin-decoded.png');

  // The rest of the form and three photos from the library.
  await field(page, 'mileage').fill('38500');
  await choose(page, editor(page).locator('[formcontrolname="color"]'), 'silver');
  await choose(page, editor(page).locator('[formcontrolname="key"]'), 'yes');
  await choose(page, editor(page).locator('[formcontrolname="drives"]'), 'yes');
  await choose(page, editor(page).locator('[formcontrolname="runs"]'), 'yes');
  await field(page, 'description').fill('Fleet car, full service history.');
  await snap(page, testInfo, '06-form-complete.png');
  await pickPhotos(page, PHOTO_FILES, 3);
  await snap(page, testInfo, '07-three-photos.png');

  await expect(saveButton(page)).toBeEnabled();
  await saveNewCar(page, 20_000);
  await snap(page, testInfo, '08-saved.png');

  const saved = await onlyCarWithVin(SELLER, AUCTION, vin);
  expect(saved).toMatchObject({
    make: decodedValue('Make'),
    model: decodedValue('Model'),
    color: 'SILVER',
    key: 'yes',
    description: 'Fleet car, full service history.',
    paid: null,
  });
  expect(String(saved.mileage)).toBe('38500');
  expect(saved.photos).toHaveLength(3);
  const storedBytes = await Promise.all(saved.photos.map((photo) => photoBytes(photo.name)));
  expect(storedBytes.map((b) => b.toString('base64')).sort()).toEqual(
    PHOTO_FILES.map((file) => readFileSync(file).toString('base64')).sort(),
  );

  // "View list" shows the auctions; the auction now lists the new car first, its first photo
  // as the thumbnail.
  await editor(page).getByRole('button', { name: 'View list' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('app-home .auction-card')).toHaveCount(3);
  await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
  const newCard = carCards(page).first();
  await expect(newCard).toContainText(`Lot number: ${saved.lot}`);
  await expect(newCard).toContainText('Mileage: 38500');
  await expect(carCards(page)).toHaveCount(Math.min(carsBefore + 1, 10));
  const thumbnail = newCard.locator('img.car-picture');
  await expect(thumbnail).toHaveAttribute('src', saved.photos[0].name);
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(newCard.locator('.paid')).toHaveCount(0);
  await snap(page, testInfo, '09-list-with-new-car.png');

  // Open it, mark it paid in cash, change the mileage, save: the list shows both changes.
  await newCard.click();
  await expect(editor(page)).toBeVisible();
  await expect(field(page, 'vin')).toHaveValue(vin);
  await expect(photoCounter(page)).toHaveText('1 / 3');
  const paid = editor(page).getByRole('button', { name: /Paid cash/ });
  await paid.click();
  await expect(paid).toHaveAttribute('aria-pressed', 'true');
  await field(page, 'mileage').fill('38650');
  await snap(page, testInfo, '10-changed.png');
  await saveButton(page).click();
  await expect(editor(page)).toHaveCount(0, { timeout: 20_000 });

  const changedCard = carCards(page).filter({ hasText: `Lot number: ${saved.lot}` });
  await expect(changedCard).toContainText('Mileage: 38650');
  await expect(changedCard.locator('.paid img')).toHaveAttribute('src', 'assets/icon/cash.svg');
  await snap(page, testInfo, '11-list-with-change.png');
  const changed = await onlyCarWithVin(SELLER, AUCTION, vin);
  expect(changed).toMatchObject({ id: saved.id, paid: 'cash' });
  expect(String(changed.mileage)).toBe('38650');
  expect(changed.photos.map((photo) => photo.id)).toEqual(saved.photos.map((photo) => photo.id));

  // The token went only to the backend: never in a URL, never to another host, never logged.
  const token = await page.evaluate(() => localStorage.getItem('jwtToken'));
  expect(token).toBeTruthy();
  const apiOrigin = new URL(API_URL).origin;
  // The app's own address is the project's: the production or the development build.
  const appOrigin = new URL(testInfo.project.use.baseURL!).origin;
  const origins = new Set<string>();
  let backendRequestsWithToken = 0;
  for (const request of requests) {
    const url = request.url();
    expect(url, 'a URL').not.toContain(token!);
    expect(decodeURIComponent(url), 'a URL').not.toContain(token!);
    const origin =
      url.startsWith('data:') || url.startsWith('blob:') ? 'local' : new URL(url).origin;
    origins.add(origin);
    const headers = await request.allHeaders();
    const carriesToken = Object.values(headers).some((value) => value.includes(token!));
    if (origin === apiOrigin) {
      if (carriesToken) backendRequestsWithToken++;
    } else {
      expect(carriesToken, `${request.method()} ${url}`).toBe(false);
    }
    expect(request.postData() ?? '', `body of ${url}`).not.toContain(token!);
  }
  expect([...origins].filter((o) => o !== apiOrigin && o !== appOrigin && o !== 'local')).toEqual(
    [],
  );
  expect(backendRequestsWithToken).toBeGreaterThan(5);
  expect(browserLog.lines.join('\n')).not.toContain(token!);
  // Diagnostic lines, which a phone's system log would keep, come from development builds only.
  const diagnostics = browserLog.lines.filter((line) => line.startsWith('log: '));
  if (testInfo.project.name === 'development') {
    expect(diagnostics.some((line) => line.startsWith('log: Auctions list'))).toBe(true);
  } else {
    expect(diagnostics).toEqual([]);
  }
  testInfo.annotations.push({
    type: 'requests',
    description: `${requests.length} requests checked, ${backendRequestsWithToken} carried the token to the backend`,
  });
  expect(browserLog.errors).toEqual([]);
});
