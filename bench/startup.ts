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
import {
  CPU_THROTTLING,
  SLOW_4G,
  phoneContext,
  throttledPage,
  type NetworkProfile,
} from './lib/browser';
import { buildApp } from './lib/build';
import { Bundle, type ChunkInfo } from './lib/bundle';
import { BREAKDOWN_KINDS, mainThread, type MainThread } from './lib/main-thread';
import { PORTS } from './lib/paths';
import { serveStatic, type Running } from './lib/processes';
import { RUNS, kb, median, printTable, writeResults, type Row } from './lib/stats';
import { TRACE_CATEGORIES, traceEvents } from './lib/trace';

/** Loads traced for the main-thread breakdown, apart from the timed ones (tracing costs time). */
const TRACED_RUNS = Number(process.env['BENCH_TRACED_RUNS'] ?? 3);
/**
 * Shared by the script that sets the mark in the page and by the trace reading that stops at it,
 * so both must use this one constant.
 */
const READY_MARK = 'bench-ready';

/** A page is ready at the first frame at which this holds (evaluated in the page). */
const READY = {
  signIn: `(() => { const b = document.querySelector('app-authentication ion-button.choice.hydrated, ion-button.choice.hydrated'); return !!b && b.getBoundingClientRect().height > 0; })()`,
  // As for the blank app's first tab: the first row laid out, and the tab bar's buttons drawn.
  home: `(() => { const r = document.querySelector('app-home .auction-card'); return !!r && r.getBoundingClientRect().height > 0 && !!document.querySelector('ion-tab-button.hydrated'); })()`,
  blank: `(() => { const t = document.querySelector('app-explore-container strong'); return !!t && t.getBoundingClientRect().height > 0 && !!document.querySelector('ion-tab-button.hydrated'); })()`,
} as const;

