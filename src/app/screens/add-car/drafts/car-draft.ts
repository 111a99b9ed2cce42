import { SentSave } from '../../../services/arrival-check';
import { CarFormValues } from '../../../services/car-form-body';
import { Car } from '../../../services/records';
import { CAR_FORM_DEFAULTS, VinRule } from '../car-form';

/** Which editor a draft belongs to: the new car, or one existing car by its id. */
export type DraftSlot = 'new' | `car:${string}`;

export function draftSlot(car: Pick<Car, 'id'> | null | undefined): DraftSlot {
  return car ? `car:${car.id}` : 'new';
}

/** Drafts are kept per seller, so another seller on the same phone never meets them. */
export interface DraftKey {
  account: string;
  slot: DraftSlot;
}

/** One queued photo as the draft lists it; its bytes are kept beside the record. */
export interface DraftPhoto {
  id: string;
  fileName: string;
}

/** The durable copy of one open editor. */
export interface CarDraft extends DraftKey {
  /** The car being edited as last known, so that a restart can reopen it; null for a new car. */
  car: Car | null;
  auctionId: string | null;
  values: CarFormValues;
  vinRule: VinRule;
  photos: DraftPhoto[];
  sentSave: SentSave | null;
  updatedAt: number;
}

/** A draft read back with the bytes of its photos, in queue order; photos lost on the way are left out. */
export interface RestoredDraft {
  draft: CarDraft;
  photos: { photo: DraftPhoto; blob: Blob }[];
}

const isBlank = (value: unknown) => value === null || value === undefined || value === '';

/** A draft the seller put nothing into: no photo, every field as a new editor starts it. */
export function isUntouched(draft: CarDraft, scannedVin = ''): boolean {
  if (draft.photos.length > 0 || draft.sentSave) return false;
  return Object.entries(draft.values).every(([name, value]) => {
    if (name === 'auction_id') return true;
    if (name === 'vin') return isBlank(value) || value === scannedVin;
    const initial = CAR_FORM_DEFAULTS[name as keyof typeof CAR_FORM_DEFAULTS];
    return isBlank(initial) ? isBlank(value) : value === initial;
  });
}
