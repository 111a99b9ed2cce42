import { DestroyRef, inject } from '@angular/core';
import { SentSave } from '../../../services/arrival-check';
import { CarFormValues } from '../../../services/car-form-body';
import { APP_PAUSES } from '../../../services/platform/app-pauses';
import { QueuedImage } from '../../../services/queued-image';
import { Car } from '../../../services/records';
import { newStorageId } from '../../../services/storage/storage-id';
import { VinRule } from '../car-form';
import { QueueDraft } from '../photos/photo-queue';
import { CarDraft, DraftKey, DraftSlot, isUntouched } from './car-draft';
import { Drafts } from './drafts';

/** Form values reach the draft at most this late. */
export const DRAFT_WRITE_DELAY_MS = 1000;

/** What the draft reads from its editor. */
export interface DraftSource {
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
export class EditorDraft implements QueueDraft {
  private readonly drafts = inject(Drafts);
  private key: DraftKey | null = null;
  private readonly ids = new WeakMap<Blob, string>();
  private chain: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  /** A save that went out without an answer, until the car is known to be stored or refused. */
  sentSave: SentSave | null = null;

  constructor(private readonly source: DraftSource) {
    // The page hidden, left or paused may be the last the app sees before it is ended: the
    // values typed since the last write are written at once, not a second later.
    const writePending = () => {
      if (this.timer !== undefined) this.writeNow();
    };
    const hidden = () => {
      if (document.visibilityState === 'hidden') writePending();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', writePending);
    let stopPauses: (() => void) | undefined;
    let closed = false;
    void inject(APP_PAUSES)
      .listen(writePending)
      .then((stop) => (closed ? stop() : (stopPauses = stop)));
    // Closing the editor keeps the draft, with the last values typed.
    inject(DestroyRef).onDestroy(() => {
      closed = true;
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', writePending);
      stopPauses?.();
      writePending();
    });
  }

  /** Starts keeping the slot's draft; photos restored from it keep their ids. */
  begin(slot: DraftSlot, restored: readonly { blob: Blob; id: string }[] = []): void {
    this.key = this.drafts.keyFor(slot);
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
    for (const item of added) this.ids.set(item.blobFile, newStorageId());
    if (!key || this.ended) return;
    if (added.length) {
      const photos = added.map((item) => ({
        id: this.ids.get(item.blobFile)!,
        bytes: item.blobFile,
      }));
      this.enqueue(() => this.drafts.writePhotos(key, photos));
    }
    this.writeNow();
    const kept = new Set(after.map((item) => item.blobFile));
    for (const item of before) {
      const id = this.ids.get(item.blobFile);
      if (id && !kept.has(item.blobFile)) this.enqueue(() => this.drafts.removePhoto(key, id));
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
    this.enqueue(() => this.drafts.remove(key));
    return this.idle();
  }

  /** The seller dropped the draft; what the editor holds from now on is kept afresh. */
  discard(): Promise<void> {
    const key = this.key;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.sentSave = null;
    if (key && !this.ended) this.enqueue(() => this.drafts.remove(key));
    return this.idle();
  }

  private writeNow(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.keeping) return;
    // The snapshot is taken when the write is asked for, not when it runs.
    const key = this.key!;
    const draft = this.snapshot(key);
    // A new car with nothing put into it is no draft: it would only be dropped when met, and a
    // fresh editor's own settling (its auction filled in) must not leave one behind.
    if (draft.car === null && isUntouched(draft)) this.enqueue(() => this.drafts.remove(key));
    else this.enqueue(() => this.drafts.write(draft));
  }

  private enqueue(operation: () => Promise<void>): void {
    this.chain = this.chain.then(operation);
  }

  private snapshot(key: DraftKey): CarDraft {
    const car = this.source.carToEdit();
    return {
      ...key,
      car: car ? (JSON.parse(JSON.stringify(car)) as Car) : null,
      auctionId: this.source.auctionId() ?? null,
      values: { ...this.source.formValues() },
      vinRule: this.source.vinRule(),
      photos: this.source.queue().flatMap((item) => {
        const id = this.ids.get(item.blobFile);
        return id ? [{ id, fileName: item.fileName }] : [];
      }),
      sentSave: this.sentSave,
      updatedAt: Date.now(),
    };
  }
}
