import { DataFiles, SmallRecords } from '../platform/data-directory';
import { blobToBase64 } from '../storage/native-phone-storage';
import { OutboxCar } from './outbox-car';
import { OutboxKey, OutboxStore } from './outbox-store';

const RECORD_PREFIX = 'outbox-car:';
const PHOTO_TYPE = 'image/jpeg';

const recordKey = (key: OutboxKey) =>
  `${RECORD_PREFIX}${encodeURIComponent(key.account)}:${encodeURIComponent(key.id)}`;
const accountPrefix = (account: string) => `${RECORD_PREFIX}${encodeURIComponent(account)}:`;
const folder = (key: OutboxKey) =>
  `outbox/${encodeURIComponent(key.account)}/${encodeURIComponent(key.id)}`;
const photoPath = (key: OutboxKey, photoId: string) =>
  `${folder(key)}/${encodeURIComponent(photoId)}.jpg`;

/**
 * The outbox in the apps: each photo as a file in the app's data directory (never cleared by the
 * system), each car's record in the platform's preferences, written whole.
 */
export class NativeOutboxStore implements OutboxStore {
  constructor(
    private readonly files: DataFiles,
    private readonly records: SmallRecords,
  ) {}

  async list(account: string): Promise<OutboxCar[]> {
    const prefix = accountPrefix(account);
    const keys = (await this.records.keys()).filter((key) => key.startsWith(prefix));
    const cars: OutboxCar[] = [];
    for (const key of keys) {
      const car = parse(await this.records.get(key));
      if (car) cars.push(car);
    }
    return cars;
  }

  write(car: OutboxCar): Promise<void> {
    return this.records.set(recordKey(car), JSON.stringify(car));
  }

  async writePhoto(key: OutboxKey, photoId: string, bytes: Blob): Promise<void> {
    await this.files.writeBase64(photoPath(key, photoId), await blobToBase64(bytes));
  }

  readPhoto(key: OutboxKey, photoId: string): Promise<Blob | null> {
    return this.files.readBlob(photoPath(key, photoId), PHOTO_TYPE);
  }

  async remove(key: OutboxKey): Promise<void> {
    // The record first: a car whose photos went without it would be sent without them.
    await this.records.remove(recordKey(key));
    await this.files.removeFolder(folder(key));
  }
}

function parse(text: string | null): OutboxCar | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as OutboxCar) : null;
  } catch {
    return null;
  }
}
