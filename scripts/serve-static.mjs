#!/usr/bin/env node
// Serves a built app on 127.0.0.1 with the single-page fallback to index.html.
// Usage: node scripts/serve-static.mjs <dir> <port>
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(process.argv[2] ?? 'www');
const port = Number(process.argv[3] ?? 4300);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a request URL to a file under `root`, or to null, which the server answers with 404. A
 * malformed escape such as `%E0%A4%A` makes decoding throw and ends as null as well.
 */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  // The separator matters: with root `/srv/www`, a bare prefix test would also accept
  // `/srv/www-old/a.js`.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    if (statSync(candidate).isFile()) return candidate;
  } catch {
    /* not a file: fall through */
  }
  // `/cars/12` has no extension, so it gets index.html and the app's router takes over; a missing
  // `/main.js` stays a 404 instead of receiving HTML as a script.
  return extname(decoded) ? null : join(root, 'index.html');
}

// Text goes out compressed, as any web server would send it; the files do not change while served.
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);
const gzipped = new Map();

/**
 * Compression is synchronous and at the slowest level, so it runs on the first request for a file
 * only; later requests reuse the stored buffer.
 */
function gzippedBody(file) {
  let body = gzipped.get(file);
  if (!body) {
    body = gzipSync(readFileSync(file), { level: 9 });
    gzipped.set(file, body);
  }
  return body;
}

createServer((req, res) => {
  const file = fileFor(req.url ?? '/');
  if (!file) {
    res.writeHead(404).end('Not found');
    return;
  }
  // index.html is revalidated on each use, while other files may be cached for a year (31,536,000
  // seconds).
  const headers = {
    'Content-Type': types[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000',
    Vary: 'Accept-Encoding',
  };
  if (compressible.has(extname(file)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
    const body = gzippedBody(file);
    res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
    // HEAD gets the same headers, including the compressed length, without the body.
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, headers);
  createReadStream(file).pipe(res);
}).listen(port, '127.0.0.1', () => console.log(`serving ${root} on http://127.0.0.1:${port}`));
