#!/usr/bin/env node
// Production build with the addresses taken from the environment:
//   API_URL      backend base address       (default http://127.0.0.1:3000)
//   VPIC_URL     vPIC server address        (default https://vpic.nhtsa.dot.gov)
//   WEBSITE_URL  the firm's public web site (default https://www.example.com)
// `--development` makes a development build (Angular's checks and diagnostics on) with the same
// addresses and page policy. Other arguments go to `ng build` (for example --output-path).
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  dynamicImportFiles,
  exportClauseNames,
  preloadsByStart,
  staticGraph,
  withEntryInHead,
  withModulePreloads,
  withPreloadLists,
} from './first-screen-preload.mjs';

const settings = {
  API_URL: process.env.API_URL || 'http://127.0.0.1:3000',
  VPIC_URL: process.env.VPIC_URL || 'https://vpic.nhtsa.dot.gov',
  WEBSITE_URL: process.env.WEBSITE_URL || 'https://www.example.com',
};

// The meta elements that the page's head script reads (services/early-auctions.ts).
const SIGNED_OUT_PRELOADS = 'signed-out-preloads';
const SIGNED_IN_PRELOADS = 'signed-in-preloads';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

for (const [name, value] of Object.entries(settings)) {
  let url;
  try {
    url = new URL(value);
  } catch {
    fail(`${name} is not an absolute address: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    // A token or a seller's data must never travel in the clear; loopback is for development.
    fail(`${name} must be https: (http: only on loopback): ${value}`);
  }
}

const defines = Object.entries(settings).flatMap(([name, value]) => [
  '--define',
  `${name}=${JSON.stringify(value)}`,
]);
const development = process.argv.includes('--development');
defines.push('--define', `PRODUCTION_BUILD=${!development}`);

const args = process.argv.slice(2).filter((arg) => arg !== '--development');
const configuration = development ? 'development' : 'production';
// The preloads are read from the build's metafile; it is kept only when it was asked for.
const statsAsked = args.includes('--stats-json');
const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    configuration,
    ...defines,
    ...args,
    ...(statsAsked || development ? [] : ['--stats-json']),
  ],
  {
    stdio: 'inherit',
    // The bundler's own split leaves dozens of small shared chunks; on a link with a high latency
    // each one is a request of its own. The builder merges the chunks that the same screens load.
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// The page may talk only to itself, the backend and vPIC; photos may come from any https: host
// and from the backend. No inline script runs; Ionic's components need inline styles.
const origin = (value) => new URL(value).origin;
const csp = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: https: ${origin(settings.API_URL)}`,
  // blob: lets the app read the photos that the web picker hands out as object URLs.
  `connect-src 'self' data: blob: ${origin(settings.API_URL)} ${origin(settings.VPIC_URL)}`,
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');
const outputBase = args.includes('--output-path') ? args[args.indexOf('--output-path') + 1] : 'www';
const outputIndex = args.includes('--output-path')
  ? join(outputBase, 'browser', 'index.html')
  : join('www', 'index.html');
const statsFile = join(outputBase, 'stats.json');
// A development build is for the checks it runs, not for speed: the policy, and no preloads.
let html = readFileSync(outputIndex, 'utf8');
let preloads = 'no preloads';
if (!development) {
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  // Ionic's app and outlet elements fetch their helpers (taps, focus, keyboard, the swipe back)
  // as soon as the first screen is drawn, each a round trip of its own on a slow link while the
  // screen's entry motions play; named early they come with the first waves instead.
  const ionicStart = dynamicImportFiles(
    metafile,
    [
      'node_modules/@ionic/core/components/ion-app.js',
      'node_modules/@ionic/core/components/ion-router-outlet.js',
    ],
    (source) => exportClauseNames(readFileSync(source, 'utf8')),
  );
  // A start without a token shows the sign-in screen; one with a token stored opens on the
  // auctions list behind the tabs, whose rows wait for every file named before them on a slow
  // link. Each start is named only what it loads itself.
  const starts = preloadsByStart(
    staticGraph(
      metafile,
      ['src/main.ts', 'src/app/screens/authentication/authentication.page.ts'],
      ionicStart,
    ),
    staticGraph(metafile, [
      'src/main.ts',
      'src/app/shell/tabs/tabs.routes.ts',
      'src/app/screens/home/home.page.ts',
    ]),
  );
  if (!statsAsked) rmSync(statsFile);
  const pageFiles = readdirSync(dirname(outputIndex));
  const main = pageFiles.find((file) => /^main-\w+\.js$/.test(file));
  // The page's head script is the builder's "polyfills" bundle (src/signed-in-start.ts).
  const headScript = pageFiles.find((file) => /^polyfills-\w+\.js$/.test(file));
  html = withModulePreloads(html, starts.shared, main);
  html = withPreloadLists(
    html,
    { [SIGNED_OUT_PRELOADS]: starts.signedOut, [SIGNED_IN_PRELOADS]: starts.signedIn },
    headScript,
  );
  html = withEntryInHead(html, main);
  preloads =
    `${starts.shared.length - 1} module preloads, ${starts.signedOut.length} for a start ` +
    `without a token and ${starts.signedIn.length} for a signed-in start`;
}
const charset = /<meta charset="utf-8"\s*\/?>/i;
if (!charset.test(html)) fail(`no charset meta in ${outputIndex} to place the policy after`);
writeFileSync(
  outputIndex,
  html.replace(
    charset,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${csp}" />`,
  ),
);
console.log(`build: Content-Security-Policy, ${preloads} written to ${outputIndex}`);

function fail(message) {
  console.error(`build: ${message}`);
  process.exit(2);
}
