import { Locator, Page } from '@playwright/test';
import { withCheckDigit } from '../server/src/vpic/vin';
import { API_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { SELLER, apiSession, openSignedIn } from './support/session';

// New cars go into "Fleet & Lease Returns", which no other test counts; each test makes its own VIN.
const AUCTION = 'Fleet & Lease Returns';

interface StoredCar {
  id: string;
  type: string;
  vin: string;
  make: string;
  model: string;
  year: number | string | null;
  mileage: number | string | null;
  color: string;
  key: string;
  drives: string;
  runs: string;
  lot: number | string | null;
  description: string;
  paid: string | null;
  photos: unknown[];
}

const editor = (page: Page) => page.locator('ion-modal app-add-car');
const field = (page: Page, name: string) =>
  editor(page).locator(`[formcontrolname="${name}"] :is(input, textarea)`);
const saveButton = (page: Page) =>
  editor(page).locator('ion-footer').getByRole('button', { name: 'Save' });
/** The element that hears taps on Save; a disabled state does not stop a tap dispatched to it. */
const saveHost = (page: Page) => editor(page).locator('ion-footer .save-button');

/** A VIN with a valid check digit that no other run has used: a 2021 Ford F-150. */
function freshVin(): string {
  const serial = String(Date.now() % 1_000_000).padStart(6, '0');
  return withCheckDigit(`1FTFW1E50MF${serial}`);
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

async function carsOfAuction(): Promise<StoredCar[]> {
  const id = encodeURIComponent(await auctionId());
  const answer = await api(`/cars/assigned/${id}?currentPage=1&itemsPerPage=500`);
  return ((await answer.json()) as { data: StoredCar[] }).data;
}

async function carsWithVin(vin: string): Promise<StoredCar[]> {
  return (await carsOfAuction()).filter((car) => car.vin === vin);
}

/** Home → the auction → the floating add button → Skip: the editor for a new car, auction preselected. */
async function openNewCarEditor(page: Page): Promise<void> {
  await openSignedIn(page, '/tabs/home');
  await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
  await page.locator('app-home ion-fab ion-fab-button').click();
  await expect(page).toHaveURL(/\/tabs\/scanner$/);
  await page.locator('app-scanner').getByRole('button', { name: 'Skip' }).click();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).locator('[formcontrolname="auction_id"]')).toHaveText(
    new RegExp(AUCTION),
  );
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover ion-radio').filter({ hasText: option }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function injectFault(fault: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${API_URL}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(answer.ok).toBe(true);
}

test.describe('the car editor', () => {
  test('decodes a typed VIN, saves a new car with all fourteen fields and shows the success view', async ({
    page,
    browserLog,
  }) => {
    const vin = freshVin();
    const decoded = (await (
      await fetch(`${API_URL}/vpic/api/vehicles/decodevinextended/${vin}?format=json`)
    ).json()) as { Results: { Variable: string; Value: string | null }[] };
    const valueOf = (name: string) => decoded.Results.find((r) => r.Variable === name)?.Value;

    await openNewCarEditor(page);
    await expect(saveButton(page)).toBeDisabled();
    await field(page, 'vin').fill(vin);
    await editor(page).getByRole('button', { name: 'Check VIN' }).click();
    await expect(field(page, 'make')).toHaveValue(valueOf('Make')!);
    await expect(field(page, 'model')).toHaveValue(valueOf('Model')!);
    await expect(field(page, 'year')).toHaveValue(valueOf('Model Year')!);
    expect(valueOf('Make')).toBe('FORD');

    await field(page, 'mileage').fill('42000');
    await choose(page, editor(page).locator('[formcontrolname="color"]'), 'dark blue');
    await choose(page, editor(page).locator('[formcontrolname="key"]'), 'yes');
    await field(page, 'description').fill('Tow hitch, two keys.');
    await expect(saveButton(page)).toBeEnabled();
    await saveButton(page).click();

    await expect(editor(page).getByText('The car was successfuly added')).toBeVisible();
    await expect(editor(page).getByRole('button', { name: 'Scan a new VIN' })).toBeVisible();
    await expect(editor(page).getByRole('button', { name: 'View list' })).toBeVisible();

    const [saved, ...more] = await carsWithVin(vin);
    expect(more).toEqual([]);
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
    expect(String(saved.year)).toBe(valueOf('Model Year'));
    expect(String(saved.mileage)).toBe('42000');
    expect(saved.lot).not.toBeNull();

    await editor(page).getByRole('button', { name: 'View list' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(browserLog.errors).toEqual([]);
  });

  test('changes an existing car and its paid status, and the backend keeps the change', async ({
    page,
  }) => {
    const vin = freshVin();
    const body = new FormData();
    const fields: Record<string, string> = {
      auction_id: await auctionId(),
      color: 'RED',
      description: 'undefined',
      drives: 'yes',
      key: '',
      lot: '',
      make: 'FORD',
      mileage: '1000',
      model: 'F-150',
      runs: 'yes',
      type: 'Vehicle',
      vin,
      year: '2021',
      paid: 'credit',
    };
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    const created = (await (await api('/cars', { method: 'POST', body })).json()) as StoredCar;
    expect(created.id).toBeTruthy();

    await openSignedIn(page, '/tabs/home');
    await page.locator('app-home .auction-card').filter({ hasText: AUCTION }).click();
    // Newest first: the car just made leads the list.
    await page.locator('app-home .car-card').first().click();
    await expect(editor(page)).toBeVisible();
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
    await expect(editor(page)).toHaveCount(0);

    const [stored] = await carsWithVin(vin);
    expect(stored).toMatchObject({ id: created.id, paid: 'cash', key: '', description: '' });
    expect(String(stored.mileage)).toBe('1234');
    // The list behind the editor shows the new paid status.
    await expect(page.locator('app-home .car-card').first()).toBeVisible();
  });

  test('a VIN that is already registered is refused with the catalogue text', async ({ page }) => {
    const [existing] = await carsOfAuction();
    await openNewCarEditor(page);
    await field(page, 'vin').fill(existing.vin);
    await field(page, 'make').fill('FORD');
    await field(page, 'model').fill('F-150');
    await field(page, 'year').fill('2021');
    await saveButton(page).click();
    await expect(page.locator('ion-toast')).toContainText('This VIN is already registered');
    await expect(editor(page).getByText('The car was successfuly added')).toHaveCount(0);
    await expect(saveButton(page)).toBeEnabled();
    expect(await carsWithVin(existing.vin)).toHaveLength(1);
  });

  test('taps on Save while the save is under way create one car, and its progress shows', async ({
    page,
  }) => {
    const vin = freshVin();
    await openNewCarEditor(page);
    await field(page, 'vin').fill(vin);
    await field(page, 'make').fill('FORD');
    await field(page, 'model').fill('F-150');
    await field(page, 'year').fill('2021');
    // A slow network: the answer comes after the overlay has closed by itself (6 s).
    await injectFault({ route: 'POST /cars', kind: 'delay', delayMs: 8000, times: 1 });

    await saveButton(page).click();
    // Taps that reach the button although the overlay is up.
    await saveHost(page).dispatchEvent('click');
    await saveHost(page).dispatchEvent('click');
    await expect(editor(page).locator('ion-progress-bar')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 7000 });
    await expect(saveButton(page)).toBeDisabled();
    await saveHost(page).dispatchEvent('click');

    await expect(editor(page).getByText('The car was successfuly added')).toBeVisible({
      timeout: 15_000,
    });
    expect(await carsWithVin(vin)).toHaveLength(1);
  });
});
