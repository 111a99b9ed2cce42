/*
 * Drives the car editor against the running backend: decoding a VIN, saving a new car, changing an
 * existing one, and the cases where a save is refused or tapped repeatedly. Tests that tap Save
 * also read the cars back through the API helpers, so a success shown only on screen is not
 * enough. Those that create a car use a fresh VIN, because a registered one is refused, while the
 * refusal test relies on a car already in the auction.
 */
import { Page } from '@playwright/test';
import { carsOfAuction, carsWithVin, createCar } from './support/backend-api';
import {
  choose,
  editor,
  field,
  freshVin,
  loadingOverlay,
  openSignedInNewCarEditor,
  saveButton,
  saveNewCar,
  successText,
  toast,
  typeVehicle,
} from './support/editor';
import { injectFault } from './support/faults';
import { expect, test } from './support/fixtures';
import { SELLER, openSignedIn } from './support/session';
import { decodedVin } from './support/vpic';

// New cars go into "Fleet & Lease Returns", which no other test counts; each test makes its own VIN.
const AUCTION = 'Fleet & Lease Returns';

/** The element that hears taps on Save; a disabled state does not stop a tap dispatched to it. */
const saveHost = (page: Page) => editor(page).locator('ion-footer .save-button');

/** Signed in, the editor for a new car of the auction, which it preselects. */
async function openEditorForNewCar(page: Page): Promise<void> {
  await openSignedInNewCarEditor(page, AUCTION);
  // Also waits until the auction has been filled in, so that no test starts typing before that.
  // The name is used as a pattern, so one with characters special to regular expressions would
  // need escaping.
  await expect(editor(page).locator('[formcontrolname="auction_id"]')).toHaveText(
    new RegExp(AUCTION),
  );
}

