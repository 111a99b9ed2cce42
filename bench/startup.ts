// Start-up: time to the sign-in screen being interactive, to the home list of a signed-in seller,
// and the JS loaded by then, against a blank three-tab Ionic app built the same way.
import type { Browser } from '@playwright/test';
import {
  BLANK_VARIANTS,
  buildBlankApp,
  generateBlankApps,
  type BlankVariant,
} from './generate-blank-app';
import { signIn, startBackend, type Session } from './lib/backend';
import { phoneContext, throttledPage } from './lib/browser';
import { buildApp } from './lib/build';
import { Bundle, type ChunkInfo } from './lib/bundle';
import { PORTS } from './lib/paths';
import { serveStatic, type Running } from './lib/processes';
import { RUNS, kb, median, printTable, writeResults, type Row } from './lib/stats';

/** A page is ready at the first frame at which this holds (evaluated in the page). */
const READY = {
  signIn: `(() => { const b = document.querySelector('app-authentication ion-button.choice.hydrated, ion-button.choice.hydrated'); return !!b && b.getBoundingClientRect().height > 0; })()`,
  home: `!!document.querySelector('app-home .auction-card')`,
  blank: `(() => { const t = document.querySelector('app-explore-container strong'); return !!t && t.getBoundingClientRect().height > 0 && !!document.querySelector('ion-tab-button.hydrated'); })()`,
} as const;

