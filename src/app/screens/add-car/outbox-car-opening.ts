import { OutboxCar } from '../../services/outbox/outbox-car';
import { Outbox } from '../../services/outbox/outbox.service';
import { CarEditorOpening } from './car-editor-opening';
import { outboxCarAsDraft } from './outbox-car-draft';

/** The catalogue's keys of why a car of the outbox does not open. */
export const OUTBOX_CAR_CLOSED_KEYS = {
  /** Its request is on its way (or about to leave): its outcome decides. */
  sending: 'outbox.car_on_its_way',
  /** Another tab of the app sends the outbox: only there is it known whether the car is going. */
  'other-tab': 'outbox.car_sent_from_other_tab',
} as const;

/** A tap on a car of the outbox: the editor's opening, or why it does not open. */
export type OutboxCarAnswer =
  | { kind: 'open'; opening: CarEditorOpening }
  | { kind: 'closed'; key: string }
  /** It has left the outbox meanwhile; its card is turning into the stored car. */
  | { kind: 'gone' }
  /** Its editor is open or opening already (a second tap): nothing more opens. */
  | { kind: 'in-editor' };

/**
 * Opens a car of the outbox with its values and photos: a refused one as it always did; a
 * waiting one held, so that the outbox does not send it while its editor is open. The caller
 * releases the hold if the editor does not open; the editor releases it when it closes.
 */
export async function openingOfOutboxCar(
  outbox: Outbox,
  tapped: OutboxCar,
): Promise<OutboxCarAnswer> {
  // The card may show an older state than the outbox has now.
  const car = outbox.list().find((c) => c.id === tapped.id);
  if (!car) return { kind: 'gone' };
  const opening = (hold?: CarEditorOpening['outboxHold']) =>
    outbox.photosOf(car).then((images): OutboxCarAnswer => ({
      kind: 'open',
      opening: {
        auctionId: car.auctionId,
        carToEdit: car.car ?? undefined,
        draft: outboxCarAsDraft(car, images),
        outboxId: car.id,
        outboxHold: hold,
      },
    }));
  if (car.state.kind === 'needs-attention') return opening();
  const answer = outbox.hold(car.id);
  if (answer.kind === 'gone' || answer.kind === 'in-editor') return answer;
  if (answer.kind !== 'held') return { kind: 'closed', key: OUTBOX_CAR_CLOSED_KEYS[answer.kind] };
  try {
    return await opening(answer.hold);
  } catch (error) {
    answer.hold.release();
    throw error;
  }
}