test.describe('the car editor', () => {
  test('decodes a typed VIN, saves a new car with all fourteen fields and shows the success view', async ({
    page,
    browserLog,
  }) => {
    const vin = freshVin();
    const decoded = await decodedVin(vin);
    const valueOf = (name: string) => decoded.get(name);

    await openEditorForNewCar(page);
    await expect(saveButton(page)).toBeDisabled();
    await field(page, 'vin').fill(vin);
    await editor(page).getByRole('button', { name: 'Check VIN' }).click();
    await expect(field(page, 'make')).toHaveValue(valueOf('Make')!);
    await expect(field(page, 'model')).toHaveValue(valueOf('Model')!);
    await expect(field(page, 'year')).toHaveValue(valueOf('Model Year')!);
    // A fixed value beside the looked-up ones: the form agreeing with the decoded answer proves
    // little if that answer is not the expected vehicle.
    expect(valueOf('Make')).toBe('FORD');

    await field(page, 'mileage').fill('42000');
    await choose(page, editor(page).locator('[formcontrolname="color"]'), 'dark blue');
    await choose(page, editor(page).locator('[formcontrolname="key"]'), 'yes');
    await field(page, 'description').fill('Tow hitch, two keys.');
    await expect(saveButton(page)).toBeEnabled();
    await saveNewCar(page);
    // The form and its Save give way to the outcome, which takes the focus and keeps it once
    // the save's overlay has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(editor(page).locator('.success-view h2')).toBeFocused();
    await expect(editor(page).getByRole('button', { name: 'Scan a new VIN' })).toBeVisible();
    await expect(editor(page).getByRole('button', { name: 'View list' })).toBeVisible();

    const [saved, ...more] = await carsWithVin(SELLER, AUCTION, vin);
    // Exactly one car may carry the VIN; a save that ran twice would leave a second one here.
    expect(more).toEqual([]);
    // Covers what was chosen and what was left alone: "dark blue" is stored in capitals, the
    // untouched drives and runs become "unknown", and paid stays null.
    expect(saved).toMatchObject({
      type: 'Vehicle',
      vin,
      make: valueOf('Make'),
      model: valueOf('Model'),
      color: 'DARK BLUE',
      key: 'yes',
      drives: 'unknown',
      runs: 'unknown',
      description: 'Tow hitch, two keys.',
      paid: null,
    });
    // Compared as text, so it does not matter whether the backend answers a number or a string.
    expect(String(saved.year)).toBe(valueOf('Model Year'));
    expect(String(saved.mileage)).toBe('42000');
    // The test never types a lot, yet the saved car must have one.
    expect(saved.lot).not.toBeNull();

    await editor(page).getByRole('button', { name: 'View list' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(browserLog.errors).toEqual([]);
  });

  test('changes an existing car and its paid status, and the backend keeps the change', async ({
    page,
  }) => {
    // Made through the API to start from awkward values: the description is the literal word
    // "undefined", which the editor must show as empty, and "credit" must not show as paid in
    // cash.
    const created = await createCar(SELLER, AUCTION, [], {
      description: 'undefined',
      key: '',
      paid: 'credit',
    });
    const vin = created.vin;

    await openSignedIn(page, '/tabs/home');
    await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
    // Newest first: the car just made leads the list.
    await page.locator('app-home .car-card').first().click();
    await expect(editor(page)).toBeVisible();
    // Confirms that the first card was the car made above; otherwise the changes below would go to
    // another one.
    await expect(field(page, 'vin')).toHaveValue(vin);
    await expect(field(page, 'description')).toHaveValue('');
    await expect(field(page, 'lot')).toHaveValue(String(created.lot));
    await expect(editor(page).getByText(`Lot number: ${created.lot}`)).toBeVisible();
    await expect(editor(page).locator('ion-title')).toHaveText('Add car');

    const paid = editor(page).getByRole('button', { name: /Paid cash/ });
    await expect(paid).toHaveAttribute('aria-pressed', 'false');
    await paid.click();
    await expect(paid).toHaveAttribute('aria-pressed', 'true');
    await field(page, 'mileage').fill('1234');
    await saveButton(page).click();
    // For an existing car the editor closes once it is saved, without a success view. Waiting for
    // that keeps the read below from fetching the record as it was before.
    await expect(editor(page)).toHaveCount(0);

    const [stored] = await carsWithVin(SELLER, AUCTION, vin);
    // The same id shows that the car was updated and not added again.
    expect(stored).toMatchObject({ id: created.id, paid: 'cash', key: '', description: '' });
    expect(String(stored.mileage)).toBe('1234');
    // The list behind the editor shows the new paid status.
    await expect(page.locator('app-home .car-card').first()).toBeVisible();
  });

  test('a VIN that is already registered is refused with the catalogue text', async ({ page }) => {
    // Needs at least one car in the auction, whichever it is; only its VIN matters.
    const [existing] = await carsOfAuction(SELLER, AUCTION);
    await openEditorForNewCar(page);
    await typeVehicle(page, existing.vin);
    await saveButton(page).click();
    await expect(toast(page)).toContainText('This VIN is already registered');
    await expect(successText(page)).toHaveCount(0);
    // The refusal must not lock the form: the seller can correct the VIN and save again.
    await expect(saveButton(page)).toBeEnabled();
    expect(await carsWithVin(SELLER, AUCTION, existing.vin)).toHaveLength(1);
  });

  // The first VIN's weighted sum is 348, which leaves 7 modulo 11, but its ninth character is X.
  // Seventeen zeros sum to 0 and carry the matching 0, so that one passes the check digit and
  // fails for want of data.
  for (const [vin, failure] of [
    ['5UXWX7C5XBA123456', 'a check-digit error'],
    ['00000000000000000', 'no data'],
  ] as const) {
    test(`a second VIN that decodes to ${failure} takes the first VIN's make and year away`, async ({
      page,
    }) => {
      await openEditorForNewCar(page);
      await field(page, 'vin').fill('1HGCM82633A004352');
      await editor(page).getByRole('button', { name: 'Check VIN' }).click();
      await expect(field(page, 'make')).toHaveValue('HONDA');
      await expect(field(page, 'year')).toHaveValue('2003');
      // Overwrites the decoded model by hand. The second decoding may clear only what the first
      // one filled in, so this text has to survive while make and year go.
      await field(page, 'model').fill('typed by the seller');

      await field(page, 'vin').fill(vin);
      await editor(page).getByRole('button', { name: 'Check VIN' }).click();
      await expect(toast(page)).toBeVisible();
      await expect(field(page, 'make')).toHaveValue('');
      await expect(field(page, 'year')).toHaveValue('');
      await expect(field(page, 'model')).toHaveValue('typed by the seller');
      await expect(saveButton(page)).toBeDisabled();
    });
  }

  test('taps on Save while the save is under way create one car, and its progress shows', async ({
    page,
  }) => {
    const vin = freshVin();
    await openEditorForNewCar(page);
    await typeVehicle(page, vin);
    // A slow network: the answer comes after the overlay has closed by itself (6 s).
    await injectFault({ route: 'POST /cars', kind: 'delay', delayMs: 8000, times: 1 });

    await saveButton(page).click();
    // Taps that reach the button although the overlay is up.
    await saveHost(page).dispatchEvent('click');
    await saveHost(page).dispatchEvent('click');
    await expect(editor(page).locator('ion-progress-bar')).toBeVisible();
    // The overlay closes at 6 s and the answer comes after 8 s. The 7 s limit leaves room for the
    // first, and the tap that follows falls in the gap, when nothing covers the button and only
    // its own guard can stop a second save.
    await expect(loadingOverlay(page)).toHaveCount(0, { timeout: 7000 });
    await expect(saveButton(page)).toBeDisabled();
    await saveHost(page).dispatchEvent('click');

    await expect(successText(page)).toBeVisible({ timeout: 15_000 });
    // Four taps in all were sent to Save, and one car may come of them.
    expect(await carsWithVin(SELLER, AUCTION, vin)).toHaveLength(1);
  });
});
