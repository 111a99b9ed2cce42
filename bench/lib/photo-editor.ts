import type { Browser, Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withCheckDigit } from '../../server/src/vpic/vin';
import type { BuiltApp } from '../generate-blank-app';
import { signIn, startBackend, type Backend, type Session } from './backend';
import { buildApp } from './build';
import { cameraPhoto, variant } from './camera-photos';
import { PORTS } from './paths';
import { makePhoto, writePhotoFiles } from './photos';
import { serveStatic, type Running } from './processes';

export const editor = (page: Page): Locator => page.locator('ion-modal app-add-car');
export const strip = (page: Page): Locator => editor(page).locator('app-car-photos');
const field = (page: Page, name: string) =>
  editor(page).locator(`[formcontrolname="${name}"] :is(input, textarea)`);

/**
 * A new car's editor, opened from the home screen's first auction past the VIN scanner; the
 * strip's add button once it shows.
 */
export async function openNewCarEditor(page: Page, appOrigin: string): Promise<Locator> {
  await page.goto(`${appOrigin}/`);
  await page.locator('app-home .auction-card').first().click();
  await page.locator('app-home ion-fab ion-fab-button').click();
  await page.locator('app-scanner').getByRole('button', { name: 'Skip' }).click();
  const add = strip(page).getByRole('button', { name: 'Add photo' });
  await add.waitFor({ timeout: 60_000 });
  return add;
}

/** The fields a save needs, filled in. */
/**
 * `serial` tells apart the cars of one run: a second car with the VIN and values of one stored
 * before is taken by the editor for its own earlier try when the backend refuses the VIN.
 */
export async function fillCar(page: Page, serial = '123456'): Promise<void> {
  await field(page, 'vin').fill(withCheckDigit(`1FTFW1E50MF${serial}`));
  await field(page, 'make').fill('FORD');
  await field(page, 'model').fill('F-150');
  await field(page, 'year').fill('2021');
}

export async function clickSave(page: Page): Promise<void> {
  await editor(page).locator('ion-footer').getByRole('button', { name: 'Save' }).click();
}

export async function savedText(page: Page, timeout: number): Promise<void> {
  await editor(page).getByText('The car was successfuly added').waitFor({ timeout });
}

/**
 * The 25 photos a bench picks: a camera's 4032 x 3024 JPEGs of about 3 MB, or JPEGs padded to
 * exactly 3 MiB (a smaller picture), each file differing from the others.
 */
export type BenchPhotos = 'camera' | 'padded';

export interface PhotoBench {
  app: BuiltApp;
  backend: Backend;
  appOrigin: string;
  session: Session;
  /** The photo files, in the order they are picked. */
  files: string[];
  /** Their bytes, all together. */
  photoBytes: number;
}

/**
 * The app built for a bench backend, both running, a seller signed in and the photo files
 * written; everything started ends, and the files go, when `run` ends.
 */
export async function withPhotoBench(
  name: string,
  browser: Browser,
  photos: BenchPhotos,
  run: (bench: PhotoBench) => Promise<void>,
): Promise<void> {
  const backendUrl = `http://127.0.0.1:${PORTS.backend}`;
  const appOrigin = `http://127.0.0.1:${PORTS.app}`;
  console.log(`${name}: building the app ...`);
  const app = buildApp(backendUrl);
  const photosDir = mkdtempSync(join(tmpdir(), 'bench-photos-'));
  const running: Running[] = [];
  try {
    let photo: (index: number) => Buffer = (index) => makePhoto(index);
    if (photos === 'camera') {
      const maker = await browser.newPage();
      const camera = await cameraPhoto(maker);
      await maker.close();
      photo = (index) => variant(camera, index);
    }
    const files = writePhotoFiles(photosDir, photo);
    const photoBytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
    const backend = await startBackend(PORTS.backend, [appOrigin]);
    running.push(backend);
    running.push(await serveStatic(app.browserDir, PORTS.app));
    const session = await signIn(backend.url);
    await run({ app, backend, appOrigin, session, files, photoBytes });
  } finally {
    for (const r of running.reverse()) await r.stop();
    rmSync(photosDir, { recursive: true, force: true });
  }
}
