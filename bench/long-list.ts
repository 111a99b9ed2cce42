// Long lists: 500 cars paged into the home screen of a signed-in seller, scrolled through in
// throttled Chromium: main-thread time to append a page, DOM nodes per car card, long frames.
//   BENCH_CARS=200       cars in the auction (500)
//   BENCH_APP_DIR=dir    serve a build made beforehand (its `browser` folder, built for this
//                        bench's backend port) instead of building: for runs of two builds in turn
//   BENCH_PROFILE=file   write a CPU profile of the paging-in (.cpuprofile, for DevTools)
//   BENCH_KEEP_TRACE=file keep the traces
import type { Browser, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { encodeJpeg } from '../server/src/encode-jpeg';
import { auctionsOf, carBody, saveCar, signIn, startBackend, SOLO_SELLER } from './lib/backend';
import { buildCopy, copyDom } from './lib/blank-copy';
import { CPU_THROTTLING, phoneContext, throttledPage } from './lib/browser';
import { buildApp } from './lib/build';
import { PORTS } from './lib/paths';
import { serveStatic, type Running } from './lib/processes';
import { median, printTable, writeResults, type Row } from './lib/stats';
import { TRACE_CATEGORIES, busyMs, traceEvents, type TraceEvent } from './lib/trace';

const CARS = Number(process.env['BENCH_CARS'] ?? 500);
const FRAME_MS = 16;
const LONG_FRAME_MS = 50;
const GC_CATEGORIES = ['v8', 'disabled-by-default-v8.gc', 'blink_gc'];
const SCROLL_LIMIT_MS = 240_000;

// Marks each cars answer as it arrives and the first frame after its cards are in the page;
// collects the frames the browser itself reports as long.
const INSTRUMENT = `
  (() => {
    const bench = (window.__bench = { loads: 0, shown: new Set(), loafs: [] });
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      if (String(url).includes('/cars/assigned/')) {
        // Registered before the app's own listener, so the mark precedes the app's handling.
        this.addEventListener('load', () => performance.mark('cars-load-' + ++bench.loads));
      }
      return open.call(this, method, url, ...rest);
    };
    const isCard = (n) => n.nodeType === 1 && (n.classList.contains('car-card') || n.querySelector('.car-card'));
    new MutationObserver((records) => {
      const n = bench.loads;
      if (bench.shown.has(n) || !records.some((r) => [...r.addedNodes].some(isCard))) return;
      bench.shown.add(n);
      // In the task that inserted the cards; the trace tells when their frame was painted.
      performance.mark('cars-shown-' + n);
      bench.onShown?.();
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.loafs.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  })();`;

interface BenchWindow {
  __bench: {
    loads: number;
    loafs: { start: number; duration: number }[];
    onShown?: () => void;
    nextShown?: Promise<void>;
  };
}

function thumbnail(): Buffer {
  const w = 320;
  const h = 240;
  const rgb = new Uint8Array(w * h * 3).map((_, i) => (i * 7 + ((i / 960) | 0)) % 256);
  return encodeJpeg(rgb, w, h, 80);
}

/** The auction's cars listed by the backend. */
async function carsListed(base: string, token: string, auctionId: string): Promise<number> {
  const listed = await fetch(
    `${base}/cars/assigned/${encodeURIComponent(auctionId)}?currentPage=1&itemsPerPage=10`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  return ((await listed.json()) as { meta: { totalItems: number } }).meta.totalItems;
}

/**
 * Cars added until the auction holds `CARS` (those of the seed data count): with a multiple of
 * ten, every page appended is a full one, as is the last block the comparisons copy.
 */
async function seedCars(base: string, token: string, auctionId: string): Promise<void> {
  const photo = thumbnail();
  const missing = CARS - (await carsListed(base, token, auctionId));
  let next = 0;
  const worker = async () => {
    while (next < missing) {
      next++;
      await saveCar(base, token, carBody(auctionId, [photo]));
    }
  };
  // The backend takes at most four uploads of one account at a time.
  await Promise.all(Array.from({ length: 4 }, worker));
}

interface FrameWindow {
  n: number;
  busyMs: number;
  longestTaskMs: number;
  wallMs: number;
  /** From the start to the end of the frame's commit, when the compositor has the frame. */
  commitMs: number;
  /** Main-thread time by trace event, its own time without the events inside it (ms). */
  selfMs: Record<string, number>;
}

/**
 * Each main-thread event's own time within the window: its duration less that of the events
 * nested in it, summed by name; what no event covers inside a task is the task's own.
 */
function selfTimes(onMain: TraceEvent[], from: number, to: number): Record<string, number> {
  const inside = onMain
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts + e.dur! <= to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<TraceEvent, number>(inside.map((e) => [e, e.dur!]));
  const open: TraceEvent[] = [];
  for (const e of inside) {
    while (open.length && open[open.length - 1]!.ts + open[open.length - 1]!.dur! <= e.ts) {
      open.pop();
    }
    const parent = open[open.length - 1];
    if (parent) self.set(parent, self.get(parent)! - e.dur!);
    open.push(e);
  }
  const byName: Record<string, number> = {};
  for (const [e, us] of self) byName[e.name] = (byName[e.name] ?? 0) + us / 1000;
  return byName;
}

/** The mean own time per window of the events that take the most, largest first. */
function breakdown(windows: readonly Pick<FrameWindow, 'selfMs'>[], top = 9): string {
  const sums: Record<string, number> = {};
  for (const w of windows) {
    for (const [name, ms] of Object.entries(w.selfMs)) sums[name] = (sums[name] ?? 0) + ms;
  }
  return Object.entries(sums)
    .map(([name, ms]) => [name, ms / Math.max(1, windows.length)] as const)
    .filter(([, ms]) => ms >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join(', ');
}

/**
 * For each pair of marks `<start>N` / `<shown>N`: the main-thread time from the start mark to the
 * end of the task that paints the first frame after the shown mark.
 */
function frameWindows(events: TraceEvent[], start: string, shown: string): FrameWindow[] {
  const first = new Map<string, TraceEvent>();
  for (const m of events) {
    if (!m.name.startsWith(start) && !m.name.startsWith(shown)) continue;
    if (!first.has(m.name) || first.get(m.name)!.ts > m.ts) first.set(m.name, m);
  }
  const main = [...first.values()][0];
  if (!main) return [];
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
  const mainEvents = events.filter(onMain);
  const tasks = mainEvents.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  const paints = mainEvents.filter((e) => e.name === 'Paint');
  const commits = mainEvents.filter((e) => e.name === 'Commit' && e.ph === 'X');
  const end = (t: TraceEvent) => t.ts + (t.dur ?? 0);
  const windows: FrameWindow[] = [];
  for (const [name, from] of first) {
    if (!name.startsWith(start)) continue;
    const n = Number(name.slice(start.length));
    const inserted = first.get(`${shown}${n}`);
    if (!inserted) continue;
    const paint = paints.find((p) => p.ts >= inserted.ts);
    const frame = paint && tasks.find((t) => t.ts <= paint.ts && end(t) >= paint.ts);
    if (!frame) continue;
    const inWindow = tasks.filter((t) => end(t) > from.ts && t.ts < end(frame));
    windows.push({
      n,
      busyMs: busyMs(tasks, from.ts, end(frame)),
      longestTaskMs: Math.max(0, ...inWindow.map((t) => (t.dur ?? 0) / 1000)),
      wallMs: (end(frame) - from.ts) / 1000,
      commitMs: (end(commits.find((c) => c.ts >= paint.ts) ?? frame) - from.ts) / 1000,
      selfMs: selfTimes(mainEvents, Math.min(from.ts, ...inWindow.map((t) => t.ts)), end(frame)),
    });
  }
  return windows.sort((a, b) => a.n - b.n);
}

/**
 * The browser's own cost of the same change, with no app code at all: the last page's block of
 * cards cloned into the list, in the same page and state, and removed again.
 */
async function clonedPageFloor(
  browser: Browser,
  page: Page,
  traceName = 'floor',
  freshPictures = false,
): Promise<FrameWindow[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  for (let i = 1; i <= 7; i++) {
    await page.evaluate(
      ([n, fresh]) => {
        // The last block of a full page: a short last page would compare fewer cards.
        const blocks = [...document.querySelectorAll('app-home .car-block')];
        const size = Math.max(...blocks.map((b) => b.querySelectorAll('.car-card').length));
        const last = blocks.filter((b) => b.querySelectorAll('.car-card').length === size).at(-1)!;
        setTimeout(() => {
          performance.mark(`clone-start-${n}`);
          const clone = last.cloneNode(true) as HTMLElement;
          clone.classList.add('bench-clone');
          // As a new page's cards: pictures at addresses the page has not loaded yet.
          if (fresh) {
            clone.querySelectorAll<HTMLImageElement>('img.car-picture').forEach((img, at) => {
              img.src = `${img.src.split('?')[0]}?copy=${n}-${at}`;
            });
          }
          last.after(clone);
          performance.mark(`clone-shown-${n}`);
        });
      },
      [i, freshPictures] as const,
    );
    await page.waitForTimeout(400);
    await page.evaluate(() => document.querySelectorAll('.bench-clone').forEach((e) => e.remove()));
    await page.waitForTimeout(300);
  }
  const trace = await browser.stopTracing();
  const keep = process.env['BENCH_KEEP_TRACE'];
  if (keep) writeFileSync(keep.replace(/(\.json)?$/, `.${traceName}.json`), trace);
  return frameWindows(traceEvents(trace), 'clone-start-', 'clone-shown-');
}

interface LongFrame {
  start: number;
  duration: number;
}

/**
 * How much of each long frame the garbage collector took on the main thread. Frames are in
 * page time (ms); the trace's `bench-scroll` mark ties page time to trace time (µs).
 */
function gcInFrames(events: TraceEvent[], frames: LongFrame[]): (LongFrame & { gcMs: number })[] {
  const mark = events.find((e) => e.name === 'bench-scroll') as
    (TraceEvent & { args?: { data?: { startTime?: number } } }) | undefined;
  const markTime = mark?.args?.data?.startTime;
  if (!mark || markTime === undefined) return frames.map((f) => ({ ...f, gcMs: Number.NaN }));
  const offset = mark.ts - markTime * 1000;
  const gcs = events.filter(
    (e) =>
      (e.name === 'MajorGC' || e.name === 'MinorGC') &&
      e.ph === 'X' &&
      e.pid === mark.pid &&
      e.tid === mark.tid,
  );
  return frames.map((f) => {
    const from = f.start * 1000 + offset;
    return { ...f, gcMs: busyMs(gcs, from, from + f.duration * 1000) };
  });
}

/** The part of Ionic's content element that the bench drives. */
interface IonContentElement extends HTMLElement {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

const cardCount = (page: Page) => page.locator('app-home .car-card').count();

/** Every wheel step is one notch of a finger's flick; the page keeps up or drops frames. */
async function wheel(page: Page, steps: number, delta: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(50);
  }
}

/**
 * Pages in the whole list one page at a time: a jump to the end fires the infinite-scroll
 * trigger, and the next jump waits until that page is in and the page is idle again, so each
 * append is measured on its own.
 */
async function pageIn(page: Page, total: number): Promise<void> {
  const start = Date.now();
  let shown = await cardCount(page);
  while (shown < total && Date.now() - start < SCROLL_LIMIT_MS) {
    // Told by the page's own observer, not polled for: a poll would run in the very frames
    // measured, and in the app's page only.
    await page.evaluate(() => {
      const bench = (window as unknown as BenchWindow).__bench;
      bench.nextShown = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no page came in 30 s')), 30_000);
        bench.onShown = () => {
          clearTimeout(timer);
          bench.onShown = undefined;
          resolve();
        };
      });
    });
    await page.evaluate(() =>
      document.querySelector<IonContentElement>('app-home ion-content')?.scrollToBottom(0),
    );
    await page.evaluate(() => (window as unknown as BenchWindow).__bench.nextShown);
    await page.waitForTimeout(400);
    shown = await cardCount(page);
  }
}

export async function runLongList(browser: Browser): Promise<void> {
  const backendUrl = `http://127.0.0.1:${PORTS.backend}`;
  const appOrigin = `http://127.0.0.1:${PORTS.app}`;
  const prebuilt = process.env['BENCH_APP_DIR'];
  if (!prebuilt) console.log('long list: building the app ...');
  const app = prebuilt ? { browserDir: prebuilt } : buildApp(backendUrl);
  const running: Running[] = [];
  try {
    const backend = await startBackend(PORTS.backend, [appOrigin]);
    running.push(backend);
    running.push(await serveStatic(app.browserDir, PORTS.app));
    const session = await signIn(backend.url, SOLO_SELLER);
    const auctions = (await auctionsOf(backend.url, session.token)).data ?? [];
    if (auctions.length !== 1) throw new Error(`${SOLO_SELLER} should have one auction`);
    await seedCars(backend.url, session.token, auctions[0]!.id);
    const total = await carsListed(backend.url, session.token, auctions[0]!.id);

    const context = await phoneContext(browser, session);
    await context.addInitScript(INSTRUMENT);
    const page = await throttledPage(context);
    // The seller's only auction is selected by the screen itself, then its first page shows.
    await page.goto(`${appOrigin}/`);
    await page.locator('app-home .car-card').nth(9).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);

    const profilePath = process.env['BENCH_PROFILE'];
    const profiler = profilePath ? await context.newCDPSession(page) : undefined;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
      await profiler.send('Profiler.start');
    }
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await pageIn(page, total);
    const trace = await browser.stopTracing();
    if (profiler && profilePath) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync(profilePath, JSON.stringify(profile));
    }
    if (process.env['BENCH_KEEP_TRACE']) writeFileSync(process.env['BENCH_KEEP_TRACE'], trace);
    const events = traceEvents(trace);
    const shownCards = await cardCount(page);

    const appends = frameWindows(events, 'cars-load-', 'cars-shown-').map(({ n, ...w }) => ({
      page: n,
      ...w,
    }));
    const floor = await clonedPageFloor(browser, page);
    appends.sort((a, b) => a.page - b.page);

    // The same DOM and CSS in a blank page of the same phone: the same change, no script at all.
    const copy = await copyDom(page);
    const blankPage = await throttledPage(context);
    await buildCopy(blankPage, copy);
    await blankPage.waitForTimeout(1500);
    const blankCached = await clonedPageFloor(browser, blankPage, 'blank-cached');
    const blank = await clonedPageFloor(browser, blankPage, 'blank', true);
    await blankPage.close();

    // With every car in, from the top to the end and back, as a seller looks for a car.
    await page.evaluate(() =>
      document.querySelector<IonContentElement>('app-home ion-content')?.scrollToTop(0),
    );
    await page.waitForTimeout(500);
    await page.mouse.move(206, 430);
    await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, ...GC_CATEGORIES] });
    const scrollFrom = await page.evaluate(() => performance.mark('bench-scroll').startTime);
    const scrollStart = Date.now();
    const reach = await page.evaluate(async () => {
      const el = await document
        .querySelector<IonContentElement>('app-home ion-content')!
        .getScrollElement();
      return el.scrollHeight - el.clientHeight;
    });
    const steps = Math.ceil(reach / 400);
    await wheel(page, steps, 400);
    await wheel(page, steps, -400);
    const scrollMs = Date.now() - scrollStart;
    const scrollTrace = await browser.stopTracing();
    if (process.env['BENCH_KEEP_TRACE'])
      writeFileSync(
        process.env['BENCH_KEEP_TRACE'].replace(/(\.json)?$/, '.scroll.json'),
        scrollTrace,
      );
    const loafs = gcInFrames(
      traceEvents(scrollTrace),
      (await page.evaluate(() => (window as unknown as BenchWindow).__bench.loafs)).filter(
        (l) => l.start >= scrollFrom,
      ),
    );
    const card = await page.evaluate(() => {
      const el = document.querySelector('app-home .car-card')!;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_ALL);
      let nodes = 0;
      while (walker.nextNode()) nodes++;
      return { elements: el.querySelectorAll('*').length + 1, nodes: nodes + 1 };
    });
    const cdp = await context.newCDPSession(page);
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    await context.close();

    const busy = appends.map((a) => a.busyMs);
    const appendRatio = median(appends.map((a) => a.wallMs)) / median(blank.map((b) => b.wallMs));
    const worstLoaf = Math.max(0, ...loafs.map((l) => l.duration));
    const rows: Row[] = [
      { figure: 'cars in the auction / cards shown at the end', value: `${total} / ${shownCards}` },
      { figure: 'pages appended while scrolling', value: appends.length },
      {
        figure: 'main-thread time to append a page (ms, median)',
        value: median(busy),
        goal: `< ${FRAME_MS}`,
        met: median(busy) < FRAME_MS,
      },
      { figure: '  slowest page append (ms)', value: Math.max(0, ...busy) },
      {
        figure: '  the same ten cards cloned in, no app code (ms, median)',
        value: median(floor.map((f) => f.busyMs)),
      },
      {
        figure: 'answer to the end of the painting frame (ms, median)',
        value: median(appends.map((a) => a.wallMs)),
      },
      {
        figure: '  the same ten cards into the same DOM and CSS in a blank page (ms, median)',
        value: median(blank.map((b) => b.wallMs)),
      },
      {
        figure: '  the same, the pictures already loaded (ms, median)',
        value: median(blankCached.map((b) => b.wallMs)),
      },
      {
        figure: '  app / blank page',
        value: `${appendRatio.toFixed(2)}x`,
        goal: '<= 1.5x',
        met: appendRatio <= 1.5,
      },
      {
        figure: "  to the end of the frame's commit, app / blank page (ms, median)",
        value: `${median(appends.map((a) => a.commitMs)).toFixed(1)} / ${median(blank.map((b) => b.commitMs)).toFixed(1)} = ${(median(appends.map((a) => a.commitMs)) / median(blank.map((b) => b.commitMs))).toFixed(2)}x`,
      },
      {
        figure: '  main thread, app / blank page (ms, median)',
        value: `${median(busy).toFixed(1)} / ${median(blank.map((b) => b.busyMs)).toFixed(1)}`,
      },
      { figure: '  app append, own time per event (ms)', value: breakdown(appends) },
      { figure: '  blank page, own time per event (ms)', value: breakdown(blank) },
      {
        figure: '  blank page, pictures loaded, own time per event (ms)',
        value: breakdown(blankCached),
      },
      {
        figure: '  longest single task in an append (ms)',
        value: Math.max(0, ...appends.map((a) => a.longestTaskMs)),
      },
      {
        figure: 'DOM nodes per car card (elements / all nodes)',
        value: `${card.elements} / ${card.nodes}`,
      },
      { figure: 'DOM nodes in the document at the end', value: counters.nodes },
      {
        figure: `frames longer than ${LONG_FRAME_MS} ms while scrolling`,
        value: `${loafs.length} (longest ${worstLoaf.toFixed(0)} ms)`,
        goal: '0',
        met: loafs.length === 0,
      },
      {
        figure: '  of which garbage collection (ms)',
        value: loafs.map((l) => l.gcMs.toFixed(0)).join(', ') || '-',
      },
      { figure: 'scrolling time (s)', value: scrollMs / 1000 },
    ];
    printTable(`Home screen, ${total} cars (CPU ${CPU_THROTTLING}x slower)`, rows);
    console.log(
      `results: ${writeResults('long-list', { total, shownCards, appends, floor, blank, blankCached, loafs, card, counters })}`,
    );
  } finally {
    for (const r of running.reverse()) await r.stop();
  }
}
