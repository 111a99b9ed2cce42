import { DBSchema, IDBPDatabase, openDB } from 'idb';
import { CarDraft, DraftKey } from './car-draft';
import { DraftStore } from './draft-store';

export const DRAFT_DATABASE = 'lot-entry-drafts';

interface DraftDatabase extends DBSchema {
  /** Keyed [account, slot]. */
  drafts: { key: [string, string]; value: CarDraft };
  /** Keyed [account, slot, photo id]; the Blob itself, which the browser keeps outside the heap. */
  photos: { key: [string, string, string]; value: Blob };
}

// An array sorts after every string, so [a, s, []] closes the range of [a, s, any id].
const END = [] as unknown as string;

/** Drafts in the page's IndexedDB: records as objects, photos as the very Blobs the queue holds. */
export class IndexedDbDraftStore implements DraftStore {
  private database: Promise<IDBPDatabase<DraftDatabase>> | undefined;

  constructor(private readonly name = DRAFT_DATABASE) {}

  private db(): Promise<IDBPDatabase<DraftDatabase>> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('No IndexedDB'));
    this.database ??= openDB<DraftDatabase>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('drafts');
        db.createObjectStore('photos');
      },
      // Another tab holding an older version open: let it go rather than block this one.
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
      },
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  async list(account: string): Promise<CarDraft[]> {
    const db = await this.db();
    const drafts = await db.getAll('drafts', IDBKeyRange.bound([account], [account, END]));
    return drafts.sort((a, b) => b.updatedAt - a.updatedAt);
  }

  async read(key: DraftKey): Promise<CarDraft | null> {
    const db = await this.db();
    return (await db.get('drafts', [key.account, key.slot])) ?? null;
  }

  async write(draft: CarDraft): Promise<void> {
    const db = await this.db();
    await db.put('drafts', draft, [draft.account, draft.slot]);
  }

  async writePhoto(key: DraftKey, photoId: string, bytes: Blob): Promise<void> {
    const db = await this.db();
    await db.put('photos', bytes, [key.account, key.slot, photoId]);
  }

  async readPhoto(key: DraftKey, photoId: string): Promise<Blob | null> {
    const db = await this.db();
    return (await db.get('photos', [key.account, key.slot, photoId])) ?? null;
  }

  async removePhoto(key: DraftKey, photoId: string): Promise<void> {
    const db = await this.db();
    await db.delete('photos', [key.account, key.slot, photoId]);
  }

  async remove(key: DraftKey): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(['drafts', 'photos'], 'readwrite');
    await Promise.all([
      tx.objectStore('drafts').delete([key.account, key.slot]),
      tx
        .objectStore('photos')
        .delete(IDBKeyRange.bound([key.account, key.slot], [key.account, key.slot, END])),
      tx.done,
    ]);
  }
}
