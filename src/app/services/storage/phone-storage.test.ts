/*
 * Runs one set of tests against three implementations of the storage contract, so that the web
 * page's, the apps' and the in-memory one stay interchangeable. Each row of `adapters` gives a
 * maker of an empty storage and a maker of blobs which that storage can take; the tests write
 * through the contract and compare what comes back. A last test, for the apps' adapter alone, pins
 * the exact names under which it stores. The import below works by its side effect: it puts an
 * IndexedDB into the global scope, where the adapter looks for it.
 */
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { MemoryPhoneStorage } from '../../../testing/memory-phone-storage';
import { fakeDataDirectory } from '../../../testing/fake-data-directory';
import { IndexedDbPhoneStorage } from './indexed-db-phone-storage';
import { NativePhoneStorage } from './native-phone-storage';
import { PhoneStorage, StorageArea } from './phone-storage';

/**
 * Gives plain numbers, which `toEqual` compares one by one. A Blob without `arrayBuffer` goes
 * through a FileReader instead, as the rows use different Blob classes.
 */
function bytesOf(blob: Blob): Promise<number[]> {
  if (typeof blob.arrayBuffer === 'function') {
    return blob.arrayBuffer().then((buffer) => [...new Uint8Array(buffer)]);
  }
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.readAsArrayBuffer(blob);
  });
}

interface Kept {
  name: string;
  updatedAt: number;
}

/**
 * One area serves both real adapters, as each reads only its own fields; the IndexedDB row
 * replaces the database name.
 */
const AREA: StorageArea = {
  database: 'records-test',
  recordStore: 'records',
  blobStore: 'blobs',
  recordPrefix: 'kept:',
  folder: 'kept',
  blobType: 'image/jpeg',
  blobExtension: '.jpg',
};

/**
 * Counted up for each storage made, giving 'records-test-1', 'records-test-2' and so on: the fake
 * databases outlive a test, and a shared name would let its records reach the next.
 */
let databases = 0;
// fake-indexeddb clones with Node's structured clone, which takes Node's Blob, not jsdom's.
const adapters: [string, () => PhoneStorage<Kept>, (bytes: number[]) => Blob][] = [
  [
    'IndexedDB',
    () => new IndexedDbPhoneStorage<Kept>({ ...AREA, database: `records-test-${++databases}` }),
    (bytes) => new NodeBlob([new Uint8Array(bytes)], { type: 'image/jpeg' }) as unknown as Blob,
  ],
  [
    'data directory and preferences',
    () => {
      // Made inside the maker, so each test starts with a directory of its own; files and
      // preferences come from the same one.
      const directory = fakeDataDirectory();
      return new NativePhoneStorage<Kept>(directory.dataFiles, directory.smallRecords, AREA);
    },
    (bytes) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
  ],
  [
    'memory (test double)',
    () => new MemoryPhoneStorage<Kept>(),
    (bytes) => new Blob([new Uint8Array(bytes)]),
  ],
];

