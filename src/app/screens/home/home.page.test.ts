/*
 * Checks what the home screen draws, for the auctions and for the cars alike: loading, failure,
 * empty list and cards. The tests drive the page or its store, settle the recorded requests by
 * hand with an answer or a failure, and then read the rendered elements. The first group covers
 * how the states follow one another and what a retry asks for; the second covers the texts and
 * pictures on the cards.
 */
import { Auction, Car } from '../../services/records';
import { HomeScreen, auction, car, homeScreen, range, trigger } from '../../../testing/home-screen';

describe('HomePage', () => {
  let home: HomeScreen;
  let cars: HomeScreen['cars'];
  let page: HomeScreen['page'];
  let store: HomeScreen['store'];
  let view: HomeScreen['view'];
  let enterWith: HomeScreen['enterWith'];
  let openAuction: HomeScreen['openAuction'];

  beforeEach(async () => {
    home = await homeScreen();
    ({ cars, page, store, view, enterWith, openAuction } = home);
  });

  afterEach(() => home.restore());

  describe('loading and failure', () => {
    // Reduces the view to what tells its states apart. An element that is not drawn gives null, so
    // one toEqual proves both the state shown and the absence of the others.
    const shown = () => {
      const root = view();
      return {
        loading: root.querySelector('.list-loading')?.textContent?.trim() ?? null,
        failure: root.querySelector('.load-failed p')?.textContent?.trim() ?? null,
        empty: root.querySelector('.empty-state h2')?.textContent?.trim() ?? null,
        cards: root.querySelectorAll('.card').length,
      };
    };
    // The same steps run for both lists. The entries that touch the page or the store are
    // functions, because this table is built while the tests are collected, before beforeEach has
    // assigned either.
    const modes = {
      auctions: {
        open: () => page.ionViewWillEnter(),
        failure: 'The auctions could not be loaded',
        empty: 'No auctions assigned to this account',
        items: () => [auction('1'), auction('2')],
        request: 'auctions p1/10',
      },
      cars: {
        open: () => {
          enterWith([auction('1'), auction('2')]);
          store.selectAuction(auction('1'));
        },
        failure: 'The cars could not be loaded',
        empty: 'No cars added yet',
        items: () => [car('a'), car('b')],
        request: 'cars 1 p1/10',
      },
    };

    it.each(Object.entries(modes))(
      '%s: loading shows as such, a failure is no empty list, and Try again asks again',
      (_mode, mode) => {
        mode.open();
        // In cars mode two auctions are already loaded here, yet no card is counted: their cards
        // give way as soon as an auction is selected.
        expect(shown()).toEqual({ loading: 'Loading...', failure: null, empty: null, cards: 0 });

        cars.fail();
        expect(shown()).toEqual({ loading: null, failure: mode.failure, empty: null, cards: 0 });
        // The empty state's button must not appear beside a failure: nothing is known yet about
        // whether the list is empty.
        expect(view().querySelector('.empty-state ion-button')).toBeNull();

        // Requests are counted from here, so that the slice below holds just what the click sent,
        // whichever mode ran before it.
        const sent = cars.sent.length;
        (view().querySelector('.load-failed ion-button') as HTMLElement).click();
        expect(cars.requests.slice(sent)).toEqual([mode.request]);
        expect(shown().loading).toBe('Loading...');
        cars.answer<Auction | Car>(mode.items(), { totalItems: 2 });
        expect(shown()).toEqual({ loading: null, failure: null, empty: null, cards: 2 });

        // Only an answer without items may show the empty text. The refresh asks although both
        // items are listed, and the empty answer takes them away.
        store.doRefresh(trigger().event);
        cars.answer([]);
        expect(shown()).toEqual({ loading: null, failure: null, empty: mode.empty, cards: 0 });
      },
    );

    it.each(Object.entries(modes))(
      '%s: a failure is asked again once the network is back, and only a failure',
      (_mode, mode) => {
        mode.open();
        cars.fail();
        const sent = cars.sent.length;
        // The event a browser fires on the window when its connection returns; nothing else in
        // this test asks for the list again.
        window.dispatchEvent(new Event('online'));
        expect(cars.requests.slice(sent)).toEqual([mode.request]);
        cars.answer<Auction | Car>(mode.items(), { totalItems: 2 });
        expect(shown()).toEqual({ loading: null, failure: null, empty: null, cards: 2 });

        // The list is in by now, so a second return of the network must send nothing: the slice
        // still holds the single repeated request.
        window.dispatchEvent(new Event('online'));
        expect(cars.requests.slice(sent)).toEqual([mode.request]);
      },
    );

    it('a failed refresh or next page keeps what was listed and says it failed', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[], { totalItems: 30, totalPages: 3 });
      store.doRefresh(trigger().event);
      cars.fail();
      // Unlike a failed first load, the failure stands together with the 10 cards already listed.
      expect(shown()).toEqual({
        loading: null,
        failure: 'The cars could not be loaded',
        empty: null,
        cards: 10,
      });

      store.loadMore(trigger().event);
      cars.fail();
      // Asks for page 2 again, the page already advanced to; another loadMore would go on to page
      // 3.
      store.retry();
      // The page that failed, once more.
      expect(cars.requests.at(-1)).toBe('cars 1 p2/10');
      cars.answer(range(11, 20, car), { currentPage: 2, totalItems: 30, totalPages: 3 });
      expect(shown()).toMatchObject({ failure: null, cards: 20 });
    });

    it('a late failure for an auction left meanwhile says nothing about the one shown', () => {
      enterWith([auction('1'), auction('2')]);
      store.selectAuction(auction('1'));
      store.selectAuction(auction('2'));
      // Three requests are out: the auctions, the cars of auction 1, the cars of auction 2. Index
      // 3 - 2 = 1 fails the one for auction 1, while the last is still pending.
      cars.fail(cars.sent.length - 2);
      expect(shown()).toMatchObject({ loading: 'Loading...', failure: null });
    });
  });

  describe('cards', () => {
    // The status is compared letter for letter: 'Active' with a capital does not count as active.
    it.each([
      ['active', true],
      ['Active', false],
      ['closed', false],
    ])('status %j shows the success dot: %s', (status, success) => {
      // The second auction keeps the list from being left by itself: a lone one is selected 500 ms
      // after its answer.
      enterWith([auction('1', { status }), auction('2')]);
      const dot = view().querySelector('.auction-card .dot');
      expect(dot?.classList.contains('active')).toBe(success);
    });

    it('shows the auction texts with medium en-US dates', () => {
      enterWith([
        auction('1', {
          name: 'Spring Sale',
          start: '2024-03-05T12:00:00',
          end: '',
          description: 'Lanes A-C',
        }),
        auction('2'),
      ]);
      const text = view().querySelector('.auction-card')?.textContent?.replace(/\s+/g, ' ');
      expect(text).toContain('Spring Sale');
      expect(text).toContain('Status: active');
      expect(text).toContain('Start date: Mar 5, 2024');
      // An empty end date leaves nothing after its label, not an "Invalid Date", so the
      // description follows directly once the white space is collapsed.
      expect(text).toMatch(/End date: Lanes A-C/);
    });

    it('shows the car texts in lower case, the paid icon and the placeholder picture', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), [
        car('a', {
          make: 'FORD',
          model: 'F-150',
          color: 'DARK BLUE',
          lot: 'A12',
          paid: 'cash',
          photos: [],
        }),
        car('b', { paid: '', photos: [{ id: 'p', name: 'http://127.0.0.1/p.jpg' }] }),
      ]);
      const [first, second] = Array.from(view().querySelectorAll('.car-card'));
      const text = first.textContent?.replace(/\s+/g, ' ');
      // The title keeps the record's capitals; colour and lot number below are lowered.
      expect(first.querySelector('.card-title')?.textContent).toBe('FORD - F-150');
      expect(text).toContain('Year: 2018');
      expect(text).toContain('Color: dark blue');
      expect(text).toContain('Lot number: a12');
      expect(text).toContain('Paid status');
      expect(first.querySelector('.paid img')?.getAttribute('src')).toBe('assets/icon/cash.svg');
      expect(first.querySelector('.car-picture')?.getAttribute('src')).toBe(
        'assets/images/car.png',
      );
      // An empty paid value drops the whole row, label included, rather than showing an icon for
      // nothing.
      expect(second.textContent).not.toContain('Paid status');
      const photo = second.querySelector('.car-picture');
      expect(photo?.getAttribute('src')).toBe('http://127.0.0.1/p.jpg');
      expect(photo?.getAttribute('loading')).toBe('lazy');
    });

    it('replaces a picture that fails to load once', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), [
        car('a', { paid: 'credit', photos: [{ id: 'p', name: 'http://127.0.0.1/gone.jpg' }] }),
      ]);
      const card = view().querySelector('.car-card') as HTMLElement;
      const photo = card.querySelector('.car-picture') as HTMLImageElement;
      const icon = card.querySelector('.paid img') as HTMLImageElement;
      // Raised by hand, so that the test does not depend on a real load failing. The photo and the
      // paid icon each have a fallback picture of their own.
      photo.dispatchEvent(new Event('error'));
      icon.dispatchEvent(new Event('error'));
      expect(photo.getAttribute('src')).toBe('assets/images/car.png');
      expect(icon.getAttribute('src')).toBe('assets/images/no-info.svg');

      // The spy is set after the first replacement, so it sees only the second error. Were the
      // fallback set again each time, a placeholder that fails too would raise error after error
      // without end.
      const setSrc = vi.spyOn(photo, 'setAttribute');
      photo.dispatchEvent(new Event('error'));
      expect(setSrc).not.toHaveBeenCalled();
    });
  });
});
