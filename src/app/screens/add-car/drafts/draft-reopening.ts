import { Injectable, Injector, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import {
  APP_RESTORED_RESULTS,
  restoredCameraPhoto,
} from '../../../services/platform/app-restored-result';
import { SessionService } from '../../../services/session.service';
import { newStorageId } from '../../../services/storage/storage-id';
import { openCarEditor } from '../open-car-editor';
import { base64ToJpegBlob } from '../photos/convert-base64-to-blob';
import { generateImageName } from '../photos/generate-image-name';
import { CarDraft, RestoredDraft, isUntouched } from './car-draft';
import { Drafts } from './drafts';
import { RestoredCameraPhotos } from './restored-camera-photos';

/**
 * Brings back what the seller left unsaved: on start (and after each sign-in) the seller's newest
 * draft opens in the editor, and a camera photo that Android delivers after ending the app joins
 * the open editor (through `RestoredCameraPhotos`, which its store reads), else the draft it was
 * taken for, which then opens.
 */
@Injectable({ providedIn: 'root' })
export class DraftReopening {
  private readonly drafts = inject(Drafts);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly cameraPhotos = inject(RestoredCameraPhotos);
  private readonly results = inject(APP_RESTORED_RESULTS);
  private readonly session = inject(SessionService);
  private checkedFor: string | null = null;
  // One step at a time: the start-up check and a restored photo must not open two editors.
  private work: Promise<void> = Promise.resolve();

  start(): void {
    void this.results.listen((result) => {
      const base64 = restoredCameraPhoto(result);
      if (base64) this.enqueue(() => this.photoArrived(base64));
    });
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe((event) => this.navigated(event.urlAfterRedirects));
    this.navigated(this.router.url);
  }

  /** Settles once every step asked for so far has run. */
  idle(): Promise<void> {
    return this.work;
  }

  private enqueue(step: () => Promise<void>): void {
    this.work = this.work.then(step).catch((error: unknown) => {
      console.warn('Reopening a draft failed:', error instanceof Error ? error.message : error);
    });
  }

  private navigated(url: string): void {
    if (url.startsWith('/authentication')) {
      this.checkedFor = null;
      return;
    }
    const account = this.session.accountId();
    if (!url.startsWith('/tabs') || account === null || this.checkedFor === account) return;
    this.checkedFor = account;
    this.enqueue(() => this.openNewest());
  }

  private async openNewest(): Promise<void> {
    if (this.cameraPhotos.taken) return;
    const draft = await this.drafts.newest();
    if (!draft) return;
    if (isUntouched(draft)) {
      await this.drafts.remove(draft);
      return;
    }
    await this.open(draft);
  }

  /** The photo joins the open editor, else the draft it was taken for, which then opens. */
  private async photoArrived(base64: string): Promise<void> {
    if (this.cameraPhotos.taken) {
      this.cameraPhotos.deliver(base64);
      return;
    }
    const account = this.session.accountId();
    if (account === null) return;
    const draft = (await this.drafts.newest()) ?? emptyNewDraft(account);
    const photo = { id: newStorageId(), fileName: generateImageName() };
    const blob = base64ToJpegBlob(base64);
    await this.drafts.writePhoto(draft, photo.id, blob);
    const joined: CarDraft = { ...draft, photos: [...draft.photos, photo], updatedAt: Date.now() };
    await this.drafts.write(joined);
    // The new photo comes from memory, so that it reaches the editor should the storage have failed.
    const kept = await this.drafts.withPhotos(draft);
    this.checkedFor = account;
    await this.open(joined, { draft: joined, photos: [...kept.photos, { photo, blob }] });
  }

  private async open(draft: CarDraft, restored?: RestoredDraft): Promise<void> {
    await openCarEditor(this.injector, {
      carToEdit: draft.car ?? undefined,
      auctionId: draft.auctionId ?? undefined,
      draft: restored ?? (await this.drafts.withPhotos(draft)),
    });
  }
}

function emptyNewDraft(account: string): CarDraft {
  return {
    account,
    slot: 'new',
    car: null,
    auctionId: null,
    values: {},
    vinRule: 'optional',
    photos: [],
    sentSave: null,
    updatedAt: Date.now(),
  };
}
