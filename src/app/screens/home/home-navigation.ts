import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { OutboxCar } from '../../services/outbox/outbox-car';
import { Outbox } from '../../services/outbox/outbox.service';
import { Car } from '../../services/records';
import { SESSION_END_ROLE } from '../../services/session.service';
import type { CarEditorResult } from '../add-car/car-editor-opening';
import { HomeStore } from './home.store';

// The editor's opener (its drafts, its modal controller) and the waiting car's reader come on
// first use: a signed-in start's first rows do not wait for them.
const opener = () => import('../add-car/open-car-editor');

/** Where the home screen's cards and buttons lead: the car editor and the scanner. */
@Injectable()
export class HomeNavigation {
  private readonly store = inject(HomeStore);
  private readonly injector = inject(Injector);
  private readonly navController = inject(NavController);
  private readonly outbox = inject(Outbox);

  async selectCar(car: Car): Promise<void> {
    const auctionId = this.store.selectedAuction()?.id;
    const { openCarEditor } = await opener();
    const modal = await openCarEditor(this.injector, { auctionId, carToEdit: car });
    void modal.onWillDismiss<CarEditorResult | undefined>().then(({ data, role }) => {
      // Closed because the session ended: there is no list to go back to.
      if (role === SESSION_END_ROLE) return;
      this.store.carEdited(data?.car);
    });
  }

  /** A car the backend refused opens in the editor with its values and photos, to fix and save. */
  async openWaitingCar(car: OutboxCar): Promise<void> {
    if (car.state.kind !== 'needs-attention') return;
    const [{ openCarEditor }, { outboxCarAsDraft }, photos] = await Promise.all([
      opener(),
      import('../add-car/outbox-car-draft'),
      this.outbox.photosOf(car),
    ]);
    const draft = outboxCarAsDraft(car, photos);
    const modal = await openCarEditor(this.injector, {
      auctionId: car.auctionId,
      carToEdit: car.car ?? undefined,
      draft,
      outboxId: car.id,
    });
    void modal.onWillDismiss().then(({ role }) => {
      if (role === SESSION_END_ROLE) return;
      this.store.reloadCars();
    });
  }

  openScanner(): void {
    void this.navController.navigateForward('tabs/scanner');
  }
}
