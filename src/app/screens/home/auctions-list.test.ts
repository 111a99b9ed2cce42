/*
 * Checks what the home screen does with the first auctions page when it was requested early, at a
 * signed-in start. Typically a test stores a token, fires the early request, then enters the
 * screen, with the answer or failure arriving before or after that entry. The recorded requests
 * show whether the early page was reused or a new one asked for, and the recorded overlay calls
 * show whether the seller had to wait.
 */
import { TestBed } from '@angular/core/testing';
import { FirstAuctionsPage } from '../../services/first-auctions-page';
import { HomePage } from './home.page';
import { HomeScreen, auction, homeScreen, ids } from '../../../testing/home-screen';

describe('AuctionsList', () => {
  let home: HomeScreen;
  let cars: HomeScreen['cars'];
  let loading: HomeScreen['loading'];
  let page: HomeScreen['page'];
  let store: HomeScreen['store'];
  let logged: HomeScreen['logged'];

  beforeEach(async () => {
    home = await homeScreen();
    ({ cars, loading, page, store, logged } = home);
  });

  afterEach(() => home.restore());

  describe('a signed-in start', () => {
    // The token goes into storage first, because requestEarly asks for nothing without one.
    const startSignedIn = (token: string | null) => {
      if (token !== null) localStorage.setItem('jwtToken', token);
      TestBed.inject(FirstAuctionsPage).requestEarly();
    };

    // A token left in storage would make the next test's start a signed-in one.
    afterEach(() => localStorage.clear());

    it('asks for nothing at start-up without a token', () => {
      startSignedIn(null);
      expect(cars.requests).toEqual([]);
      page.ionViewWillEnter();
      expect(cars.requests).toEqual(['auctions p1/10']);
    });

    for (const answeredBeforeEntry of [true, false]) {
      it(`the first entry takes the page asked for at start-up, answered ${answeredBeforeEntry ? 'before' : 'after'} it`, () => {
        startSignedIn('t1');
        expect(cars.requests).toEqual(['auctions p1/10']);
        if (answeredBeforeEntry) cars.answer([auction('1'), auction('2')], { totalItems: 2 });
        page.ionViewWillEnter();
        if (!answeredBeforeEntry) {
          expect(loading.calls).toEqual(['present']);
          cars.answer([auction('1'), auction('2')], { totalItems: 2 });
        }

        // Still one request in either order: the entry took the early one instead of sending its
        // own.
        expect(cars.requests).toEqual(['auctions p1/10']);
        expect(ids(store.auctionsList())).toEqual(['1', '2']);
        // An answer already in is shown at once, with no overlay built for it.
        expect(loading.calls).toEqual(answeredBeforeEntry ? [] : ['present', 'dismiss']);
        expect(logged()).toContain('Auctions list');
      });
    }

    it.each<[string, ReturnType<typeof auction>[] | 'failed']>([
      ['auctions', [auction('1'), auction('2')]],
      ['no auctions', []],
      ['a failure', 'failed'],
    ])('a screen made once the early answer is in with %s', (_case, answer) => {
      startSignedIn('t1');
      if (answer === 'failed') cars.fail();
      else cars.answer(answer, { totalItems: answer.length });
      // A second home page, made after the answer is in; the one from homeScreen existed before
      // it.
      const made = TestBed.createComponent(HomePage);
      const rows = () => {
        made.detectChanges();
        return (made.nativeElement as HTMLElement).querySelectorAll('.auction-card').length;
      };
      // Rows are drawn as the screen is made, before the tabs enter it; anything else waits for
      // the entry, which shows an empty list or the failure as before.
      expect(rows()).toBe(answer === 'failed' ? 0 : answer.length);
      made.componentInstance.ionViewWillEnter();
      expect(rows()).toBe(answer === 'failed' ? 0 : answer.length);
      // An empty answer and a failure both give 0 rows, so the load state is what tells them
      // apart.
      expect(made.componentInstance.store.auctionsLoad()).toBe(
        answer === 'failed' ? 'failed' : 'loaded',
      );
      expect(cars.requests).toEqual(['auctions p1/10']);
      expect(loading.calls).toEqual([]);
    });

    it('a failed early request fails the first entry as its own would; the next entry asks again', () => {
      startSignedIn('t1');
      cars.fail();
      page.ionViewWillEnter();
      expect(loading.calls).toEqual([]);
      expect(store.auctionsLoad()).toBe('failed');
      expect(store.auctionsList()).toEqual([]);

      // The early request serves one entry only, even when it failed, so this one goes to the
      // backend itself.
      page.ionViewWillEnter();
      expect(cars.requests).toEqual(['auctions p1/10', 'auctions p1/10']);
    });

    it('an early answer made with another token is never shown', () => {
      startSignedIn('t1');
      localStorage.setItem('jwtToken', 't2');
      page.ionViewWillEnter();
      expect(cars.requests).toEqual(['auctions p1/10', 'auctions p1/10']);
      // The last argument picks the request to answer: 0 is the early one made with t1, 1 the
      // entry's own made with t2.
      cars.answer([auction('9')], { totalItems: 1 }, 0);
      expect(store.auctionsList()).toEqual([]);
      cars.answer([auction('1')], { totalItems: 1 }, 1);
      expect(ids(store.auctionsList())).toEqual(['1']);
    });
  });
});
