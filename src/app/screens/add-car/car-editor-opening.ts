import { OutboxHold } from '../../services/outbox/outbox-engine';
import { Car } from '../../services/records';
import { RestoredDraft } from './drafts/car-draft';

/** What an opener hands to the car editor: a scanned VIN, or a car of the list and its auction. */
export interface CarEditorOpening {
  /** A VIN handed over by the scanner. */
  vin?: string | null;
  /** The car to change; the editor works on a copy of it. */
  carToEdit?: Car | null;
  /** The auction of `carToEdit`. */
  auctionId?: string | null;
  /** A draft kept from an earlier opening, to go on with instead of starting afresh. */
  draft?: RestoredDraft | null;
  /** The car of the outbox that this opening changes; its save takes that car's place. */
  outboxId?: string | null;
  /**
   * The waiting car of the outbox that this opening changes, kept from being sent while the
   * editor is open; its save takes that car's place, and closing lets it go as it was.
   */
  outboxHold?: OutboxHold | null;
}

/**
 * What the editor hands back when it closes (the modal's dismiss data): the car as it stands
 * now, its paid status and stored photos included. None for a new car.
 */
export interface CarEditorResult {
  car: Car;
}
