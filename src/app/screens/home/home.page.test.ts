import { OutboxCar } from '../../services/outbox/outbox-car';
import { OutboxSent } from '../../services/outbox/outbox-engine';
import { Outbox } from '../../services/outbox/outbox.service';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';
import { CarsManagementService } from '../../services/cars-management.service';
import { FirstAuctionsPage } from '../../services/first-auctions-page';
import { LoadingService } from '../../services/loading.service';
import { Auction, Car, PageMeta, PagedList } from '../../services/records';
import { SESSION_END_ROLE } from '../../services/session.service';
import { AddCarPage } from '../add-car/add-car.page';
import { HomePage } from './home.page';

interface SentRequest {
  list: 'auctions' | 'cars';
  auctionId?: string;
  page: number;
  perPage: number;
  answer: Subject<PagedList<Auction | Car>>;
}

/** The backend client; every request waits until the test answers it. */
class FakeCarsManagement {
  sent: SentRequest[] = [];

  getAuctionsList(meta: PageMeta): Observable<PagedList<Auction>> {
    return this.record({ list: 'auctions', page: meta.currentPage, perPage: meta.itemsPerPage });
  }

  getCarsList(auctionId: string, meta: PageMeta): Observable<PagedList<Car>> {
    return this.record({
      list: 'cars',
      auctionId,
      page: meta.currentPage,
      perPage: meta.itemsPerPage,
    });
  }

  private record<T>(request: Omit<SentRequest, 'answer'>): Observable<PagedList<T>> {
    const answer = new Subject<PagedList<Auction | Car>>();
    this.sent.push({ ...request, answer });
    return answer as unknown as Observable<PagedList<T>>;
  }

  /** Answers the latest request (or the one at `index`) with items and their paging record. */
  answer<T>(data: T[] | null, meta: Partial<PageMeta> = {}, index = this.sent.length - 1): void {
    const { answer } = this.sent[index];
    const full: PageMeta = {
      currentPage: 1,
      itemsPerPage: 10,
      totalItems: 1,
      totalPages: 1,
      ...meta,
    };
    answer.next({ data, meta: full } as PagedList<Auction | Car>);
    answer.complete();
  }

  fail(index = this.sent.length - 1): void {
    this.sent[index].answer.error(new Error('offline'));
  }

  get requests(): string[] {
    return this.sent.map((r) =>
      r.list === 'auctions'
        ? `auctions p${r.page}/${r.perPage}`
        : `cars ${r.auctionId} p${r.page}/${r.perPage}`,
    );
  }
}

class FakeLoading {
  calls: string[] = [];
  presentLoading = () => void this.calls.push('present');
  dismissLoading = () => void this.calls.push('dismiss');
}

class FakeModals {
  opened: { component: unknown; componentProps: Record<string, unknown> }[] = [];
  private close: ((closing: { role?: string; data?: unknown }) => void) | undefined;

  async create(options: { component: unknown; componentProps: Record<string, unknown> }) {
    this.opened.push(options);
    return {
      present: async () => undefined,
      onWillDismiss: () =>
        new Promise<{ role?: string; data?: unknown }>((resolve) => (this.close = resolve)),
    };
  }

  beginClosing(role?: string, data?: unknown): void {
    this.close?.({ role, data });
  }
}

function auction(id: string, fields: Partial<Auction> = {}): Auction {
  return {
    id,
    name: `Auction ${id}`,
    status: 'active',
    start: '2024-03-05T15:00:00',
    end: '2024-03-20T15:00:00',
    description: `About ${id}`,
    ...fields,
  };
}

function car(id: string, fields: Partial<Car> = {}): Car {
  return {
    id,
    make: 'HONDA',
    model: 'Civic',
    year: 2018,
    mileage: 12000,
    color: 'BLACK',
    lot: id,
    paid: null,
    photos: [],
    ...fields,
  };
}

const range = (from: number, to: number, make: (id: string) => Car | Auction) =>
  Array.from({ length: to - from + 1 }, (_, i) => make(String(from + i)));

/** A pull-to-refresh or infinite-scroll event whose completion the test can see. */
function trigger() {
  const complete = vi.fn();
  return { event: { target: { complete } }, complete };
}

