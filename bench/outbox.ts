// Outbox: Save in the background with 25 original photos (tap to going on, at 4x CPU), one car's
// bytes on the wire against its body, and ten queued cars sent over an emulated 750 kbit/s
// uplink against what the link alone needs for their bytes.
import type { Browser, Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { CPU_THROTTLING, SLOW_4G, phoneContext } from './lib/browser';
import { pageScript } from './lib/page-bench';
import { PORTS } from './lib/paths';
import { PHOTO_BYTES, PHOTO_COUNT, makePhoto } from './lib/photos';
import { RUNS, median, printTable, writeResults, type Row } from './lib/stats';
import { TRACE_CATEGORIES, busyMs, traceEvents, type TraceEvent } from './lib/trace';
import type { OutboxBenchApi } from './outbox.page';

/** Ten cars of this many photos of this size keep the slow-link run near a minute. */
const SLOW_PHOTOS_PER_CAR = 2;
const SLOW_PHOTO_BYTES = 150_000;

interface Received {
  /** Bytes read from the connection for the request: its head and its body. */
  wire: number;
  body: number;
}

/** The bench page, its photo, and a POST /cars that reads the body and counts what came. */
function serve(script: string, photo: Buffer, received: Received[]): Promise<Server> {
  let id = 0;
  const server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/cars') {
      const before = req.socket.bytesRead;
      const head = Object.entries(req.headers).reduce(
        (sum, [k, v]) => sum + k.length + String(v).length + 4,
        `${req.method} ${req.url} HTTP/1.1\r\n`.length + 2,
      );
      let body = 0;
      req.on('data', (chunk: Buffer) => (body += chunk.length));
      req.on('end', () => {
        // The socket may have read the head before this handler ran: count it once.
        const wire = Math.max(req.socket.bytesRead - before + head, body + head);
        received.push({ wire, body });
        res
          .writeHead(201, { 'content-type': 'application/json' })
          .end(JSON.stringify({ id: `c-${++id}`, photos: [] }));
      });
      return;
    }
    if (req.url === '/photo.jpg') res.writeHead(200, { 'content-type': 'image/jpeg' }).end(photo);
    else if (req.url === '/bench.js')
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
  });
  return new Promise((resolve) => server.listen(PORTS.page, '127.0.0.1', () => resolve(server)));
}

function marked(events: TraceEvent[], name: string): number {
  const start = events.find((e) => e.name === `${name}-start`);
  const end = events.find((e) => e.name === `${name}-end`);
  if (!start || !end) return Number.NaN;
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid,
  );
  return busyMs(tasks, start.ts, end.ts);
}

const api = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { outbox: OutboxBenchApi }).outbox);

export async function runOutbox(browser: Browser): Promise<void> {
  const received: Received[] = [];
  const server = await serve(
    await pageScript('outbox.page.ts'),
    makePhoto(0, PHOTO_BYTES),
    received,
  );
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${PORTS.page}/`);
    const bench = await api(page);
    const photoBytes = await bench.evaluate((b, [url, count]) => b.prepare(url, count), [
      '/photo.jpg',
      PHOTO_COUNT,
    ] as const);

    // Save to going on, with the CPU of a mid-range phone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const handOvers: { goOnMs: number; durableMs: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      handOvers.push(await bench.evaluate((b, n) => b.handOver(`save-${n}`), run));
    }
    const events = traceEvents(await browser.stopTracing());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const busy = Array.from({ length: RUNS }, (_, n) => marked(events, `save-${n}`));

    // One car of 25 photos, sent by the outbox.
    received.length = 0;
    await bench.evaluate((b) => b.sendQueued(1, 25, 'one'));
    const one = received[0]!;

    // Ten small cars over the slow uplink.
    const slowPhotoBytes = await bench.evaluate(
      (b, [url, count, size]) => b.prepare(url, count, size),
      ['/photo.jpg', SLOW_PHOTOS_PER_CAR, SLOW_PHOTO_BYTES] as const,
    );
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.latencyMs,
      downloadThroughput: SLOW_4G.downBytesPerSecond,
      uploadThroughput: SLOW_4G.upBytesPerSecond,
    });
    received.length = 0;
    const tenMs = await bench.evaluate(
      (b, perCar) => b.sendQueued(10, perCar, 'ten'),
      SLOW_PHOTOS_PER_CAR,
    );
    const tenWire = received.reduce((sum, r) => sum + r.wire, 0);
    const linkMs = (tenWire / SLOW_4G.upBytesPerSecond) * 1000;
    await context.close();

    const goOn = median(handOvers.map((h) => h.goOnMs));
    const goOnBusy = median(busy);
    const ratio = tenMs / linkMs;
    const rows: Row[] = [
      { figure: 'photos of the car', value: `${PHOTO_COUNT} x ${PHOTO_BYTES} B = ${photoBytes} B` },
      {
        figure: `Save to going on: wall (ms, median of ${RUNS})`,
        value: goOn,
        goal: '< 1000 ms',
        met: goOn < 1000,
      },
      {
        figure: 'Save to going on: main thread (ms, median)',
        value: goOnBusy,
        goal: '< 1000 ms',
        met: goOnBusy < 1000,
      },
      {
        figure: 'Save to the car durable in IndexedDB (ms, median)',
        value: median(handOvers.map((h) => h.durableMs)),
      },
      { figure: 'one car: body bytes', value: one.body },
      {
        figure: 'one car: bytes on the wire / body bytes',
        value: (one.wire / one.body).toFixed(5),
      },
      { figure: 'one car: body bytes / photo bytes', value: (one.body / photoBytes).toFixed(5) },
      {
        figure: `ten cars (${SLOW_PHOTOS_PER_CAR} x ${SLOW_PHOTO_BYTES} B each): bytes on the wire`,
        value: tenWire,
      },
      {
        figure: `ten cars at ${SLOW_4G.upBytesPerSecond * 8} bit/s up: send time (ms)`,
        value: tenMs,
      },
      { figure: 'ten cars: send time / (bytes / link)', value: ratio.toFixed(3) },
    ];
    printTable(`Outbox (Save at CPU ${CPU_THROTTLING}x slower; sending at 1x)`, rows);
    console.log(
      `results: ${writeResults('outbox', { photoBytes, handOvers, busy, one, slowPhotoBytes, tenMs, tenWire, linkMs })}`,
    );
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}
