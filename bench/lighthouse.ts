// Lighthouse with its mobile preset (a phone's screen, 4x CPU and a slow 4G link simulated from a
// trace of the real load) on the production build: the sign-in screen, the home list of a
// signed-in seller, and the blank zoneless tabs app's first tab of the start-up bench, audited in
// turns with them so that the three share the machine's state.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { buildBlankApp, generateBlankApps } from './generate-blank-app';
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
  /** The files with the most of it: name and KiB. */
  unusedByFile: string[];
  /** The LCP element (selector and text) and the phases of its time (ms). */
  lcpElement: string | null;
  lcpPhases: string[];
  /** Files Lighthouse counts as holding the first paint back. */
  renderBlocking: string[];
  /** The audits of the accessibility category that failed, by id. */
  failed: string[];
}

/** Lighthouse's own default flags, so the preset is its mobile one. */
async function audit(context: BrowserContext, port: number, target: Target): Promise<Scores> {
  const { url, session } = target;
  // A file of the origin that is no page, so that its storage can be written before the audited
  // load; the cache is emptied as Lighthouse would, which it does not do when it keeps the storage.
  const page = await context.newPage();
  await page.goto(new URL(target.storagePage, url).href);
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

interface Target {
  name: string;
  url: string;
  session?: Session;
  /** A static file of the origin (any address without one falls back to the app's page). */
  storagePage: string;
  /** Whether the row holds the goals (the blank app's rows are there to compare with). */
  goals: boolean;
}

export async function runLighthouse(_browser: Browser): Promise<void> {
  console.log('lighthouse: building the app and the blank tabs app ...');
  const backendUrl = `http://127.0.0.1:${PORTS.backend}`;
  const appOrigin = `http://127.0.0.1:${PORTS.app}`;
  // A folder of its own, so that it can run beside the start-up bench.
  const app = buildApp(backendUrl, 'bench-lighthouse');
  generateBlankApps();
  const blank = buildBlankApp('zoneless');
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
    running.push(await serveStatic(blank.browserDir, PORTS.blankZoneless));
    const session = await signIn(backend.url);
    console.log('lighthouse: auditing ...');
    const appFile = '/assets/icon/favicon.svg';
    const targets: Target[] = [
      { name: 'sign-in screen', url: `${appOrigin}/`, storagePage: appFile, goals: true },
      {
        name: 'signed-in home list',
        url: `${appOrigin}/`,
        session,
        storagePage: appFile,
        goals: true,
      },
      {
        name: 'blank tabs app, zoneless, first tab',
        url: `http://127.0.0.1:${PORTS.blankZoneless}/`,
        storagePage: '/favicon.ico',
        goals: false,
      },
    ];
    const runs = new Map<string, Scores[]>();
    for (let run = 0; run < RUNS; run++) {
      for (const t of targets) {
        const scores = await audit(context, debugPort, t);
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
          ...(t.goals ? { goal: '>= 95', met: of('performance') >= 95 } : {}),
        },
        {
          figure: `${t.name}: accessibility (runs ${spread('accessibility')})`,
          value: of('accessibility'),
          ...(t.goals ? { goal: '100', met: of('accessibility') === 100 } : {}),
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
      rows.push({
        figure: `${t.name}: unused JS by file (KiB, last run)`,
        value: all.at(-1)!.unusedByFile.join(', ') || 'none',
      });
      const elements = [...new Set(all.map((s) => s.lcpElement ?? 'none'))];
      rows.push(
        { figure: `${t.name}: LCP element`, value: elements.join('; ') },
        { figure: `${t.name}: LCP phases (ms, last run)`, value: all.at(-1)!.lcpPhases.join(', ') },
        {
          figure: `${t.name}: render-blocking files`,
          value: [...new Set(all.flatMap((s) => s.renderBlocking))].join(', ') || 'none',
        },
      );
      const reference = targets.find((r) => !r.goals);
      if (t.goals && reference) {
        // Audited in turns, so each run's pair shares the machine's load.
        const blankRuns = runs.get(reference.name)!;
        for (const key of ['fcp', 'lcp'] as const) {
          const ratios = all.map((s, i) => s[key] / blankRuns[i]![key]);
          rows.push({
            figure: `${t.name}: ${key.toUpperCase()} vs the blank app (per-run ratios: median; runs ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
            value: `${median(ratios).toFixed(2)}x`,
          });
        }
        const gaps = all.map((s, i) => s.performance - blankRuns[i]!.performance);
        rows.push({
          figure: `${t.name}: performance minus the blank app's (per run: median; runs ${Math.min(...gaps)}..${Math.max(...gaps)})`,
          value: median(gaps),
        });
      }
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
