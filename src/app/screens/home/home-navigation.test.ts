/*
 * Opens the car editor and the scanner from a built home screen and checks what the store does
 * once the editor closes. Closing has three outcomes: without data the cars reload from page 1,
 * with a car that record is swapped in place, and with the session's end role nothing happens.
 */
import { Car } from '../../services/records';
import { SESSION_END_ROLE } from '../../services/session.service';
import { AddCarPage } from '../add-car/add-car.page';
import { HomeScreen, auction, car, homeScreen, range, trigger } from '../../../testing/home-screen';

describe('HomeNavigation', () => {
  let home: HomeScreen;
  let cars: HomeScreen['cars'];
  let modals: HomeScreen['modals'];
  let nav: HomeScreen['nav'];
  let store: HomeScreen['store'];
  let navigation: HomeScreen['navigation'];
  let logged: HomeScreen['logged'];
  let view: HomeScreen['view'];
  let enterWith: HomeScreen['enterWith'];
  let openAuction: HomeScreen['openAuction'];

  beforeEach(async () => {
    home = await homeScreen();
    ({ cars, modals, nav, store, navigation, logged, view, enterWith, openAuction } = home);
  });

  afterEach(() => home.restore());

  describe('selectCar', () => {
    it('opens the editor with the very record and its auction; closing reloads page 1', async () => {
      enterWith([auction('1'), auction('2')]);
      const list = range(1, 10, car) as Car[];
      openAuction(auction('1'), list, { totalItems: 30, totalPages: 3 });
      // Pages 2 and 3 bring cars 11 to 20 and 21 to 30, so that index 24 below is a car of the
      // third page.
      for (const p of [2, 3]) {
        store.loadMore(trigger().event);
        cars.answer(range(p * 10 - 9, p * 10, car), {
          currentPage: p,
          totalItems: 30,
          totalPages: 3,
        });
      }
      // Set by hand, to see that the reload after closing switches the trigger on again.
      store.infiniteScrollDisabled.set(true);

      await navigation.selectCar(store.carsList()[24]);
      expect(modals.opened).toHaveLength(1);
      expect(modals.opened[0].component).toBe(AddCarPage);
      expect(modals.opened[0].componentProps['auctionId']).toBe('1');
      expect(modals.opened[0].componentProps['carToEdit']).toBe(store.carsList()[24]);

      modals.beginClosing();
      // selectCar does not wait for the dismissal: its handler runs in a later microtask, which
      // the async timer run lets through.
      await vi.runAllTimersAsync();
      expect(store.metaCarsList.currentPage).toBe(1);
      expect(store.infiniteScrollDisabled()).toBe(false);
      expect(cars.requests.at(-1)).toBe('cars 1 p1/10');
      cars.answer(range(1, 10, car), { totalItems: 30, totalPages: 3 });
      expect(store.carsList()).toHaveLength(10);
      // Paging starts over with the reload: page 2 follows, not page 4.
      store.loadMore(trigger().event);
      expect(cars.requests.at(-1)).toBe('cars 1 p2/10');
    });

    it('shows the record the editor hands back in place of the one it was given, which stays as it was', async () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 3, car) as Car[]);
      const paidShown = () =>
        [...view().querySelectorAll('.car-card')].map((card) => !!card.querySelector('.paid'));
      expect(paidShown()).toEqual([false, false, false]);
      const given = store.carsList()[1];
      await navigation.selectCar(given);
      // A new object rather than a change to the given one: the blocks and their OnPush views
      // notice a car by its identity.
      const changed: Car = { ...given, paid: 'cash', photos: [] };
      modals.beginClosing(undefined, { car: changed });
      await vi.runAllTimersAsync();
      expect(store.carsList()[1]).toBe(changed);
      expect(store.carsList()).toHaveLength(3);
      // The record handed to the editor must not have been written to.
      expect(given.paid).not.toBe('cash');
      // Its card shows it at once, though the other cards of its block are the same.
      expect(paidShown()).toEqual([false, true, false]);
    });

    it('an editor closed by the end of the session reloads nothing', async () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[]);
      // Counted before the editor opens, so that a request sent by opening or by closing would
      // show.
      const sent = cars.sent.length;
      await navigation.selectCar(store.carsList()[0]);
      // With this role the handler returns before it reaches carEdited.
      modals.beginClosing(SESSION_END_ROLE);
      await vi.runAllTimersAsync();
      expect(cars.sent).toHaveLength(sent);
    });
  });

  it('openScanner goes forward to the Scan tab and keeps the selection', () => {
    enterWith([auction('1'), auction('2')]);
    openAuction(auction('1'), []);
    expect(logged()).toContain('No cars assigned to this auctions');
    expect(view().textContent).toContain('No cars added yet');
    navigation.openScanner();
    expect(nav.navigateForward).toHaveBeenCalledWith('tabs/scanner');
    // The id stays stored: going to the scanner does not clear the choice, as backAction does.
    expect(localStorage.getItem('auctionId')).toBe('1');
  });
});
