// Memory held by a full photo queue (25 photos) in Chromium: each queued photo should cost its
// data URL on the JS heap (about 4/3 of its bytes) and its bytes once, in blob storage.
// Run: npx tsx bench/photo-queue-memory.bench.ts   (CHROME_PATH overrides the Chromium binary)
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { loadIntoPage } from './page-module';

/**
 * Must need no other module at run time: loadIntoPage wraps the transpiled text in a function that
 * supplies `exports` but no `require`.
 */
const CODEC = join(__dirname, '../src/app/screens/add-car/photos/convert-base64-to-blob.ts');

const PHOTOS = 25;
const PHOTO_BYTES = 3 * 1024 * 1024;
const MB = 1024 * 1024;

async function main(): Promise<void> {
  const executablePath =
    process.env['CHROME_PATH'] ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage();
  // Functions given to evaluate travel as source text and may call a `__name` helper the page
  // lacks, so an identity function is supplied. The queue is global to keep the photos reachable
  // between calls and during garbage collection.
  await page.evaluate('globalThis.__name = (f) => f; globalThis.queue = [];');
  await loadIntoPage(page, CODEC, 'codec');
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    // Collecting first leaves out temporary strings and arrays, so the figure covers what is still
    // referenced.
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await heap();
  let dataUrlChars = 0;
  for (let i = 0; i < PHOTOS; i++) {
    // As the picker answers: base64 text of one photo's bytes.
    dataUrlChars += await page.evaluate(
      ({ size, seed }) => {
        const bytes = new Uint8Array(size);
        let x = seed * 2654435761;
        // The seed differs per photo, so their contents differ too; the last shift keeps the top 8
        // of 32 bits, a value from 0 to 255.
        for (let j = 0; j < size; j++) bytes[j] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
        let binary = '';
        // Spreading passes each byte as an argument, and engines limit how many a call can take;
        // 3,145,728 bytes go in 96 slices of 32,768.
        for (let at = 0; at < size; at += 0x8000) {
          binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        }
        const scope = globalThis as unknown as {
          queue: unknown[];
          codec: { convertBase64toBlob: (dataUrl: string) => Blob };
        };
        // Base64 turns 3,145,728 bytes into 4,194,304 characters, and the prefix adds 23.
        const base64File = 'data:image/jpeg;base64,' + btoa(binary);
        scope.queue.push({
          fileName: 'image1.jpg',
          base64File,
          blobFile: scope.codec.convertBase64toBlob(base64File),
        });
        return base64File.length;
      },
      { size: PHOTO_BYTES, seed: i + 1 },
    );
  }
  const after = await heap();
  const blobBytes = await page.evaluate(() =>
    (globalThis as unknown as { queue: { blobFile: Blob }[] }).queue.reduce(
      (sum, image) => sum + image.blobFile.size,
      0,
    ),
  );
  // A ratio near 1 means one heap byte per data URL character, about 100 MB for 25 photos; a
  // second copy of the text would bring it near 2.
  const held = after - before;
  console.log(`${PHOTOS} photos of ${(PHOTO_BYTES / MB).toFixed(1)} MB`);
  console.log(`data URLs:       ${(dataUrlChars / MB).toFixed(1)} MB of text`);
  console.log(
    `JS heap growth:  ${(held / MB).toFixed(1)} MB (${(held / dataUrlChars).toFixed(2)} × the data URLs)`,
  );
  console.log(`blob bytes:      ${(blobBytes / MB).toFixed(1)} MB (outside the JS heap)`);
  await browser.close();
}

void main();
