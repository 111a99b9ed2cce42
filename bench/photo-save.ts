// Photo save: a car with 25 photos of 3 MB. The bytes the request sends against the photos' own,
// the main-thread time from base64 texts to the request body against the browser's native
// decoder, and the JS heap while the photos wait in the queue.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { CPU_THROTTLING, phoneContext } from './lib/browser';
import { jsMemory } from './lib/heap';
import { pageScript, servePage } from './lib/page-bench';
import { PORTS } from './lib/paths';
import { PHOTO_BYTES, PHOTO_COUNT, makePhoto } from './lib/photos';
import { RUNS, median, printTable, writeResults, type Row } from './lib/stats';
import type { PhotoSaveApi } from './photo-save.page';

interface Api {
  photoSave: PhotoSaveApi;
}

const heapUsed = jsMemory;

/**
 * The page and its CDP session come back together because every later heap reading and throttling
 * command goes through that session. The caller ends both by closing the page's context.
 */
async function openPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(`http://127.0.0.1:${PORTS.page}/`);
  return { page, cdp };
}

/**
 * The order of steps carries the result: a heap baseline, the texts, the timed runs under
 * throttling, the byte counts, then the heap with only the queue alive. The page holds the texts
 * and the queue between calls, so moving one call changes what the next one measures.
 */
export async function runPhotoSave(browser: Browser): Promise<void> {
  const server = await servePage(await pageScript('photo-save.page.ts'), makePhoto(0, PHOTO_BYTES));
  try {
    const { page, cdp } = await openPage(browser);
    // Read before prepare creates the base64 texts, so the later difference covers everything that
    // has stayed alive since then.
    const heapBefore = await heapUsed(cdp);
    // The callback runs in the page and cannot see variables of this process, so the address and
    // the count travel as its argument.
    const { photoBytes } = await page.evaluate(
      ([url, count]) => (window as unknown as Api).photoSave.prepare(url, count),
      ['/photo.jpg', PHOTO_COUNT] as const,
    );
    // Set only after prepare, so that fetching and encoding the photos does not run at the slowed
    // speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    const app: { decodeMs: number; bodyMs: number }[] = [];
    const native: Record<'fromBase64' | 'setFromBase64', { decodeMs: number; bodyMs: number }[]> = {
      fromBase64: [],
      setFromBase64: [],
    };
    const atob: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run starts as a fresh editor does: an empty queue, nothing left to collect.
      await page.evaluate(() => (window as unknown as Api).photoSave.emptyQueue());
      // The reading itself is dropped; the call stands between emptying the queue and the timed
      // step so that the old photos are not collected during it.
      await heapUsed(cdp);
      app.push(await page.evaluate(() => (window as unknown as Api).photoSave.appPath()));
      await heapUsed(cdp);
      for (const kind of ['fromBase64', 'setFromBase64'] as const) {
        await heapUsed(cdp);
        const n = await page.evaluate(
          (k) => (window as unknown as Api).photoSave.nativePath(k),
          kind,
        );
        // The page answers null where the engine lacks this decoder, and its list then stays
        // empty.
        if (n) native[kind].push(n);
      }
      await heapUsed(cdp);
      atob.push(await page.evaluate(() => (window as unknown as Api).photoSave.atobPath()));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The queue still holds the photos of the last appPath call, since the native and atob paths
    // never touch it. This has to come before clearAll.
    const bytes = await page.evaluate(() => (window as unknown as Api).photoSave.bodyBytes());
    // Drops the base64 texts, so the next heap reading counts the queue without them.
    const held = await page.evaluate(() => (window as unknown as Api).photoSave.holdQueueOnly());
    const heapQueued = await heapUsed(cdp);
    await page.evaluate(() => (window as unknown as Api).photoSave.clearAll());
    await page.context().close();

    // Both times are added within a run before the median is taken, which can differ from adding
    // the two separate medians.
    const appMs = median(app.map((r) => r.decodeMs + r.bodyMs));
    // An empty list gives NaN, which the isFinite filter below removes: 120 and NaN leave 120 as
    // the floor.
    const nativeOf = (runs: { decodeMs: number; bodyMs: number }[]) =>
      runs.length ? median(runs.map((r) => r.decodeMs + r.bodyMs)) : Number.NaN;
    const fromBase64Ms = nativeOf(native.fromBase64);
    const setFromBase64Ms = nativeOf(native.setFromBase64);
    // The faster of the engine's two decoders is the floor.
    const nativeMs = Math.min(...[fromBase64Ms, setFromBase64Ms].filter(Number.isFinite));
    // With photos of 75,000,000 B and a body of 75,030,000 B this is 0.0004, printed as 0.0400 %
    // and within the 0.001 limit.
    const overhead = (bytes.body - bytes.photos) / bytes.photos;
    // What is left after photos and text values: the boundaries, part headers and line breaks of
    // the multipart format.
    const headers = bytes.body - bytes.photos - bytes.textValues;
    const heapRatio = (heapQueued - heapBefore) / photoBytes;
    const rows: Row[] = [
      { figure: 'photos', value: `${PHOTO_COUNT} x ${PHOTO_BYTES} B = ${photoBytes} B` },
      { figure: 'request body (B)', value: bytes.body },
      {
        figure: 'body beyond the photos',
        value: `${bytes.body - bytes.photos} B = ${(overhead * 100).toFixed(4)} %`,
        goal: '< 0.1 %',
        met: overhead < 0.001,
      },
      {
        figure: '  of which multipart headers / text values (B)',
        value: `${headers} / ${bytes.textValues}`,
      },
      {
        figure: 'app: base64 -> bytes, 25 photos (ms, median)',
        value: median(app.map((r) => r.decodeMs)),
      },
      { figure: 'app: building the body (ms, median)', value: median(app.map((r) => r.bodyMs)) },
      { figure: 'app: both (ms, median)', value: appMs },
      { figure: 'native Uint8Array.fromBase64, same steps (ms)', value: fromBase64Ms },
      { figure: 'native setFromBase64 into a sized buffer (ms)', value: setFromBase64Ms },
      {
        figure: 'app / fastest native',
        value: `${(appMs / nativeMs).toFixed(2)}x`,
        goal: '<= 1.5x',
        met: appMs / nativeMs <= 1.5,
      },
      { figure: 'atob fallback for older web views (ms, median)', value: median(atob) },
      {
        figure: 'JS memory with 25 photos queued / photo bytes',
        value: `${((heapQueued - heapBefore) / 1048576).toFixed(1)} MiB = ${heapRatio.toFixed(2)}x`,
        goal: '< 2.5x',
        met: heapRatio < 2.5,
      },
      {
        figure: '  blob bytes held (MiB), outside the JS heap',
        value: (held.blobBytes / 1048576).toFixed(1),
      },
    ];
    printTable(`Photo save path in Chromium (CPU ${CPU_THROTTLING}x slower, ${RUNS} runs)`, rows);
    console.log(
      `results: ${writeResults('photo-save', { photoBytes, bytes, app, native, atob, heapBefore, heapQueued, held })}`,
    );
  } finally {
    server.close();
  }
}
