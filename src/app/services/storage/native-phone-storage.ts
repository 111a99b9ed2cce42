/*
 * Stores a record as JSON text in a key-value store and its blobs as files, both named from one
 * key. The parts of the key are escaped and joined, with ':' for a record and '/' for a blob; a
 * write goes from key to name to text, and a read goes back the same way. No index is kept, so
 * these names are the only link between a record and its blobs: building them differently would
 * put what is already stored out of reach.
 */
import { DataFiles, SmallRecords } from '../platform/data-directory';
import { KeptBlob, PhoneStorage, StorageArea, StorageKey } from './phone-storage';

/**
 * Escapes ':' and '/' inside a part, so that neither can pass for a separator: 'car:c/2' becomes
 * 'car%3Ac%2F2'.
 */
const parts = (key: StorageKey) => key.map((part) => encodeURIComponent(part));

/** The Blob's bytes as base64 text: the plugin bridge carries text only. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result as string;
      // The reader gives a data URL, "data:<type>;base64,<text>"; what follows the first comma is
      // the base64 text.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Reading a blob failed'));
    reader.readAsDataURL(blob);
  });
}

function parse<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as T) : null;
  } catch {
    return null;
  }
}

/**
 * The apps' storage: each record as JSON in the platform's preferences (one atomic write each
 * time), each blob as a file in the app's data directory, in a folder per record.
 */
export class NativePhoneStorage<T> implements PhoneStorage<T> {
  constructor(
    private readonly files: DataFiles,
    private readonly records: SmallRecords,
    private readonly area: Pick<
      StorageArea,
      'recordPrefix' | 'folder' | 'blobType' | 'blobExtension'
    >,
  ) {}

  private recordKey(key: StorageKey): string {
    return `${this.area.recordPrefix}${parts(key).join(':')}`;
  }

  private folderOf(key: StorageKey): string {
    return [this.area.folder, ...parts(key)].join('/');
  }

  private blobPath(key: StorageKey): string {
    // A blob's key is its record's key and one part more, so its file falls inside the record's
    // folder, which `remove` relies on.
    return `${this.folderOf(key)}${this.area.blobExtension}`;
  }

  async list(prefix: StorageKey): Promise<T[]> {
    // The closing ':' ends the match at a whole part: 'seller-1' must not find the records of
    // 'seller-10'.
    const start = `${this.recordKey(prefix)}:`;
    const keys = (await this.records.keys()).filter((key) => key.startsWith(start));
    const found: T[] = [];
    for (const key of keys) {
      const record = parse<T>(await this.records.get(key));
      // A text that does not parse to an object is skipped, so one damaged record does not fail
      // the whole list.
      if (record) found.push(record);
    }
    return found;
  }

  async read(key: StorageKey): Promise<T | null> {
    return parse<T>(await this.records.get(this.recordKey(key)));
  }

  write(key: StorageKey, record: T): Promise<void> {
    return this.records.set(this.recordKey(key), JSON.stringify(record));
  }

  async remove(key: StorageKey): Promise<void> {
    // The record goes first: should removing the folder fail, blobs are left without a record, not
    // a record without its blobs.
    await this.records.remove(this.recordKey(key));
    await this.files.removeFolder(this.folderOf(key));
  }

  async writeBlob(key: StorageKey, bytes: Blob): Promise<void> {
    await this.files.writeBase64(this.blobPath(key), await blobToBase64(bytes));
  }

  async writeBlobs(blobs: readonly KeptBlob[]): Promise<void> {
    // One at a time, so only one photo's base64 text is being made at once; a failure rejects and
    // leaves the earlier ones written.
    for (const { key, bytes } of blobs) await this.writeBlob(key, bytes);
  }

  readBlob(key: StorageKey): Promise<Blob | null> {
    return this.files.readBlob(this.blobPath(key), this.area.blobType);
  }

  removeBlob(key: StorageKey): Promise<void> {
    return this.files.remove(this.blobPath(key));
  }
}
