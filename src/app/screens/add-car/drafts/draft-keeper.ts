import { DestroyRef, inject } from '@angular/core';
import { CarFormValues } from '../../../services/car-form-body';
import {
  CarDraft,
  DraftKey,
  DraftSlot,
  SentSave,
  VinRule,
  newPhotoId,
} from '../../../services/drafts/car-draft';
import { DraftStorage } from '../../../services/drafts/draft-storage';
import { DraftStore } from '../../../services/drafts/draft-store';
import { QueuedImage } from '../../../services/queued-image';
import { Car } from '../../../services/records';
import { QueueKeeper } from '../photos/photo-queue';

/** Form values reach the draft at most this late. */
export const DRAFT_WRITE_DELAY_MS = 1000;

/** What the keeper reads from its editor. */
export interface DraftHost {
  formValues(): CarFormValues;
  queue(): readonly QueuedImage[];
  carToEdit(): Car | null | undefined;
  auctionId(): string | null | undefined;
  vinRule(): VinRule;
}

/**
 * Keeps one editor's draft in step with the editor. Writes run one after another in the order
 * asked, so a record never names a photo whose bytes were not written before it.
 */
export class DraftKeeper implements QueueKeeper {
  private readonly storage = inject(DraftStorage);
  private key: DraftKey | null = null;
  private readonly ids = new WeakMap<Blob, string>();
  private chain: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  /** A save that went out without an answer, until the car is known to be stored or refused. */
  sentSave: SentSave | null = null;

  constructor(private readonly host: DraftHost) {
    // Closing the editor keeps the draft, with the last values typed.
    inject(DestroyRef).onDestroy(() => {
      if (this.timer !== undefined) this.writeNow();
    });
  }

  /** Starts keeping the slot's draft; photos restored from it keep their ids. */
  begin(slot: DraftSlot, restored: readonly { blob: Blob; id: string }[] = []): void {
    this.key = this.storage.keyFor(slot);
    for (const { blob, id } of restored) this.ids.set(blob, id);
  }

  get keeping(): boolean {
    return this.key !== null && !this.ended;
  }

  /** A form value changed: written within a second. */
  changed(): void {
    if (!this.keeping) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.writeNow(), DRAFT_WRITE_DELAY_MS);
  }

  /**
   * The queue changed: a new photo's bytes are written once, before the record that lists it; a
   * removed photo's bytes go after the record without it. Photos are known by their Blob, which
   * stays the same object whatever record the queue wraps it in.
   */
  queueChanged(before: readonly QueuedImage[], after: readonly QueuedImage[]): void {
    const key = this.key;
    const added = after.filter((item) => !this.ids.has(item.blobFile));
    for (const item of added) this.ids.set(item.blobFile, newPhotoId());
    if (!key || this.ended) return;
    for (const item of added) {
      const id = this.ids.get(item.blobFile)!;
      this.enqueue((store) => store.writePhoto(key, id, item.blobFile));
    }
    this.writeNow();
    const kept = new Set(after.map((item) => item.blobFile));
    for (const item of before) {
      const id = this.ids.get(item.blobFile);
      if (id && !kept.has(item.blobFile)) this.enqueue((store) => store.removePhoto(key, id));
    }
  }

  /** For the photo queue: what must be written before a picker opens, if anything. */
  written(): Promise<void> | null {
    return this.keeping ? this.flush() : null;
  }

  /** Everything written: before the camera or the library opens, and before a save goes out. */
  flush(): Promise<void> {
    if (this.keeping) this.writeNow();
    return this.idle();
  }

  /** Every write asked for so far has ended. */
  idle(): Promise<void> {
    return this.chain;
  }

  /** The draft is done with: saved, or discarded by the seller. */
  end(): Promise<void> {
    const key = this.key;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!key || this.ended) return this.idle();
    this.ended = true;
    this.enqueue((store) => store.remove(key));
    return this.idle();
  }

  /** The seller dropped the draft; what the editor holds from now on is kept afresh. */
  discard(): Promise<void> {
    const key = this.key;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.sentSave = null;
    if (key && !this.ended) this.enqueue((store) => store.remove(key));
    return this.idle();
  }

  private writeNow(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.keeping) return;
    // The snapshot is taken when the write is asked for, not when it runs.
    const draft = this.snapshot(this.key!);
    this.enqueue((store) => store.write(draft));
  }

  private enqueue(operation: (store: DraftStore) => Promise<void>): void {
    this.chain = this.chain.then(() => this.storage.run(operation, undefined));
  }

  private snapshot(key: DraftKey): CarDraft {
    const car = this.host.carToEdit();
    return {
      ...key,
      car: car ? (JSON.parse(JSON.stringify(car)) as Car) : null,
      auctionId: this.host.auctionId() ?? null,
      values: { ...this.host.formValues() },
      vinRule: this.host.vinRule(),
      photos: this.host.queue().flatMap((item) => {
        const id = this.ids.get(item.blobFile);
        return id ? [{ id, fileName: item.fileName }] : [];
      }),
      sentSave: this.sentSave,
      updatedAt: Date.now(),
    };
  }
}
