import { CarFormValues } from '../car-form-body';
import { SentSave } from '../arrival-check';
import { Car } from '../records';

/** One photo of a car in the outbox; its bytes are kept once, beside the record. */
export interface OutboxPhoto {
  id: string;
  fileName: string;
}

/** Where a car in the outbox stands. */
export type OutboxState =
  /** Waiting for its turn, for the network, or for its next try. */
  | { kind: 'waiting' }
  /** On its way; `progress` is the share of the body sent (0 to 1). */
  | { kind: 'sending'; progress: number }
  /** Refused by the backend: the seller fixes it in the editor and saves it again. */
  | { kind: 'needs-attention'; key: string | null; text: string }
  /** The backend no longer took the seller's token: nothing goes until the same seller signs in. */
  | { kind: 'paused' };

/** A saved car that waits to be sent, per seller. */
export interface OutboxCar {
  id: string;
  /** The seller who saved it; only that seller's token ever sends it. */
  account: string;
  /** Sending order: the order in which the cars were saved. */
  order: number;
  /** The car updated, as the editor had it (for reopening it); null for a new car. */
  car: Car | null;
  auctionId: string;
  values: CarFormValues;
  photos: OutboxPhoto[];
  state: OutboxState;
  /** Tries that ended without an answer, since it was saved or last fixed. */
  attempts: number;
  /** Not tried again before this time (ms since the epoch); 0 for at once. */
  nextTryAt: number;
  /**
   * Written before each request leaves and cleared once its outcome is known: while set, the
   * car may already be stored, and the arrival check runs before it is sent again.
   */
  outcomeUnknown: SentSave | null;
  /**
   * The values and photos of that request, once the seller has changed the car since: if it
   * did arrive, the changes go as an update of the stored car. Absent in records of earlier
   * versions, which never changed a car on its way.
   */
  sentBefore?: SentVersion | null;
  savedAt: number;
}

/** What a request that may have arrived carried. */
export interface SentVersion {
  values: CarFormValues;
  photoIds: string[];
}

export const WAITING: OutboxState = { kind: 'waiting' };

/** Cars that still count as waiting for the seller: all but those the backend refused. */
export function isPending(car: OutboxCar): boolean {
  return car.state.kind !== 'needs-attention';
}

/** The account's cars in sending order. */
export function inSendingOrder(cars: readonly OutboxCar[]): OutboxCar[] {
  return [...cars].sort((a, b) => a.order - b.order || a.savedAt - b.savedAt);
}
