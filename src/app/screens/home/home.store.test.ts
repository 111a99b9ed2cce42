/*
 * Follows the home store through entering, answers, failures, selection, paging and refresh. A
 * fresh screen is built before each test; the test then calls the store or the page, settles the
 * pending requests by hand, and reads the signals, the overlay's calls and the drawn view.
 * Requests are recorded as text in the order they were sent, such as 'cars 1 p2/10' for page 2 of
 * auction 1's cars at 10 a page. The two delays, 500 ms before a lone auction is selected and 800
 * ms before a refresh closes, are reached by advancing fake timers.
 */
import { Auction, Car } from '../../services/records';
import {
  HomeScreen,
  auction,
  car,
  homeScreen,
  ids,
  range,
  trigger,
} from '../../../testing/home-screen';

describe('HomeStore', () => {
  let home: HomeScreen;
  let cars: HomeScreen['cars'];
  let loading: HomeScreen['loading'];
  let fixture: HomeScreen['fixture'];
  let page: HomeScreen['page'];
  let store: HomeScreen['store'];
  let logged: HomeScreen['logged'];
  let view: HomeScreen['view'];
  let enterWith: HomeScreen['enterWith'];
  let openAuction: HomeScreen['openAuction'];

  beforeEach(async () => {
    home = await homeScreen();
    ({ cars, loading, fixture, page, store, logged, view, enterWith, openAuction } = home);
  });

  afterEach(() => home.restore());

  describe('entering the screen', () => {
    it('clears the selection and auctionId, and loads the first auctions page under the overlay', () => {
      // Leftovers of an earlier visit, in storage and in the signal: entering has to clear both.
      localStorage.setItem('auctionId', '7');
      store.selectedAuction.set(auction('7'));
      page.ionViewWillEnter();

      expect(store.selectedAuction()).toBeNull();
      expect(localStorage.getItem('auctionId')).toBeNull();
      expect(cars.requests).toEqual(['auctions p1/10']);
      expect(loading.calls).toEqual(['present']);

      cars.answer([auction('1'), auction('2')], { totalItems: 2 });
      expect(ids(store.auctionsList())).toEqual(['1', '2']);
      expect(store.metaAuctionsList.totalItems).toBe(2);
      expect(loading.calls).toEqual(['present', 'dismiss']);
      expect(logged()).toContain('Auctions list');
    });

    it('keeps lists and paging, and sends nothing, when every auction is loaded', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), [car('a')]);
      page.ionViewWillEnter();

      // Entering again adds no request. The cars stay in the list too; only the selection and its
      // stored id go.
      expect(cars.requests).toEqual(['auctions p1/10', 'cars 1 p1/10']);
      expect(store.selectedAuction()).toBeNull();
      expect(ids(store.carsList())).toEqual(['a']);
      expect(localStorage.getItem('auctionId')).toBeNull();
    });

    it('never lists an auction twice when it comes back to a partly loaded list', () => {
      enterWith(range(1, 10, auction) as Auction[], { totalItems: 15, totalPages: 2 });
      // 10 of 15 auctions are listed, and still entering asks for nothing: page 1 appended once
      // more would list the first ten twice. The rest comes through loadMore.
      page.ionViewWillEnter();
      expect(cars.requests).toEqual(['auctions p1/10']);

      store.loadMore(trigger().event);
      cars.answer(range(11, 15, auction), { currentPage: 2, totalItems: 15, totalPages: 2 });
      expect(ids(store.auctionsList())).toEqual(ids(range(1, 15, auction)));
    });

    it('asks again after an empty answer and shows the empty state', () => {
      enterWith([]);
      expect(store.auctionsList()).toEqual([]);
      expect(logged()).toContain('Please ask admin to assign auctions to your account');
      const text = view().textContent;
      expect(text).toContain('No auctions assigned to this account');
      expect(text).toContain('Please contact the administrator to assign you an auction');
      expect(view().querySelector('ion-title')?.textContent).toBe('Auctions');
      expect(view().querySelector('ion-fab')).toBeNull();

      // An empty list counts as not loaded, so that auctions assigned meanwhile appear on the next
      // entry.
      page.ionViewWillEnter();
      expect(cars.requests).toEqual(['auctions p1/10', 'auctions p1/10']);
    });

    it('a screen destroyed with its session before the timer fires selects nothing', () => {
      enterWith([auction('9')]);
      // The answer with one auction has started the 500 ms timer. If it outlived the screen, it
      // would store an auction id and ask for cars after the session is gone.
      fixture.destroy();
      vi.advanceTimersByTime(500);
      expect(cars.requests).toEqual(['auctions p1/10']);
      expect(localStorage.getItem('auctionId')).toBeNull();
    });
  });

  // Both outcomes count as settled: the extra code must not compete with the first page, but a
  // failed page must not hold it back for good either.
  it.each([
    ['an answer', () => cars.answer([auction('1')], { totalItems: 1 })],
    ['a failure', () => cars.fail()],
  ])(
    'asks for the code a dead spot would keep from coming only once %s of the first page is in',
    (_, settleFirstPage) => {
      page.ionViewWillEnter();
      expect(home.deadSpotCode.warm).not.toHaveBeenCalled();
      settleFirstPage();
      expect(home.deadSpotCode.warm).toHaveBeenCalled();
    },
  );

  describe('auctions answers', () => {
    it('an answer with items empties the cars; one without items empties the auctions and keeps meta', () => {
      enterWith([auction('1'), auction('2')], { totalItems: 2 });
      // Put in directly, without a selection, to show which answers clear the cars: one with
      // auctions does, one without leaves them.
      store.carsList.set([car('a')]);
      store.doRefresh(trigger().event);
      cars.answer([auction('3'), auction('4')], { totalItems: 2 });
      expect(ids(store.auctionsList())).toEqual(['3', '4']);
      expect(store.carsList()).toEqual([]);

      store.carsList.set([car('b')]);
      const before = store.metaAuctionsList;
      store.doRefresh(trigger().event);
      // A null list is taken like an empty one. Its zero totals are not adopted: the meta object
      // stays the very same.
      cars.answer(null, { totalItems: 0, totalPages: 0 });
      expect(store.auctionsList()).toEqual([]);
      expect(store.metaAuctionsList).toBe(before);
      expect(ids(store.carsList())).toEqual(['b']);
    });

    it('a failure dismisses the overlay and changes nothing', () => {
      page.ionViewWillEnter();
      cars.fail();
      expect(loading.calls).toEqual(['present', 'dismiss']);
      expect(store.auctionsList()).toEqual([]);
      // The values the store starts with, untouched by the failure.
      expect(store.metaAuctionsList).toEqual({
        currentPage: 1,
        itemsPerPage: 10,
        totalItems: 1,
        totalPages: 1,
      });
    });
  });

  describe('send conditions', () => {
    // The columns are the items listed, the total in the meta, the replace flag and whether a
    // request goes out. A list is asked for when it is empty, when it is shorter than its total
    // (10 of 15), or when replace is set; 10 of 10 without replace sends nothing.
    it.each([
      ['list empty', 0, 1, false, true],
      ['fewer than totalItems', 10, 15, false, true],
      ['all loaded', 10, 10, false, false],
      ['all loaded, replace on', 10, 10, true, true],
    ])('auctions, %s: sends %s', (_case, listed, totalItems, replace, sends) => {
      store.auctionsList.set(range(1, listed, auction) as Auction[]);
      store.metaAuctionsList = { currentPage: 1, itemsPerPage: 10, totalItems, totalPages: 2 };
      store.getAuctionsList(replace);
      expect(cars.sent.length).toBe(sends ? 1 : 0);
    });

    it.each([
      ['list empty', 0, 1, false, true],
      ['fewer than totalItems', 10, 15, false, true],
      ['all loaded', 10, 10, false, false],
      ['all loaded, replace on', 10, 10, true, true],
    ])('cars, %s: sends %s', (_case, listed, totalItems, replace, sends) => {
      store.selectedAuction.set(auction('1'));
      store.carsList.set(range(1, listed, car) as Car[]);
      store.metaCarsList = { currentPage: 1, itemsPerPage: 10, totalItems, totalPages: 2 };
      store.getCarsFromAuction('1', replace);
      expect(cars.sent.length).toBe(sends ? 1 : 0);
      // The overlay only ever covers an empty list.
      expect(loading.calls).toEqual(listed === 0 ? ['present'] : []);
    });
  });

  describe('automatic selection of a single auction', () => {
    it('selects it 500 ms after the answer, once, and lists each of its cars once', () => {
      enterWith([auction('9', { name: 'Solo Sale' })]);
      // One millisecond short of the delay nothing is selected yet; the next one selects it.
      vi.advanceTimersByTime(499);
      expect(store.selectedAuction()).toBeNull();
      vi.advanceTimersByTime(1);

      expect(store.selectedAuction()?.id).toBe('9');
      expect(localStorage.getItem('auctionId')).toBe('9');
      expect(cars.requests).toEqual(['auctions p1/10', 'cars 9 p1/10']);
      cars.answer([car('a'), car('b')], { totalItems: 2 });
      // Long past the delay, so that a second selection, and with it a second load of the same
      // cars, would show.
      vi.advanceTimersByTime(5000);
      expect(cars.requests).toHaveLength(2);
      expect(view().querySelectorAll('.car-card')).toHaveLength(2);
      expect(view().querySelector('.auction-name')?.textContent?.trim()).toBe('Solo Sale');

      // Coming back to the list must not select the lone auction again, or the seller could never
      // stay on the auctions. The automatic choice follows an answer, and no request goes out
      // here.
      page.ionViewWillEnter();
      vi.advanceTimersByTime(5000);
      expect(store.selectedAuction()).toBeNull();
      expect(cars.requests).toHaveLength(2);
    });

    it('takes the first auction of the list as it is when the timer fires, and nothing when it is empty', () => {
      enterWith([auction('9')]);
      // The refresh empties the list while the timer from the first answer is still running. When
      // it fires, it reads the list as it is now and finds nothing to select.
      store.doRefresh(trigger().event);
      cars.answer([]);
      vi.advanceTimersByTime(500);
      expect(store.selectedAuction()).toBeNull();
      expect(cars.requests).toEqual(['auctions p1/10', 'auctions p1/10']);
    });
  });

  describe('selection and back', () => {
    it('selectAuction starts the cars from page 1 of the new auction and re-enables the trigger', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[], { totalItems: 30, totalPages: 3 });
      store.loadMore(trigger().event);
      cars.answer(range(11, 20, car), { currentPage: 2, totalItems: 30, totalPages: 3 });
      // As if the end of auction 1's list had been reached; the new auction has pages of its own,
      // so the trigger must work again.
      store.infiniteScrollDisabled.set(true);

      store.onAuctionChosen(auction('2'));
      expect(store.carsList()).toEqual([]);
      expect(localStorage.getItem('auctionId')).toBe('2');
      expect(store.infiniteScrollDisabled()).toBe(false);
      expect(cars.requests.at(-1)).toBe('cars 2 p1/10');
      cars.answer([car('x')]);
      expect(ids(store.carsList())).toEqual(['x']);

      // The auction already shown, null and undefined each send nothing. The four requests are the
      // auctions, pages 1 and 2 of auction 1, and page 1 of auction 2.
      store.onAuctionChosen(auction('2'));
      store.onAuctionChosen(null);
      store.selectAuction(undefined);
      expect(cars.requests).toHaveLength(4);
    });

    it('drops the late answer of an auction that is no longer shown', () => {
      enterWith([auction('1'), auction('2')]);
      store.selectAuction(auction('1'));
      store.onAuctionChosen(auction('2'));
      // Answered out of order: index 2 is the request for auction 2, index 1 the earlier one for
      // auction 1, whose cars must not replace those shown.
      cars.answer([car('two')], {}, 2);
      cars.answer([car('one')], {}, 1);
      expect(ids(store.carsList())).toEqual(['two']);
      // One for the auctions and one for each cars request. The dropped answer dismisses as well,
      // since its request had presented the overlay.
      expect(loading.calls.filter((c) => c === 'dismiss')).toHaveLength(3);
    });

    it('backAction shows the auctions again without a request; totals and the trigger stay', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), [car('a')], { totalItems: 30, totalPages: 3, currentPage: 2 });
      store.infiniteScrollDisabled.set(true);
      store.backAction();

      expect(store.selectedAuction()).toBeNull();
      expect(localStorage.getItem('auctionId')).toBeNull();
      expect(store.carsList()).toEqual([]);
      // Only the page number goes back to 1, from the 2 of the answer; the totals remain as they
      // were.
      expect(store.metaCarsList).toMatchObject({ currentPage: 1, totalItems: 30, totalPages: 3 });
      expect(store.infiniteScrollDisabled()).toBe(true);
      expect(cars.requests).toHaveLength(2);
      expect(view().querySelectorAll('.auction-card')).toHaveLength(2);
    });
  });

  describe('loadMore', () => {
    it('advances the page before asking, appends the answer and completes the trigger', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[], { totalItems: 25, totalPages: 3 });
      const { event, complete } = trigger();
      store.loadMore(event);
      expect(cars.requests.at(-1)).toBe('cars 1 p2/10');
      // The last overlay call is still the dismissal of page 1: a further page loads without
      // covering the cards already there.
      expect(loading.calls.slice(-1)).toEqual(['dismiss']);
      cars.answer(range(11, 20, car), { currentPage: 2, totalItems: 25, totalPages: 3 });
      expect(store.carsList()).toHaveLength(20);
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('keeps an advanced page after a failure, so the next call asks for the page after it', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[], { totalItems: 40, totalPages: 4 });
      const { event, complete } = trigger();
      store.loadMore(event);
      cars.fail();
      // The number was raised before the request went out and is not taken back, so it says 2
      // while only the 10 cars of page 1 are listed.
      expect(store.metaCarsList.currentPage).toBe(2);
      expect(store.carsList()).toHaveLength(10);
      // A trigger left pending would never fire again.
      expect(complete).toHaveBeenCalledTimes(1);
      store.loadMore(trigger().event);
      expect(cars.requests.at(-1)).toBe('cars 1 p3/10');
    });

    it('at the last page disables the trigger; a refresh enables it 800 ms later', () => {
      enterWith([auction('1'), auction('2')]);
      // The answer leaves no page after the first, so loadMore sends nothing and the two requests
      // stay two.
      openAuction(auction('1'), [car('a')]);
      store.loadMore(trigger().event);
      expect(store.infiniteScrollDisabled()).toBe(true);
      expect(logged()).toContain('You hit the end of the list');
      expect(cars.requests).toHaveLength(2);

      const { event, complete } = trigger();
      store.doRefresh(event);
      // The refresh request is left unanswered on purpose: the timer alone completes the control
      // and enables the trigger.
      vi.advanceTimersByTime(799);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(store.infiniteScrollDisabled()).toBe(false);
    });

    it('pages the auctions list in auctions mode', () => {
      enterWith(range(1, 10, auction) as Auction[], { totalItems: 12, totalPages: 2 });
      store.loadMore(trigger().event);
      expect(cars.requests.at(-1)).toBe('auctions p2/10');
    });

    it('keeps the answer’s page size for later requests', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 25, car) as Car[], {
        itemsPerPage: 25,
        totalItems: 60,
        totalPages: 3,
      });
      store.loadMore(trigger().event);
      // 25 comes from the answer's meta, not from the 10 first asked for; with another size page 2
      // would overlap or skip cars.
      expect(cars.requests.at(-1)).toBe('cars 1 p2/25');
    });
  });

  describe('doRefresh', () => {
    it('replaces the cars with page 1; the control closes at 800 ms whatever the answer', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[], { totalItems: 25, totalPages: 3 });
      store.loadMore(trigger().event);
      cars.answer(range(11, 20, car), { currentPage: 2, totalItems: 25, totalPages: 3 });

      const { event, complete } = trigger();
      store.doRefresh(event);
      expect(cars.requests.at(-1)).toBe('cars 1 p1/10');
      vi.advanceTimersByTime(800);
      expect(complete).toHaveBeenCalledTimes(1);
      // The control has closed, but the 20 old cars stay until the answer replaces them.
      expect(store.carsList()).toHaveLength(20);

      cars.answer([car('new'), ...(range(1, 9, car) as Car[])], { totalItems: 26, totalPages: 3 });
      expect(store.carsList()).toHaveLength(10);
      expect(store.carsList()[0].id).toBe('new');
      // One for the auctions and one for the first cars page; neither page 2 nor the refresh
      // covers the list.
      expect(loading.calls.filter((c) => c === 'present')).toHaveLength(2);
    });

    it('in auctions mode replaces the auctions from page 1', () => {
      enterWith(range(1, 10, auction) as Auction[], { totalItems: 12, totalPages: 2 });
      store.loadMore(trigger().event);
      cars.answer([auction('11'), auction('12')], {
        currentPage: 2,
        totalItems: 12,
        totalPages: 2,
      });
      // All 12 auctions are listed, so a plain request would be held back; a refresh asks
      // regardless and replaces the list instead of appending.
      store.doRefresh(trigger().event);
      expect(cars.requests.at(-1)).toBe('auctions p1/10');
      cars.answer([auction('1')], { totalItems: 12, totalPages: 2 });
      expect(ids(store.auctionsList())).toEqual(['1']);
    });
  });
});
