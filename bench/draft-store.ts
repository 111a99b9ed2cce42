// Draft store: the main-thread time that keeping one queued 3 MB photo costs the camera loop,
// and the time to bring a draft of 25 such photos back, in Chromium with the CPU slowed down.
import type { Browser, Page } from '@playwright/test';
import { CPU_THROTTLING, phoneContext } from './lib/browser';
import { jsMemory } from './lib/heap';
import { pageScript, servePage } from './lib/page-bench';
import { PORTS } from './lib/paths';
import { PHOTO_BYTES, PHOTO_COUNT, makePhoto } from './lib/photos';
import { RUNS, median, printTable, writeResults, type Row } from './lib/stats';
import { TRACE_CATEGORIES, busyMs, traceEvents, type TraceEvent } from './lib/trace';
import type { DraftStoreApi } from './draft-store.page';

/**
 * Hands back a handle, not a copy: the object's methods can't be serialised out of the page, so
 * later evaluate calls run inside it and get the object as their first argument.
 */
const api = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { draftStore: DraftStoreApi }).draftStore);

/** Main-thread time between the marks `<name>-start` and `<name>-end`, from the trace. */
function marked(events: TraceEvent[], name: string): { busyMs: number; longestTaskMs: number } {
  const start = events.find((e) => e.name === `${name}-start`);
  const end = events.find((e) => e.name === `${name}-end`);
  // A missing mark gives NaN, not 0, which would read as a perfect result. NaN < 50 is false, so
  // such a figure cannot meet its goal.
  if (!start || !end) return { busyMs: Number.NaN, longestTaskMs: Number.NaN };
  // The trace mixes processes and threads; taking pid and tid from the start mark limits the tasks
  // to the thread that set it.
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid,
  );
  // Keeps tasks that overlap the window even partly. With marks at 1000 and 5000 µs, a task at 500
  // lasting 700 ends at 1200 and is kept, and its full 0.7 ms counts towards the longest task, the
  // part before the mark included.
  const inWindow = tasks.filter((t) => t.ts + (t.dur ?? 0) > start.ts && t.ts < end.ts);
  return {
    busyMs: busyMs(tasks, start.ts, end.ts),
    longestTaskMs: Math.max(0, ...inWindow.map((t) => (t.dur ?? 0) / 1000)),
  };
}

export async function runDraftStore(browser: Browser): Promise<void> {
  const server = await servePage(
    await pageScript('draft-store.page.ts'),
    makePhoto(0, PHOTO_BYTES),
  );
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${PORTS.page}/`);
    const bench = await api(page);
    // Runs before throttling and tracing begin, so this preparation stays out of the measured
    // figures.
    await bench.evaluate((b, [url, count]) => b.prepare(url, count), [
      '/photo.jpg',
      PHOTO_COUNT,
    ] as const);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const storeWall: number[] = [];
    // The photos go in one after another, as shot: each run is the next photo of the same draft.
    for (let i = 0; i < PHOTO_COUNT; i++) {
      // The label has to match what marked looks up after the run: store-0, store-1 and so on, one
      // pair of marks per photo.
      storeWall.push(await bench.evaluate((b, n) => b.storePhoto(n, `store-${n}`), i));
      await page.waitForTimeout(150);
    }
    // Read after the stores and before the first restore, so the difference to heapAfter leaves
    // out what storing the photos added.
    const heapBefore = await jsMemory(cdp);
    const restores: { wallMs: number; photos: number; bytes: number }[] = [];
    const shows: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      restores.push(await bench.evaluate((b, n) => b.restore(`restore-${n}`), run));
      shows.push(await bench.evaluate((b, n) => b.showRestored(`show-${n}`), run));
      await page.waitForTimeout(300);
    }
    const heapAfter = await jsMemory(cdp);
    // Tracing ends before the context closes, while the traced page still exists.
    const events = traceEvents(await browser.stopTracing());
    await context.close();

    const stored = Array.from({ length: PHOTO_COUNT }, (_, i) => marked(events, `store-${i}`));
    const restored = Array.from({ length: RUNS }, (_, i) => marked(events, `restore-${i}`));
    const shown = Array.from({ length: RUNS }, (_, i) => marked(events, `show-${i}`));
    const storeBusy = median(stored.map((s) => s.busyMs));
    const storeBusyMax = Math.max(...stored.map((s) => s.busyMs));
    const restoreWall = median(restores.map((r) => r.wallMs));
    const restoreBusy = median(restored.map((r) => r.busyMs));
    // Taken from the first run, or 0 if there was none. The restore goal also needs it to equal
    // PHOTO_COUNT, so a quick restore that brings back 24 of 25 photos does not pass.
    const photosBack = restores[0]?.photos ?? 0;
    const rows: Row[] = [
      { figure: 'photo kept per shot', value: `${PHOTO_BYTES} B` },
      {
        figure: 'store one queued photo: main thread (ms, median of 25)',
        value: storeBusy,
        goal: '< 50 ms',
        met: storeBusy < 50,
      },
      { figure: 'store one queued photo: main thread, slowest (ms)', value: storeBusyMax },
      { figure: 'store one queued photo: until written (ms, median)', value: median(storeWall) },
      {
        figure: `restore ${photosBack} photos: until queued again (ms, median of ${RUNS})`,
        value: restoreWall,
        goal: '< 1500 ms',
        met: restoreWall < 1500 && photosBack === PHOTO_COUNT,
      },
      { figure: `restore ${photosBack} photos: main thread (ms)`, value: restoreBusy },
      {
        figure: 'restored photos decoded whole, all 25 (ms, median)',
        value: median(shows),
      },
      {
        figure: 'JS heap added by 25 restored photos (MiB)',
        value: ((heapAfter - heapBefore) / 1048576).toFixed(2),
      },
    ];
    printTable(`Draft store on IndexedDB (CPU ${CPU_THROTTLING}x slower)`, rows);
    console.log(
      `results: ${writeResults('draft-store', { stored, storeWall, restores, restored, shows, shown, heapBefore, heapAfter })}`,
    );
  } finally {
    // Runs on failure too, and waits for the close callback so that the server has stopped
    // listening before the caller goes on.
    await new Promise((resolve) => server.close(resolve));
  }
}
