import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Validators } from '@angular/forms';
import { CarFormValues } from '../../services/car-form-body';
import { BackgroundSaveSetting } from '../../services/background-save';
import { CarsManagementService } from '../../services/cars-management.service';
import { SentSave } from '../../services/arrival-check';
import { SessionService } from '../../services/session.service';
import { Duplicate, findDuplicateVin } from './duplicate-vin';
import { OutboxHold } from '../../services/outbox/outbox-engine';
import { Outbox } from '../../services/outbox/outbox.service';
import { Auction, Car, Photo } from '../../services/records';
import { storedAuctionId } from '../../services/sign-in-state';
import { CarEditorLists, preselectedAuction } from './car-editor-lists';
import { CarEditorOpening, CarEditorResult } from './car-editor-opening';
import { buildCarForm, formSignals, vinAsSaved, watchType } from './car-form';
import { prefillValues } from './car-prefill';
import { CarSave } from './car-save';
import { RestoredDraft, draftSlot } from './drafts/car-draft';
import { Drafts } from './drafts/drafts';
import { EditorDraft } from './drafts/editor-draft';
import { RestoredCameraPhotos } from './drafts/restored-camera-photos';
import { PhotoQueue } from './photos/photo-queue';
import { SaveOutcome } from './save-outcome';
import { VinDecoding } from './vin-decoding';

export const NOT_KEPT_MESSAGE =
  'The car could not be kept on this phone. Please check the connection and save it again.';

/**
 * The car editor's state: the form and its rules, the lists, the photo queue, the draft kept of
 * it, decoding and saving. One per editor, provided by the editor's component; the view and its
 * children read it. The car handed in is never changed: the editor changes its own copy and
 * hands that back on closing (`result`).
 */
@Injectable()
export class CarEditorStore {
  private readonly restoredPhotos = inject(RestoredCameraPhotos);
  private closed: () => void = () => undefined;
  private readonly opened = signal(false);
  private readonly outbox = inject(Outbox);
  private readonly backgroundSave = inject(BackgroundSaveSetting);
  private readonly cars = inject(CarsManagementService);
  private readonly keptDrafts = inject(Drafts);
  private readonly session = inject(SessionService);
  private outboxId: string | null = null;
  /** The waiting car of the outbox that this editor changes, held until it closes. */
  private outboxHold: OutboxHold | null = null;
  private pending: Promise<SaveOutcome> | null = null;
  /** A car of the auction already holding the VIN last decoded, once it has been looked for. */
  readonly vinTaken = signal<Duplicate | null>(null);

  readonly form = buildCarForm();
  /** The form's state as the view shows it. */
  readonly fields = formSignals(this.form);
  /** The rules that follow Type: Make, Model, Year and, once the editor is open, the VIN. */
  private readonly typeRules = watchType(this.form);

  private readonly carCopy = signal<Car | null>(null);
  /** The editor's copy of the car being changed; null for a new car. */
  readonly car = this.carCopy.asReadonly();
  /** The lot as loaded, not as being edited. */
  readonly loadedLot = computed(() => this.car()?.lot ?? '');
  /** The auction of the car on opening; afterwards the auction that the editor preselected. */
  readonly auctionId = signal<string | null>(null);

  readonly lists = new CarEditorLists((auctions) => this.preselect(auctions));
  /** The photo side: the upload queue, the strip, the camera loop, the library pick and removal. */
  readonly photos = new PhotoQueue(
    () => this.car(),
    (photo) => this.savedPhotoRemoved(photo),
  );
  /** The draft kept of this editor, so that a kill, a reload or the back arrow loses nothing. */
  readonly draft = new EditorDraft({
    formValues: () => this.values(),
    queue: () => this.photos.imagesToUpload(),
    carToEdit: () => this.car(),
    auctionId: () => this.auctionId(),
    vinRule: () => this.typeRules.vinRule,
  });
  readonly decoding = new VinDecoding(this.form);
  private readonly saves = new CarSave({
    values: () => this.values(),
    images: () => this.photos.imagesToUpload(),
    car: () => this.car(),
    draft: this.draft,
  });
  /** True while a save is in flight: further saves send nothing. */
  readonly saving = this.saves.saving;
  readonly uploadProgress = this.saves.uploadProgress;

  /** Shown while the editor holds a restored draft that the seller has not yet kept or discarded. */
  readonly restoredNotice = signal(false);
  private restoredAuction = false;

