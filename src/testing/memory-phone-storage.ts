import { KeptBlob, PhoneStorage, StorageKey } from '../app/services/storage/phone-storage';

const id = (key: StorageKey) => JSON.stringify(key);

/** A phone storage in memory, for tests: it can be told to fail like a full or blocked storage. */
export class MemoryPhoneStorage<T> implements PhoneStorage<T> {
  /** Records by their key as JSON text. */
  readonly records = new Map<string, T>();
  /** Blobs by their key as JSON text. */
  readonly blobs = new Map<string, Blob>();
  /** Every operation rejects while set. */
  failing: Error | null = null;
  /** Operations in the order they were asked for, with a blob's last key part, for tests of ordering. */
  readonly log: string[] = [];

  private async step(name: string): Promise<void> {
    this.log.push(name);
    await Promise.resolve();
    if (this.failing) throw this.failing;
  }

  async list(prefix: StorageKey): Promise<T[]> {
    await this.step('list');
    return [...this.records.entries()]
      .filter(([key]) => startsWith(JSON.parse(key) as string[], prefix))
      .map(([, record]) => structuredClone(record));
  }

  async read(key: StorageKey): Promise<T | null> {
    await this.step('read');
    const record = this.records.get(id(key));
    return record === undefined ? null : structuredClone(record);
  }

  async write(key: StorageKey, record: T): Promise<void> {
    await this.step('write');
    this.records.set(id(key), structuredClone(record));
  }

  async remove(key: StorageKey): Promise<void> {
    await this.step('remove');
    this.records.delete(id(key));
    for (const blob of [...this.blobs.keys()]) {
      if (startsWith(JSON.parse(blob) as string[], key)) this.blobs.delete(blob);
    }
  }

  async writeBlob(key: StorageKey, bytes: Blob): Promise<void> {
    await this.step(`writeBlob ${key.at(-1)}`);
    this.blobs.set(id(key), bytes);
  }

  async writeBlobs(blobs: readonly KeptBlob[]): Promise<void> {
    await this.step(`writeBlobs ${blobs.map(({ key }) => key.at(-1)).join(',')}`);
    for (const { key, bytes } of blobs) this.blobs.set(id(key), bytes);
  }

  async readBlob(key: StorageKey): Promise<Blob | null> {
    await this.step(`readBlob ${key.at(-1)}`);
    return this.blobs.get(id(key)) ?? null;
  }

  async removeBlob(key: StorageKey): Promise<void> {
    await this.step(`removeBlob ${key.at(-1)}`);
    this.blobs.delete(id(key));
  }
}

function startsWith(key: readonly string[], prefix: StorageKey): boolean {
  return prefix.every((part, at) => key[at] === part);
}
