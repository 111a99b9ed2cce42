/*
 * Runs the same two checks against three DraftStore implementations, so that they stay
 * interchangeable: IndexedDB, files with preferences, and the in-memory double. Each adapter
 * supplies a store factory and a Blob factory, because the stores accept different Blob classes in
 * this environment. A separate table then covers isUntouched, which needs no store.
 */
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { MemoryDraftStore } from '../../../testing/memory-draft-store';
import { DataFiles, SmallRecords } from '../platform/data-directory';
import { CarDraft, DraftKey, isUntouched } from './car-draft';
import { DraftStore } from './draft-store';
import { IndexedDbDraftStore } from './indexed-db-draft-store';
import { NativeDraftStore } from './native-draft-store';

/** The app's files and preferences, in memory; bytes are held as the base64 text the bridge carries. */
function fakeDataDirectory() {
  const files = new Map<string, string>();
  const records = new Map<string, string>();
  const dataFiles: DataFiles = {
    writeBase64: async (path, base64) => void files.set(path, base64),
    readBlob: async (path, type) => {
      const base64 = files.get(path);
      if (base64 === undefined) return null;
      return new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
    },
    remove: async (path) => void files.delete(path),
    removeFolder: async (path) => {
      // The slash after the path keeps a folder such as a/new from matching a/newer. The keys are
      // copied first, so deleting does not disturb the loop.
      for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
    },
  };
  const smallRecords: SmallRecords = {
    get: async (key) => records.get(key) ?? null,
    set: async (key, value) => void records.set(key, value),
    remove: async (key) => void records.delete(key),
    keys: async () => [...records.keys()],
  };
  return { files, records, dataFiles, smallRecords };
}

