import { IDBPDatabase, openDB } from 'idb';
import { KeptBlob, PhoneStorage, StorageArea, StorageKey } from './phone-storage';

// An array sorts after every string, so [...key, []] closes the range of [...key, anything].
const END = [] as unknown as string;

const range = (prefix: StorageKey) => IDBKeyRange.bound([...prefix], [...prefix, END]);

/** A web page's storage: records as objects, blobs as the very Blobs, both keyed by their path. */
export class IndexedDbPhoneStorage<T> implements PhoneStorage<T> {
  private database: Promise<IDBPDatabase> | undefined;

  constructor(private readonly area: Pick<StorageArea, 'database' | 'recordStore' | 'blobStore'>) {}

  private db(): Promise<IDBPDatabase> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('No IndexedDB'));
    const { recordStore, blobStore } = this.area;
    this.database ??= openDB(this.area.database, 1, {
      upgrade(db) {
        db.createObjectStore(recordStore);
        db.createObjectStore(blobStore);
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

  async list(prefix: StorageKey): Promise<T[]> {
    const db = await this.db();
    return (await db.getAll(this.area.recordStore, range(prefix))) as T[];
  }

  async read(key: StorageKey): Promise<T | null> {
    const db = await this.db();
    return ((await db.get(this.area.recordStore, [...key])) as T | undefined) ?? null;
  }

  async write(key: StorageKey, record: T): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(this.area.recordStore, 'readwrite');
    void tx.store.put(record, [...key]);
    // Committed at once rather than once the page's next turn comes: a write asked for as the
    // page is left still lands. (Engines without `commit` commit on the next turn, as before.)
    if (typeof tx.commit === 'function') tx.commit();
    await tx.done;
  }

  async remove(key: StorageKey): Promise<void> {
    const db = await this.db();
    const { recordStore, blobStore } = this.area;
    const tx = db.transaction([recordStore, blobStore], 'readwrite');
    await Promise.all([
      tx.objectStore(recordStore).delete([...key]),
      tx.objectStore(blobStore).delete(range(key)),
      tx.done,
    ]);
  }

  async writeBlob(key: StorageKey, bytes: Blob): Promise<void> {
    const db = await this.db();
    await db.put(this.area.blobStore, bytes, [...key]);
  }

  async writeBlobs(blobs: readonly KeptBlob[]): Promise<void> {
    const db = await this.db();
    // One transaction for all of them: a transaction each cost the page about 1 ms a photo at 4x
    // CPU when a pick of 25 was kept.
    const tx = db.transaction(this.area.blobStore, 'readwrite');
    for (const { key, bytes } of blobs) void tx.store.put(bytes, [...key]);
    await tx.done;
  }

  async readBlob(key: StorageKey): Promise<Blob | null> {
    const db = await this.db();
    return ((await db.get(this.area.blobStore, [...key])) as Blob | undefined) ?? null;
  }

  async removeBlob(key: StorageKey): Promise<void> {
    const db = await this.db();
    await db.delete(this.area.blobStore, [...key]);
  }
}
