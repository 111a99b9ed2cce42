import { Page, TestInfo } from '@playwright/test';
import { copyFileSync } from 'node:fs';
import { StoredCar, carsOfAuctionId, carsWithVin } from './support/backend-api';
import { ODD_ACCOUNT, ensureOddAccount, hostile, outboxMessagesTo } from './support/backend-data';
import {
  PHOTO_FILES,
  editor,
  editorSettled,
  field,
  freshVin,
  openNewCarEditorFromCars,
  openOthersNewCarEditor,
  photoCounter,
  pickPhotos,
  saveButton,
  saveNewCar,
  strip,
  toast,
  typeVehicle,
} from './support/editor';
import { API_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { OTHER, OTHERS_AUCTION, openSignedIn } from './support/session';
import { fillSellerSignIn, signInButton, signInField } from './support/sign-in-form';

// Hostile and odd input through the real screens and the real backend. Cars made here go into
// the auction of the account made for these tests, or into the one of other@example.com; no
// other test counts either.

/** What a script smuggled into the page would leave behind. */
async function expectNoScriptRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  // Text that was parsed as markup would have made elements of its own.
  await expect(page.locator('img[src="x"], app-root script')).toHaveCount(0);
}

/** 17 characters: "/", "?", "#", "%", "+", a blank, both quotes, non-Latin letters, and a serial. */
function oddVin(): string {
  return `/?#%+ "'é車${String(Date.now()).slice(-7)}`;
}

/** 17 characters of printable ASCII: "/", "?", "#", "%", "+", a blank, both quotes, "&", "<" and a serial. */
function asciiOddVin(): string {
  return `/?#%+ "'&<${String(Date.now()).slice(-7)}`;
}

/** `count` copies of the photo fixtures, each under a name of its own. */
function photoCopies(testInfo: TestInfo, count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const copy = testInfo.outputPath(`photo-${i + 1}.jpg`);
    copyFileSync(PHOTO_FILES[i % PHOTO_FILES.length], copy);
    return copy;
  });
}

