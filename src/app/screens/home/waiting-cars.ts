import { Signal, WritableSignal, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { OutboxCar } from '../../services/outbox/outbox-car';
import { Outbox } from '../../services/outbox/outbox.service';
import { Auction, Car } from '../../services/records';
import { withStoredCar } from './cars-list';

/**
 * The cars of the outbox as the cars list shows them: new cars of the selected auction as cards
 * of their own before the listed ones, and changes to listed cars as a line on their card. A car
 * the outbox has sent turns into the backend's record: one card, never two. Made in the screen's
 * injection context.
 */
export class WaitingCars {
  private readonly outbox = inject(Outbox);

  /** New cars of the selected auction saved on this phone and not yet stored, in sending order. */
  readonly newCars = computed(() => {
    const auction = this.selectedAuction();
    if (!auction) return [];
    return this.outbox
      .list()
      .filter((car) => car.car === null && car.auctionId === String(auction.id));
  });

  /** Changes to listed cars that wait in the outbox, by the car's id. */
  readonly edits = computed(() => {
    const edits = new Map<string, OutboxCar>();
    for (const car of this.outbox.list()) if (car.car) edits.set(String(car.car.id), car);
    return edits;
  });

  constructor(
    private readonly selectedAuction: Signal<Auction | null>,
    listedCars: WritableSignal<Car[]>,
  ) {
    this.outbox.sent.pipe(takeUntilDestroyed()).subscribe(({ auctionId, car }) => {
      if (String(this.selectedAuction()?.id) !== auctionId) return;
      listedCars.update((list) => withStoredCar(list, car));
    });
  }
}
