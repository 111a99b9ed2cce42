import { ModalController } from '@ionic/angular/modal-controller';
import { Car } from '../../services/records';

/** What a screen hands to the car editor: a scanned VIN, or a car of the list and its auction. */
export interface CarEditorInputs {
  vin?: string;
  carToEdit?: Car;
  auctionId?: string;
}

type CarEditorModal = Awaited<ReturnType<ModalController['create']>>;

/** Opens the car editor as a modal over the calling screen; the caller may listen to its closing. */
export async function openCarEditor(
  modals: ModalController,
  inputs: CarEditorInputs,
): Promise<CarEditorModal> {
  // Fetched on first opening, so the screens that open it start without the editor's code.
  const { AddCarPage } = await import('./add-car.page');
  const modal = await modals.create({ component: AddCarPage, componentProps: { ...inputs } });
  await modal.present();
  return modal;
}
