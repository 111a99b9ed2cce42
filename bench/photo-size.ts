// Both Photo size settings on 25 camera-sized photos (4032 x 3024, about 3 MB each) picked from
// the library: the bytes a car's save sends, the save's time on an emulated 750 kbit/s uplink,
// and the main thread's time per photo while the photos are queued (CPU 4x slower).
import type { Browser, CDPSession } from '@playwright/test';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Session } from './lib/backend';
import { CPU_THROTTLING, phoneContext, throttledPage } from './lib/browser';
import { BREAKDOWN_KINDS, mainThread } from './lib/main-thread';
import {
  clickSave,
  editor,
  fillCar,
  openNewCarEditor,
  savedText,
  withPhotoBench,
} from './lib/photo-editor';
import { PHOTO_COUNT } from './lib/photos';
import { printTable, writeResults, type Row } from './lib/stats';
import { TRACE_CATEGORIES, traceEvents, type TraceEvent } from './lib/trace';

/** A slow cellular uplink. */
const UPLINK_BITS_PER_SECOND = 750_000;
const MB = 1_000_000;
/** Above this, the save is not waited for on the emulated uplink: its time is bytes / uplink. */
const MEASURED_UPLOAD_LIMIT = 30 * MB;

type Setting = 'original' | 'reduced';

// Plain scripts: the bench's compiler would wrap a named function in a helper the page lacks.
// The page tells once every picture is shown, from the pictures' own load events: a check on a
// timer ran on the page's main thread all through the pick (a query of the document every
// 250 ms, about 1.2 ms each at 4x), counted as if it were the app's.
const WATCH_PICTURES = `window.benchPicturesShown = new Promise((resolve) => {
  const check = () => {
    const pictures = [...document.querySelectorAll('app-car-photos img.slide-picture')];
    if (pictures.length >= COUNT && pictures.every((img) => img.complete)) {
      document.removeEventListener('load', check, true);
      document.removeEventListener('error', check, true);
      performance.mark('photos-shown');
      resolve();
    }
  };
  document.addEventListener('load', check, true);
  document.addEventListener('error', check, true);
});
undefined`;
const PICTURES_SHOWN = 'window.benchPicturesShown';

/** The page's main-thread task time and, of it, the time of DevTools commands (seconds). */
async function mainThreadSeconds(cdp: CDPSession): Promise<{ tasks: number; devTools: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { tasks: metric('TaskDuration'), devTools: metric('DevToolsCommandDuration') };
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * The functions that took the most main-thread time (self time) while the photos were queued;
 * named from the source maps of a build made with `--source-map`, where there are some.
 */
function printProfile(profile: CpuProfile, browserDir: string): void {
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = (file: string) => {
    if (!maps.has(file)) {
      const path = join(browserDir, `${file}.map`);
      maps.set(
        file,
        existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null,
      );
    }
    return maps.get(file) ?? null;
  };
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const bySource = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const frame = byNode.get(samples[i]!)?.callFrame;
    if (!frame) continue;
    const file = frame.url.split('/').pop() ?? '';
    let name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    const original = file
      ? mapOf(file)?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber })
      : undefined;
    if (original?.source) {
      name = `${original.name ?? frame.functionName} ${original.source.replace(/^.*node_modules\//, '')}:${original.line}`;
    }
    const ms = (deltas[i + 1] ?? 0) / 1000;
    self.set(name, (self.get(name) ?? 0) + ms);
    const source =
      original?.source?.replace(/^.*node_modules\//, '') ?? (file || frame.functionName);
    bySource.set(source, (bySource.get(source) ?? 0) + ms);
  }
  const sources = [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 20);
  console.log('    self time (ms) by source file, the whole pick:');
  for (const [name, ms] of sources) console.log(`      ${ms.toFixed(1).padStart(8)}  ${name}`);
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 30);
  console.log('    self time (ms), the whole pick:');
  for (const [name, ms] of top) console.log(`      ${ms.toFixed(1).padStart(8)}  ${name}`);
}

