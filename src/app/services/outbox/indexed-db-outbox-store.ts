import { DBSchema, IDBPDatabase, openDB } from 'idb';
import { OutboxCar } from './outbox-car';
import { OutboxKey, OutboxStore } from './outbox-store';

export const OUTBOX_DATABASE = 'lot-entry-outbox';

interface OutboxDatabase extends DBSchema {
  /** Keyed [account, car id]. */
  cars: { key: [string, string]; value: OutboxCar };
  /** Keyed [account, car id, photo id]; the Blob itself, kept by the browser outside the heap. */
  photos: { key: [string, string, string]; value: Blob };
}

// An array sorts after every string, so [a, []] closes the range of [a, any id].
const END = [] as unknown as string;

/** The outbox in the page's IndexedDB, beside the drafts' database and like it. */
export class IndexedDbOutboxStore implements OutboxStore {
  private database: Promise<IDBPDatabase<OutboxDatabase>> | undefined;

  constructor(private readonly name = OUTBOX_DATABASE) {}

  private db(): Promise<IDBPDatabase<OutboxDatabase>> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('No IndexedDB'));
    this.database ??= openDB<OutboxDatabase>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('cars');
        db.createObjectStore('photos');
      },
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
      },
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  async list(account: string): Promise<OutboxCar[]> {
    const db = await this.db();
    return db.getAll('cars', IDBKeyRange.bound([account], [account, END]));
  }

  async write(car: OutboxCar): Promise<void> {
    const db = await this.db();
    await db.put('cars', car, [car.account, car.id]);
  }

  async writePhoto(key: OutboxKey, photoId: string, bytes: Blob): Promise<void> {
    const db = await this.db();
    await db.put('photos', bytes, [key.account, key.id, photoId]);
  }

  async readPhoto(key: OutboxKey, photoId: string): Promise<Blob | null> {
    const db = await this.db();
    return (await db.get('photos', [key.account, key.id, photoId])) ?? null;
  }

  async remove(key: OutboxKey): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['cars', 'photos'], 'readwrite');
    await Promise.all([
      tx.objectStore('cars').delete([key.account, key.id]),
      tx
        .objectStore('photos')
        .delete(IDBKeyRange.bound([key.account, key.id], [key.account, key.id, END])),
      tx.done,
    ]);
  }
}
