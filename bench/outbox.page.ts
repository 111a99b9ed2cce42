// Runs inside Chromium: the app's outbox on IndexedDB. A car of 25 photos handed over as Save in
// the background does, and cars sent by the outbox's own loop through a fetch sender that posts
// the very body the app builds.
import { buildCarFormBody } from '../src/app/services/car-form-body';
import type { CarSender } from '../src/app/services/outbox/car-sender';
import type { OutboxCar } from '../src/app/services/outbox/outbox-car';
import { OutboxEngine, type OutboxEntry } from '../src/app/services/outbox/outbox-engine';
import { OUTBOX_AREA } from '../src/app/services/outbox/outbox-storage';
import type { QueuedImage } from '../src/app/services/queued-image';
import { IndexedDbPhoneStorage } from '../src/app/services/storage/indexed-db-phone-storage';
import type { Car } from '../src/app/services/records';

let ids = 0;
let photos: Blob[] = [];

const fetchSender: CarSender = {
  async send(request) {
    const body = buildCarFormBody(request.values, request.images);
    const answer = await fetch('/cars', { method: 'POST', body });
    if (!answer.ok) return { kind: 'unanswered' };
    return { kind: 'stored', car: (await answer.json()) as Car };
  },
};

function engine(name: string): OutboxEngine {
  return new OutboxEngine({
    store: new IndexedDbPhoneStorage<OutboxCar>({ ...OUTBOX_AREA, database: name }),
    sender: fetchSender,
    account: () => 'bench-seller',
    checkArrival: async () => ({ kind: 'absent' }),
    findCarJustSent: async () => null,
    describe: async (key) => key ?? '',
    newId: () => `id-${++ids}`,
  });
}

function entry(images: QueuedImage[], n: number): OutboxEntry {
  return {
    car: null,
    auctionId: 'a-1',
    values: {
      auction_id: 'a-1',
      make: 'HONDA',
      model: 'Civic',
      year: 2018,
      mileage: 64000 + n,
      type: 'Vehicle',
      vin: `2HGFC2F59JH${String(n).padStart(6, '0')}`,
      drives: 'yes',
      key: 'yes',
      runs: 'yes',
    },
    images,
  };
}

const images = (count: number) =>
  photos.slice(0, count).map((blobFile, i) => ({ fileName: `image${i}.jpg`, blobFile }));

/** Distinct photos, as the queue holds them. */
async function prepare(photoUrl: string, count: number, size?: number): Promise<number> {
  const bytes = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
  const used = size ? bytes.slice(0, size) : bytes;
  photos = [];
  for (let i = 0; i < count; i++) {
    used[10] = i;
    photos.push(new Blob([used.slice()], { type: 'image/jpeg' }));
  }
  return photos.reduce((sum, p) => sum + p.size, 0);
}

/**
 * Save in the background: the car handed to the outbox, then the frame in which the success
 * view would show; and, apart, until the car and its photos are durable.
 */
async function handOver(mark: string): Promise<{ goOnMs: number; durableMs: number }> {
  const outbox = engine(`bench-outbox-${mark}`);
  await outbox.show('bench-seller');
  performance.mark(`${mark}-start`);
  const from = performance.now();
  const { written } = outbox.add(entry(images(photos.length), 1), 'bench-seller');
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const goOnMs = performance.now() - from;
  performance.mark(`${mark}-end`);
  await written;
  return { goOnMs, durableMs: performance.now() - from };
}

/** `cars` cars of `perCar` photos queued together, sent by the outbox one after another. */
async function sendQueued(cars: number, perCar: number, mark: string): Promise<number> {
  const outbox = engine(`bench-send-${mark}`);
  await outbox.show('bench-seller');
  const all = Array.from({ length: cars }, (_, n) =>
    outbox.add(entry(images(perCar), n), 'bench-seller'),
  );
  await Promise.all(all.map((a) => a.written));
  let sent = 0;
  const done = new Promise<void>((resolve) =>
    outbox.sent.subscribe(() => {
      if (++sent === cars) resolve();
    }),
  );
  const from = performance.now();
  outbox.allowSending();
  await done;
  return performance.now() - from;
}

export const outboxBench = { prepare, handOver, sendQueued };
export type OutboxBenchApi = typeof outboxBench;
(globalThis as unknown as { outbox: OutboxBenchApi }).outbox = outboxBench;
