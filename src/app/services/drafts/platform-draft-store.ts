/*
 * Gives the app one draft store, whichever platform it runs on. The token's factory settles native
 * or web at injection and returns a forwarding wrapper; the wrapper's first operation starts the
 * import, and later operations go to the same adapter.
 */
import { InjectionToken, inject } from '@angular/core';
import { Device } from '../platform/device';
import { CarDraft, DraftKey } from './car-draft';
import { DraftStore } from './draft-store';

/** Loads the platform's adapter on first use, so neither adapter is part of the first load. */
class LazyDraftStore implements DraftStore {
  private adapter: Promise<DraftStore> | undefined;

  constructor(private readonly load: () => Promise<DraftStore>) {}

  private get store(): Promise<DraftStore> {
    // Keeps the promise rather than the finished store, so calls made while the import is still
    // running share one adapter instead of each building their own.
    this.adapter ??= this.load();
    return this.adapter;
  }

  list = async (account: string) => (await this.store).list(account);
  read = async (key: DraftKey) => (await this.store).read(key);
  write = async (draft: CarDraft) => (await this.store).write(draft);
  writePhoto = async (key: DraftKey, id: string, bytes: Blob) =>
    (await this.store).writePhoto(key, id, bytes);
  readPhoto = async (key: DraftKey, id: string) => (await this.store).readPhoto(key, id);
  removePhoto = async (key: DraftKey, id: string) => (await this.store).removePhoto(key, id);
  remove = async (key: DraftKey) => (await this.store).remove(key);
}

export const DRAFT_STORE = new InjectionToken<DraftStore>('draft store', {
  providedIn: 'root',
  factory: () => {
    // Asked here and not inside the loader: inject works while the factory runs, but the loader
    // runs later, outside any injection context.
    const native = inject(Device).isNative();
    return new LazyDraftStore(async () => {
      if (native) {
        const { NativeDraftStore } = await import('./native-draft-store');
        const { capacitorDataFiles, capacitorSmallRecords } =
          await import('../platform/data-directory');
        return new NativeDraftStore(capacitorDataFiles(), capacitorSmallRecords());
      }
      const { IndexedDbDraftStore } = await import('./indexed-db-draft-store');
      return new IndexedDbDraftStore();
    });
  },
});
