/*
 * Holds the wording about unsaved cars and shows it through the feedback service the caller passes
 * in. The two questions turn the role their alert closes with into a boolean, and the two toasts
 * report a save that got no answer. Nothing is stored or removed here: acting on the answer is the
 * caller's part.
 */
import { FeedbackService, OK_BUTTON } from '../../../services/feedback.service';

export const DRAFT_RESTORED_MESSAGE = 'Unsaved car restored';
export const DRAFT_CONFLICT_HEADER = 'Unsaved car';
export const DRAFT_CONFLICT_MESSAGE =
  'A car you started was not saved. Continue it, or discard it and start a new one?';
export const CONTINUE_DRAFT = 'Continue it';
export const START_NEW = 'Discard and start new';
export const DISCARD_HEADER = 'Discard this unsaved car?';
export const CANNOT_TELL_MESSAGE =
  'The last save got no answer, so this car may be in the list already. Please check the list before you save it again.';
export const NO_ANSWER_MESSAGE =
  'The last save got no answer and the list cannot be read now. Please try again.';

/** A new car starts while another one was left unsaved: go on with that one, or start anew. */
export async function askContinueDraft(feedback: FeedbackService): Promise<boolean> {
  const role = await feedback.ask({
    header: DRAFT_CONFLICT_HEADER,
    message: DRAFT_CONFLICT_MESSAGE,
    backdropDismiss: false,
    buttons: [
      { text: START_NEW, role: 'destructive', cssClass: 'alert_btn_danger' },
      { text: CONTINUE_DRAFT, role: 'confirm' },
    ],
  });
  // False makes `meetKeptDraft` remove the kept draft for good, which is why a tap on the backdrop
  // must not close this alert.
  return role === 'confirm';
}

export async function confirmDiscard(feedback: FeedbackService): Promise<boolean> {
  const role = await feedback.ask({
    header: DISCARD_HEADER,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Discard', role: 'destructive', cssClass: 'alert_btn_danger' },
    ],
  });
  // Cancel, or any other way of closing the alert, counts as no.
  return role === 'destructive';
}

/** Neither VIN nor lot number to look for: the seller checks the list, one tap away. */
export function presentCannotTell(feedback: FeedbackService, viewList: () => void): Promise<void> {
  return feedback.presentToast({
    message: CANNOT_TELL_MESSAGE,
    color: 'warning',
    duration: 15000,
    position: 'bottom',
    buttons: [{ text: 'View list', handler: viewList }, OK_BUTTON],
  });
}

/**
 * Offers no way to the list, unlike the toast above, since its message says the list cannot be
 * read.
 */
export function presentNoAnswer(feedback: FeedbackService): Promise<void> {
  return feedback.presentToast({
    message: NO_ANSWER_MESSAGE,
    color: 'warning',
    duration: 8000,
    position: 'bottom',
    buttons: [OK_BUTTON],
  });
}