// Checked on every frame from the first script on, so the mark does not depend on polling
// from outside the page.
const WATCH = (predicate: string) => `
  (() => {
    const check = () => {
      let ok = false;
      try { ok = ${predicate}; } catch { ok = false; }
      if (ok) {
        window.__benchReady = performance.now();
        performance.mark('${READY_MARK}');
      }
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;

/**
 * The figures of one page load. Its times are milliseconds on the page's own clock, which starts
 * with the navigation, so they can be subtracted from each other.
 */
interface Load {
  /**
   * The page's clock at the first checked frame on which the target's predicate held.
   */
  ms: number;
  /**
   * Each file once, and only those whose request had started by the ready moment; later lazy
   * chunks are left out.
   */
  scripts: ChunkInfo[];
  styles: ChunkInfo[];
  /** Rounds of requests that waited for an earlier answer: the page, then each batch it found. */
  waves: number;
  /** When the first auctions request was sent, if the page sent one by the moment measured. */
  auctionsSentMs: number | undefined;
  /** When its answer had arrived. */
  auctionsAnsweredMs: number | undefined;
  /** With `traced`: what the main thread did until the moment measured. */
  mainThread?: MainThread | undefined;
}

/**
 * Requests started within half a round trip of the first one of a batch belong to that batch;
 * one started later was found in an answer of it (only meaningful with an emulated latency).
 */
function countWaves(starts: readonly number[], latencyMs: number): number {
  // With a latency of 150 ms the limit is 75 ms. Starts at 10, 20, 200, 210 and 400 give three
  // waves, opened by 10, 200 and 400. No starts give 0.
  let waves = 0;
  // Lower than any start, so the first request always opens a wave.
  let batchStart = Number.NEGATIVE_INFINITY;
  // Sorted in a copy, because the list is read-only to this function and the comparison below
  // needs rising times.
  for (const start of [...starts].sort((a, b) => a - b)) {
    // The distance is taken from the batch's first request, not from the previous one, so a chain
    // of closely spaced requests cannot stretch one batch without end.
    if (start - batchStart > latencyMs / 2) {
      waves += 1;
      batchStart = start;
    }
  }
  return waves;
}

/**
 * Loads a target once in a context of its own and returns what had happened by its ready moment.
 * The watcher and the trace must be in place before the navigation, and the trace must be stopped
 * before the context closes.
 */
async function measureLoad(
  browser: Browser,
  url: string,
  predicate: string,
  bundle: Bundle,
  session: Session | undefined,
  network: NetworkProfile | undefined,
  traced = false,
): Promise<Load> {
  // A new context for each load shares no HTTP cache with the one before, so every load is a cold
  // one.
  const context = await phoneContext(browser, session);
  // An init script runs before the page's own scripts, so the frame checks begin ahead of any app
  // code.
  await context.addInitScript(WATCH(predicate));
  const page = await throttledPage(context, network);
  // Started before the navigation so that the earliest work is in the trace. Recording slows the
  // page, which is why the timed loads leave it off.
  if (traced) {
    await browser.startTracing(page, {
      categories: [...TRACE_CATEGORIES, 'v8', 'disabled-by-default-v8.compile'],
    });
  }
  // Returns once the navigation is committed instead of waiting for the load event; the watcher's
  // mark decides when the page is ready.
  await page.goto(url, { waitUntil: 'commit' });
  // This only learns that the time has been recorded. The page took the time itself, so a late
  // answer here does not lengthen the figure.
  await page.waitForFunction(
    () => (window as { __benchReady?: number }).__benchReady !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  // Requests that began between the ready moment and this call are filtered out. One that began
  // earlier but ended later stays in, with an end beyond the ready time.
  const { ready, resources } = await page.evaluate(() => {
    const at = (window as { __benchReady?: number }).__benchReady!;
    return {
      ready: at,
      resources: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at)
        .map((e) => ({
          path: new URL(e.name).pathname.replace(/^\//, ''),
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        })),
    };
  });
  // The recording runs on past the ready moment, so the mark's name is passed along to bound the
  // part that is evaluated.
  const thread = traced
    ? mainThread(traceEvents(await browser.stopTracing()), READY_MARK)
    : undefined;
  await context.close();
  const paths = resources.map((r) => r.path);
  const js = paths.filter((r) => r.endsWith('.js'));
  const css = paths.filter((r) => r.endsWith('.css'));
  // Only scripts and styles count towards the waves; pictures and backend calls are left out.
  const code = resources.filter((r) => /\.(js|css)$/.test(r.path));
  // The origin and query were dropped from the paths, so this matches the backend's address on its
  // other port. Entries come in order of start time, so the first request is the one found.
  const auctions = resources.find((r) => r.path === 'auctions');
  return {
    ms: ready,
    scripts: [...new Set(js)].map((f) => bundle.chunk(f)),
    styles: [...new Set(css)].map((f) => bundle.chunk(f)),
    // The page itself is the first wave; its scripts and styles come in the later ones.
    waves:
      1 +
      countWaves(
        code.map((r) => r.start),
        network?.latencyMs ?? 0,
      ),
    auctionsSentMs: auctions?.start,
    auctionsAnsweredMs: auctions?.end,
    mainThread: thread,
  };
}

/** A file of a build by what it holds, for the breakdown of script time. */
function partOf(bundle: Bundle, file: string): string {
  // The names are tested before the contents, so a main bundle that also contains shell or screen
  // code still counts as the main bundle.
  if (/^main-/.test(file)) return 'main bundle';
  if (/^polyfills-/.test(file)) return 'head script';
  // Chunks without a telling name are placed by the source files built into them. The patterns
  // cover the folders of both the app and the blank app, so that equal roles get equal labels.
  const inputs = bundle.chunk(file).inputs;
  const has = (folder: RegExp) => inputs.some((input) => folder.test(input));
  // The first match wins: a chunk with both shell and first-tab sources counts wholly as the
  // shell.
  if (has(/^src\/app\/(shell\/tabs|tabs)\//)) return 'tabs shell';
  if (has(/^src\/app\/(screens\/home|tab1)\//)) return 'first tab';
  return 'other chunks';
}

/** Medians of the traced loads' main-thread time: by kind of work, and script time by part. */
function breakdown(loads: readonly Load[], bundle: Bundle) {
  // Loads made without tracing have no thread data and are skipped here, though their ready times
  // would still enter readyMs.
  const threads = loads.map((l) => l.mainThread).filter((t) => t !== undefined);
  const byKind = Object.fromEntries(
    BREAKDOWN_KINDS.map((k) => [k, median(threads.map((t) => t.byKind[k]))]),
  );
  // Collects the parts seen in any load, because one load may have run no script of a part that
  // another did.
  const parts = new Set<string>();
  const perLoad = threads.map((t) => {
    const byPart = new Map<string, number>();
    for (const [file, ms] of t.scriptByFile) {
      // Script time booked under anything but a .js file is left out, so the parts need not add up
      // to the whole script time.
      if (!/\.js$/.test(file)) continue;
      const part = partOf(bundle, file);
      parts.add(part);
      // Several chunks can fall into one part; their times are added within the load before any
      // median is taken.
      byPart.set(part, (byPart.get(part) ?? 0) + ms);
    }
    return byPart;
  });
  // A load without the part counts as 0 ms: 12, 0 and 10 give a median of 10, not 11.
  const byPart = Object.fromEntries(
    [...parts].map((p) => [p, median(perLoad.map((m) => m.get(p) ?? 0))]),
  );
  return {
    busyMs: median(threads.map((t) => t.busyMs)),
    readyMs: median(loads.map((l) => l.ms)),
    byKind,
    byPart,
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

/**
 * Groups the unwanted sources by label, with the chunks that carried them. An empty map means that
 * the sign-in load met its goal.
 */
function unneeded(
  scripts: readonly ChunkInfo[],
): Map<string, { files: Set<string>; inputs: Set<string> }> {
  const found = new Map<string, { files: Set<string>; inputs: Set<string> }>();
  for (const chunk of scripts) {
    for (const input of chunk.inputs) {
      // The first matching pattern decides, so one source gets one label, while a chunk with
      // several sources can appear under several labels.
      const hit = NOT_FOR_SIGN_IN.find(([pattern]) => pattern.test(input));
      if (!hit) continue;
      // The label's entry is reused when it exists, and the sets keep a file or source from being
      // listed twice.
      const entry = found.get(hit[1]) ?? { files: new Set(), inputs: new Set() };
      entry.files.add(chunk.file);
      entry.inputs.add(input);
      found.set(hit[1], entry);
    }
  }
  return found;
}

/**
 * One page to measure. The two app targets share a URL and differ in session and predicate:
 * without a session the sign-in screen is awaited, with one the home list.
 */
interface Target {
  name: string;
  url: string;
  /**
   * JavaScript source rather than a function, since it is pasted into the watcher script. It may
   * throw while the page is still empty; the watcher takes that as not ready.
   */
  predicate: string;
  /**
   * Must belong to the build that the URL serves, because the loaded file names are looked up in
   * it.
   */
  bundle: Bundle;
  session?: Session;
}

/**
 * Builds and serves the apps, then makes the timed loads, then the traced ones, and only
 * afterwards turns them into rows. The builds come first so that they do not compete with the
 * loads for the machine.
 */
export async function runStartup(browser: Browser): Promise<void> {
  console.log('start-up: building the app and the blank reference apps ...');
  const backendUrl = `http://127.0.0.1:${PORTS.backend}`;
  // The build is given the backend's address, so the backend started below has to listen on that
  // same port.
  const app = buildApp(backendUrl);
  generateBlankApps();
  const blanks = Object.fromEntries(BLANK_VARIANTS.map((v) => [v, buildBlankApp(v)])) as Record<
    BlankVariant,
    ReturnType<typeof buildBlankApp>
  >;
  const appOrigin = `http://127.0.0.1:${PORTS.app}`;
  // Each server is added as soon as it has started, so a failure halfway still stops the ones
  // already running.
  const running: Running[] = [];
  try {
    const backend = await startBackend(PORTS.backend, [appOrigin]);
    running.push(backend);
    running.push(await serveStatic(app.browserDir, PORTS.app));
    running.push(await serveStatic(blanks.zoneless.browserDir, PORTS.blankZoneless));
    running.push(await serveStatic(blanks.zone.browserDir, PORTS.blankZone));
    // Signed in once, ahead of all loads; the home list's time therefore contains no sign-in.
    const session = await signIn(backend.url);
    const appBundle = new Bundle(app.browserDir, app.statsFile);
    // The order matters: later code picks sign-in, home, zoneless blank and zone.js blank by their
    // positions 0 to 3.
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
    // The local entry must stay first, since the size comparisons read the first summary. Its
    // missing profile is also what the rows test to choose between JS sizes and request waves.
    const networks: { label: string; profile?: NetworkProfile }[] = [
      { label: 'local' },
      { label: SLOW_4G.name, profile: SLOW_4G },
    ];
    // Target names and network labels have to be unique, or the loads of two targets would land in
    // one list.
    const key = (t: Target, n: (typeof networks)[number]) => `${t.name} [${n.label}]`;
    const loads = new Map<string, Load[]>();
    // Interleaved, so that a slow spell of the machine falls on all of them alike.
    for (let run = 0; run < RUNS; run++) {
      for (const n of networks) {
        for (const t of targets) {
          const load = await measureLoad(
            browser,
            t.url,
            t.predicate,
            t.bundle,
            t.session,
            n.profile,
          );
          // Appended in run order, so position i in the home and blank lists comes from the same
          // run; the per-run ratios rely on that.
          loads.set(key(t, n), [...(loads.get(key(t, n)) ?? []), load]);
        }
      }
    }
    // Traced loads of the signed-in start and the blank app, interleaved, on the local link.
    const traced = new Map<Target, Load[]>();
    const compared = [targets[1]!, targets[2]!];
    for (let run = 0; run < TRACED_RUNS; run++) {
      for (const t of compared) {
        const load = await measureLoad(
          browser,
          t.url,
          t.predicate,
          t.bundle,
          t.session,
          undefined,
          true,
        );
        // Keyed by the target object itself, so the lookups further down must use the same objects
        // from the targets list.
        traced.set(t, [...(traced.get(t) ?? []), load]);
      }
    }
    const summarise = (t: Target, n: (typeof networks)[number]) => {
      const runs = loads.get(key(t, n))!;
      // Sizes and times are medians over all runs, while the list of files is taken from the last
      // run alone.
      const last = runs[runs.length - 1]!;
      // Empty for pages that sent no auctions request, which leaves the figure undefined and its
      // rows out of the table.
      const sent = runs.map((r) => r.auctionsSentMs).filter((ms) => ms !== undefined);
      return {
        name: key(t, n),
        ms: median(runs.map((r) => r.ms)),
        runsMs: runs.map((r) => Math.round(r.ms)),
        jsGzip: median(runs.map((r) => sum(r.scripts, 'gzip'))),
        jsRaw: median(runs.map((r) => sum(r.scripts, 'raw'))),
        cssGzip: median(runs.map((r) => sum(r.styles, 'gzip'))),
        waves: median(runs.map((r) => r.waves)),
        auctionsSentMs: sent.length ? median(sent) : undefined,
        auctionsWaitingMs: median(
          runs
            .filter((r) => r.auctionsAnsweredMs !== undefined)
            .map((r) => r.ms - r.auctionsAnsweredMs!),
        ),
        files: last.scripts.map((c) => ({ file: c.file, gzip: c.gzip })),
      };
    };
    const byNetwork = networks.map((n) => ({
      network: n,
      summary: targets.map((t) => summarise(t, n)),
    }));
    const local = byNetwork[0]!.summary;
    const signInLoad = loads.get(key(targets[0]!, networks[0]!))!;
    // Judged on the last sign-in load over the local link.
    const extra = unneeded(signInLoad[signInLoad.length - 1]!.scripts);
    // The gap skips the home list, which is not part of the JS size comparisons.
    const [appSignIn, , blankZoneless, blankZone] = local as [
      ReturnType<typeof summarise>,
      ReturnType<typeof summarise>,
      ReturnType<typeof summarise>,
      ReturnType<typeof summarise>,
    ];
    // Runs of 812, 790 and 845 ms print as 790-845.
    const spread = (runsMs: readonly number[]) => `${Math.min(...runsMs)}-${Math.max(...runsMs)}`;
    const rows: Row[] = [];
    for (const { network, summary } of byNetwork) {
      for (const s of summary) {
        rows.push({
          figure: `${s.name}: ready (ms, median; runs ${spread(s.runsMs)})`,
          value: Math.round(s.ms),
          ...(network.profile && s === summary[0] ? { goal: '< 2600 ms', met: s.ms < 2600 } : {}),
        });
        if (!network.profile)
          rows.push({ figure: `${s.name}: JS loaded (KB gzip)`, value: kb(s.jsGzip) });
        if (network.profile) rows.push({ figure: `${s.name}: request waves`, value: s.waves });
        if (s.auctionsSentMs !== undefined) {
          rows.push({
            figure: `${s.name}: GET /auctions sent at (ms)`,
            value: Math.round(s.auctionsSentMs),
          });
          // The ready time less the arrival of the answer: how long the data lay there before the
          // rows were on screen.
          rows.push({
            figure: `${s.name}: its answer waiting when the rows show (ms)`,
            value: Math.round(s.auctionsWaitingMs),
          });
        }
      }
      const home = summary[1]!;
      const blank = summary[2]!;
      // Per run, so that each ratio compares loads made one right after the other.
      const homeRuns = loads.get(key(targets[1]!, network))!;
      const blankRuns = loads.get(key(targets[2]!, network))!;
      // Home runs of 900, 1200 and 1000 against blank runs of 1000, 1100 and 800 give 0.90, 1.09
      // and 1.25, a median of 1.09. The ratio of the medians would be 1.00, which is why both are
      // printed.
      const ratios = homeRuns.map((r, i) => r.ms / blankRuns[i]!.ms);
      // The verdict uses the unrounded median, so 1.004 prints as 1.00x and still misses the goal.
      rows.push({
        figure: `home list vs blank zoneless first tab [${network.label}] (per-run ratios: median; runs ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
        value: `${median(ratios).toFixed(2)}x`,
        goal: '<= 1.0x',
        met: median(ratios) <= 1,
      });
      rows.push({
        figure: `  ratio of the medians [${network.label}]`,
        value: `${(home.ms / blank.ms).toFixed(2)}x`,
      });
    }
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
    // With BENCH_TRACED_RUNS at 0 the map has no entry for either target, and the breakdown
    // receives an empty list.
    const homeThread = breakdown(traced.get(targets[1]!) ?? [], targets[1]!.bundle);
    const blankThread = breakdown(traced.get(targets[2]!) ?? [], targets[2]!.bundle);
    const versus = (a: number, b: number) => `${Math.round(a)} vs ${Math.round(b)}`;
    // The script rows cover the parts of either app; a part that only one of them has shows 0 for
    // the other.
    const threadRows: Row[] = [
      {
        figure: 'ready (ms, traced loads)',
        value: versus(homeThread.readyMs, blankThread.readyMs),
      },
      {
        figure: 'main thread busy until then (ms)',
        value: versus(homeThread.busyMs, blankThread.busyMs),
      },
      ...BREAKDOWN_KINDS.map((k) => ({
        figure: `  ${k}`,
        value: versus(homeThread.byKind[k] ?? 0, blankThread.byKind[k] ?? 0),
      })),
      ...[...new Set([...Object.keys(homeThread.byPart), ...Object.keys(blankThread.byPart)])].map(
        (part) => ({
          figure: `  script in the ${part}`,
          value: versus(homeThread.byPart[part] ?? 0, blankThread.byPart[part] ?? 0),
        }),
      ),
    ];
    printTable(
      `Main thread until the rows show, self time: signed-in home vs blank zoneless first tab (ms, median of ${TRACED_RUNS} traced loads, local link, CPU ${CPU_THROTTLING}x)`,
      threadRows,
    );
    printTable(
      `Start-up (CPU ${CPU_THROTTLING}x slower; local and ${SLOW_4G.name}: ${SLOW_4G.latencyMs} ms, ${(SLOW_4G.downBytesPerSecond * 8) / 1e6} Mbit/s down, cold; ${RUNS} runs interleaved; gzip -9 of the files loaded)`,
      rows,
    );
    // At most six sources per label are printed; the results file gets them all.
    for (const [what, { files, inputs }] of extra) {
      console.log(`  ${what}: ${[...files].join(', ')} <- ${[...inputs].slice(0, 6).join(', ')}`);
    }
    // Maps and sets are turned into plain objects and arrays first, because JSON would write them
    // as empty objects.
    console.log(
      `results: ${writeResults('startup', {
        byNetwork: byNetwork.map(({ network, summary }) => ({ network: network.label, summary })),
        mainThread: { home: homeThread, blank: blankThread },
        notForSignIn: Object.fromEntries([...extra].map(([k, v]) => [k, [...v.inputs]])),
      })}`,
    );
  } finally {
    // Stopped one at a time in reverse order of starting, so the static servers go before the
    // backend.
    for (const r of running.reverse()) await r.stop();
  }
}
