import { RestoredDraft } from '../../services/drafts/car-draft';
import { Car } from '../../services/records';

/** What a screen hands to the car editor: a scanned VIN, or a car of the list and its auction. */
export interface CarEditorInputs {
  vin?: string;
  carToEdit?: Car;
  auctionId?: string;
  /** A kept draft to go on with. */
  draft?: RestoredDraft;
  /** The refused car of the outbox that this opening fixes; its save takes that car's place. */
  outboxId?: string;
}
