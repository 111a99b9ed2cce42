/**
 * A key names a record as a path of texts, e.g. [account, slot]; a blob kept with a record has
 * the record's key and one more part, e.g. [account, slot, photo id].
 */
export type StorageKey = readonly string[];

/**
 * Durable storage on the phone for small records and the blobs that go with them (photo bytes,
 * kept once each), surviving restarts and kills. One storage holds one kind of record; each
 * kind has its own area (see `StorageArea`). Every operation rejects when the storage cannot
 * be used; the caller decides what that means.
 */
export interface PhoneStorage<T> {
  /** The records whose keys begin with `prefix`, in no particular order. */
  list(prefix: StorageKey): Promise<T[]>;
  read(key: StorageKey): Promise<T | null>;
  write(key: StorageKey, record: T): Promise<void>;
  /** The record and every blob kept under its key. */
  remove(key: StorageKey): Promise<void>;
  writeBlob(key: StorageKey, bytes: Blob): Promise<void>;
  /** `writeBlob` for several blobs in one go (a pick of photos), each kept as on its own. */
  writeBlobs(blobs: readonly KeptBlob[]): Promise<void>;
  /** The blob's bytes, or null when they are not there. */
  readBlob(key: StorageKey): Promise<Blob | null>;
  removeBlob(key: StorageKey): Promise<void>;
}

/** A blob to keep, and its key. */
export interface KeptBlob {
  key: StorageKey;
  bytes: Blob;
}

/** Where one kind of record lives, on each platform. */
export interface StorageArea {
  /** IndexedDB on a web page: the database, and its object stores of records and of blobs. */
  database: string;
  recordStore: string;
  blobStore: string;
  /** In the apps: records in the preferences under this prefix, blobs as files in this folder. */
  recordPrefix: string;
  folder: string;
  /** The media type and file extension of the blobs (one kind per area). */
  blobType: string;
  blobExtension: string;
}
