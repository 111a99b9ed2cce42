import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { OutboxCar } from '../../services/outbox/outbox-car';
import { OutboxSent } from '../../services/outbox/outbox-engine';
import { Outbox } from '../../services/outbox/outbox.service';
import { Car } from '../../services/records';
import { HomeScreen, auction, car, homeScreen, ids } from '../../../testing/home-screen';

describe('WaitingCars', () => {
  const waiting = (id: string, auctionId: string, state: OutboxCar['state'], edit?: Car) =>
    ({
      id,
      account: 's1',
      order: 1,
      car: edit ?? null,
      auctionId,
      values: { make: 'FORD', model: `M-${id}`, mileage: 5 },
      photos: [],
      state,
      attempts: 0,
      nextTryAt: 0,
      outcomeUnknown: null,
      savedAt: 1,
    }) as OutboxCar;

  let home: HomeScreen;
  const list = signal<OutboxCar[]>([]);
  const sent = new Subject<OutboxSent>();

  beforeEach(async () => {
    list.set([
      waiting('o1', '1', { kind: 'waiting' }),
      waiting('o2', '1', { kind: 'sending', progress: 0.426 }),
      waiting('o3', '1', {
        kind: 'needs-attention',
        key: 'k',
        text: 'This VIN is already registered',
      }),
      waiting('o4', '2', { kind: 'waiting' }),
      waiting('o5', '1', { kind: 'paused' }, car('c9')),
    ]);
    home = await homeScreen([
      { provide: Outbox, useValue: { list, sent, photosOf: async () => [] } },
    ]);
  });

  afterEach(() => home.restore());

  it("lists the selected auction's waiting cars first with their state, even when its cars cannot be loaded; a sent car becomes the backend's card, once", () => {
    const { cars, store, view, enterWith } = home;
    enterWith([auction('1'), auction('2')]);
    store.selectAuction(auction('1'));
    cars.fail();
    const cards = () =>
      [...view().querySelectorAll('.car-card')].map((card) =>
        [
          card.querySelector('.card-title')?.textContent?.trim(),
          card.querySelector('.outbox-state')?.textContent?.trim(),
        ].join(' | '),
      );
    expect(cards()).toEqual([
      'FORD - M-o1 | Waiting for network',
      'FORD - M-o2 | Sending 42 %',
      'FORD - M-o3 | Needs attention',
    ]);
    expect(view().textContent).toContain('This VIN is already registered');

    // o2 is stored: the outbox lets it go and the backend's record takes its place.
    list.update((cars) => cars.filter((c) => c.id !== 'o2'));
    sent.next({
      outboxId: 'o2',
      auctionId: '1',
      car: car('c2', { make: 'FORD', model: 'M-o2' }),
    });
    sent.next({
      outboxId: 'o2',
      auctionId: '1',
      car: car('c2', { make: 'FORD', model: 'M-o2' }),
    });
    sent.next({ outboxId: 'o4', auctionId: '2', car: car('c4') });
    expect(ids(store.carsList())).toEqual(['c2']);
    expect(cards().filter((c) => c.startsWith('FORD - M-o2'))).toEqual(['FORD - M-o2 | ']);
  });
});
