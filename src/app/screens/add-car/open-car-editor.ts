import { Injector } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { CarEditorOpening } from './car-editor-opening';
import { meetKeptDraft } from './drafts/draft-meeting';

type CarEditorModal = Awaited<ReturnType<ModalController['create']>>;

/**
 * Opens the car editor as a modal over the calling screen; the caller may listen to its closing,
 * whose data for an existing car is a `CarEditorResult`.
 */
export async function openCarEditor(
  injector: Injector,
  opening: CarEditorOpening,
): Promise<CarEditorModal> {
  // Fetched on first opening, so the screens that open it start without the editor's code.
  // The modal's own code too: a screen that only may open the editor starts without it.
  const [{ AddCarPage }, { MODALS }, props] = await Promise.all([
    import('./add-car.page'),
    import('../../services/overlay-controllers'),
    meetKeptDraft(injector, opening),
  ]);
  const modal = await injector.get(MODALS).create({
    component: AddCarPage,
    // The editor may open another car in its place (one whose VIN it met again).
    componentProps: {
      ...props,
      openAnother: (next: CarEditorOpening) => openCarEditor(injector, next),
    },
  });
  await modal.present();
  return modal;
}
