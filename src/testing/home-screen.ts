/*
 * Builds the home screen for a test with its backend, loading overlay, modals and navigation
 * replaced by fakes that record what the screen asks of them. Each backend request stays open as a
 * Subject until the test answers or fails it, so the test decides when data arrives. homeScreen
 * hands the fakes to the TestBed and returns them beside the page and its store; enterWith and
 * openAuction pair a screen action with the answer to the request it makes. Timers and console.log
 * are replaced globally, so restore has to run once the test is over.
 */
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';
import { HomeNavigation } from '../app/screens/home/home-navigation';
import { HomePage } from '../app/screens/home/home.page';
import { HomeStore } from '../app/screens/home/home.store';
import { DeadSpotCode } from '../app/screens/home/dead-spot-code';
import { CarsManagementService } from '../app/services/cars-management.service';
import { LoadingService } from '../app/services/loading.service';
import { Auction, Car, PageMeta, PagedList } from '../app/services/records';

interface SentRequest {
  list: 'auctions' | 'cars';
  auctionId?: string;
  page: number;
  perPage: number;
  /**
   * A plain Subject keeps no values, so an answer reaches only those who subscribed before it was
   * sent.
   */
  answer: Subject<PagedList<Auction | Car>>;
}

/** The home screen's backend client; every request waits until the test answers it. */
export class FakeCarsManagement {
  /**
   * In call order, and answered requests stay in it, so an index keeps pointing at the same
   * request.
   */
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
    // Both kinds of request share one list, so the item type is cast here and nothing checks it
    // against what the test answers.
    return answer as unknown as Observable<PagedList<T>>;
  }

  /** Answers the latest request (or the one at `index`) with items and their paging record. */
  answer<T>(data: T[] | null, meta: Partial<PageMeta> = {}, index = this.sent.length - 1): void {
    // With nothing sent yet the default index is -1 and this line throws, so a test can't answer a
    // request the screen never made.
    const { answer } = this.sent[index];
    // The defaults describe a single page and ignore the length of data: three items with an empty
    // meta still report totalItems 1.
    const full: PageMeta = {
      currentPage: 1,
      itemsPerPage: 10,
      totalItems: 1,
      totalPages: 1,
      ...meta,
    };
    answer.next({ data, meta: full } as PagedList<Auction | Car>);
    // A completed Subject ignores later values, so answering the same request twice has no effect.
    answer.complete();
  }

  fail(index = this.sent.length - 1): void {
    this.sent[index].answer.error(new Error('offline'));
  }

  /**
   * One line per request, for comparing whole sequences: page 2 of auction 7's cars at 10 a page
   * reads "cars 7 p2/10".
   */
  get requests(): string[] {
    return this.sent.map((r) =>
      r.list === 'auctions'
        ? `auctions p${r.page}/${r.perPage}`
        : `cars ${r.auctionId} p${r.page}/${r.perPage}`,
    );
  }
}

/**
 * Both calls go to one list, so a test sees their order as well as their number.
 */
export class FakeLoading {
  calls: string[] = [];
  presentLoading = () => void this.calls.push('present');
  dismissLoading = () => void this.calls.push('dismiss');
}

export class FakeModals {
  opened: { component: unknown; componentProps: Record<string, unknown> }[] = [];
  /**
   * Resolves the promise of the latest onWillDismiss call; a later modal's call replaces it.
   */
  private close: ((closing: { role?: string; data?: unknown }) => void) | undefined;

  async create(options: { component: unknown; componentProps: Record<string, unknown> }) {
    this.opened.push(options);
    return {
      present: async () => undefined,
      onWillDismiss: () =>
        new Promise<{ role?: string; data?: unknown }>((resolve) => (this.close = resolve)),
    };
  }

  /**
   * Does nothing until onWillDismiss has been called, so the code that opens the modal must get
   * that far first.
   */
  beginClosing(role?: string, data?: unknown): void {
    this.close?.({ role, data });
  }
}

export function auction(id: string, fields: Partial<Auction> = {}): Auction {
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

export function car(id: string, fields: Partial<Car> = {}): Car {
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

/**
 * Both ends are included: from 3 to 5 makes items with the ids "3", "4" and "5".
 */
export const range = <T>(from: number, to: number, make: (id: string) => T): T[] =>
  Array.from({ length: to - from + 1 }, (_, i) => make(String(from + i)));

/** A pull-to-refresh or infinite-scroll event whose completion the test can see. */
export function trigger() {
  const complete = vi.fn();
  return { event: { target: { complete } }, complete };
}

export const ids = (list: { id: string }[]) => list.map((item) => item.id);

/** The home screen made with fake backend, overlay, modals and navigation, on fake timers. */
export interface HomeScreen {
  cars: FakeCarsManagement;
  loading: FakeLoading;
  modals: FakeModals;
  nav: { navigateForward: ReturnType<typeof vi.fn> };
  deadSpotCode: { warm: ReturnType<typeof vi.fn> };
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  store: HomeStore;
  navigation: HomeNavigation;
  /** The console lines written so far, first arguments only. */
  logged(): unknown[];
  /** The view, brought up to date. */
  view(): HTMLElement;
  /** Enters the screen and answers the first auctions page. */
  enterWith(auctions: Auction[], meta?: Partial<PageMeta>): void;
  /** Selects an auction and answers its first cars page. */
  openAuction(selected: Auction, list: Car[], meta?: Partial<PageMeta>): void;
  /** Real timers and the console back. */
  restore(): void;
}

export async function homeScreen(providers: Provider[] = []): Promise<HomeScreen> {
  // Faked before the page exists, so that timers it starts while being created are under the
  // test's control too.
  vi.useFakeTimers();
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const cars = new FakeCarsManagement();
  const loading = new FakeLoading();
  const modals = new FakeModals();
  const nav = { navigateForward: vi.fn(async () => true) };
  const deadSpotCode = { warm: vi.fn() };
  // The caller's providers come last and win over a fake for the same token; the fake returned
  // below is then no longer the one injected.
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      { provide: CarsManagementService, useValue: cars },
      { provide: LoadingService, useValue: loading },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
      // Its imports would load the editor's code into each test.
      { provide: DeadSpotCode, useValue: deadSpotCode },
      ...providers,
    ],
  });
  // The view's deferred blocks are resolved before the screen is made.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  const store = page.store;
  return {
    cars,
    loading,
    modals,
    nav,
    deadSpotCode,
    fixture,
    page,
    store,
    navigation: page.navigation,
    logged: () => log.mock.calls.map((call: unknown[]) => call[0]),
    view: () => {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    },
    // The request has to go out synchronously on entering, because the answer follows at once and
    // goes to the newest request. totalItems follows the list, but totalPages stays 1 unless meta
    // sets it.
    enterWith: (auctions, meta = {}) => {
      page.ionViewWillEnter();
      cars.answer(auctions, { totalItems: auctions.length, ...meta });
    },
    // If the selection sent no request, the cars would go to whichever request came before it.
    openAuction: (selected, list, meta = {}) => {
      store.selectAuction(selected);
      cars.answer(list, { totalItems: list.length, ...meta });
    },
    restore: () => {
      vi.useRealTimers();
      log.mockRestore();
    },
  };
}
