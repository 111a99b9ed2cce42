import { Injector } from '@angular/core';
import { FeedbackService } from '../../../services/feedback.service';
import { CarEditorOpening } from '../car-editor-opening';
import { CarDraft, draftSlot, isUntouched } from './car-draft';
import { Drafts } from './drafts';

/** How an opening meets a kept draft of the same slot. */
export type DraftMeeting = 'restore' | 'ask' | 'drop';

/**
 * An existing car's draft is that car's; a new car's draft is the same car when the scanned VIN
 * is its VIN. Otherwise a draft with anything in it is never mixed in silently.
 */
export function draftMeeting(draft: CarDraft, opening: CarEditorOpening): DraftMeeting {
  if (isUntouched(draft, opening.vin ?? '')) return 'drop';
  if (draft.slot !== 'new') return 'restore';
  const draftVin = String(draft.values.vin ?? '').trim();
  if (opening.vin && draftVin.toUpperCase() === opening.vin.trim().toUpperCase()) return 'restore';
  return 'ask';
}

/** The opening once any kept draft of its slot has been met: gone on with, or dropped. */
export async function meetKeptDraft(
  injector: Injector,
  opening: CarEditorOpening,
): Promise<CarEditorOpening> {
  if (opening.draft) return opening;
  const drafts = injector.get(Drafts);
  const key = drafts.keyFor(draftSlot(opening.carToEdit));
  if (!key) return opening;
  const draft = await drafts.read(key);
  if (!draft) return opening;
  let meeting = draftMeeting(draft, opening);
  if (meeting === 'ask') {
    const { askContinueDraft } = await import('./draft-prompts');
    meeting = (await askContinueDraft(injector.get(FeedbackService))) ? 'restore' : 'drop';
  }
  if (meeting === 'drop') {
    await drafts.remove(key);
    return opening;
  }
  const restored = await drafts.withPhotos(draft);
  // Going on with the draft: the VIN just scanned, if any, does not overwrite it.
  const { carToEdit, auctionId } = opening;
  return { carToEdit, auctionId: auctionId ?? draft.auctionId ?? undefined, draft: restored };
}
