// The renderer's memory with 25 camera-sized photos (4032 x 3024) in a new car's editor on a
// phone-sized page (412 px wide, device pixel ratio 2.625): before, after queueing them, after
// showing each slide of the strip, after opening the viewer on each, and after closing the editor.
import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import type { Browser } from '@playwright/test';
import { phoneContext } from './lib/browser';
import { CAMERA_HEIGHT, CAMERA_WIDTH } from './lib/camera-photos';
import { jsMemory } from './lib/heap';
import { editor, openNewCarEditor, strip, withPhotoBench } from './lib/photo-editor';
import { PHOTO_COUNT } from './lib/photos';
import { allocatorSizes } from './lib/memory-dump';
import {
  browserSession,
  processMemory,
  rendererPid,
  type ProcessMemory,
} from './lib/process-memory';
import { printTable, writeResults, type Row } from './lib/stats';

const DEVICE_PIXEL_RATIO = 2.625;
const MB = 1_000_000;

const viewer = (page: Page) => page.locator('ion-modal.fullscreenImageModal app-fullscreen-image');

interface Reading {
  phase: string;
  raw: ProcessMemory;
  collected: ProcessMemory;
  jsHeap: number;
}

type Path = 'gallery' | 'camera';

/**
 * Waits until a picture has loaded and been drawn, as a seller sees it. (`img.decode()` would
 * decode it at its full size, which drawing it on a small screen does not.)
 */
async function shown(picture: Locator, timeout = 60_000): Promise<void> {
  await picture.waitFor({ timeout });
  await picture.evaluate(
    (element: HTMLImageElement | HTMLCanvasElement) =>
      new Promise<void>((resolve) => {
        // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
        element.addEventListener('error', () => resolve(), { once: true });
        const ready =
          element instanceof HTMLCanvasElement
            ? new Promise((r) => {
                const poll = setInterval(() => {
                  if (element.width > 0) r(clearInterval(poll));
                }, 20);
              })
            : element.complete
              ? Promise.resolve()
              : new Promise((r) => element.addEventListener('load', r));
        ready
          .then(() => new Promise((r) => requestAnimationFrame(r)))
          .then(() => new Promise((r) => requestAnimationFrame(r)))
          .then(() => resolve());
      }),
    undefined,
    { timeout },
  );
}

async function slideTo(page: Page, index: number): Promise<void> {
  await strip(page)
    .locator('swiper-container')
    .evaluate(
      (el, at) =>
        (el as HTMLElement & { swiper: { slideTo(i: number, ms: number): void } }).swiper.slideTo(
          at,
          0,
        ),
      index,
    );
}

