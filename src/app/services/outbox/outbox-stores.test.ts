/*
 * Runs one contract test against each implementation of OutboxStore: IndexedDB, the native store
 * over an in-memory data directory, and the in-memory double used by other tests. Each row of the
 * table gives a name, a factory for an empty store and a function that makes a blob the store can
 * take. A new adapter is covered by adding a row.
 */
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { MemoryOutboxStore } from '../../../testing/memory-outbox-store';
import { DataFiles, SmallRecords } from '../platform/data-directory';
import { IndexedDbOutboxStore } from './indexed-db-outbox-store';
import { NativeOutboxStore } from './native-outbox-store';
import { OutboxCar, WAITING } from './outbox-car';
import { OutboxStore } from './outbox-store';

/**
 * Each call makes its own two maps, shared only by the closures it returns, so stores built on
 * separate calls see nothing of each other.
 */
function fakeDataDirectory(): { files: DataFiles; records: SmallRecords } {
  const files = new Map<string, string>();
  const records = new Map<string, string>();
  return {
    files: {
      writeBase64: async (path, base64) => void files.set(path, base64),
      readBlob: async (path, type) => {
        const base64 = files.get(path);
        // Compared with undefined because an empty file is the empty string, which is falsy but
        // still a file.
        if (base64 === undefined) return null;
        return new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
      },
      remove: async (path) => void files.delete(path),
      removeFolder: async (path) => {
        // The slash after the path limits the match to whole folder names: removing "x/c1" leaves
        // "x/c10/p1" alone.
        for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
      },
    },
    records: {
      get: async (key) => records.get(key) ?? null,
      set: async (key, value) => void records.set(key, value),
      remove: async (key) => void records.delete(key),
      keys: async () => [...records.keys()],
    },
  };
}

const car = (account: string, id: string, order: number): OutboxCar => ({
  id,
  account,
  order,
  car: null,
  auctionId: 'a-1',
  values: { vin: 'V', paid: null },
  photos: [{ id: 'p1', fileName: 'image1.jpg' }],
  state: WAITING,
  attempts: 0,
  nextTryAt: 0,
  outcomeUnknown: null,
  savedAt: order,
});

async function bytes(blob: Blob | null): Promise<number[]> {
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : [];
}

/**
 * Counted up for each store, because databases of the same name would share their contents within
 * this run.
 */
let databases = 0;
const adapters: [string, () => OutboxStore, (b: number[]) => Blob][] = [
  [
    'IndexedDB',
    () => new IndexedDbOutboxStore(`outbox-test-${++databases}`),
    // fake-indexeddb clones with Node's structured clone, which takes Node's Blob.
    (b) => new NodeBlob([new Uint8Array(b)], { type: 'image/jpeg' }) as unknown as Blob,
  ],
  [
    'data directory and preferences',
    () => {
      const { files, records } = fakeDataDirectory();
      return new NativeOutboxStore(files, records);
    },
    (b) => new Blob([new Uint8Array(b)], { type: 'image/jpeg' }),
  ],
  ['memory (test double)', () => new MemoryOutboxStore(), (b) => new Blob([new Uint8Array(b)])],
];

describe.each(adapters)('the %s outbox store', (_name, makeStore, blobOf) => {
  it("keeps each seller's cars and photo bytes apart, and removes a car with all its photos", async () => {
    const store = makeStore();
    const mine = car('seller/1', 'c 1', 1);
    const other = car('seller-2', 'c 1', 2);
    // The photo goes in before its car's record, so a store must accept bytes for a car it does
    // not list yet.
    await store.writePhoto(mine, 'p1', blobOf([0xff, 0xd8, 1]));
    await store.writePhoto(other, 'p1', blobOf([9]));
    await store.write(mine);
    await store.write(other);
    // A second write under the same account and id replaces the record; the list below has one
    // car, with 3 attempts.
    await store.write({ ...mine, attempts: 3 });

    expect(await store.list('seller/1')).toEqual([{ ...mine, attempts: 3 }]);
    expect(await bytes(await store.readPhoto(mine, 'p1'))).toEqual([0xff, 0xd8, 1]);

    await store.remove(mine);
    expect(await store.list('seller/1')).toEqual([]);
    expect(await store.readPhoto(mine, 'p1')).toBeNull();
    // The other seller's car has the same car id and photo id, so a removal that ignored the
    // account would lose these bytes.
    expect(await bytes(await store.readPhoto(other, 'p1'))).toEqual([9]);
    expect((await store.list('seller-2')).map((c) => c.id)).toEqual(['c 1']);
  });
});
