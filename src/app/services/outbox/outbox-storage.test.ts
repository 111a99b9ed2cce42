/*
 * Puts cars and photos straight into the underlying storage under literal names and keys, then
 * works on them through the two phone storage classes configured with OUTBOX_AREA. Because the
 * layout is spelled out here and not built with carKey or photoKey, a change to the area's names
 * or to how keys are laid out makes these tests fail. Both tests take the same path: list, read a
 * photo, write the car again, remove it, then look at the raw storage to see what is left.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { Blob as NodeBlob } from 'node:buffer';
import { fakeDataDirectory } from '../../../testing/fake-data-directory';
import { IndexedDbPhoneStorage } from '../storage/indexed-db-phone-storage';
import { NativePhoneStorage } from '../storage/native-phone-storage';
import { OutboxCar, WAITING } from './outbox-car';
import { OUTBOX_AREA, carKey, photoKey } from './outbox-storage';

/**
 * The car is caught in mid-send, with a progress, two attempts and an unknown outcome, so the list
 * must give back every nested field as it was stored.
 */
const car = (account: string, id: string): OutboxCar => ({
  id,
  account,
  order: 1,
  car: null,
  auctionId: 'a-1',
  values: { vin: 'V', paid: null },
  photos: [{ id: 'p 1', fileName: 'image1.jpg' }],
  state: { kind: 'sending', progress: 0.4 },
  attempts: 2,
  nextTryAt: 0,
  outcomeUnknown: {
    carId: null,
    auction_id: 'a-1',
    vin: 'V',
    lot: '',
    expectedPhotoCount: 1,
    queuedPhotoCount: 1,
  },
  savedAt: 1,
});

async function bytes(blob: Blob | null): Promise<number[]> {
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : [];
}

/**
 * The slash and the spaces are there to test the key encoding. Both cars have the id "c 1" and a
 * photo "p 1", so only the account keeps them apart.
 */
const kept = car('seller/1', 'c 1');
const others = car('seller-2', 'c 1');

// Cars an earlier version of the app kept, byte for byte where its own adapters put them: the
// outbox must find them after an update, mid-send ones included.
describe('cars kept in the outbox by an earlier version', () => {
  it('are read, rewritten in place and removed on a web page', async () => {
    const old = await openDB('lot-entry-outbox', 1, {
      upgrade(db) {
        db.createObjectStore('cars');
        db.createObjectStore('photos');
      },
    });
    // fake-indexeddb clones with Node's structured clone, which takes Node's Blob.
    const jpeg = new NodeBlob([new Uint8Array([0xff, 0xd8, 7])], { type: 'image/jpeg' });
    await old.put('cars', kept, ['seller/1', 'c 1']);
    await old.put('photos', jpeg, ['seller/1', 'c 1', 'p 1']);
    await old.put('cars', others, ['seller-2', 'c 1']);
    await old.put('photos', new NodeBlob([new Uint8Array([9])]), ['seller-2', 'c 1', 'p 1']);
    old.close();

    const storage = new IndexedDbPhoneStorage<OutboxCar>(OUTBOX_AREA);
    expect(await storage.list(['seller/1'])).toEqual([kept]);
    expect(await bytes(await storage.readBlob(photoKey(kept, 'p 1')))).toEqual([0xff, 0xd8, 7]);

    await storage.write(carKey(kept), { ...kept, state: WAITING });
    // One entry, not two: the write landed on the key the old record already had.
    expect(await storage.list(['seller/1'])).toEqual([{ ...kept, state: WAITING }]);
    await storage.remove(carKey(kept));

    // IndexedDB refuses to open a database at a lower version than it has, so this also fails if
    // the storage raised the version above 1.
    const after = await openDB('lot-entry-outbox', 1);
    expect(await after.getAllKeys('cars')).toEqual([['seller-2', 'c 1']]);
    // Only the car's key was passed to remove, so its photo had to go along with the record.
    expect(await after.getAllKeys('photos')).toEqual([['seller-2', 'c 1', 'p 1']]);
    after.close();
  });

  it('are read, rewritten in place and removed in the apps', async () => {
    const directory = fakeDataDirectory();
    directory.records.set('outbox-car:seller%2F1:c%201', JSON.stringify(kept));
    // Each part of the key is encoded by itself: "seller/1" becomes "seller%2F1" and stays one
    // folder. btoa takes each character as one byte, so the text stands for 0xff, 0xd8, 7.
    directory.files.set('outbox/seller%2F1/c%201/p%201.jpg', btoa('\xff\xd8\x07'));
    directory.records.set('outbox-car:seller-2:c%201', JSON.stringify(others));
    directory.files.set('outbox/seller-2/c%201/p%201.jpg', btoa('\x09'));

    const storage = new NativePhoneStorage<OutboxCar>(
      directory.dataFiles,
      directory.smallRecords,
      OUTBOX_AREA,
    );
    expect(await storage.list(['seller/1'])).toEqual([kept]);
    const photo = await storage.readBlob(photoKey(kept, 'p 1'));
    // The file holds bare base64 without a type; the area's blobType supplies it.
    expect(photo?.type).toBe('image/jpeg');
    expect(await bytes(photo)).toEqual([0xff, 0xd8, 7]);

    await storage.write(carKey(kept), { ...kept, state: WAITING });
    expect([...directory.records.keys()].sort()).toEqual([
      'outbox-car:seller%2F1:c%201',
      'outbox-car:seller-2:c%201',
    ]);
    expect(await storage.list(['seller/1'])).toEqual([{ ...kept, state: WAITING }]);

    await storage.remove(carKey(kept));
    expect([...directory.records.keys()]).toEqual(['outbox-car:seller-2:c%201']);
    expect([...directory.files.keys()]).toEqual(['outbox/seller-2/c%201/p%201.jpg']);
  });
});
