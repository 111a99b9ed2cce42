import { FileChooser, Locator, Page, expect } from '@playwright/test';
import { join } from 'node:path';
import { withCheckDigit } from '../../server/src/vpic/vin';
import { OTHER, SELLER, openSignedIn } from './session';

/** A file given by its bytes rather than its path (the package does not export the type). */
type FilePayload = Extract<Parameters<FileChooser['setFiles']>[0], { buffer: unknown }>;

// The car editor as a seller drives it: the locators and steps that several test files share.

export const PHOTO_FILES = ['car-front.jpg', 'car-side.jpg', 'car-rear.jpg'].map((name) =>
  join(__dirname, '..', 'fixtures', name),
);

export const editor = (page: Page) => page.locator('ion-modal app-add-car');
export const field = (page: Page, name: string) =>
  editor(page).locator(`[formcontrolname="${name}"] :is(input, textarea)`);
export const saveButton = (page: Page) =>
  editor(page).locator('ion-footer').getByRole('button', { name: 'Save' });
export const strip = (page: Page) => editor(page).locator('app-car-photos');
export const photoCounter = (page: Page) => strip(page).locator('.counter');
export const successText = (page: Page) => editor(page).getByText('The car was successfuly added');
export const loadingOverlay = (page: Page) => page.locator('ion-loading');
/** An overlay goes with the answer it waited for, well before its own 6000 ms run out. */
export const OVERLAY_GONE_MS = 2500;
export const toast = (page: Page) => page.locator('ion-toast');

let serial = 0;
/** A VIN with a valid check digit that no other run has used: a 2021 Ford F-150. */
export function freshVin(): string {
  serial++;
  const digits = String((Date.now() * 7 + serial * 7919) % 1_000_000).padStart(6, '0');
  return withCheckDigit(`1FTFW1E50MF${digits}`);
}

/** The options of the editor's open choice list (an alert, which always fits the screen). */
export const choiceOptions = (page: Page) => page.locator('ion-alert .alert-radio-button');

export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await choiceOptions(page).filter({ hasText: option }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Add photo → the source → these files in the file chooser a web page gets for either source. */
export async function choosePhotoFiles(
  page: Page,
  source: 'Camera' | 'Gallery',
  files: string | string[] | FilePayload[],
): Promise<void> {
  await strip(page).getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  // The source choice covers the whole editor, outside the strip.
  await editor(page).getByRole('button', { name: source }).click();
  await (await chooser).setFiles(files);
}

/** Picks files through the web photo library (a file chooser) and waits until they are queued. */
export async function pickPhotos(
  page: Page,
  files: string[] | FilePayload[],
  expectedCount: number,
): Promise<void> {
  await choosePhotoFiles(page, 'Gallery', files);
  await expect(photoCounter(page)).toHaveText(new RegExp(` / ${expectedCount}$`));
}

/** Make, Model and Year typed by hand, which with a VIN or none make a Vehicle savable. */
export async function typeVehicle(page: Page, vin: string): Promise<void> {
  await field(page, 'vin').fill(vin);
  await field(page, 'make').fill('FORD');
  await field(page, 'model').fill('F-150');
  await field(page, 'year').fill('2021');
}

/** Home → the named auction → the floating add button → Skip on the Scan tab. */
export async function openNewCarEditor(page: Page, auction: string): Promise<void> {
  await page.locator('app-home .auction-card').filter({ hasText: auction }).click();
  await openNewCarEditorFromCars(page);
}

/** Signed in as SELLER, from Home → the named auction → a new car's editor. */
export async function openSignedInNewCarEditor(page: Page, auction: string): Promise<void> {
  await openSignedIn(page, '/tabs/home', SELLER);
  await openNewCarEditor(page, auction);
}

/** Home → the named auction → its newest car, the first of the list, in the editor. */
export async function openNewestCar(page: Page, auction: string): Promise<void> {
  await page.locator('app-home .auction-card').filter({ hasText: auction }).click();
  await page.locator('app-home .car-card').first().click();
  await expect(editor(page)).toBeVisible();
}

/** Save on a new car, ending on the success view; a save with many photos may take `timeout`. */
export async function saveNewCar(page: Page, timeout?: number): Promise<void> {
  await saveButton(page).click();
  await expect(successText(page)).toBeVisible({ timeout });
}

/** From the cars of an auction already selected: the floating add button → Skip. */
export async function openNewCarEditorFromCars(page: Page): Promise<void> {
  await page.locator('app-home ion-fab ion-fab-button').click();
  await expect(page).toHaveURL(/\/tabs\/scanner$/);
  await skipScan(page);
  await expect(editor(page)).toBeVisible();
  await editorSettled(page);
}

/** Skip on the Scan tab: a new car without a scanned VIN. */
export async function skipScan(page: Page): Promise<void> {
  await page.locator('app-scanner ion-button').filter({ hasText: 'Skip' }).click();
}

/** The editor's Back button, and the editor gone. */
export async function leaveEditor(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: 'Back' }).click();
  await expect(editor(page)).toHaveCount(0);
}

/** Signed in as OTHER, whose one auction opens by itself: its add button leads to the editor. */
export async function openOthersNewCarEditor(page: Page): Promise<void> {
  await openSignedIn(page, '/tabs/home', OTHER);
  await expect(page.locator('app-home .car-card').first()).toBeVisible();
  await openNewCarEditorFromCars(page);
}

/** The editor's overlay, which blocks every tap, goes once its auctions answer has come. */
export async function editorSettled(page: Page): Promise<void> {
  await expect(loadingOverlay(page)).toHaveCount(0, { timeout: OVERLAY_GONE_MS });
}
