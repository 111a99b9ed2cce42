import { Injectable, inject } from '@angular/core';
import { SessionService } from '../session.service';
import { ToastService } from '../toast.service';
import { CarDraft, DraftKey, DraftSlot, RestoredDraft } from './car-draft';
import { DraftStore } from './draft-store';
import { DRAFT_STORE } from './platform-draft-store';

export const DRAFTS_UNAVAILABLE_MESSAGE =
  'Unsaved cars cannot be kept on this phone. Save the car before you leave the editor.';

/**
 * The app's way to the draft store. A failing store (full, private browsing, blocked) is given up
 * for the rest of the run: the editor keeps working in memory, and the seller is told once.
 */
@Injectable({ providedIn: 'root' })
export class DraftStorage {
  private readonly store: DraftStore = inject(DRAFT_STORE);
  private readonly toasts = inject(ToastService);
  private readonly session = inject(SessionService);
  private broken = false;

  /** The signed-in seller's key for a slot, or null when drafts cannot be kept for anyone. */
  keyFor(slot: DraftSlot): DraftKey | null {
    const account = this.session.accountId();
    return account === null || this.broken ? null : { account, slot };
  }

  /** Runs one store operation; a failure ends the store's use and gives the fallback. */
  async run<T>(operation: (store: DraftStore) => Promise<T>, fallback: T): Promise<T> {
    if (this.broken) return fallback;
    try {
      return await operation(this.store);
    } catch (error) {
      this.giveUp(error);
      return fallback;
    }
  }

  /** The draft with the bytes of every photo still there. */
  async withPhotos(draft: CarDraft): Promise<RestoredDraft> {
    const photos: RestoredDraft['photos'] = [];
    for (const photo of draft.photos) {
      const blob = await this.run((store) => store.readPhoto(draft, photo.id), null);
      if (blob) photos.push({ photo, blob });
    }
    return { draft, photos };
  }

  /** The newest draft of the signed-in seller, if any. */
  async newest(): Promise<CarDraft | null> {
    const account = this.session.accountId();
    if (account === null) return null;
    const drafts = await this.run((store) => store.list(account), []);
    return drafts[0] ?? null;
  }

  private giveUp(error: unknown): void {
    if (this.broken) return;
    this.broken = true;
    console.warn('Drafts cannot be kept:', error instanceof Error ? error.message : error);
    this.toasts.presentToast(DRAFTS_UNAVAILABLE_MESSAGE, 'warning', 8000, true);
  }
}
