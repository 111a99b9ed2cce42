import { InjectionToken, inject } from '@angular/core';
import { Device } from '../platform/device';
import { CarDraft, DraftKey } from './car-draft';

/**
 * Durable storage of the editors' drafts: a small record per draft, and each photo's bytes once.
 * Every operation rejects when the storage cannot be used; the caller decides what that means.
 */
export interface DraftStore {
  /** The account's drafts, the most recently changed first. */
  list(account: string): Promise<CarDraft[]>;
  read(key: DraftKey): Promise<CarDraft | null>;
  write(draft: CarDraft): Promise<void>;
  writePhoto(key: DraftKey, photoId: string, bytes: Blob): Promise<void>;
  /** The photo's bytes as a Blob, or null when they are not there. */
  readPhoto(key: DraftKey, photoId: string): Promise<Blob | null>;
  removePhoto(key: DraftKey, photoId: string): Promise<void>;
  /** The record and every photo of the draft. */
  remove(key: DraftKey): Promise<void>;
}

/** Loads the platform's adapter on first use, so neither adapter is part of the first load. */
class LazyDraftStore implements DraftStore {
  private adapter: Promise<DraftStore> | undefined;

  constructor(private readonly load: () => Promise<DraftStore>) {}

  private get store(): Promise<DraftStore> {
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