describe('HomePage', () => {
  let cars: FakeCarsManagement;
  let loading: FakeLoading;
  let modals: FakeModals;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    cars = new FakeCarsManagement();
    loading = new FakeLoading();
    modals = new FakeModals();
    nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [HomePage],
      providers: [
        { provide: CarsManagementService, useValue: cars },
        { provide: LoadingService, useValue: loading },
        { provide: ModalController, useValue: modals },
        { provide: NavController, useValue: nav },
      ],
    });
    // The view's deferred blocks are resolved before the screen is made.
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
  });

  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  const logged = () => log.mock.calls.map((call: unknown[]) => call[0]);
  const ids = (list: { id: string }[]) => list.map((item) => item.id);

  function view(): HTMLElement {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  /** Enters the screen and answers the first auctions page. */
  function enterWith(auctions: Auction[], meta: Partial<PageMeta> = {}): void {
    page.ionViewWillEnter();
    cars.answer(auctions, { totalItems: auctions.length, ...meta });
  }

  /** Selects an auction and answers its first cars page. */
  function openAuction(selected: Auction, list: Car[], meta: Partial<PageMeta> = {}): void {
    page.selectAuction(selected);
    cars.answer(list, { totalItems: list.length, ...meta });
  }

  describe('entering the screen', () => {
    it('clears the selection and auctionId, and loads the first auctions page under the overlay', () => {
      localStorage.setItem('auctionId', '7');
      page.selectedAuction.set(auction('7'));
      page.ionViewWillEnter();

      expect(page.selectedAuction()).toBeNull();
      expect(localStorage.getItem('auctionId')).toBeNull();
      expect(cars.requests).toEqual(['auctions p1/10']);
      expect(loading.calls).toEqual(['present']);

      cars.answer([auction('1'), auction('2')], { totalItems: 2 });
      expect(ids(page.auctionsList())).toEqual(['1', '2']);
      expect(page.metaAuctionsList.totalItems).toBe(2);
      expect(loading.calls).toEqual(['present', 'dismiss']);
      expect(logged()).toContain('Auctions list');
    });

    it('keeps lists and paging, and sends nothing, when every auction is loaded', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), [car('a')]);
      page.ionViewWillEnter();

      expect(cars.requests).toEqual(['auctions p1/10', 'cars 1 p1/10']);
      expect(page.selectedAuction()).toBeNull();
      expect(ids(page.carsList())).toEqual(['a']);
      expect(localStorage.getItem('auctionId')).toBeNull();
    });

    it('never lists an auction twice when it comes back to a partly loaded list', () => {
      enterWith(range(1, 10, auction) as Auction[], { totalItems: 15, totalPages: 2 });
      page.ionViewWillEnter();
      expect(cars.requests).toEqual(['auctions p1/10']);

      page.loadMore(trigger().event);
      cars.answer(range(11, 15, auction), { currentPage: 2, totalItems: 15, totalPages: 2 });
      expect(ids(page.auctionsList())).toEqual(ids(range(1, 15, auction)));
    });

    it('asks again after an empty answer and shows the empty state', () => {
      enterWith([]);
      expect(page.auctionsList()).toEqual([]);
      expect(logged()).toContain('Please ask admin to assign auctions to your account');
      const text = view().textContent;
      expect(text).toContain('No auctions assigned to this account');
      expect(text).toContain('Please contact the administrator to assign you an auction');
      expect(view().querySelector('ion-title')?.textContent).toBe('Auctions');
      expect(view().querySelector('ion-fab')).toBeNull();

      page.ionViewWillEnter();
      expect(cars.requests).toEqual(['auctions p1/10', 'auctions p1/10']);
    });

    it('a screen destroyed with its session before the timer fires selects nothing', () => {
      enterWith([auction('9')]);
      fixture.destroy();
      vi.advanceTimersByTime(500);
      expect(cars.requests).toEqual(['auctions p1/10']);
      expect(localStorage.getItem('auctionId')).toBeNull();
    });
  });

  describe('a signed-in start', () => {
    const startSignedIn = (token: string | null) => {
      if (token !== null) localStorage.setItem('jwtToken', token);
      TestBed.inject(FirstAuctionsPage).requestEarly();
    };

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

        expect(cars.requests).toEqual(['auctions p1/10']);
        expect(ids(page.auctionsList())).toEqual(['1', '2']);
        expect(loading.calls).toEqual(['present', 'dismiss']);
        expect(logged()).toContain('Auctions list');
      });
    }

    it('a failed early request fails the first entry as its own would; the next entry asks again', () => {
      startSignedIn('t1');
      cars.fail();
      page.ionViewWillEnter();
      expect(loading.calls).toEqual(['present', 'dismiss']);
      expect(page.auctionsList()).toEqual([]);

      page.ionViewWillEnter();
      expect(cars.requests).toEqual(['auctions p1/10', 'auctions p1/10']);
    });

    it('an early answer made with another token is never shown', () => {
      startSignedIn('t1');
      localStorage.setItem('jwtToken', 't2');
      page.ionViewWillEnter();
      expect(cars.requests).toEqual(['auctions p1/10', 'auctions p1/10']);
      cars.answer([auction('9')], { totalItems: 1 }, 0);
      expect(page.auctionsList()).toEqual([]);
      cars.answer([auction('1')], { totalItems: 1 }, 1);
      expect(ids(page.auctionsList())).toEqual(['1']);
    });
  });

  describe('auctions answers', () => {
    it('an answer with items empties the cars; one without items empties the auctions and keeps meta', () => {
      enterWith([auction('1'), auction('2')], { totalItems: 2 });
      page.carsList.set([car('a')]);
      page.doRefresh(trigger().event);
      cars.answer([auction('3'), auction('4')], { totalItems: 2 });
      expect(ids(page.auctionsList())).toEqual(['3', '4']);
      expect(page.carsList()).toEqual([]);

      page.carsList.set([car('b')]);
      const before = page.metaAuctionsList;
      page.doRefresh(trigger().event);
      cars.answer(null, { totalItems: 0, totalPages: 0 });
      expect(page.auctionsList()).toEqual([]);
      expect(page.metaAuctionsList).toBe(before);
      expect(ids(page.carsList())).toEqual(['b']);
    });

    it('a failure dismisses the overlay and changes nothing', () => {
      page.ionViewWillEnter();
      cars.fail();
      expect(loading.calls).toEqual(['present', 'dismiss']);
      expect(page.auctionsList()).toEqual([]);
      expect(page.metaAuctionsList).toEqual({
        currentPage: 1,
        itemsPerPage: 10,
        totalItems: 1,
        totalPages: 1,
      });
    });
  });

  describe('loading and failure', () => {
    const shown = () => {
      const root = view();
      return {
        loading: root.querySelector('.list-loading')?.textContent?.trim() ?? null,
        failure: root.querySelector('.load-failed p')?.textContent?.trim() ?? null,
        empty: root.querySelector('.empty-state h2')?.textContent?.trim() ?? null,
        cards: root.querySelectorAll('.card').length,
      };
    };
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
          page.selectAuction(auction('1'));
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
        expect(shown()).toEqual({ loading: 'Loading...', failure: null, empty: null, cards: 0 });

        cars.fail();
        expect(shown()).toEqual({ loading: null, failure: mode.failure, empty: null, cards: 0 });
        expect(view().querySelector('.empty-state ion-button')).toBeNull();

        const sent = cars.sent.length;
        (view().querySelector('.load-failed ion-button') as HTMLElement).click();
        expect(cars.requests.slice(sent)).toEqual([mode.request]);
        expect(shown().loading).toBe('Loading...');
        cars.answer<Auction | Car>(mode.items(), { totalItems: 2 });
        expect(shown()).toEqual({ loading: null, failure: null, empty: null, cards: 2 });

        page.doRefresh(trigger().event);
        cars.answer([]);
        expect(shown()).toEqual({ loading: null, failure: null, empty: mode.empty, cards: 0 });
      },
    );

    it('a failed refresh or next page keeps what was listed and says it failed', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[], { totalItems: 30, totalPages: 3 });
      page.doRefresh(trigger().event);
      cars.fail();
      expect(shown()).toEqual({
        loading: null,
        failure: 'The cars could not be loaded',
        empty: null,
        cards: 10,
      });

      page.loadMore(trigger().event);
      cars.fail();
      page.retry();
      // The page that failed, once more.
      expect(cars.requests.at(-1)).toBe('cars 1 p2/10');
      cars.answer(range(11, 20, car), { currentPage: 2, totalItems: 30, totalPages: 3 });
      expect(shown()).toMatchObject({ failure: null, cards: 20 });
    });

    it('a late failure for an auction left meanwhile says nothing about the one shown', () => {
      enterWith([auction('1'), auction('2')]);
      page.selectAuction(auction('1'));
      page.selectAuction(auction('2'));
      cars.fail(cars.sent.length - 2);
      expect(shown()).toMatchObject({ loading: 'Loading...', failure: null });
    });
  });

  describe('send conditions', () => {
    it.each([
      ['list empty', 0, 1, false, true],
      ['fewer than totalItems', 10, 15, false, true],
      ['all loaded', 10, 10, false, false],
      ['all loaded, replace on', 10, 10, true, true],
    ])('auctions, %s: sends %s', (_case, listed, totalItems, replace, sends) => {
      page.auctionsList.set(range(1, listed, auction) as Auction[]);
      page.metaAuctionsList = { currentPage: 1, itemsPerPage: 10, totalItems, totalPages: 2 };
      page.getAuctionsList(replace);
      expect(cars.sent.length).toBe(sends ? 1 : 0);
    });

    it.each([
      ['list empty', 0, 1, false, true],
      ['fewer than totalItems', 10, 15, false, true],
      ['all loaded', 10, 10, false, false],
      ['all loaded, replace on', 10, 10, true, true],
    ])('cars, %s: sends %s', (_case, listed, totalItems, replace, sends) => {
      page.selectedAuction.set(auction('1'));
      page.carsList.set(range(1, listed, car) as Car[]);
      page.metaCarsList = { currentPage: 1, itemsPerPage: 10, totalItems, totalPages: 2 };
      page.getCarsFromAuction('1', replace);
      expect(cars.sent.length).toBe(sends ? 1 : 0);
      // The overlay only ever covers an empty list.
      expect(loading.calls).toEqual(listed === 0 ? ['present'] : []);
    });
  });

  describe('automatic selection of a single auction', () => {
    it('selects it 500 ms after the answer, once, and lists each of its cars once', () => {
      enterWith([auction('9', { name: 'Solo Sale' })]);
      vi.advanceTimersByTime(499);
      expect(page.selectedAuction()).toBeNull();
      vi.advanceTimersByTime(1);

      expect(page.selectedAuction()?.id).toBe('9');
      expect(localStorage.getItem('auctionId')).toBe('9');
      expect(cars.requests).toEqual(['auctions p1/10', 'cars 9 p1/10']);
      cars.answer([car('a'), car('b')], { totalItems: 2 });
      vi.advanceTimersByTime(5000);
      expect(cars.requests).toHaveLength(2);
      expect(view().querySelectorAll('.car-card')).toHaveLength(2);
      expect(view().querySelector('.auction-name')?.textContent?.trim()).toBe('Solo Sale');

      page.ionViewWillEnter();
      vi.advanceTimersByTime(5000);
      expect(page.selectedAuction()).toBeNull();
      expect(cars.requests).toHaveLength(2);
    });

    it('takes the first auction of the list as it is when the timer fires, and nothing when it is empty', () => {
      enterWith([auction('9')]);
      page.doRefresh(trigger().event);
      cars.answer([]);
      vi.advanceTimersByTime(500);
      expect(page.selectedAuction()).toBeNull();
      expect(cars.requests).toEqual(['auctions p1/10', 'auctions p1/10']);
    });
  });

  describe('selection and back', () => {
    it('selectAuction starts the cars from page 1 of the new auction and re-enables the trigger', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[], { totalItems: 30, totalPages: 3 });
      page.loadMore(trigger().event);
      cars.answer(range(11, 20, car), { currentPage: 2, totalItems: 30, totalPages: 3 });
      page.infiniteScrollDisabled.set(true);

      page.onAuctionChosen(auction('2'));
      expect(page.carsList()).toEqual([]);
      expect(localStorage.getItem('auctionId')).toBe('2');
      expect(page.infiniteScrollDisabled()).toBe(false);
      expect(cars.requests.at(-1)).toBe('cars 2 p1/10');
      cars.answer([car('x')]);
      expect(ids(page.carsList())).toEqual(['x']);

      page.onAuctionChosen(auction('2'));
      page.onAuctionChosen(null);
      page.selectAuction(undefined);
      expect(cars.requests).toHaveLength(4);
    });

    it('drops the late answer of an auction that is no longer shown', () => {
      enterWith([auction('1'), auction('2')]);
      page.selectAuction(auction('1'));
      page.onAuctionChosen(auction('2'));
      cars.answer([car('two')], {}, 2);
      cars.answer([car('one')], {}, 1);
      expect(ids(page.carsList())).toEqual(['two']);
      expect(loading.calls.filter((c) => c === 'dismiss')).toHaveLength(3);
    });

    it('backAction shows the auctions again without a request; totals and the trigger stay', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), [car('a')], { totalItems: 30, totalPages: 3, currentPage: 2 });
      page.infiniteScrollDisabled.set(true);
      page.backAction();

      expect(page.selectedAuction()).toBeNull();
      expect(localStorage.getItem('auctionId')).toBeNull();
      expect(page.carsList()).toEqual([]);
      expect(page.metaCarsList).toMatchObject({ currentPage: 1, totalItems: 30, totalPages: 3 });
      expect(page.infiniteScrollDisabled()).toBe(true);
      expect(cars.requests).toHaveLength(2);
      expect(view().querySelectorAll('.auction-card')).toHaveLength(2);
    });
  });

  describe('loadMore', () => {
    it('advances the page before asking, appends the answer and completes the trigger', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[], { totalItems: 25, totalPages: 3 });
      const { event, complete } = trigger();
      page.loadMore(event);
      expect(cars.requests.at(-1)).toBe('cars 1 p2/10');
      expect(loading.calls.slice(-1)).toEqual(['dismiss']);
      cars.answer(range(11, 20, car), { currentPage: 2, totalItems: 25, totalPages: 3 });
      expect(page.carsList()).toHaveLength(20);
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('keeps an advanced page after a failure, so the next call asks for the page after it', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[], { totalItems: 40, totalPages: 4 });
      const { event, complete } = trigger();
      page.loadMore(event);
      cars.fail();
      expect(page.metaCarsList.currentPage).toBe(2);
      expect(page.carsList()).toHaveLength(10);
      // A trigger left pending would never fire again.
      expect(complete).toHaveBeenCalledTimes(1);
      page.loadMore(trigger().event);
      expect(cars.requests.at(-1)).toBe('cars 1 p3/10');
    });

    it('at the last page disables the trigger; a refresh enables it 800 ms later', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), [car('a')]);
      page.loadMore(trigger().event);
      expect(page.infiniteScrollDisabled()).toBe(true);
      expect(logged()).toContain('You hit the end of the list');
      expect(cars.requests).toHaveLength(2);

      const { event, complete } = trigger();
      page.doRefresh(event);
      vi.advanceTimersByTime(799);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(page.infiniteScrollDisabled()).toBe(false);
    });

    it('pages the auctions list in auctions mode', () => {
      enterWith(range(1, 10, auction) as Auction[], { totalItems: 12, totalPages: 2 });
      page.loadMore(trigger().event);
      expect(cars.requests.at(-1)).toBe('auctions p2/10');
    });

    it('keeps the answer’s page size for later requests', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 25, car) as Car[], {
        itemsPerPage: 25,
        totalItems: 60,
        totalPages: 3,
      });
      page.loadMore(trigger().event);
      expect(cars.requests.at(-1)).toBe('cars 1 p2/25');
    });
  });

  describe('doRefresh', () => {
    it('replaces the cars with page 1; the control closes at 800 ms whatever the answer', () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[], { totalItems: 25, totalPages: 3 });
      page.loadMore(trigger().event);
      cars.answer(range(11, 20, car), { currentPage: 2, totalItems: 25, totalPages: 3 });

      const { event, complete } = trigger();
      page.doRefresh(event);
      expect(cars.requests.at(-1)).toBe('cars 1 p1/10');
      vi.advanceTimersByTime(800);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(page.carsList()).toHaveLength(20);

      cars.answer([car('new'), ...(range(1, 9, car) as Car[])], { totalItems: 26, totalPages: 3 });
      expect(page.carsList()).toHaveLength(10);
      expect(page.carsList()[0].id).toBe('new');
      expect(loading.calls.filter((c) => c === 'present')).toHaveLength(2);
    });

    it('in auctions mode replaces the auctions from page 1', () => {
      enterWith(range(1, 10, auction) as Auction[], { totalItems: 12, totalPages: 2 });
      page.loadMore(trigger().event);
      cars.answer([auction('11'), auction('12')], {
        currentPage: 2,
        totalItems: 12,
        totalPages: 2,
      });
      page.doRefresh(trigger().event);
      expect(cars.requests.at(-1)).toBe('auctions p1/10');
      cars.answer([auction('1')], { totalItems: 12, totalPages: 2 });
      expect(ids(page.auctionsList())).toEqual(['1']);
    });
  });

  describe('selectCar', () => {
    it('opens the editor with the very record and its auction; closing reloads page 1', async () => {
      enterWith([auction('1'), auction('2')]);
      const list = range(1, 10, car) as Car[];
      openAuction(auction('1'), list, { totalItems: 30, totalPages: 3 });
      for (const p of [2, 3]) {
        page.loadMore(trigger().event);
        cars.answer(range(p * 10 - 9, p * 10, car), {
          currentPage: p,
          totalItems: 30,
          totalPages: 3,
        });
      }
      page.infiniteScrollDisabled.set(true);

      await page.selectCar(page.carsList()[24]);
      expect(modals.opened).toHaveLength(1);
      expect(modals.opened[0].component).toBe(AddCarPage);
      expect(modals.opened[0].componentProps['auctionId']).toBe('1');
      expect(modals.opened[0].componentProps['carToEdit']).toBe(page.carsList()[24]);

      modals.beginClosing();
      await vi.runAllTimersAsync();
      expect(page.metaCarsList.currentPage).toBe(1);
      expect(page.infiniteScrollDisabled()).toBe(false);
      expect(cars.requests.at(-1)).toBe('cars 1 p1/10');
      cars.answer(range(1, 10, car), { totalItems: 30, totalPages: 3 });
      expect(page.carsList()).toHaveLength(10);
      page.loadMore(trigger().event);
      expect(cars.requests.at(-1)).toBe('cars 1 p2/10');
    });

    it('shows the record the editor hands back in place of the one it was given, which stays as it was', async () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 3, car) as Car[]);
      const given = page.carsList()[1];
      await page.selectCar(given);
      const changed: Car = { ...given, paid: 'cash', photos: [] };
      modals.beginClosing(undefined, { car: changed });
      await vi.runAllTimersAsync();
      expect(page.carsList()[1]).toBe(changed);
      expect(page.carsList()).toHaveLength(3);
      expect(given.paid).not.toBe('cash');
    });

    it('an editor closed by the end of the session reloads nothing', async () => {
      enterWith([auction('1'), auction('2')]);
      openAuction(auction('1'), range(1, 10, car) as Car[]);
      const sent = cars.sent.length;
      await page.selectCar(page.carsList()[0]);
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
    page.openScanner();
    expect(nav.navigateForward).toHaveBeenCalledWith('tabs/scanner');
    expect(localStorage.getItem('auctionId')).toBe('1');
  });

  describe('cards', () => {
    it.each([
      ['active', true],
      ['Active', false],
      ['closed', false],
    ])('status %j shows the success dot: %s', (status, success) => {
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
      expect(first.querySelector('.card-title')?.textContent).toBe('FORD - F-150');
      expect(text).toContain('Year: 2018');
      expect(text).toContain('Color: dark blue');
      expect(text).toContain('Lot number: a12');
      expect(text).toContain('Paid status');
      expect(first.querySelector('.paid img')?.getAttribute('src')).toBe('assets/icon/cash.svg');
      expect(first.querySelector('.car-picture')?.getAttribute('src')).toBe(
        'assets/images/car.png',
      );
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
      photo.dispatchEvent(new Event('error'));
      icon.dispatchEvent(new Event('error'));
      expect(photo.getAttribute('src')).toBe('assets/images/car.png');
      expect(icon.getAttribute('src')).toBe('assets/images/no-info.svg');

      const setSrc = vi.spyOn(photo, 'setAttribute');
      photo.dispatchEvent(new Event('error'));
      expect(setSrc).not.toHaveBeenCalled();
    });
  });

  describe('the outbox', () => {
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

    it("lists the selected auction's waiting cars first with their state, even when its cars cannot be loaded; a sent car becomes the backend's card, once", () => {
      const list = signal<OutboxCar[]>([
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
      const sent = new Subject<OutboxSent>();
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: CarsManagementService, useValue: cars },
          { provide: LoadingService, useValue: loading },
          { provide: ModalController, useValue: modals },
          { provide: NavController, useValue: nav },
          { provide: Outbox, useValue: { list, sent, photosOf: async () => [] } },
        ],
      });
      fixture = TestBed.createComponent(HomePage);
      page = fixture.componentInstance;
      enterWith([auction('1'), auction('2')]);
      page.selectAuction(auction('1'));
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
      expect(ids(page.carsList())).toEqual(['c2']);
      expect(cards().filter((c) => c.startsWith('FORD - M-o2'))).toEqual(['FORD - M-o2 | ']);
    });
  });
});
