import { CarFormValues } from '../car-form-body';
import { Car } from '../records';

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

/** The rules the VIN field had: none, required (a scanned VIN), or a vehicle's 11 to 17. */
export type VinRule = 'optional' | 'required' | 'vehicle';

/** A save that went out and got no answer: it may or may not have been stored. */
export interface SentSave {
  /** New car (POST) or the id of the car updated (PUT). */
  carId: string | null;
  auction_id: string;
  vin: string;
  lot: string;
  /** For an update: the car's photos once those sent are stored too. */
  expectedPhotoCount: number;
  queuedPhotoCount: number;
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

const DEFAULTS: CarFormValues = {
  drives: 'unknown',
  key: 'unknown',
  runs: 'unknown',
  type: 'Vehicle',
};

const isBlank = (value: unknown) => value === null || value === undefined || value === '';

/** A draft the seller put nothing into: no photo, every field as a new editor starts it. */
export function isUntouched(draft: CarDraft, scannedVin = ''): boolean {
  if (draft.photos.length > 0 || draft.sentSave) return false;
  return Object.entries(draft.values).every(([name, value]) => {
    if (name === 'auction_id') return true;
    if (name === 'vin') return isBlank(value) || value === scannedVin;
    const initial = DEFAULTS[name as keyof CarFormValues];
    return initial === undefined ? isBlank(value) : value === initial;
  });
}

/** Photo ids only need to be unique within the phone. */
export function newPhotoId(): string {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (crypto?.randomUUID) return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
