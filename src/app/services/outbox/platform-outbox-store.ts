import { InjectionToken, inject } from '@angular/core';
import { Device } from '../platform/device';
import { OutboxCar } from './outbox-car';
import { OutboxKey, OutboxStore } from './outbox-store';

/** Loads the platform's adapter on first use, so neither is part of the first load. */
class LazyOutboxStore implements OutboxStore {
  private adapter: Promise<OutboxStore> | undefined;

  constructor(private readonly load: () => Promise<OutboxStore>) {}

  private get store(): Promise<OutboxStore> {
    this.adapter ??= this.load();
    return this.adapter;
  }

  list = async (account: string) => (await this.store).list(account);
  write = async (car: OutboxCar) => (await this.store).write(car);
  writePhoto = async (key: OutboxKey, id: string, bytes: Blob) =>
    (await this.store).writePhoto(key, id, bytes);
  readPhoto = async (key: OutboxKey, id: string) => (await this.store).readPhoto(key, id);
  remove = async (key: OutboxKey) => (await this.store).remove(key);
}

/** The outbox's storage, chosen as the drafts' is: data directory in the apps, IndexedDB on the web. */
export const OUTBOX_STORE = new InjectionToken<OutboxStore>('outbox store', {
  providedIn: 'root',
  factory: () => {
    const native = inject(Device).isNative();
    return new LazyOutboxStore(async () => {
      if (native) {
        const { NativeOutboxStore } = await import('./native-outbox-store');
        const { capacitorDataFiles, capacitorSmallRecords } =
          await import('../platform/data-directory');
        return new NativeOutboxStore(capacitorDataFiles(), capacitorSmallRecords());
      }
      const { IndexedDbOutboxStore } = await import('./indexed-db-outbox-store');
      return new IndexedDbOutboxStore();
    });
  },
});
