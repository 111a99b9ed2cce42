/*
 * Drives the home screen against a stubbed outbox, to check how cars still on the phone appear
 * among the listed ones and what a tap on them opens. Three shared pieces play the outbox: the
 * list signal holds its cars, the sent subject announces stored ones, and hold answers from a
 * table that a test may change. Before each test the list is refilled, the table rebuilt and a new
 * screen made. The listing test reads the rendered cards, while the tap tests call the navigation
 * directly and look at the modals it opened.
 */
import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { OutboxCar } from '../../services/outbox/outbox-car';
import catalogue from '../../../assets/i18n/en-US.json';
import { CatalogueText } from '../../services/outbox/catalogue-text';
import { HoldAnswer, OutboxSent } from '../../services/outbox/outbox-engine';
import { ToastService } from '../../services/toast.service';
import { Outbox } from '../../services/outbox/outbox.service';
import { Car } from '../../services/records';
import { HomeScreen, auction, car, homeScreen, ids } from '../../../testing/home-screen';

describe('WaitingCars', () => {
  // Without an edit the record's car is null, which makes it a new car with a card of its own;
  // with one it is a change to a listed car.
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
  const release = vi.fn();
  /** What the outbox answers a hold of each car: o1 is free, o2 on its way. */
  let holds: Record<string, HoldAnswer['kind']>;
  // Looks the answer up at the time of the call, so a test can change the table after the screen
  // is built. An id that is not in it, such as o3, is answered with 'gone', and only 'held'
  // carries a hold.
  const hold = vi.fn((id: string): HoldAnswer => {
    const kind = holds[id] ?? 'gone';
    return kind === 'held' ? { kind, hold: { id, release } } : ({ kind } as HoldAnswer);
  });
  const toasts = { presentToast: vi.fn() };

  beforeEach(async () => {
    // For auction 1 this gives three new cars, o1 to o3: o4 belongs to auction 2, and o5 is a
    // change to the listed car c9.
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
    holds = { o1: 'held', o2: 'sending', o4: 'other-tab' };
    // Clearing forgets the calls but keeps the implementation, which hold needs to go on answering
    // from the table.
    hold.mockClear();
    toasts.presentToast.mockClear();
    home = await homeScreen([
      { provide: Outbox, useValue: { list, sent, hold, photosOf: async () => [] } },
      { provide: ToastService, useValue: toasts },
      {
        provide: CatalogueText,
        useValue: { of: async (key: string) => (catalogue as Record<string, string>)[key] ?? key },
      },
    ]);
  });

  afterEach(() => home.restore());

  it("lists the selected auction's waiting cars first with their state, even when its cars cannot be loaded; a sent car becomes the backend's card, once", () => {
    const { cars, store, view, enterWith } = home;
    enterWith([auction('1'), auction('2')]);
    store.selectAuction(auction('1'));
    // The load of the listed cars fails, so the three cards below can only come from the outbox.
    cars.fail();
    const cards = () =>
      [...view().querySelectorAll('.car-card')].map((card) =>
        [
          card.querySelector('.card-title')?.textContent?.trim(),
          card.querySelector('.outbox-state')?.textContent?.trim(),
        ].join(' | '),
      );
    // A progress of 0.426 shows as 42 %: the fraction is cut off, where rounding would give 43.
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
    // The same announcement a second time must replace the record in the list and not add another
    // c2.
    sent.next({
      outboxId: 'o2',
      auctionId: '1',
      car: car('c2', { make: 'FORD', model: 'M-o2' }),
    });
    // Auction 2 is not selected, so the subscriber returns before it touches the list and c4 stays
    // out.
    sent.next({ outboxId: 'o4', auctionId: '2', car: car('c4') });
    expect(ids(store.carsList())).toEqual(['c2']);
    // A missing state is joined as empty text, so nothing after the bar means that the card no
    // longer shows an outbox state.
    expect(cards().filter((c) => c.startsWith('FORD - M-o2'))).toEqual(['FORD - M-o2 | ']);
  });

  describe('a tap on a car of the outbox', () => {
    const openedWith = () => home.modals.opened.map((m) => m.componentProps);

    it('opens a waiting car held, with its values, so that the outbox does not send it meanwhile', async () => {
      await home.navigation.openWaitingCar(list()[0]!);
      expect(hold).toHaveBeenCalledWith('o1');
      expect(openedWith()).toEqual([
        expect.objectContaining({
          auctionId: '1',
          outboxId: 'o1',
          outboxHold: expect.objectContaining({ id: 'o1' }),
          draft: expect.objectContaining({
            draft: expect.objectContaining({ values: expect.objectContaining({ model: 'M-o1' }) }),
          }),
        }),
      ]);
      expect(toasts.presentToast).not.toHaveBeenCalled();
      // The hold has to outlast the opening: the editor receives it as outboxHold, and a release
      // at this point would free the car for sending.
      expect(release).not.toHaveBeenCalled();
    });

    it('opens a refused car as before: to fix, with nothing to hold', async () => {
      await home.navigation.openWaitingCar(list()[2]!);
      expect(hold).not.toHaveBeenCalled();
      expect(openedWith()).toEqual([
        expect.objectContaining({ outboxId: 'o3', outboxHold: undefined }),
      ]);
    });

    // The index picks the car from the list: 1 is o2, answered with 'sending', and 3 is o4,
    // answered with 'other-tab'.
    it.each([
      ['on its way', 1, catalogue['outbox.car_on_its_way']],
      ['sent by another tab', 3, catalogue['outbox.car_sent_from_other_tab']],
    ])('says quietly that a car %s cannot be opened, and opens nothing', async (_, index, text) => {
      await home.navigation.openWaitingCar(list()[index]!);
      expect(home.modals.opened).toEqual([]);
      expect(toasts.presentToast).toHaveBeenCalledWith(text, 'medium', 4000);
    });

    it('opens nothing and says nothing for a car that has just left the outbox', async () => {
      // Taken before the list loses it, so the tap comes with a record that the outbox no longer
      // has.
      const gone = list()[0]!;
      list.update((cars) => cars.slice(1));
      await home.navigation.openWaitingCar(gone);
      expect(home.modals.opened).toEqual([]);
      expect(toasts.presentToast).not.toHaveBeenCalled();
      expect(hold).not.toHaveBeenCalled();
    });

    it('opens nothing more and says nothing on a second tap while its editor opens', async () => {
      holds['o1'] = 'in-editor';
      await home.navigation.openWaitingCar(list()[0]!);
      expect(hold).toHaveBeenCalledWith('o1');
      expect(home.modals.opened).toEqual([]);
      expect(toasts.presentToast).not.toHaveBeenCalled();
    });

    it("opens a listed car's change still waiting on the phone rather than the listed record", async () => {
      holds['o5'] = 'held';
      home.enterWith([auction('1')]);
      // A change to c9 waits as o5 and none waits for c8, so the two taps below must open
      // different things.
      home.openAuction(auction('1'), [car('c8'), car('c9')]);
      await home.navigation.selectCar(home.store.carsList()[1]!);
      expect(hold).toHaveBeenCalledWith('o5');
      expect(openedWith()).toEqual([
        expect.objectContaining({
          outboxId: 'o5',
          carToEdit: expect.objectContaining({ id: 'c9' }),
        }),
      ]);
      await home.navigation.selectCar(home.store.carsList()[0]!);
      // Index 1, because the modal of the first tap is still counted among the opened ones.
      expect(openedWith()[1]).toEqual(
        expect.objectContaining({ carToEdit: home.store.carsList()[0] }),
      );
    });
  });
});