async function runOnce(
  browser: Browser,
  context: BrowserContext,
  appOrigin: string,
  files: string[],
  path: Path,
): Promise<Reading[]> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  const browserCdp = await browserSession(browser);
  const readings: Reading[] = [];
  const read = async (phase: string) => {
    await page.waitForTimeout(1500);
    const raw = await processMemory(browserCdp);
    const jsHeap = await jsMemory(cdp);
    await page.waitForTimeout(1500);
    const collected = await processMemory(browserCdp);
    readings.push({ phase, raw, collected, jsHeap });
    if (process.env['BENCH_MEMORY_DUMP']) {
      const sizes = await allocatorSizes(browserCdp, await rendererPid(browserCdp));
      const top = sizes.slice(0, 14).map(([name, size]) => `${name} ${(size / MB).toFixed(1)}`);
      console.log(`    allocators (MB): ${top.join(', ')}`);
    }
    console.log(
      `  ${path} ${phase}: renderer ${(raw.renderer / MB).toFixed(0)} MB, after GC ${(collected.renderer / MB).toFixed(0)} MB`,
    );
  };

  const add = await openNewCarEditor(page, appOrigin);
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
  await read('before');

  // The pickers' file inputs are answered through the DevTools protocol by node id: a Playwright
  // file chooser holds a script handle on its input, which pins the input, the picker's closures
  // on it and so what they delivered (each camera shot's base64 text, 4 MB).
  const choosers: number[] = [];
  const waiting: ((node: number) => void)[] = [];
  cdp.on('Page.fileChooserOpened', (e) => {
    const next = waiting.shift();
    if (next) next(e.backendNodeId!);
    else choosers.push(e.backendNodeId!);
  });
  await cdp.send('Page.enable');
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
  const nextChooser = () =>
    new Promise<number>((resolve) => {
      const open = choosers.shift();
      if (open !== undefined) resolve(open);
      else waiting.push(resolve);
    });
  const choose = async (chosen: string[]) => {
    await cdp.send('DOM.setFileInputFiles', { files: chosen, backendNodeId: await nextChooser() });
    // The seller's tap that lets the camera loop open the next chooser (a page may open one
    // only on a user's gesture).
    await cdp.send('Runtime.evaluate', { expression: '0', userGesture: true });
  };
  await add.click();
  if (path === 'gallery') {
    await editor(page).getByRole('button', { name: 'Gallery' }).click();
    await choose(files);
  } else {
    // The camera on a web page is a file input, reopened after each shot.
    await editor(page).getByRole('button', { name: 'Camera' }).click();
    for (const file of files) await choose([file]);
  }
  const pictures = strip(page).locator('img.slide-picture');
  await shown(pictures.nth(PHOTO_COUNT - 1), 300_000);
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
  await read('after queueing 25');

  for (let i = 0; i < PHOTO_COUNT; i++) {
    await slideTo(page, i);
    await shown(pictures.nth(i));
    await page.waitForTimeout(100);
  }
  await read('after showing each slide');

  if (path === 'gallery') {
    for (let i = 0; i < PHOTO_COUNT; i++) {
      await slideTo(page, i);
      await strip(page).locator('.slide-button').nth(i).click();
      await shown(viewer(page).getByRole('img', { name: 'image_viewer' }));
      await page.waitForTimeout(200);
      await viewer(page).getByRole('button', { name: 'Close' }).click();
      await viewer(page).waitFor({ state: 'detached' });
    }
    await read('after the viewer on each');
  }

  await editor(page).getByRole('button', { name: 'Back' }).first().click();
  await editor(page).waitFor({ state: 'detached' });
  await read('after closing the editor');
  // What a phone's system asks of an app before it ends it: drop what can be made again.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await read('then a memory-pressure signal');
  await page.close();
  return readings;
}

export async function runPhotoMemory(browser: Browser): Promise<void> {
  await withPhotoBench(
    'photo memory',
    browser,
    'camera',
    async ({ appOrigin, session, files, photoBytes }) => {
      const results: Record<Path, Reading[]> = { gallery: [], camera: [] };
      const paths = (process.env['BENCH_PHOTO_PATHS'] ?? 'gallery,camera').split(',') as Path[];
      for (const path of paths) {
        const context = await phoneContext(browser, session, DEVICE_PIXEL_RATIO);
        results[path] = await runOnce(browser, context, appOrigin, files, path);
        await context.close();
      }

      const rows: Row[] = [
        {
          figure: 'photos',
          value: `${PHOTO_COUNT} x ${CAMERA_WIDTH}x${CAMERA_HEIGHT}, ${(photoBytes / MB).toFixed(1)} MB`,
        },
      ];
      for (const path of paths) {
        const readings = results[path];
        const before = readings[0]!;
        for (const r of readings) {
          const grown = r.collected.renderer - before.collected.renderer;
          const tracked = r.phase.startsWith('after') && r.phase !== 'after closing the editor';
          rows.push({
            figure: `${path}: renderer ${r.phase} (MB; after GC; growth / photo bytes)`,
            value: `${(r.raw.renderer / MB).toFixed(0)}; ${(r.collected.renderer / MB).toFixed(0)}; ${(grown / photoBytes).toFixed(2)}x`,
            goal: tracked ? '<= 2.5x' : undefined,
            met: tracked ? grown <= 2.5 * photoBytes : undefined,
          });
        }
        const last = readings[readings.length - 1]!;
        const queued = readings[1]!;
        rows.push({
          figure: `${path}: browser process after queueing / after closing (MB, holds the Blobs)`,
          value: `${((queued.collected.browser - before.collected.browser) / MB).toFixed(0)} / ${((last.collected.browser - before.collected.browser) / MB).toFixed(0)} more than before`,
        });
        rows.push({
          figure: `${path}: JS heap queued / before (MB)`,
          value: `${(queued.jsHeap / MB).toFixed(1)} / ${(before.jsHeap / MB).toFixed(1)}`,
        });
      }
      printTable(`Photo memory (412 px page, device pixel ratio ${DEVICE_PIXEL_RATIO})`, rows);
      console.log(`results: ${writeResults('photo-memory', { photoBytes, results })}`);
    },
  );
}
