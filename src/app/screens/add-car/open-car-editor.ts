import { Injector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { CarDraft, draftSlot, isUntouched } from '../../services/drafts/car-draft';
import { DraftStorage } from '../../services/drafts/draft-storage';
import { FeedbackService } from '../../services/feedback.service';
import { CarEditorInputs } from './car-editor-inputs';

export type { CarEditorInputs } from './car-editor-inputs';

type CarEditorModal = Awaited<ReturnType<ModalController['create']>>;

/** How an opening meets a kept draft of the same slot. */
export type DraftMeeting = 'restore' | 'ask' | 'drop';

/**
 * An existing car's draft is that car's; a new car's draft is the same car when the scanned VIN
 * is its VIN. Otherwise a draft with anything in it is never mixed in silently.
 */
export function draftMeeting(draft: CarDraft, inputs: CarEditorInputs): DraftMeeting {
  if (isUntouched(draft, inputs.vin ?? '')) return 'drop';
  if (draft.slot !== 'new') return 'restore';
  const draftVin = String(draft.values.vin ?? '').trim();
  if (inputs.vin && draftVin.toUpperCase() === inputs.vin.trim().toUpperCase()) return 'restore';
  return 'ask';
}

/** The opening's inputs once any kept draft of its slot has been met. */
async function withDraft(injector: Injector, inputs: CarEditorInputs): Promise<CarEditorInputs> {
  if (inputs.draft) return inputs;
  const storage = injector.get(DraftStorage);
  const key = storage.keyFor(draftSlot(inputs.carToEdit));
  if (!key) return inputs;
  const draft = await storage.run((store) => store.read(key), null);
  if (!draft) return inputs;
  let meeting = draftMeeting(draft, inputs);
  if (meeting === 'ask') {
    const { askContinueDraft } = await import('./drafts/draft-prompts');
    meeting = (await askContinueDraft(injector.get(FeedbackService))) ? 'restore' : 'drop';
  }
  if (meeting === 'drop') {
    await storage.run((store) => store.remove(key), undefined);
    return inputs;
  }
  const restored = await storage.withPhotos(draft);
  // Going on with the draft: the VIN just scanned, if any, does not overwrite it.
  const { carToEdit, auctionId } = inputs;
  return { carToEdit, auctionId: auctionId ?? draft.auctionId ?? undefined, draft: restored };
}

/**
 * Opens the car editor as a modal over the calling screen; the caller may listen to its closing,
 * whose data for an existing car is a `CarEditorResult`.
 */
export async function openCarEditor(
  injector: Injector,
  inputs: CarEditorInputs,
): Promise<CarEditorModal> {
  // Fetched on first opening, so the screens that open it start without the editor's code.
  const [{ AddCarPage }, props] = await Promise.all([
    import('./add-car.page'),
    withDraft(injector, inputs),
  ]);
  const modal = await injector.get(ModalController).create({
    component: AddCarPage,
    // The editor may open another car in its place (one whose VIN it met again).
    componentProps: {
      ...props,
      openAnother: (next: CarEditorInputs) => openCarEditor(injector, next),
    },
  });
  await modal.present();
  return modal;
}
