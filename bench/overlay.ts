// Loading overlays: from the answer that ends the work an overlay announced to the moment the
// overlay has left the page, for the three loads a seller sees most (auctions, an auction's cars,
// the car editor's lists), in throttled Chromium against the development backend.
import type { Browser, Page } from '@playwright/test';
import { signIn, startBackend } from './lib/backend';
import { CPU_THROTTLING, phoneContext, throttledPage } from './lib/browser';
import { buildApp } from './lib/build';
import { PORTS } from './lib/paths';
import { serveStatic, type Running } from './lib/processes';
import { RUNS, median, printTable, writeResults, type Row } from './lib/stats';

const GOAL_MS = 100;

// Notes when each answer of the lists arrives (before the app's own handler runs) and when a
// loading overlay leaves the page.
const INSTRUMENT = `
  (() => {
    const bench = (window.__bench = { answers: [], gone: [] });
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      const path = new URL(String(url), location.href).pathname;
      if (path === '/auctions' || path.startsWith('/cars/assigned/')) {
        this.addEventListener('load', () => bench.answers.push({ path, at: performance.now() }));
      }
      return open.call(this, method, url, ...rest);
    };
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.removedNodes)
          if (n.nodeName === 'ION-LOADING') bench.gone.push(performance.now());
    }).observe(document, { childList: true, subtree: true });
  })();`;

interface BenchWindow {
  __bench: { answers: { path: string; at: number }[]; gone: number[] };
}

type Load = 'auctions list' | 'cars list' | 'car editor';

const overlayGone = (page: Page) =>
  page.waitForFunction(() => document.querySelector('ion-loading') === null, null, {
    timeout: 20_000,
  });

/** Milliseconds from the last answer of `path` to the first overlay removal after it. */
async function answerToGone(page: Page, path: (p: string) => boolean): Promise<number> {
  await overlayGone(page);
  const { answers, gone } = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
  const answer = answers.filter((a) => path(a.path)).at(-1);
  if (!answer) throw new Error('no answer seen');
  const removed = gone.find((at) => at >= answer.at);
  if (removed === undefined) throw new Error('no overlay removal after the answer');
  return removed - answer.at;
}

async function clearMarks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    bench.answers = [];
    bench.gone = [];
  });
}

export async function runOverlay(browser: Browser): Promise<void> {
  const backendUrl = `http://127.0.0.1:${PORTS.backend}`;
  const appOrigin = `http://127.0.0.1:${PORTS.app}`;
  console.log('overlay: building the app ...');
  const app = buildApp(backendUrl);
  const running: Running[] = [];
  try {
    const backend = await startBackend(PORTS.backend, [appOrigin]);
    running.push(backend);
    running.push(await serveStatic(app.browserDir, PORTS.app));
    const session = await signIn(backend.url);
    const context = await phoneContext(browser, session);
    await context.addInitScript(INSTRUMENT);
    const page = await throttledPage(context);

    const samples: Record<Load, number[]> = {
      'auctions list': [],
      'cars list': [],
      'car editor': [],
    };
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${appOrigin}/tabs/home`);
      await page.locator('app-home .auction-card').first().waitFor({ timeout: 60_000 });
      samples['auctions list'].push(await answerToGone(page, (p) => p === '/auctions'));

      await clearMarks(page);
      await page.locator('app-home .auction-card').filter({ hasText: 'Spring Dealer' }).click();
      await page.locator('app-home .car-card').first().waitFor();
      samples['cars list'].push(await answerToGone(page, (p) => p.startsWith('/cars/')));

      await clearMarks(page);
      await page.locator('app-home .car-card').first().click();
      await page.locator('ion-modal app-add-car').waitFor();
      samples['car editor'].push(await answerToGone(page, (p) => p === '/auctions'));
    }
    await context.close();

    const rows: Row[] = (Object.keys(samples) as Load[]).map((load) => ({
      figure: `${load}: answer to overlay gone (ms, median; slowest ${Math.max(...samples[load]).toFixed(0)})`,
      value: Math.round(median(samples[load])),
      goal: `< ${GOAL_MS}`,
      met: median(samples[load]) < GOAL_MS,
    }));
    printTable(`Loading overlays, ${RUNS} runs (CPU ${CPU_THROTTLING}x slower)`, rows);
    console.log(`results: ${writeResults('overlay', { samples })}`);
  } finally {
    for (const r of running.reverse()) await r.stop();
  }
}