  constructor() {
    this.photos.draft = this.draft;
    const changes = this.form.valueChanges.subscribe(() => this.draft.changed());
    // A camera photo that Android delivered after ending the app joins the open editor's queue;
    // the camera stays shut.
    effect(() => {
      if (!this.opened() || this.restoredPhotos.waiting().length === 0) return;
      untracked(() => {
        for (const base64 of this.restoredPhotos.take()) this.photos.queueRestoredShot(base64);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.outboxHold?.release();
      this.closed();
      this.typeRules.stop();
      changes.unsubscribe();
    });
  }

  /**
   * Starts the editor as the opener hands it over: a draft to go on with, or a scanned VIN
   * (required, and decoded at once); an existing car fills the form and needs its lot.
   */
  open({ vin, carToEdit, auctionId, draft, outboxId, outboxHold }: CarEditorOpening): void {
    this.closed = this.restoredPhotos.editorOpened();
    this.outboxId = outboxId ?? null;
    this.outboxHold = outboxHold ?? null;
    const car = carToEdit ? { ...carToEdit, photos: [...carToEdit.photos] } : null;
    this.carCopy.set(car);
    this.auctionId.set(auctionId ?? null);
    this.lists.load();
    if (draft && this.outboxHold) {
      this.restoreHeld(draft);
    } else if (draft) {
      this.restoreDraft(draft);
    } else if (vin) {
      this.typeRules.setVinRule('required', vin);
      this.getVinDetails(vin);
    }
    if (car) this.form.controls.lot.setValidators(Validators.required);
    if (car && !draft) this.form.setValue(prefillValues(car, auctionId ?? undefined));
    if (!draft) this.draft.begin(draftSlot(car));
    // Type values set while opening came with the opening; only later changes re-set the VIN.
    this.typeRules.vinFollowsType();
    this.opened.set(true);
  }

  /** The form's values as they are saved. */
  values(): CarFormValues {
    const values = this.form.getRawValue();
    return { ...values, vin: vinAsSaved(values.vin) };
  }

  /** The VIN field shows what will be saved, once the seller leaves it. */
  tidyVin(): void {
    const vin = this.form.controls.vin;
    const tidy = vinAsSaved(vin.value);
    if (vin.enabled && vin.value !== tidy) vin.setValue(tidy);
  }

  /** The record to hand back to the opener on closing. */
  result(): CarEditorResult | undefined {
    const car = this.car();
    return car ? { car } : undefined;
  }

  getVinDetails(vin: string): void {
    const saved = vinAsSaved(vin);
    void this.lookForVin(saved);
    this.decoding.getVinDetails(saved);
  }

  /** Before 25 photos are shot: the auction may hold this car already (listed, queued, a draft). */
  private async lookForVin(vin: string): Promise<void> {
    const car = this.car();
    const auctionId = String(
      this.form.controls.auction_id.value ?? this.auctionId() ?? storedAuctionId() ?? '',
    );
    const found = await findDuplicateVin(
      {
        vin,
        auctionId,
        exceptCarId: car ? String(car.id) : null,
        exceptSlot: draftSlot(car),
        exceptOutboxId: this.outboxId,
      },
      {
        cars: this.cars,
        outboxCars: this.outbox.list(),
        drafts: () => this.keptDrafts.all(),
      },
    );
    this.vinTaken.set(found);
  }

  changePaidStatus(status: 'cash'): void {
    const car = this.car();
    if (!car) return;
    const next = car.paid === status ? null : status;
    this.carCopy.set({ ...car, paid: next });
    this.form.controls.paid.setValue(next);
  }

  /**
   * Save in the background hands the car to the outbox at once; otherwise it is sent, and kept
   * in the outbox when the backend cannot be reached.
   */
  save(): Promise<SaveOutcome> {
    // A save in flight is joined; once its request has ended, Save sends again.
    if (this.pending && this.saving()) return this.pending;
    // A waiting car of the outbox goes back into it: sent from here, it could arrive beside an
    // earlier try that the outbox still has to look for.
    if (this.backgroundSave.value() || this.outboxHold) {
      const kept = this.keep('background', this.draft.sentSave);
      return Promise.resolve(kept ?? { kind: 'refused', text: NOT_KEPT_MESSAGE });
    }
    this.pending = this.saves
      .save()
      .then((outcome) => {
        if (outcome.kind === 'saved' && this.outboxId) {
          void this.outbox.remove(this.outboxId).catch(() => undefined);
        }
        const unreachable =
          outcome.kind === 'unanswered' ||
          (outcome.kind === 'unknown' && outcome.reason === 'list unreadable');
        // The outbox looks for the car in the list before it sends it again.
        return (unreachable && this.keep('unanswered', this.draft.sentSave)) || outcome;
      })
      .finally(() => (this.pending = null));
    return this.pending;
  }

  /**
   * The outbox takes the car; the draft stays until the car is durable there. Null when the
   * outbox cannot take it (no seller signed in).
   */
  private keep(
    reason: 'background' | 'unanswered',
    outcomeUnknown: SentSave | null,
  ): SaveOutcome | null {
    const values = this.values();
    const entry = {
      car: this.car(),
      auctionId: String(values.auction_id ?? ''),
      values,
      images: this.photos.imagesToUpload(),
      outcomeUnknown,
    };
    const hold = this.outboxHold;
    let written: Promise<void>;
    try {
      ({ written } = hold
        ? this.outbox.replace(hold, entry)
        : this.outbox.add(entry, this.outboxId ?? undefined));
    } catch {
      return null;
    }
    // The changed car goes once it is kept; until then the car as it was must not.
    if (hold) written.then(hold.release, () => undefined);
    written.then(
      () => {
        this.draft.sentSave = null;
        void this.draft.end();
      },
      () => undefined,
    );
    return { kind: 'kept', reason, written };
  }

  keepRestored(): void {
    this.restoredNotice.set(false);
  }

  /** The draft is dropped and the editor starts as if opened afresh. */
  async discardDraft(): Promise<void> {
    this.restoredNotice.set(false);
    this.photos.clear();
    const car = this.car();
    const form = this.form;
    if (car) form.setValue(prefillValues(car, this.auctionId() ?? undefined));
    else
      form.reset({ ...buildCarForm().getRawValue(), auction_id: form.controls.auction_id.value });
    this.typeRules.setVinRule('optional');
    // Last, so that nothing of the discarded car is written again; later changes are kept anew.
    await this.draft.discard();
  }

  /**
   * The seller left this new car for the car that already holds its VIN: the entry is abandoned,
   * and its draft goes with it. An existing car's draft stays that car's changes.
   */
  async abandonNewCar(): Promise<void> {
    if (this.car() !== null) return;
    this.restoredNotice.set(false);
    await this.draft.end();
  }

  /** Every value and photo of the draft, the VIN's rules as they were, and a notice. */
  private restoreDraft(restored: RestoredDraft): void {
    this.restoreValues(restored);
    // The draft knows these photos before they are queued again: their bytes are kept already.
    this.draft.begin(
      draftSlot(this.car()),
      restored.photos.map(({ photo, blob }) => ({ blob, id: photo.id })),
    );
    this.restorePhotos(restored);
    this.draft.sentSave = restored.draft.sentSave;
    this.restoredNotice.set(true);
  }

  /**
   * A held car of the outbox, as the outbox keeps it: its values and photos, and no draft of
   * its own. The outbox keeps the car through a kill; a draft beside it would be offered later
   * as a second car.
   */
  private restoreHeld(restored: RestoredDraft): void {
    this.restoreValues(restored);
    this.restorePhotos(restored);
  }

  /** The form's values and the VIN's rules as they were; the auction is the one kept. */
  private restoreValues({ draft }: RestoredDraft): void {
    const form = this.form;
    form.setValue({ ...form.getRawValue(), ...draft.values } as ReturnType<
      typeof form.getRawValue
    >);
    this.typeRules.setVinRule(draft.vinRule);
    this.restoredAuction = true;
  }

  private restorePhotos({ photos }: RestoredDraft): void {
    this.photos.restoreImages(
      photos.map(({ photo, blob }) => ({ fileName: photo.fileName, blobFile: blob })),
    );
  }

  /** A restored draft keeps the auction it was entered for. */
  private preselect(auctions: Auction[]): void {
    if (this.restoredAuction) return;
    const chosen = preselectedAuction(auctions, storedAuctionId());
    if (!chosen) return;
    this.auctionId.set(chosen.id);
    this.form.controls.auction_id.setValue(chosen.id);
  }

  private savedPhotoRemoved(photo: Photo): void {
    this.carCopy.update(
      (car) => car && { ...car, photos: car.photos.filter((saved) => saved !== photo) },
    );
  }
}
