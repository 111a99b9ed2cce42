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

// Notes when each answer of the lists arrives (before the app's own handler runs) and each time
// a loading overlay starts or stops being on screen: an overlay that was created but never
// presented is in the page, hidden, and blocks nothing.
const INSTRUMENT = `
  (() => {
    const bench = (window.__bench = { answers: [], shown: [] });
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      const path = new URL(String(url), location.href).pathname;
      if (path === '/auctions' || path.startsWith('/cars/assigned/')) {
        this.addEventListener('load', () => bench.answers.push({ path, at: performance.now() }));
      }
      return open.call(this, method, url, ...rest);
    };
    let visible = false;
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('ion-loading')].some(
        (el) => !el.classList.contains('overlay-hidden'),
      );
      if (now !== visible) bench.shown.push({ visible: (visible = now), at: performance.now() });
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  })();`;

interface BenchWindow {
  __bench: { answers: { path: string; at: number }[]; shown: { visible: boolean; at: number }[] };
}

type Load = 'auctions list' | 'cars list' | 'car editor';

const overlayGone = (page: Page) =>
  page.waitForFunction(() => document.querySelector('ion-loading') === null, null, {
    timeout: 20_000,
  });

/**
 * Milliseconds from the last answer of `path` to the moment no loading overlay is on screen any
 * more; 0 when none was on screen after the answer.
 */
async function answerToGone(page: Page, path: (p: string) => boolean): Promise<number> {
  await overlayGone(page);
  const { answers, shown } = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
  const answer = answers.filter((a) => path(a.path)).at(-1);
  if (!answer) throw new Error('no answer seen');
  const last = shown.at(-1);
  if (last?.visible) throw new Error('an overlay is still on screen');
  return last && last.at > answer.at ? last.at - answer.at : 0;
}

async function clearMarks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    bench.answers = [];
    bench.shown = [];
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
