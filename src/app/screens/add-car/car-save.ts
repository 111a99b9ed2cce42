import { inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  checkArrival,
  findCarJustSent,
  isUnanswered,
  sentSaveOf,
} from '../../services/arrival-check';
import { CarFormValues } from '../../services/car-form-body';
import { CarsManagementService } from '../../services/cars-management.service';
import { SOMETHING_WENT_WRONG } from '../../services/generic-failure';
import { QueuedImage } from '../../services/queued-image';
import { Car, errorKeyOf, refusedPhotoOf } from '../../services/records';
import { UtilitiesService } from '../../services/utilities.service';
import { CarEditorSender } from './car-editor-sender';
import { EditorDraft } from './drafts/editor-draft';
import { MessageCatalogue } from './message-catalogue';
import { SaveOutcome } from './save-outcome';

const VIN_TAKEN = 'error.vin_code_unique';

/** What a save reads from its editor when it starts. */
export interface SaveSource {
  values(): CarFormValues;
  images(): readonly QueuedImage[];
  /** The editor's copy of the car being changed; null for a new car. */
  car(): Car | null;
  readonly draft: EditorDraft;
}

/**
 * One save of the editor's car, from the tap to its outcome. A save that got no answer is first
 * looked for in the auction's list before the car is sent again. Made in the editor's injection
 * context.
 */
export class CarSave {
  private readonly sender = inject(CarEditorSender);
  private readonly cars = inject(CarsManagementService);
  private readonly utilities = inject(UtilitiesService);
  private readonly catalogue = inject(MessageCatalogue);

  /** True while a save runs: a further `save()` joins it and sends nothing. */
  readonly saving = signal(false);
  /** Share of the save's body sent so far (0 to 1), while a save is in flight. */
  readonly uploadProgress = signal(0);
  private running: Promise<SaveOutcome> | null = null;

  constructor(private readonly source: SaveSource) {}

  save(): Promise<SaveOutcome> {
    if (this.running) return this.running;
    this.saving.set(true);
    this.uploadProgress.set(0);
    this.utilities.presentLoading('Loading...');
    this.running = this.run().catch((error: unknown) => {
      this.settled();
      throw error;
    });
    return this.running;
  }

  /** The request is over: the overlay goes, and Save may send again. */
  private settled(): void {
    this.running = null;
    this.saving.set(false);
    this.utilities.dismissLoading();
  }

  private async run(): Promise<SaveOutcome> {
    const { draft } = this.source;
    const unanswered = draft.sentSave;
    if (unanswered) {
      // The last save may have been stored: ask the backend before sending the car again.
      let arrival: Awaited<ReturnType<typeof checkArrival>>;
      try {
        arrival = await checkArrival(this.cars, unanswered);
      } catch {
        this.settled();
        return { kind: 'unknown', reason: 'list unreadable' };
      }
      if (arrival.kind === 'stored') return this.saved(arrival.car);
      draft.sentSave = null;
      if (arrival.kind === 'unknown') {
        this.settled();
        draft.changed();
        return { kind: 'unknown', reason: 'nothing to look for' };
      }
    }
    return this.send();
  }

  private async send(): Promise<SaveOutcome> {
    const { draft } = this.source;
    const values = this.source.values();
    const images = this.source.images();
    const car = this.source.car();
    // Remembered in memory even when no draft can be kept; the draft must know it before the
    // request leaves, since a kill may follow at any moment.
    draft.sentSave = sentSaveOf(values, car, images.length);
    if (draft.keeping) await draft.flush();
    let answer: Car | null;
    try {
      answer = await this.sender.send({ carId: car ? car.id : null, values, images }, (fraction) =>
        this.uploadProgress.set(fraction),
      );
    } catch (failure: unknown) {
      if (!car && errorKeyOf(failure) === VIN_TAKEN) {
        return this.refusedForVin(failure, values, images.length);
      }
      // No answer at all: the car may be stored, and the draft says so until it is known.
      const unanswered = isUnanswered(failure);
      if (!unanswered) draft.sentSave = null;
      void draft.flush();
      this.settled();
      return unanswered ? { kind: 'unanswered' } : this.handleErrorResponse(failure);
    }
    if (answer?.id !== undefined && answer.id !== null) return this.saved(answer);
    draft.sentSave = null;
    draft.changed();
    this.settled();
    return { kind: 'refused', text: null };
  }

  /**
   * "This VIN is already registered" may answer a copy of this very save that the browser sent
   * again after losing the first answer: then the car listed under the VIN is this one.
   */
  private async refusedForVin(
    failure: unknown,
    values: CarFormValues,
    queued: number,
  ): Promise<SaveOutcome> {
    const found = await findCarJustSent(this.cars, values, queued).catch(() => null);
    if (found) return this.saved(found);
    const { draft } = this.source;
    draft.sentSave = null;
    draft.changed();
    this.settled();
    return this.handleErrorResponse(failure);
  }

  /** The car is stored: its draft ends. */
  private saved(car: Car): SaveOutcome {
    void this.source.draft.end();
    this.settled();
    return { kind: 'saved', car };
  }

  /** The refusal's text: the backend's key through the catalogue, naming a refused photo. */
  private async handleErrorResponse(failure: unknown): Promise<SaveOutcome> {
    const key = errorKeyOf(failure);
    if (key === null) return { kind: 'refused', text: SOMETHING_WENT_WRONG };
    // The photos sent follow the saved ones in the strip.
    const photo = refusedPhotoOf(failure);
    const position = photo === null ? null : (this.source.car()?.photos.length ?? 0) + photo;
    const text = await this.translate(key);
    return { kind: 'refused', text: position === null ? text : `Photo ${position}: ${text}` };
  }

  /** A key that the catalogue lacks comes back as the key itself. */
  private async translate(key: string): Promise<string> {
    try {
      const text: unknown = await firstValueFrom(this.catalogue.lookup().get(key));
      return typeof text === 'string' ? text : key;
    } catch {
      return key;
    }
  }
}