test.describe('bad input', () => {
  test.beforeEach(async ({ page }) => {
    await ensureOddAccount();
    page.on('dialog', (dialog) => {
      throw new Error(`a dialog opened: ${dialog.message()}`);
    });
  });

  test('ids, VINs and texts with reserved characters, HTML and script reach the right record as text', async ({
    page,
    browserLog,
  }) => {
    test.setTimeout(90_000);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));

    // Signing in with an address that holds "+", through the form.
    await page.goto('/authentication');
    await fillSellerSignIn(page, ODD_ACCOUNT.email, ODD_ACCOUNT.password);
    await signInButton(page, 'Log in').click();

    // The one auction opens by itself; its cars were asked for under the id as one segment.
    await expect(page.locator('app-home .auction-name')).toHaveText(ODD_ACCOUNT.auctionName);
    await expect(page.getByText('No cars added yet')).toBeVisible();
    const carsPath = `/cars/assigned/${encodeURIComponent(ODD_ACCOUNT.auctionId)}?`;
    expect(requests.some((url) => url.startsWith(API_URL + carsPath))).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('auctionId'))).toBe(
      ODD_ACCOUNT.auctionId,
    );
    await page.locator('app-home ion-buttons[slot="start"] ion-button').click();
    const card = page.locator('app-home .auction-card');
    await expect(card.locator('.card-title')).toHaveText(ODD_ACCOUNT.auctionName);
    await expect(card.locator('.description')).toHaveText(ODD_ACCOUNT.auctionDescription);
    await card.click();

    // A VIN with every reserved character goes to vPIC as one segment and is refused there.
    await openNewCarEditorFromCars(page);
    await expect(editor(page).locator('[formcontrolname="auction_id"]')).toContainText(
      ODD_ACCOUNT.auctionName,
    );
    const vin = oddVin();
    expect(vin).toHaveLength(17);
    await field(page, 'vin').fill(vin);
    const decoding = page.waitForRequest((r) => r.url().includes('/decodevinextended/'));
    await editor(page).getByRole('button', { name: 'Check VIN' }).click();
    const decodeUrl = new URL((await decoding).url());
    // Decoded in capitals, as every VIN is written.
    expect(decodeUrl.pathname).toBe(
      `/vpic/api/vehicles/decodevinextended/${encodeURIComponent(vin.toUpperCase())}`,
    );
    expect(decodeUrl.search).toBe('?format=json');
    await expect(toast(page).first()).toContainText('400 - Invalid Characters Present');
    await expect(field(page, 'make')).toHaveValue('');

    // Markup typed into the car is saved and shown as the text it is.
    const make = hostile('make');
    const model = `<script>window.__xss='model'</script>`;
    const description = `${hostile('description')} "quoted" 'single' & ampersand — 車 Ünïcödé`;
    await field(page, 'make').fill(make);
    await field(page, 'model').fill(model);
    await field(page, 'year').fill('2020');
    await field(page, 'description').fill(description);
    // Letters from outside ASCII are in no VIN: the save is refused with the catalogue's text.
    await saveButton(page).click();
    await expect(toast(page).last()).toContainText('The VIN holds a character that no VIN has');
    const storedVin = asciiOddVin();
    await field(page, 'vin').fill(storedVin);
    await saveNewCar(page, 20_000);
    const [saved, ...more] = await carsOfAuctionId(ODD_ACCOUNT.email, ODD_ACCOUNT.auctionId);
    expect(more).toEqual([]);
    expect(saved).toMatchObject({ vin: storedVin, make, model, description });

    await editor(page).getByRole('button', { name: 'View list' }).click();
    // Back on the auctions list, which no longer selects its one auction by itself.
    await card.click();
    const carCard = page.locator('app-home .car-card');
    await expect(carCard.locator('.card-title')).toHaveText(`${make} - ${model}`);
    await carCard.click();
    await expect(field(page, 'vin')).toHaveValue(storedVin);
    await expect(field(page, 'make')).toHaveValue(make);
    await expect(field(page, 'model')).toHaveValue(model);
    await expect(field(page, 'description')).toHaveValue(description);
    await editorSettled(page);
    await editor(page).getByRole('button', { name: 'Back' }).click();
    await expect(editor(page)).toHaveCount(0);

    // The profile shows the hostile first name as text.
    await page.goto('/tabs/profile');
    await expect(page.locator('app-profile .name')).toBeVisible();
    // The heading capitalises each word of the name.
    expect((await page.locator('app-profile .name').textContent())?.toLowerCase()).toContain(
      ODD_ACCOUNT.firstName.toLowerCase(),
    );
    await expectNoScriptRan(page);
    expect(browserLog.errors.filter((e) => !/^Failed to load resource/.test(e))).toEqual([]);
  });

  test('password recovery reaches the account whose address holds "+"; an address the form cannot take is refused', async ({
    page,
  }) => {
    const recoveries: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/auth/forgot-password/')) recoveries.push(request.url());
    });
    const before = outboxMessagesTo(ODD_ACCOUNT.email).length;
    await page.goto('/authentication');
    await signInButton(page, 'Seller').click();
    const email = signInField(page, 'email');

    await email.fill(ODD_ACCOUNT.email);
    await signInButton(page, 'Forgot password?').click();
    await signInButton(page, 'Recover password').click();
    await expect(page.getByText('If there is an account using this email address')).toBeVisible();
    expect(recoveries).toEqual([
      `${API_URL}/auth/forgot-password/${encodeURIComponent(ODD_ACCOUNT.email)}`,
    ]);
    await expect.poll(() => outboxMessagesTo(ODD_ACCOUNT.email).length).toBe(before + 1);

    // Addresses with "/", "?", "#", "%", quotes or non-Latin letters never leave the form.
    await signInButton(page, 'Forgot password?').click();
    // Until the recovery form has replaced the login form, the field found is the login form's,
    // which holds the same address and is about to go with what was typed into it.
    await expect(signInButton(page, 'Recover password')).toBeVisible();
    await expect(email).toHaveValue(ODD_ACCOUNT.email);
    for (const refused of [
      'odd/tester@example.com',
      'odd?tester@example.com',
      'odd#tester@example.com',
      'odd%tester@example.com',
      `o'hara@example.com`,
      'zoë@example.com',
      ' @example.com',
    ]) {
      await email.fill(refused);
      await expect(signInButton(page, 'Recover password'), refused).toHaveAttribute(
        'aria-disabled',
        'true',
      );
    }
    expect(recoveries).toHaveLength(1);
  });

  test('a photo name of "javascript:" never runs, in the list, the strip or the viewer', async ({
    page,
    browserLog,
  }) => {
    await page.route(`${API_URL}/cars/assigned/**`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: StoredCar[] };
      for (const car of body.data) {
        car.photos = [
          { id: 'js-1', name: `javascript:window.__xss='photo'` },
          { id: 'js-2', name: `javascript:alert(document.domain)` },
        ];
      }
      await route.fulfill({ response, json: body });
    });
    await openSignedIn(page, '/tabs/home', OTHER);
    const firstCard = page.locator('app-home .car-card').first();
    await expect(firstCard).toBeVisible();
    await firstCard.click();
    await expect(photoCounter(page)).toHaveText('1 / 2');
    await editorSettled(page);
    await strip(page).getByRole('button', { name: 'Open photo 1' }).click();
    await expect(page.locator('ion-modal.fullscreenImageModal')).toBeVisible();
    await page.waitForTimeout(500);
    await expectNoScriptRan(page);
    expect(browserLog.lines.join('\n')).not.toMatch(/pageerror/);
  });

  test('a 1500-character description is kept whole and typing stops there', async ({ page }) => {
    await openOthersNewCarEditor(page);
    const vin = freshVin();
    await typeVehicle(page, vin);
    const text = Array.from({ length: 150 }, (_, i) => `${String(i).padStart(3, '0')}-é車 "x'`)
      .join('')
      .slice(0, 1499);
    expect(text).toHaveLength(1499);
    await field(page, 'description').fill(text);
    await field(page, 'description').press('End');
    await page.keyboard.type('ZYX');
    await expect(field(page, 'description')).toHaveValue(`${text}Z`);
    await saveNewCar(page, 20_000);
    const [saved] = await carsWithVin(OTHER, OTHERS_AUCTION, vin);
    expect(saved.description).toBe(`${text}Z`);
  });

  test('25 photos are accepted and saved; a 26th cannot be added', async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    const files = photoCopies(testInfo, 25);
    await openOthersNewCarEditor(page);
    const vin = freshVin();
    await typeVehicle(page, vin);
    await pickPhotos(page, files.slice(0, 24), 24);
    await pickPhotos(page, files.slice(24), 25);
    await expect(strip(page).getByRole('button', { name: 'Add photo' })).toBeDisabled();
    await saveNewCar(page, 30_000);
    const [saved] = await carsWithVin(OTHER, OTHERS_AUCTION, vin);
    expect(saved.photos).toHaveLength(25);
  });

  // The web picker (a file input) cannot bound the choice; the library adapter keeps the limit.
  test('26 photos picked at once queue only the 25 that fit', async ({ page }, testInfo) => {
    const files = photoCopies(testInfo, 26);
    await openOthersNewCarEditor(page);
    await pickPhotos(page, files, 25);
    await expect(photoCounter(page)).toHaveText('1 / 25');
    await expect(strip(page).getByRole('button', { name: 'Add photo' })).toBeDisabled();
  });
});
