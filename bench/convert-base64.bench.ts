// Speed of turning a queued photo's data URL into its bytes, in Node and in Chromium.
// Compares the portable atob loop with the engine's own Uint8Array.fromBase64, where present.
// Run: npx tsx bench/convert-base64.bench.ts   (CHROME_PATH overrides the Chromium binary)
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { decodeBase64WithAtob } from '../src/app/screens/add-car/photos/convert-base64-to-blob';
import { loadIntoPage } from './page-module';

const CODEC = join(__dirname, '../src/app/screens/add-car/photos/convert-base64-to-blob.ts');

const PHOTO_BYTES = 4 * 1024 * 1024; // a typical phone photo
const ROUNDS = 20;

/**
 * Made once and shared by all decoders: 4,194,304 bytes become 5,592,408 base64 characters.
 */
const payload = randomBytes(PHOTO_BYTES).toString('base64');

/**
 * The mean of the timed rounds. The first call is left out, as it also pays for compiling the
 * code.
 */
function timeIt(decode: (text: string) => Uint8Array): number {
  decode(payload); // warm-up
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) decode(payload);
  return (performance.now() - start) / ROUNDS;
}

function report(where: string, name: string, ms: number): void {
  // Counts decoded bytes, not base64 characters: 20 ms for a photo of 4 MB is 200 MB/s.
  const mbPerS = PHOTO_BYTES / 1024 / 1024 / (ms / 1000);
  console.log(
    `${where.padEnd(9)} ${name.padEnd(22)} ${ms.toFixed(2).padStart(8)} ms/photo  ${mbPerS.toFixed(0).padStart(5)} MB/s`,
  );
}

async function main(): Promise<void> {
  console.log(`payload: ${PHOTO_BYTES} bytes (${payload.length} base64 chars), ${ROUNDS} rounds`);
  report('node', 'atob loop', timeIt(decodeBase64WithAtob));
  report(
    'node',
    'Buffer.from',
    timeIt((text) => Buffer.from(text, 'base64')),
  );

  // Without CHROME_PATH the binary is looked up on the PATH, and `which` fails with an error if
  // there is none. trim() removes the newline it prints.
  const executablePath =
    process.env['CHROME_PATH'] ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage();
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  await loadIntoPage(page, CODEC, 'codec');
  // Playwright sends this function to the page as source text, so it can't see this module's
  // variables. The payload and rounds go in as an argument, and the timing loop is written again
  // inside.
  const figures = await page.evaluate(
    ({ text, rounds }) => {
      const codec = (globalThis as unknown as { codec: Record<string, (t: string) => unknown> })
        .codec;
      const atobLoop = codec['decodeBase64WithAtob'] as (t: string) => Uint8Array;
      // Built before the timing, so joining the prefix isn't measured.
      const dataUrl = 'data:image/jpeg;base64,' + text;
      // Undefined in an engine without it, and then the two fromBase64 rows are left out.
      const native = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array })
        .fromBase64;
      const time = (decode: (t: string) => Uint8Array) => {
        decode(text);
        const start = performance.now();
        for (let i = 0; i < rounds; i++) decode(text);
        return (performance.now() - start) / rounds;
      };
      // Adds the cost of making a Blob to a decoder. The empty array merely satisfies the type
      // `time` expects.
      const toBlob = (decode: (t: string) => Uint8Array) => (t: string) => {
        new Blob([decode(t) as BlobPart], { type: 'image/jpeg' });
        return new Uint8Array(0);
      };
      const result: Record<string, number> = {
        'atob loop': time(atobLoop),
        'atob loop + Blob': time(toBlob(atobLoop)),
      };
      // Ignores the text `time` passes in, because this function takes the whole data URL.
      result['convertBase64toBlob'] = time(() => {
        codec['convertBase64toBlob'](dataUrl);
        return new Uint8Array(0);
      });
      if (native) {
        result['fromBase64'] = time((t) => native.call(Uint8Array, t));
        result['fromBase64 + Blob'] = time(toBlob((t) => native.call(Uint8Array, t)));
      }
      return result;
    },
    { text: payload, rounds: ROUNDS },
  );
  for (const [name, ms] of Object.entries(figures)) report('chromium', name, ms);
  await browser.close();
}

void main();
