import { Duplicate } from './duplicate-vin';
import { FeedbackService, OK_BUTTON } from '../../services/feedback.service';

export const VIN_TAKEN_TEXTS = {
  list: 'This auction already has a car with this VIN.',
  outbox: 'A car with this VIN waits on this phone to be sent to this auction.',
  draft: 'A car with this VIN was started on this phone and not saved yet.',
  open: 'Open it',
} as const;

/** Whether the car that holds the VIN can be opened: a queued car unless it is on its way. */
export function canOpen(duplicate: Duplicate): boolean {
  return duplicate.where !== 'outbox' || duplicate.car.state.kind !== 'sending';
}

/** Says at once where the VIN is taken, with a way to open that car. */
export async function presentVinTaken(
  feedback: FeedbackService,
  duplicate: Duplicate,
  open: () => void,
): Promise<void> {
  await feedback.presentToast({
    message: VIN_TAKEN_TEXTS[duplicate.where],
    color: 'warning',
    duration: 15000,
    position: 'bottom',
    cssClass: 'vin-taken',
    buttons: canOpen(duplicate)
      ? [{ text: VIN_TAKEN_TEXTS.open, handler: open }, OK_BUTTON]
      : [OK_BUTTON],
  });
}
