#!/usr/bin/env node
// Production build with the addresses taken from the environment:
//   API_URL      backend base address       (default http://127.0.0.1:3000)
//   VPIC_URL     vPIC server address        (default https://vpic.nhtsa.dot.gov)
//   WEBSITE_URL  the firm's public web site (default https://www.example.com)
// Extra arguments go to `ng build` (for example --output-path).
import { spawnSync } from 'node:child_process';

const settings = {
  API_URL: process.env.API_URL || 'http://127.0.0.1:3000',
  VPIC_URL: process.env.VPIC_URL || 'https://vpic.nhtsa.dot.gov',
  WEBSITE_URL: process.env.WEBSITE_URL || 'https://www.example.com',
};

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
defines.push('--define', 'PRODUCTION_BUILD=true');

const result = spawnSync(
  'npx',
  ['ng', 'build', '--configuration', 'production', ...defines, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);

function fail(message) {
  console.error(`build: ${message}`);
  process.exit(2);
}
