// Lighthouse with its mobile preset (a phone's screen, 4x CPU and a slow 4G link simulated from a
// trace of the real load) on the production build: the sign-in screen, and the home list of a
// signed-in seller.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { signIn, startBackend, type Session } from './lib/backend';
import { buildApp } from './lib/build';
import { CHROMIUM, PORTS } from './lib/paths';
import { serveStatic, type Running } from './lib/processes';
import { RUNS, median, printTable, writeResults, type Row } from './lib/stats';

interface Scores {
  performance: number;
  accessibility: number;
  /** Milliseconds, as Lighthouse simulates them. */
  fcp: number;
  lcp: number;
  tbt: number;
  /** What Lighthouse counts as unused in the scripts loaded. */
  unusedJsBytes: number | null;
  /** The LCP element (selector and text) and the phases of its time (ms). */
  lcpElement: string | null;
  lcpPhases: string[];
  /** Files Lighthouse counts as holding the first paint back. */
  renderBlocking: string[];
  /** The audits of the accessibility category that failed, by id. */
  failed: string[];
}

/** Lighthouse's own default flags, so the preset is its mobile one. */
async function audit(
  context: BrowserContext,
  port: number,
  url: string,
  session: Session | undefined,
): Promise<Scores> {
  // A page of the origin, so that its storage can be written before the audited load; the cache
  // is emptied as Lighthouse would, which it does not do when it keeps the storage.
  const page = await context.newPage();
  await page.goto(new URL('/assets/icon/favicon.svg', url).href);
  await page.evaluate(
    (stored) => {
      localStorage.clear();
      if (stored) {
        localStorage.setItem('jwtToken', stored[0]);
        localStorage.setItem('user', stored[1]);
      }
    },
    session ? ([session.token, JSON.stringify(session.user)] as const) : null,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  const script = new URL('./lib/lighthouse-audit.mjs', import.meta.url).pathname;
  // Not blocking: Playwright holds each new tab of its browser until it has attached to it.
  const out = await new Promise<string>((resolve, reject) =>
    execFile(process.execPath, [script, String(port), url], (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
  return JSON.parse(out) as Scores;
}

export async function runLighthouse(_browser: Browser): Promise<void> {
  console.log('lighthouse: building the app ...');
  const backendUrl = `http://127.0.0.1:${PORTS.backend}`;
  const appOrigin = `http://127.0.0.1:${PORTS.app}`;
  // A folder of its own, so that it can run beside the start-up bench.
  const app = buildApp(backendUrl, 'bench-lighthouse');
  const running: Running[] = [];
  // Lighthouse drives its own tab over the DevTools port; a persistent context is the browser's
  // default one, whose storage that tab shares.
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const debugPort = PORTS.page;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: [`--remote-debugging-port=${debugPort}`],
  });
  try {
    const backend = await startBackend(PORTS.backend, [appOrigin]);
    running.push(backend);
    running.push(await serveStatic(app.browserDir, PORTS.app));
    const session = await signIn(backend.url);
    console.log('lighthouse: auditing ...');
    const targets = [
      { name: 'sign-in screen', url: `${appOrigin}/`, session: undefined },
      { name: 'signed-in home list', url: `${appOrigin}/`, session },
    ];
    const runs = new Map<string, Scores[]>();
    for (let run = 0; run < RUNS; run++) {
      for (const t of targets) {
        const scores = await audit(context, debugPort, t.url, t.session);
        runs.set(t.name, [...(runs.get(t.name) ?? []), scores]);
      }
    }
    const rows: Row[] = [];
    const summary: Record<string, unknown> = {};
    for (const t of targets) {
      const all = runs.get(t.name)!;
      const of = (key: 'performance' | 'accessibility' | 'fcp' | 'lcp' | 'tbt') =>
        median(all.map((s) => s[key]));
      const spread = (key: 'performance' | 'accessibility') =>
        `${Math.min(...all.map((s) => s[key]))}-${Math.max(...all.map((s) => s[key]))}`;
      rows.push(
        {
          figure: `${t.name}: performance (median; runs ${spread('performance')})`,
          value: of('performance'),
          goal: '>= 95',
          met: of('performance') >= 95,
        },
        {
          figure: `${t.name}: accessibility (runs ${spread('accessibility')})`,
          value: of('accessibility'),
          goal: '100',
          met: of('accessibility') === 100,
        },
        {
          figure: `${t.name}: unused JS loaded (KiB, median)`,
          value: Math.round(median(all.map((s) => s.unusedJsBytes ?? Number.NaN)) / 1024),
        },
        {
          figure: `${t.name}: FCP / LCP / TBT (ms, simulated)`,
          value: `${Math.round(of('fcp'))} / ${Math.round(of('lcp'))} / ${Math.round(of('tbt'))}`,
        },
      );
      const elements = [...new Set(all.map((s) => s.lcpElement ?? 'none'))];
      rows.push(
        { figure: `${t.name}: LCP element`, value: elements.join('; ') },
        { figure: `${t.name}: LCP phases (ms, last run)`, value: all.at(-1)!.lcpPhases.join(', ') },
        {
          figure: `${t.name}: render-blocking files`,
          value: [...new Set(all.flatMap((s) => s.renderBlocking))].join(', ') || 'none',
        },
      );
      const failed = [...new Set(all.flatMap((s) => s.failed))];
      if (failed.length)
        rows.push({ figure: `${t.name}: failed a11y audits`, value: failed.join(', ') });
      summary[t.name] = all;
    }
    printTable(
      `Lighthouse, mobile preset (simulated 4x CPU and slow 4G), production build; ${RUNS} runs`,
      rows,
    );
    console.log(`results: ${writeResults('lighthouse', summary)}`);
  } finally {
    for (const r of running.reverse()) await r.stop();
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