// Checked on every frame from the first script on, so the mark does not depend on polling
// from outside the page.
const WATCH = (predicate: string) => `
  (() => {
    const check = () => {
      let ok = false;
      try { ok = ${predicate}; } catch { ok = false; }
      if (ok) window.__benchReady = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;

interface Load {
  ms: number;
  scripts: ChunkInfo[];
  styles: ChunkInfo[];
}

async function measureLoad(
  browser: Browser,
  url: string,
  predicate: string,
  bundle: Bundle,
  session?: Session,
): Promise<Load> {
  const context = await phoneContext(browser, session);
  await context.addInitScript(WATCH(predicate));
  const page = await throttledPage(context);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as { __benchReady?: number }).__benchReady !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const { ready, resources } = await page.evaluate(() => {
    const at = (window as { __benchReady?: number }).__benchReady!;
    return {
      ready: at,
      resources: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at)
        .map((e) => new URL(e.name).pathname.replace(/^\//, '')),
    };
  });
  await context.close();
  const js = resources.filter((r) => r.endsWith('.js'));
  const css = resources.filter((r) => r.endsWith('.css'));
  // The scripts the HTML names itself are no resource entries of their own when preloaded.
  return {
    ms: ready,
    scripts: [...new Set(js)].map((f) => bundle.chunk(f)),
    styles: [...new Set(css)].map((f) => bundle.chunk(f)),
  };
}

const sum = (chunks: readonly ChunkInfo[], key: 'gzip' | 'raw') =>
  chunks.reduce((s, c) => s + c[key], 0);

/** Screen code behind the guard and native plugins that the sign-in screen has no use for. */
const NOT_FOR_SIGN_IN: readonly [RegExp, string][] = [
  [
    /^src\/app\/screens\/(home|profile|scanner|add-car|fullscreen-image)\//,
    'screen behind the guard',
  ],
  [/^src\/app\/shell\/tabs\//, 'tabs shell (behind the guard)'],
  [/^@capacitor\/camera\//, 'camera plugin'],
  [/^@capacitor-mlkit\//, 'barcode scanner plugin'],
  [/^swiper\//, 'slide control'],
  [/^@ngx-translate\//, 'message catalogue (car editor)'],
];

function unneeded(
  scripts: readonly ChunkInfo[],
): Map<string, { files: Set<string>; inputs: Set<string> }> {
  const found = new Map<string, { files: Set<string>; inputs: Set<string> }>();
  for (const chunk of scripts) {
    for (const input of chunk.inputs) {
      const hit = NOT_FOR_SIGN_IN.find(([pattern]) => pattern.test(input));
      if (!hit) continue;
      const entry = found.get(hit[1]) ?? { files: new Set(), inputs: new Set() };
      entry.files.add(chunk.file);
      entry.inputs.add(input);
      found.set(hit[1], entry);
    }
  }
  return found;
}

interface Target {
  name: string;
  url: string;
  predicate: string;
  bundle: Bundle;
  session?: Session;
}

export async function runStartup(browser: Browser): Promise<void> {
  console.log('start-up: building the app and the blank reference apps ...');
  const backendUrl = `http://127.0.0.1:${PORTS.backend}`;
  const app = buildApp(backendUrl);
  generateBlankApps();
  const blanks = Object.fromEntries(BLANK_VARIANTS.map((v) => [v, buildBlankApp(v)])) as Record<
    BlankVariant,
    ReturnType<typeof buildBlankApp>
  >;
  const appOrigin = `http://127.0.0.1:${PORTS.app}`;
  const running: Running[] = [];
  try {
    const backend = await startBackend(PORTS.backend, [appOrigin]);
    running.push(backend);
    running.push(await serveStatic(app.browserDir, PORTS.app));
    running.push(await serveStatic(blanks.zoneless.browserDir, PORTS.blankZoneless));
    running.push(await serveStatic(blanks.zone.browserDir, PORTS.blankZone));
    const session = await signIn(backend.url);
    const appBundle = new Bundle(app.browserDir, app.statsFile);
    const targets: Target[] = [
      { name: 'app: sign-in', url: `${appOrigin}/`, predicate: READY.signIn, bundle: appBundle },
      {
        name: 'app: /tabs/home list',
        url: `${appOrigin}/`,
        predicate: READY.home,
        bundle: appBundle,
        session,
      },
      {
        name: 'blank tabs app, zoneless',
        url: `http://127.0.0.1:${PORTS.blankZoneless}/`,
        predicate: READY.blank,
        bundle: new Bundle(blanks.zoneless.browserDir, blanks.zoneless.statsFile),
      },
      {
        name: 'blank tabs app, zone.js',
        url: `http://127.0.0.1:${PORTS.blankZone}/`,
        predicate: READY.blank,
        bundle: new Bundle(blanks.zone.browserDir, blanks.zone.statsFile),
      },
    ];
    const loads = new Map<string, Load[]>(targets.map((t) => [t.name, []]));
    // Interleaved, so that a slow spell of the machine falls on all of them alike.
    for (let run = 0; run < RUNS; run++) {
      for (const t of targets)
        loads
          .get(t.name)!
          .push(await measureLoad(browser, t.url, t.predicate, t.bundle, t.session));
    }
    const summary = targets.map((t) => {
      const runs = loads.get(t.name)!;
      const last = runs[runs.length - 1]!;
      return {
        name: t.name,
        ms: median(runs.map((r) => r.ms)),
        runsMs: runs.map((r) => Math.round(r.ms)),
        jsGzip: median(runs.map((r) => sum(r.scripts, 'gzip'))),
        jsRaw: median(runs.map((r) => sum(r.scripts, 'raw'))),
        cssGzip: median(runs.map((r) => sum(r.styles, 'gzip'))),
        files: last.scripts.map((c) => ({ file: c.file, gzip: c.gzip })),
      };
    });
    const signInLoad = loads.get('app: sign-in')!;
    const extra = unneeded(signInLoad[signInLoad.length - 1]!.scripts);
    const blankZoneless = summary[2]!;
    const blankZone = summary[3]!;
    const appSignIn = summary[0]!;
    const rows: Row[] = summary.flatMap((s) => [
      { figure: `${s.name}: ready (ms, median)`, value: Math.round(s.ms) },
      { figure: `${s.name}: JS loaded (KB gzip)`, value: kb(s.jsGzip) },
    ]);
    rows.push(
      {
        figure: 'app first load vs blank zoneless (JS gzip)',
        value: `${kb(appSignIn.jsGzip)} vs ${kb(blankZoneless.jsGzip)} KB`,
        goal: 'app <= blank zoneless',
        met: appSignIn.jsGzip <= blankZoneless.jsGzip,
      },
      {
        figure: 'app first load vs blank zone.js (JS gzip)',
        value: `${kb(appSignIn.jsGzip)} vs ${kb(blankZone.jsGzip)} KB`,
        goal: 'app <= blank zone.js',
        met: appSignIn.jsGzip <= blankZone.jsGzip,
      },
      {
        figure: 'sign-in loads guarded screens / unused plugins',
        value: extra.size ? [...extra.keys()].join(', ') : 'none',
        goal: 'none',
        met: extra.size === 0,
      },
    );
    printTable(`Start-up (CPU ${'4'}x slower, ${RUNS} runs, gzip -9 of the files loaded)`, rows);
    for (const [what, { files, inputs }] of extra) {
      console.log(`  ${what}: ${[...files].join(', ')} <- ${[...inputs].slice(0, 6).join(', ')}`);
    }
    console.log(
      `results: ${writeResults('startup', {
        summary,
        notForSignIn: Object.fromEntries([...extra].map(([k, v]) => [k, [...v.inputs]])),
      })}`,
    );
  } finally {
    for (const r of running.reverse()) await r.stop();
  }
}
