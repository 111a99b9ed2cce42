// The photo queue in the app itself: 25 photos of 3 MB picked from the library into a new car's
// editor; the JS heap while they wait, and the bytes the save request sends for them.
import type { Browser } from '@playwright/test';
import { CPU_THROTTLING, phoneContext, throttledPage } from './lib/browser';
import { jsMemory } from './lib/heap';
import {
  clickSave,
  editor,
  fillCar,
  openNewCarEditor,
  savedText,
  strip,
  withPhotoBench,
} from './lib/photo-editor';
import { PHOTO_BYTES, PHOTO_COUNT } from './lib/photos';
import { printTable, writeResults, type Row } from './lib/stats';

/**
 * Takes both figures from one pass through the editor: heap before and after queueing, then the
 * size of the single save request that carries the queue.
 */
export async function runPhotoQueue(browser: Browser): Promise<void> {
  await withPhotoBench('photo queue', browser, 'padded', async ({ appOrigin, session, files }) => {
    const context = await phoneContext(browser, session);
    const page = await throttledPage(context);
    const cdp = await context.newCDPSession(page);
    const heap = () => jsMemory(cdp);

    const add = await openNewCarEditor(page, appOrigin);
    // Lets start-up work settle, so that its allocations are not charged to the queue.
    await page.waitForTimeout(1500);
    const heapEmpty = await heap();

    await add.click();
    // The wait is set up before the click and awaited after it, since an event fired in between
    // would otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByRole('button', { name: 'Gallery' }).click();
    const queuedFrom = Date.now();
    await (await chooser).setFiles(files);
    // `nth` counts from zero, so the last index appears only once every photo has its slide.
    await strip(page)
      .locator('img.slide-picture')
      .nth(PHOTO_COUNT - 1)
      .waitFor({ timeout: 120_000 });
    const queuedMs = Date.now() - queuedFrom;
    // The heap is read only after the loading overlay has gone and a pause has passed, to leave
    // out work still in progress.
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(1500);
    const heapQueued = await heap();

    await fillCar(page);
    // Also registered ahead of its click, so the request cannot slip by unseen.
    const request = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/cars'));
    const savedFrom = Date.now();
    await clickSave(page);
    const sent = await request;
    await savedText(page, 120_000);
    const saveMs = Date.now() - savedFrom;
    const sizes = await sent.sizes();
    // A missing header becomes NaN, which makes the body size below fall back to the one
    // Playwright reports.
    const contentLength = Number((await sent.allHeaders())['content-length'] ?? Number.NaN);
    await context.close();

    const photoBytes = PHOTO_COUNT * PHOTO_BYTES;
    const body = Number.isFinite(contentLength) ? contentLength : sizes.requestBodySize;
    // Counts all that is not photo data, such as field values and multipart headers. For 75 MB of
    // photos the 0.1 % goal allows 75 kB; sending base64 instead would add about a third.
    const overhead = (body - photoBytes) / photoBytes;
    // One base64 copy at a byte per character costs about 1.33x the photo bytes and two cost
    // 2.67x, so the 2.5x goal has room for one but not two.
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
  });
}
