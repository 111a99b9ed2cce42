import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Validators } from '@angular/forms';
import { CarFormValues } from '../../services/car-form-body';
import { BackgroundSaveSetting } from '../../services/background-save';
import { CarsManagementService } from '../../services/cars-management.service';
import { RestoredDraft, SentSave, draftSlot } from '../../services/drafts/car-draft';
import { SessionService } from '../../services/session.service';
import { DraftStorage } from '../../services/drafts/draft-storage';
import { Duplicate, findDuplicateVin } from '../../services/duplicate-vin';
import { Outbox } from '../../services/outbox/outbox.service';
import { OpenEditor, PhotoReceiver } from '../../services/drafts/open-editor';
import { Auction, Car, Photo } from '../../services/records';
import { storedAuctionId } from '../../services/sign-in-state';
import { CarEditorLists, preselectedAuction } from './car-editor-lists';
import { CarEditorResult } from './car-editor-result';
import { buildCarForm, formSignals, watchType } from './car-form';
import { prefillValues } from './car-prefill';
import { CarSave } from './car-save';
import { DraftKeeper } from './drafts/draft-keeper';
import { PhotoQueue } from './photos/photo-queue';
import { SaveOutcome } from './save-outcome';
import { VinDecoding } from './vin-decoding';

/** What the opener hands to the editor. */
export interface CarEditorOpening {
  /** A VIN handed over by the scanner. */
  vin?: string | null;
  /** The car to change; the editor works on a copy of it. */
  carToEdit?: Car | null;
  /** The auction of `carToEdit`. */
  auctionId?: string | null;
  /** A draft kept from an earlier opening, to go on with instead of starting afresh. */
  draft?: RestoredDraft | null;
  /** The refused car of the outbox that this editor fixes: its save takes that car's place. */
  outboxId?: string | null;
}

export const NOT_KEPT_MESSAGE =
  'The car could not be kept on this phone. Please check the connection and save it again.';

/**
 * The car editor's state: the form and its rules, the lists, the photo queue, the draft kept of
 * it, decoding and saving. One per editor, provided by the editor's component; the view and its
 * children read it. The car handed in is never changed: the editor changes its own copy and
 * hands that back on closing (`result`).
 */
@Injectable()
export class CarEditorStore implements PhotoReceiver {
  private readonly openEditor = inject(OpenEditor);
  private readonly outbox = inject(Outbox);
  private readonly backgroundSave = inject(BackgroundSaveSetting);
  private readonly cars = inject(CarsManagementService);
  private readonly draftStorage = inject(DraftStorage);
  private readonly session = inject(SessionService);
  private outboxId: string | null = null;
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
  readonly drafts = new DraftKeeper({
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
    drafts: this.drafts,
  });
  /** True while a save is in flight: further saves send nothing. */
  readonly saving = this.saves.saving;
  readonly uploadProgress = this.saves.uploadProgress;

  /** Shown while the editor holds a restored draft that the seller has not yet kept or discarded. */
  readonly restoredNotice = signal(false);
  private restoredAuction = false;

  constructor() {
    this.photos.keeper = this.drafts;
    const changes = this.form.valueChanges.subscribe(() => this.drafts.changed());
    inject(DestroyRef).onDestroy(() => {
      this.openEditor.detach(this);
      this.typeRules.stop();
      changes.unsubscribe();
    });
  }

  /**
   * Starts the editor as the opener hands it over: a draft to go on with, or a scanned VIN
   * (required, and decoded at once); an existing car fills the form and needs its lot.
   */
  open({ vin, carToEdit, auctionId, draft, outboxId }: CarEditorOpening): void {
    this.openEditor.attach(this);
    this.outboxId = outboxId ?? null;
    const car = carToEdit ? { ...carToEdit, photos: [...carToEdit.photos] } : null;
    this.carCopy.set(car);
    this.auctionId.set(auctionId ?? null);
    this.lists.load();
    if (draft) {
      this.restoreDraft(draft);
    } else if (vin) {
      this.typeRules.setVinRule('required', vin);
      this.getVinDetails(vin);
    }
    if (car) this.form.controls.lot.setValidators(Validators.required);
    if (car && !draft) this.form.setValue(prefillValues(car, auctionId ?? undefined));
    if (!draft) this.drafts.begin(draftSlot(car));
    // Type values set while opening came with the opening; only later changes re-set the VIN.
    this.typeRules.vinFollowsType();
  }

  values(): CarFormValues {
    return this.form.getRawValue() as CarFormValues;
  }

  /** The record to hand back to the opener on closing. */
  result(): CarEditorResult | undefined {
    const car = this.car();
    return car ? { car } : undefined;
  }

  getVinDetails(vin: string): void {
    void this.lookForVin(vin);
    this.decoding.getVinDetails(vin);
  }

  /** Before 25 photos are shot: the auction may hold this car already (listed, queued, a draft). */
  private async lookForVin(vin: string): Promise<void> {
    const car = this.car();
    const account = this.session.accountId();
    const auctionId = String(
      this.form.controls.auction_id.value ?? this.auctionId() ?? storedAuctionId() ?? '',
    );
    const found = await findDuplicateVin(
      { vin, auctionId, exceptCarId: car ? String(car.id) : null, exceptSlot: draftSlot(car) },
      {
        cars: this.cars,
        outboxCars: this.outbox.list(),
        drafts: () =>
          account === null
            ? Promise.resolve([])
            : this.draftStorage.run((store) => store.list(account), []),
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
    if (this.backgroundSave.value()) {
      const kept = this.keep('background', this.drafts.sentSave);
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
        return (unreachable && this.keep('unanswered', this.drafts.sentSave)) || outcome;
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
    let written: Promise<void>;
    try {
      ({ written } = this.outbox.add(
        {
          car: this.car(),
          auctionId: String(values.auction_id ?? ''),
          values,
          images: this.photos.imagesToUpload(),
          outcomeUnknown,
        },
        this.outboxId ?? undefined,
      ));
    } catch {
      return null;
    }
    written.then(
      () => {
        this.drafts.sentSave = null;
        void this.drafts.end();
      },
      () => undefined,
    );
    return { kind: 'kept', reason, written };
  }

  /** A camera photo that Android delivered after ending the app: queued, the camera stays shut. */
  acceptRestoredPhoto(base64: string): void {
    this.photos.pushImageToUploadQueue('gallery', base64);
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
    await this.drafts.discard();
  }

  /** Every value and photo of the draft, the VIN's rules as they were, and a notice. */
  private restoreDraft({ draft, photos }: RestoredDraft): void {
    const form = this.form;
    form.setValue({ ...form.getRawValue(), ...draft.values } as ReturnType<
      typeof form.getRawValue
    >);
    this.typeRules.setVinRule(draft.vinRule);
    // The keeper knows these photos before they are queued again: their bytes are kept already.
    this.drafts.begin(
      draftSlot(this.car()),
      photos.map(({ photo, blob }) => ({ blob, id: photo.id })),
    );
    this.photos.restoreImages(
      photos.map(({ photo, blob }) => ({ fileName: photo.fileName, blobFile: blob })),
    );
    this.restoredAuction = true;
    this.drafts.sentSave = draft.sentSave;
    this.restoredNotice.set(true);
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
