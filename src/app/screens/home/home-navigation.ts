import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { OutboxCar } from '../../services/outbox/outbox-car';
import { CatalogueText } from '../../services/outbox/catalogue-text';
import { Outbox } from '../../services/outbox/outbox.service';
import { Car } from '../../services/records';
import { SESSION_END_ROLE } from '../../services/session.service';
import { ToastService } from '../../services/toast.service';
import type { CarEditorResult } from '../add-car/car-editor-opening';
import { HomeStore } from './home.store';

// The editor's opener (its drafts, its modal controller) and the outbox car's opening come on
// first use: a signed-in start's first rows do not wait for them.
const opener = () => import('../add-car/open-car-editor');

/** Where the home screen's cards and buttons lead: the car editor and the scanner. */
@Injectable()
export class HomeNavigation {
  private readonly store = inject(HomeStore);
  private readonly injector = inject(Injector);
  private readonly navController = inject(NavController);
  private readonly outbox = inject(Outbox);
  private readonly catalogueText = inject(CatalogueText);
  private readonly toasts = inject(ToastService);

  async selectCar(car: Car): Promise<void> {
    // A change of this car still on the phone is the car as the seller last left it: opened
    // from the list instead, it would be changed once more from the values before it.
    const waitingChange = this.store.waiting.edits().get(String(car.id));
    if (waitingChange) return this.openWaitingCar(waitingChange);
    const auctionId = this.store.selectedAuction()?.id;
    const { openCarEditor } = await opener();
    const modal = await openCarEditor(this.injector, { auctionId, carToEdit: car });
    void modal.onWillDismiss<CarEditorResult | undefined>().then(({ data, role }) => {
      // Closed because the session ended: there is no list to go back to.
      if (role === SESSION_END_ROLE) return;
      this.store.carEdited(data?.car);
    });
  }

  /**
   * A car of the outbox opens in the editor with its values and photos: a refused one to fix, a
   * waiting one held while the editor is open. One on its way says so, quietly.
   */
  async openWaitingCar(car: OutboxCar): Promise<void> {
    const [{ openCarEditor }, { openingOfOutboxCar }] = await Promise.all([
      opener(),
      import('../add-car/outbox-car-opening'),
    ]);
    const answer = await openingOfOutboxCar(this.outbox, car);
    if (answer.kind === 'closed') {
      const text = await this.catalogueText.of(answer.key);
      this.toasts.presentToast(text, 'medium', 4000);
    }
    if (answer.kind !== 'open') return;
    let modal: Awaited<ReturnType<typeof openCarEditor>>;
    try {
      modal = await openCarEditor(this.injector, answer.opening);
    } catch (error) {
      answer.opening.outboxHold?.release();
      throw error;
    }
    void modal.onWillDismiss().then(({ role }) => {
      if (role === SESSION_END_ROLE) return;
      this.store.reloadCars();
    });
  }

  openScanner(): void {
    void this.navController.navigateForward('tabs/scanner');
  }
}