describe.each(adapters)('the %s phone storage', (_name, makeStorage, blobOf) => {
  // Sorted because `list` promises no order.
  const names = (records: Kept[]) => records.map((r) => r.name).sort();

  it('keeps records by key, lists them by the start of their keys, and gives them back unchanged', async () => {
    const storage = makeStorage();
    await storage.write(['seller-1', 'new'], { name: 'first', updatedAt: 100 });
    // The ':', space, '/' and '?' in these keys would break a name built without escaping.
    await storage.write(['seller-1', 'car:c 1/2'], { name: 'car', updatedAt: 300 });
    await storage.write(['seller/2?', 'new'], { name: 'other', updatedAt: 500 });
    // The same key as the first write: it replaces that record, so the seller has two records, not
    // three.
    await storage.write(['seller-1', 'new'], { name: 'again', updatedAt: 200 });

    expect(names(await storage.list(['seller-1']))).toEqual(['again', 'car']);
    expect(await storage.read(['seller-1', 'new'])).toEqual({ name: 'again', updatedAt: 200 });
    expect(names(await storage.list(['seller/2?']))).toEqual(['other']);
    expect(await storage.read(['seller-1', 'none'])).toBeNull();
    // 'seller' begins the text 'seller-1' but is not a whole part of the key, so it matches
    // nothing.
    expect(await storage.list(['seller'])).toEqual([]);
  });

  it('keeps each blob’s bytes, removes one, and removes a record with its own blobs only', async () => {
    const storage = makeStorage();
    const key = ['seller-1', 'new'];
    await storage.writeBlob([...key, 'p1'], blobOf([0xff, 0xd8, 1, 2, 3]));
    await storage.writeBlob([...key, 'p2'], blobOf([0xff, 0xd8, 4]));
    // 'new2' begins with 'new', so a removal that compared bare text would take this blob along
    // with those of `key`.
    await storage.writeBlob(['seller-1', 'new2', 'p1'], blobOf([8]));
    await storage.writeBlob(['seller/2?', 'new', 'p1'], blobOf([9]));
    await storage.write(key, { name: 'with photos', updatedAt: 1 });

    expect(await bytesOf((await storage.readBlob([...key, 'p1']))!)).toEqual([0xff, 0xd8, 1, 2, 3]);
    await storage.removeBlob([...key, 'p1']);
    expect(await storage.readBlob([...key, 'p1'])).toBeNull();
    expect(await bytesOf((await storage.readBlob([...key, 'p2']))!)).toEqual([0xff, 0xd8, 4]);

    // By now 'p1' is gone and 'p2' is left, so this removal has the record and one blob to take.
    await storage.remove(key);
    expect(await storage.read(key)).toBeNull();
    expect(await storage.readBlob([...key, 'p2'])).toBeNull();
    // The two survivors are near misses: a slot with a similar name, and the same slot of another
    // seller.
    expect(await bytesOf((await storage.readBlob(['seller-1', 'new2', 'p1']))!)).toEqual([8]);
    expect(await bytesOf((await storage.readBlob(['seller/2?', 'new', 'p1']))!)).toEqual([9]);
  });

  it('keeps several blobs written at once as each on its own', async () => {
    const storage = makeStorage();
    const key = ['seller-1', 'new'];
    await storage.writeBlobs([
      { key: [...key, 'p1'], bytes: blobOf([0xff, 0xd8, 1]) },
      { key: [...key, 'p2'], bytes: blobOf([0xff, 0xd8, 2]) },
    ]);

    expect(await bytesOf((await storage.readBlob([...key, 'p1']))!)).toEqual([0xff, 0xd8, 1]);
    expect(await bytesOf((await storage.readBlob([...key, 'p2']))!)).toEqual([0xff, 0xd8, 2]);
    // No record was written under this key; `remove` must clear the blobs all the same.
    await storage.remove(key);
    expect(await storage.readBlob([...key, 'p2'])).toBeNull();
  });
});

describe('the apps’ layout of the drafts', () => {
  it('keeps the preference keys and file paths that drafts kept before used', async () => {
    const directory = fakeDataDirectory();
    const storage = new NativePhoneStorage<Kept>(directory.dataFiles, directory.smallRecords, {
      recordPrefix: 'car-draft:',
      folder: 'car-drafts',
      blobType: 'image/jpeg',
      blobExtension: '.jpg',
    });
    await storage.write(['s:1', 'car:c/2'], { name: 'x', updatedAt: 1 });
    await storage.writeBlob(['s:1', 'car:c/2', 'p1'], new Blob([new Uint8Array([1])]));
    // The ':' and '/' still visible are separators; those within the parts have become %3A and
    // %2F. If these expected texts change, drafts already on a phone are no longer found.
    expect([...directory.records.keys()]).toEqual(['car-draft:s%3A1:car%3Ac%2F2']);
    expect([...directory.files.keys()]).toEqual(['car-drafts/s%3A1/car%3Ac%2F2/p1.jpg']);
  });
});