/** The main thread's time by kind of work, from a trace of the pick (ms per photo). */
function printBreakdown(events: TraceEvent[]): void {
  const thread = mainThread(events, 'photos-shown', 'photos-picked');
  if (!thread) return;
  const parts = BREAKDOWN_KINDS.map(
    (kind) => `${kind} ${(thread.byKind[kind] / PHOTO_COUNT).toFixed(1)}`,
  );
  console.log(
    `    main thread per photo, traced: ${(thread.busyMs / PHOTO_COUNT).toFixed(1)} ms (${parts.join(', ')}); in the thread's CPU time ${(thread.busyThreadMs / PHOTO_COUNT).toFixed(1)} ms`,
  );
  const files = [...thread.scriptByFile].sort((a, b) => b[1] - a[1]).slice(0, 6);
  console.log(
    `    script by file: ${files.map(([file, ms]) => `${file} ${(ms / PHOTO_COUNT).toFixed(1)}`).join(', ')}`,
  );
}

interface Figures {
  bodyBytes: number;
  queueMs: number;
  mainThreadMsPerPhoto: number;
  saveSeconds: number;
  saveMeasured: boolean;
  longSide: number;
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): [number, number] {
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    at += 2 + length;
  }
  return [0, 0];
}

/** The photo files the backend holds. */
function storedPhotos(photosDir: string): string[] {
  return existsSync(photosDir) ? readdirSync(photosDir) : [];
}

/**
 * The longest side among the photos the backend stores after `before` was listed: the save's
 * own. They may still be on their way when the editor says the car was added (its save can go on
 * in the background), and the newest file by its time was then a photo of the setting before:
 * the Original setting, run after the reduced one, read 2000 px.
 */
async function longSideOfNew(photosDir: string, before: readonly string[]): Promise<number> {
  const known = new Set(before);
  let added: string[] = [];
  for (let waited = 0; waited < 120_000; waited += 250) {
    added = storedPhotos(photosDir).filter((name) => !known.has(name));
    if (added.length >= PHOTO_COUNT) break;
    await sleep(250);
  }
  if (!added.length) return Number.NaN;
  return Math.max(
    ...added.map((name) => Math.max(...jpegSize(readFileSync(join(photosDir, name))))),
  );
}

async function runSetting(
  browser: Browser,
  setting: Setting,
  appOrigin: string,
  files: string[],
  session: Session,
  photosDir: string,
  browserDir: string,
): Promise<Figures> {
  const context = await phoneContext(browser, session);
  if (setting === 'reduced') {
    await context.addInitScript(() => localStorage.setItem('photoSize', 'reduced'));
  }
  const page = await throttledPage(context);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  try {
    const add = await openNewCarEditor(page, appOrigin);
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await add.click();
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByRole('button', { name: 'Gallery' }).click();
    const profiling = Boolean(process.env['BENCH_PHOTO_PROFILE']);
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const tracing = Boolean(process.env['BENCH_PHOTO_TRACE']);
    if (tracing) {
      const extra = process.env['BENCH_PHOTO_TRACE_CATEGORIES']?.split(',') ?? [];
      await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, ...extra] });
      await page.evaluate(() => performance.mark('photos-picked'));
    }
    await page.evaluate(WATCH_PICTURES.replace('COUNT', String(PHOTO_COUNT)));
    const busyBefore = await mainThreadSeconds(cdp);
    const from = Date.now();
    await (await chooser).setFiles(files);
    // One call that the page answers once every picture is shown: Playwright's own waiting polls
    // the page on every frame, main-thread time that is not the app's.
    await page.evaluate(PICTURES_SHOWN);
    const queueMs = Date.now() - from;
    const busyAfter = await mainThreadSeconds(cdp);
    const busy = busyAfter.tasks - busyBefore.tasks;
    // The file chooser's answer is such a command, and the app's handling of the pick runs in it.
    const devTools = busyAfter.devTools - busyBefore.devTools;
    console.log(
      `    ${setting}: 25 photos queued and shown in ${(queueMs / 1000).toFixed(1)} s; main thread ${Math.round(busy * 1000)} ms, ${Math.round(devTools * 1000)} ms of it in DevTools commands`,
    );
    if (tracing) {
      const trace = await browser.stopTracing();
      if (process.env['BENCH_PHOTO_TRACE']!.endsWith('.json'))
        writeFileSync(process.env['BENCH_PHOTO_TRACE']!, trace);
      printBreakdown(traceEvents(trace));
    }
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      if (process.env['BENCH_PHOTO_PROFILE']!.endsWith('.json'))
        writeFileSync(process.env['BENCH_PHOTO_PROFILE']!, JSON.stringify(profile));
      printProfile(profile, browserDir);
    }
    if (process.env['BENCH_PHOTO_QUEUE_ONLY']) {
      return {
        bodyBytes: Number.NaN,
        queueMs,
        mainThreadMsPerPhoto: (busy * 1000) / PHOTO_COUNT,
        saveSeconds: Number.NaN,
        saveMeasured: false,
        longSide: Number.NaN,
      };
    }
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });

    await fillCar(page, setting === 'reduced' ? '123456' : '654321');
    await cdp.send('Network.enable');
    // The body's length as sent, from the raw request headers, which come before the upload ends.
    const postId = new Promise<string>((resolve) =>
      cdp.on('Network.requestWillBeSent', (e) => {
        if (e.request.method === 'POST' && e.request.url.endsWith('/cars')) resolve(e.requestId);
      }),
    );
    const lengths = new Map<string, number>();
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      const header = Object.entries(e.headers).find(
        ([name]) => name.toLowerCase() === 'content-length',
      );
      if (header) lengths.set(e.requestId, Number(header[1]));
    });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: UPLINK_BITS_PER_SECOND / 8,
    });
    const storedBefore = storedPhotos(photosDir);
    const savedFrom = Date.now();
    await clickSave(page);
    const id = await postId;
    for (let i = 0; i < 100 && !lengths.has(id); i++) await page.waitForTimeout(100);
    const body = lengths.get(id) ?? Number.NaN;
    console.log(`    ${setting}: sending ${(body / MB).toFixed(1)} MB`);
    let saveSeconds = (body * 8) / UPLINK_BITS_PER_SECOND;
    const saveMeasured = body <= MEASURED_UPLOAD_LIMIT;
    if (!saveMeasured) {
      // Its time is known from its bytes; the rest goes at loopback speed, so that the photos
      // the backend stores can be read.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await savedText(page, 600_000);
    if (saveMeasured) saveSeconds = (Date.now() - savedFrom) / 1000;
    const longSide = await longSideOfNew(photosDir, storedBefore);
    return {
      bodyBytes: body,
      queueMs,
      mainThreadMsPerPhoto: (busy * 1000) / PHOTO_COUNT,
      saveSeconds,
      saveMeasured,
      longSide,
    };
  } finally {
    await context.close();
  }
}

