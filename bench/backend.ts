// The development backend under a short, bounded load on loopback: the two list endpoints and a
// 25-photo car save, so that it is never what the app's own benches are waiting on.
import { cpus } from 'node:os';
import { auctionsOf, carBody, saveCar, signIn, startBackend } from './lib/backend';
import { PORTS } from './lib/paths';
import { PHOTO_BYTES, PHOTO_COUNT, makePhoto } from './lib/photos';
import { kb, median, printTable, writeResults, type Row } from './lib/stats';

interface Load {
  name: string;
  concurrency: number;
  /** Stops at whichever comes first. */
  maxRequests: number;
  /**
   * Checked before a request is sent, not during it, so requests in flight at the limit still
   * finish and count.
   */
  maxMs: number;
  send: () => Promise<Response>;
}

interface LoadResult {
  name: string;
  concurrency: number;
  requests: number;
  /**
   * Answers with a status outside 200 to 299. A request that gets no answer at all rejects and
   * ends the run instead.
   */
  failures: number;
  perSecond: number;
  medianMs: number;
  p95Ms: number;
}

/**
 * Sorts a copy, because sort() would reorder the caller's array. For 200 values p95 is index 190.
 * For the 12 car saves it is floor(11.4) = 11, the slowest one. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

async function drive(load: Load): Promise<LoadResult> {
  const latencies: number[] = [];
  let issued = 0;
  let failures = 0;
  const start = performance.now();
  // Each worker sends its next request when the last has been read, so `concurrency` is the number
  // in flight. The check and `issued++` have no await between them, so the workers together can't
  // pass `maxRequests`.
  const worker = async () => {
    while (issued < load.maxRequests && performance.now() - start < load.maxMs) {
      issued++;
      const t = performance.now();
      const res = await load.send();
      await res.arrayBuffer();
      if (!res.ok) failures++;
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: load.concurrency }, worker));
  // Includes the wait for the last requests, so perSecond is requests finished over the whole
  // time, failed ones among them.
  const seconds = (performance.now() - start) / 1000;
  return {
    name: load.name,
    concurrency: load.concurrency,
    requests: latencies.length,
    failures,
    perSecond: latencies.length / seconds,
    medianMs: median(latencies),
    p95Ms: percentile(latencies, 95),
  };
}

export async function runBackend(): Promise<void> {
  const backend = await startBackend(PORTS.backend);
  try {
    const { token } = await signIn(backend.url);
    const auth = { authorization: `Bearer ${token}` };
    const auctions = (await auctionsOf(backend.url, token)).data ?? [];
    const auction = auctions[0];
    // Both the list URL and the saves need an auction id, so the run stops here with a clear
    // message.
    if (!auction) throw new Error('the seed account has no auction');
    const cars = `${backend.url}/cars/assigned/${encodeURIComponent(auction.id)}?currentPage=1&itemsPerPage=10`;
    const photos = Array.from({ length: PHOTO_COUNT }, (_, i) => makePhoto(i));
    // Warm the routes and the database before timing them.
    await fetch(cars, { headers: auth });
    // One photo is enough to run the upload route once. The car it adds stays in the database for
    // the loads that follow.
    await saveCar(backend.url, token, carBody(auction.id, photos.slice(0, 1)));

    const loads: Load[] = [
      {
        name: 'GET /auctions (page of 10)',
        concurrency: 16,
        maxRequests: 20_000,
        maxMs: 5_000,
        send: () =>
          fetch(`${backend.url}/auctions?currentPage=1&itemsPerPage=10`, { headers: auth }),
      },
      {
        name: 'GET /cars/assigned/{id} (page of 10)',
        concurrency: 16,
        maxRequests: 20_000,
        maxMs: 5_000,
        send: () => fetch(cars, { headers: auth }),
      },
      {
        name: `POST /cars with ${PHOTO_COUNT} photos of ${kb(PHOTO_BYTES) / 1024} MB`,
        concurrency: 2,
        maxRequests: 12,
        maxMs: 20_000,
        // The form is built anew for every request, inside the timed span, so the latency includes
        // putting 25 photos into it.
        send: () =>
          fetch(`${backend.url}/cars`, {
            method: 'POST',
            headers: auth,
            body: carBody(auction.id, photos),
          }),
      },
    ];
    const results: LoadResult[] = [];
    // One load at a time, so the figures don't mix. The car saves come last and can't lengthen the
    // lists read before them.
    for (const load of loads) results.push(await drive(load));
    const rows: Row[] = results.flatMap((r) => [
      { figure: `${r.name}: requests/s (${r.concurrency} at once)`, value: r.perSecond },
      {
        figure: `${r.name}: latency median / p95 (ms)`,
        value: `${r.medianMs.toFixed(1)} / ${r.p95Ms.toFixed(1)}`,
      },
      {
        figure: `${r.name}: failed requests`,
        value: `${r.failures} of ${r.requests}`,
        goal: '0',
        met: r.failures === 0,
      },
    ]);
    printTable(`Development backend on loopback (${cpus().length} cores)`, rows);
    // Saves the unrounded numbers, while the table shows formatted text.
    console.log(`results: ${writeResults('backend', { results })}`);
  } finally {
    await backend.stop();
  }
}