function bytesOf(blob: Blob): Promise<number[]> {
  // The stores hand back Blobs of different classes, and one may lack arrayBuffer; FileReader
  // covers that case.
  if (typeof blob.arrayBuffer === 'function') {
    return blob.arrayBuffer().then((buffer) => [...new Uint8Array(buffer)]);
  }
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Builds a complete record around a key. The null in paid matters for the round trip: it must come
 * back as null, neither dropped nor turned into an empty text.
 */
function draft(key: DraftKey, updatedAt: number, photos: string[] = []): CarDraft {
  return {
    ...key,
    car: null,
    auctionId: 'a-1',
    values: { vin: '1FTFW1E50MF000001', make: 'FORD', paid: null },
    vinRule: 'optional',
    photos: photos.map((id) => ({ id, fileName: `image${id}.jpg` })),
    sentSave: null,
    updatedAt,
  };
}

/**
 * Counts up for each store made, so every IndexedDB test opens a database of its own name and
 * meets no records from an earlier test.
 */
let databases = 0;
// fake-indexeddb clones with Node's structured clone, which takes Node's Blob, not jsdom's.
const adapters: [string, () => DraftStore, (bytes: number[]) => Blob][] = [
  [
    'IndexedDB',
    () => new IndexedDbDraftStore(`drafts-test-${++databases}`),
    (bytes) => new NodeBlob([new Uint8Array(bytes)], { type: 'image/jpeg' }) as unknown as Blob,
  ],
  [
    'data directory and preferences',
    () => {
      // A new directory per store keeps the tests apart here as well.
      const directory = fakeDataDirectory();
      return new NativeDraftStore(directory.dataFiles, directory.smallRecords);
    },
    (bytes) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
  ],
  [
    'memory (test double)',
    () => new MemoryDraftStore(),
    (bytes) => new Blob([new Uint8Array(bytes)]),
  ],
];

describe.each(adapters)('the %s draft store', (_name, makeStore, blobOf) => {
  const seller = (slot: CarDraft['slot']): DraftKey => ({ account: 'seller-1', slot });
  // The slash and question mark would break a file path or key that was joined without encoding;
  // the slot 'car:c 1/2' below does the same for a colon, a space and a slash.
  const other: DraftKey = { account: 'seller/2?', slot: 'new' };

  it('keeps records per seller and slot, lists the newest first, and gives them back unchanged', async () => {
    const store = makeStore();
    await store.write(draft(seller('new'), 100, ['p1']));
    await store.write(draft(seller('car:c 1/2'), 300));
    await store.write(draft(other, 500));
    // The second write to the same slot must replace the first, so 'new' is listed once, with time
    // 200 and two photos.
    await store.write({ ...draft(seller('new'), 200, ['p1', 'p2']) });

    // The order follows updatedAt, not the order of writing: 300 comes before 200, and the other
    // seller's 500 is absent.
    expect((await store.list('seller-1')).map((d) => [d.slot, d.updatedAt])).toEqual([
      ['car:c 1/2', 300],
      ['new', 200],
    ]);
    expect(await store.read(seller('new'))).toEqual(draft(seller('new'), 200, ['p1', 'p2']));
    expect((await store.list('seller/2?')).map((d) => d.account)).toEqual(['seller/2?']);
    // A missing record reads as null and an unknown account lists as empty; neither is a
    // rejection.
    expect(await store.read(seller('car:none'))).toBeNull();
    expect(await store.list('nobody')).toEqual([]);
  });

  it('keeps each photo’s bytes, removes one, and removes a draft with all its photos only', async () => {
    const store = makeStore();
    const key = seller('new');
    await store.writePhoto(key, 'p1', blobOf([0xff, 0xd8, 1, 2, 3]));
    await store.writePhoto(key, 'p2', blobOf([0xff, 0xd8, 4]));
    // The same photo id under another seller checks that photo keys include the account, so
    // neither write replaces the other.
    await store.writePhoto(other, 'p1', blobOf([9]));
    await store.write(draft(key, 1, ['p1', 'p2']));

    expect(await bytesOf((await store.readPhoto(key, 'p1'))!)).toEqual([0xff, 0xd8, 1, 2, 3]);
    // Removing one photo leaves its neighbour in the same draft; the record, which still lists p1,
    // is not touched by this call.
    await store.removePhoto(key, 'p1');
    expect(await store.readPhoto(key, 'p1')).toBeNull();
    expect(await bytesOf((await store.readPhoto(key, 'p2'))!)).toEqual([0xff, 0xd8, 4]);

    await store.remove(key);
    expect(await store.read(key)).toBeNull();
    expect(await store.readPhoto(key, 'p2')).toBeNull();
    // The other seller's photo must outlive the removal, which shows that the range or folder
    // deleted ends at the draft's own key.
    expect(await bytesOf((await store.readPhoto(other, 'p1'))!)).toEqual([9]);
  });
});

describe('a draft the seller put nothing into', () => {
  const key: DraftKey = { account: 's', slot: 'new' };
  // The given values replace the helper's own, which hold a VIN and a make and would count as
  // touched.
  const untouched = (values: CarDraft['values'], photos: string[] = [], vin = '') =>
    isUntouched({ ...draft(key, 1, photos), values }, vin);
  // Blank comes in several forms here: an empty text for vin and paid, null for lot. The four
  // fields with a starting value must hold exactly that value to count as untouched.
  const fresh = {
    auction_id: 'a-1',
    drives: 'unknown',
    key: 'unknown',
    runs: 'unknown',
    type: 'Vehicle',
    vin: '',
    paid: '',
    lot: null,
  };

  it.each([
    ['a fresh form', fresh, [], '', true],
    ['a fresh form in another auction', { ...fresh, auction_id: 'a-2' }, [], '', true],
    ['only the VIN just scanned', { ...fresh, vin: 'ABC' }, [], 'ABC', true],
    ['a VIN typed', { ...fresh, vin: 'ABC' }, [], '', false],
    ['a make typed', { ...fresh, make: 'FORD' }, [], '', false],
    ['Key changed to "yes"', { ...fresh, key: 'yes' }, [], '', false],
    ['one photo', fresh, ['p1'], '', false],
  ])('%s', (_case, values, photos, vin, expected) => {
    // The VIN 'ABC' appears in two rows and gives opposite results: it is ignored when it equals
    // the scanned one, and counts as typed when nothing was scanned.
    expect(untouched(values, photos, vin)).toBe(expected);
  });
});
