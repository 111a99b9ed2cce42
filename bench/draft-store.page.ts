// Runs inside Chromium: the app's own drafts storage on IndexedDB, storing queued 3 MB photos one
// at a time as the editor does, and reading a draft of 25 back into queued photos.
import { base64ToJpegBlob } from '../src/app/screens/add-car/photos/convert-base64-to-blob';
import { queuedImage } from '../src/app/screens/add-car/photos/queued-photo';
import type { CarDraft, DraftKey } from '../src/app/screens/add-car/drafts/car-draft';
import { IndexedDbPhoneStorage } from '../src/app/services/storage/indexed-db-phone-storage';
import type { QueuedImage } from '../src/app/services/queued-image';

// The drafts' object stores, in a database of the bench's own.
const store = new IndexedDbPhoneStorage<CarDraft>({
  database: 'bench-drafts',
  recordStore: 'drafts',
  blobStore: 'photos',
});
const KEY: DraftKey = { account: 'bench-seller', slot: 'new' };
let blobs: Blob[] = [];
let restored: QueuedImage[] = [];
let shownUrls: string[] = [];

function record(photoIds: string[]): CarDraft {
  return {
    ...KEY,
    car: null,
    auctionId: 'a-1',
    values: {
      make: 'HONDA',
      model: 'Civic',
      year: 2018,
      type: 'Vehicle',
      vin: '2HGFC2F59JH000001',
    },
    vinRule: 'optional',
    photos: photoIds.map((id) => ({ id, fileName: `image${id}.jpg` })),
    sentSave: null,
    updatedAt: Date.now(),
  };
}

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (native) return native.call(bytes);
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** The queue's Blobs as the editor holds them: decoded from what the camera hands over. */
async function prepare(photoUrl: string, count: number): Promise<void> {
  const bytes = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
  blobs = [];
  for (let i = 0; i < count; i++) {
    bytes[10] = i;
    blobs.push(base64ToJpegBlob(toBase64(bytes)));
  }
  await store.remove([KEY.account, KEY.slot]);
}

/** What the editor's draft does for each photo queued: its bytes, then the record naming it. */
async function storePhoto(index: number, mark: string): Promise<number> {
  const ids = Array.from({ length: index + 1 }, (_, i) => `p${i}`);
  performance.mark(`${mark}-start`);
  const from = performance.now();
  await store.writeBlob([KEY.account, KEY.slot, ids[index]!], blobs[index]!);
  await store.write([KEY.account, KEY.slot], record(ids));
  const wall = performance.now() - from;
  performance.mark(`${mark}-end`);
  return wall;
}

/** A draft of `count` photos read back into queued photos, as the editor's restore does. */
async function restore(mark: string): Promise<{ wallMs: number; photos: number; bytes: number }> {
  for (const url of shownUrls) URL.revokeObjectURL(url);
  shownUrls = [];
  performance.mark(`${mark}-start`);
  const from = performance.now();
  const draft = await store.read([KEY.account, KEY.slot]);
  restored = [];
  for (const photo of draft?.photos ?? []) {
    const blob = await store.readBlob([KEY.account, KEY.slot, photo.id]);
    if (blob) restored.push(queuedImage(photo.fileName, blob));
  }
  const wallMs = performance.now() - from;
  performance.mark(`${mark}-end`);
  return {
    wallMs,
    photos: restored.length,
    bytes: restored.reduce((sum, item) => sum + item.blobFile.size, 0),
  };
}

/** The restored photos' whole pictures decoded from object URLs of their Blobs. */
async function showRestored(mark: string): Promise<number> {
  performance.mark(`${mark}-start`);
  const from = performance.now();
  await Promise.all(
    restored.map((item) => {
      const image = new Image();
      const url = URL.createObjectURL(item.blobFile);
      shownUrls.push(url);
      image.src = url;
      return image.decode();
    }),
  );
  const wall = performance.now() - from;
  performance.mark(`${mark}-end`);
  return wall;
}

function dropQueue(): void {
  blobs = [];
}

export const draftStoreBench = { prepare, storePhoto, restore, showRestored, dropQueue };
export type DraftStoreApi = typeof draftStoreBench;
(globalThis as unknown as { draftStore: DraftStoreApi }).draftStore = draftStoreBench;