export async function runPhotoSize(browser: Browser): Promise<void> {
  await withPhotoBench(
    'photo size',
    browser,
    'camera',
    async ({ app, backend, appOrigin, session, files }) => {
      const figures: Partial<Record<Setting, Figures>> = {};
      const rows: Row[] = [];
      const settings = (process.env['BENCH_PHOTO_SIZES'] ?? 'reduced,original').split(
        ',',
      ) as Setting[];
      for (const setting of settings) {
        console.log(`  ${setting} ...`);
        const f = await runSetting(
          browser,
          setting,
          appOrigin,
          files,
          session,
          join(backend.dataDir, 'photos'),
          app.browserDir,
        );
        figures[setting] = f;
        const reduced = setting === 'reduced';
        rows.push(
          {
            figure: `${setting}: bytes sent for a car of 25 photos (MB)`,
            value: (f.bodyBytes / MB).toFixed(1),
            goal: reduced ? '< 10 MB' : undefined,
            met: reduced ? f.bodyBytes < 10 * MB : undefined,
          },
          {
            figure: `${setting}: save on a 750 kbit/s uplink (s)${f.saveMeasured ? '' : ', bytes / uplink'}`,
            value: Math.round(f.saveSeconds),
            goal: reduced ? '< 120 s' : undefined,
            met: reduced ? f.saveSeconds < 120 : undefined,
          },
          {
            figure: `${setting}: main thread per photo while queueing, CPU ${CPU_THROTTLING}x (ms)`,
            value: Math.round(f.mainThreadMsPerPhoto),
            goal: reduced ? '< 50 ms' : undefined,
            met: reduced ? f.mainThreadMsPerPhoto < 50 : undefined,
          },
          { figure: `${setting}: picker to 25 pictures shown (s)`, value: f.queueMs / 1000 },
          { figure: `${setting}: long side of a stored photo (px)`, value: f.longSide },
        );
        printTable(`Photo size "${setting}"`, rows.slice(-5));
      }
      printTable('Photo size settings, 25 photos of 4032 x 3024', rows);
      console.log(`results: ${writeResults('photo-size', figures)}`);
    },
  );
}
