// The photo queue in the app itself: 25 photos of 3 MB picked from the library into a new car's
// editor; the JS heap while they wait, and the bytes the save request sends for them.
import type { Browser, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withCheckDigit } from '../server/src/vpic/vin';
import { signIn, startBackend } from './lib/backend';
import { CPU_THROTTLING, phoneContext, throttledPage } from './lib/browser';
import { buildApp } from './lib/build';
import { jsMemory } from './lib/heap';
import { PORTS } from './lib/paths';
import { PHOTO_BYTES, PHOTO_COUNT, makePhoto, writePhotoFiles } from './lib/photos';
import { serveStatic, type Running } from './lib/processes';
import { printTable, writeResults, type Row } from './lib/stats';

const editor = (page: Page) => page.locator('ion-modal app-add-car');
const strip = (page: Page) => editor(page).locator('app-car-photos');
const field = (page: Page, name: string) =>
  editor(page).locator(`[formcontrolname="${name}"] :is(input, textarea)`);

export async function runPhotoQueue(browser: Browser): Promise<void> {
  const backendUrl = `http://127.0.0.1:${PORTS.backend}`;
  const appOrigin = `http://127.0.0.1:${PORTS.app}`;
  console.log('photo queue: building the app ...');
  const app = buildApp(backendUrl);
  const photosDir = mkdtempSync(join(tmpdir(), 'bench-photos-'));
  const running: Running[] = [];
  try {
    const files = writePhotoFiles(photosDir, (i) => makePhoto(i));
    const backend = await startBackend(PORTS.backend, [appOrigin]);
    running.push(backend);
    running.push(await serveStatic(app.browserDir, PORTS.app));
    const session = await signIn(backend.url);

    const context = await phoneContext(browser, session);
    const page = await throttledPage(context);
    const cdp = await context.newCDPSession(page);
    const heap = () => jsMemory(cdp);

    await page.goto(`${appOrigin}/`);
    await page.locator('app-home .auction-card').first().click();
    await page.locator('app-home ion-fab ion-fab-button').click();
    await page.locator('app-scanner').getByRole('button', { name: 'Skip' }).click();
    const add = strip(page).getByRole('button', { name: 'Add photo' });
    await add.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const heapEmpty = await heap();

    await add.click();
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByRole('button', { name: 'Gallery' }).click();
    const queuedFrom = Date.now();
    await (await chooser).setFiles(files);
    await strip(page)
      .locator('img.slide-picture')
      .nth(PHOTO_COUNT - 1)
      .waitFor({ timeout: 120_000 });
    const queuedMs = Date.now() - queuedFrom;
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(1500);
    const heapQueued = await heap();

    await field(page, 'vin').fill(withCheckDigit('1FTFW1E50MF123456'));
    await field(page, 'make').fill('FORD');
    await field(page, 'model').fill('F-150');
    await field(page, 'year').fill('2021');
    const request = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/cars'));
    const savedFrom = Date.now();
    await editor(page).locator('ion-footer').getByRole('button', { name: 'Save' }).click();
    const sent = await request;
    await editor(page).getByText('The car was successfuly added').waitFor({ timeout: 120_000 });
    const saveMs = Date.now() - savedFrom;
    const sizes = await sent.sizes();
    const contentLength = Number((await sent.allHeaders())['content-length'] ?? Number.NaN);
    await context.close();

    const photoBytes = PHOTO_COUNT * PHOTO_BYTES;
    const body = Number.isFinite(contentLength) ? contentLength : sizes.requestBodySize;
    const overhead = (body - photoBytes) / photoBytes;
    const heapRatio = (heapQueued - heapEmpty) / photoBytes;
    const rows: Row[] = [
      { figure: 'photos picked', value: `${PHOTO_COUNT} x ${PHOTO_BYTES} B` },
      { figure: 'picker to 25 slides (s)', value: queuedMs / 1000 },
      {
        figure: 'JS memory added by the queue / photo bytes',
        value: `${((heapQueued - heapEmpty) / 1048576).toFixed(1)} MiB = ${heapRatio.toFixed(2)}x`,
        goal: '< 2.5x',
        met: heapRatio < 2.5,
      },
      { figure: 'save request body (B)', value: body },
      {
        figure: 'body beyond the photos',
        value: `${body - photoBytes} B = ${(overhead * 100).toFixed(4)} %`,
        goal: '< 0.1 %',
        met: overhead < 0.001,
      },
      { figure: 'Save to "successfuly added" on loopback (s)', value: saveMs / 1000 },
    ];
    printTable(`Photo queue in the app (CPU ${CPU_THROTTLING}x slower)`, rows);
    console.log(
      `results: ${writeResults('photo-queue', { photoBytes, heapEmpty, heapQueued, body, sizes, queuedMs, saveMs })}`,
    );
  } finally {
    for (const r of running.reverse()) await r.stop();
    rmSync(photosDir, { recursive: true, force: true });
  }
}
