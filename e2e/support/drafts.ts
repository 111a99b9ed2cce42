import { Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { StoredCar, api, auctionIdByName, photoBytes } from './backend-api';
import { editor } from './editor';

// The drafts the app keeps in the page's IndexedDB, read the way the page itself would.

export interface KeptDraft {
  account: string;
  slot: string;
  values: Record<string, unknown>;
  photos: { id: string; fileName: string }[];
  sentSave: unknown;
}

export const restoredNotice = (page: Page) => editor(page).getByText('Unsaved car restored');

/** Every kept draft and the number of kept photo files. */
export async function keptDrafts(page: Page): Promise<{ drafts: KeptDraft[]; photoFiles: number }> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it without its stores.
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes('lot-entry-drafts')) return { drafts: [], photoFiles: 0 };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lot-entry-drafts');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(store: string, method: 'getAll' | 'count') =>
      new Promise<T>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store)[method]();
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    try {
      return {
        drafts: await all<KeptDraft[]>('drafts', 'getAll'),
        photoFiles: await all<number>('photos', 'count'),
      };
    } finally {
      db.close();
    }
  });
}

/** Waits until the kept draft holds these photos and values (writes are debounced). */
export async function draftKept(
  page: Page,
  photoCount: number,
  values: Record<string, string> = {},
): Promise<void> {
  await expect
    .poll(async () => {
      const { drafts, photoFiles } = await keptDrafts(page);
      const draft = drafts[0];
      if (!draft || drafts.length !== 1 || photoFiles !== photoCount) return 'not yet';
      if (draft.photos.length !== photoCount) return 'not yet';
      const missing = Object.entries(values).filter(
        ([name, value]) => String(draft.values[name] ?? '') !== value,
      );
      return missing.length === 0 ? 'kept' : 'not yet';
    })
    .toBe('kept');
}

/** The stored car's photos hold exactly these files' bytes, in this order. */
export async function expectPhotoBytes(car: StoredCar, files: string[]): Promise<void> {
  expect(car.photos).toHaveLength(files.length);
  for (const [index, file] of files.entries()) {
    const stored = await photoBytes(car.photos[index].name);
    expect(stored.equals(readFileSync(file)), `photo ${index + 1} is ${file}`).toBe(true);
  }
}

/** An "Other" lot without VIN and without photos, with the given lot number. */
export async function createCarWithoutVin(
  email: string,
  auctionName: string,
  lot: string,
): Promise<StoredCar> {
  const fields: Record<string, string> = {
    auction_id: await auctionIdByName(email, auctionName),
    color: 'WHITE',
    description: '',
    drives: 'no',
    key: 'no',
    lot,
    make: 'BIG TEX',
    mileage: '',
    model: 'Trailer',
    runs: 'no',
    type: 'Other',
    vin: '',
    year: '2015',
    paid: '',
  };
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const answer = await api(email, '/cars', { method: 'POST', body });
  expect(answer.status).toBe(201);
  return (await answer.json()) as StoredCar;
}
