import { Injectable, InjectionToken, inject } from '@angular/core';
import { Device } from '../../../services/platform/device';
import { PhoneStorage, StorageArea } from '../../../services/storage/phone-storage';
import { platformPhoneStorage } from '../../../services/storage/platform-phone-storage';
import { SessionService } from '../../../services/session.service';
import { ToastService } from '../../../services/toast.service';
import { CarDraft, DraftKey, DraftSlot, RestoredDraft } from './car-draft';

export const DRAFTS_UNAVAILABLE_MESSAGE =
  'Unsaved cars cannot be kept on this phone. Save the car before you leave the editor.';

/** Where drafts live on each platform. */
export const DRAFTS_AREA: StorageArea = {
  database: 'lot-entry-drafts',
  recordStore: 'drafts',
  blobStore: 'photos',
  recordPrefix: 'car-draft:',
  folder: 'car-drafts',
  blobType: 'image/jpeg',
  blobExtension: '.jpg',
};

/** The storage that holds the drafts; tests hand in one in memory. */
export const DRAFTS_STORAGE = new InjectionToken<PhoneStorage<CarDraft>>('drafts storage', {
  providedIn: 'root',
  factory: () => platformPhoneStorage<CarDraft>(DRAFTS_AREA, inject(Device).isNative()),
});

const recordKey = (key: DraftKey) => [key.account, key.slot];
const photoKey = (key: DraftKey, photoId: string) => [key.account, key.slot, photoId];

/**
 * The signed-in seller's drafts on this phone: the durable copies of car editors, a small record
 * each and each photo's bytes once. A failing storage (full, private browsing, blocked) is given
 * up for the rest of the run: every operation then answers as if nothing were kept, the editor
 * keeps working in memory, and the seller is told once. No operation rejects.
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly storage = inject(DRAFTS_STORAGE);
  private readonly toasts = inject(ToastService);
  private readonly session = inject(SessionService);
  private broken = false;

  /** The signed-in seller's key for a slot, or null when drafts cannot be kept for anyone. */
  keyFor(slot: DraftSlot): DraftKey | null {
    const account = this.session.accountId();
    return account === null || this.broken ? null : { account, slot };
  }

  read(key: DraftKey): Promise<CarDraft | null> {
    return this.run((storage) => storage.read(recordKey(key)), null);
  }

  write(draft: CarDraft): Promise<void> {
    return this.run((storage) => storage.write(recordKey(draft), draft), undefined);
  }

  /** The record and every photo of the draft. */
  remove(key: DraftKey): Promise<void> {
    return this.run((storage) => storage.remove(recordKey(key)), undefined);
  }

  writePhoto(key: DraftKey, photoId: string, bytes: Blob): Promise<void> {
    return this.run((storage) => storage.writeBlob(photoKey(key, photoId), bytes), undefined);
  }

  /** Several photos' bytes at once, as a pick brings them. */
  writePhotos(key: DraftKey, photos: readonly { id: string; bytes: Blob }[]): Promise<void> {
    const blobs = photos.map(({ id, bytes }) => ({ key: photoKey(key, id), bytes }));
    return this.run((storage) => storage.writeBlobs(blobs), undefined);
  }

  removePhoto(key: DraftKey, photoId: string): Promise<void> {
    return this.run((storage) => storage.removeBlob(photoKey(key, photoId)), undefined);
  }

  /** The draft with the bytes of every photo still there. */
  async withPhotos(draft: CarDraft): Promise<RestoredDraft> {
    const photos: RestoredDraft['photos'] = [];
    for (const photo of draft.photos) {
      const blob = await this.run((storage) => storage.readBlob(photoKey(draft, photo.id)), null);
      if (blob) photos.push({ photo, blob });
    }
    return { draft, photos };
  }

  /** Every draft of the signed-in seller, in no particular order. */
  async all(): Promise<CarDraft[]> {
    const account = this.session.accountId();
    if (account === null) return [];
    return this.run((storage) => storage.list([account]), []);
  }

  /** The newest draft of the signed-in seller, if any. */
  async newest(): Promise<CarDraft | null> {
    const drafts = await this.all();
    return drafts.sort((a, b) => b.updatedAt - a.updatedAt)[0] ?? null;
  }

  /** Runs one storage operation; a failure ends the storage's use and gives the fallback. */
  private async run<T>(
    operation: (storage: PhoneStorage<CarDraft>) => Promise<T>,
    fallback: T,
  ): Promise<T> {
    if (this.broken) return fallback;
    try {
      return await operation(this.storage);
    } catch (error) {
      this.giveUp(error);
      return fallback;
    }
  }

  private giveUp(error: unknown): void {
    if (this.broken) return;
    this.broken = true;
    console.warn('Drafts cannot be kept:', error instanceof Error ? error.message : error);
    this.toasts.presentToast(DRAFTS_UNAVAILABLE_MESSAGE, 'warning', 8000, true);
  }
}
